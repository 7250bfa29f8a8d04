// Screen-share sources in memory: the screens and windows a test offers, and the capture answer
// the host installs.

import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import type { DisplayMediaHandler, ScreenMediaCapability, ShellScreenSource } from "../screenMediaTypes.ts";

export class FakeScreenMedia implements ScreenMediaCapability {
  /**
   * Public, so that a test can call the installed handler itself; null until one is set and again
   * after it is cleared.
   */
  handler: DisplayMediaHandler | null = null;

  constructor(
    private readonly recorder: FakeRecorder,
    private readonly sources: readonly ShellScreenSource[] = [],
  ) {}

  async screenSources(options: {
    types: ("screen" | "window")[];
    thumbnail: { width: number; height: number };
  }): Promise<ShellScreenSource[]> {
    // An id such as "screen:1" counts as a screen and every other id as a window. The requested
    // thumbnail size has no effect here.
    return this.sources.filter((source) =>
      options.types.includes(source.id.startsWith("screen:") ? "screen" : "window"),
    );
  }

  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
    this.handler = handler;
    this.recorder.record("screen.displayMediaHandler", { set: handler !== null });
  }
}
