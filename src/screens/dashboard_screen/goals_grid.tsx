/*
 * Shows how many patients each follow-up goal has today and lets the user open the list behind a
 * goal. The section picks one object out of the dashboard data, looks up a count in it by each
 * goal's key, and hands that count and the shared open callback to a card. The card alone decides
 * from the count whether it can be pressed, so the key in the goal table, the key in the server's
 * answer and the key passed to the callback are the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { field } from '../../lib/json_fields';
import type { SmartGoalKey } from '../../services/api/front_desk';
import type { Json } from '../../services/api_service';
import { font, makeStyles, space, textShade, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { GoalIconSquare, smartGoals, type SmartGoal } from '../../ui/smart_goals';
import { figure } from './figures';

/** The four follow-up goals, two per line, each with the server's count; a goal with patients opens its list. */
export const SmartFollowupsSection = memo(function SmartFollowupsSection({
  data,
  onOpen,
}: {
  data: Json;
  onOpen: (goal: SmartGoalKey) => void;
}): React.JSX.Element {
  const styles = useStyles();
  // When the object is absent, the cards are still drawn: figure falls back to 0 for each key,
  // which leaves them idle.
  const counts = field(data, 'smart_followups');
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          پیگیری‌های امروز
        </Text>
        <Text style={styles.hint}>با اهداف مختلف</Text>
      </View>
      <View style={styles.grid}>
        {smartGoals.map((g) => (
          <_GoalCard key={g.key} goal={g} count={figure(counts, g.key)} onOpen={onOpen} />
        ))}
      </View>
    </View>
  );
});

/**
 * Memoised on goal, count and onOpen, so a card skips a redraw only while the parent passes the
 * same onOpen function.
 */
const _GoalCard = memo(function GoalCard({
  goal,
  count,
  onOpen,
}: {
  goal: SmartGoal;
  count: number | bigint;
  onOpen: (goal: SmartGoalKey) => void;
}): React.JSX.Element {
  const styles = useStyles();
  // The count can be a bigint, and comparing it with 0 works for both types without a conversion
  // that could lose digits. A count of 3 gives a coloured border, a chevron and a press handler; 0
  // gives a disabled card.
  const active = count > 0;
  return (
    <Pressable
      onPress={active ? () => onOpen(goal.key) : undefined}
      disabled={!active}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      style={styles.slot}
      testID={'goal-' + goal.key}
    >
      <CardBox style={styles.card} borderColor={active ? withOpacity(goal.color, 0.4) : undefined}>
        <GoalIconSquare goal={goal} glow={active} />
        <View style={styles.texts}>
          <View style={styles.countRow}>
            <Text style={[styles.count, active ? { color: goal.color } : styles.countIdle]}>{ltr(String(count))}</Text>
            {active ? <MaterialIcons name="chevron-left" size={18} color={goal.color} {...decorative} /> : null}
          </View>
          {/* Two lines, so the longest goal name is not cut on a 360 px phone. */}
          <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
            {goal.label}
          </Text>
        </View>
      </CardBox>
    </Pressable>
  );
});

/**
 * Two slots of 48.5% fill 97% of a line and space-between leaves the other 3% as the gap; a third
 * would need 145.5%, so it wraps.
 */
const useStyles = makeStyles((theme) => ({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[2.5],
    marginBottom: space[2.5],
  },
  title: { ...font('cardTitle', 700) },
  hint: { ...font('hint'), color: textShade(theme.app, theme.app.hint) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space[2.5] },
  slot: { width: '48.5%' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    paddingHorizontal: space[3],
    paddingVertical: space[3.5],
    minHeight: 72,
  },
  texts: { flex: 1 },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: { ...font('count', 700) },
  countIdle: { color: theme.colors.onSurface },
  label: { ...font('caption'), color: textShade(theme.app, theme.app.hint) },
}));
