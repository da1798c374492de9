export { FinanceScreen } from './finance_screen';
