// Check-in and check-out: enabled only from the server's status and while nothing is running.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, makeStyles, onBrand, textShade, useAppTheme, space } from '../../styles';
import { decorative } from '../../ui/a11y';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const _ActionButton = function ActionButton({
  label,
  icon,
  spinner,
  color,
  enabled,
  onPress,
  buttonRef,
}: {
  label: string;
  icon: IconName;
  spinner: boolean;
  color: string;
  enabled: boolean;
  onPress: () => void;
  buttonRef?: React.Ref<View>;
}): React.JSX.Element {
  const styles = useStyles();
  const { app } = useAppTheme();
  // Disabled: the colour goes, a neutral fill with a readable grey label stays (both themes).
  const ink = enabled ? colors.white : textShade(app, app.muted);
  return (
    <View style={[styles.button, { backgroundColor: enabled ? color : app.fieldFill }]}>
      <TouchableRipple
        ref={buttonRef}
        onPress={onPress}
        disabled={!enabled}
        rippleColor={onBrand(0.24)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: spinner }}
        aria-disabled={!enabled}
        style={styles.touch}
      >
        <View style={styles.content}>
          {spinner ? (
            <ActivityIndicator size="small" color={ink} />
          ) : (
            <MaterialCommunityIcons name={icon} size={22} color={ink} {...decorative} />
          )}
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
};

type Props = {
  checkedIn: boolean;
  checkedOut: boolean;
  submitting: boolean;
  checkingLocation: boolean;
  onSubmit: (checkIn: boolean) => void;
  /** The two buttons, for the focus to come back to after a submission. */
  checkInRef?: React.Ref<View>;
  checkOutRef?: React.Ref<View>;
};

export function ActionButtons({
  checkedIn,
  checkedOut,
  submitting,
  checkingLocation,
  onSubmit,
  checkInRef,
  checkOutRef,
}: Props): React.JSX.Element {
  const styles = useStyles();
  const busy = submitting || checkingLocation;
  return (
    <View style={styles.column}>
      <_ActionButton
        label={checkedIn ? 'ورود ثبت شده ✓' : 'ثبت ورود'}
        icon="login"
        // Any submission, check-out included, spins here.
        spinner={submitting}
        color={colors.brand}
        enabled={!checkedIn && !busy}
        onPress={() => onSubmit(true)}
        buttonRef={checkInRef}
      />
      <_ActionButton
        label={checkedOut ? 'خروج ثبت شده ✓' : 'ثبت خروج'}
        icon="logout"
        spinner={false}
        color={colors.amber}
        enabled={checkedIn && !checkedOut && !busy}
        onPress={() => onSubmit(false)}
        buttonRef={checkOutRef}
      />
    </View>
  );
}

const RADIUS = 16;

const useStyles = makeStyles((theme) => ({
  column: { gap: space[3] },
  button: { borderRadius: RADIUS, overflow: 'hidden' },
  touch: { borderRadius: RADIUS, minHeight: 54, justifyContent: 'center', paddingHorizontal: space[4], paddingVertical: space[3] },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2.5] },
  label: { ...theme.fonts.titleMedium, color: colors.white, textAlign: 'center' },
}));
