// Persian captions of the server's status and outcome keys, one table per word list.

/** A key's caption from `table`, looked up among the table's own keys only. */
export function labelOf(table: Readonly<Record<string, string>>, key: unknown): string | null {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : null;
}

/** Outcome keys the server may suggest after a call, with their captions, in display order. */
export const outcomeLabels: Readonly<Record<string, string>> = Object.freeze({
  no_answer: 'پاسخ نداد',
  busy: 'مشغول — تماس دوباره',
  improved: 'بهبود گزارش داد',
  same: 'وضعیت بدون تغییر',
  worse: 'بدتر شده',
  wants_visit: 'درخواست نوبت مجدد',
  declined: 'مایل به ادامه نیست',
});

/** Caption of an outcome key; "—" for a missing or unknown key. */
export function outcomeLabel(key: unknown): string {
  return labelOf(outcomeLabels, key) ?? '—';
}

/** Appointment statuses as the patient file writes them. */
export const fileAppointmentLabels: Readonly<Record<string, string>> = Object.freeze({
  scheduled: 'رزرو',
  done: 'انجام',
  cancelled: 'لغو',
  missed: 'غایب',
});

/** Invoice statuses as the patient file writes them; an unknown status shows nothing there. */
export const fileInvoiceLabels: Readonly<Record<string, string>> = Object.freeze({
  unpaid: 'پرداخت نشده',
  partial: 'پرداخت جزئی',
  paid: 'پرداخت شده',
});

/** Invoice statuses of the billing tab; an unknown code is shown as sent. */
export const invoiceStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  unpaid: 'پرداخت نشده',
  partial: 'پرداخت جزئی',
  paid: 'پرداخت شده',
});

/** Payment methods the payment sheet offers, in the selector's order. */
export const paymentMethodLabels: Readonly<Record<string, string>> = Object.freeze({
  cash: 'نقدی',
  card: 'کارت',
  transfer: 'انتقال',
});
