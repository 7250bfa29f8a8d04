/*
 * Checks how messages become history rows: small lists go through the row builder, and the keys,
 * labels and header flags that come back are compared. Most cases share one context with fixed
 * tags for today and yesterday, so the expected labels don't depend on the clock. The message
 * kit's default time falls on 5 January 2026, which is why so many lists begin with the row
 * datum-2026-0-5 at index 0. Row lookup and height estimates are checked on the same row shapes.
 */
import type { Attachment, Message } from "../../core/serverRecords.ts";
import { localIso, ME, message, OTHER, person } from "../render/testing/messageKit.ts";
import {
  dateLabel,
  dayTag,
  dayTagsAround,
  estimateRow,
  type HistoryRow,
  historyRows,
  rowIndexOf,
  stampOf,
} from "./historyRows.ts";

const TODAY = "2026-0-5";
const YESTERDAY = "2026-0-4";
/**
 * A null newSince makes historyRows treat the new line as already placed. The test that wants the
 * line spreads this context and sets an id.
 */
const context = { newSince: null, currentUserId: ME.id, today: TODAY, yesterday: YESTERDAY };

/**
 * Built from local date parts and written as UTC text. dayTag reads it back through local getters,
 * so the day stays the same in whichever time zone the tests run.
 */
function onDay(day: number, hours: number, minutes: number, seconds = 0): string {
  return new Date(2026, 0, day, hours, minutes, seconds).toISOString();
}

function attachment(mime: string, width: number | null = null, height: number | null = null): Attachment {
  return { id: "a", filename: "f", mime, sizeBytes: 1, width, height, blurhash: null, hasThumb: false };
}

/**
 * Reduces rows to their keys, with a + behind each line that has a header.
 */
const shapes = (rows: readonly HistoryRow[]) =>
  rows.map((row) => (row.kind === "line" ? `${row.key}${row.header ? "+" : ""}` : row.key));

describe("day tags and labels", () => {
  it("writes the local date with the month counted from 0 and no leading zeros", () => {
    expect(dayTag(new Date(2026, 0, 5, 23, 59))).toBe("2026-0-5");
    expect(dayTag(new Date(2025, 11, 31))).toBe("2025-11-31");
    // Yesterday is built as day 0 of March, which Date turns into the last day of February, the
    // 28th in 2026.
    expect(dayTagsAround(new Date(2026, 2, 1, 10).getTime())).toEqual({
      today: "2026-2-1",
      yesterday: "2026-1-28",
    });
  });

  it.each([
    [onDay(5, 8, 0), "Heute"],
    [onDay(4, 23, 0), "Gestern"],
    [onDay(2, 12, 0), "Freitag, 2. Januar 2026"],
  ])("%s reads %s", (createdAt, label) => {
    expect(dateLabel(message({ createdAt }), TODAY, YESTERDAY)).toBe(label);
  });

  it("reads a record once", () => {
    const record = message();
    // toBe compares identity: the second call has to return the object cached for this record, not
    // an equal new one.
    expect(stampOf(record)).toBe(stampOf(record));
  });
});

