import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useContext } from 'react';
import { Text as NativeText, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, componentStyles, makeStyles, space, useComponentStyles, withOpacity } from '../styles';
import { BarHeadingLevel, decorative } from './a11y';
import { rtlText } from './rtl_text';
import { useNarrowWindow } from './short_window';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon-only app-bar action; `label` is its accessible name. A round 44 px target of our own
 * (the toolkit's icon button clips the focus ring and names its icon as an unlabelled image).
 */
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
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      android_ripple={{ color: withOpacity(c.icon, 0.16), borderless: true, radius: 22 }}
      style={({ pressed }) => [styles.action, pressed && Platform.OS === 'web' ? styles.pressed : null, disabled ? styles.disabled : null]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={c.icon} {...decorative} />
    </Pressable>
  );
}

type Props = {
  title?: string;
  /** Replaces the plain title text (e.g. a logo beside it). */
  titleNode?: React.ReactNode;
  /** Drawn before the title, in the heading (a page's own icon). */
  leading?: React.ReactNode;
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
  /** Receives the title heading (the page moves focus to it). */
  headingRef?: React.Ref<unknown>;
};

/** The theme's app bar: no fill of its own, so the page background shows through. */
export function AppBar({
  title,
  titleNode,
  leading,
  onBack,
  actions,
  centerTitle,
  scrolled = false,
  safeTop = true,
  style,
  headingRef,
}: Props): React.JSX.Element {
  const c = useComponentStyles().appBar;
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // A narrow window (200 % zoom) has no room to keep both sides free for a centred title: it starts beside the actions.
  const narrow = useNarrowWindow();
  const centred = (centerTitle ?? c.centerTitle) && !narrow;
  const level = useContext(BarHeadingLevel);
  // React Native's own text: its ref is the element that focus moves to (the toolkit's hides it).
  const heading =
    titleNode ??
    (leading !== undefined ? (
      <View ref={headingRef as React.Ref<View>} style={styles.leadingRow} accessible accessibilityRole="header" aria-level={level}>
        {leading}
        <Text style={[styles.heading, rtlText]} numberOfLines={2}>
          {title}
        </Text>
      </View>
    ) : (
      <NativeText
        ref={headingRef as React.Ref<NativeText>}
        style={[styles.heading, centred ? styles.centredText : Platform.OS === 'web' ? styles.webStart : null]}
        numberOfLines={2}
        accessibilityRole="header"
        aria-level={level}
      >
        {title}
      </NativeText>
    ));
  return (
    <View style={[styles.bar, { paddingTop: safeTop ? insets.top : 0 }, scrolled ? styles.scrolled : null, style]}>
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

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).appBar;
  return {
    bar: { zIndex: 1, backgroundColor: c.background },
    scrolled: { boxShadow: [{ offsetX: 0, offsetY: 0.5, blurRadius: 1, spreadDistance: 0, color: withOpacity(colors.black, 0.18) }] },
    // Room at the edges for the focus ring of the round actions.
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space[2] },
    edgeGap: { width: 8 },
    title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[1] },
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
    leadingRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], flexShrink: 1 },
    heading: { ...c.title, flexShrink: 1 },
    centredText: { textAlign: 'center' },
    webStart: { textAlign: 'right' },
    actions: { flexDirection: 'row', alignItems: 'center', minWidth: 8 },
    action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: withOpacity(c.icon, 0.1) },
    disabled: { opacity: 0.38 },
  };
});
