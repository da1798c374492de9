import React, { useId, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { colors, componentStyles, makeStyles, space, useAppTheme, useComponentStyles, withOpacity } from '../styles';
import { FilledButton } from './filled_button';
import { ModalOverlay } from './modal_overlay';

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
  const styles = useStyles();
  const frame = useRef<View>(null);
  const cancel = useRef<View>(null);
  const messageId = useId();
  return (
    <ModalOverlay visible={visible} onDismiss={() => onAnswer(false)} placement="center" frame={frame} initialFocus={cancel}>
      {/* Named by its title and described by its question, which is read with the name on opening. */}
      <View
        ref={frame}
        role="dialog"
        aria-modal
        accessibilityLabel={title}
        aria-describedby={messageId}
        accessibilityViewIsModal
        style={styles.dialog}
      >
        <Dialog.Title style={c.dialog.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" nativeID={messageId}>
            {message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Pressable ref={cancel} accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.cancel}>
            <Text style={styles.cancelText}>{cancelLabel}</Text>
          </Pressable>
          <FilledButton
            label={confirmLabel}
            color={confirmColor ?? theme.app.brand}
            onPress={() => onAnswer(true)}
            style={styles.confirm}
          />
        </Dialog.Actions>
      </View>
    </ModalOverlay>
  );
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme);
  return {
    dialog: {
      maxWidth: 420,
      width: '88%',
      alignSelf: 'center',
      paddingTop: space[1],
      paddingBottom: space[2],
      boxShadow: [
        { offsetX: 0, offsetY: 6, blurRadius: 24, spreadDistance: 0, color: withOpacity(colors.black, 0.18) },
        { offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: withOpacity(colors.black, 0.12) },
      ],
      backgroundColor: c.dialog.background,
      borderRadius: c.dialog.radius,
    },
    cancelText: { ...c.textButton.label, color: c.textButton.foreground },
    actions: { gap: space[2], flexWrap: 'wrap' },
    cancel: {
      minHeight: 44,
      minWidth: 64,
      paddingHorizontal: space[3.5],
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    confirm: { minWidth: 96 },
  };
});
