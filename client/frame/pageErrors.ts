// What becomes of errors that no code of the page caught: one log line each, a toast,
// and a reload when they come in a flood. Repeats are folded so a loop cannot fill the log.

import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { CrashKind, CrashRecord } from "../../bridge/records.ts";

export const REPEAT_WINDOW_MS = 10_000;
export const BURST_WINDOW_MS = 30_000;
export const BURST_LIMIT = 8;
export const NOTICE_LIFETIME_MS = 7_000;

/**
 * A burst this soon after the last one does not reload: the reload evidently did not help, and a
 * start-up that always throws would otherwise reload for ever. Twice the burst window, so a page that
 * fails right after starting is always caught, while a page that ran calmly for a minute is reloaded.
 */
export const BURST_GUARD_MS = 60_000;
/** Time of the last burst; session storage survives a reload of the same window, the handler does not. */
export const LAST_BURST_KEY = "sollvane.fehlerwelle.zuletzt";

export const UNKNOWN_ERROR_TEXT = "Unbekannter Fehler";
export const RENDER_ERROR_PREFIX = "render: ";

export const CRASH_TEXTS: Readonly<Record<CrashKind, string>> = Object.freeze({
  window: "Das Fenster ist abgestürzt und wurde neu geladen",
  gpu: "Die Grafik ist abgestürzt und wurde neu gestartet",
  mainProcess: "Sollvane ist abgestürzt und wurde neu gestartet",
});

export type ErrorSource = "window" | "promise";

export interface ErrorNotice {
  readonly id: number;
  readonly text: string;
  readonly source: ErrorSource;
  readonly timestamp: number;
}

export type ErrorListener = (notice: ErrorNotice) => void;

type AppBridge = SollvaneBridge["app"];

/** Writes one log line; `reportError` of the bridge, or anything that may throw or reject. */
export type ReportFunction = AppBridge["reportError"] | ((text: string) => void);

/** The part of session storage the burst guard needs. */
export type BurstMemory = Pick<Storage, "getItem" | "setItem">;

export interface ErrorHandlerOptions {
  readonly report: ReportFunction;
  readonly reload: () => void;
  /** Milliseconds of a wall clock: the burst guard compares its readings across a reload. */
  readonly now?: () => number;
  /** Where the last burst is remembered; defaults to the window's session storage, null for none. */
  readonly storage?: BurstMemory | null;
}

export interface ErrorHandler {
  process(error: unknown, source: ErrorSource): ErrorNotice | null;
  subscribe(listener: ErrorListener): () => void;
}

function plainString(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without any string form, e.g. one made with Object.create(null) and a throwing toJSON.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return "";
    }
  }
}

export function thrownMessage(value: unknown): string {
  if (value instanceof Error) {
    const message = plainString(value.message);
    return message !== "" ? message : plainString(value.name);
  }
  if (typeof value === "string") return value;
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === "string" ? json : plainString(value);
  } catch {
    return plainString(value);
  }
}

function stackOf(value: unknown): string | null {
  if (!(value instanceof Error)) return null;
  try {
    return typeof value.stack === "string" && value.stack !== "" ? value.stack : null;
  } catch {
    return null;
  }
}

/** Runs an action whose failure, thrown or rejected, must reach nobody. */
export function ignoreFailure(action: () => unknown): void {
  try {
    const answer: unknown = action();
    if (answer !== null && typeof answer === "object" && "then" in answer) {
      Promise.resolve(answer).catch(() => {});
    }
  } catch {
    // see above
  }
}

// A lost log line changes nothing else.
function safeReport(report: ReportFunction, text: string): void {
  ignoreFailure(() => report(text));
}

function defaultStorage(): BurstMemory | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // A page without storage access throws on the mere lookup.
    return null;
  }
}

function readTime(storage: BurstMemory | null): number | null {
  if (storage === null) return null;
  try {
    const raw = storage.getItem(LAST_BURST_KEY);
    if (raw === null) return null;
    const time = Number(raw);
    return Number.isFinite(time) ? time : null;
  } catch {
    return null;
  }
}

function writeTime(storage: BurstMemory | null, time: number): void {
  if (storage === null) return;
  try {
    storage.setItem(LAST_BURST_KEY, String(time));
  } catch {
    // Full or refused storage: the guard is then only as good as this page's life.
  }
}

