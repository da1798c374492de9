import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { I18nManager, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { brandTint, font, makeStyles, space, textShade, useAppTheme, vazirmatn } from '../styles';
import { decorative } from './a11y';
import { useNarrowWindow } from './short_window';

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

type Move = 'next' | 'previous' | 'first' | 'last';

/** The move a key asks for in a radio group; left and right follow the reading direction. */
function radioKeyMove(key: string, rtl: boolean): Move | null {
  switch (key) {
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'ArrowLeft':
      return rtl ? 'next' : 'previous';
    case 'ArrowRight':
      return rtl ? 'previous' : 'next';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

function target(move: Move, from: number, count: number): number {
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  // Past either end the choice comes round to the other one.
  return (from + (move === 'next' ? 1 : -1) + count) % count;
}

type KeyEvent = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault: () => void };

/**
 * A single-choice row of joined buttons. The rounding and the outline belong to the row, and the
 * segments follow the layout's direction, so the first segment has the rounded right end in a
 * right-to-left layout. No start/end style is needed: on web a sheet drawn in a portal lies outside
 * the root's direction context, where those would resolve to the wrong side.
 *
 * On web the group is one Tab stop (the chosen segment, or the first when none is): the arrow keys,
 * Home and End move the choice and the focus with it, and Space chooses the focused segment.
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
  const narrow = useNarrowWindow();
  const theme = useAppTheme();
  const refs = useRef<Array<View | null>>([]);
  const chosen = segments.findIndex((s) => s.value === value);
  const choose = (i: number) => {
    if (segments[i]!.value !== value) onChange(segments[i]!.value);
  };
  const onKey = (i: number, e: KeyEvent) => {
    // The browser's own shortcuts (Alt+Left goes back) stay the browser's.
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === ' ') {
      e.preventDefault();
      choose(i);
      return;
    }
    const move = radioKeyMove(e.key, I18nManager.isRTL);
    if (!move) return;
    e.preventDefault();
    const next = target(move, i, segments.length);
    refs.current[next]?.focus();
    choose(next);
  };
  return (
    <View
      role="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      style={[styles.row, narrow ? styles.stacked : null, style]}
      testID={testID}
    >
      {segments.map((segment, i) => {
        const selected = i === chosen;
        // Web only: Android's focus order and TalkBack need no roving stop.
        const web =
          Platform.OS === 'web'
            ? ({ tabIndex: i === Math.max(chosen, 0) ? 0 : -1, onKeyDown: (e: KeyEvent) => onKey(i, e) } as object)
            : null;
        return (
          <React.Fragment key={String(segment.value)}>
            {i > 0 ? <View style={narrow ? styles.stackedSeparator : styles.separator} /> : null}
            <Pressable
              ref={(el) => {
                refs.current[i] = el;
              }}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              accessibilityLabel={segment.label}
              onPress={() => choose(i)}
              {...web}
              style={[styles.segment, selected ? styles.selected : null]}
            >
              {selected ? <MaterialCommunityIcons name="check" size={16} color={theme.app.deepGreen} {...decorative} /> : null}
              {/* Two lines rather than a cut-off label on a narrow screen or with large text. */}
              <Text style={[styles.text, selected ? styles.selectedText : null]} numberOfLines={2}>
                {segment.label}
              </Text>
            </Pressable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: theme.app.controlOutline,
    borderRadius: RADIUS,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[1],
    minHeight: 38,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
  },
  // A narrow window: one segment a line, so no label breaks inside a word.
  stacked: { flexDirection: 'column' },
  separator: { width: 1, backgroundColor: theme.app.controlOutline },
  stackedSeparator: { height: 1, backgroundColor: theme.app.controlOutline },
  selected: { backgroundColor: theme.app.isDark ? brandTint.outline : brandTint.soft },
  text: { ...font('body', 500), color: theme.app.text, flexShrink: 1, textAlign: 'center' },
  selectedText: { color: theme.app.isDark ? theme.app.text : textShade(theme.app, theme.app.deepGreen, true), ...vazirmatn(700) },
}));
