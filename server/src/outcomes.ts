// Follow-up outcome keys the app saves, with the words the patient file shows for them.

export const OUTCOME_LABELS: Record<string, string> = {
  no_answer: 'پاسخ نداد',
  busy: 'مشغول — تماس دوباره',
  improved: 'بهبود گزارش داد',
  same: 'وضعیت بدون تغییر',
  worse: 'بدتر شده',
  wants_visit: 'درخواست نوبت مجدد',
  declined: 'مایل به ادامه نیست',
};

/** The label of a known key; anything else is shown as it was saved. */
export function outcomeText(key: string): string {
  return Object.prototype.hasOwnProperty.call(OUTCOME_LABELS, key) ? (OUTCOME_LABELS[key] as string) : key;
}
