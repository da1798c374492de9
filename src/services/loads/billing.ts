import { invoice, invoices, payments } from '../api/billing';
import { useServerLoad, type ServerLoad } from './use_server_load';

/** What the billing list shows: the invoices of a status and search, or the payments. */
export type BillingView = { kind: 'invoices'; status: string; query: string } | { kind: 'payments' };

/**
 * The billing list. `view` is read when a load starts. Only the newest request's answer is shown, so a slow answer
 * to an earlier view or filter cannot fill the list of the one chosen since; every load shows the spinner.
 */
export function useBillingList(view: () => BillingView): ServerLoad {
  return useServerLoad(
    () => {
      const v = view();
      return v.kind === 'payments' ? payments() : invoices(v.status, v.query);
    },
    { wins: 'newest', spinnerOnReload: true },
  );
}

/**
 * One invoice. The figures on screen stay until a reload's answer arrives; a failed one blanks the page.
 * A long one gives its start first (`part`).
 */
export function useInvoice(invoiceId: unknown): ServerLoad {
  return useServerLoad((onPart) => invoice(invoiceId, onPart), { wins: 'last', spinnerOnReload: false });
}
