// Failures travel as HttpError and leave the server as {"error": "<Persian text>"}.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export const MSG = {
  invalidJson: 'بدنه درخواست JSON معتبر نیست',
  invalidBody: 'بدنه درخواست باید یک شیء JSON باشد',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  routeNotFound: 'مسیر درخواست‌شده وجود ندارد',
  internal: 'خطای داخلی سرور؛ لطفاً دوباره تلاش کنید',
  unauthorized: 'نشست شما معتبر نیست؛ لطفاً دوباره وارد شوید',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  invalidId: 'شناسه نامعتبر است',
} as const;

export type JsonObject = Record<string, unknown>;

/** The body as a plain object, or a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest(MSG.invalidBody);
  return body as JsonObject;
}

/** A path id: decimal digits only, positive, within the safe integer range. */
export function parseId(raw: unknown, message: string = MSG.invalidId): number {
  if (typeof raw !== 'string' || !/^[0-9]{1,15}$/.test(raw)) throw badRequest(message);
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id < 1) throw badRequest(message);
  return id;
}

/** The table's own entry for a key from the request; never an inherited one such as "constructor" or "__proto__". */
export function ownLookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A query parameter as one text (the first when repeated), or the default. */
export function queryText(query: unknown, name: string, fallback = ''): string {
  if (query === null || typeof query !== 'object') return fallback;
  const v = (query as JsonObject)[name];
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return fallback;
}
