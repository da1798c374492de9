// Rows of the club tab: a member whose follow-up is due, a patient with unreported absences.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CallTarget } from '../../feedback/call_patient';
import { idField, numberField, optionalText } from '../../lib/json_fields';
import { labelOf, recoveryLabels } from '../../lib/labels';
import type { Json } from '../../services/api_service';
import { colors, makeStyles, withOpacity, textShade, font, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { AvatarLetter } from '../../ui/avatar_letter';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { FilledButton } from '../../ui/filled_button';

export type RowCall = (target: CallTarget) => void;

export const MEMBER_CALL = 'تماس و ضبط خودکار';
export const ABSENCE_CALL = 'تماس پیگیری غیبت';
const ROW_RADIUS = 16;

/** "تلفن: " and the number as sent, or "—" when there is none. */
export function phoneLine(phone: string | null): string {
  // Only null gives the dash. A phone of three blanks is shown as those blanks, because nothing is
  // trimmed here. ltr sets direction marks round the number so that its digit groups keep their
  // order inside the right-to-left line.
  return 'تلفن: ' + (phone === null ? '—' : ltr(phone));
}

/** The badge text of a recovery level; an unknown level gives an empty text. */
export function recoveryBadge(level: string): string {
  // The tile decides on the raw level whether to draw a badge, so an unknown level such as
  // 'better' still gets its badge box, only without text.
  return labelOf(recoveryLabels, level) ?? '';
}

/**
 * Name and phone leave as they were read, untrimmed and possibly null. A phone ' 0912 111 ' still
 * has its spaces here and is trimmed further along the call, so the row keeps showing what was
 * sent.
 */
function target(item: Json): CallTarget {
  return { name: optionalText(item, 'patient_name'), phone: optionalText(item, 'phone'), id: idField(item, 'patient_id') };
}

/** Every row's button reads the same: its name goes on with whom it calls. */
function callName(label: string, name: string | null): string {
  // A null name and a blank one both end as '', which leaves the caption alone. The name '  زهرا'
  // is read out without its leading spaces.
  const who = name?.trim() ?? '';
  return who === '' ? label : `${label}: ${who}`;
}

/**
 * memo skips the render while item and onCall keep their identity, so the caller has to pass a
 * stable onCall. The outline and the styles are constants declared further down; that works
 * because they are read while rendering, after the module has run.
 */
export const _MemberTile = memo(function MemberTile({ item, onCall }: { item: Json; onCall: RowCall }): React.JSX.Element {
  const styles = useStyles();
  const name = optionalText(item, 'patient_name');
  const phone = optionalText(item, 'phone');
  const level = optionalText(item, 'recovery_level');
  const nextContact = optionalText(item, 'next_contact_jalali');
  // Null and '' mean the same here, and this one flag drives both signs of it: the amber outline
  // and the missing next-contact line. As a const it also narrows nextContact to a string where
  // ltr receives it.
  const noNextContact = nextContact === null || nextContact === '';
  return (
    <CardBox
      radius={ROW_RADIUS}
      style={styles.card}
      borderColor={noNextContact ? MEMBER_NO_CONTACT_OUTLINE : undefined}
      testID="member-row"
    >
      <View style={styles.head}>
        <AvatarLetter name={name} size={40} />
        <Text style={styles.name}>{name ?? ''}</Text>
        {level !== null && level !== '' ? (
          <View style={[styles.badge, styles.recoveryBadge]} testID="recovery-badge">
            <Text style={[styles.badgeText, styles.recoveryText]}>{recoveryBadge(level)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.hint}>{phoneLine(phone)}</Text>
      {noNextContact ? null : <Text style={[styles.hint, styles.small]}>{'تماس بعدی: ' + ltr(nextContact)}</Text>}
      <FilledButton
        label={MEMBER_CALL}
        accessibilityLabel={callName(MEMBER_CALL, name)}
        icon="phone"
        onPress={() => onCall(target(item))}
        style={styles.button}
      />
    </CardBox>
  );
});

/**
 * The amber outline stands on every absence row, unlike the member row, where it depends on the
 * next contact. The phone line, the call target and the button's name go through the same helpers
 * as the member row, so both kinds of row treat a missing phone or name alike.
 */
export const _AbsenceTile = memo(function AbsenceTile({ item, onCall }: { item: Json; onCall: RowCall }): React.JSX.Element {
  const styles = useStyles();
  const name = optionalText(item, 'patient_name');
  // A missing or null count falls back to 0, and the badge is still drawn, reading 0.
  const total = numberField(item, 'total_absences', 0);
  return (
    <CardBox radius={ROW_RADIUS} style={styles.card} borderColor={ABSENCE_OUTLINE} testID="absence-row">
      <View style={styles.head}>
        <View style={styles.absentAvatar}>
          <MaterialIcons name="person-off" size={20} color={colors.darkAmber} {...decorative} />
        </View>
        <Text style={styles.name}>{name ?? ''}</Text>
        <View style={[styles.badge, styles.absenceBadge]}>
          <Text style={[styles.badgeText, styles.absenceText]}>{ltr(String(total)) + ' غیبت'}</Text>
        </View>
      </View>
      <Text style={styles.hint}>{phoneLine(optionalText(item, 'phone'))}</Text>
      <FilledButton
        label={ABSENCE_CALL}
        accessibilityLabel={callName(ABSENCE_CALL, optionalText(item, 'patient_name'))}
        icon="phone"
        onPress={() => onCall(target(item))}
        style={styles.button}
      />
    </CardBox>
  );
});

/**
 * The tab's tests compare both outlines with these exact opacities, 0.4 for a member and 0.35 for
 * an absence, so a change here needs the same change there.
 */
const MEMBER_NO_CONTACT_OUTLINE = withOpacity(colors.amber, 0.4);
const ABSENCE_OUTLINE = withOpacity(colors.amber, 0.35);

/**
 * The name takes the free width of the head row and the badge stops at 45% of it, so a long label
 * cannot push the name out.
 */
const useStyles = makeStyles((theme) => ({
  card: { padding: space[3.5], gap: space[1.5] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  name: { flex: 1, ...font('title', 700) },
  badge: { borderRadius: 10, paddingHorizontal: space[2], paddingVertical: space[0.75], maxWidth: '45%' },
  badgeText: { ...font('micro', 600) },
  recoveryBadge: { backgroundColor: withOpacity(colors.brand, 0.12) },
  recoveryText: { color: textShade(theme.app, colors.deepGreen, true) },
  absenceBadge: { backgroundColor: withOpacity(colors.amber, 0.12) },
  absenceText: { color: textShade(theme.app, colors.darkAmber) },
  absentAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(colors.amber, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: textShade(theme.app, theme.app.hint), ...font('detail') },
  small: { ...font('hint') },
  button: { marginTop: space[1.5] },
}));
