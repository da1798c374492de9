import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, Text } from 'react-native-paper';

import { space, useAppTheme, useComponentStyles } from '../styles';
import { FilledButton } from './filled_button';
import { useModalFocus } from './modal_focus';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** true for the confirm button; false for cancel, a tap outside, Escape or the back action. */
  onAnswer: (yes: boolean) => void;
  /** Fill of the confirm button; brand green when not given. */
  confirmColor?: string;
};

/** A yes/no question in the theme's dialog style; focus starts on the safe answer (cancel). */
export function ConfirmDialog({ visible, title, message, cancelLabel, confirmLabel, onAnswer, confirmColor }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const c = useComponentStyles();
  const frame = useRef<View>(null);
  const cancel = useRef<View>(null);
  useModalFocus(visible, frame, () => onAnswer(false), cancel);
  return (
    <Portal>
      {/* Paper's Modal rather than Dialog: Dialog gives the backdrop a fixed English label. */}
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel="بستن"
        contentContainerStyle={[styles.dialog, { backgroundColor: c.dialog.background, borderRadius: c.dialog.radius }]}
      >
        <View ref={frame} role="dialog" aria-modal accessibilityLabel={title} accessibilityViewIsModal>
          <Dialog.Title style={c.dialog.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Pressable ref={cancel} accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.cancel}>
              <Text style={[c.textButton.label, { color: c.textButton.foreground }]}>{cancelLabel}</Text>
            </Pressable>
            <FilledButton
              label={confirmLabel}
              color={confirmColor ?? theme.app.brand}
              onPress={() => onAnswer(true)}
              style={styles.confirm}
            />
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '88%', alignSelf: 'center', paddingTop: space[1], paddingBottom: space[2], elevation: 6 },
  actions: { gap: space[2], flexWrap: 'wrap' },
  cancel: { minHeight: 44, minWidth: 64, paddingHorizontal: space[3.5], borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  confirm: { minWidth: 96 },
});
