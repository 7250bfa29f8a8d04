// How long headless Chromium takes to render 1,000 message lines of mixed content (texts with every
// kind of markup, jumbo emoji, replies, reactions, pictures, files, voice messages, polls,
// appointments, call entries, deleted and failed messages) at once, beside the same messages as
// plain-text lines that only show their text (the floor). The two take turns; the median counts.
// Goal: under 0.2 ms per line on top of the floor. Run: npm run bench messageLines

import type { Browser, Page } from "playwright-core";
import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { chatCorpus } from "./markupCorpus.ts";
import { goal, inTurns, median, seeded } from "./measure.ts";
import type { LinesTiming } from "./messageLinesPage.tsx";

/**
 * Also the number of texts asked of the corpus, so texts[i] is read once for each message.
 */
const LINES = 1000;
const WARMUP = 5;
const ROUNDS = 15;
const GOAL_MS_PER_LINE = 0.2;

/**
 * A fixed instant rather than the current time, so the timestamps are the same in every run.
 */
const BASE = Date.UTC(2026, 0, 5, 8, 0);
/**
 * The empty display_name is one of the mixed cases. Replies quote the entry at index 1, and the
 * reactions name some of these ids, so reordering or renaming changes the messages.
 */
const SENDERS = [
  { id: "u-me", username: "mara", display_name: "Mara Berg" },
  { id: "u-ben", username: "ben_k", display_name: "Ben Krause" },
  { id: "u-clara", username: "clara", display_name: "" },
  { id: "u-elif", username: "elif", display_name: "Elif Öztürk" },
];
/**
 * The message texts and reactions below use :party_parrot: and :kekw:, so those two names must
 * stay in this list.
 */
const EMOJIS = ["smile", "thumbsup", "party_parrot", "kekw", "blobcat"].map((name, i) => ({
  id: `e-${i}`,
  name,
  mime: "image/png",
  size_bytes: 900,
  owner_id: "u-ben",
  created_at: "2026-01-01T00:00:00Z",
}));

/** 1,000 server messages of every kind, the same in every run. */
function mixedMessages(): Record<string, unknown>[] {
  // All choices below draw from this one sequence. Adding, removing or moving a draw changes every
  // message after it, and figures from before and after are then no longer about the same input.
  const { random, pick } = seeded(20260105);
  const texts = chatCorpus(LINES, 4242);
  const out: Record<string, unknown>[] = [];
  let sender = pick(SENDERS);
  for (let i = 0; i < LINES; i++) {
    // The sender carries over from message to message, which gives runs of lines by one person. A
    // redraw may pick the same sender again, so the sender really changes in about 0.35 × 3/4 = 26
    // % of the steps.
    if (random() < 0.35) sender = pick(SENDERS);
    // Padding to twelve digits keeps the ids unique and in message order when compared as strings:
    // message 7 ends in 000000000007.
    const id = `0190a0b0-0000-7000-8000-${String(i).padStart(12, "0")}`;
    const message: Record<string, unknown> = {
      id,
      channel_id: "c-1",
      kind: "text",
      content: texts[i],
      payload: {},
      created_at: new Date(BASE + i * 45_000).toISOString(),
      sender,
      reactions: [],
      attachments: [],
    };
    // One draw picks the kind, against cumulative bounds: 0.13 fails the test for 0.12 and passes
    // the one for 0.14, so it becomes a voice message. Each share is the gap between neighbouring
    // bounds, and about 77 % stay plain corpus text.
    const r = random();
    if (r < 0.05) message.content = "😀 🎉 :party_parrot: 👍🏽";
    else if (r < 0.1) {
      message.attachments = [
        {
          id: `a-${i}`,
          filename: "urlaub.jpg",
          mime: "image/jpeg",
          size_bytes: 240_000,
          width: 1600,
          height: 1200,
        },
      ];
    } else if (r < 0.12) {
      message.attachments = [
        { id: `a-${i}`, filename: "bericht.pdf", mime: "application/pdf", size_bytes: 88_000 },
      ];
    } else if (r < 0.14) {
      message.attachments = [
        { id: `a-${i}`, filename: "sprachnachricht.webm", mime: "audio/webm", size_bytes: 30_000 },
      ];
    } else if (r < 0.15) {
      message.attachments = [
        {
          id: `a-${i}`,
          filename: "clip.mp4",
          mime: "video/mp4",
          size_bytes: 900_000,
          width: 1280,
          height: 720,
        },
      ];
    } else if (r < 0.17) {
      message.kind = "poll";
      message.content = "Pizza oder Pasta?";
      message.payload = {
        question: "Pizza oder Pasta?",
        options: [
          { id: "o1", text: "Pizza" },
          { id: "o2", text: "Pasta" },
        ],
        votes: { o1: ["u-ben"], o2: [] },
      };
    } else if (r < 0.19) {
      message.kind = "event";
      message.content = "Spieleabend";
      message.payload = { title: "Spieleabend", starts_at_ms: BASE + 86_400_000, location: "Bei Ben" };
    } else if (r < 0.21) {
      message.kind = "call_event";
      message.content = "";
      message.payload = { duration_seconds: 75 };
    } else if (r < 0.23) message.deleted = true;
    // These extras have draws of their own, independent of the kind, so a picture can also carry
    // reactions, a reply and an edit mark.
    if (random() < 0.12) {
      message.reactions = [
        { emoji: "👍", user_ids: ["u-me", "u-ben"] },
        { emoji: ":kekw:", user_ids: ["u-elif"] },
      ];
    }
    if (random() < 0.08) message.reply_to = { id: "q", excerpt: "Wann treffen wir uns?", sender: SENDERS[1] };
    if (random() < 0.04) message.edited_at = message.created_at;
    if (random() < 0.02) message.payload = { forwarded_from: { sender_id: "u-x", sender_name: "Xaver" } };
    out.push(message);
  }
  return out;
}

