import React, { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { snack, type ScreenContext } from '../../feedback';
import { paymentMethodLabels } from '../../lib/labels';
import { colors, font, makeStyles, space, textShade } from '../../styles';
import { BottomSheet } from '../../ui/bottom_sheet';
import { FilledButton } from '../../ui/filled_button';
import { SegmentedButtons, type Segment } from '../../ui/segmented_buttons';
import { AppTextField } from '../../ui/text_field';
import { parseAmount } from './amounts';

export const BAD_AMOUNT_MESSAGE = 'مبلغ نامعتبر است';
const UNIT_NOTE_ID = 'payment-amount-unit';

const METHODS: readonly Segment<string>[] = Object.entries(paymentMethodLabels).map(([value, label]) => ({ value, label }));

type Props = {
  visible: boolean;
  /** A payment of this invoice page is under way: the submit button is busy and refuses presses. */
  busy: boolean;
  /** The invoice page's context: messages go through it. */
  ctx: ScreenContext;
  onDismiss: () => void;
  /** A press of the submit button with a sound amount (plain digits) and method. */
  onSubmit: (amountDigits: string, method: string) => void;
};

/** The payment entry sheet; its amount and method start afresh at every opening. */
export function PaymentSheet({ visible, busy, ctx, onDismiss, onSubmit }: Props): React.JSX.Element {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="ثبت پرداخت" testID="payment-sheet">
      {visible ? <PaymentForm busy={busy} ctx={ctx} onSubmit={onSubmit} /> : null}
    </BottomSheet>
  );
}

function PaymentForm({ busy, ctx, onSubmit }: Pick<Props, 'busy' | 'ctx' | 'onSubmit'>): React.JSX.Element {
  const styles = useStyles();
  const [amount, setAmount] = useState('');
  const [payMethod, setPayMethod] = useState('cash');
  const latest = useRef({ amount, payMethod });
  latest.current = { amount, payMethod };

  const submit = useCallback(() => {
    const digits = parseAmount(latest.current.amount);
    if (digits === null) {
      snack(BAD_AMOUNT_MESSAGE, { error: true });
      return;
    }
    onSubmit(digits, latest.current.payMethod);
  }, [onSubmit]);

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        ثبت پرداخت
      </Text>
      {/* The unit note stands under the field: beside it, it leaves a long amount no room on a phone. */}
      <View>
        <AppTextField
          label="مبلغ (تومان)"
          value={amount}
          onChangeText={setAmount}
          keyboardType="numeric"
          inputMode="numeric"
          ltr
          multiline={false}
          aria-describedby={UNIT_NOTE_ID}
          testID="payment-amount"
        />
        <Text style={styles.suffix} nativeID={UNIT_NOTE_ID}>
          ریال/تومان مطابق واحد سیستم
        </Text>
      </View>
      <SegmentedButtons segments={METHODS} value={payMethod} onChange={setPayMethod} label="روش پرداخت" />
      <FilledButton
        label="ثبت پرداخت"
        onPress={submit}
        loading={busy}
        color={colors.paymentGreen}
        style={styles.submit}
        testID="payment-submit"
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  form: { gap: space[3.5] },
  title: { ...font('cardTitle', 700), textAlign: 'center' },
  suffix: { ...font('caption'), color: textShade(theme.app, theme.app.muted), marginHorizontal: space[3.5], marginTop: space[1] },
  submit: { minHeight: 46 },
}));
