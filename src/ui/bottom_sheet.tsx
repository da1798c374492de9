import React, { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../styles';

type Props = {
  visible: boolean;
  /** A tap outside, the back action or Escape. */
  onDismiss: () => void;
  /** Names the sheet for screen readers. */
  label: string;
  children: React.ReactNode;
  testID?: string;
};

/** A modal sheet rising from the bottom edge; it stays above the keyboard while a field in it is used. */
export function BottomSheet({ visible, onDismiss, label, children, testID }: Props): React.JSX.Element {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  useEscape(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="بستن"
        style={styles.modal}
        contentContainerStyle={styles.frame}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'android' ? 'height' : 'padding'} enabled={Platform.OS !== 'web'}>
          <View
            role="dialog"
            aria-modal
            accessibilityLabel={label}
            accessibilityViewIsModal
            testID={testID}
            style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
          >
            <View style={styles.handle} />
            {children}
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

/** Escape closes the sheet on web, as the back action does on Android. */
function useEscape(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onDismiss]);
}

const useStyles = makeStyles((theme) => ({
  modal: { justifyContent: 'flex-end', margin: 0 },
  frame: { justifyContent: 'flex-end', width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    backgroundColor: theme.app.surface,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: theme.app.controlOutline, marginBottom: 14 },
}));