describe("historyRows", () => {
  it("separates the days, and a day that comes back gets a key of its own", () => {
    const rows = historyRows(
      [
        message({ id: "m-1", createdAt: onDay(4, 10, 0) }),
        message({ id: "m-2", createdAt: onDay(5, 9, 0) }),
        message({ id: "m-3", createdAt: onDay(4, 11, 0) }),
      ],
      context,
    );
    // By the third message the plain key of 4 January is already in usedDays, so the message id is
    // appended. With two equal keys, keyIndex would keep only the later row.
    expect(rows.filter((row) => row.kind === "date")).toEqual([
      { kind: "date", key: "datum-2026-0-4", label: "Gestern" },
      { kind: "date", key: "datum-2026-0-5", label: "Heute" },
      { kind: "date", key: "datum-2026-0-4-m-3", label: "Gestern" },
    ]);
  });

  it("puts the new line once, before the first confirmed, shown message of someone else after the last read", () => {
    const rows = historyRows(
      [
        message({ id: "m-1" }),
        message({ id: "m-2", sender: ME }),
        message({ id: "m-3", deleted: true }),
        message({ id: "m-4", sendState: "failed", clientMsgId: "m-4" }),
        message({ id: "m-5" }),
        message({ id: "m-6" }),
      ],
      { ...context, newSince: "m-1" },
    );
    // m-2 is the user's own, m-3 is deleted and m-4 is unconfirmed, so m-5 is the first to
    // qualify. It gets a header because the new line separates it from m-4, although the sender is
    // the same; m-4 and m-6 simply continue their groups.
    expect(shapes(rows)).toEqual(["datum-2026-0-5", "m-1+", "m-2+", "m-3+", "m-4", "neu-m-5", "m-5+", "m-6"]);
  });

  it("has no new line without a last read id", () => {
    expect(historyRows([message({ id: "m-2" })], context).some((row) => row.kind === "new")).toBe(false);
  });

  // Each case overrides fields of the first and the second message. The gap is compared with a
  // strict >, so exactly 420,000 ms still groups and 421,000 ms does not. A previous message of
  // any kind but text forces a header even when the sender stays the same.
  it.each<[string, Partial<Message>, Partial<Message>, boolean]>([
    ["7 minutes later", { createdAt: localIso(14, 0) }, { createdAt: localIso(14, 7) }, false],
    ["7 minutes and 1 second later", { createdAt: localIso(14, 0) }, { createdAt: localIso(14, 7, 1) }, true],
    ["another sender", {}, { sender: person("u-tom") }, true],
    ["a reply", {}, { quote: { id: "m-0", excerpt: null, deleted: false, sender: OTHER } }, true],
    ["after a poll", { kind: "poll" }, {}, true],
    ["after a call", { kind: "call_event" }, {}, true],
  ])("the second message, %s, has a header: %s", (_, first, second, header) => {
    const rows = historyRows([message({ id: "m-1", ...first }), message({ id: "m-2", ...second })], context);
    const last = rows.at(-1);
    expect(last?.kind === "line" && last.header).toBe(header);
  });

  it("keys a line by its client message id, so the confirmed copy keeps the row; calls are events", () => {
    const local = message({ id: "c-1", clientMsgId: "c-1", sendState: "sending", sender: ME });
    const confirmed = message({ id: "m-9", clientMsgId: "c-1", sender: ME });
    const call = message({ id: "m-10", kind: "call_event" });
    // Index 1, because the date row comes first.
    expect(historyRows([local], context)[1]?.key).toBe("c-1");
    const rows = historyRows([confirmed, call], context);
    // The confirmed message has the id m-9 but keeps the key c-1 of its local copy. The call is
    // keyed by its own id and carries no header flag.
    expect(rows.slice(1)).toEqual([
      { kind: "line", key: "c-1", message: confirmed, header: true },
      { kind: "event", key: "m-10", message: call },
    ]);
  });
});

describe("rowIndexOf", () => {
  it("finds line and call rows by message id, nothing else", () => {
    const rows = historyRows(
      [
        message({ id: "m-1" }),
        message({ id: "m-2", kind: "call_event" }),
        message({ id: "m-3", clientMsgId: "c-3" }),
      ],
      context,
    );
    expect(rowIndexOf(rows, "m-2")).toBe(2);
    expect(rowIndexOf(rows, "m-3")).toBe(3);
    // c-3 is the key of the row at index 3, but the search compares message ids, so a row key
    // alone is not found.
    expect(rowIndexOf(rows, "c-3")).toBe(-1);
    expect(rowIndexOf(rows, "datum-2026-0-5")).toBe(-1);
  });
});

describe("estimateRow", () => {
  const line = (header: boolean, attachments: Attachment[] = []): HistoryRow => ({
    kind: "line",
    key: "k",
    header,
    message: message({ attachments }),
  });
  // The sums follow the calculation: 60 with a header or 26 without, then for each attachment its
  // display height plus 4 for pictures and videos, or a flat 56 for anything else. The 800 × 400
  // picture counts as 200 high, a video of unknown size as 160.
  it.each<[string, HistoryRow | undefined, number]>([
    ["no row", undefined, 48],
    ["a day", { kind: "date", key: "d", label: "Heute" }, 37],
    ["the new line", { kind: "new", key: "n" }, 37],
    ["a call", { kind: "event", key: "e", message: message({ kind: "call_event" }) }, 44],
    ["a line with header", line(true), 60],
    ["a grouped line", line(false), 26],
    ["a picture of 800 × 400", line(false, [attachment("image/png", 800, 400)]), 26 + 200 + 4],
    ["a video without size", line(true, [attachment("video/mp4")]), 60 + 160 + 4],
    [
      "a sound and a file",
      line(false, [attachment("audio/ogg"), attachment("application/pdf")]),
      26 + 56 + 56,
    ],
  ])("%s", (_, row, height) => {
    expect(estimateRow(row)).toBe(height);
  });
});
