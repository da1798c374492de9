// A scrolling form body that stays above the keyboard on Android. The app draws edge to edge, so
// the window no longer shrinks for the keyboard: the body takes the keyboard's height as padding,
// and once it has shrunk it scrolls so that the end of the form (its button) shows, without
// pushing the field being typed into off the top.
import React, { useEffect, useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

const android = Platform.OS === 'android';
/** Room kept above the focused field. */
const FIELD_MARGIN = 16;

/** Where to scroll: the form's end in view, but never the focused field's top out of view. */
export function keyboardScrollTarget(contentHeight: number, viewportHeight: number, fieldTop: number | null): number {
  const end = Math.max(0, contentHeight - viewportHeight);
  return fieldTop === null ? end : Math.max(0, Math.min(end, fieldTop - FIELD_MARGIN));
}

export function KeyboardScroll({ children, onLayout, onScroll, onContentSizeChange, ...props }: ScrollViewProps): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  const state = useRef({ keyboard: false, offset: 0, content: 0, viewport: 0 });

  const settle = () => {
    const s = state.current;
    const view = scroll.current;
    if (!s.keyboard || !view) return;
    const focused = TextInput.State.currentlyFocusedInput() as unknown as {
      measureInWindow?: (cb: (x: number, y: number) => void) => void;
    } | null;
    const frame = view.getNativeScrollRef?.() as unknown as { measureInWindow?: (cb: (x: number, y: number) => void) => void } | null;
    if (!focused?.measureInWindow || !frame?.measureInWindow) {
      view.scrollTo({ y: keyboardScrollTarget(s.content, s.viewport, null), animated: true });
      return;
    }
    frame.measureInWindow((_fx, frameTop) => {
      focused.measureInWindow?.((_x, fieldY) => {
        const fieldTop = s.offset + (fieldY - frameTop);
        scroll.current?.scrollTo({ y: keyboardScrollTarget(s.content, s.viewport, fieldTop), animated: true });
      });
    });
  };

  useEffect(() => {
    if (!android) return;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      state.current.keyboard = true;
      // The padding is laid out after this event; onLayout settles again then.
      settle();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      state.current.keyboard = false;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding" enabled={android}>
      <ScrollView
        ref={scroll}
        scrollEventThrottle={16}
        {...props}
        onLayout={(e: LayoutChangeEvent) => {
          state.current.viewport = e.nativeEvent.layout.height;
          settle();
          onLayout?.(e);
        }}
        onContentSizeChange={(w: number, h: number) => {
          state.current.content = h;
          onContentSizeChange?.(w, h);
        }}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          state.current.offset = e.nativeEvent.contentOffset.y;
          onScroll?.(e);
        }}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
