// Deterministic inputs for the markup benchmark: a chat corpus and adversarial texts.
import type { CustomEmoji } from "../client/core/serverRecords.ts";
import { seeded } from "./measure.ts";

const WORDS = (
  "ich du wir ihr sie es das die der und oder aber doch noch schon mal heute morgen gestern abend später " +
  "gleich jetzt gerade bitte danke genau klar okay super cool krass echt wirklich vielleicht eigentlich " +
  "Termin Treffen Projekt Build Fehler Test Release Server Client Datei Bild Video Link Spiel Runde Pizza " +
  "Kaffee Bahn Zug Wetter Urlaub Woche Wochenende Montag Freitag Uhr Minuten Stunde Tag Abend Nacht " +
  "geht kommt macht läuft hängt klappt passt stimmt weiß glaube denke finde sehe schicke schreibe teste " +
  "baue merge pushe deploye lade spiele esse trinke fahre warte schaue höre lese brauche habe bin ist " +
  "sind war hatte wäre könnte sollte müsste würde mit ohne für gegen über unter nach vor bei von zu im am " +
  "auf aus ein eine einen kein keine mein dein unser euer viel wenig alles nichts etwas jemand niemand " +
  "Grüße Straße Größe Übersicht Änderung Öffnungszeiten schön müde grün weiß groß"
).split(" ");
const NAMES = ["anna", "ben_k", "clara", "dennis92", "elif", "finn", "greta_m", "hannes", "ida", "jonas_dev"];
const LINKS = [
  "https://www.example.de/artikel/2024/03/neuigkeiten",
  "https://github.com/sollvane/client/pull/1234",
  "https://youtu.be/dQw4w9WgXcQ?t=42",
  "http://localhost:5173/#/chat",
  "https://de.wikipedia.org/wiki/Markdown_(Sprache)",
  "https://maps.example.com/?q=Bahnhof+Mitte",
];
const SHORTCODES = [":smile:", ":thumbsup:", ":party_parrot:", ":kekw:", ":unbekannt:", ":blobcat:"];
const UNICODE_EMOJIS = ["😀", "👍", "🎉", "🙈", "❤️", "😂", "🤔", "👋🏽", "🔥"];
const CODE = ["npm test", "git rebase -i HEAD~3", "const x = 1", "SELECT * FROM users", "ls -la", "x_y_z"];
const CODE_BLOCKS = [
  "```ts\nconst a = 1;\nconsole.log(a * 2);\n```",
  "```\nError: ENOENT: no such file or directory\n    at open (node:fs:1)\n```",
  "```sh\nnpm ci && npm run build\n```",
];
/**
 * Appended without a separator, which is why the smileys bring their own leading space.
 */
const PUNCT = [".", "!", "?", ",", "...", " :)", " ;)", "!!", " xD"];

/** Custom emojis the corpus knows (":unbekannt:" is not among them). */
export const CORPUS_EMOJIS: ReadonlyMap<string, CustomEmoji> = new Map(
  ["smile", "thumbsup", "party_parrot", "kekw", "blobcat"].map((name, i) => [
    name,
    {
      id: `emoji-${i}`,
      name,
      mime: "image/png",
      sizeBytes: 1024,
      ownerId: "u1",
      ownerDisplayName: null,
      createdAt: "2024-01-01T00:00:00Z",
    } as CustomEmoji,
  ]),
);

type Pick = <T>(list: readonly T[]) => T;

/**
 * Joins 3 to 12 parts, each with a 12 % chance of being an extra when there are any, and otherwise
 * a plain word. The test for empty extras comes first, so plain sentences use up no random number
 * for that choice; swapping the two conditions would change the corpus.
 */
function sentence(pick: Pick, rnd: () => number, extras: (() => string)[]): string {
  const n = 3 + Math.floor(rnd() * 10);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    if (extras.length > 0 && rnd() < 0.12) parts.push((pick(extras) as () => string)());
    else parts.push(pick(WORDS));
  }
  let s = parts.join(" ");
  s = s.charAt(0).toUpperCase() + s.slice(1);
  return s + pick(PUNCT);
}

