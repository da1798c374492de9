/*
 * Draws the dashboard's list of today's appointments: a heading with status chips that filter it,
 * the rows, the empty card and a sheet of status actions. Nothing here holds state or sends
 * requests; the parent passes in the raw server answer, the chosen filter and the callbacks. A
 * chip press reports a new filter, which the parent feeds back to the heading and to the function
 * that narrows the rows. A row press hands its appointment up, and the sheet later returns that
 * appointment's id with the chosen status. Fields are read through the JSON helpers because the
 * answer's shape is not guaranteed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, optionalText } from '../../lib/json_fields';
import { apptActionLabels, apptStatusChipLabels, apptStatusLabels, labelOf } from '../../lib/labels';
import type { SettableApptStatus } from '../../services/api/front_desk';
import type { Json } from '../../services/api_service';
import { colors, font, makeStyles, space, textShade, useAppTheme, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { BottomSheet } from '../../ui/bottom_sheet';
import { CardBox } from '../../ui/card_box';
import { EmptyState } from '../../ui/empty_state';
import { ChipFace } from './chip_face';
import { figureText } from './figures';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the chip table fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The filter chips, first at the right, with their colours and icons. */
const CHIPS: ReadonlyArray<{ key: string; color: string; icon: IconName }> = [
  { key: 'done', color: colors.brand, icon: 'check-circle-outline' },
  { key: 'scheduled', color: colors.teal, icon: 'event-available' },
  { key: 'cancelled', color: colors.dangerSoft, icon: 'cancel' },
  { key: 'missed', color: colors.amber, icon: 'person-off' },
];

/** The sheet's actions, top to bottom; their colours are not the chips'. */
const ACTIONS: ReadonlyArray<{ status: SettableApptStatus; color: string }> = [
  { status: 'done', color: colors.brand },
  { status: 'missed', color: colors.dangerSoft },
  { status: 'cancelled', color: colors.amber },
];

/** Today's appointments in the server's order, narrowed to `filter` when one is chosen. */
export function visibleAppointments(data: Json, filter: string | null): Json[] {
  // The status is compared strictly with the chip's key, so with 'done' chosen a row whose status
  // is missing or unknown is left out. Such rows show only while the filter is null.
  const all = asList(field(data, 'appointments_today'));
  return filter === null ? all : all.filter((a) => field(a, 'status') === filter);
}

/** The section's title with the day's total, and the four status chips. */
export const AppointmentsHeading = memo(function AppointmentsHeading({
  data,
  filter,
  onFilter,
}: {
  data: Json;
  /**
   * The key of the chip that is on, or null when the whole day is listed. At most one chip can be
   * on at a time.
   */
  filter: string | null;
  /**
   * Pressing the chip that is already on sends null and clears the filter; pressing another
   * replaces it. With 'done' on, 'done' gives null and 'missed' gives 'missed'.
   */
  onFilter: (key: string | null) => void;
}): React.JSX.Element {
  const styles = useStyles();
  // The chip figures come from the server's own tally and are not counted from the rows, so the
  // two can differ, for instance when a row has a status without a chip.
  const counts = field(data, 'appt_status_counts');
  // Counts the unfiltered list, so the total stays the same while a chip narrows the rows.
  const total = asList(field(data, 'appointments_today')).length;
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          نوبت‌های امروز
        </Text>
        <Text style={styles.total}>{ltr(String(total)) + ' نوبت'}</Text>
      </View>
      <View style={styles.chips}>
        {CHIPS.map((c) => (
          <_StatusChip
            key={c.key}
            statusKey={c.key}
            color={c.color}
            icon={c.icon}
            count={figureText(counts, c.key)}
            selected={filter === c.key}
            onPress={() => onFilter(filter === c.key ? null : c.key)}
          />
        ))}
      </View>
    </View>
  );
});

const _StatusChip = memo(function StatusChip({
  statusKey,
  color,
  icon,
  count,
  selected,
  onPress,
}: {
  statusKey: string;
  color: string;
  icon: IconName;
  /**
   * Already formatted text. The spoken label uses it as it is, while the drawn figure is wrapped
   * for left-to-right order.
   */
  count: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  // The unselected face is the plain surface colour in the dark theme and an 8% tint of the chip's
  // own colour in the light one. The selected colour is a fill laid over that face by ChipFace.
  const theme = useAppTheme();
  // A key with no caption in the label table shows the key itself, so a new chip is never left
  // blank.
  const caption = labelOf(apptStatusChipLabels, statusKey) ?? statusKey;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // A filter that stays on: a pressed button on web (buttons take no "selected"); its name in the order shown.
      {...(Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } })}
      accessibilityLabel={count + ' ' + caption}
      style={styles.chipSlot}
      testID={'chip-' + statusKey}
    >
      <ChipFace
        selected={selected}
        color={color}
        faceColor={theme.dark ? theme.app.surface : withOpacity(color, 0.08)}
        styles={{ glow: styles.glow, face: styles.chip, fill: styles.chipFill }}
      >
        <MaterialIcons name={icon} size={22} color={selected ? colors.white : color} {...decorative} />
        <Text style={[styles.chipCount, selected ? styles.onColour : null]}>{ltr(count)}</Text>
        <Text style={[styles.chipCaption, selected ? styles.onColourSoft : null]} numberOfLines={1}>
          {caption}
        </Text>
      </ChipFace>
    </Pressable>
  );
});

/** The card shown when no appointment is listed. */
export function AppointmentsEmpty({ filtered }: { filtered: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <EmptyState card icon="calendar-remove-outline" text={filtered ? 'در این وضعیت نوبتی نیست' : 'امروز نوبتی ثبت نشده است'} />
    </View>
  );
}

