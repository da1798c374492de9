// The GPS card (state of the last geofence check) and the note on how attendance is checked.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textField } from '../../lib/json_fields';
import { hasClinicLocation, roundMetres } from '../../services/geofence';
import { colors, makeStyles, textShade, useAppTheme, withOpacity, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { CardBox } from '../../ui/card_box';
import { SettingsButton } from '../../ui/settings_button';

type GpsState = { icon: React.ComponentProps<typeof MaterialIcons>['name']; color: string; text: string; checking: boolean };

/** The card's state, first match winning. */
export function gpsState(
  clinicLocation: unknown,
  checking: boolean,
  distance: number | null,
  radius: number | null,
  hint: string,
): GpsState {
  if (!hasClinicLocation(clinicLocation))
    return { icon: 'location-off', color: colors.danger, text: 'مختصات کلینیک ثبت نشده است', checking: false };
  if (checking) return { icon: 'gps-fixed', color: colors.amber, text: 'در حال بررسی موقعیت شما...', checking: true };
  if (distance === null || radius === null) {
    return { icon: 'location-searching', color: hint, text: 'برای ثبت، موقعیت شما بررسی می‌شود', checking: false };
  }
  if (distance <= radius) {
    return { icon: 'where-to-vote', color: colors.brand, text: `داخل محدوده کلینیک ✓ (${roundMetres(distance)} متر)`, checking: false };
  }
  return { icon: 'location-disabled', color: colors.danger, text: `خارج از محدوده (${roundMetres(distance)} متر)`, checking: false };
}

/** The radius as the server wrote it (150 only for display when it sent none). */
export function gpsFootnote(clinicLocation: unknown): string {
  if (!hasClinicLocation(clinicLocation)) return 'مدیر باید در تنظیمات سایت لوکیشن کلینیک را ثبت کند';
  return `شعاع مجاز: ${textField(clinicLocation, 'radius_m', '150')} متر از محل کلینیک`;
}

type Props = {
  clinicLocation: unknown;
  checking: boolean;
  distance: number | null;
  radius: number | null;
  locationError: string | null;
  /** The red message is the app's settings to change: the button to them goes under it. */
  offerSettings?: boolean;
  /** The red message, for the focus to go to after a refused press. */
  errorRef?: React.Ref<View>;
};

export function GpsCard({ clinicLocation, checking, distance, radius, locationError, offerSettings, errorRef }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const styles = useStyles();
  const state = gpsState(clinicLocation, checking, distance, radius, theme.app.hint);
  return (
    <CardBox style={styles.card} radius={16} borderColor={withOpacity(state.color, 0.35)} testID="gps-card">
      <View style={styles.row}>
        <MaterialIcons name={state.icon} size={22} color={state.color} {...decorative} />
        <Text style={[styles.state, { color: textShade(theme.app, state.color) }]}>{state.text}</Text>
        {state.checking ? <ActivityIndicator size="small" color={state.color} /> : null}
      </View>
      {locationError !== null ? (
        // Paper's text hands out no element to focus: its box takes the focus, read as the message.
        <View ref={errorRef} accessible testID="gps-error">
          <Text style={styles.error}>{locationError}</Text>
        </View>
      ) : null}
      {locationError !== null && offerSettings ? <SettingsButton color={colors.danger} /> : null}
      <Text style={styles.footnote}>{gpsFootnote(clinicLocation)}</Text>
    </CardBox>
  );
}

export const METHOD_NOTE = 'ثبت حضور فقط وقتی ممکن است که GPS دستگاه شما داخل محدوده کلینیک باشد. مختصات شما در هر ثبت بررسی می‌شود.';

export function MethodNote(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.note}>
      <MaterialCommunityIcons name="shield-check" size={20} color={colors.brand} {...decorative} />
      <Text style={styles.noteText}>{METHOD_NOTE}</Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { padding: space[3.5], gap: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  state: { ...theme.fonts.titleSmall, flex: 1 },
  error: { ...theme.fonts.bodySmall, color: textShade(theme.app, colors.danger) },
  footnote: { ...theme.fonts.bodySmall, color: textShade(theme.app, theme.app.hint) },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[2],
    padding: space[3],
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.brand, 0.25),
    backgroundColor: withOpacity(colors.brand, 0.06),
  },
  noteText: { ...theme.fonts.bodySmall, color: textShade(theme.app, theme.app.hint), flex: 1 },
}));
