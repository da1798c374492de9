import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cardBorder, font, makeStyles, space, useAppTheme, withOpacity, textShade } from '../../styles';
import { decorative } from '../../ui/a11y';
import { domElement } from '../../ui/focus';
import { TABS, type TabKey } from './tabs';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const NAV_BAR_HEIGHT = 74;

const ICON_SWAP_MS = 250;

/** Element ids of the tabs and of the panel they control (web). */
export const tabId = (key: TabKey): string => `home-tab-${key}`;
export const TAB_PANEL_ID = 'home-tab-panel';

/** Narrowest a tab may be (at font scale 1) before the bar scrolls sideways instead of squeezing labels. */
// Narrow enough that six tabs share a 360 px phone at the normal text size (60 px each); with more, the bar scrolls.
export const MIN_TAB_WIDTH = 56;

const web = Platform.OS === 'web';
// The bar is the page's navigation landmark on web; the tabs inside it follow the tabs pattern.
const NAV_LANDMARK: object = web ? { role: 'navigation', 'aria-label': 'بخش‌ها' } : {};

/** Which tab a key moves to from `index` in a right-to-left row of `count`; null for other keys. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return (index + 1) % count;
    case 'ArrowRight':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The bottom tab bar. On web: one tab stop (the selected tab), arrow keys move between tabs in
 * right-to-left order, Enter or Space selects. It grows with its labels (two lines where needed) and
 * scrolls sideways when the tabs would not fit at the current text size.
 */
export function NavigationBar({ selected, onSelect }: { selected: TabKey; onSelect: (key: TabKey) => void }): React.JSX.Element {
  const theme = useAppTheme();
  const themed = useStyles();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(0);
  const tabs = useRef<Array<View | null>>([]);
  const minTab = MIN_TAB_WIDTH * Math.max(1, fontScale);
  const scrolls = barWidth > 0 && barWidth / TABS.length < minTab;

  const onKey = (e: { key: string; preventDefault: () => void }, i: number) => {
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      onSelect(TABS[i]!.key);
      return;
    }
    const to = tabKeyTarget(e.key, i, TABS.length);
    if (to === null) return;
    e.preventDefault();
    domElement(tabs.current[to])?.focus();
  };

  const items = TABS.map(({ key, label, icon, activeIcon }, i) => {
    const isSelected = key === selected;
    const keyProps: object = web ? { onKeyDown: (e: { key: string; preventDefault: () => void }) => onKey(e, i) } : {};
    return (
      <Pressable
        key={key}
        ref={(el) => {
          tabs.current[i] = el;
        }}
        nativeID={tabId(key)}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: isSelected }}
        aria-selected={isSelected}
        aria-controls={TAB_PANEL_ID}
        tabIndex={isSelected ? 0 : -1}
        {...keyProps}
        onPress={() => onSelect(key)}
        style={[styles.destination, scrolls ? { width: minTab } : styles.flexTab]}
        android_ripple={{ color: withOpacity(theme.app.brand, 0.12), borderless: true, radius: 36 }}
      >
        <View style={[styles.indicator, isSelected ? themed.indicatorSelected : null]} {...decorative}>
          <_SwapIcon
            name={isSelected ? activeIcon : icon}
            size={isSelected ? 26 : 24}
            color={isSelected ? theme.colors.primary : theme.app.hint}
          />
        </View>
        {/* Two short lines rather than a cut-off word: the labels share a 360 px phone's width. */}
        <Text numberOfLines={2} style={[themed.navLabel, isSelected ? themed.labelSelected : themed.label]}>
          {label}
        </Text>
      </Pressable>
    );
  });

  return (
    <View
      {...NAV_LANDMARK}
      onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
      testID="navigation-bar"
      style={[themed.navBar, { minHeight: NAV_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {scrolls ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scrollRow} testID="tab-scroll">
          <View accessibilityRole="tablist" style={styles.row}>
            {items}
          </View>
        </ScrollView>
      ) : (
        <View accessibilityRole="tablist" style={[styles.row, styles.fill]}>
          {items}
        </View>
      )}
    </View>
  );
}

type IconState = { name: IconName; size: number; color: string };

