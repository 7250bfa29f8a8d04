// A page for the history in real Chromium: one conversation of generated messages behind a small
// window keeper that pages, reveals and replaces the way the messages store does (older pages of
// 100, a window of 50 around a message, the newest 50), with slow answers on request. The test
// reads positions from the page, the calls the history made, and the frames it drew; the benchmark
// opens 10,000 messages at once and scrolls through them, also without virtualisation.

import { useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Message } from "../../../core/serverRecords.ts";
import type { UserRecord } from "../../../core/user.ts";
import { CallEntry } from "../../line/CallEntry.tsx";
import { MessageLine, type MessageLineProps } from "../../line/MessageLine.tsx";
import type { ResolvedUrls } from "../../pictures.types.ts";
import { History, type HistoryProps, HistorySeparator, type JumpRequest } from "../History.tsx";
import { dayTagsAround, historyRows } from "../historyRows.ts";
import { createHoverStore } from "../hoverStore.ts";
import "../../../ui/ui.css";

export interface HistoryScene {
  /** Messages in the conversation. */
  readonly total: number;
  /** How many of the newest are in the first window (50 as the store loads them). */
  readonly first?: number;
  /** Answers of the keeper take this long. */
  readonly delayMs?: number;
  /** The last read message id captured at opening. */
  readonly newSince?: string | null;
  /** Without virtualisation: every row in one plain column (the benchmark's peer). */
  readonly plain?: boolean;
  /** Messages whose id is listed here carry a picture. */
  readonly pictures?: readonly number[];
  /** Messages in one older or newer page (100 as the store loads them). */
  readonly pageSize?: number;
  /** The page's zoom, as the appearance settings set it on the root element (1 = 100 %). */
  readonly zoom?: number;
}

export interface RowPosition {
  readonly id: string;
  /** Offsets against the top of the scroll area's viewport. */
  readonly top: number;
  readonly bottom: number;
}

export interface HistoryCalls {
  readonly older: number;
  readonly newer: number;
  readonly latest: number;
  readonly reveals: readonly string[];
  readonly reads: number;
  /** The expired ids, grouped by the task that reported them. */
  readonly expired: readonly (readonly string[])[];
  /** When each expiry was reported (ms since 1970). */
  readonly expiredAt: readonly number[];
}

export interface WindowFacts {
  readonly first: string | null;
  readonly last: string | null;
  readonly count: number;
  readonly olderAvailable: boolean;
  readonly newerAvailable: boolean;
}

export interface FrameRecord {
  readonly frames: number[];
  readonly rows: number[];
}

export interface PagedScroll {
  /** From the start of each frame to the start of the next, in ms. */
  readonly intervals: number[];
  /** The older pages that came in meanwhile. */
  readonly pages: number;
  /** The first visible message at the end. */
  readonly reached: string | null;
}

export interface HistoryFixture {
  /** Renders a fresh history; resolves after the first frame with rows was painted, with the time it took. */
  open(scene: HistoryScene): Promise<number>;
  /** A message arrives from another user, or from the own user. */
  arrive(own: boolean): string;
  /** The given messages expire so many ms from now. */
  expireIn(ids: readonly string[], ms: number): void;
  jump(id: string): void;
  /** Makes the row of that message taller by so many pixels, as a picture that loads. */
  grow(id: string, px: number): void;
  /** The message lines inside the viewport, top to bottom. */
  visible(): RowPosition[];
  /** The row of that message, or null when it is not rendered. */
  position(id: string): RowPosition | null;
  scrollBy(px: number): void;
  scrollTo(px: number): void;
  area(): { top: number; height: number; scrollHeight: number; clientHeight: number };
  calls(): HistoryCalls;
  window(): WindowFacts;
  /** Resolves after so many painted frames. */
  frames(count: number): Promise<void>;
  /**
   * Scrolls from where it is to the top by the same distance every frame, as a wheel turned at a
   * steady speed; gives for each frame the main thread's time on it (from the frame's start to the
   * end of its rendering) and the rows in the page.
   */
  scrollUp(pxPerFrame: number): Promise<FrameRecord>;
  /**
   * Scrolls up by so many pixels per frame, for so many frames; gives for each the first visible
   * message's top before the turn and in the next frame.
   */
  stepUp(px: number, steps: number): Promise<{ id: string; before: number; after: number | null }[]>;
  /**
   * Scrolls up by the same distance every frame for so many frames while older pages come in as
   * the history asks for them; gives the time from each frame's start to the next one's.
   */
  scrollUpPaging(pxPerFrame: number, frames: number): Promise<PagedScroll>;
  /** The rendered rows now. */
  rendered(): number;
  /** The top of that message's row in each of the next painted frames (null while not rendered). */
  track(id: string, frames: number): Promise<(number | null)[]>;
  /** Whether that message's row shows highlighted. */
  highlighted(id: string): boolean;
}

