// How fast parseMessage reads a history page, beside JSON.parse of the same page's text.
// Run: node --import tsx bench/readers.bench.ts   (or: npm run bench readers)

import { type Message, parseMessage } from "../client/core/serverRecords.ts";
import { budgetLine, goal, msPerUnit, seeded } from "./measure.ts";

const PAGE_SIZE = 50;
/** A page appears at once; reading it should take a small share of one 16 ms frame. */
const BUDGET_MS_PER_PAGE = 1;

const { pick, hex } = seeded(20240601);
/**
 * Lays out a version 7 UUID: the time as 12 hex digits, then the version digit 7, a variant digit
 * from 8 to b, and random digits. 1_700_000_000_000 is 18bcfe56800 in hex, padded to start the id
 * as 018bcfe5-6800-7.
 */
const uuid = (ms: number) => {
  const time = ms.toString(16).padStart(12, "0");
  return `${time.slice(0, 8)}-${time.slice(8)}-7${hex(3)}-${pick(["8", "9", "a", "b"])}${hex(3)}-${hex(12)}`;
};

/**
 * The index spreads empty, null and filled fields over the people: anna and dieter have an empty
 * display name, while bob_s becomes "Bob_s L." and has no avatar.
 */
const people = ["anna", "bob_s", "carla", "dieter", "emre", "fatima"].map((name, i) => ({
  id: uuid(1_700_000_000_000 + i),
  username: name,
  display_name: i % 3 === 0 ? "" : `${name[0]?.toUpperCase()}${name.slice(1)} ${"KLMN"[i % 4]}.`,
  avatar_key: i % 2 === 0 ? `avatars/${name}.webp` : null,
  status_message: i === 1 ? "Im Urlaub bis Montag" : null,
  is_admin: i === 0,
  banner_key: null,
  avatar_animated: i === 2,
  banner_animated: false,
}));

/**
 * The line breaks and emoji matter to the peer too: a break stands in the page's text as an escape
 * that JSON.parse has to undo.
 */
const lines = [
  "Hat jemand Lust, am Samstag wandern zu gehen?",
  "Klar! @anna kommst du auch mit? 🙂",
  "Ich bringe **Brote** und _Obst_ mit.",
  "Hier ist die Karte: https://example.org/karten/gipfelweg?zoom=14",
  "`npm run build` schlägt bei mir fehl, hat jemand eine Idee?",
  "> Wer hat den Schlüssel?\nIch habe ihn!",
  "||Spoiler: der Film endet gut||",
  "- Wasser\n- Sonnencreme\n- Jacke",
  "Danke euch allen :herz:",
  "Wir treffen uns um 9 Uhr am Bahnhof, Gleis 3. Wer später kommt, meldet sich bitte kurz hier im Chat.",
];

