import React, { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackQueue } from '../feedback/snack_queue';
import { makeStyles, space } from '../styles';
import { decorative } from './a11y';
import { ModalOverlay } from './modal_overlay';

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
  // A message about the sheet's own input (a refused amount) must not cover the sheet's buttons.
  useEffect(() => {
    if (!visible) snackQueue.setLift('sheet', 0);
    return () => snackQueue.setLift('sheet', 0);
  }, [visible]);
  return (
    <ModalOverlay visible={visible} onDismiss={onDismiss} placement="bottom" frame={frame} initialFocus={initialFocus}>
      <View style={styles.frame}>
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
      </View>
    </ModalOverlay>
  );
}

const useStyles = makeStyles((theme) => ({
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
