import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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
    assert.deepEqual((await invoices('all', one.invoice_number)).map((i) => i.id), [one.id]);
    assert.ok((await invoices('all', one.patient_name)).some((i) => i.id === one.id));
    assert.deepEqual(await invoices('all', '%'), []);
    const bad = await call(s, 'GET', '/secretary/invoices/?status=bogus&search=', { token });
    assert.equal(bad.status, 400);
  });

  it('records a payment and the invoice follows: paid, remaining, status and the payments list', async () => {
    const target = (await invoices('unpaid')).find((i) => i.status === 'unpaid' && i.remaining_amount >= 20_000)!;
    const pay = (amount: number, method = 'card') => call(s, 'POST', `/secretary/invoices/${target.id}/pay/`, { token, body: { amount, method } });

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