function messageAt(i: number, ms: number): Record<string, unknown> {
  // The first match wins. Over indexes 0 to 49 this gives three call events (5, 22, 39), two polls
  // (11, 34), two events (13, 42) and 43 texts.
  const kind = i % 17 === 5 ? "call_event" : i % 23 === 11 ? "poll" : i % 29 === 13 ? "event" : "text";
  const message: Record<string, unknown> = {
    id: uuid(ms),
    channel_id: "0190a1b2-0000-7000-8000-0000000000c1",
    kind,
    content: kind === "text" ? pick(lines) : "",
    payload: {},
    deleted: i % 31 === 7,
    edited_at: i % 9 === 4 ? new Date(ms + 60_000).toISOString() : null,
    expires_at: i % 19 === 8 ? new Date(ms + 86_400_000).toISOString() : null,
    created_at: new Date(ms).toISOString(),
    client_msg_id: uuid(ms - 3),
    sender: pick(people),
    reply_to: null,
    reactions: [],
    attachments: [],
    pinned_at: null,
    pinned_by_id: null,
  };
  if (kind === "call_event") message.payload = { missed: i % 2 === 0, duration_seconds: 187 };
  if (kind === "poll") {
    message.payload = {
      question: "Samstag oder Sonntag?",
      multiple: false,
      closed_at: null,
      options: [
        { id: "o1", text: "Samstag" },
        { id: "o2", text: "Sonntag" },
      ],
      votes: { o1: [people[0]?.id, people[1]?.id], o2: [people[2]?.id] },
    };
  }
  if (kind === "event") {
    message.payload = { title: "Grillabend", starts_at_ms: ms + 86_400_000, remind_minutes: 60, rsvps: {} };
  }
  // Replaces the whole payload, so it must not meet a special kind. On 50 messages it hits 3, 14,
  // 25, 36 and 47, all texts; on a longer page, index 80 would be a poll without its question.
  if (i % 11 === 3) message.payload = { forwarded_from: { sender_id: people[4]?.id, sender_name: "Emre" } };
  if (i % 4 === 1) {
    // The id is drawn anew, so the reply refers to no message on this page.
    message.reply_to = { id: uuid(ms - 120_000), deleted: false, excerpt: pick(lines), sender: pick(people) };
  }
  if (i % 3 === 0) {
    message.reactions = [
      { emoji: "👍", user_ids: [people[0]?.id, people[3]?.id] },
      { emoji: "herz", user_ids: [people[1]?.id] },
    ];
  }
  if (i % 6 === 2) {
    message.attachments = [
      {
        id: uuid(ms + 1),
        filename: `IMG_${1000 + i}.jpg`,
        mime: "image/jpeg",
        size_bytes: 180_000 + i * 1000,
        width: 1600,
        height: 1200,
        blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
        has_thumb: true,
      },
    ];
  }
  return message;
}

/**
 * Built once, outside the timing, with messages 45 seconds apart.
 */
const page: unknown[] = Array.from({ length: PAGE_SIZE }, (_, i) =>
  messageAt(i, 1_717_250_400_000 + i * 45_000),
);
const pageText = JSON.stringify({ messages: page });

/**
 * Both timed functions add to this, so their results are used and the engine has no ground to drop
 * the work.
 */
let sink = 0;

/**
 * Starts from objects, not text, so the figure holds the cost of `parseMessage` alone, without any
 * JSON parsing.
 */
function readPage(): void {
  for (let i = 0; i < page.length; i++) {
    const message: Message = parseMessage(page[i]);
    sink += message.reactions.length + message.attachments.length;
  }
}

function parseText(): void {
  const parsed = JSON.parse(pageText) as { messages: unknown[] };
  sink += parsed.messages.length;
}

// Pages are short work: the clock is read after every 20.
const msPerPage = msPerUnit(readPage, { batch: 20 });
/**
 * Same batch size as above, so reading the clock weighs equally on both figures.
 */
const jsonMsPerPage = msPerUnit(parseText, { batch: 20 });
const readRate = 1 / msPerPage;
const jsonRate = 1 / jsonMsPerPage;
/**
 * Takes pages per millisecond: at 0.05 ms a page the rate is 20, and 20 × 50 × 1000 gives
 * 1.000.000 messages per second.
 */
const perSecond = (pagesPerMs: number) => Math.round(pagesPerMs * PAGE_SIZE * 1000).toLocaleString("de-DE");

console.log(`Seite: ${PAGE_SIZE} Nachrichten, ${pageText.length.toLocaleString("de-DE")} Zeichen JSON`);
console.log(
  `parseMessage:               ${perSecond(readRate)} Nachrichten/s (${msPerPage.toFixed(4)} ms je Seite)`,
);
console.log(
  `JSON.parse derselben Seite: ${perSecond(jsonRate)} Nachrichten/s (${jsonMsPerPage.toFixed(4)} ms je Seite)`,
);
console.log(`Verhältnis parseMessage zu JSON.parse (Durchsatz): ${(readRate / jsonRate).toFixed(2)}`);
console.log(budgetLine(BUDGET_MS_PER_PAGE, "ms je Seite", msPerPage));
goal(msPerPage <= BUDGET_MS_PER_PAGE, `${msPerPage.toFixed(4)} ms je Seite, Budget ${BUDGET_MS_PER_PAGE} ms`);
if (sink === 0) console.log("(keine Arbeit gemessen)");
