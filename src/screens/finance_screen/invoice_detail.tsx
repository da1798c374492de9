import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { View, VirtualizedList } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { guard, snack } from '../../feedback';
import { asList, field, isJsonObject, optionalText, textField } from '../../lib/json_fields';
import { money } from '../../lib/money';
import { newRequestKey } from '../../lib/request_key';
import type { RootStackParamList } from '../../navigation';
import { pay } from '../../services/api/billing';
import type { Json } from '../../services/api_service';
import { useInvoice } from '../../services/loads/billing';
import { colors, componentStyles, font, makeStyles, space, textShade, useAppTheme, vazirmatn } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { FollowingSpinner } from '../../ui/centered_spinner';
import { FilledButton } from '../../ui/filled_button';
import { Page } from '../../ui/page';
import { SectionHeading } from '../../ui/section_heading';
import { amountField } from './amounts';
import { PaymentSheet } from './payment_sheet';

type Props = NativeStackScreenProps<RootStackParamList, 'InvoiceDetail'>;

type InvoiceRow =
  | { kind: 'summary' | 'pay' | 'following'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'item' | 'payment'; key: string; value: Json };

const rowKey = (row: InvoiceRow) => row.key;

/**
 * The page's rows: the summary, the items under their heading, the payments under theirs, the pay
 * button. From the start of a long answer (not `whole`): the summary and the items so far, then a spinner.
 */
type InvoiceRows = { items: Json[]; payments: Json[]; whole: boolean };

function invoiceRows(inv: Json | null, whole: boolean): InvoiceRows {
  return { items: asList(field(inv, 'items')), payments: asList(field(inv, 'payments')), whole };
}

// What the first screen draws: a start of the answer without all of it is not drawn.
const SUMMARY_KEYS = ['invoice_number', 'patient_name', 'patient_phone', 'total_amount', 'final_amount', 'paid_amount', 'remaining_amount'];

/** The start of a long answer when it holds the whole summary and the items have begun; else null. */
function invoiceStart(part: Json | null): { [key: string]: Json } | null {
  if (!isJsonObject(part) || !Array.isArray(part.items)) return null;
  return SUMMARY_KEYS.every((key) => Object.prototype.hasOwnProperty.call(part, key)) ? part : null;
}

const ITEMS_HEADING: InvoiceRow = { kind: 'heading', key: 'items', text: 'آیتم‌ها' };
const PAYMENTS_HEADING: InvoiceRow = { kind: 'heading', key: 'payments', text: 'پرداختی‌ها' };
const SUMMARY: InvoiceRow = { kind: 'summary', key: 'summary' };
const PAY: InvoiceRow = { kind: 'pay', key: 'pay' };
const FOLLOWING: InvoiceRow = { kind: 'following', key: 'following' };

const rowCount = ({ items, payments, whole }: InvoiceRows) => items.length + (whole ? payments.length + 4 : 3);

function rowAt({ items, payments, whole }: InvoiceRows, index: number): InvoiceRow {
  if (index === 0) return SUMMARY;
  if (index === 1) return ITEMS_HEADING;
  const item = index - 2;
  if (item < items.length) return { kind: 'item', key: `item-${item}`, value: items[item] ?? null };
  if (!whole) return FOLLOWING;
  if (item === items.length) return PAYMENTS_HEADING;
  const payment = item - items.length - 1;
  if (payment < payments.length) return { kind: 'payment', key: `payment-${payment}`, value: payments[payment] ?? null };
  return PAY;
}

export const PAID_MESSAGE = 'پرداخت ثبت شد';

