import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { componentStyles, makeStyles, onBrand, space, useComponentStyles } from '../styles';
import { decorative } from './a11y';
import { PlainText as Text } from './plain_text';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label (beside `busyLabel` when given) and refuses presses. */
  loading?: boolean;
  busyLabel?: string;
  /** A leading white icon, hidden while loading. */
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled?: boolean;
  /** Fill colour; the theme's brand green when not given. */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The theme's filled button: brand fill, white bold label, radius 14, green shadow. */
export function FilledButton({
  label,
  onPress,
  loading = false,
  busyLabel,
  icon,
  disabled = false,
  color,
  textColor,
  style,
  accessibilityLabel,
  testID,
}: Props): React.JSX.Element {
  const c = useComponentStyles().filledButton;
  const styles = useStyles();
  const background = color ?? c.background;
  const foreground = textColor ?? c.foreground;
  const blocked = disabled || loading;
  return (
    <View
      style={[
        {
          borderRadius: c.radius,
          backgroundColor: background,
          boxShadow: blocked ? undefined : [{ offsetX: 0, offsetY: 3, blurRadius: 10, spreadDistance: 0, color: c.shadowColor }],
          opacity: disabled && !loading ? 0.55 : 1,
        },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={blocked}
        rippleColor={onBrand(0.24)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (loading && busyLabel ? busyLabel : label)}
        accessibilityState={{ disabled: blocked, busy: loading }}
        aria-disabled={blocked}
        aria-busy={loading}
        testID={testID}
        style={styles.touch}
      >
        {loading && !busyLabel ? (
          <ActivityIndicator size={20} color={foreground} />
        ) : (
          <View style={styles.row}>
            {loading ? (
              <ActivityIndicator size="small" color={foreground} />
            ) : icon ? (
              <MaterialCommunityIcons name={icon} size={20} color={foreground} {...decorative} />
            ) : null}
            <Text style={[styles.label, { color: foreground }]} numberOfLines={2}>
              {loading && busyLabel ? busyLabel : label}
            </Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).filledButton;
  return {
    touch: {
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 50,
      borderRadius: c.radius,
      paddingHorizontal: c.paddingHorizontal,
      paddingVertical: c.paddingVertical,
    },
    label: { ...c.label, textAlign: 'center', flexShrink: 1 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2] },
  };
});
