// Each fake registers how it returns to its starting state; the jest set-up runs them all before
// every test, so a new fake needs no edit anywhere else.
const resets = new Set<() => void>();

/** Registers `fake.reset` (once per fake) and gives the fake back. */
export function registerFake<T extends { reset(): void }>(fake: T): T {
  resets.add(() => fake.reset());
  return fake;
}

/** Called before every test by the jest set-up. */
export function resetFakes(): void {
  for (const reset of resets) reset();
}
