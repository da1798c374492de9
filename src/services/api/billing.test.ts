/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { fakes } from '../../platform/testing';
import { ApiService } from '../api_service';
import { failure, signedInTestServer } from '../testing/api_client';
import { BAD_AMOUNT, BAD_INVOICE_ID, BAD_METHOD, invoice, invoices, pay, payments } from './billing';

const server = signedInTestServer();

describe('payment request', () => {
  test.each([
    ['1', '{"amount":1,"method":"cash"}'],
    ['9007199254740993', '{"amount":9007199254740993,"method":"cash"}'],
    ['9223372036854775807', '{"amount":9223372036854775807,"method":"cash"}'],
  ])('amount %s travels digit for digit', async (digits, body) => {
    server.routes({ 'POST /secretary/invoices/42/pay/': { status: 200, body: { ok: true } } });
    expect(await pay(42, digits, 'cash')).toEqual({ ok: true });
    expect(server.sent()).toEqual([`POST /rest-api/secretary/invoices/42/pay/ ${body}`]);
    const [req] = server.requests;
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBe('Bearer a1');
  });

  test('a rejected token is renewed once and the same body is sent again with the new token', async () => {
    server.routes({
      'POST /secretary/invoices/7/pay/': [
        { status: 401, body: {} },
        { status: 201, body: { ok: true } },
      ],
      'POST /auth/refresh/': { status: 200, body: { access: 'a2' } },
    });
    expect(await pay(7, '123456789012345678', 'transfer')).toEqual({ ok: true });
    const body = '{"amount":123456789012345678,"method":"transfer"}';
    expect(server.sent()).toEqual([
      `POST /rest-api/secretary/invoices/7/pay/ ${body}`,
      'POST /rest-api/auth/refresh/ {"refresh":"r1"}',
      `POST /rest-api/secretary/invoices/7/pay/ ${body}`,
    ]);
    expect(server.requests[2]?.headers.authorization).toBe('Bearer a2');
  });

  test('the attempt key goes in the Idempotency-Key header, the same on the repeat after a refresh', async () => {
    server.routes({
      'POST /secretary/invoices/7/pay/': [{ status: 401 }, { status: 201, body: { ok: true } }],
      'POST /auth/refresh/': { status: 200, body: { access: 'a2' } },
    });
    expect(await pay(7, '10', 'cash', 'key-1')).toEqual({ ok: true });
    const pays = server.requests.filter((r) => r.path.endsWith('/pay/'));
    expect(pays.map((r) => [r.headers['idempotency-key'], r.headers.authorization])).toEqual([
      ['key-1', 'Bearer a1'],
      ['key-1', 'Bearer a2'],
    ]);
    expect(server.requests[1]?.headers['idempotency-key']).toBeUndefined(); // not on the refresh
  });

  test.each([
    [400, { error: 'مبلغ پرداخت از مانده فاکتور بیشتر است' }, 'مبلغ پرداخت از مانده فاکتور بیشتر است'],
    [500, '<html></html>', 'خطا: 500'],
  ])('status %d fails with its message', async (status, body, message) => {
    server.script(() => ({ status, body }));
    expect(await failure(pay(1, '10', 'card'))).toEqual(expect.objectContaining({ name: 'AppError', message }));
  });

  test('a refused session clears the tokens', async () => {
    ApiService.refreshToken = null;
    server.script(() => ({ status: 401, body: {} }));
    expect((await failure(pay(1, '10', 'card'))).message).toBe('session_expired');
    expect(ApiService.accessToken).toBeNull();
    expect(fakes.secureStore.data.has('access_token')).toBe(false);
  });

  test.each([
    [1.5, '10', 'cash', BAD_INVOICE_ID],
    ['42', '10', 'cash', BAD_INVOICE_ID],
    [2 ** 53, '10', 'cash', BAD_INVOICE_ID],
    [1, '0', 'cash', BAD_AMOUNT],
    [1, '-5', 'cash', BAD_AMOUNT],
    [1, '010', 'cash', BAD_AMOUNT],
    [1, '1e3', 'cash', BAD_AMOUNT],
    [1, '1,"method":"card"}//', 'cash', BAD_AMOUNT],
    [1, '', 'cash', BAD_AMOUNT],
    [1, '10', 'cheque', BAD_METHOD],
    [1, '10', '__proto__', BAD_METHOD],
  ])('invoice %j, amount %j, method %j: refused before anything is sent', async (id, digits, method, message) => {
    expect((await failure(pay(id, digits, method))).message).toBe(message);
    expect(server.requests).toHaveLength(0);
  });
});

describe('lists', () => {
  test.each([
    ['unpaid', '', '/secretary/invoices/?status=unpaid&search='],
    ['all', 'علی رضا', '/secretary/invoices/?status=all&search=%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7'],
    // (The URL parser of fetch escapes an apostrophe on its own; the screen test sees the path we build.)
    ['paid', ' INV-1&x=(1)*!~._', '/secretary/invoices/?status=paid&search=%20INV-1%26x%3D(1)*!~._'],
  ])('invoices %s / %j ask for %s', async (status, search, path) => {
    server.script(() => ({ status: 200, body: { invoices: [] } }));
    await invoices(status, search);
    expect(server.requests.map((r) => r.path)).toEqual(['/rest-api' + path]);
  });

  test('the search is escaped as built, before the URL parser of fetch sees it: an apostrophe stays, spaces are %20', async () => {
    const get = jest.spyOn(ApiService, 'get').mockResolvedValue({});
    await invoices('unpaid', " INV-1&x=(1)*'!~ ");
    expect(get).toHaveBeenCalledWith("/secretary/invoices/?status=unpaid&search=%20INV-1%26x%3D(1)*'!~%20");
    get.mockRestore();
  });

  test('an invoice goes to its id; an id that is not a safe integer is refused before sending', async () => {
    server.script(() => ({ status: 200, body: {} }));
    await invoice(7);
    expect(server.sent()).toEqual(['GET /rest-api/secretary/invoices/7/']);
    for (const id of ['7', '7/../1', 1.5, null]) {
      expect((await failure(Promise.resolve().then(() => invoice(id)))).message).toBe(BAD_INVOICE_ID);
    }
    expect(server.requests).toHaveLength(1);
  });

  test('payments carry no query', async () => {
    server.script(() => ({ status: 200, body: { payments: [] } }));
    await payments();
    expect(server.requests.map((r) => r.path)).toEqual(['/rest-api/secretary/payments/']);
  });
});
