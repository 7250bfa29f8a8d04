// Markup parser against markdown-it, marked and simple-markdown on one chat corpus, and the growth of
// parse time from 10 KB to 100 KB of adversarial text. Run: node --import tsx bench/markup.bench.ts
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import SimpleMarkdownModule from "@khanacademy/simple-markdown";
import MarkdownIt from "markdown-it";
import { marked } from "marked";
import { parseFormat } from "../client/core/markup.ts";
import { adversarial, CORPUS_EMOJIS, chatCorpus } from "./markupCorpus.ts";
import { goal } from "./measure.ts";

type Parse = (text: string) => unknown;
interface Parser {
  name: string;
  how: string;
  parse: Parse;
}

// The package's default export is wrapped once more when loaded from ESM.
const SimpleMarkdown =
  (SimpleMarkdownModule as unknown as { default?: typeof SimpleMarkdownModule }).default ??
  SimpleMarkdownModule;
/**
 * Both instances are built once here, so the corpus timings cover only parsing and not the
 * construction of a parser.
 */
const mdDefault = new MarkdownIt();
const mdLinkify = new MarkdownIt({ linkify: true });

const OURS: Parser = {
  name: "sollvane markup",
  how: "parseFormat(text, emojis) → block/inline tree",
  parse: (text) => parseFormat(text, CORPUS_EMOJIS),
};
/**
 * The names are also keys for the worker script: it tests for the prefix "markdown-it" and the
 * suffix "linkify", then for "marked", and takes anything else as simple-markdown. A new or
 * renamed peer therefore needs a matching branch there, or it is measured as the wrong parser. The
 * order fixes the columns of the last table.
 */
const PEERS: Parser[] = [
  {
    name: "markdown-it",
    how: "md.parse(text, {}) → tokens, default preset",
    parse: (t) => mdDefault.parse(t, {}),
  },
  {
    name: "markdown-it+linkify",
    how: "md.parse(text, {}) → tokens, linkify on (bare links, as ours)",
    parse: (t) => mdLinkify.parse(t, {}),
  },
  {
    name: "marked",
    how: "marked.lexer(text) → block and inline tokens, defaults (GFM)",
    parse: (t) => marked.lexer(t),
  },
  {
    name: "simple-markdown",
    how: "SimpleMarkdown.defaultBlockParse(text) → AST",
    parse: (t) => SimpleMarkdown.defaultBlockParse(t),
  },
];

const MESSAGES = 100_000;
const SMALL = 10 * 1024;
const LARGE = 100 * 1024;
/**
 * Checked between passes only: a pass that has started runs to its end.
 */
const PASS_BUDGET_MS = 10_000; // per parser on the corpus
const PEER_DEADLINE_MS = 8_000; // per peer and adversarial input, both sizes

let sink = 0; // keeps results alive so no parse is optimised away
/**
 * Adds the length of an array result to sink, which main prints at the end; other results leave it
 * unchanged.
 */
function keep(result: unknown): void {
  if (Array.isArray(result)) sink += result.length;
}

/**
 * Total time of parsing the first count messages, in ms. The cast hides a missing entry, so count
 * must not exceed the number of messages.
 */
function corpusPass(parse: Parse, messages: readonly string[], count = messages.length): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) keep(parse(messages[i] as string));
  return performance.now() - start;
}

/**
 * Takes the fastest of up to three passes. The first pass runs in any case, the others only while
 * the time spent is below the budget, in which the warm-up does not count. With passes of 6 s
 * each, the sum is 6 s after the first and 12 s after the second, so there is no third.
 */
function timeCorpus(parser: Parser, messages: readonly string[]): number {
  corpusPass(parser.parse, messages, Math.min(20_000, messages.length)); // warm-up
  let best = Number.POSITIVE_INFINITY;
  let spent = 0;
  for (let pass = 0; pass < 3 && (pass === 0 || spent < PASS_BUDGET_MS); pass++) {
    const ms = corpusPass(parser.parse, messages);
    spent += ms;
    best = Math.min(best, ms);
  }
  return best;
}

/**
 * Best time of one call on the small and on the large text, from batches that alternate between the
 * two (so drift on a busy machine touches both alike), after a warm-up that also sets the batch
 * sizes. post reports progress to a peer's worker.
 */
