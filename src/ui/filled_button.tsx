import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  View,
  type GestureResponderEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { componentStyles, makeStyles, onBrand, space, useComponentStyles } from '../styles';
import { decorative } from './a11y';
import { PlainText as Text } from './plain_text';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label (beside `busyLabel` when given) and refuses presses. */
  loading?: boolean;
  busyLabel?: string;
  /** A leading white icon, hidden while loading. */
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled?: boolean;
  /** Fill colour; the theme's brand green when not given. */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The theme's filled button: brand fill, white bold label, radius 14, green shadow. */
export function FilledButton({
  label,
  onPress,
  loading = false,
  busyLabel,
  icon,
  disabled = false,
  color,
  textColor,
  style,
  accessibilityLabel,
  testID,
}: Props): React.JSX.Element {
  const c = useComponentStyles().filledButton;
  const styles = useStyles();
  const background = color ?? c.background;
  const foreground = textColor ?? c.foreground;
  const blocked = disabled || loading;
  return (
    <View
      style={[
        {
          borderRadius: c.radius,
          backgroundColor: background,
          boxShadow: blocked ? undefined : [{ offsetX: 0, offsetY: 3, blurRadius: 10, spreadDistance: 0, color: c.shadowColor }],
          opacity: disabled && !loading ? 0.55 : 1,
        },
        style,
      ]}
    >
      <Pressable
        onPress={onPress}
        disabled={blocked}
        android_ripple={ANDROID_RIPPLE}
        onPressIn={web ? inkIn : undefined}
        onPressOut={web ? inkOut : undefined}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (loading && busyLabel ? busyLabel : label)}
        accessibilityState={{ disabled: blocked, busy: loading }}
        aria-disabled={blocked}
        aria-busy={loading}
        testID={testID}
        style={web ? (state) => [webTouch(state as WebPressState, blocked), styles.touch] : styles.touch}
      >
        {loading && !busyLabel ? (
          <ActivityIndicator size={20} color={foreground} />
        ) : (
          <View style={styles.row}>
            {loading ? (
              <ActivityIndicator size="small" color={foreground} />
            ) : icon ? (
              <MaterialCommunityIcons name={icon} size={20} color={foreground} {...decorative} />
            ) : null}
            <Text style={[styles.label, { color: foreground }]} numberOfLines={2}>
              {loading && busyLabel ? busyLabel : label}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

// The press ink: the platform's ripple on Android; on the web a spreading circle drawn into the
// pressed element (its radii clip it) and a faint hover tint.
const RIPPLE = onBrand(0.24);
const ANDROID_RIPPLE = { color: RIPPLE, borderless: false, foreground: false };
const web = Platform.OS === 'web';

type WebPressState = PressableStateCallbackType & { hovered?: boolean };

function webTouch({ hovered }: WebPressState, blocked: boolean): ViewStyle {
  return {
    position: 'relative',
    ...({ cursor: blocked ? 'auto' : 'pointer', transition: '150ms background-color' } as ViewStyle),
    ...(hovered ? { backgroundColor: onBrand(0.12) } : {}),
  };
}

const INK = 'data-ink';

function inkIn(e: GestureResponderEvent): void {
  const button = e.currentTarget as unknown as HTMLElement;
  const computed = window.getComputedStyle(button);
  const box = button.getBoundingClientRect();
  const touch = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  // From the keyboard (Enter, Space): from the middle.
  const x = touch ? (touch.locationX ?? (e as unknown as { pageX: number }).pageX) : box.width / 2;
  const y = touch ? (touch.locationY ?? (e as unknown as { pageY: number }).pageY) : box.height / 2;
  const size = Math.max(box.width, box.height) * 2;
  const container = document.createElement('span');
  container.setAttribute(INK, '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: computed.borderTopLeftRadius,
    borderTopRightRadius: computed.borderTopRightRadius,
    borderBottomRightRadius: computed.borderBottomRightRadius,
    borderBottomLeftRadius: computed.borderBottomLeftRadius,
    overflow: 'hidden',
  });
  const ink = document.createElement('span');
  Object.assign(ink.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: RIPPLE,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ink);
  button.appendChild(container);
  // Two frames, so the start is drawn before the transition runs.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => Object.assign(ink.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' })),
  );
}

function inkOut(e: GestureResponderEvent): void {
  const containers = (e.currentTarget as unknown as HTMLElement).querySelectorAll<HTMLElement>(`[${INK}]`);
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        Object.assign((container.firstChild as HTMLElement).style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).filledButton;
  return {
    touch: {
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 50,
      borderRadius: c.radius,
      paddingHorizontal: c.paddingHorizontal,
      paddingVertical: c.paddingVertical,
    },
    label: { ...c.label, textAlign: 'center', flexShrink: 1 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2] },
  };
});
