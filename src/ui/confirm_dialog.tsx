import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme, useComponentStyles } from '../styles';
import { FilledButton } from './filled_button';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** true for the confirm button; false for cancel, a tap outside or the back action. */
  onAnswer: (yes: boolean) => void;
  /** Fill of the confirm button; brand green when not given. */
  confirmColor?: string;
};

/** A yes/no question in the theme's dialog style. */
export function ConfirmDialog({ visible, title, message, cancelLabel, confirmLabel, onAnswer, confirmColor }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const c = useComponentStyles();
  return (
    <Portal>
      {/* Paper's Modal rather than Dialog: Dialog gives the backdrop a fixed English label. */}
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel="بستن"
        contentContainerStyle={[styles.dialog, { backgroundColor: c.dialog.background, borderRadius: c.dialog.radius }]}
      >
        <View role="dialog" aria-modal accessibilityLabel={title} accessibilityViewIsModal>
          <Dialog.Title style={c.dialog.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" textColor={c.textButton.foreground} labelStyle={c.textButton.label} onPress={() => onAnswer(false)}>
              {cancelLabel}
            </Button>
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
  dialog: { maxWidth: 420, width: '88%', alignSelf: 'center', paddingTop: 4, paddingBottom: 8, elevation: 6 },
  actions: { gap: 8 },
  confirm: { minWidth: 96 },
});
