// Invoices, payments and payment entry. Paid, remaining and status come from the invoice_totals view.
import type { FastifyInstance } from 'fastify';

import { currentUser, type AppContext } from '../context';
import { itemTotal } from '../db';
import { JsonNumber, parseJsonExact, stringifyExact } from '../exact_json';
import { badRequest, bodyObject, HttpError, MSG, notFound, ownLookup, parseId, queryText } from '../http_error';
import { toJalali } from '../jalali';
import { containsPattern, normaliseSearch } from './patients';

/** How long the answer to a payment is kept for a repeat of its Idempotency-Key. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3600 * 1000;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
const INT64_MAX = 2n ** 63n - 1n;

export const METHOD_LABELS: Record<string, string> = { cash: 'نقدی', card: 'کارت بانکی', transfer: 'انتقال بانکی' };
const methodDisplay = (m: string) => METHOD_LABELS[m] ?? m;

/** The invoices view's "unpaid" means open: nothing or only part paid. */
const STATUS_FILTERS: Record<string, string> = {
  all: '1 = 1',
  unpaid: 'v.remaining_amount > 0',
  open: 'v.remaining_amount > 0',
  partial: "v.status = 'partial'",
  paid: 'v.remaining_amount = 0',
};

interface InvoiceRow {
  id: number;
  patient_id: number;
  patient_name: string;
  patient_phone: string | null;
  invoice_number: string;
  date: string;
  discount: bigint;
  total_amount: bigint;
  final_amount: bigint;
  paid_amount: bigint;
  remaining_amount: bigint;
  status: string;
}

const INVOICE_SELECT = `SELECT v.id, v.patient_id, p.name AS patient_name, p.phone AS patient_phone, v.invoice_number, v.date,
  v.discount, v.total_amount, v.final_amount, v.paid_amount, v.remaining_amount, v.status
  FROM invoice_totals v JOIN patients p ON p.id = v.patient_id`;

const invoiceSummary = (r: InvoiceRow) => ({
  id: r.id,
  patient_id: r.patient_id,
  patient_name: r.patient_name,
  invoice_number: r.invoice_number,
  created_at_jalali: toJalali(r.date),
  total_amount: r.total_amount,
  discount_amount: r.discount,
  final_amount: r.final_amount,
  paid_amount: r.paid_amount,
  remaining_amount: r.remaining_amount,
  status: r.status,
});

