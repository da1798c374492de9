// The settings tab: the product and its version, the theme mode, and the call workflow in four steps.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '../lib/listenable';
import { ThemeService } from '../services/theme_service';
import { colors, font, makeStyles, space, textShade } from '../styles';
import { decorative } from '../ui/a11y';
import { AppSwitch } from '../ui/app_switch';
import { CardBox } from '../ui/card_box';
import { AppLogo } from '../ui/logo';
import { useScrollReport } from '../ui/refreshable_list/shared';

/**
 * Each title is both the row's visible text and the accessibility label of its switch, so changing
 * one also changes how a screen reader names the control.
 */
export const DARK_THEME = 'تم تاریک';
export const FOLLOW_SYSTEM = 'هماهنگ با سیستم';

/**
 * The step numbers are part of the text, so reordering or inserting a step means renumbering by
 * hand. The array is joined with newlines into a single Text.
 */
export const GUIDE_LINES = [
  '۱. در تب «پیگیری» روی دکمه تماس (سبز) بزنید — اپ مستقیم شماره‌گیری می‌کند و ضبط را خودکار شروع می‌کند.',
  '۲. مکالمه را انجام دهید. برای ضبط صدای طرف مقابل، اسپیکرفون را روشن کنید.',
  '۳. بعد از قطع تماس، به اپ برگردید — ضبط متوقف و فایل آماده آپلود است.',
  '۴. دکمه «آپلود و پردازش» را بزنید: متن، خلاصه و نکات مهم استخراج و در پرونده بیمار ثبت می‌شود.',
] as const;

/** The sixth tab of the home shell; it sends nothing to the server. */
export function SettingsScreen(): React.JSX.Element {
  const styles = useStyles();
  // The shell's bar shows its hairline while the cards scroll beneath it.
  const reportScrolled = useScrollReport();
  return (
    <ScrollView contentContainerStyle={styles.content} onScroll={reportScrolled} scrollEventThrottle={16}>
      <CardBox style={[styles.card, styles.about]}>
        <AppLogo size={88} radius={20} />
        <Text style={styles.product} accessibilityRole="header" aria-level={2}>
          ولمورا سلامت پارس
        </Text>
        <Text style={styles.hint}>Velmora Health — پنل منشی</Text>
        <Text style={[styles.hint, styles.version]}>نسخه ۱.۲.۰</Text>
      </CardBox>
      <_ThemeCard />
      <CardBox style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          راهنمای پیگیری تماس
        </Text>
        <Text style={[styles.hint, styles.guide]}>{GUIDE_LINES.join('\n')}</Text>
      </CardBox>
    </ScrollView>
  );
}

/** The two theme switches; redrawn whenever the theme service notifies. */
const _ThemeCard = function ThemeCard(): React.JSX.Element {
  // The card keeps no state of its own: brightness and followSystem are read from the shared
  // service on each draw. Tapping the dark switch while following a dark phone gives brightness
  // light and followSystem false, and the next draw turns both switches off and changes the
  // subtitle to the manual one.
  const service = ThemeService._instance;
  // The service is changed in place, which React can't see; without this subscription the switches
  // would keep showing the old values.
  useListenable(service);
  const styles = useStyles();
  const dark = service.brightness === 'dark';
  return (
    <CardBox style={styles.card} testID="theme-card">
      <_SwitchRow
        icon={
          <MaterialCommunityIcons name={dark ? 'weather-night' : 'white-balance-sunny'} size={24} color={colors.brand} {...DECORATIVE} />
        }
        title={DARK_THEME}
        subtitle={service.followSystem ? 'پیروی از سیستم گوشی' : 'انتخاب دستی'}
        value={dark}
        // The switch always flips what is shown: toggling leaves following and takes the other brightness.
        onValueChange={() => service.toggle()}
      />
      <View style={styles.divider} />
      <_SwitchRow
        icon={<MaterialIcons name="brightness-auto" size={24} color={colors.brand} {...DECORATIVE} />}
        title={FOLLOW_SYSTEM}
        subtitle="تم اپ عوض شود وقتی تم گوشی عوض می‌شود"
        value={service.followSystem}
        onValueChange={(v) => service.setFollowSystem(v)}
      />
    </CardBox>
  );
};

/**
 * Declared below the card that spreads it, which works because the card's body runs only at
 * render, after the module has finished loading. It must not be read at module level further up;
 * the same holds for _SwitchRow and useStyles.
 */
const DECORATIVE = decorative;

/**
 * The row holds no state: it passes the given value to the switch and reports a tap through
 * onValueChange, so the new position comes back from the service when the card is redrawn.
 */
const _SwitchRow = function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
}: {
  icon: React.ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the position asked for; the follow row hands it to the service, while the dark row
   * ignores it and toggles.
   */
  onValueChange: (value: boolean) => void;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {icon}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSub}>{subtitle}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onValueChange} accessibilityLabel={title} />
    </View>
  );
};

/**
 * The hint colour and the divider come from theme.app, so components call this as a hook while
 * rendering rather than sharing one fixed sheet.
 */
const useStyles = makeStyles((theme) => ({
  content: { padding: space[4], gap: space[3.5] },
  card: { padding: space[4] },
  about: { alignItems: 'center', gap: space[1.5], paddingVertical: space[5.5] },
  product: { ...font('product', 700), marginTop: space[2], textAlign: 'center' },
  hint: { color: textShade(theme.app, theme.app.hint) },
  version: { ...font('hint') },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3.5], paddingVertical: space[1.5] },
  rowText: { flex: 1, gap: space[0.5] },
  rowTitle: { ...font('title', 700) },
  rowSub: { ...font('secondary'), color: textShade(theme.app, theme.app.hint) },
  divider: { height: 1, backgroundColor: theme.app.switchTrackOff, marginVertical: space[2] },
  heading: { ...font('title', 700), marginBottom: space[2.5] },
  // Loose lines: the guide is a numbered list of long steps.
  guide: { ...font('body'), lineHeight: 27 },
}));