/** The row's subtitle: therapist, " • " only when there is one, then the status caption (raw text when unknown). */
export function apptSubtitle(appt: Json): string {
  const therapist = optionalText(appt, 'therapist') ?? '';
  const status = optionalText(appt, 'status');
  // A missing status gives no caption, while one the label table does not know is shown as the
  // server sent it. With an empty therapist and the status 'missed', the subtitle is just that
  // status's label.
  const caption = status === null ? '' : (labelOf(apptStatusLabels, status) ?? status);
  return therapist === '' ? caption : therapist + ' • ' + caption;
}

/** One of today's appointments; a tap anywhere opens its actions sheet. */
export const _ApptTile = memo(function ApptTile({ appt, onOpen }: { appt: Json; onOpen: (appt: Json) => void }): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <Pressable onPress={() => onOpen(appt)} accessibilityRole="button" testID="appt-row" style={styles.rowSlot}>
      <CardBox style={styles.row}>
        <View style={styles.timeBadge}>
          <Text style={styles.time}>{ltr(optionalText(appt, 'time') ?? '')}</Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{optionalText(appt, 'patient_name') ?? ''}</Text>
          <Text style={styles.rowSub}>{apptSubtitle(appt)}</Text>
        </View>
        <MaterialIcons name="chevron-left" size={20} color={theme.app.hint} {...decorative} />
      </CardBox>
    </Pressable>
  );
});

/** The actions sheet of one appointment: its name and time, then the three status buttons. */
export function ApptActionsSheet({
  appt,
  visible,
  onDismiss,
  onChoose,
}: {
  /**
   * Kept apart from `visible`, so the parent can hide the sheet while the appointment, and with it
   * the title, stays in place.
   */
  appt: Json | null;
  visible: boolean;
  onDismiss: () => void;
  /**
   * The id is passed on exactly as the answer held it, hence unknown: the receiver has to check
   * it. The returned promise is not awaited by the buttons, so the receiver must also handle its
   * own failures and close the sheet, as choosing an action does not call onDismiss.
   */
  onChoose: (id: unknown, status: SettableApptStatus) => Promise<void>;
}): React.JSX.Element {
  const styles = useStyles();
  // Also the sheet's accessible label, so what is heard matches the heading. The time is wrapped
  // because its digits sit inside right-to-left text; a row for 09:00 reads as the name, a dash,
  // then 09:00.
  const title = (optionalText(appt, 'patient_name') ?? '') + ' — ' + ltr(optionalText(appt, 'time') ?? '');
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={title} testID="appt-sheet">
      <Text style={styles.sheetTitle}>{title}</Text>
      {ACTIONS.map((a) => (
        <_ApptBtn
          key={a.status}
          label={apptActionLabels[a.status]}
          color={a.color}
          onPressed={() => void onChoose(field(appt, 'id'), a.status)}
        />
      ))}
    </BottomSheet>
  );
}

const _ApptBtn = memo(function ApptBtn({
  label,
  color,
  onPressed,
}: {
  label: string;
  /**
   * One colour gives the whole button its look: the border at 40%, the pressed background at 8%,
   * and the text in a shade fitted to the current theme.
   */
  color: string;
  onPressed: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.action,
        { borderColor: withOpacity(color, 0.4) },
        pressed ? { backgroundColor: withOpacity(color, 0.08) } : null,
      ]}
    >
      <Text style={[styles.actionText, { color: textShade(theme.app, color) }]}>{label}</Text>
    </Pressable>
  );
});

/**
 * The glow and the fill are both stretched over the chip by absolute insets. The fill has no
 * radius of its own and relies on the face's hidden overflow to cut it to the 14-point corners.
 * The glow is drawn outside the face, where that clipping cannot reach it, and so repeats the
 * radius; change both together. The equal flex of the slots gives the four chips the same width
 * whatever their captions.
 */
const useStyles = makeStyles((theme) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space[2.5] },
  title: { ...font('cardTitle', 700) },
  total: { ...font('secondary'), color: textShade(theme.app, theme.app.hint) },
  chips: { flexDirection: 'row', gap: space[2], marginBottom: space[3] },
  chipSlot: { flex: 1 },
  glow: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: 14 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: space[2],
    paddingHorizontal: space[1],
    alignItems: 'center',
    overflow: 'hidden',
  },
  chipFill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  chipCount: { ...font('title', 700), marginTop: space[0.5] },
  chipCaption: { ...font('micro', 600), color: textShade(theme.app, theme.app.hint) },
  onColour: { color: colors.white },
  onColourSoft: { color: withOpacity(colors.white, 0.7) },
  empty: { marginBottom: space[4.5] },
  rowSlot: { marginBottom: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[3], paddingVertical: space[2.5], gap: space[3] },
  timeBadge: {
    minWidth: 54,
    paddingHorizontal: space[2],
    paddingVertical: space[2],
    borderRadius: 10,
    backgroundColor: withOpacity(colors.brand, 0.1),
    alignItems: 'center',
  },
  time: { color: textShade(theme.app, colors.deepGreen, true), ...font('body', 700) },
  rowText: { flex: 1 },
  rowTitle: { ...font('rowTitle', 600) },
  rowSub: { ...font('secondary'), color: theme.app.muted },
  sheetTitle: { textAlign: 'center', ...font('sheetTitle', 700), marginBottom: space[3.5] },
  action: { borderWidth: 1.2, borderRadius: 12, paddingVertical: space[3], alignItems: 'center', marginBottom: space[2.5] },
  actionText: { ...font('compactTitle', 600) },
}));
