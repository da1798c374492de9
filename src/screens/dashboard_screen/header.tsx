/*
 * Draws the dashboard's greeting card over a gradient, with a refresh button driven by the parent
 * and a theme button that works on its own. Name, date and refresh callback come in as props,
 * while the theme button reads and toggles the shared theme service directly. A toggle therefore
 * needs nothing from the parent: the service changes, the button redraws, and one animated value
 * fades its two icons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '../../lib/listenable';
import { ThemeService } from '../../services/theme_service';
import { colors, font, onBrand, space, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { DiagonalGradient } from '../../ui/gradient';
import { AppLogo } from '../../ui/logo';
import { rtlText } from '../../ui/rtl_text';
import { useSwitchMotion } from '../../ui/switch_motion';

/**
 * In milliseconds, for the whole cross-fade of both icons.
 */
export const THEME_ICON_FADE_MS = 300;

/** The greeting card: logo, greeting, the fixed line, today's date, the theme and refresh buttons. */
export const DashboardHeader = memo(function DashboardHeader({
  firstName,
  todayJalali,
  onRefresh,
}: {
  /**
   * Exactly the empty string gives the panel title instead of a greeting, so an unknown name must
   * arrive as '' and not as null.
   */
  firstName: string;
  /**
   * Shown as given, with no date formatting here; it is wrapped for left-to-right order because it
   * stands inside a Persian sentence.
   */
  todayJalali: string;
  onRefresh: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.shadow}>
      <DiagonalGradient style={styles.card}>
        <View style={[styles.disc, styles.discTop]} />
        <View style={[styles.disc, styles.discBottom]} />
        <View style={styles.row}>
          <View style={styles.logoRing} {...decorative}>
            <AppLogo size={40} radius={20} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.greeting, rtlText]} accessibilityRole="header" aria-level={2}>
              {firstName === '' ? 'پنل منشی' : 'سلام، ' + firstName + ' 👋'}
            </Text>
            <Text style={[styles.small, rtlText]}>ولمورا — کلینیک هوشمند</Text>
            <Text style={[styles.small, rtlText]}>{'تاریخ امروز: ' + ltr(todayJalali)}</Text>
          </View>
          <ThemeButton />
          <Pressable onPress={onRefresh} accessibilityRole="button" accessibilityLabel="بروزرسانی" style={styles.refresh} hitSlop={4}>
            <MaterialIcons name="refresh" size={24} color={colors.white} {...decorative} />
          </Pressable>
        </View>
      </DiagonalGradient>
    </View>
  );
});

/** Sun while the dark theme is on, moon while the light one is; the icons cross-fade. */
function ThemeButton(): React.JSX.Element {
  // The brightness below is read straight from the service and not from React state, so this
  // subscription is what redraws the button after a toggle.
  useListenable(ThemeService._instance);
  // Also places the theme-icon-shown test id, which moves to the other icon at once and does not
  // wait for the fade to end.
  const dark = ThemeService._instance.brightness === 'dark';
  // 1: the sun is shown.
  const sun = useSwitchMotion(dark, { duration: THEME_ICON_FADE_MS, useNativeDriver: Platform.OS !== 'web' });
  // Derived from the sun's value, so the two opacities add up to 1 at every moment: with the sun
  // at 0.25 the moon is at 0.75. A second animation could drift from the first.
  const moon = sun.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      onPress={() => ThemeService._instance.toggle()}
      accessibilityRole="button"
      accessibilityLabel="تغییر تم"
      style={styles.themeButton}
      testID="theme-button"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: sun }]} testID={dark ? 'theme-icon-shown' : undefined}>
        <MaterialCommunityIcons name="white-balance-sunny" size={22} color={colors.white} {...decorative} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: moon }]} testID={dark ? undefined : 'theme-icon-shown'}>
        <MaterialCommunityIcons name="weather-night" size={22} color={colors.white} {...decorative} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The shadow sits on an outer view with the card's own radius of 24, because the card hides its
 * overflow to cut the discs. The top disc is 120 wide and high, moved out by 50 and 40, so a piece
 * 80 wide and 70 high stays visible. In the row, the logo ring, the text's basis and the two
 * buttons need 52 + 120 + 40 + 40 = 252 plus three gaps; with less room, items wrap.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: 24,
    marginBottom: space[3.5],
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(colors.brand, 0.3) }],
  },
  card: { borderRadius: 24, overflow: 'hidden', paddingHorizontal: space[4], paddingVertical: space[4.5] },
  disc: { position: 'absolute', backgroundColor: onBrand(0.08), borderRadius: 999 },
  discTop: { width: 120, height: 120, top: -50, start: -40 },
  discBottom: { width: 90, height: 90, bottom: -40, end: -20 },
  // On a narrow screen (or with large text) the buttons wrap below the greeting instead of squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[2.5] },
  logoRing: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: onBrand(0.18),
    borderWidth: 1.5,
    borderColor: onBrand(0.35),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: space[0.5] },
  greeting: { color: colors.white, ...font('heading', 700) },
  small: { color: onBrand(0.7), ...font('secondary') },
  themeButton: { width: 40, height: 40, borderRadius: 12, backgroundColor: onBrand(0.18) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  refresh: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
