// Test kit: a 2D context that writes down every call and every style it is given, in order.

import type { StrokeContext } from "../drawStrokes.ts";

export function recordingContext(): { readonly context: StrokeContext; readonly log: unknown[][] } {
  const log: unknown[][] = [];
  const target: Record<string, unknown> = {};
  const context = new Proxy(target, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        log.push([name, ...args]);
      },
    set: (_, name: string, value: unknown) => {
      log.push([`${name}=`, value]);
      return true;
    },
  }) as unknown as StrokeContext;
  return { context, log };
}
