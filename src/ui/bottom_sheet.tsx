import React, { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackQueue } from '../feedback/snack_queue';
import { makeStyles, space, useAppTheme } from '../styles';
import { decorative } from './a11y';
import { useModalFocus } from './modal_focus';

type Props = {
  visible: boolean;
  /** A tap outside, the back action or Escape. */
  onDismiss: () => void;
  /** Names the sheet for screen readers. */
  label: string;
  children: React.ReactNode;
  testID?: string;
  /** Where focus starts; the sheet itself (its name is read out) when not given. */
  initialFocus?: React.RefObject<unknown>;
};

/**
 * A modal sheet rising from the bottom edge; it stays above the keyboard while a field in it is used.
 * While open the page behind is inert and focus stays inside; closing returns it to the opener.
 */
export function BottomSheet({ visible, onDismiss, label, children, testID, initialFocus }: Props): React.JSX.Element {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useModalFocus(visible, frame, onDismiss, initialFocus);
  // A message about the sheet's own input (a refused amount) must not cover the sheet's buttons.
  useEffect(() => {
    if (!visible) snackQueue.setLift('sheet', 0);
    return () => snackQueue.setLift('sheet', 0);
  }, [visible]);
  return (
    <_SheetLayer visible={visible} onDismiss={onDismiss}>
      <KeyboardAvoidingView behavior={Platform.OS === 'android' ? 'height' : 'padding'} enabled={Platform.OS !== 'web'}>
        <View
          ref={frame}
          role="dialog"
          aria-modal
          accessibilityLabel={label}
          accessibilityViewIsModal
          testID={testID}
          style={[styles.sheet, { paddingBottom: space[4] + insets.bottom }]}
          onLayout={(e) => visible && snackQueue.setLift('sheet', e.nativeEvent.layout.height)}
        >
          <View style={styles.handle} {...decorative} />
          {children}
        </View>
      </KeyboardAvoidingView>
    </_SheetLayer>
  );
}

const FADE_MS = 220;

/**
 * The layer under the sheet: a dimmed backdrop that closes it, fading in and out, and Android's back.
 * Not the toolkit's modal: that one makes its whole layer a live region, so every change inside the
 * sheet (a typed amount, a refusal already announced) would be read out again.
 */
const _SheetLayer = function SheetLayer({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const styles = useStyles();
  const theme = useAppTheme();
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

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
          {/* Screen readers and keys close the sheet with back and Escape; the backdrop is for a tap. */}
          <Pressable
            onPress={() => dismiss.current()}
            accessibilityRole="button"
            accessibilityLabel="بستن"
            importantForAccessibility="no"
            focusable={false}
            style={styles.fill}
            testID="sheet-backdrop"
          />
        </Animated.View>
        <Animated.View style={[styles.modal, { opacity }]} pointerEvents="box-none">
          <View style={styles.frame}>{children}</View>
        </Animated.View>
      </View>
    </Portal>
  );
};

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  backdrop: { backgroundColor: theme.colors.backdrop },
  modal: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, justifyContent: 'flex-end' },
  frame: { justifyContent: 'flex-end', width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    backgroundColor: theme.app.surface,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    paddingHorizontal: space[5],
    paddingTop: space[2.5],
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.app.controlOutline,
    marginBottom: space[3.5],
  },
}));
