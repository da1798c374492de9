// The names screens have always imported from here; their homes are src/feedback/ and src/lib/money.ts.
export {
  endExpiredSession,
  guard,
  snack,
  SNACK_DURATION_MS,
  SNACK_ERROR,
  SNACK_SUCCESS,
  SnackHost,
  snackQueue,
  useScreenContext,
  type ScreenContext,
} from './feedback';
export { money } from './lib/money';