function growth(
  parse: Parse,
  small: string,
  large: string,
  rounds: number,
  batchMs: number,
  post: (stage: string) => void,
): { small: number; large: number } {
  // The worker receives this whole function as source text. Its body may therefore use only its
  // parameters, its locals and performance, which the worker script defines for itself; calls of
  // keep are reduced to bare parentheses there, as neither keep nor sink exists in the worker.
  const batch = (text: string, reps: number) => {
    const start = performance.now();
    for (let i = 0; i < reps; i++) keep(parse(text));
    return (performance.now() - start) / reps;
  };
  // Each size first runs once, with a report after it, so that a peer stopped at its deadline can
  // be told by the size it was stuck on.
  let bestSmall = batch(small, 1);
  post("small");
  let bestLarge = batch(large, 1);
  post("large");
  // With batches of 60 ms the limit is 1,200 ms for one large parse, with the worker's 40 ms it is
  // 800 ms. The figures returned are then those of the single first calls.
  if (bestLarge > 20 * batchMs) return { small: bestSmall, large: bestLarge }; // too slow to repeat
  let spent = 0;
  let calls = 0;
  const warmStart = performance.now();
  // Goes on until three batch lengths have passed and at least three pairs have run, so slow
  // parsers get their three pairs too.
  while (spent < 3 * batchMs || calls < 3) {
    bestSmall = Math.min(bestSmall, batch(small, 1));
    bestLarge = Math.min(bestLarge, batch(large, 1));
    calls++;
    spent = performance.now() - warmStart;
  }
  // How many calls fill about one batch: at 60 ms, a parse of 5 ms gives 12 calls, and one of 200
  // ms rounds to 0 and is raised to 1. The lower bound on ms prevents a division by zero when the
  // clock shows no progress for a very short call.
  const repsFor = (ms: number) => Math.max(1, Math.min(100_000, Math.round(batchMs / Math.max(ms, 0.0005))));
  const repsSmall = repsFor(bestSmall);
  const repsLarge = repsFor(bestLarge);
  // A batch yields the mean of its calls, and the lowest value seen so far stays, single warm-up
  // calls included.
  for (let r = 0; r < rounds; r++) {
    bestSmall = Math.min(bestSmall, batch(small, repsSmall));
    bestLarge = Math.min(bestLarge, batch(large, repsLarge));
  }
  return { small: bestSmall, large: bestLarge };
}

