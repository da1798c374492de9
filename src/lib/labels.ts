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

/** Invoice statuses; the billing tab shows an unknown code as sent, the patient file shows nothing. */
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

// Dashboard: today's appointments and the smart follow-up goals.

/** Appointment statuses in the filter chips' order, with the chips' captions. */
export const apptStatusChipLabels: Readonly<Record<string, string>> = Object.freeze({
  done: 'انجام شده',
  scheduled: 'رزرو شده',
  cancelled: 'لغو شده',
  missed: 'انجام نشد',
});

/** Appointment statuses as the dashboard's rows write them ("missed" differs from its chip). */
export const apptStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  done: 'انجام شده',
  scheduled: 'رزرو شده',
  cancelled: 'لغو شده',
  missed: 'عدم حضور',
});

/** The appointment sheet's actions, top to bottom, by the status each sends. */
export const apptActionLabels = Object.freeze({
  done: 'انجام شد',
  missed: 'عدم حضور',
  cancelled: 'لغو شد',
});

/** The smart follow-up goals in the dashboard grid's order, with their captions. */
export const smartGoalLabels = Object.freeze({
  plan_completed: 'برنامه درمانی تمام شده',
  high_pain: 'درد بالا',
  repeated_absence: 'غیبت',
  frequent_cancel: 'لغو مکرر',
});

/** Recovery levels of a club member, as the member's badge writes them. */
export const recoveryLabels: Readonly<Record<string, string>> = Object.freeze({
  full: 'بهبود کامل',
  partial: 'بهبود نسبی',
  none: 'بدون بهبود',
  worse: 'بدتر',
  unknown: 'نامشخص',
});