/** `count` chat messages of 10 to 400 UTF-16 code units, with the mix of markup people write. */
export function chatCorpus(count: number, seed = 20240601): string[] {
  // All choices below draw from this one seeded source. Adding, removing or reordering a draw
  // changes the messages that follow, and figures from before and after are then taken on
  // different corpora.
  const { random: rnd, pick } = seeded(seed);
  const mention = () => `@${pick(NAMES)}`;
  const link = () => pick(LINKS);
  const shortcode = () => pick(SHORTCODES);
  const emoji = () => pick(UNICODE_EMOJIS);
  const code = () => `\`${pick(CODE)}\``;
  // One or two words between the same marker on both sides, so the span is closed unless the
  // message is cut later.
  const styled = () => {
    const w = `${pick(WORDS)}${rnd() < 0.5 ? ` ${pick(WORDS)}` : ""}`;
    const style = pick(["**", "*", "_", "~~", "||", "__", "***"]);
    return `${style}${w}${style}`;
  };
  // Pairs of a weight and a maker, which gets the length to aim for. The weights add up to 100 at
  // present and so read as percentages, but the choice uses their computed sum, so they may be
  // changed freely. The makers can call body and listOf because function declarations are hoisted.
  const kinds: [number, (target: number) => string][] = [
    [30, (t) => body(t, [])],
    [8, (t) => body(t, [mention])],
    [8, (t) => body(t, [link])],
    [8, (t) => body(t, [shortcode, emoji])],
    [6, (t) => body(t, [code])],
    [12, (t) => body(t, [styled])],
    [10, (t) => body(t, [mention, link, shortcode, emoji, code, styled])],
    [5, (t) => `> ${body(t / 2, [styled]).replace(/\n/g, "\n> ")}\n${body(t / 2, [mention])}`],
    [5, (t) => listOf(t)],
    [4, (t) => `${body(t / 3, [code])}\n${pick(CODE_BLOCKS)}\n${body(t / 3, [])}`],
    [4, (t) => `${pick(["# ", "## ", "### "])}${sentence(pick, rnd, [])}\n${body(t, [styled])}`],
  ];
  const total = kinds.reduce((sum, [w]) => sum + w, 0);

  // Adds whole sentences until the target is reached, so the text may overshoot by nearly a
  // sentence, and even a tiny target yields one. About 15 % of the joins are line breaks.
  function body(target: number, extras: (() => string)[]): string {
    let s = sentence(pick, rnd, extras);
    while (s.length < target) s += (rnd() < 0.15 ? "\n" : " ") + sentence(pick, rnd, extras);
    return s;
  }
  // Numbered or bulleted is decided once per list, but the bullet character anew for each line, so
  // "- " and "* " can mix. The target applies to the items with their line breaks; the opening
  // sentence comes on top.
  function listOf(target: number): string {
    const ordered = rnd() < 0.4;
    const lines: string[] = [];
    let size = 0;
    for (let i = 1; size < target; i++) {
      const line = `${ordered ? `${i}. ` : pick(["- ", "* "])}${sentence(pick, rnd, [code, styled, mention])}`;
      lines.push(line);
      size += line.length + 1;
    }
    return `${sentence(pick, rnd, [])}\n${lines.join("\n")}`;
  }

  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd();
    // Squaring pulls the lengths down: r = 0.5 gives 10 + 97 = 107, and r = 0.9 gives 10 + 315 =
    // 325.
    const target = 10 + Math.floor(390 * r * r); // most messages are short
    let x = rnd() * total;
    // The first maker is the fallback in case rounding lets x run past the last weight.
    let make = (kinds[0] as (typeof kinds)[number])[1];
    // Weighted choice by subtraction: x = 40 passes the weight 30 and leaves 10, passes 8 and
    // leaves 2, and 2 is below the next 8, so the maker with links is taken.
    for (const [weight, fn] of kinds) {
      if (x < weight) {
        make = fn;
        break;
      }
      x -= weight;
    }
    let m = make(target);
    // The makers overshoot their targets, so the limits are enforced here. The cut ignores markup,
    // so a long message can end inside a code block or a styled span.
    if (m.length > 400) m = m.slice(0, 400);
    while (m.length < 10) m += ` ${pick(WORDS)}`;
    messages.push(m);
  }
  return messages;
}

/**
 * Repeats next until the size is reached and cuts the last piece to fit exactly. next must return
 * a non-empty string, or the loop would not end.
 */
function fill(size: number, next: () => string): string {
  let s = "";
  while (s.length < size) s += next();
  return s.slice(0, size);
}

/** Adversarial texts of `size` code units; a smaller size gives a prefix of the larger one. */
export function adversarial(size: number, seed = 7): { name: string; text: string }[] {
  // Each text has its own random source from seed plus salt, so adding or changing one leaves the
  // others as they were. The generators never learn the size, which is what makes the smaller text
  // a prefix of the larger.
  const make = (name: string, salt: number, gen: (rnd: () => number) => () => string) => {
    const { random: rnd } = seeded(seed + salt);
    return { name, text: fill(size, gen(rnd)) };
  };
  // Entries listed twice are drawn twice as often: in the first text each marker has 2 of 10
  // places, the letter and the space 1 each.
  const pickFrom = (rnd: () => number, list: readonly string[]) => () =>
    list[Math.floor(rnd() * list.length)] as string;
  // The benchmark pairs the small and the large texts by index, so the order must not depend on
  // size.
  return [
    make("unpaired *_~| (random)", 1, (rnd) =>
      pickFrom(rnd, ["*", "_", "~", "|", "*", "_", "~", "|", "a", " "]),
    ),
    make("openers *a (never closed)", 2, () => () => "*a "),
    make("_x_1 (word underscores)", 3, () => () => "_x_1 "),
    make("**x __y ~~z ||w (one each)", 4, (rnd) => {
      // Belongs to one text: the first piece opens each double marker once, and the pieces after
      // it bring only single markers, so none of the double ones is ever closed.
      let first = true;
      return () => {
        if (first) {
          first = false;
          return "**a __b ~~c ||d ";
        }
        return pickFrom(rnd, ["*a ", "_b ", "~c ", "|d ", "x "])();
      };
    }),
    make("backtick runs 1-6", 5, (rnd) => () => `x${"`".repeat(1 + Math.floor(rnd() * 6))}`),
    make("colons only", 6, () => () => ":"),
    make("colon names (not in table)", 7, (rnd) => pickFrom(rnd, [":ab", ":abc", ":abcd", ":smile", "::"])),
    make("nested quotes", 8, (rnd) => () => `${"> ".repeat(1 + Math.floor(rnd() * 30))}x **y** _z_ \`c\`\n`),
    make("mentions and schemes", 9, (rnd) =>
      pickFrom(rnd, ["@", "@ab", "@abc", "http://", "https", "@@x", " "]),
    ),
    // Runs of one character, each down one path end to end; a line of backticks is a line of fences.
    make("backticks only", 10, () => () => "`"),
    make("asterisks only", 11, () => () => "*"),
    make("underscores only", 12, () => () => "_"),
    make("tildes only", 13, () => () => "~"),
    make("bars only", 14, () => () => "|"),
    make("backslashes only", 15, () => () => "\\"),
    make("http:// only", 16, () => () => "http://"),
  ];
}
