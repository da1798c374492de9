// Invoices, payments and payment entry. Paid, remaining and status come from the invoice_totals view.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, bodyObject, notFound, ownLookup, parseId, queryText } from '../http_error';
import { toJalali } from '../jalali';
import { containsPattern, normaliseSearch } from './patients';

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
  discount: number;
  total_amount: number;
  final_amount: number;
  paid_amount: number;
  remaining_amount: number;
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

  const loadInvoice = (id: number) => {
    const row = db.prepare(`${INVOICE_SELECT} WHERE v.id = ?`).get(id) as InvoiceRow | undefined;
    if (!row) throw notFound('فاکتور یافت نشد');
    return row;
  };

  app.get('/secretary/payments/', async () => {
    const rows = db
      .prepare(
        `SELECT pm.id, pm.amount, pm.method, pm.date, pm.time, i.id AS invoice_id, i.invoice_number, p.name AS patient_name
         FROM payments pm JOIN invoices i ON i.id = pm.invoice_id JOIN patients p ON p.id = i.patient_id
         ORDER BY pm.date DESC, pm.time DESC, pm.id DESC LIMIT 200`,
      )
      .all() as { id: number; amount: number; method: string; date: string; time: string; invoice_id: number; invoice_number: string; patient_name: string }[];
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
    const filter = ownLookup(STATUS_FILTERS, status);
    if (!filter) throw badRequest('فیلتر وضعیت فاکتور نامعتبر است');
    const search = normaliseSearch(queryText(request.query, 'search'));
    const pattern = containsPattern(search);
    const rows = db
      .prepare(
        `${INVOICE_SELECT}
         WHERE ${filter} AND (@search = '' OR p.name LIKE @pattern ESCAPE '\\' OR v.invoice_number LIKE @pattern ESCAPE '\\'
                              OR p.phone LIKE @pattern ESCAPE '\\')
         ORDER BY v.date DESC, v.id DESC`,
      )
      .all({ search, pattern }) as InvoiceRow[];
    return { status, count: rows.length, invoices: rows.map(invoiceSummary) };
  });

  app.get<{ Params: { id: string } }>('/secretary/invoices/:id/', async (request) => {
    const inv = loadInvoice(parseId(request.params.id, 'شناسه فاکتور نامعتبر است'));
    const items = db
      .prepare('SELECT id, description, quantity, unit_price, CAST(ROUND(quantity * unit_price) AS INTEGER) AS total FROM invoice_items WHERE invoice_id = ? ORDER BY id')
      .all(inv.id);
    const payments = db
      .prepare('SELECT id, amount, method, date, time FROM payments WHERE invoice_id = ? ORDER BY date, time, id')
      .all(inv.id) as { id: number; amount: number; method: string; date: string; time: string }[];
    return {
      ...invoiceSummary(inv),
      patient_phone: inv.patient_phone ?? '',
      items,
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

  app.post<{ Params: { id: string } }>('/secretary/invoices/:id/pay/', async (request) => {
    const id = parseId(request.params.id, 'شناسه فاکتور نامعتبر است');
    const { amount, method } = bodyObject(request.body);
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) {
      throw badRequest('مبلغ پرداخت باید عدد صحیح مثبت باشد');
    }
    if (typeof method !== 'string' || ownLookup(METHOD_LABELS, method) === undefined) {
      throw badRequest('روش پرداخت نامعتبر است؛ یکی از cash، card یا transfer را بفرستید');
    }
    const now = ctx.clinicNow();
    const pay = db.transaction(() => {
      const inv = loadInvoice(id);
      if (inv.remaining_amount <= 0) throw badRequest('این فاکتور تسویه شده است و مانده‌ای ندارد');
      if (amount > inv.remaining_amount) {
        throw badRequest(`مبلغ پرداخت از مانده فاکتور (${inv.remaining_amount.toLocaleString('fa-IR')} تومان) بیشتر است`);
      }
      const paymentId = Number(
        db.prepare('INSERT INTO payments (invoice_id, amount, method, date, time) VALUES (?, ?, ?, ?, ?)').run(id, amount, method, now.date, now.time)
          .lastInsertRowid,
      );
      return { paymentId, inv: loadInvoice(id) };
    });
    const { paymentId, inv } = pay();
    return {
      ok: true,
      id: paymentId,
      message: 'پرداخت ثبت شد',
      invoice_id: inv.id,
      paid_amount: inv.paid_amount,
      remaining_amount: inv.remaining_amount,
      status: inv.status,
    };
  });
}
