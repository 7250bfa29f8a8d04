// How long the notice of a played sound shows: at least two seconds, else as long as the sound. A
// shorter sound that arrives during a longer one takes over the text but not the end, so the
// notice never vanishes while a sound still plays.

import type { PlayedNotice } from "../soundboardStore.types.ts";

export const MIN_PLAYED_NOTICE_MS = 2000;

export interface NoticeClock {
  readonly now: () => number;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export class PlayedNoticeTimer {
  private timer: unknown = null;
  private endsAt: number | null = null;

  constructor(
    private readonly clock: NoticeClock,
    private readonly show: (notice: PlayedNotice | null) => void,
  ) {}

  played(notice: PlayedNotice, durationMs: number): void {
    const lasts = Math.max(MIN_PLAYED_NOTICE_MS, durationMs);
    const end = this.clock.now() + lasts;
    if (this.endsAt !== null && end <= this.endsAt) {
      this.show(notice);
      return;
    }
    this.cancel();
    this.endsAt = end;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.endsAt = null;
      this.show(null);
    }, lasts);
    this.show(notice);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.endsAt = null;
  }
}
