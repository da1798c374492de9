/*
 * Drives the secretary's invoice and payment endpoints over HTTP and checks that the amounts agree
 * wherever they appear: in lists, details, payment answers and the database. Each suite signs in
 * to a server of its own and closes it at the end, but the tests inside a suite share that server,
 * so payments recorded by one stay visible to the next. For that reason tests pick an invoice that
 * is still open and compare against figures read just before. The last suite inserts its own
 * invoices through SQLite and reads answers with the exact parser, because JSON.parse would round
 * the very digits under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { JsonNumber, parseJsonExact, stringifyExact } from '../src/exact_json';
import { call, isPersianError, login, signedInServer, type TestServer } from './support';

describe('invoices and payments', () => {
  let s: TestServer;
  let token: string;
  // Search text is URL-encoded so that a character such as % reaches the server as itself and not
  // as a broken escape sequence.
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
    ({ s, token } = await signedInServer());
  });
  after(() => s.close());

  it('filters by status with consistent amounts, and searches name or number', async () => {
    const all = await invoices('all');
    const open = await invoices('unpaid');
    const paid = await invoices('paid');
    assert.ok(open.length > 0 && paid.length > 0);
    // The two filters must split the full list without overlap or gap. The unpaid filter therefore
    // also returns partly paid invoices, which the checks below rely on: everything in it still
    // has something remaining.
    assert.equal(open.length + paid.length, all.length);
    for (const i of all) {
      assert.equal(i.remaining_amount, i.final_amount - i.paid_amount);
      // Status follows from the amounts, with zero paid tested first. For example, a final amount
      // of 30,000 with 10,000 paid leaves 20,000 and must read as partial.
      assert.equal(i.status, i.paid_amount === 0 ? 'unpaid' : i.remaining_amount === 0 ? 'paid' : 'partial');
    }
    assert.ok(open.every((i) => i.remaining_amount > 0));
    assert.ok(all.some((i) => i.status === 'partial'));
    // Needs at least four invoices in the starting data. An invoice number has to match one
    // invoice only, while a patient name may match several, so the name search below only asks
    // that this one is among them.
    const one = all[3]!;
    assert.deepEqual(
      (await invoices('all', one.invoice_number)).map((i) => i.id),
      [one.id],
    );
    assert.ok((await invoices('all', one.patient_name)).some((i) => i.id === one.id));
    // In an SQL LIKE pattern a bare % matches every row. An empty result shows that the search
    // treats it as an ordinary character.
    assert.deepEqual(await invoices('all', '%'), []);
    const bad = await call(s, 'GET', '/secretary/invoices/?status=bogus&search=', { token });
    assert.equal(bad.status, 400);
  });

  it('records a payment and the invoice follows: paid, remaining, status and the payments list', async () => {
    // The unpaid list mixes in partial invoices, so the status is checked as well. A remainder of
    // at least 20,000 means that the first payment of 10,000 cannot settle the invoice, which
    // keeps the partial state observable.
    const target = (await invoices('unpaid')).find((i) => i.status === 'unpaid' && i.remaining_amount >= 20_000)!;
    const pay = (amount: number, method = 'card') =>
      call(s, 'POST', `/secretary/invoices/${target.id}/pay/`, { token, body: { amount, method } });

    const first = await pay(10_000);
    assert.equal(first.status, 200, first.text);
    let inv = (await call(s, 'GET', `/secretary/invoices/${target.id}/`, { token })).body;
    assert.equal(inv.paid_amount, 10_000);
    assert.equal(inv.remaining_amount, target.final_amount - 10_000);
    assert.equal(inv.status, 'partial');
    // The invoice started with nothing paid, so the last entry is the payment just made.
    assert.equal(inv.payments.at(-1).amount, 10_000);
    assert.equal(inv.payments.at(-1).method_display, 'کارت بانکی');
    assert.ok(inv.items.length > 0);

    // One unit above the remainder is the smallest overpayment. It must be refused outright, not
    // cut down to fit, and the next payment of the exact remainder succeeds only if this one
    // changed nothing.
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
    // Four payments were sent and two accepted, so exactly two rows may exist. A third would mean
    // that a refused payment had been stored.
    assert.equal(payments.filter((p: { invoice_id: number }) => p.invoice_id === target.id).length, 2);
  });

  it('refuses malformed payments', async () => {
    const open = (await invoices('unpaid'))[0]!;
    // Covers zero, a negative, a fraction, digits in a string, an unknown method, a missing method
    // and a body that is not an object. The string case matters because a loose conversion would
    // turn '1000' into a valid amount.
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
    // The body is valid here, so the 404 comes from the invoice id alone. An id that is not a
    // number is a 400 instead.
    assert.equal((await call(s, 'POST', '/secretary/invoices/99999/pay/', { token, body: { amount: 1000, method: 'cash' } })).status, 404);
    assert.equal((await call(s, 'GET', '/secretary/invoices/abc/', { token })).status, 400);
    // Inside this test the name after hides the imported hook. The remainder is compared with the
    // figure listed before the refused requests, so a payment stored despite an error answer would
    // show up.
    const after = (await call(s, 'GET', `/secretary/invoices/${open.id}/`, { token })).body;
    assert.equal(after.remaining_amount, open.remaining_amount);
  });
});

describe('payment amounts are read exactly, and a repeated Idempotency-Key is recorded once', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // A given date is passed at start, and a later test moves the time on with s.advance.
    ({ s, token } = await signedInServer({}, new Date('2025-03-20T07:00:00Z')));
  });
  after(() => s.close());

  // Looks the list up afresh on each call, since earlier tests have used up part of some invoices.
  // The 50,000 floor leaves room for the largest fixed sum a test pays, four times 10,000. If no
  // invoice qualifies the result is undefined and the caller fails on its first property access.
  const openInvoice = async () => {
    const list = (await call(s, 'GET', '/secretary/invoices/?status=unpaid&search=', { token })).body.invoices;
    return list.find((i: { remaining_amount: number }) => i.remaining_amount >= 50_000) as {
      id: number;
      paid_amount: number;
      remaining_amount: number;
    };
  };
  const detail = async (id: number) => (await call(s, 'GET', `/secretary/invoices/${id}/`, { token })).body;
  // Sends the body text as written. Going through a JavaScript number would lose the point of the
  // test: 10000.00000000000000001 is already 10000 before it could be serialized.
  const payRaw = (id: number, raw: string) => call(s, 'POST', `/secretary/invoices/${id}/pay/`, { token, raw });
  // Returns the raw text beside the parsed body so that a repeated answer can be compared
  // character by character. Leaving out the key sends no Idempotency-Key header at all, whereas a
  // blank key still sends one.
  const payKeyed = async (id: number, body: unknown, key?: string) => {
    const res = await fetch(`${s.api}/secretary/invoices/${id}/pay/`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, text, body: JSON.parse(text) };
  };

  it('reads the same values as JSON.parse, but numbers as sent', () => {
    const texts = ['{"a":[1,"x\\u00e9\\n",true,null,{"b":-0.5e-3}]}', ' [ ] ', '"\\ud83d\\ude00"', '{"__proto__":{"x":1}}'];
    // Turns the exact parser's output into what JSON.parse gives, so the two can be compared.
    // JsonNumber is tested first because it is an object too and would otherwise be taken apart by
    // the last branch. Object.fromEntries defines own properties, so a "__proto__" key survives
    // the conversion.
    const plain = (v: unknown): unknown =>
      v instanceof JsonNumber
        ? Number(v.text)
        : Array.isArray(v)
          ? v.map(plain)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
            : v;
    for (const t of texts) assert.deepEqual(plain(parseJsonExact(t)), JSON.parse(t), t);
    // The "__proto__" key must become plain data. Assigning it the ordinary way would replace the
    // object's prototype instead.
    assert.equal(Object.getPrototypeOf(parseJsonExact('{"__proto__":{"x":1}}')), Object.prototype);
    // This is 2^53 + 1, the first whole number a double cannot hold; Number would give
    // 9007199254740992.
    assert.equal((parseJsonExact('{"amount": 9007199254740993}') as { amount: JsonNumber }).amount.wholeNumber(), 9007199254740993n);
    // Each text breaks the JSON grammar, and several would pass a looser reader: a leading zero, a
    // trailing comma, a raw tab inside a string, or extra text after a complete value.
    for (const bad of ['', '{', '{"a":1,}', '[1,]', '01', '1.', '.5', '+1', 'NaN', "{'a':1}", '"\t"', '[1] x', 'nul']) {
      assert.throws(() => parseJsonExact(bad), SyntaxError, JSON.stringify(bad));
    }
  });

  it('refuses amounts that only rounding would make whole, above the remaining amount or the 64-bit range, with nothing recorded', async () => {
    const inv = await openInvoice();
    const before = (await detail(inv.id)).payments.length;
    // The first literal equals 10000 once read as a double. The next two have a whole value but
    // are not written as plain digits, and are refused too. 9223372036854775808 is 2^63, one above
    // the signed 64-bit maximum, and 18446744073709551617 is 2^64 + 1, which would wrap round to 1
    // in 64-bit arithmetic and look like a tiny valid payment.
    for (const literal of [
      '10000.00000000000000001',
      '1e4',
      '10000.0',
      '9007199254740993',
      '-0',
      '9223372036854775808',
      '18446744073709551617',
    ]) {
      const r = await payRaw(inv.id, `{"amount": ${literal}, "method": "cash"}`);
      assert.equal(r.status, 400, literal);
      assert.ok(isPersianError(r.body), literal);
    }
    // The closing brace is missing, so this fails in parsing, before any amount is looked at, and
    // must still give a Persian error.
    const bad = await payRaw(inv.id, '{"amount": 1000, "method": "cash"');
    assert.equal(bad.status, 400);
    assert.ok(isPersianError(bad.body));
    assert.equal((await detail(inv.id)).payments.length, before);
  });

  it('answers a repeated Idempotency-Key with the first answer; the same amount without a repeated key is a second payment', async () => {
    // This snapshot stays the baseline for the whole test; the differences below are all measured
    // from its paid_amount.
    const inv = await openInvoice();
    const body = { amount: 10_000, method: 'card' };
    const first = await payKeyed(inv.id, body, 'press-1');
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.message, 'پرداخت ثبت شد');
    const again = await payKeyed(inv.id, body, 'press-1');
    assert.equal(again.status, 200);
    assert.equal(again.text, first.text, 'the very first answer, figures included');
    let d = await detail(inv.id);
    assert.equal(d.paid_amount - inv.paid_amount, 10_000);

    // A second genuine press of the same amount and method a moment later is recorded, with or without a key.
    const second = await payKeyed(inv.id, body, 'press-2');
    const unkeyed = await payKeyed(inv.id, body);
    const unkeyedAgain = await payKeyed(inv.id, body);
    // Four different ids prove four separate payments. With the replay of press-1 adding nothing,
    // the paid amount grows by 4 × 10,000 = 40,000.
    assert.equal(new Set([first.body.id, second.body.id, unkeyed.body.id, unkeyedAgain.body.id]).size, 4);
    d = await detail(inv.id);
    assert.equal(d.paid_amount - inv.paid_amount, 40_000);
    assert.equal(d.remaining_amount, inv.remaining_amount - 40_000);
    // At least four, not exactly four, because the chosen invoice may already have held payments
    // of the same size.
    assert.equal(d.payments.filter((p: { amount: number }) => p.amount === 10_000).length >= 4, true);

    // A key is kept a day, whatever the time between: a retry much later still answers the first.
    s.advance(3_600_000);
    // Signing in again gives a token issued at the new time, so the retry does not depend on how
    // long the old one lasts. It also shows that the key is still recognised under another token.
    // By now the invoice has 30,000 more paid than when press-1 was answered, yet the answer must
    // keep the original figures.
    token = (await login(s)).access;
    assert.equal((await payKeyed(inv.id, body, 'press-1')).text, first.text);
    // The same key for another payment is refused, and so is a malformed key; nothing is recorded.
    for (const [b, key, status] of [
      [{ amount: 20_000, method: 'card' }, 'press-1', 409],
      [{ amount: 10_000, method: 'cash' }, 'press-1', 409],
      [body, ' ', 400],
      [body, 'x'.repeat(201), 400],
    ] as const) {
      const r = await payKeyed(inv.id, b, key);
      assert.equal(r.status, status, key);
      assert.ok(isPersianError(r.body));
    }
    assert.equal((await detail(inv.id)).paid_amount - inv.paid_amount, 40_000);
  });

  it('parallel sends of one key record one payment', async () => {
    const inv = await openInvoice();
    const body = { amount: 5_000, method: 'cash' };
    // Ten requests are in flight together, so a check for the key followed by a separate insert
    // could let several through. One shared id and a rise of 5,000, not 50,000, show that this did
    // not happen.
    const answers = await Promise.all(Array.from({ length: 10 }, () => payKeyed(inv.id, body, 'parallel-press')));
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal((await detail(inv.id)).paid_amount - inv.paid_amount, 5_000);
  });

  it('keeps the sign-in check and takes JSON with a charset', async () => {
    const inv = await openInvoice();
    assert.equal((await call(s, 'POST', `/secretary/invoices/${inv.id}/pay/`, { body: { amount: 1000, method: 'cash' } })).status, 401);
    // A content type with a charset parameter must be accepted as JSON, so the server cannot
    // compare the whole header with a fixed string.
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
    // Whichever request is recorded first leaves nothing to pay. The other two get 200 only if the
    // key is looked up before the remainder is checked; in the opposite order they would be
    // refused as overpayments, as the request without a key is further down.
    const res = await Promise.all([1, 2, 3].map(() => payKeyed(inv.id, body, 'settle')));
    assert.deepEqual(
      res.map((r) => r.status),
      [200, 200, 200],
    );
    assert.equal(new Set(res.map((r) => r.body.id)).size, 1);
    const d = await detail(inv.id);
    assert.deepEqual([d.remaining_amount, d.status], [0, 'paid']);
    const unkeyed = await payKeyed(inv.id, body);
    assert.equal(unkeyed.status, 400, 'a second payment finds nothing left');
  });
});

describe('amounts beyond 2^53 stay exact through payment, totals and answers', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ s, token } = await signedInServer());
  });
  after(() => s.close());

  /** An invoice of one item (quantity 1 at `price`, or 2 at `price`/2) straight in the database. */
  const invoiceOf = (price: bigint, quantity = 1): number => {
    // Opens a second connection to the server's own database file and closes it even when an
    // insert fails. The discount is 0, so the invoice total is simply quantity times unit price.
    const db = new Database(s.dbPath);
    try {
      const patient = (db.prepare('SELECT id FROM patients LIMIT 1').get() as { id: number }).id;
      const id = Number(
        db
          .prepare("INSERT INTO invoices (patient_id, invoice_number, date, discount) VALUES (?, ?, date('now'), 0)")
          .run(patient, `BIG-${price}-${quantity}`).lastInsertRowid,
      );
      // BigInt division drops any remainder, so price must be divisible by quantity or the total
      // would come out smaller than the caller expects.
      db.prepare('INSERT INTO invoice_items (invoice_id, description, quantity, unit_price) VALUES (?, ?, ?, ?)').run(
        id,
        'جلسه',
        quantity,
        price / BigInt(quantity),
      );
      return id;
    } finally {
      db.close();
    }
  };
  const exact = (text: string) => parseJsonExact(text) as Record<string, any>;
  // Gives the digits exactly as the server sent them; values that are not JsonNumber are turned
  // into text the ordinary way.
  const digits = (v: unknown) => (v instanceof JsonNumber ? v.text : String(v));
  // The amount is a string placed directly into the JSON, so no digit passes through a double on
  // the way out.
  const pay = (id: number, amount: string) =>
    call(s, 'POST', `/secretary/invoices/${id}/pay/`, { token, raw: `{"amount": ${amount}, "method": "card"}` });

  // None of these totals fits a double. In the last case total and payment both round to 2^63, so
  // floating-point arithmetic would report 0 remaining where exactly 1 is left.
  const cases = [
    { name: '2^53 + 1', total: 2n ** 53n + 1n, quantity: 1, payment: 2n ** 53n + 1n },
    { name: 'two items at 2^53 + 1', total: 2n * (2n ** 53n + 1n), quantity: 2, payment: 2n ** 53n + 1n },
    { name: 'the 64-bit maximum', total: 2n ** 63n - 1n, quantity: 1, payment: 2n ** 63n - 2n },
  ];
  for (const c of cases) {
    it(`${c.name}: item total, payment, paid and remaining, the lists and the day's total`, async () => {
      const id = invoiceOf(c.total, c.quantity);
      const before = exact((await call(s, 'GET', `/secretary/invoices/${id}/`, { token })).text);
      assert.equal(digits(before.total_amount), String(c.total));
      assert.equal(digits(before.items[0].total), String(c.total));
      assert.equal(digits(before.remaining_amount), String(c.total));

      const paid = await pay(id, String(c.payment));
      assert.equal(paid.status, 200, paid.text);
      const answer = exact(paid.text);
      assert.equal(digits(answer.paid_amount), String(c.payment));
      assert.equal(digits(answer.remaining_amount), String(c.total - c.payment));

      const after = exact((await call(s, 'GET', `/secretary/invoices/${id}/`, { token })).text);
      assert.equal(digits(after.payments[0].amount), String(c.payment));
      assert.equal(digits(after.paid_amount), String(c.payment));
      assert.equal(digits(after.remaining_amount), String(c.total - c.payment));
      // The invoice number carries both total and quantity, so this search finds the invoice made
      // for this case.
      const listed = exact((await call(s, 'GET', `/secretary/invoices/?status=all&search=BIG-${c.total}-${c.quantity}`, { token })).text);
      assert.equal(digits(listed.invoices[0].paid_amount), String(c.payment));
      const payments = exact((await call(s, 'GET', '/secretary/payments/', { token })).text);
      assert.ok(payments.payments.some((p: any) => digits(p.amount) === String(c.payment)));

      // Reads the column itself, since a correct answer alone would not prove a correct row.
      // safeIntegers makes better-sqlite3 return a bigint; its default JavaScript number would
      // round the value during the check.
      const db = new Database(s.dbPath, { readonly: true });
      try {
        const stored = db.prepare('SELECT amount FROM payments WHERE invoice_id = ?').safeIntegers().get(id) as { amount: bigint };
        assert.equal(stored.amount, c.payment);
      } finally {
        db.close();
      }
      // Settling the rest leaves exactly nothing, and nothing more is taken.
      if (c.total > c.payment) assert.equal((await pay(id, String(c.total - c.payment))).status, 200);
      // In the first case the payment already equals the total, so the extra payment is skipped;
      // the other cases pay the rest first. All must end at a remainder of 0, after which even an
      // amount of 1 is refused.
      const settled = exact((await call(s, 'GET', `/secretary/invoices/${id}/`, { token })).text);
      assert.deepEqual([digits(settled.remaining_amount), settled.status], ['0', 'paid']);
      assert.equal(digits(settled.paid_amount), String(c.total));
      assert.equal((await pay(id, '1')).status, 400);
    });
  }

  it("the dashboard's total of the day is exact", async () => {
    // Payments from the cases above were taken on the same server, so the day's total can already
    // be beyond the 64-bit maximum. At that size a double cannot register an increase of 2, so the
    // difference is taken with BigInt.
    const id = invoiceOf(2n ** 62n, 1);
    assert.equal((await pay(id, String(2n ** 53n + 1n))).status, 200);
    const before = exact((await call(s, 'GET', '/secretary/dashboard/', { token })).text);
    assert.equal((await pay(id, '2')).status, 200);
    const after = exact((await call(s, 'GET', '/secretary/dashboard/', { token })).text);
    assert.equal(BigInt(digits(after.payments_today_total)) - BigInt(digits(before.payments_today_total)), 2n);
  });

  it('writes bigints as exact JSON numbers and leaves look-alike texts alone', () => {
    // The string in c resembles a marker that a serializer might use internally for bigints. It
    // has to come out as a quoted string, while real bigints, nested and negative ones included,
    // are written as bare digits.
    const value = { a: 2n ** 63n - 1n, b: [-(2n ** 53n) - 1n, 1], c: '\u0000big:5', d: 1.5 };
    const text = stringifyExact(value);
    assert.equal(text, '{"a":9223372036854775807,"b":[-9007199254740993,1],"c":"\\u0000big:5","d":1.5}');
    assert.equal(stringifyExact({ x: 'y' }), JSON.stringify({ x: 'y' }));
  });
});
