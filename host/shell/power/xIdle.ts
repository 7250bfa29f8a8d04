// How long the user has not touched keyboard or pointer, as the X server counts it: the
// MIT-SCREEN-SAVER extension's QueryInfo, asked over the shell's one X connection (no process
// per poll). Without X, or on a server without the extension, there is no answer.

import type { XConnection } from "../linux/xConnection.ts";

export class XIdle {
  readonly #x: XConnection;
  #extension: Promise<Record<string, unknown> | null> | null = null;

  constructor(x: XConnection) {
    this.#x = x;
  }

  /** Seconds since the last input; null when the server cannot tell. */
  async seconds(): Promise<number | null> {
    if (this.#x.isClosed()) return null;
    this.#extension ??= this.#x.extension("screen-saver");
    const extension = await this.#extension;
    if (extension === null) return null;
    try {
      const info = await this.#x.extensionRequest<{ idle: number }>(extension, "QueryInfo", this.#x.root);
      return Number.isFinite(info.idle) && info.idle >= 0 ? info.idle / 1000 : null;
    } catch {
      return null;
    }
  }
}
