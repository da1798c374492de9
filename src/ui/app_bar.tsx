import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, useComponentStyles, withOpacity } from '../styles';

type IconName = React.ComponentProps<typeof IconButton>['icon'];

/** An icon-only app-bar action; `label` is its accessible name. */
export function AppBarAction({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  const c = useComponentStyles().appBar;
  return (
    <IconButton
      icon={icon}
      iconColor={c.icon}
      size={24}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.action}
    />
  );
}

type Props = {
  title?: string;
  /** Replaces the plain title text (e.g. a logo beside it). */
  titleNode?: React.ReactNode;
  /** Shows a back arrow at the start. */
  onBack?: () => void;
  /** Icon actions at the end of the bar. */
  actions?: React.ReactNode;
  /** Centres the title (the theme's default) or keeps it at the start. */
  centerTitle?: boolean;
  /** Content scrolls beneath the bar: a hairline shadow appears. */
  scrolled?: boolean;
  /** Adds the status-bar height on top (the app draws edge to edge). */
  safeTop?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The theme's app bar: no fill of its own, so the page background shows through. */
export function AppBar({
  title,
  titleNode,
  onBack,
  actions,
  centerTitle,
  scrolled = false,
  safeTop = true,
  style,
}: Props): React.JSX.Element {
  const c = useComponentStyles().appBar;
  const insets = useSafeAreaInsets();
  const centred = centerTitle ?? c.centerTitle;
  const heading = titleNode ?? (
    <Text
      style={[c.title, centred ? styles.centredText : Platform.OS === 'web' ? styles.webStart : null]}
      numberOfLines={1}
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: c.background, paddingTop: safeTop ? insets.top : 0 },
        scrolled
          ? { boxShadow: [{ offsetX: 0, offsetY: 0.5, blurRadius: 1, spreadDistance: 0, color: withOpacity(colors.black, 0.18) }] }
          : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {onBack ? <AppBarAction icon="arrow-right" label="بازگشت" onPress={onBack} /> : <View style={styles.edgeGap} />}
        {centred ? (
          <>
            <View style={styles.flex} />
            {/* Centred on the whole bar, whatever sits at either side. */}
            <View pointerEvents="box-none" style={styles.centredTitle}>
              {heading}
            </View>
          </>
        ) : (
          <View style={styles.title}>{heading}</View>
        )}
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  edgeGap: { width: 8 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  flex: { flex: 1 },
  centredTitle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 56,
    end: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  webStart: { textAlign: 'right' },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 8 },
  action: { margin: 0 },
});
