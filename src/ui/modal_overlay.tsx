import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../styles';
import { useModalFocus } from './modal_focus';

type Props = {
  visible: boolean;
  /** A tap on the backdrop, Android's back or Escape. */
  onDismiss: () => void;
  /** Where the content sits: a sheet at the bottom edge, a dialog in the middle. */
  placement: 'bottom' | 'center';
  /** The dialog or sheet itself (role dialog): focus is held inside it. */
  frame: RefObject<unknown>;
  /** Where focus starts; `frame` when not given. */
  initialFocus?: RefObject<unknown>;
  children: React.ReactNode;
};

const FADE_MS = 220;

/**
 * The layer under every dialog and sheet: a dimmed backdrop named "بستن" that closes it, a fade in
 * and out, Android's back, and the focus rules of useModalFocus.
 * Not the toolkit's modal: that one makes its whole layer a live region, so every change inside
 * (a typed amount, a refusal already announced, the question itself) would be read out again.
 */
export function ModalOverlay({ visible, onDismiss, placement, frame, initialFocus, children }: Props): React.JSX.Element | null {
  const styles = useStyles();
  const theme = useAppTheme();
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useModalFocus(visible, frame, onDismiss, initialFocus);

  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS * theme.animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => anim.stop();
  }, [visible, opacity, theme.animation.scale]);

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  if (!mounted) return null;
  return (
    <Portal>
      <View
        pointerEvents={visible ? 'auto' : 'none'}
        accessibilityViewIsModal
        onAccessibilityEscape={() => dismiss.current()}
        style={StyleSheet.absoluteFill}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity }]}>
          {/* Screen readers and keys close it with back and Escape; the backdrop is for a tap. */}
          <Pressable
            onPress={() => dismiss.current()}
            accessibilityRole="button"
            accessibilityLabel="بستن"
            importantForAccessibility="no"
            focusable={false}
            style={styles.fill}
            testID="modal-backdrop"
          />
        </Animated.View>
        <Animated.View style={[styles.layer, placement === 'bottom' ? styles.bottom : styles.center, { opacity }]} pointerEvents="box-none">
          {children}
        </Animated.View>
      </View>
    </Portal>
  );
}

const useStyles = makeStyles((theme) => ({
  backdrop: { backgroundColor: theme.colors.backdrop },
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center' },
}));