// Peers run adversarial inputs in a worker that is stopped at the deadline, as some backtrack badly.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const __name = (f) => f; // the transpiler's name helper, used by the function copied in below
const { performance } = require("node:perf_hooks");
${growth.toString().replace(/keep\(/g, "(")}
(async () => {
  const { peer, urls, small, large } = workerData;
  let parse;
  if (peer.startsWith("markdown-it")) {
    const MarkdownIt = (await import(urls.markdownIt)).default;
    const md = new MarkdownIt({ linkify: peer.endsWith("linkify") });
    parse = (t) => md.parse(t, {});
  } else if (peer === "marked") {
    const { marked } = await import(urls.marked);
    parse = (t) => marked.lexer(t);
  } else {
    const m = await import(urls.simpleMarkdown);
    const sm = m.default.default ?? m.default;
    parse = (t) => sm.defaultBlockParse(t);
  }
  const result = growth(parse, small, large, 3, 40, (stage) => parentPort.postMessage({ stage }));
  parentPort.postMessage(result);
})();
`;

/**
 * Filled step by step from the worker's messages: stage while it runs, small and large at its end,
 * note when it was stopped or failed. Each field may be missing, depending on how far the run
 * came.
 */
interface Growth {
  small?: number;
  large?: number;
  stage?: string;
  note?: string;
}

/**
 * Measures one peer on one pair of texts in a worker of its own. A deadline or an error in the
 * worker resolves with a note instead of rejecting, so one bad peer does not end the whole pool.
 */
function peerGrowth(peer: string, small: string, large: string): Promise<Growth> {
  // Resolved from this module and handed over as full URLs, because the worker runs from a string
  // and has no file location of its own to resolve packages from.
  const urls = {
    markdownIt: import.meta.resolve("markdown-it"),
    marked: import.meta.resolve("marked"),
    simpleMarkdown: import.meta.resolve("@khanacademy/simple-markdown"),
  };
  return new Promise((resolve) => {
    const result: Growth = {};
    const worker = new Worker(WORKER, { eval: true, workerData: { peer, urls, small, large } });
    // The deadline covers the worker's start and the import of the peer as well as the
    // measurement.
    const timer = setTimeout(() => {
      // The last stage reported is the last one finished, so the size named is the following one:
      // nothing reported means the small text was still running, "small" the large one, and
      // "large" the repeated batches.
      const size = result.stage === undefined ? "10 KB" : result.stage === "small" ? "100 KB" : "repeats";
      result.note = `stopped: ${size} > ${PEER_DEADLINE_MS / 1000} s`;
      void worker.terminate();
      resolve(result);
    }, PEER_DEADLINE_MS);
    // Stage reports carry no large field, so only the final result settles the promise.
    worker.on("message", (m: Growth) => {
      Object.assign(result, m);
      if (result.large !== undefined) {
        clearTimeout(timer);
        void worker.terminate();
        resolve(result);
      }
    });
    // An uncaught error ends the worker by itself, which leaves only the timer to clear.
    worker.on("error", (error) => {
      clearTimeout(timer);
      result.note = `failed: ${error.message}`;
      resolve(result);
    });
  });
}

/**
 * Runs at most size jobs at a time and stores each result at its job's index, whatever order they
 * finish in. A job that rejects makes the whole call reject.
 */
async function inPool<T>(jobs: (() => Promise<T>)[], size: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const run = async () => {
    while (next < jobs.length) {
      // No await lies between the check and this increment, so two runners cannot take the same
      // job.
      const i = next++;
      results[i] = await (jobs[i] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: size }, run));
  return results;
}

const fmt = (n: number, digits = 1) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

async function main(): Promise<void> {
  const began = performance.now();
  const messages = chatCorpus(MESSAGES);
  // UTF-8 bytes serve for the MB/s column; the average length below counts UTF-16 code units.
  const bytes = messages.reduce((sum, m) => sum + Buffer.byteLength(m, "utf8"), 0);
  const units = messages.reduce((sum, m) => sum + m.length, 0);
  console.log(
    `Chat corpus: ${MESSAGES.toLocaleString("en-US")} messages (seeded), ${fmt(bytes / 1e6, 2)} MB UTF-8, ` +
      `${fmt(units / MESSAGES, 0)} code units on average (10 to 400)`,
  );
  console.log("Parsers (tree-building parse/lex functions, no HTML rendering):");
  for (const p of [OURS, ...PEERS]) console.log(`  ${pad(p.name, 20)} ${p.how}`);

  const rows: { parser: Parser; ms: number }[] = [];
  for (const parser of [OURS, ...PEERS]) rows.push({ parser, ms: timeCorpus(parser, messages) });
  // The list of parsers starts with OURS, so the first row is the one the others are compared
  // with.
  const ours = rows[0]?.ms ?? Number.NaN;
  console.log(`\n${pad("parser", 22)}${lpad("messages/s", 14)}${lpad("MB/s", 10)}${lpad("ours is", 12)}`);
  for (const { parser, ms } of rows) {
    const perSecond = MESSAGES / (ms / 1000);
    const ratio = parser === OURS ? "—" : `${fmt(ms / ours, 2)}× faster`;
    console.log(
      `${pad(parser.name, 22)}${lpad(fmt(perSecond, 0), 14)}${lpad(fmt(bytes / 1e6 / (ms / 1000), 2), 10)}${lpad(ratio, 14)}`,
    );
  }
  // Strict: a peer with exactly the same time means not ahead.
  const ahead = rows.every(({ parser, ms }) => parser === OURS || ms > ours);

  const smalls = adversarial(SMALL);
  const larges = adversarial(LARGE);
  console.log(
    `\nAdversarial growth time(100 KB)/time(10 KB) (${LARGE.toLocaleString("en-US")} vs ${SMALL.toLocaleString("en-US")} code units; linear ≈ 10):`,
  );
  const ourGrowth: number[] = [];
  const ourLarge: number[] = [];
  const jobs: (() => Promise<Growth>)[] = [];
  for (let i = 0; i < larges.length; i++) {
    const small = (smalls[i] as { text: string }).text;
    const large = (larges[i] as { text: string }).text;
    // Runs on the main thread without a deadline. The peer jobs are only collected here and start
    // after this loop, so no worker competes for the processor while this parser is timed.
    const { small: s, large: l } = growth(OURS.parse, small, large, 9, 60, () => {});
    ourGrowth.push(l / s);
    ourLarge.push(l);
    for (const peer of PEERS) jobs.push(() => peerGrowth(peer.name, small, large));
  }
  // One to four workers, with one processor left over where there are several: 8 available give 4
  // workers, 2 give 1, and 1 still gives 1.
  const peerResults = await inPool(jobs, Math.max(1, Math.min(4, availableParallelism() - 1)));

  const col = 24;
  console.log("Cells: growth, and in brackets the time of one 100 KB parse.");
  console.log(
    `${pad("input", 30)}${lpad("ours 100 KB", 13)}${lpad("ours", 8)}${PEERS.map((p) => lpad(p.name, col)).join("")}`,
  );
  for (let i = 0; i < larges.length; i++) {
    const cells = PEERS.map((_, j) => {
      // Jobs were queued input by input, with the peers in order within each. With four peers,
      // input 2 and peer 1 are found at 2 * 4 + 1 = 9.
      const g = peerResults[i * PEERS.length + j] as Growth;
      if (g.large !== undefined && g.small !== undefined)
        return lpad(`${fmt(g.large / g.small)} (${fmt(g.large, 1)} ms)`, col);
      return lpad(g.note ?? "—", col);
    });
    const l = ourLarge[i] as number;
    console.log(
      `${pad((larges[i] as { name: string }).name, 30)}${lpad(`${fmt(l, 2)} ms`, 13)}${lpad(fmt(ourGrowth[i] as number), 8)}${cells.join("")}`,
    );
  }
  // The large text is ten times the small one, so linear parsing gives about 10 and quadratic
  // parsing would tend towards 100. The limit of 12 leaves some room for noise.
  const worst = Math.max(...ourGrowth);
  console.log(
    `\nGoal: ahead of every peer on the corpus: ${ahead ? "yes" : "NO"}; worst growth ${fmt(worst)} (at most 12: ${worst <= 12 ? "yes" : "NO"})`,
  );
  goal(ahead, "the parser is not ahead of every peer on the corpus");
  goal(worst <= 12, `worst growth ${fmt(worst)}, at most 12`);
  console.log(`Total ${fmt((performance.now() - began) / 1000)} s (sink ${sink})`);
}

await main();