declare global {
  interface Window {
    historyFixture?: HistoryFixture;
  }
}

function user(id: string, name: string): UserRecord {
  return {
    id,
    username: name.toLowerCase(),
    displayName: name,
    avatarKey: null,
    statusMessage: null,
    isAdmin: false,
    bannerKey: null,
    avatarAnimated: false,
    bannerAnimated: false,
  };
}

const ME = user("u-me", "Mara");
const PEOPLE = [user("u-ben", "Ben"), user("u-lea", "Lea"), ME, user("u-tom", "Tom")];
const WORDS = "Hallo wie geht es dir heute Abend morgen treffen wir uns am See oder im Park mit Kuchen".split(
  " ",
);

/** Ids sort by number as texts do. */
function idOf(n: number): string {
  return `m-${String(n).padStart(6, "0")}`;
}

function textFor(n: number): string {
  // Lengths vary from one word to several lines, so measured rows differ from their estimates.
  const length = 1 + ((n * 7919) % 53);
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(n + i * 3) % WORDS.length] as string);
  return `${n}: ${words.join(" ")}`;
}

function generate(total: number, pictures: ReadonlySet<number>): Message[] {
  const end = Date.now() - 60_000;
  const messages: Message[] = [];
  for (let n = 1; n <= total; n++) {
    // A new sender every few messages, and a new day every 400 messages.
    const sender = PEOPLE[Math.floor(n / 3) % PEOPLE.length] as UserRecord;
    const createdAt = new Date(end - (total - n) * 216_000).toISOString();
    messages.push(message(n, sender, createdAt, pictures.has(n)));
  }
  return messages;
}

function message(n: number, sender: UserRecord, createdAt: string, picture = false): Message {
  return {
    id: idOf(n),
    channelId: "c-1",
    kind: "text",
    content: textFor(n),
    payload: {},
    deleted: false,
    editedAt: null,
    expiresAt: null,
    createdAt,
    clientMsgId: null,
    sender,
    quote: null,
    reactions: [],
    attachments: picture
      ? [
          {
            id: `a-${n}`,
            filename: `bild-${n}.png`,
            mime: "image/png",
            sizeBytes: 1000,
            width: 400,
            height: 200,
            blurhash: null,
            hasThumb: true,
          },
        ]
      : [],
    sendState: null,
    forwardedFrom: null,
    pinnedAt: null,
    pinnedById: null,
  };
}

const NO_URLS: ResolvedUrls = {
  url: () => new Promise<string>(() => {}),
  setValue: () => {},
  forget: () => {},
  clear: () => {},
  install: () => {},
};

const nothing = () => {};

/** The window keeper: what the messages store does with one conversation's window. */
class Keeper {
  all: Message[] = [];
  start = 0;
  end = 0;
  newerUnseen = 0;
  loading = false;
  delayMs = 0;
  counts = { older: 0, newer: 0, latest: 0, reads: 0 };
  reveals: string[] = [];
  expired: string[][] = [];
  expiredAt: number[] = [];
  private group: string[] | null = null;
  jump: JumpRequest | null = null;
  private jumps = 0;
  private version = 0;
  private listeners = new Set<() => void>();
  private shown: Message[] = [];

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.version;

