import { partsOfStart } from '../../lib/json_prefix';
import { ApiService, type Json } from '../api_service';
import { AppError } from '../errors';
import { idSegment, queryValue } from './path';

export const BAD_INVOICE_ID = 'شناسه فاکتور نامعتبر است';
export const BAD_AMOUNT = 'مبلغ نامعتبر است';
export const BAD_METHOD = 'روش پرداخت نامعتبر است';

const PAYMENT_METHODS: readonly string[] = ['cash', 'card', 'transfer'];

/** Recent payments: `{ payments }`. */
export function payments(): Promise<Json> {
  return ApiService.get('/secretary/payments/');
}

/** Invoices with `status` ("all" for every status) matching `search`: `{ invoices }`. */
export function invoices(status: string, search: string): Promise<Json> {
  return ApiService.get('/secretary/invoices/?status=' + queryValue(status) + '&search=' + queryValue(search));
}

/**
 * One invoice with its items and payments. `onPart` first hears the start of a long one: its members so
 * far, each list's whole entries so far.
 */
export function invoice(id: unknown, onPart?: (part: Json) => void): Promise<Json> {
  return ApiService.get('/secretary/invoices/' + idSegment(id, BAD_INVOICE_ID) + '/', onPart && partsOfStart(onPart, 2));
}

/**
 * Records a payment. `amountDigits` is the amount in plain decimal digits; it goes into the body
 * verbatim, so an amount beyond 2^53 arrives exact (a JS number would round it). `attemptKey`
 * names this attempt in the "Idempotency-Key" header: a server that knows it answers a repeat of
 * the key with the first answer instead of recording the payment twice; others ignore it.
 */
export async function pay(id: unknown, amountDigits: string, method: string, attemptKey?: string): Promise<Json> {
  const path = '/secretary/invoices/' + idSegment(id, BAD_INVOICE_ID) + '/pay/';
  // Only digits ever reach the body text: nothing typed can add to the JSON.
  if (!/^[1-9][0-9]*$/.test(amountDigits)) throw new AppError(BAD_AMOUNT);
  if (!PAYMENT_METHODS.includes(method)) throw new AppError(BAD_METHOD);
  const headers = attemptKey === undefined ? undefined : { 'Idempotency-Key': attemptKey };
  return ApiService.postJsonText(path, '{"amount":' + amountDigits + ',"method":' + JSON.stringify(method) + '}', headers);
}