/** An icon that, when it changes, grows in with a slight overshoot while the old one shrinks away. */
const _SwapIcon = (props: IconState): React.JSX.Element =>
  Platform.OS === 'web' ? <_CssSwapIcon {...props} /> : <_NativeSwapIcon {...props} />;

/**
 * The web's swap: two CSS animations started by mounting the layers, so a change commits once (the
 * old icon is noted while rendering, not by an effect) and no frame of the animation is a render.
 */
const _CssSwapIcon = function CssSwapIcon({ name, size, color }: IconState): React.JSX.Element {
  const [shownName, setShownName] = useState(name);
  const [old, setOld] = useState<IconState | null>(null);
  const [last, setLast] = useState<IconState>({ name, size, color });
  if (shownName !== name) {
    setShownName(name);
    setOld(last);
  }
  if (last.name !== name || last.size !== size || last.color !== color) setLast({ name, size, color });
  return (
    <View style={styles.iconBox}>
      {old ? (
        <View key={`old-${old.name}`} style={[styles.iconLayer, cssSwap.shrink]}>
          <MaterialCommunityIcons name={old.name} size={old.size} color={old.color} />
        </View>
      ) : null}
      {/* Keyed by the icon, so each change mounts the layer and starts its animation; the first draw stands still. */}
      <View key={name} style={[styles.iconLayer, old ? cssSwap.grow : null]}>
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </View>
    </View>
  );
};

const cssSwap = StyleSheet.create({
  // Easing.out(Easing.back(1.6)) and Easing.in(Easing.ease) as CSS curves.
  grow: {
    animationKeyframes: [{ '0%': { transform: 'scale(0)' }, '100%': { transform: 'scale(1)' } }],
    animationDuration: `${ICON_SWAP_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.34, 1.7, 0.64, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
  // The old icon stays mounted at scale 0 until the next change.
  shrink: {
    animationKeyframes: [{ '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(0)' } }],
    animationDuration: `${ICON_SWAP_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});

/** Android's swap, on the native driver. */
const _NativeSwapIcon = function NativeSwapIcon({ name, size, color }: IconState): React.JSX.Element {
  const [old, setOld] = useState<IconState | null>(null);
  const last = useRef<IconState>({ name, size, color });
  const grow = useRef(new Animated.Value(1)).current;
  const shrink = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const prev = last.current;
    last.current = { name, size, color };
    if (prev.name === name) return;
    setOld(prev);
    grow.setValue(0);
    shrink.setValue(1);
    const anim = Animated.parallel([
      Animated.timing(grow, { toValue: 1, duration: ICON_SWAP_MS, easing: Easing.out(Easing.back(1.6)), useNativeDriver: true }),
      Animated.timing(shrink, { toValue: 0, duration: ICON_SWAP_MS, easing: Easing.in(Easing.ease), useNativeDriver: true }),
    ]);
    // The old icon stays mounted at scale 0 until the next change.
    anim.start();
    return () => {
      // An interrupted swap must not leave the icon half-scaled.
      anim.stop();
      grow.setValue(1);
      shrink.setValue(0);
    };
  }, [name, size, color, grow, shrink]);

  return (
    <View style={styles.iconBox}>
      {old ? (
        <Animated.View style={[styles.iconLayer, { transform: [{ scale: shrink }] }]}>
          <MaterialCommunityIcons name={old.name} size={old.size} color={old.color} />
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.iconLayer, { transform: [{ scale: grow }] }]}>
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </Animated.View>
    </View>
  );
};

const useStyles = makeStyles((theme) => ({
  navBar: { borderTopWidth: 1, backgroundColor: theme.app.surface, borderTopColor: cardBorder(theme.dark) },
  indicatorSelected: { backgroundColor: withOpacity(theme.app.brand, 0.14) },
  // Tight lines: a label's two lines fit under the icon within the bar's height.
  navLabel: { ...theme.fonts.labelMedium, maxWidth: '100%', ...font('badge'), lineHeight: 14, textAlign: 'center' },
  labelSelected: { color: textShade(theme.app, theme.app.brand) },
  label: { color: theme.app.muted },
}));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  fill: { flex: 1 },
  scrollRow: { flexGrow: 1 },
  flexTab: { flex: 1 },
  destination: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[0.75],
    paddingHorizontal: space[0.25],
    paddingVertical: space[1.5],
  },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 28, height: 28 },
  iconLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
});
