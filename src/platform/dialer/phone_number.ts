// What may go into a direct call. "*" and "#" would run a service code (call forwarding, device
// codes) without the secretary ever seeing a dialler, so only plain numbers pass. The Android
// module holds the same rule.
const DIALLABLE = /^ *\+?[0-9 ()-]*$/;

/** Digits with an optional leading "+", spaces, "-" and parentheses, and at least one digit. */
export function isDiallable(phone: string): boolean {
  return DIALLABLE.test(phone) && /[0-9]/.test(phone);
}