export function createErrorHandler(options: ErrorHandlerOptions): ErrorHandler {
  const { report, reload } = options;
  const now = options.now ?? Date.now;
  const storage = options.storage === undefined ? defaultStorage() : options.storage;

  const lastAccepted = new Map<string, number>();
  let burst: number[] = [];
  let nextId = 1;
  const listeners = new Set<{ listener: ErrorListener }>();

  function endBurst(t: number): void {
    const count = burst.length;
    burst = [];
    const last = readTime(storage);
    const since = last === null ? null : t - last;
    // Every burst renews the guard, so a page that keeps failing is not reloaded once a minute.
    // Written before the reload, which may end this page at once.
    writeTime(storage, t);
    // A clock that went back gives a negative age; that is no evidence of a recent burst.
    if (since !== null && since >= 0 && since < BURST_GUARD_MS) {
      safeReport(
        report,
        `error burst: ${count} errors in 30 s -- last burst ${Math.round(since / 1000)} s ago, not reloading again`,
      );
      return;
    }
    safeReport(report, `error burst: ${count} errors in 30 s -- reloading window`);
    try {
      reload();
    } catch {
      // Nothing better to do than to keep the page as it is.
    }
  }

  function process(error: unknown, source: ErrorSource): ErrorNotice | null {
    const message = thrownMessage(error);
    const text = message === "" ? UNKNOWN_ERROR_TEXT : message;
    const t = now();

    const previous = lastAccepted.get(text);
    if (previous !== undefined && t - previous < REPEAT_WINDOW_MS) return null;

    lastAccepted.set(text, t);
    for (const [known, time] of lastAccepted) {
      if (t - time > BURST_WINDOW_MS) lastAccepted.delete(known);
    }

    const stack = stackOf(error);
    safeReport(report, stack === null ? `${source}: ${text}` : `${source}: ${text} -- ${stack}`);

    burst = burst.filter((time) => t - time < BURST_WINDOW_MS);
    burst.push(t);

    const notice: ErrorNotice = { id: nextId, text, source, timestamp: t };
    nextId += 1;
    for (const entry of [...listeners]) {
      try {
        entry.listener(notice);
      } catch {
        // One failing listener must not keep the others or the burst rule from their turn.
      }
    }

    if (burst.length >= BURST_LIMIT) endBurst(t);
    return notice;
  }

  function subscribe(listener: ErrorListener): () => void {
    // An entry of its own, so the same function subscribed twice is also removed one at a time.
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  return { process, subscribe };
}

/** The part of the window the handler listens on. */
export interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The message of Chromium's ResizeObserver notice, which comes without an error object. */
export const RESIZE_LOOP_NOTE =
  /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

export function installErrorHandler(
  handler: Pick<ErrorHandler, "process">,
  target: ErrorEventTarget = window,
): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as Partial<ErrorEvent>;
    const hasError = error !== undefined && error !== null;
    const hasMessage = typeof message === "string" && message !== "";
    // Failed resource loads and the like carry nothing to tell.
    if (!hasError && !hasMessage) return;
    // Chromium's note that a layout pass left resize notices for the next frame: no fault of
    // ours, and five of them in a burst would reload the window.
    if (!hasError && RESIZE_LOOP_NOTE.test(message as string)) return;
    handler.process(hasError ? error : message, "window");
  };
  const onRejection = (event: Event) => {
    handler.process((event as Partial<PromiseRejectionEvent>).reason, "promise");
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export type LastCrash = () => Promise<CrashRecord | null>;

/**
 * The host deletes its crash record when it answers, so it is asked once per page life and every
 * banner gets that one answer.
 */
export function createLastCrash(app: Pick<AppBridge, "lastCrash">): LastCrash {
  let answer: Promise<CrashRecord | null> | undefined;
  return () => {
    if (answer === undefined) {
      answer = (async () => app.lastCrash())();
      // Callers handle the failure; the shared promise itself must not count as unhandled.
      answer.catch(() => {});
    }
    return answer;
  };
}

export function crashText(record: CrashRecord): string {
  const kind: CrashKind = Object.hasOwn(CRASH_TEXTS, record.kind) ? record.kind : "window";
  return `${CRASH_TEXTS[kind]} (${record.reason}).`;
}
