import React, { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { guard, snack, type ScreenContext } from '../../feedback';
import { paymentMethodLabels } from '../../lib/labels';
import { pay } from '../../services/api/billing';
import { colors, makeStyles, vazirmatn, textShade } from '../../styles';
import { BottomSheet } from '../../ui/bottom_sheet';
import { FilledButton } from '../../ui/filled_button';
import { SegmentedButtons, type Segment } from '../../ui/segmented_buttons';
import { AppTextField } from '../../ui/text_field';
import { parseAmount } from './amounts';

export const BAD_AMOUNT_MESSAGE = 'مبلغ نامعتبر است';

const METHODS: readonly Segment<string>[] = Object.entries(paymentMethodLabels).map(([value, label]) => ({ value, label }));

type Props = {
  visible: boolean;
  invoiceId: unknown;
  /** The invoice page's context: messages and the expired-session reset go through it. */
  ctx: ScreenContext;
  onDismiss: () => void;
  /** The server recorded the payment. */
  onPaid: () => void;
};

/** The payment entry sheet; its amount and method start afresh at every opening. */
export function PaymentSheet({ visible, invoiceId, ctx, onDismiss, onPaid }: Props): React.JSX.Element {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="ثبت پرداخت" testID="payment-sheet">
      {visible ? <PaymentForm invoiceId={invoiceId} ctx={ctx} onPaid={onPaid} /> : null}
    </BottomSheet>
  );
}

function PaymentForm({ invoiceId, ctx, onPaid }: Pick<Props, 'invoiceId' | 'ctx' | 'onPaid'>): React.JSX.Element {
  const styles = useStyles();
  const [amount, setAmount] = useState('');
  const [payMethod, setPayMethod] = useState('cash');
  const [sending, setSending] = useState(false);
  // A second tap can arrive before the busy state is drawn: the ref refuses it at once.
  const inFlight = useRef(false);
  const latest = useRef({ amount, payMethod });
  latest.current = { amount, payMethod };

  const submit = useCallback(async () => {
    if (inFlight.current) return;
    const digits = parseAmount(latest.current.amount);
    if (digits === null) {
      snack(ctx, BAD_AMOUNT_MESSAGE, { error: true });
      return;
    }
    inFlight.current = true;
    setSending(true);
    const method = latest.current.payMethod;
    const answer = await guard(ctx, () => pay(invoiceId, digits, method));
    inFlight.current = false;
    setSending(false);
    if (answer !== null) onPaid();
  }, [ctx, invoiceId, onPaid]);

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        ثبت پرداخت
      </Text>
      <AppTextField
        label="مبلغ (تومان)"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        inputMode="numeric"
        ltr
        multiline={false}
        trailing={<Text style={styles.suffix}>ریال/تومان مطابق واحد سیستم</Text>}
      />
      <SegmentedButtons segments={METHODS} value={payMethod} onChange={setPayMethod} label="روش پرداخت" />
      <FilledButton
        label="ثبت پرداخت"
        onPress={() => void submit()}
        loading={sending}
        color={colors.paymentGreen}
        style={styles.submit}
        testID="payment-submit"
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  form: { gap: 14 },
  title: { fontSize: 16, textAlign: 'center', ...vazirmatn(700) },
  suffix: { fontSize: 11.5, color: textShade(theme.app, theme.app.muted), marginHorizontal: 8 },
  submit: { minHeight: 46 },
}));
