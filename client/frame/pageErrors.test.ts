/*
 * Checks how thrown values become report lines, notices and, in a burst, a reload, using a clock
 * the tests move by hand and a recorded reload function. page() builds a handler together with its
 * records, and flood() feeds it distinct errors while advancing that clock. Values enter through
 * process, either directly or from events that installErrorHandler passes on. The time of a burst
 * travels from one page life to the next through the storage, which the guard tests share or fill
 * beforehand. The closing suites cover the host's crash record, asked for once, and its German
 * text.
 */
import type { CrashRecord } from "../../bridge/records.ts";
import {
  BURST_GUARD_MS,
  BURST_LIMIT,
  type BurstMemory,
  crashText,
  createErrorHandler,
  createLastCrash,
  type ErrorHandlerOptions,
  type ErrorNotice,
  installErrorHandler,
  thrownMessage,
} from "./pageErrors.ts";

// Written, never imported: the page reads it back after a reload.
const BURST_KEY = "sollvane.fehlerwelle.zuletzt";

/**
 * Answers null for a missing key, as web storage does. The map is exposed so that a test can read
 * what the handler wrote.
 */
function memoryStorage(): BurstMemory & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
  };
}

interface Page {
  /**
   * An object rather than a number, so the handler's now() sees every change a test makes to t.
   */
  clock: { t: number };
  reports: string[];
  reload: ReturnType<typeof vi.fn>;
  notices: ErrorNotice[];
  handler: ReturnType<typeof createErrorHandler>;
}

/**
 * The overrides are spread last and replace the defaults. A test that passes its own report
 * therefore leaves reports empty, and without a given storage no burst is remembered beyond this
 * handler's own life.
 */
function page(overrides: Partial<ErrorHandlerOptions> = {}, start = 1_000_000): Page {
  const clock = { t: start };
  const reports: string[] = [];
  const reload = vi.fn();
  const handler = createErrorHandler({
    report: (text) => {
      reports.push(text);
    },
    reload,
    now: () => clock.t,
    storage: null,
    ...overrides,
  });
  const notices: ErrorNotice[] = [];
  // Subscribed before the test gets hold of the page, so this recorder precedes the listeners a
  // test adds.
  handler.subscribe((notice) => notices.push(notice));
  return { clock, reports, reload, notices, handler };
}

/** Distinct texts, one per millisecond, so none is folded as a repeat. */
function flood(target: Page, count: number, prefix = "Fehler"): void {
  for (let i = 0; i < count; i += 1) {
    target.handler.process(new Error(`${prefix} ${i}`), "window");
    // Moves on after the error, so eight errors from 1,000,000 end with the last at 1,000,007 and
    // the clock at 1,000,008.
    target.clock.t += 1;
  }
}

describe("thrownMessage", () => {
  const cycle: Record<string, unknown> = { name: "Ring" };
  // The self-reference makes JSON.stringify throw, so the text has to come from the plain string
  // conversion.
  cycle.self = cycle;
  // Defeats both usual conversions: JSON.stringify runs into the throwing toJSON, and String()
  // throws because without a prototype there is no toString.
  const bare = Object.assign(Object.create(null) as object, {
    toJSON() {
      throw new Error("nein");
    },
  });
  const named = new RangeError("");

  // The odd values need different ways out: an empty message falls back to the name,
  // JSON.stringify throws for a big integer and yields undefined for a symbol, and an empty text
  // stays empty here because the handler, not this function, replaces it.
  it.each<[string, unknown, string]>([
    ["an error", new Error("Netz weg"), "Netz weg"],
    ["an error without message", new TypeError(""), "TypeError"],
    ["an error of its own name", named, "RangeError"],
    ["a text", "nur Text", "nur Text"],
    ["an empty text", "", ""],
    ["a plain object", { code: "X", n: 1 }, '{"code":"X","n":1}'],
    ["a number", 42, "42"],
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
    ["a symbol", Symbol("z"), "Symbol(z)"],
    ["a cycle", cycle, "[object Object]"],
    ["a big integer", 10n, "10"],
    ["an object without any string form", bare, "[object Object]"],
  ])("%s", (_, value, expected) => {
    expect(thrownMessage(value)).toBe(expected);
  });
});

