import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cardBorder, useAppTheme, withOpacity } from '../../styles';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const tabLabels = ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات'] as const;

export const tabIcons: readonly IconName[] = [
  'view-dashboard-outline',
  'receipt-text-outline',
  'account-group-outline',
  'hand-heart-outline',
  'clipboard-check-outline',
  'cog-outline',
];

export const tabActiveIcons: readonly IconName[] = [
  'view-dashboard',
  'receipt-text',
  'account-group',
  'hand-heart',
  'clipboard-check',
  'cog',
];

export const NAV_BAR_HEIGHT = 74;

const ICON_SWAP_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

export function NavigationBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.navBar,
        {
          height: NAV_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.app.surface,
          borderTopColor: cardBorder(theme.dark),
        },
      ]}
    >
      {tabLabels.map((label, i) => {
        const isSelected = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(i)}
            style={styles.destination}
            android_ripple={{ color: withOpacity(theme.app.brand, 0.12), borderless: true, radius: 36 }}
          >
            <View style={[styles.indicator, isSelected ? { backgroundColor: withOpacity(theme.app.brand, 0.14) } : null]}>
              <_SwapIcon
                name={isSelected ? (tabActiveIcons[i] ?? 'circle') : (tabIcons[i] ?? 'circle-outline')}
                size={isSelected ? 26 : 24}
                color={isSelected ? theme.colors.primary : theme.app.hint}
              />
            </View>
            {/* Two short lines rather than a cut-off word: six labels share a 360 px phone's width. */}
            <Text
              numberOfLines={2}
              style={[theme.fonts.labelMedium, styles.navLabel, { color: isSelected ? theme.app.brand : theme.app.muted }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type IconState = { name: IconName; size: number; color: string };

/** An icon that, when it changes, grows in with a slight overshoot while the old one shrinks away. */
const _SwapIcon = function SwapIcon({ name, size, color }: IconState): React.JSX.Element {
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
      Animated.timing(grow, { toValue: 1, duration: ICON_SWAP_MS, easing: Easing.out(Easing.back(1.6)), useNativeDriver }),
      Animated.timing(shrink, { toValue: 0, duration: ICON_SWAP_MS, easing: Easing.in(Easing.ease), useNativeDriver }),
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

const styles = StyleSheet.create({
  navBar: { flexDirection: 'row', borderTopWidth: 1, alignItems: 'stretch' },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, paddingHorizontal: 1 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 28, height: 28 },
  iconLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  navLabel: { maxWidth: '100%', fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