/** One invoice with its items and payments, and the payment sheet. */
export const _InvoiceDetailScreen = function InvoiceDetailScreen({ route, navigation }: Props): React.JSX.Element {
  const styles = useStyles();
  const rawId: unknown = route.params?.invoiceId;
  // Route params can come from a link on web (text); the request refuses anything but a whole number.
  const invoiceId = typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : rawId;
  const { data, part, loading, reload, ctx } = useInvoice(invoiceId);
  // The sheet's opening (0 when closed): a payment's answer closes only the opening it was sent from.
  const [sheet, setSheet] = useState(0);
  const openings = useRef(0);
  const shownSheet = useRef(0);
  shownSheet.current = sheet;
  // One payment per page at a time, whatever becomes of the sheet meanwhile; the ref refuses a
  // second press before the busy state is drawn.
  const [paying, setPaying] = useState(false);
  const inFlight = useRef(false);

  const start = data === null ? invoiceStart(part) : null;
  const inv = isJsonObject(data) ? data : start;
  const number = optionalText(inv, 'invoice_number');
  const title = number === null || number === '' ? 'فاکتور' : number;

  const openSheet = useCallback(() => {
    if (!inFlight.current) setSheet(++openings.current);
  }, []);
  // One virtualised list of the page's rows, so a long invoice draws only what is on screen; a row is
  // made when the list asks for it, so a long invoice builds no array of rows either.
  const rows = useMemo(() => invoiceRows(inv, start === null), [inv, start]);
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
        case 'following':
          return <FollowingSpinner />;
        case 'pay':
          return (
            <FilledButton
              label="ثبت پرداخت جدید"
              icon="credit-card-plus"
              onPress={openSheet}
              loading={paying}
              color={colors.paymentGreen}
              style={styles.payButton}
            />
          );
      }
    },
    [inv, styles, openSheet, paying],
  );

  const closeSheet = useCallback(() => setSheet(0), []);
  const submitPayment = useCallback(
    async (amountDigits: string, method: string) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setPaying(true);
      const from = shownSheet.current;
      // One key per press; a repeat of this request (after a token refresh) carries the same one.
      const key = newRequestKey();
      const answer = await guard(ctx, () => pay(invoiceId, amountDigits, method, key));
      inFlight.current = false;
      if (!ctx.isMounted()) return;
      setPaying(false);
      if (answer === null) return;
      setSheet((open) => (open === from ? 0 : open));
      snack(PAID_MESSAGE);
      void reload();
    },
    [ctx, invoiceId, reload],
  );

  return (
    <Page title={title} onBack={() => navigation.goBack()} loading={loading && start === null}>
      <VirtualizedList<InvoiceRow>
        data={rows}
        getItem={rowAt}
        getItemCount={rowCount}
        renderItem={renderRow}
        keyExtractor={rowKey}
        extraData={paying}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
      />
      <PaymentSheet visible={sheet !== 0} busy={paying} ctx={ctx} onDismiss={closeSheet} onSubmit={(d, m) => void submitPayment(d, m)} />
    </Page>
  );
};

/** One line of the summary: label at the start, bold amount at the end. */
const _Row = function SummaryRow({ label, value, color }: { label: string; value: number | bigint; color?: string }): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="summary-row">
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, color ? { color: textShade(theme.app, color) } : null]}>{ltr(money(value))}</Text>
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
  content: { padding: space[4], paddingBottom: space[8] },
  summary: { padding: space[4] },
  name: { ...font('heading', 700) },
  grey: { color: textShade(theme.app, colors.secondaryGrey), marginTop: space[0.5] },
  divider: { marginVertical: space[2.5], backgroundColor: componentStyles(theme).divider.color },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space[1], gap: space[3] },
  rowLabel: { color: textShade(theme.app, colors.secondaryGrey) },
  rowValue: { ...vazirmatn(700) },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    marginBottom: space[2],
    gap: space[2.5],
  },
  tileText: { flex: 1 },
  tileTitle: { ...font('compactTitle', 600) },
  tileSub: { ...font('secondary'), color: textShade(theme.app, theme.app.muted), marginTop: space[0.5] },
  tileEnd: { ...vazirmatn(600) },
  payButton: { marginTop: space[5], minHeight: 48 },
}));
