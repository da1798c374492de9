/*
 * Sends names that exist on every JavaScript object wherever the server matches request text
 * against a fixed set of values. A table read with plain indexing would find something under
 * 'constructor' and accept it, so each name must be refused like any unknown word.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, isPersianError, signedInServer, type TestServer } from './support';

// Names every plain object inherits: a lookup table must not take them for its own entries.
const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

describe('request texts looked up in fixed tables', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ s, token } = await signedInServer());
  });
  after(() => s.close());

  it('refuses inherited names as invoice filter, payment method and appointment status with a Persian 400', async () => {
    const invoices = (await call(s, 'GET', '/secretary/invoices/?status=unpaid', { token })).body.invoices as {
      id: number;
      remaining_amount: number;
    }[];
    // An invoice with something left to pay makes an amount of 1 acceptable, so the method name is
    // the only cause for refusal.
    const open = invoices.find((i) => i.remaining_amount > 0)!;
    const appointment = (await call(s, 'GET', '/secretary/dashboard/', { token })).body.appointments_today[0] as { id: number };
    for (const name of INHERITED) {
      const answers = [
        await call(s, 'GET', `/secretary/invoices/?status=${encodeURIComponent(name)}`, { token }),
        await call(s, 'POST', `/secretary/invoices/${open.id}/pay/`, { token, body: { amount: 1, method: name } }),
        await call(s, 'POST', `/secretary/appointments/${appointment.id}/status/`, { token, body: { status: name } }),
      ];
      for (const r of answers) {
        assert.equal(r.status, 400, `${name}: ${r.text}`);
        assert.ok(isPersianError(r.body), name);
      }
    }
    // A refusal alone could still follow a write, so the invoice is read again and must owe
    // exactly as much as before.
    const after = (await call(s, 'GET', `/secretary/invoices/${open.id}/`, { token })).body;
    assert.equal(after.remaining_amount, open.remaining_amount, 'no payment was recorded');
    // A real filter value still works, so the refusals do not come from rejecting everything.
    assert.equal((await call(s, 'GET', '/secretary/invoices/?status=paid', { token })).status, 200);
  });
});
