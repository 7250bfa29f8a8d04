// The reading position of one history: whether the view sits at the newest message and follows it,
// the row that stays in place while older rows come in above it, the jump to a message and the way
// back, the page requests near the ends and the read reports. It works on a viewport (the scroll
// area and the measured rows of the virtual list), so the rules can be followed without a browser;
// the history component feeds it each render's rows and props and shows what it decides.

import type { Message } from "../../core/serverRecords.ts";
import type { MessageSeq } from "../messagesStore.types.ts";
import { type HistoryRow, keyIndex, messageKey, rowIndexOf } from "./historyRows.ts";

/** Within this distance of the end the view counts as at the bottom. */
export const BOTTOM_SLACK_PX = 40;
/** Closer than this to an end asks for the next page there. */
export const PAGE_TRIGGER_PX = 200;
/** While scrolling towards an end, this many screens before it ask for the next page already. */
export const PAGE_TRIGGER_SCREENS = 2;
/** After older rows came in above, the first visible row is held in place this long. */
export const ANCHOR_HOLD_MS = 1000;

/** The scroll area as the controller reads and moves it; an element is one. */
export interface ScrollArea {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface RowBox {
  /** Offsets in the scroll area, the scroll margin included. */
  readonly start: number;
  readonly end: number;
}

export interface Viewport {
  /** Null while the list is not mounted. */
  area(): ScrollArea | null;
  /** The row's measured box, or its estimated one before it was measured. */
  box(index: number): RowBox | undefined;
  /** The indexes of the rendered rows, ascending. */
  rendered(): readonly number[];
  /** Scrolls so that the row stands in the middle of the viewport. */
  centre(index: number): void;
  /** Scrolls to the offset, clamped to the scrollable range. */
  scrollTo(offset: number): void;
  /** The distance from the top of the scroll area to the top of the row area. */
  rowAreaTop(): number;
}

/** What each render hands the controller. */
export interface HistoryInput {
  readonly rows: readonly HistoryRow[];
  /** The height of the row area as this render drew it. */
  readonly totalSize: number;
  readonly messages: MessageSeq;
  readonly olderAvailable: boolean;
  readonly newerAvailable: boolean;
  readonly loading: boolean;
  readonly currentUserId: string;
  readonly onOlder: () => void;
  readonly onNewer: () => void;
  readonly onLatest: () => void;
  readonly onReveal?: ((messageId: string) => Promise<boolean>) | undefined;
  readonly onRead: () => void;
  /** Whether the window has the input focus. */
  readonly hasFocus: () => boolean;
}

export interface Highlight {
  readonly id: string;
  readonly n: number;
}

/** What the controller decides that the render shows. */
export interface HistoryView {
  readonly atBottom: boolean;
  /** Key of the last message when the view left the bottom; what follows it counts as new. */
  readonly lastSeen: string | null;
  /** The "Zurück" pill shows. */
  readonly back: boolean;
  readonly highlight: Highlight | null;
  /** The view itself asked for older messages, so the loading line says so. */
  readonly olderRequested: boolean;
  readonly scrollMargin: number;
}

interface Anchor {
  readonly key: string;
  readonly id: string;
  /** How far the row's lower edge lies below the top of the viewport. */
  readonly below: number;
}

interface HeldAnchor {
  readonly key: string;
  readonly below: number;
  readonly until: number;
  /** The offset last written for it; a scroll away from it is the user's. */
  expect: number | null;
}

interface PendingTarget {
  readonly id: string;
  readonly kind: "jump" | "back";
  readonly below: number;
  asked: boolean;
}

interface BackTarget {
  readonly anchor: Anchor | null;
  readonly last: string | null;
}

export function isAtBottom(area: ScrollArea): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight < BOTTOM_SLACK_PX;
}

function lastKeyOf(messages: MessageSeq): string | null {
  const last = messages.at(-1);
  return last === undefined ? null : messageKey(last);
}

/** Keys of the first line or call row, and of the first one whose message the server confirmed. */
function firstKeys(rows: readonly HistoryRow[]): { first: string | null; confirmed: string | null } {
  let first: string | null = null;
  for (const row of rows) {
    if (row.kind !== "line" && row.kind !== "event") continue;
    first ??= row.key;
    if (row.message.sendState === null) return { first, confirmed: row.key };
  }
  return { first, confirmed: null };
}

