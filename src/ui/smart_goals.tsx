// The four smart follow-up goals as the dashboard grid and a goal's patient list draw them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { smartGoalLabels } from '../lib/labels';
import { SMART_GOAL_KEYS, isSmartGoalKey, type SmartGoalKey } from '../services/api/front_desk';
import { colors, withOpacity } from '../styles';
import { decorative } from './a11y';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type SmartGoal = { key: SmartGoalKey; label: string; color: string; icon: IconName };

const LOOKS: Record<SmartGoalKey, { color: string; icon: IconName }> = {
  plan_completed: { color: colors.brand, icon: 'task-alt' },
  high_pain: { color: colors.dangerSoft, icon: 'monitor-heart' },
  repeated_absence: { color: colors.amber, icon: 'person-off' },
  frequent_cancel: { color: colors.goalFrequentCancel, icon: 'event-busy' },
};

/** The goals in the grid's order. */
export const smartGoals: readonly SmartGoal[] = Object.freeze(
  SMART_GOAL_KEYS.map((key) => Object.freeze({ key, label: smartGoalLabels[key], ...LOOKS[key] })),
);

/** The goal of `key`, or null for a key the app does not know. */
export function smartGoal(key: unknown): SmartGoal | null {
  return isSmartGoalKey(key) ? (smartGoals.find((g) => g.key === key) ?? null) : null;
}

/** The goal's icon in white on a diagonal gradient of its colour; `glow` casts a soft shadow of it. */
export function GoalIconSquare({
  goal,
  size = 44,
  glow = false,
}: {
  goal: Pick<SmartGoal, 'color' | 'icon'>;
  size?: number;
  glow?: boolean;
}): React.JSX.Element {
  const radius = Math.round(size * 0.3);
  return (
    <View
      style={[
        { width: size, height: size, borderRadius: radius },
        glow ? { boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 10, spreadDistance: 0, color: withOpacity(goal.color, 0.35) }] } : null,
      ]}
      // Only decoration: the glyph would otherwise become part of the tile's accessible name on web.
      {...decorative}
    >
      <LinearGradient
        colors={[goal.color, withOpacity(goal.color, 0.7)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.square, { borderRadius: radius }]}
      >
        <MaterialIcons name={goal.icon} size={Math.round(size * 0.5)} color={colors.white} />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
