// What a synchronous call threw, for tests that assert the failure itself: this Vitest's
// `toThrow` also passes when the code throws undefined or null, so it can hide such a fault.

/** The value the call threw; fails the test when the call returns normally. */
export function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (failure) {
    return failure;
  }
  throw new Error("Der Aufruf hat nichts geworfen.");
}