export class HistoryController {
  private view: HistoryView;
  private readonly listeners = new Set<() => void>();
  private input: HistoryInput;

  private following: boolean;
  private goingLatest = false;
  private captured: Anchor | null = null;
  private held: HeldAnchor | null = null;
  private pending: PendingTarget | null = null;
  private backTarget: BackTarget | null = null;
  private highlights = 0;
  private recorded: number | null = null;
  private lastViewport: number | null = null;
  private previousFirst: string | null = null;
  private previousConfirmed: string | null = null;
  private previousLast: string | null = null;
  private previousTotal: number | null = null;
  private previousRows: readonly HistoryRow[] | null = null;
  private signature: string | null = null;
  private lastScroll = Number.NEGATIVE_INFINITY;
  private lastJump: number | null = null;
  /** The rows for which a pending target was last brought into view. */
  shownFor: readonly HistoryRow[] | null = null;

  constructor(
    private readonly viewport: Viewport,
    input: HistoryInput,
    private readonly now: () => number = Date.now,
  ) {
    this.input = input;
    this.following = !input.newerAvailable;
    this.view = {
      atBottom: true,
      lastSeen: null,
      back: false,
      highlight: null,
      olderRequested: false,
      scrollMargin: 0,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): HistoryView => this.view;

  /** Milliseconds since the last scroll event. */
  sinceScroll(): number {
    return this.now() - this.lastScroll;
  }

  private patch(change: Partial<HistoryView>): void {
    const next = { ...this.view, ...change };
    const keys = Object.keys(change) as (keyof HistoryView)[];
    if (keys.every((key) => next[key] === this.view[key])) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The props of a new render; called before `layout`. */
  update(input: HistoryInput): void {
    const wasLoading = this.input.loading;
    this.input = input;
    if (wasLoading && !input.loading) this.patch({ olderRequested: false });
  }

  private lastKey(): string | null {
    return lastKeyOf(this.input.messages);
  }

  private lastMessage(): Message | undefined {
    return this.input.messages.at(-1);
  }

  private setBottom(value: boolean): void {
    if (value && !this.view.atBottom && this.following && this.input.hasFocus()) this.input.onRead();
    this.patch({ atBottom: value });
  }

  private scrollDown(area: ScrollArea): void {
    this.viewport.scrollTo(area.scrollHeight);
    this.recorded = area.scrollTop;
    this.setBottom(true);
  }

  private leaveBottom(): void {
    if (this.view.atBottom) this.patch({ lastSeen: this.lastKey() });
    this.patch({ atBottom: false });
  }

  private takePosition(area: ScrollArea): void {
    this.setBottom(isAtBottom(area));
  }

  /** Remembers the first rendered line or call row whose lower edge lies below the offset. */
  private captureAnchor(offset: number): void {
    const rows = this.input.rows;
    for (const index of this.viewport.rendered()) {
      const row = rows[index];
      if (row === undefined || (row.kind !== "line" && row.kind !== "event")) continue;
      const box = this.viewport.box(index);
      if (box !== undefined && box.end > offset) {
        this.captured = { key: row.key, id: row.message.id, below: box.end - offset };
        return;
      }
    }
    this.captured = null;
  }

  /** Runs after every render, before the screen is painted. */
  layout(): void {
    const area = this.viewport.area();
    if (area === null) return;
    const { rows, messages, olderAvailable, newerAvailable, loading, currentUserId } = this.input;
    const view = this.view;

    const total = this.input.totalSize;
    const sizeChanged = total !== this.previousTotal;
    const short =
      this.lastViewport === null ||
      view.scrollMargin + Math.min(total, this.previousTotal ?? total) < this.lastViewport + 1;
    const signature = [
      olderAvailable,
      loading && view.olderRequested,
      !olderAvailable && messages.length > 0,
      messages.length === 0 && !loading,
    ].join();
    if (signature !== this.signature || (sizeChanged && short)) {
      this.signature = signature;
      this.marginChanged();
    }
    this.previousTotal = total;

    const before = this.previousRows;
    let position = this.recorded !== null && !sizeChanged && rows === before ? this.recorded : area.scrollTop;
    this.previousRows = rows;

    const { first, confirmed } = firstKeys(rows);
    const last = lastKeyOf(messages);
    const keys = keyIndex(rows);
    const pending = this.pending;
    const lastChanged = last !== null && last !== this.previousLast;
    // A new message at the end, not the one before it becoming the last (an expired or deleted last).
    const appended = lastChanged && (before === null || !keyIndex(before).has(last));
    this.keepLastSeen(before, keys);
    const replaced =
      pending === null &&
      first !== this.previousFirst &&
      lastChanged &&
      this.captured !== null &&
      !keys.has(this.captured.key);
    const latestArrived =
      pending === null && !this.following && !newerAvailable && confirmed !== this.previousConfirmed;
    if ((this.goingLatest || replaced || latestArrived) && !newerAvailable) {
      this.goingLatest = false;
      this.held = null;
      this.patch({ atBottom: true });
      this.following = true;
    }
    this.following = !newerAvailable && this.following;
    if (appended && pending === null) {
      const sender = this.lastMessage()?.sender.id;
      if (sender === currentUserId || this.previousLast === null) this.patch({ atBottom: true });
    }
    if (
      this.previousFirst !== null &&
      first !== this.previousFirst &&
      this.captured !== null &&
      pending === null &&
      !this.view.atBottom &&
      keys.has(this.captured.key)
    ) {
      this.held = {
        key: this.captured.key,
        below: this.captured.below,
        until: this.now() + ANCHOR_HOLD_MS,
        expect: null,
      };
    }
    this.previousFirst = first;
    this.previousConfirmed = confirmed;
    this.previousLast = last;

    const held = this.held;
    if (held !== null && this.now() < held.until) {
      const index = keys.get(held.key);
      const box = index === undefined ? undefined : this.viewport.box(index);
      if (box === undefined) {
        this.held = null;
      } else {
        const wanted = box.end - held.below;
        if (Math.abs(wanted - area.scrollTop) >= 0.5) this.viewport.scrollTo(wanted);
        // What the element took: a later scroll away from it is the user's.
        held.expect = area.scrollTop;
        position = area.scrollTop;
      }
    } else {
      this.held = null;
      if (this.following && this.view.atBottom && pending === null && (lastChanged || sizeChanged)) {
        this.viewport.scrollTo(area.scrollHeight);
        position = area.scrollTop;
      }
      if (!this.following && (lastChanged || sizeChanged) && this.view.atBottom !== isAtBottom(area)) {
        this.patch({ atBottom: !this.view.atBottom });
      }
    }
    if (!this.following && lastChanged) this.patch({ lastSeen: last });

    this.recorded = position;
    if (this.held === null) this.captureAnchor(position);
    this.following = !newerAvailable;
    this.showPending();
  }

  /**
   * A last seen message that left the window in place (it expired, or was deleted) hands its place
   * to the message before it, so what comes after still counts as new.
   */
  private keepLastSeen(before: readonly HistoryRow[] | null, keys: ReadonlyMap<string, number>): void {
    const seen = this.view.lastSeen;
    if (seen === null || before === null || keys.has(seen)) return;
    const at = keyIndex(before).get(seen);
    if (at === undefined) return;
    for (let index = at - 1; index >= 0; index--) {
      const row = before[index];
      if (row === undefined || (row.kind !== "line" && row.kind !== "event")) continue;
      if (!keys.has(row.key)) continue;
      this.patch({ lastSeen: row.key });
      return;
    }
  }

  /** The header lines above the rows changed height. */
  marginChanged(): void {
    this.patch({ scrollMargin: this.viewport.rowAreaTop() });
  }

  /** A new last message, or a first load: the read is reported when the user can see it. */
  lastChanged(): void {
    if (this.view.atBottom && !this.input.newerAvailable && this.input.hasFocus()) this.input.onRead();
  }

  /** The window got the focus back. */
  focused(): void {
    if (this.view.atBottom && !this.input.newerAvailable) this.input.onRead();
  }

  onScroll(): void {
    const area = this.viewport.area();
    if (area === null) return;
    const offset = area.scrollTop;
    const held = this.held;
    if (held !== null && held.expect !== null && Math.abs(offset - held.expect) > 2) this.held = null;
    if (this.held === null) this.captureAnchor(offset);
    const up = this.recorded !== null && offset < this.recorded;
    const down = this.recorded !== null && offset > this.recorded;
    this.recorded = offset;
    this.lastScroll = this.now();

    const visible = area.clientHeight;
    // A viewport that changed height is the resize notice's to judge.
    if (this.view.atBottom && this.lastViewport !== null && visible !== this.lastViewport) return;
    const { olderAvailable, newerAvailable, loading } = this.input;
    const bottom = isAtBottom(area);
    if (bottom !== this.view.atBottom) {
      this.patch({ atBottom: bottom, lastSeen: this.lastKey() });
      if (bottom && !newerAvailable && this.input.hasFocus()) this.input.onRead();
    }
    const nearTop = offset < PAGE_TRIGGER_PX || (up && !bottom && offset < PAGE_TRIGGER_SCREENS * visible);
    if (nearTop && olderAvailable && !loading) {
      this.patch({ olderRequested: true });
      this.input.onOlder();
    }
    const distance = area.scrollHeight - offset - visible;
    const nearEnd = distance < PAGE_TRIGGER_PX || (down && distance < PAGE_TRIGGER_SCREENS * visible);
    if (nearEnd && newerAvailable && !loading) {
      this.goingLatest = false;
      this.input.onNewer();
    }
  }

  /** The scroll area changed size. */
  onResize(): void {
    const area = this.viewport.area();
    if (area === null) return;
    this.lastViewport = area.clientHeight;
    if (!this.view.atBottom || this.pending !== null) return;
    if (this.following) {
      this.viewport.scrollTo(area.scrollHeight);
      this.recorded = area.scrollTop;
    } else if (area.scrollHeight - area.scrollTop - area.clientHeight >= BOTTOM_SLACK_PX) {
      this.patch({ lastSeen: this.previousLast, atBottom: false });
    }
  }

  /** A jump request from the pane; each running number is handled once. */
  jump(request: { readonly id: string; readonly n: number } | null): void {
    if (request === null || request.n === this.lastJump) return;
    this.lastJump = request.n;
    this.jumpTo(request.id);
  }

  readonly jumpTo = (id: string): void => {
    this.goingLatest = false;
    const last = this.view.atBottom ? this.lastKey() : null;
    this.backTarget = this.captured === null && last === null ? null : { anchor: this.captured, last };
    this.patch({ back: this.backTarget !== null });
    this.leaveBottom();
    this.pending = { id, kind: "jump", below: 0, asked: false };
    this.showPending();
  };

  /** The "Zurück" pill. */
  readonly back = (): void => {
    const target = this.backTarget;
    this.backTarget = null;
    this.patch({ back: false });
    if (target === null) return;
    // Jumped from the bottom: back to the newest messages, loading them when they are no longer here.
    if (target.last !== null) {
      this.goLatest();
      return;
    }
    if (target.anchor === null) return;
    this.leaveBottom();
    this.pending = { id: target.anchor.id, kind: "back", below: target.anchor.below, asked: false };
    this.showPending();
  };

  /** The bottom pill. */
  readonly goLatest = (): void => {
    const area = this.viewport.area();
    if (!this.input.newerAvailable) {
      if (area !== null) this.scrollDown(area);
      return;
    }
    this.goingLatest = true;
    this.input.onLatest();
  };

  private showPending(): void {
    const target = this.pending;
    const area = this.viewport.area();
    if (target === null || area === null) return;
    const rows = this.input.rows;
    const index = rowIndexOf(rows, target.id);
    if (index < 0) {
      if (target.asked) return;
      target.asked = true;
      const drop = () => {
        if (this.pending !== target) return;
        this.pending = null;
        const now = this.viewport.area();
        if (now !== null) this.takePosition(now);
      };
      const reveal = this.input.onReveal;
      if (reveal === undefined) {
        drop();
        return;
      }
      let answer: Promise<boolean>;
      try {
        answer = reveal(target.id);
      } catch {
        drop();
        return;
      }
      answer.then((found) => {
        if (!found) drop();
      }, drop);
      return;
    }
    this.pending = null;
    this.held = null;
    this.shownFor = rows;
    if (target.kind === "jump") {
      this.viewport.centre(index);
      this.highlights += 1;
      this.patch({ highlight: { id: target.id, n: this.highlights } });
    } else {
      const box = this.viewport.box(index);
      if (box !== undefined) this.viewport.scrollTo(box.end - target.below);
    }
    this.recorded = area.scrollTop;
    this.takePosition(area);
  }

  /** The highlight's time is up; a newer one stays. */
  endHighlight(n: number): void {
    if (this.view.highlight?.n === n) this.patch({ highlight: null });
  }
}
