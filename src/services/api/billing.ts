import { ApiService, type Json } from '../api_service';
import { idSegment, queryValue } from './path';

export const BAD_INVOICE_ID = 'شناسه فاکتور نامعتبر است';

/** Recent payments: `{ payments }`. */
export function payments(): Promise<Json> {
  return ApiService.get('/secretary/payments/');
}

/** Invoices with `status` ("all" for every status) matching `search`: `{ invoices }`. */
export function invoices(status: string, search: string): Promise<Json> {
  return ApiService.get('/secretary/invoices/?status=' + queryValue(status) + '&search=' + queryValue(search));
}

/** One invoice with its items and payments. */
export function invoice(id: unknown): Promise<Json> {
  return ApiService.get('/secretary/invoices/' + idSegment(id, BAD_INVOICE_ID) + '/');
}