async function timing(page: Page, kind: "lines" | "plain"): Promise<LinesTiming> {
  // The callback runs inside the page and cannot see variables of this process, so the kind
  // travels as an argument and the timing comes back as serialised data.
  return page.evaluate(
    (which) =>
      (window as unknown as { messageLinesBench: { run(kind: string): LinesTiming } }).messageLinesBench.run(
        which,
      ),
    kind,
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  // Without a browser the run ends before any verdict, so the exit code stays untouched and a skip
  // does not count as a missed goal.
  if (chromium === null) {
    console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
    return;
  }
  const bundle = await bundleFixture("../../../bench/messageLinesPage.tsx");
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // launch throws.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(chromium);
    const page = await openFixture(browser, bundle, { width: 1280, height: 800 }, "messageLinesBench");
    // The messages cross into the page once, before the turns. The count that comes back is the
    // divisor for the figures per line.
    const loaded = await page.evaluate(
      ([messages, emojis]) =>
        (
          window as unknown as {
            messageLinesBench: { load(messages: unknown[], emojis: unknown[]): number };
          }
        ).messageLinesBench.load(messages, emojis),
      [mixedMessages(), EMOJIS] as const,
    );
    const results = await inTurns(
      { lines: () => timing(page, "lines"), plain: () => timing(page, "plain") },
      { warmup: WARMUP, rounds: ROUNDS },
    );
    // Each kind gets its own median over the measured rounds, and the floor is subtracted only
    // afterwards.
    const commit = (kind: "lines" | "plain") => median(results[kind].map((each) => each.commitMs));
    const layout = (kind: "lines" | "plain") => median(results[kind].map((each) => each.layoutMs));
    const elements = (kind: "lines" | "plain") => results[kind][0]?.elements ?? 0;
    // With medians of 180 ms for the lines and 30 ms for the plain text, 1,000 lines give (180 -
    // 30) / 1000 = 0.15 ms, which meets the goal.
    const perLine = (commit("lines") - commit("plain")) / loaded;
    // Printed for information; the verdict below rests on the commit figure alone.
    const perLineLaidOut = (layout("lines") - layout("plain")) / loaded;
    console.log(`${loaded} Zeilen gemischten Inhalts, Median aus ${ROUNDS} Runden (headless Chromium):`);
    console.log(
      `  Nachrichtenzeilen: ${commit("lines").toFixed(1)} ms bis zum Commit, ${layout("lines").toFixed(1)} ms mit Layout, ${elements("lines")} Elemente`,
    );
    console.log(
      `  Nur Text (Boden): ${commit("plain").toFixed(1)} ms bis zum Commit, ${layout("plain").toFixed(1)} ms mit Layout, ${elements("plain")} Elemente`,
    );
    console.log(
      `  Je Zeile über dem Boden: ${perLine.toFixed(3)} ms bis zum Commit, ${perLineLaidOut.toFixed(3)} ms mit Layout (Ziel unter ${GOAL_MS_PER_LINE} ms bis zum Commit)`,
    );
    // A miss sets the exit code and does not throw, so the browser is still closed below.
    goal(
      perLine < GOAL_MS_PER_LINE,
      `eine Nachrichtenzeile kostet ${perLine.toFixed(3)} ms über dem Boden, erlaubt sind ${GOAL_MS_PER_LINE} ms`,
    );
  } finally {
    await browser?.close();
  }
}

await main();
