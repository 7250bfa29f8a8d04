// A picture of the fake shell: only its size and where it came from.

import type { ShellImage } from "../images.ts";

export class FakeImage implements ShellImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: string,
  ) {}

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  png(): Uint8Array {
    return new TextEncoder().encode(`fake-png:${this.source}:${this.width}x${this.height}`);
  }
}
