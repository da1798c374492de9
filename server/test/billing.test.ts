import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { JsonNumber, parseJsonExact } from '../src/exact_json';
import { REPEAT_WINDOW_MS } from '../src/routes/billing';
import { call, isPersianError, login, startServer, type TestServer } from './support';

describe('invoices and payments', () => {
  let s: TestServer;
  let token: string;
  const invoices = async (status: string, search = '') =>
    (await call(s, 'GET', `/secretary/invoices/?status=${status}&search=${encodeURIComponent(search)}`, { token })).body.invoices as {
      id: number;
      status: string;
      invoice_number: string;
      patient_name: string;
      final_amount: number;
      paid_amount: number;
      remaining_amount: number;
    }[];

  before(async () => {
    s = await startServer();
    token = (await login(s)).access;
  });
  after(() => s.close());

  it('filters by status with consistent amounts, and searches name or number', async () => {
    const all = await invoices('all');
    const open = await invoices('unpaid');
    const paid = await invoices('paid');
    assert.ok(open.length > 0 && paid.length > 0);
    assert.equal(open.length + paid.length, all.length);
    for (const i of all) {
      assert.equal(i.remaining_amount, i.final_amount - i.paid_amount);
      assert.equal(i.status, i.paid_amount === 0 ? 'unpaid' : i.remaining_amount === 0 ? 'paid' : 'partial');
    }
    assert.ok(open.every((i) => i.remaining_amount > 0));
    assert.ok(all.some((i) => i.status === 'partial'));
    const one = all[3]!;
    assert.deepEqual(
      (await invoices('all', one.invoice_number)).map((i) => i.id),
      [one.id],
    );
    assert.ok((await invoices('all', one.patient_name)).some((i) => i.id === one.id));
    assert.deepEqual(await invoices('all', '%'), []);
    const bad = await call(s, 'GET', '/secretary/invoices/?status=bogus&search=', { token });
    assert.equal(bad.status, 400);
  });

  it('records a payment and the invoice follows: paid, remaining, status and the payments list', async () => {
    const target = (await invoices('unpaid')).find((i) => i.status === 'unpaid' && i.remaining_amount >= 20_000)!;
    const pay = (amount: number, method = 'card') =>
      call(s, 'POST', `/secretary/invoices/${target.id}/pay/`, { token, body: { amount, method } });

    const first = await pay(10_000);
    assert.equal(first.status, 200, first.text);
    let inv = (await call(s, 'GET', `/secretary/invoices/${target.id}/`, { token })).body;
    assert.equal(inv.paid_amount, 10_000);
    assert.equal(inv.remaining_amount, target.final_amount - 10_000);
    assert.equal(inv.status, 'partial');
    assert.equal(inv.payments.at(-1).amount, 10_000);
    assert.equal(inv.payments.at(-1).method_display, 'کارت بانکی');
    assert.ok(inv.items.length > 0);

    const over = await pay(inv.remaining_amount + 1);
    assert.equal(over.status, 400);
    assert.ok(isPersianError(over.body));

    assert.equal((await pay(inv.remaining_amount, 'cash')).status, 200);
    inv = (await call(s, 'GET', `/secretary/invoices/${target.id}/`, { token })).body;
    assert.equal(inv.remaining_amount, 0);
    assert.equal(inv.status, 'paid');
    assert.ok((await invoices('paid')).some((i) => i.id === target.id));
    assert.equal((await pay(1_000)).status, 400, 'nothing left to pay');

    const payments = (await call(s, 'GET', '/secretary/payments/', { token })).body.payments;
    assert.equal(payments.filter((p: { invoice_id: number }) => p.invoice_id === target.id).length, 2);
  });

  it('refuses malformed payments', async () => {
    const open = (await invoices('unpaid'))[0]!;
    const bodies: unknown[] = [
      { amount: 0, method: 'cash' },
      { amount: -5, method: 'cash' },
      { amount: 1.5, method: 'cash' },
      { amount: '1000', method: 'cash' },
      { amount: 1000, method: 'cheque' },
      { amount: 1000 },
      [],
    ];
    for (const body of bodies) {
      const r = await call(s, 'POST', `/secretary/invoices/${open.id}/pay/`, { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(isPersianError(r.body));
    }
    assert.equal((await call(s, 'POST', '/secretary/invoices/99999/pay/', { token, body: { amount: 1000, method: 'cash' } })).status, 404);
    assert.equal((await call(s, 'GET', '/secretary/invoices/abc/', { token })).status, 400);
    const after = (await call(s, 'GET', `/secretary/invoices/${open.id}/`, { token })).body;
    assert.equal(after.remaining_amount, open.remaining_amount);
  });
});

describe('payment amounts are read exactly, and a repeated payment is recorded once', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({}, new Date('2025-03-20T07:00:00Z'));
    token = (await login(s)).access;
  });
  after(() => s.close());

  const openInvoice = async () => {
    const list = (await call(s, 'GET', '/secretary/invoices/?status=unpaid&search=', { token })).body.invoices;
    return list.find((i: { remaining_amount: number }) => i.remaining_amount >= 50_000) as {
      id: number;
      paid_amount: number;
      remaining_amount: number;
    };
  };
  const detail = async (id: number) => (await call(s, 'GET', `/secretary/invoices/${id}/`, { token })).body;
  const payRaw = (id: number, raw: string) => call(s, 'POST', `/secretary/invoices/${id}/pay/`, { token, raw });

  it('reads the same values as JSON.parse, but numbers as sent', () => {
    const texts = ['{"a":[1,"x\\u00e9\\n",true,null,{"b":-0.5e-3}]}', ' [ ] ', '"\\ud83d\\ude00"', '{"__proto__":{"x":1}}'];
    const plain = (v: unknown): unknown =>
      v instanceof JsonNumber
        ? Number(v.text)
        : Array.isArray(v)
          ? v.map(plain)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
            : v;
    for (const t of texts) assert.deepEqual(plain(parseJsonExact(t)), JSON.parse(t), t);
    assert.equal(Object.getPrototypeOf(parseJsonExact('{"__proto__":{"x":1}}')), Object.prototype);
    assert.equal((parseJsonExact('{"amount": 9007199254740993}') as { amount: JsonNumber }).amount.wholeNumber(), 9007199254740993n);
    for (const bad of ['', '{', '{"a":1,}', '[1,]', '01', '1.', '.5', '+1', 'NaN', "{'a':1}", '"\t"', '[1] x', 'nul']) {
      assert.throws(() => parseJsonExact(bad), SyntaxError, JSON.stringify(bad));
    }
  });

  it('refuses amounts that only rounding would make whole, or beyond 2^53, with a Persian error and nothing recorded', async () => {
    const inv = await openInvoice();
    const before = (await detail(inv.id)).payments.length;
    for (const literal of ['10000.00000000000000001', '1e4', '10000.0', '9007199254740993', '-0', '18446744073709551617']) {
      const r = await payRaw(inv.id, `{"amount": ${literal}, "method": "cash"}`);
      assert.equal(r.status, 400, literal);
      assert.ok(isPersianError(r.body), literal);
    }
    const bad = await payRaw(inv.id, '{"amount": 1000, "method": "cash"');
    assert.equal(bad.status, 400);
    assert.ok(isPersianError(bad.body));
    assert.equal((await detail(inv.id)).payments.length, before);
  });

  it('answers a repeat within the window with the first payment; later, or with another method, it is a new one', async () => {
    const inv = await openInvoice();
    const body = { amount: 10_000, method: 'card' };
    const first = await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { token, body });
    assert.equal(first.status, 200, first.text);
    s.advance(3_000);
    const again = await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { token, body });
    assert.equal(again.status, 200);
    assert.equal(again.body.id, first.body.id);
    assert.equal(again.body.remaining_amount, inv.remaining_amount - 10_000);
    let d = await detail(inv.id);
    assert.equal(d.paid_amount - inv.paid_amount, 10_000);

    const cash = await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { token, body: { ...body, method: 'cash' } });
    assert.notEqual(cash.body.id, first.body.id);
    s.advance(REPEAT_WINDOW_MS + 1);
    const later = await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { token, body });
    assert.notEqual(later.body.id, first.body.id);
    d = await detail(inv.id);
    assert.equal(d.paid_amount - inv.paid_amount, 30_000);
    assert.equal(d.remaining_amount, inv.remaining_amount - 30_000);
  });

  it('keeps the sign-in check and takes JSON with a charset', async () => {
    const inv = await openInvoice();
    assert.equal((await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { body: { amount: 1000, method: 'cash' } })).status, 401);
    const res = await fetch(`${s.api}/secretary/invoices/${inv.id}/pay/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ amount: 1000, method: 'cash' }),
    });
    assert.equal(res.status, 200);
  });

  it('takes a payment that settles the invoice, and its repeat, once', async () => {
    const inv = await openInvoice();
    const body = { amount: inv.remaining_amount, method: 'transfer' };
    const res = await Promise.all([1, 2, 3].map(() => call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { token, body })));
    assert.deepEqual(
      res.map((r) => r.status),
      [200, 200, 200],
    );
    assert.equal(new Set(res.map((r) => r.body.id)).size, 1);
    const d = await detail(inv.id);
    assert.deepEqual([d.remaining_amount, d.status], [0, 'paid']);
  });
});
