// Turning an uploaded call recording into a summary and a suggested outcome.

export interface CallProcessorInput {
  /** Absolute path of the stored recording. */
  path: string;
  contentType: string;
  durationSeconds: number;
  patient: { id: number; name: string; phone: string | null };
}

export interface CallResult {
  /** "processed" or "failed". */
  status: string;
  summary: string | null;
  key_points: string[];
  /** One of the app's outcome keys (no_answer, busy, improved, same, worse, wants_visit, declined), or null. */
  suggested_outcome: string | null;
  needs_followup: boolean;
  transcript: string | null;
  error_message: string | null;
}

export interface CallProcessor {
  process(input: CallProcessorInput): Promise<CallResult>;
}

export const NOT_CONFIGURED_MESSAGE =
  'رونویسی و خلاصه‌سازی تماس روی این سرور پیکربندی نشده است؛ فایل ضبط ذخیره شد و می‌توانید پیگیری را دستی ثبت کنید.';

/** A result that reports a failed processing with `message`. */
export function failedResult(message: string): CallResult {
  return {
    status: 'failed',
    summary: null,
    key_points: [],
    suggested_outcome: null,
    needs_followup: false,
    transcript: null,
    error_message: message,
  };
}

/** The default: no speech-to-text or summariser is attached, and the answer says so. */
export class NotConfiguredCallProcessor implements CallProcessor {
  async process(): Promise<CallResult> {
    return failedResult(NOT_CONFIGURED_MESSAGE);
  }
}

/**
 * Canned answers for tests and demos. `enqueue` sets the next answers; they are
 * merged over the canned one and passed on unchecked, so odd answers can be tried.
 */
export class ScriptedCallProcessor implements CallProcessor {
  private readonly queue: Record<string, unknown>[] = [];

  enqueue(...results: Record<string, unknown>[]): void {
    this.queue.push(...results);
  }

  clear(): void {
    this.queue.length = 0;
  }

  async process(input: CallProcessorInput): Promise<CallResult> {
    const override = this.queue.shift() ?? {};
    return { ...scriptedResult(input), ...override } as CallResult;
  }
}

function scriptedResult(input: CallProcessorInput): CallResult {
  const name = input.patient.name || 'بیمار';
  return {
    status: 'processed',
    summary: `${name} گفت درد زانو نسبت به هفته گذشته کمتر شده و تمرین‌های خانگی را انجام می‌دهد، ولی هنگام بالا رفتن از پله هنوز کمی درد دارد. برای جلسه کنترلی هفته آینده وقت خواست.`,
    key_points: ['درد زانو کاهش یافته (حدود ۴ از ۱۰)', 'تمرین‌های خانگی را روزانه انجام می‌دهد', 'درخواست نوبت کنترلی برای هفته آینده'],
    suggested_outcome: 'improved',
    needs_followup: true,
    transcript:
      'منشی: سلام، از کلینیک فیزیوتراپی ولمورا تماس می‌گیرم. حالتون چطوره؟\n' +
      `${name}: سلام، ممنون. خیلی بهترم، درد زانوم کمتر شده.\n` +
      'منشی: تمرین‌ها رو انجام می‌دید؟\n' +
      `${name}: بله هر روز. فقط موقع بالا رفتن از پله هنوز یه کم درد دارم.\n` +
      'منشی: برای هفته آینده یه جلسه کنترلی براتون بذارم؟\n' +
      `${name}: بله لطفاً.`,
    error_message: null,
  };
}