export function billingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  // Amounts are read as bigint (ids with them): a number would round anything beyond 2^53.
  const invoiceById = db.prepare(`${INVOICE_SELECT} WHERE v.id = ?`).safeIntegers();
  const invoiceLists = Object.fromEntries(
    Object.entries(STATUS_FILTERS).map(([status, filter]) => [
      status,
      db
        .prepare(
          `${INVOICE_SELECT}
         WHERE ${filter} AND (@search = '' OR p.name LIKE @pattern ESCAPE '\\' OR v.invoice_number LIKE @pattern ESCAPE '\\'
                              OR p.phone LIKE @pattern ESCAPE '\\')
         ORDER BY v.date DESC, v.id DESC`,
        )
        .safeIntegers(),
    ]),
  );
  const latestPayments = db
    .prepare(
      `SELECT pm.id, pm.amount, pm.method, pm.date, pm.time, i.id AS invoice_id, i.invoice_number, p.name AS patient_name
     FROM payments pm JOIN invoices i ON i.id = pm.invoice_id JOIN patients p ON p.id = i.patient_id
     ORDER BY pm.date DESC, pm.time DESC, pm.id DESC LIMIT 200`,
    )
    .safeIntegers();
  const itemsOf = db
    .prepare(
      `SELECT id, description, quantity, unit_price, ${itemTotal('quantity', 'unit_price')} AS total
       FROM invoice_items WHERE invoice_id = ? ORDER BY id`,
    )
    .safeIntegers();
  const paymentsOf = db
    .prepare('SELECT id, amount, method, date, time FROM payments WHERE invoice_id = ? ORDER BY date, time, id')
    .safeIntegers();
  const insertPayment = db.prepare('INSERT INTO payments (invoice_id, amount, method, date, time, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const earlierRequest = db
    .prepare('SELECT invoice_id, amount, method, answer FROM payment_requests WHERE user_id = ? AND idempotency_key = ?')
    .safeIntegers();
  const keepRequest = db.prepare(
    `INSERT INTO payment_requests (user_id, idempotency_key, invoice_id, amount, method, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const forgetRequests = db.prepare('DELETE FROM payment_requests WHERE created_at < ?');

  const loadInvoice = (id: number) => {
    const row = invoiceById.get(id) as InvoiceRow | undefined;
    if (!row) throw notFound('فاکتور یافت نشد');
    return row;
  };

  app.get('/secretary/payments/', async () => {
    const rows = latestPayments.all() as {
      id: bigint;
      amount: bigint;
      method: string;
      date: string;
      time: string;
      invoice_id: bigint;
      invoice_number: string;
      patient_name: string;
    }[];
    return {
      payments: rows.map((r) => ({
        id: r.id,
        invoice_id: r.invoice_id,
        invoice_number: r.invoice_number,
        patient_name: r.patient_name,
        amount: r.amount,
        method: r.method,
        method_display: methodDisplay(r.method),
        date_jalali: toJalali(r.date),
        time: r.time,
      })),
    };
  });

  app.get('/secretary/invoices/', async (request) => {
    const status = queryText(request.query, 'status', 'all') || 'all';
    const list = ownLookup(invoiceLists, status);
    if (!list) throw badRequest('فیلتر وضعیت فاکتور نامعتبر است');
    const search = normaliseSearch(queryText(request.query, 'search'));
    const rows = list.all({ search, pattern: containsPattern(search) }) as InvoiceRow[];
    return { status, count: rows.length, invoices: rows.map(invoiceSummary) };
  });

  app.get<{ Params: { id: string } }>('/secretary/invoices/:id/', async (request) => {
    const inv = loadInvoice(parseId(request.params.id, 'شناسه فاکتور نامعتبر است'));
    const payments = paymentsOf.all(inv.id) as { id: bigint; amount: bigint; method: string; date: string; time: string }[];
    return {
      ...invoiceSummary(inv),
      patient_phone: inv.patient_phone ?? '',
      items: itemsOf.all(inv.id),
      payments: payments.map((p) => ({
        id: p.id,
        amount: p.amount,
        method: p.method,
        method_display: methodDisplay(p.method),
        date_jalali: toJalali(p.date),
        time: p.time,
      })),
    };
  });

  // Payment entry reads its body with every number kept exact: an amount beyond 2^53 must never be rounded into range.
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseJsonExact(body as string));
      } catch {
        done(new HttpError(400, MSG.invalidJson), undefined);
      }
    });

    scope.post<{ Params: { id: string } }>('/secretary/invoices/:id/pay/', async (request, reply) => {
      const id = parseId(request.params.id, 'شناسه فاکتور نامعتبر است');
      const { amount: sent, method } = bodyObject(request.body);
      const amount = sent instanceof JsonNumber ? sent.wholeNumber() : null;
      if (amount === null || amount < 1n || amount > INT64_MAX) throw badRequest('مبلغ پرداخت باید عدد صحیح مثبت باشد');
      if (typeof method !== 'string' || ownLookup(METHOD_LABELS, method) === undefined) {
        throw badRequest('روش پرداخت نامعتبر است؛ یکی از cash، card یا transfer را بفرستید');
      }
      // The same key again is the same press sent anew (a lost answer, a retry): it gets the first answer.
      // Without a key every request is a payment of its own, even of the same amount a moment later.
      const rawKey = request.headers['idempotency-key'];
      const key = typeof rawKey === 'string' ? rawKey.trim() : undefined;
      if (rawKey !== undefined && (key === undefined || !IDEMPOTENCY_KEY.test(key))) {
        throw badRequest('سرآیند Idempotency-Key نامعتبر است');
      }
      const userId = currentUser(request).id;
      const now = ctx.clinicNow();
      const nowMs = ctx.options.now().getTime();
      const pay = db.transaction((): string => {
        if (key !== undefined) {
          const earlier = earlierRequest.get(userId, key) as
            { invoice_id: bigint; amount: bigint; method: string; answer: string } | undefined;
          if (earlier) {
            if (earlier.invoice_id !== BigInt(id) || earlier.amount !== amount || earlier.method !== method) {
              throw new HttpError(409, 'این شناسه درخواست پیش‌تر برای پرداخت دیگری به کار رفته است');
            }
            return earlier.answer;
          }
        }
        const inv = loadInvoice(id);
        if (inv.remaining_amount <= 0n) throw badRequest('این فاکتور تسویه شده است و مانده‌ای ندارد');
        if (amount > inv.remaining_amount) {
          throw badRequest(`مبلغ پرداخت از مانده فاکتور (${inv.remaining_amount.toLocaleString('fa-IR')} تومان) بیشتر است`);
        }
        const paymentId = insertPayment.run(id, amount, method, now.date, now.time, nowMs).lastInsertRowid;
        const after = loadInvoice(id);
        const answer = stringifyExact({
          ok: true,
          id: paymentId,
          message: 'پرداخت ثبت شد',
          invoice_id: after.id,
          paid_amount: after.paid_amount,
          remaining_amount: after.remaining_amount,
          status: after.status,
        });
        if (key !== undefined) {
          forgetRequests.run(nowMs - IDEMPOTENCY_KEEP_MS);
          keepRequest.run(userId, key, id, amount, method, answer, nowMs);
        }
        return answer;
      });
      return reply.type('application/json; charset=utf-8').send(pay());
    });
  });
}
