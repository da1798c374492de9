import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { brandTint, makeStyles, useAppTheme, vazirmatn } from '../styles';

export type Segment<T> = { value: T; label: string };

type Props<T> = {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Names the group for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const RADIUS = 20;

/**
 * A single-choice row of joined buttons. The outer corners are start/end corners, so the first
 * segment is rounded on the right in a right-to-left layout, on web as on Android.
 */
export function SegmentedButtons<T extends string | number>({
  segments,
  value,
  onChange,
  label,
  style,
  testID,
}: Props<T>): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  const last = segments.length - 1;
  return (
    <View role="radiogroup" aria-label={label} accessibilityLabel={label} style={[styles.row, style]} testID={testID}>
      {segments.map((segment, i) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={String(segment.value)}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            accessibilityLabel={segment.label}
            onPress={() => {
              if (!selected) onChange(segment.value);
            }}
            style={[
              styles.segment,
              i === 0 ? styles.first : styles.joined,
              i === last ? styles.last : null,
              selected ? styles.selected : null,
            ]}
          >
            {selected ? (
              <MaterialCommunityIcons
                name="check"
                size={16}
                color={theme.app.deepGreen}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            ) : null}
            <Text style={[styles.text, selected ? styles.selectedText : null]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: theme.app.controlOutline,
  },
  // Neighbours share one line: every segment after the first drops its start border.
  joined: { borderStartWidth: 0 },
  first: { borderTopStartRadius: RADIUS, borderBottomStartRadius: RADIUS },
  last: { borderTopEndRadius: RADIUS, borderBottomEndRadius: RADIUS },
  selected: { backgroundColor: theme.app.isDark ? brandTint.outline : brandTint.soft },
  text: { fontSize: 13.5, color: theme.app.text, ...vazirmatn(500) },
  selectedText: { color: theme.app.isDark ? theme.app.text : theme.app.deepGreen, ...vazirmatn(700) },
}));