describe("createErrorHandler: reporting and repeats", () => {
  it("reports the source and text, with the stack of an error, and hands out numbered notices", () => {
    const target = page();
    const error = new Error("kaputt");
    const first = target.handler.process(error, "window");
    target.clock.t += 5;
    const second = target.handler.process("abgelehnt", "promise");

    // The stack follows " -- " for an Error only. A rejected text has none, so its line ends after
    // the text.
    expect(target.reports).toEqual([`window: kaputt -- ${error.stack}`, "promise: abgelehnt"]);
    expect(first).toEqual({ id: 1, text: "kaputt", source: "window", timestamp: 1_000_000 });
    expect(second).toEqual({ id: 2, text: "abgelehnt", source: "promise", timestamp: 1_000_005 });
    expect(target.notices).toEqual([first, second]);
  });

  // The second row clears the name and the stack as well, leaving nothing to show. The report then
  // carries no " -- " either, since there is no stack to append.
  it.each<[string, unknown]>([
    ["an empty text", ""],
    ["an error whose message and name are empty", Object.assign(new Error(""), { name: "", stack: "" })],
  ])("names %s an unknown error", (_, value) => {
    const target = page();
    expect(target.handler.process(value, "promise")?.text).toBe("Unbekannter Fehler");
    expect(target.reports).toEqual(["promise: Unbekannter Fehler"]);
  });

  // The repeat window is 10,000 ms with the end excluded: at 9,999 ms the text is still dropped,
  // at 10,000 ms it is accepted again. A dropped repeat yields null, no report and no notice.
  it.each<[number, boolean]>([
    [0, false],
    [9_999, false],
    [10_000, true],
    [25_000, true],
  ])("the same text again after %i ms is accepted: %s", (later, accepted) => {
    const target = page();
    target.handler.process("gleich", "window");
    target.clock.t += later;
    // The repeat comes as an Error from another source, so the text alone decides whether it
    // counts as the same.
    const notice = target.handler.process(new Error("gleich"), "promise");
    expect(notice !== null).toBe(accepted);
    expect(target.reports).toHaveLength(accepted ? 2 : 1);
    expect(target.notices).toHaveLength(accepted ? 2 : 1);
  });

  // Accepted at 0, dropped at 6,000, accepted at 12,000 ms. Measured from the dropped one, only
  // 6,000 ms would have passed, and an error repeating that often would never be shown again.
  it("measures a repeat from the last accepted error, not from the last dropped one", () => {
    const target = page();
    target.handler.process("gleich", "window");
    target.clock.t += 6_000;
    expect(target.handler.process("gleich", "window")).toBeNull();
    target.clock.t += 6_000;
    expect(target.handler.process("gleich", "window")).not.toBeNull();
  });

  // A failing report can show itself in two ways, by throwing at once or by a rejected promise,
  // and neither may keep the notices or the burst count from going on.
  it.each<[string, ErrorHandlerOptions["report"]]>([
    [
      "throws",
      () => {
        throw new Error("Host weg");
      },
    ],
    ["rejects", () => Promise.reject(new Error("Host weg"))],
  ])("still shows and counts when report %s", async (_, report) => {
    const target = page({ report });
    flood(target, BURST_LIMIT);
    expect(target.notices).toHaveLength(BURST_LIMIT);
    expect(target.reload).toHaveBeenCalledTimes(1);
    // A rejection left unhandled would fail the run.
    await Promise.resolve();
  });

  it("lets every listener have its turn when one throws", () => {
    const target = page();
    const after = vi.fn();
    // The throwing listener is subscribed ahead of the recording one, so the latter is reached
    // only if the exception is caught for each listener separately.
    target.handler.subscribe(() => {
      throw new Error("Empfänger kaputt");
    });
    target.handler.subscribe(after);
    expect(target.handler.process("x", "window")).not.toBeNull();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("ends exactly the subscription whose function is called", () => {
    const target = page();
    const listener = vi.fn();
    const endFirst = target.handler.subscribe(listener);
    target.handler.subscribe(listener);
    endFirst();
    // The second call must do nothing. The same function is subscribed twice, so ending by
    // function instead of by subscription would take the other one away too.
    endFirst();
    target.handler.process("a", "window");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(target.notices).toHaveLength(1);
  });
});

describe("createErrorHandler: bursts", () => {
  it("reloads after the eighth error has been reported and shown", () => {
    const target = page();
    const seenAtReload: number[] = [];
    // Records the counts at the moment of the reload, as whatever is reported or shown after it
    // could be lost with the page.
    target.reload.mockImplementation(() => seenAtReload.push(target.notices.length, target.reports.length));
    flood(target, BURST_LIMIT - 1);
    expect(target.reload).not.toHaveBeenCalled();
    // The flood's counter starts at 0 again, so without another prefix this would be "Fehler 0"
    // once more and be dropped as a repeat.
    flood(target, 1, "letzter");
    expect(target.reload).toHaveBeenCalledTimes(1);
    // Eight notices but nine report lines: the line announcing the burst is written before the
    // reload and produces no notice.
    expect(seenAtReload).toEqual([BURST_LIMIT, BURST_LIMIT + 1]);
    expect(target.reports.at(-1)).toBe("error burst: 8 errors in 30 s -- reloading window");
  });

  it("does not count dropped repeats", () => {
    const target = page();
    flood(target, BURST_LIMIT - 1);
    // Only 7 ms have passed since the first "Fehler 0", so these twenty are dropped as repeats and
    // the count stays at seven.
    for (let i = 0; i < 20; i += 1) target.handler.process(new Error("Fehler 0"), "window");
    expect(target.reload).not.toHaveBeenCalled();
  });

  // An error counts for less than 30,000 ms. At 29,999 ms the first still belongs to the burst and
  // makes eight; at 30,000 ms it has dropped out and seven remain.
  it.each<[number, boolean]>([
    [29_999, true],
    [30_000, false],
  ])("with the eighth error %i ms after the first, reloads: %s", (gap, reloads) => {
    const target = page();
    const start = target.clock.t;
    flood(target, BURST_LIMIT - 1);
    target.clock.t = start + gap;
    target.handler.process("spät", "window");
    expect(target.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("starts counting anew after a burst", () => {
    const target = page();
    flood(target, BURST_LIMIT, "erste");
    // The first eight caused the reload. Had they stayed in the count, the next error would have
    // set off another one, as the clock has moved only a few milliseconds.
    flood(target, BURST_LIMIT - 1, "zweite");
    expect(target.reload).toHaveBeenCalledTimes(1);
  });
});

describe("createErrorHandler: a burst right after a burst reload", () => {
  // Two page lives of one window share its session storage.
  function afterReload(storage: BurstMemory, at: number): Page {
    return page({ storage }, at);
  }

  it("does not reload a start-up that always throws over and over", () => {
    const storage = memoryStorage();
    const first = afterReload(storage, 1_000_000);
    flood(first, BURST_LIMIT);
    expect(first.reload).toHaveBeenCalledTimes(1);
    // The stored time is that of the eighth error, 1,000,007, while the clock has already moved on
    // by one.
    expect(storage.entries.get(BURST_KEY)).toBe(String(first.clock.t - 1));

    // The second life starts at 1,001,508 and its eighth error comes at 1,001,515. That is 1,508
    // ms after the stored time, which the report line gives as 2 s.
    const second = afterReload(storage, first.clock.t + 1_500);
    flood(second, BURST_LIMIT);
    expect(second.reload).not.toHaveBeenCalled();
    // Holding back the reload does not silence the errors: they are still shown one by one.
    expect(second.notices).toHaveLength(BURST_LIMIT);
    expect(second.reports.at(-1)).toBe(
      "error burst: 8 errors in 30 s -- last burst 2 s ago, not reloading again",
    );
  });

  // The guard's end is excluded too, so a gap of exactly BURST_GUARD_MS reloads. A negative gap
  // means the remembered time lies ahead of the clock, and this must not block the reload.
  it.each<[number, boolean]>([
    [BURST_GUARD_MS - 1, false],
    [BURST_GUARD_MS, true],
    [-5_000, true],
  ])("a burst %i ms after the remembered one reloads: %s", (gap, reloads) => {
    const storage = memoryStorage();
    storage.setItem(BURST_KEY, "1000000");
    // The eighth error lands exactly at 1000000 + gap.
    const target = afterReload(storage, 1_000_000 + gap - (BURST_LIMIT - 1));
    flood(target, BURST_LIMIT);
    expect(target.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("keeps holding back while bursts go on, and reloads again after a calm minute", () => {
    const storage = memoryStorage();
    storage.setItem(BURST_KEY, "1000000");
    const target = afterReload(storage, 1_040_000);
    flood(target, BURST_LIMIT, "a");
    target.clock.t += 40_000;
    // The eighth error of burst b comes at 1,080,015, which is 80,015 ms after the first stored
    // time but only 40,008 ms after burst a at 1,040,007. It is held back because a burst without
    // a reload renews the stored time as well.
    flood(target, BURST_LIMIT, "b");
    expect(target.reload).not.toHaveBeenCalled();
    target.clock.t += BURST_GUARD_MS;
    // The eighth error of this burst comes BURST_GUARD_MS + 8 ms after that of burst b, so the
    // guard has run out.
    flood(target, BURST_LIMIT, "c");
    expect(target.reload).toHaveBeenCalledTimes(1);
  });

  // Without a usable remembered time there is nothing to hold a burst back, so both bursts reload
  // although only milliseconds lie between them. A storage that throws must not stop the handler.
  it.each<[string, BurstMemory | null]>([
    ["no storage", null],
    [
      "a storage that refuses",
      {
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      },
    ],
    ["an unreadable entry", { getItem: () => "gestern", setItem: () => {} }],
  ])("reloads each burst with %s", (_, storage) => {
    const target = page({ storage });
    flood(target, BURST_LIMIT, "a");
    flood(target, BURST_LIMIT, "b");
    expect(target.reload).toHaveBeenCalledTimes(2);
  });
});

describe("installErrorHandler", () => {
  function eventOf(type: string, fields: Record<string, unknown>): Event {
    // A plain Event with the fields assigned to it is enough, since the listeners read only
    // message, error and reason.
    return Object.assign(new Event(type), fields);
  }

  // A null in the last column means the event is ignored. The resize-loop text is left out only
  // when the event carries no error, so an Error thrown with the same words still gets through. A
  // rejection without a reason is passed on as undefined.
  it.each<[string, Event, unknown[] | null]>([
    ["an error event without message and error", eventOf("error", { message: "", error: null }), null],
    ["an error event with a message only", eventOf("error", { message: "Skript", error: null }), ["Skript"]],
    [
      "Chromium's resize-loop notice",
      eventOf("error", {
        message: "ResizeObserver loop completed with undelivered notifications.",
        error: null,
      }),
      null,
    ],
    [
      "an error thrown with that text",
      eventOf("error", { message: "x", error: new Error("ResizeObserver loop limit exceeded") }),
      [new Error("ResizeObserver loop limit exceeded")],
    ],
    ["a rejection", eventOf("unhandledrejection", { reason: 7 }), [7]],
    ["a rejection without reason", eventOf("unhandledrejection", {}), [undefined]],
  ])("%s", (_, event, expected) => {
    const target = new EventTarget();
    const process = vi.fn(() => null);
    installErrorHandler({ process }, target);
    target.dispatchEvent(event);
    // The expected array holds just the thrown value; the source is derived from the event type,
    // "window" for an error and "promise" for a rejection.
    if (expected === null) expect(process).not.toHaveBeenCalled();
    else expect(process).toHaveBeenCalledWith(...expected, event.type === "error" ? "window" : "promise");
  });

  it("hands over the error of an error event rather than its message", () => {
    const target = new EventTarget();
    const process = vi.fn(() => null);
    installErrorHandler({ process }, target);
    const error = new Error("innen");
    // The browser's message carries an "Uncaught" prefix and no stack, so the error object is the
    // better value to pass on when both exist.
    target.dispatchEvent(eventOf("error", { message: "Uncaught Error: innen", error }));
    expect(process).toHaveBeenCalledWith(error, "window");
  });

  it("stops listening on both events when its function is called", () => {
    const target = new EventTarget();
    const process = vi.fn(() => null);
    const remove = installErrorHandler({ process }, target);
    // Both event types are dispatched afterwards, as one listener left behind would be enough to
    // keep feeding the handler.
    remove();
    target.dispatchEvent(eventOf("error", { message: "x" }));
    target.dispatchEvent(eventOf("unhandledrejection", { reason: "y" }));
    expect(process).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ["a plain object", { status: 500 }, 'promise: {"status":500}'],
    [
      "a cycle",
      (() => {
        const ring: Record<string, unknown> = {};
        ring.ring = ring;
        return ring;
      })(),
      "promise: [object Object]",
    ],
  ])("reports a rejection with %s as reason by its text", (_, reason, line) => {
    const target = new EventTarget();
    const { handler, reports } = page();
    // Uses a real handler here instead of a mocked process, so the whole way from the event to the
    // report line is covered.
    installErrorHandler(handler, target);
    target.dispatchEvent(eventOf("unhandledrejection", { reason }));
    expect(reports).toEqual([line]);
  });

  it("reports a rejection with an error without message by the error's name", () => {
    const target = new EventTarget();
    const { handler, reports } = page();
    installErrorHandler(handler, target);
    const reason = new TypeError("");
    target.dispatchEvent(eventOf("unhandledrejection", { reason }));
    // With an empty message the name takes its place, and the stack is still added because the
    // reason is an Error.
    expect(reports).toEqual([`promise: TypeError -- ${reason.stack}`]);
  });
});

describe("createLastCrash", () => {
  const record: CrashRecord = {
    timestamp: "2025-03-01T10:00:00.000Z",
    kind: "gpu",
    reason: "crashed (9)",
    version: "1.0",
  };

  it("asks the host once and gives every caller the same answer", async () => {
    // Spreads the record into a new object on every call, so answers from separate calls would be
    // equal but not identical.
    const lastCrash = vi.fn(async (): Promise<CrashRecord | null> => ({ ...record }));
    const get = createLastCrash({ lastCrash });
    // The three calls are made before the first answer arrives, so it is the pending promise that
    // has to be shared, not just a finished result.
    const answers = await Promise.all([get(), get(), get()]);
    expect(lastCrash).toHaveBeenCalledTimes(1);
    expect(answers[0]).toEqual(record);
    // A set compares objects by identity, so size 1 proves that the callers received the very same
    // object.
    expect(new Set(answers).size).toBe(1);
  });

  it("keeps a failure as the answer instead of asking again", async () => {
    const failure = new Error("ERR_IPC");
    const lastCrash = vi.fn(() => Promise.reject(failure));
    const get = createLastCrash({ lastCrash });
    await expect(get()).rejects.toBe(failure);
    // The second call gets the same error object without reaching the host again, so a failed
    // question stays answered as failed.
    await expect(get()).rejects.toBe(failure);
    expect(lastCrash).toHaveBeenCalledTimes(1);
  });

  it("turns a host that throws at once into a failed answer", async () => {
    const get = createLastCrash({
      lastCrash: () => {
        throw new Error("kein Host");
      },
    });
    // If get threw directly, the test would fail before rejects could look at a promise, so the
    // exception has to arrive as a rejection.
    await expect(get()).rejects.toEqual(new Error("kein Host"));
  });
});

describe("crashText", () => {
  // The kind picks the sentence, and the reason is put in unchanged, which is why its own brackets
  // end up inside the outer pair. An empty version leaves no trace in the text.
  it.each<["gpu" | "window" | "mainProcess", string]>([
    ["gpu", "Die Grafik ist abgestürzt und wurde neu gestartet (crashed (139))."],
    ["window", "Das Fenster ist abgestürzt und wurde neu geladen (crashed (139))."],
    ["mainProcess", "Sollvane ist abgestürzt und wurde neu gestartet (crashed (139))."],
  ])("%s", (kind, text) => {
    expect(
      crashText({ timestamp: "2025-03-01T10:00:00.000Z", kind, reason: "crashed (139)", version: "" }),
    ).toBe(text);
  });
});
