export { FinanceScreen } from './finance_screen';
export { _InvoiceDetailScreen } from './invoice_detail';
