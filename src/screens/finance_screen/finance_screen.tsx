import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, idField, optionalText, textField } from '../../lib/json_fields';
import { invoiceStatusLabels, labelOf } from '../../lib/labels';
import { money } from '../../lib/money';
import type { RootStackParamList } from '../../navigation';
import type { Json } from '../../services/api_service';
import { useBillingList } from '../../services/loads/billing';
import { colors, font, makeStyles, space, textShade, useAppTheme, vazirmatn, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { AppBar, AppBarAction } from '../../ui/app_bar';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { RefreshableList } from '../../ui/refreshable_list';
import { SearchField } from '../../ui/search_field';
import { SegmentedButtons, type Segment } from '../../ui/segmented_buttons';
import { SHORT_WINDOW_LIST_SCREENS, useNarrowWindow, useShortWindow } from '../../ui/short_window';
import { amountField } from './amounts';

export const SEARCH_HINT = 'جستجوی بیمار یا شماره فاکتور…';

const INVOICES = 0;
const PAYMENTS = 1;

const VIEWS: readonly Segment<number>[] = [
  { value: INVOICES, label: 'فاکتورها' },
  { value: PAYMENTS, label: 'پرداختی‌ها' },
];

const STATUS_FILTERS: readonly Segment<string>[] = [
  { value: 'unpaid', label: 'باز' },
  { value: 'paid', label: 'تسویه' },
  { value: 'all', label: 'همه' },
];

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** Colour of an invoice status; an unknown code is a red one. */
export function _statusColor(code: string): string {
  if (code === 'paid') return colors.paymentGreen;
  if (code === 'partial') return colors.invoicePartial;
  return colors.danger;
}

/** The billing tab: invoices by status and search, or the payments received. */
export function FinanceScreen(): React.JSX.Element {
  const navigation = useNavigation<Nav>();
  const styles = useStyles();
  const [tab, setTab] = useState(INVOICES);
  const [statusFilter, setStatusFilter] = useState('unpaid');
  const [text, setText] = useState('');
  // What the next request sends: a choice and its load happen in one handler, before the next render.
  const current = useRef({ tab: INVOICES, statusFilter: 'unpaid', query: '' });
  const { data, loading, reload } = useBillingList(() => {
    const c = current.current;
    return c.tab === PAYMENTS ? { kind: 'payments' } : { kind: 'invoices', status: c.statusFilter, query: c.query };
  });

  const load = useCallback(() => void reload(), [reload]);
  const chooseView = useCallback(
    (value: number) => {
      current.current.tab = value;
      setTab(value);
      // The field comes back with the search in force, not with text that was never sent.
      if (value === INVOICES) setText(current.current.query);
      load();
    },
    [load],
  );
  const chooseStatus = useCallback(
    (value: string) => {
      current.current.statusFilter = value;
      setStatusFilter(value);
      load();
    },
    [load],
  );
  const search = useCallback(
    (submitted: string) => {
      current.current.query = submitted;
      load();
    },
    [load],
  );
  const openInvoice = useCallback(
    // An id that is not a whole number is refused by the invoice page with its own message.
    (invoiceId: Json | undefined) => navigation.navigate('InvoiceDetail', { invoiceId: invoiceId as number }),
    [navigation],
  );

  // A short window (200 % zoom, a phone on its side): the bar, selectors and search scroll away with the list.
  const short = useShortWindow();
  const narrow = useNarrowWindow();
  const rows = asList(field(data, tab === PAYMENTS ? 'payments' : 'invoices'));
  const renderInvoice = useCallback(
    ({ item }: { item: Json }) => <_InvoiceTile invoice={item} onOpen={openInvoice} narrow={narrow} />,
    [openInvoice, narrow],
  );
  const renderPayment = useCallback(({ item }: { item: Json }) => <_PaymentTile payment={item} narrow={narrow} />, [narrow]);

  const header = (
    <>
      <AppBar title="صورتحساب‌ها" safeTop={false} actions={<AppBarAction icon="refresh" label="بروزرسانی" onPress={load} />} />
      <SegmentedButtons segments={VIEWS} value={tab} onChange={chooseView} label="نمایش" style={styles.selector} />
      {tab === INVOICES ? (
        <>
          <SegmentedButtons
            segments={STATUS_FILTERS}
            value={statusFilter}
            onChange={chooseStatus}
            label="وضعیت فاکتور"
            style={styles.selector}
          />
          <SearchField value={text} onChangeText={setText} onSubmit={search} hint={SEARCH_HINT} submitButton={false} />
        </>
      ) : null}
    </>
  );
  // On a short window the list stays mounted under its scrolling header, the spinner in place of its rows.
  const list =
    loading && !short ? (
      <CenteredSpinner />
    ) : (
      <RefreshableList
        testID={tab === PAYMENTS ? 'payments-list' : 'invoices-list'}
        ListHeaderComponent={short ? header : undefined}
        ListHeaderComponentStyle={styles.listHeader}
        ListEmptyComponent={loading ? <CenteredSpinner /> : undefined}
        data={loading ? [] : rows}
        renderItem={tab === PAYMENTS ? renderPayment : renderInvoice}
        keyExtractor={(item, index) => `${idField(item) ?? ''}-${index}`}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={short ? SHORT_WINDOW_LIST_SCREENS : 7}
        contentContainerStyle={[styles.listContent, short ? null : styles.listTop]}
        indicatorColor={colors.brand}
        onRefresh={load}
      />
    );

  return (
    <View style={styles.screen}>
      {short ? null : header}
      {list}
    </View>
  );
}

const _InvoiceTile = memo(function InvoiceTile({
  invoice,
  onOpen,
  narrow,
}: {
  invoice: Json;
  onOpen: (id: Json | undefined) => void;
  narrow: boolean;
}): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  const code = optionalText(invoice, 'status') ?? 'unpaid';
  const color = _statusColor(code);
  return (
    <CardBox style={styles.tile} testID="invoice-row">
      <Pressable
        style={[styles.tileRow, narrow ? styles.tileStacked : null]}
        onPress={() => onOpen(field(invoice, 'id'))}
        accessibilityRole="button"
      >
        <View style={[styles.tileText, narrow ? styles.stackedText : null]}>
          <Text style={styles.tileTitle}>{textField(invoice, 'patient_name')}</Text>
          <Text style={styles.tileSub}>
            {ltr(textField(invoice, 'invoice_number')) +
              ' • ' +
              ltr(textField(invoice, 'created_at_jalali')) +
              '\n' +
              'مبلغ: ' +
              ltr(money(amountField(invoice, 'final_amount'))) +
              ' — مانده: ' +
              ltr(money(amountField(invoice, 'remaining_amount')))}
          </Text>
        </View>
        <View
          style={[styles.badge, narrow ? styles.stackedEnd : null, { backgroundColor: withOpacity(color, 0.12) }]}
          testID="invoice-status"
        >
          <Text style={[styles.badgeText, { color: textShade(theme.app, color, true) }]}>{labelOf(invoiceStatusLabels, code) ?? code}</Text>
        </View>
      </Pressable>
    </CardBox>
  );
});

