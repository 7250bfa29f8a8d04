// What every fake of the shell records into: one list of effects, in order.

/** Where a fake records what it did: the FakeShell's effect list. */
export interface FakeRecorder {
  record(kind: string, details?: Record<string, unknown>): void;
}