  private changed() {
    this.shown = this.all.slice(this.start, this.end);
    this.version++;
    for (const listener of this.listeners) listener();
  }

  messages(): Message[] {
    return this.shown;
  }

  reset(all: Message[], first: number, delayMs: number) {
    this.all = all;
    this.end = all.length;
    this.start = Math.max(0, all.length - first);
    this.newerUnseen = 0;
    this.loading = false;
    this.delayMs = delayMs;
    this.counts = { older: 0, newer: 0, latest: 0, reads: 0 };
    this.reveals = [];
    this.expired = [];
    this.expiredAt = [];
    this.jump = null;
    this.changed();
  }

  private later(work: () => void): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        work();
        resolve();
      }, this.delayMs),
    );
  }

  private busy(run: () => void) {
    if (this.loading) return;
    this.loading = true;
    this.changed();
    void this.later(() => {
      run();
      this.loading = false;
      this.changed();
    });
  }

  pageSize = 100;

  older = () => {
    this.counts.older++;
    if (this.start === 0) return;
    this.busy(() => {
      this.start = Math.max(0, this.start - this.pageSize);
    });
  };

  newer = () => {
    this.counts.newer++;
    if (this.end === this.all.length) return;
    this.busy(() => {
      this.end = Math.min(this.all.length, this.end + this.pageSize);
      if (this.end === this.all.length) this.newerUnseen = 0;
    });
  };

  latest = () => {
    this.counts.latest++;
    this.busy(() => {
      this.end = this.all.length;
      this.start = Math.max(0, this.end - 50);
      this.newerUnseen = 0;
    });
  };

  reveal = async (id: string): Promise<boolean> => {
    this.reveals.push(id);
    const index = this.all.findIndex((each) => each.id === id);
    if (index >= this.start && index < this.end) return true;
    let found = false;
    this.loading = true;
    this.changed();
    await this.later(() => {
      this.loading = false;
      if (index < 0) return;
      found = true;
      this.start = Math.max(0, index - 25);
      this.end = Math.min(this.all.length, index + 25);
    });
    this.changed();
    return found;
  };

  read = () => {
    this.counts.reads++;
  };

  expire = (id: string) => {
    if (this.group === null) {
      const group: string[] = [];
      this.group = group;
      this.expired.push(group);
      queueMicrotask(() => {
        this.group = null;
      });
    }
    this.group.push(id);
    this.expiredAt.push(Date.now());
    const index = this.all.findIndex((each) => each.id === id);
    if (index < 0) return;
    this.all.splice(index, 1);
    if (index < this.start) this.start--;
    if (index < this.end) this.end--;
    this.changed();
  };

  arrive(own: boolean): string {
    const last = this.all.at(-1);
    const n = last === undefined ? 1 : Number(last.id.slice(2)) + 1;
    const sender = own ? ME : (PEOPLE[0] as UserRecord);
    this.all.push(message(n, sender, new Date().toISOString()));
    if (this.end === this.all.length - 1) this.end++;
    else if (!own) this.newerUnseen++;
    this.changed();
    return idOf(n);
  }

  update(ids: ReadonlySet<string>, change: (message: Message) => Message) {
    this.all = this.all.map((each) => (ids.has(each.id) ? change(each) : each));
    this.changed();
  }

  askJump(id: string) {
    this.jumps++;
    this.jump = { id, n: this.jumps };
    this.changed();
  }
}

const keeper = new Keeper();

function Scene({ plain, newSince }: { plain: boolean; newSince: string | null }) {
  useSyncExternalStore(keeper.subscribe, keeper.snapshot);
  const messages = keeper.messages();
  if (plain) return <PlainList messages={messages} />;
  const props: HistoryProps = {
    currentUser: ME,
    messages,
    olderAvailable: keeper.start > 0,
    newerAvailable: keeper.end < keeper.all.length,
    newerUnseen: keeper.newerUnseen,
    loading: keeper.loading,
    typingUsers: [],
    urls: NO_URLS,
    onOlder: keeper.older,
    onNewer: keeper.newer,
    onLatest: keeper.latest,
    onReveal: keeper.reveal,
    onRead: keeper.read,
    newSince,
    onReply: nothing,
    onForward: nothing,
    onEdit: nothing,
    onDelete: nothing,
    onRetry: nothing,
    onDismiss: nothing,
    onReact: nothing,
    onAttachmentSave: nothing,
    everyone: false,
    jump: keeper.jump,
    onExpire: keeper.expire,
  };
  return (
    <div className="fixture-column">
      <History {...props} />
    </div>
  );
}

