// The feedback and formatting names under one module for the root and the tests; their homes are
// src/feedback/ and src/lib/money.ts.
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