const _PaymentTile = memo(function PaymentTile({ payment, narrow }: { payment: Json; narrow: boolean }): React.JSX.Element {
  const styles = useStyles();
  const badge = (
    <View style={styles.arrowBadge}>
      <MaterialIcons name="arrow-downward" size={20} color={colors.paymentGreen} {...decorative} />
    </View>
  );
  const text = (
    <View style={[styles.tileText, narrow ? styles.stackedText : null]}>
      <Text style={styles.tileTitle}>{textField(payment, 'patient_name')}</Text>
      <Text style={styles.tileSub}>
        {ltr(textField(payment, 'invoice_number')) +
          ' • ' +
          ltr(textField(payment, 'date_jalali')) +
          '\n' +
          textField(payment, 'method_display')}
      </Text>
    </View>
  );
  const amount = <Text style={styles.paymentAmount}>{ltr(money(amountField(payment, 'amount'))) + ' تومان'}</Text>;
  return (
    // No control in the row: it takes the focus itself, so a keyboard reaches and reads every payment.
    <CardBox style={[styles.tile, styles.tileRow, narrow ? styles.tileStacked : null]} testID="payment-row" focusable>
      {narrow ? (
        <>
          {text}
          <View style={styles.stackedFoot}>
            {badge}
            {amount}
          </View>
        </>
      ) : (
        <>
          {badge}
          {text}
          {amount}
        </>
      )}
    </CardBox>
  );
});

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1 },
  selector: { marginHorizontal: space[4], marginTop: space[2] },
  // The rows keep their own side margins, so a header inside the list lines up as it does above it.
  listContent: { paddingBottom: space[4] },
  listTop: { paddingTop: space[2] },
  listHeader: { marginBottom: space[2] },
  tile: { marginBottom: space[2], marginHorizontal: space[4] },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[3.5], paddingVertical: space[3], gap: space[3] },
  tileStacked: { flexDirection: 'column', alignItems: 'stretch', gap: space[2] },
  stackedText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  stackedEnd: { alignSelf: 'flex-start' },
  stackedFoot: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  tileText: { flex: 1 },
  tileTitle: { ...font('title', 600) },
  // The tile's own line height (its two detail lines set the row's height).
  tileSub: { ...font('secondary'), lineHeight: 20, color: textShade(theme.app, theme.app.muted), marginTop: space[0.5] },
  badge: { borderRadius: 8, paddingHorizontal: space[2], paddingVertical: space[0.75] },
  badgeText: { ...font('badge', 700) },
  arrowBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paymentBadgeFill,
  },
  paymentAmount: { color: textShade(theme.app, colors.paymentGreen), ...vazirmatn(700) },
}));