const plainHover = createHoverStore();
const PLAIN_LINE: Omit<MessageLineProps, "message" | "header" | "highlighted"> = {
  currentUser: ME,
  hover: plainHover,
  onQuote: nothing,
  onReply: nothing,
  onForward: nothing,
  onEdit: nothing,
  onDelete: nothing,
  onRetry: nothing,
  onDismiss: nothing,
  onReact: nothing,
  urls: NO_URLS,
  onAttachmentSave: nothing,
  emojis: new Map(),
  everyone: false,
};

/** The same rows with the same components, all of them in the page. */
function PlainList({ messages }: { messages: readonly Message[] }) {
  const { today, yesterday } = dayTagsAround(Date.now());
  const rows = historyRows(messages, { newSince: null, currentUserId: ME.id, today, yesterday });
  return (
    <div className="fixture-column">
      <div className="history">
        <div className="history-scroll" role="log" aria-label="Nachrichten">
          {rows.map((row) => (
            <div key={row.key} className="history-row history-row--plain">
              {row.kind === "date" || row.kind === "new" ? (
                <HistorySeparator row={row} />
              ) : row.kind === "event" ? (
                <CallEntry message={row.message} currentUserId={ME.id} highlighted={false} />
              ) : (
                <MessageLine {...PLAIN_LINE} message={row.message} header={row.header} highlighted={false} />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const style = document.createElement("style");
style.textContent = `
  html, body, #root { height: 100%; }
  .fixture-column { display: flex; flex-direction: column; height: 100%; }
  .history-row--plain { position: static; }
`;
document.head.append(style);
const grown = document.createElement("style");
document.head.append(grown);

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);

function scrollArea(): HTMLElement {
  const area = document.querySelector<HTMLElement>(".history-scroll");
  if (area === null) throw new Error("Kein Verlauf.");
  return area;
}

const paint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function positionOf(element: Element, areaTop: number): RowPosition {
  const box = element.getBoundingClientRect();
  return { id: element.getAttribute("data-id") ?? "", top: box.top - areaTop, bottom: box.bottom - areaTop };
}

let generation = 0;

window.historyFixture = {
  async open(scene) {
    generation++;
    grown.textContent = "";
    root.render(null);
    await paint();
    const all = generate(scene.total, new Set(scene.pictures ?? []));
    document.documentElement.style.zoom =
      scene.zoom === undefined || scene.zoom === 1 ? "" : String(scene.zoom);
    const started = performance.now();
    keeper.pageSize = scene.pageSize ?? 100;
    keeper.reset(all, scene.first ?? 50, scene.delayMs ?? 0);
    flushSync(() => {
      root.render(<Scene key={generation} plain={scene.plain ?? false} newSince={scene.newSince ?? null} />);
    });
    await paint();
    return performance.now() - started;
  },
  arrive: (own) => keeper.arrive(own),
  expireIn(ids, ms) {
    const at = new Date(Date.now() + ms).toISOString();
    keeper.update(new Set(ids), (each) => ({ ...each, expiresAt: at }));
  },
  jump: (id) => keeper.askJump(id),
  grow(id, px) {
    grown.textContent += `.message[data-id="${id}"] { border-bottom: ${px}px solid transparent; }\n`;
  },
  visible() {
    const area = scrollArea().getBoundingClientRect();
    return [...document.querySelectorAll(".message[data-id]")]
      .map((element) => positionOf(element, area.top))
      .filter((row) => row.bottom > 0 && row.top < area.height)
      .sort((a, b) => a.top - b.top);
  },
  position(id) {
    const element = document.querySelector(`.message[data-id="${id}"], .call-entry[data-id="${id}"]`);
    return element === null ? null : positionOf(element, scrollArea().getBoundingClientRect().top);
  },
  scrollBy(px) {
    scrollArea().scrollTop += px;
  },
  scrollTo(px) {
    scrollArea().scrollTop = px;
  },
  area() {
    const area = scrollArea();
    return {
      top: area.scrollTop,
      height: area.getBoundingClientRect().height,
      scrollHeight: area.scrollHeight,
      clientHeight: area.clientHeight,
    };
  },
  calls: () => ({
    ...keeper.counts,
    reveals: [...keeper.reveals],
    expired: keeper.expired.map((group) => [...group]),
    expiredAt: [...keeper.expiredAt],
  }),
  window() {
    const shown = keeper.messages();
    return {
      first: shown[0]?.id ?? null,
      last: shown.at(-1)?.id ?? null,
      count: shown.length,
      olderAvailable: keeper.start > 0,
      newerAvailable: keeper.end < keeper.all.length,
    };
  },
  async frames(count) {
    for (let i = 0; i < count; i++) await paint();
  },
  scrollUp(pxPerFrame) {
    const area = scrollArea();
    const record: FrameRecord = { frames: [], rows: [] };
    return new Promise<FrameRecord>((resolve) => {
      // Frames still recorded once the top is reached, while the last rows settle.
      let after = -1;
      // A message posted in a frame's callback runs once that frame's rendering is done; the next
      // turn of the wheel comes in then, between two frames, as input does.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<number>) => {
        record.frames.push(performance.now() - event.data);
        record.rows.push(document.querySelectorAll(".history-row").length);
        if (after < 0) {
          area.scrollTop -= pxPerFrame;
          if (area.scrollTop <= 0) after = 10;
        } else if (--after === 0) {
          channel.port1.close();
          resolve(record);
          return;
        }
        requestAnimationFrame((time) => channel.port2.postMessage(time));
      };
      requestAnimationFrame((time) => channel.port2.postMessage(time));
    });
  },
  async stepUp(px, steps) {
    const fixture = window.historyFixture;
    const area = scrollArea();
    const moves: { id: string; before: number; after: number | null }[] = [];
    // Each turn comes in between two frames, as input does; it is looked at once the next frame is drawn.
    const nextFrame = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        }),
      );
    for (let step = 0; step < steps && fixture !== undefined; step++) {
      const first = fixture.visible()[0];
      if (first === undefined) break;
      area.scrollTop -= px;
      await nextFrame();
      moves.push({ id: first.id, before: first.top, after: fixture.position(first.id)?.top ?? null });
    }
    return moves;
  },
  scrollUpPaging(pxPerFrame, frames) {
    const area = scrollArea();
    const intervals: number[] = [];
    const start = keeper.start;
    return new Promise<PagedScroll>((resolve) => {
      let last: number | null = null;
      const channel = new MessageChannel();
      // The turn of the wheel comes in between two frames, as input does.
      channel.port1.onmessage = () => {
        if (intervals.length >= frames) {
          channel.port1.close();
          resolve({
            intervals,
            pages: Math.round((start - keeper.start) / keeper.pageSize),
            reached: window.historyFixture?.visible()[0]?.id ?? null,
          });
          return;
        }
        area.scrollTop -= pxPerFrame;
        requestAnimationFrame(onFrame);
      };
      // The clock, not the frame's timestamp: headless Chromium stamps every frame a vsync apart.
      const onFrame = () => {
        const time = performance.now();
        if (last !== null) intervals.push(time - last);
        last = time;
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(onFrame);
    });
  },
  rendered: () => document.querySelectorAll(".history-row").length,
  async track(id, frames) {
    const tops: (number | null)[] = [];
    for (let i = 0; i < frames; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      tops.push(window.historyFixture?.position(id)?.top ?? null);
    }
    return tops;
  },
  highlighted: (id) =>
    document.querySelector(`.message[data-id="${id}"]`)?.classList.contains("message--highlighted") ?? false,
};
