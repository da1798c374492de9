import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { snack } from '../../feedback';
import { asList, field, isJsonObject, optionalText, textField } from '../../lib/json_fields';
import { money } from '../../lib/money';
import { useServerLoad } from '../../lib/use_server_load';
import type { RootStackParamList } from '../../navigation';
import { invoice as invoiceRequest } from '../../services/api/billing';
import type { Json } from '../../services/api_service';
import { colors, componentStyles, makeStyles, vazirmatn } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { FilledButton } from '../../ui/filled_button';
import { Page } from '../../ui/page';
import { SectionHeading } from '../../ui/section_heading';
import { amountField } from './amounts';
import { PaymentSheet } from './payment_sheet';

type Props = NativeStackScreenProps<RootStackParamList, 'InvoiceDetail'>;

type InvoiceRow =
  | { kind: 'summary' | 'pay'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'item' | 'payment'; key: string; value: Json };

const rowKey = (row: InvoiceRow) => row.key;

export const PAID_MESSAGE = 'پرداخت ثبت شد';

/** One invoice with its items and payments, and the payment sheet. */
export const _InvoiceDetailScreen = function InvoiceDetailScreen({ route, navigation }: Props): React.JSX.Element {
  const styles = useStyles();
  const rawId: unknown = route.params?.invoiceId;
  // Route params can come from a link on web (text); the request refuses anything but a whole number.
  const invoiceId = typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : rawId;
  // The figures on screen stay until a reload's answer arrives; a failed one blanks the page.
  const { data, loading, reload, ctx } = useServerLoad(() => invoiceRequest(invoiceId), { wins: 'last', spinnerOnReload: false });
  const [sheetOpen, setSheetOpen] = useState(false);

  const inv = isJsonObject(data) ? data : null;
  const number = optionalText(inv, 'invoice_number');
  const title = number === null || number === '' ? 'فاکتور' : number;

  // One virtualised list of the page's rows, so a long invoice draws only what is on screen.
  const rows = useMemo<InvoiceRow[]>(
    () => [
      { kind: 'summary', key: 'summary' },
      { kind: 'heading', key: 'items', text: 'آیتمها' },
      ...asList(field(inv, 'items')).map((item, i): InvoiceRow => ({ kind: 'item', key: `item-${i}`, value: item })),
      { kind: 'heading', key: 'payments', text: 'پرداختیها' },
      ...asList(field(inv, 'payments')).map((payment, i): InvoiceRow => ({ kind: 'payment', key: `payment-${i}`, value: payment })),
      { kind: 'pay', key: 'pay' },
    ],
    [inv],
  );
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const renderRow = useCallback(
    ({ item: row }: { item: InvoiceRow }) => {
      switch (row.kind) {
        case 'summary':
          return (
            <CardBox style={styles.summary}>
              <Text style={styles.name}>{textField(inv, 'patient_name')}</Text>
              <Text style={styles.grey}>{ltr(textField(inv, 'patient_phone'))}</Text>
              <Divider style={styles.divider} />
              <_Row label="مبلغ کل" value={amountField(inv, 'total_amount')} />
              <_Row label="مبلغ نهایی" value={amountField(inv, 'final_amount')} />
              <_Row label="پرداخت شده" value={amountField(inv, 'paid_amount')} color={colors.paymentGreen} />
              <_Row label="مانده" value={amountField(inv, 'remaining_amount')} color={colors.danger} />
            </CardBox>
          );
        case 'heading':
          return <SectionHeading>{row.text}</SectionHeading>;
        case 'item':
          return <_ItemTile item={row.value} />;
        case 'payment':
          return <_PaymentTile payment={row.value} />;
        case 'pay':
          return (
            <FilledButton
              label="ثبت پرداخت جدید"
              icon="credit-card-plus"
              onPress={openSheet}
              color={colors.paymentGreen}
              style={styles.payButton}
            />
          );
      }
    },
    [inv, styles, openSheet],
  );

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const paid = useCallback(() => {
    setSheetOpen(false);
    if (!ctx.isMounted()) return;
    snack(ctx, PAID_MESSAGE);
    void reload();
  }, [ctx, reload]);

  return (
    <Page title={title} onBack={() => navigation.goBack()} loading={loading}>
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        maxToRenderPerBatch={20}
        windowSize={7}
      />
      <PaymentSheet visible={sheetOpen} invoiceId={invoiceId} ctx={ctx} onDismiss={closeSheet} onPaid={paid} />
    </Page>
  );
};

/** One line of the summary: label at the start, bold amount at the end. */
const _Row = function SummaryRow({ label, value, color }: { label: string; value: number; color?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="summary-row">
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, color ? { color } : null]}>{ltr(money(value))}</Text>
    </View>
  );
};

// The item's quantity is shown as the server wrote it: a number in its own digits, a text as is.
function quantityText(item: Json): string {
  const q = field(item, 'quantity');
  if (typeof q === 'number' || typeof q === 'string') return String(q);
  return '';
}

const _ItemTile = memo(function ItemTile({ item }: { item: Json }): React.JSX.Element {
  const styles = useStyles();
  return (
    <CardBox style={styles.tile} radius={14} testID="invoice-item">
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{textField(item, 'description')}</Text>
        <Text style={styles.tileSub}>{ltr(quantityText(item)) + ' × ' + ltr(money(amountField(item, 'unit_price')))}</Text>
      </View>
      <Text style={styles.tileEnd}>{ltr(money(amountField(item, 'total')))}</Text>
    </CardBox>
  );
});

const _PaymentTile = memo(function PaymentTile({ payment }: { payment: Json }): React.JSX.Element {
  const styles = useStyles();
  return (
    <CardBox style={styles.tile} radius={14} testID="invoice-payment">
      <MaterialIcons name="arrow-downward" size={22} color={colors.paymentGreen} {...decorative} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{ltr(money(amountField(payment, 'amount'))) + ' تومان'}</Text>
        <Text style={styles.tileSub}>{textField(payment, 'method_display') + ' • ' + ltr(textField(payment, 'date_jalali'))}</Text>
      </View>
    </CardBox>
  );
});

const useStyles = makeStyles((theme) => ({
  content: { padding: 16, paddingBottom: 32 },
  summary: { padding: 16 },
  name: { fontSize: 17, ...vazirmatn(700) },
  grey: { color: colors.secondaryGrey, marginTop: 2 },
  divider: { marginVertical: 10, backgroundColor: componentStyles(theme).divider.color },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  rowLabel: { color: colors.secondaryGrey },
  rowValue: { ...vazirmatn(700) },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, marginBottom: 8, gap: 10 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 14, ...vazirmatn(600) },
  tileSub: { fontSize: 12.5, color: theme.app.muted, marginTop: 2 },
  tileEnd: { ...vazirmatn(600) },
  payButton: { marginTop: 20, minHeight: 48 },
}));
