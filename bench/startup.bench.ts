// Start-up of the real client beside its floor, headless and in a real window on a virtual
// display: from the start of the host process to the first presented frame that shows (a) the
// sign-in screen with no stored session and (b) the conversation list of a stored session against
// the devserver with 200 conversations; the floor is a bare playwright-core that launches Chromium
// on a static page (bench/startupFloor.mjs), from its process start to that page's first frame.
// The three take turns, so drift on a busy machine touches all alike; one round is not counted
// (it also warms the host's code cache and Chromium's profile). Goal: the sign-in screen under
// 0.85 of the floor of its mode and the list under 0.9, and a list that renders only about the
// rows it shows. Each case prints where its time went (node ready, Chromium spawned, the driver
// loaded, attached, page start, first frame), so a regression shows where it came from.
// STARTUP_BESIDE names another build's host entry (an older commit's), measured in the same turns
// as this one, to judge a change side by side on a busy machine; it counts for no goal.
//
// How the first presented frame is seen: the host runs with a preload that adds one init script
// to the Chromium it attaches to. The script marks the awaited screen's element for element
// timing as soon as it enters the DOM; the entry's render time is when the frame that first showed
// it was presented, not when its animation frame ran. Page time plus the page's time origin,
// less the host process's own time origin, is the figure. Every process runs in a D-Bus session
// with a keyring, as the browser tests' hosts do; the times start at the process, not the session.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { DevServer } from "../devserver/server.ts";
import { friendOf, SeedClock } from "../e2e/conversationFlows.ts";
import { type Account, configureServer, Harness, HostRun, type Sandbox, until } from "../e2e/harness.ts";
import { expectSignedIn, signIn } from "../e2e/screens.ts";
import { startVirtualDisplay } from "../e2e/virtualDisplay.ts";
import { DEBUG_PORT_ENV, findChromium } from "../host/shell/chromium/launch.ts";
import { buildApp, ROOT } from "../scripts/build.mjs";
import { inTurns, median } from "./measure.ts";

// STARTUP_ROUNDS takes fewer rounds while working on the start; the figures want the full ten.
const ROUNDS = Number(process.env.STARTUP_ROUNDS) || 10;
const CONVERSATIONS = 200;
const FRIENDS = 20;
/** Rows beyond the visible ones that a virtualised list may keep (its overscan). */
const ROW_ALLOWANCE = 20;
const SCREEN_LIMIT_MS = 30_000;
/** The most each screen may take, as a share of the floor of the same run and mode. */
const GOALS: Record<Screen, number> = { signIn: 0.85, list: 0.9 };
const FRAME_MARK = "startup-bench-frame ";
const FLOOR_MARK = "startup-floor ";

type Screen = "signIn" | "list";
type Mode = "headless" | "display";

/** Runs at the start of every document of the host's Chromium; everything it uses is in here. */
function watchFirstFrames(mark: string): void {
  if (location.protocol !== "https:") return;
  const shows: Record<string, () => Element | null> = {
    signIn: () =>
      Array.from(document.querySelectorAll("h1, h2")).find(
        (heading) => heading.textContent?.trim() === "Willkommen zurück",
      ) ?? null,
    list: () =>
      document.querySelector('section[aria-label="Chats"] button[aria-label$=": Mehr"]')?.closest("li") ??
      null,
  };
  const marked = new Set<string>();
  const reported = new Set<string>();
  const drawn: Record<string, number> = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const screen = entry.identifier;
      if (!(screen in shows) || reported.has(screen)) continue;
      reported.add(screen);
      const report = {
        screen,
        presented: entry.renderTime,
        drawn: drawn[screen] ?? null,
        origin: performance.timeOrigin,
      };
      console.debug(mark + JSON.stringify(report));
    }
  }).observe({ type: "element", buffered: true });
  const look = () => {
    for (const screen of Object.keys(shows)) {
      if (marked.has(screen)) continue;
      const element = shows[screen]?.();
      if (element === null || element === undefined) continue;
      marked.add(screen);
      // Before its first paint: element timing only reports elements marked by then.
      for (const node of [element, ...Array.from(element.querySelectorAll("*"))]) {
        node.setAttribute("elementtiming", screen);
      }
      // For comparison: the end of the animation frame that drew it (before it was presented).
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          drawn[screen] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The preload: it hooks the playwright-core instance the host loads (without loading it itself,
 * so the host's own load order is what is measured) to add the watcher after the host attached,
 * forwards the watcher's report to stderr, and notes when the host started Chromium.
 */
function preloadSource(): string {
  // The transform that runs this file may name functions through a helper the page lacks.
  const probe = `(() => { const __name = (target) => target; (${watchFirstFrames.toString()})(${JSON.stringify(FRAME_MARK)}); })();`;
  return `import Module, { syncBuiltinESMExports } from "node:module";
import childProcess from "node:child_process";
const probe = ${JSON.stringify(probe)};
const mark = ${JSON.stringify(FRAME_MARK)};
const marks = {};
const at = (name) => { marks[name] ??= performance.now(); };
at("node");
const spawn = childProcess.spawn;
childProcess.spawn = function (command, ...rest) {
  if (/chrom/i.test(String(command))) at("spawned");
  return spawn.call(this, command, ...rest);
};
syncBuiltinESMExports();
const watched = new WeakSet();
function watchContext(context) {
  context.on("console", (message) => {
    const text = message.text();
    if (!text.startsWith(mark)) return;
    const report = { ...JSON.parse(text.slice(mark.length)), hostStart: performance.timeOrigin, marks };
    console.error(mark + JSON.stringify(report));
  });
  return context.addInitScript({ content: probe });
}
function watch(chromium) {
  if (watched.has(chromium)) return;
  watched.add(chromium);
  // A host that lets playwright-core launch Chromium itself (as this one did before it started
  // Chromium on its own): measured the same way, for a figure from before.
  const launch = chromium.launchPersistentContext.bind(chromium);
  chromium.launchPersistentContext = async (...args) => {
    at("loaded");
    const context = await launch(...args);
    at("connected");
    await watchContext(context);
    return context;
  };
  const connect = chromium.connectOverCDP.bind(chromium);
  chromium.connectOverCDP = async (...args) => {
    at("loaded");
    const browser = await connect(...args);
    at("connected");
    await watchContext(browser.contexts()[0]);
    return browser;
  };
}
const load = Module._load;
Module._load = function (...args) {
  const exports = load.apply(this, args);
  if (args[0] === "playwright-core" && typeof exports?.chromium?.connectOverCDP === "function") watch(exports.chromium);
  return exports;
};
`;
}

interface Frame {
  /** From the process start to the first presented frame. */
  readonly ms: number;
  /** From the process start to the end of the animation frame that drew it, when known. */
  readonly drawnMs: number | null;
  /** Where the time went, each from the process start. */
  readonly phases: Record<string, number>;
}

interface Report {
  screen?: string;
  presented: number;
  drawn?: number | null;
  origin: number;
  hostStart: number;
  marks: Record<string, number>;
}

function frameOf(report: Report): Frame {
  const shift = report.origin - report.hostStart;
  return {
    ms: shift + report.presented,
    drawnMs: typeof report.drawn === "number" ? shift + report.drawn : null,
    phases: { ...report.marks, page: shift },
  };
}

class Bench {
  readonly harness = new Harness();
  readonly #runs: HostRun[] = [];

  constructor(
    readonly hostEntry: string,
    readonly preload: string,
    readonly chromium: string,
    readonly besideEntry: string | null,
  ) {}

  /** Runs a command in the sandbox's session until it printed a line with the mark. */
  async #measure(sandbox: Sandbox, command: string[], env: NodeJS.ProcessEnv, mark: string, want?: Screen) {
    const run = new HostRun(sandbox, { command, env: { ...env, [DEBUG_PORT_ENV]: "" } });
    this.#runs.push(run);
    try {
      const line = await until(
        `Erstes Bild (${want ?? "Boden"}, ${command.at(-1)})`,
        () =>
          run
            .output()
            .split("\n")
            .map((text) => text.slice(Math.max(0, text.indexOf(mark))))
            .find(
              (text) => text.startsWith(mark) && (want === undefined || text.includes(`"screen":"${want}"`)),
            ),
        SCREEN_LIMIT_MS,
        () => (run.hasExited() && !run.output().includes(mark) ? `beendet\n${run.output()}` : null),
      );
      return frameOf(JSON.parse(line.slice(mark.length)) as Report);
    } finally {
      await run.stop();
    }
  }

  host(sandbox: Sandbox, env: NodeJS.ProcessEnv, screen: Screen, entry = this.hostEntry): Promise<Frame> {
    const command = [process.execPath, "--import", pathToFileURL(this.preload).href, entry];
    return this.#measure(sandbox, command, env, FRAME_MARK, screen);
  }

  floor(sandbox: Sandbox, env: NodeJS.ProcessEnv, mode: Mode): Promise<Frame> {
    const command = [process.execPath, join(ROOT, "bench", "startupFloor.mjs"), this.chromium, mode];
    return this.#measure(sandbox, command, env, FLOOR_MARK);
  }
}

async function seedConversations(server: DevServer, clock: SeedClock, anna: Account): Promise<void> {
  const friends = [];
  for (let i = 0; i < FRIENDS; i++) {
    friends.push(await friendOf(server, anna, `freund${i}`, `Freund ${i + 1}`));
  }
  const { control } = server;
  for (let i = 0; i < CONVERSATIONS; i++) {
    // Oldest first, a minute apart, so the list has a settled order; every third has news for Anna.
    clock.at(CONVERSATIONS - i);
    const friend = friends[i % FRIENDS];
    if (friend === undefined) throw new Error("kein Freund");
    const id =
      i < FRIENDS
        ? control.addConversation({ type: "dm", members: [anna.username, friend.username] })
        : control.addConversation({
            type: "group",
            owner: friend.username,
            name: `Gruppe ${i + 1}`,
            members: [anna.username],
          });
    const sender = i % 3 === 0 ? friend.username : anna.username;
    control.addMessage({ conversation: id, sender, content: `Nachricht ${i + 1} in dieser Unterhaltung` });
  }
  clock.at(0);
}

interface Rows {
  rendered: number;
  visible: number;
}

/** Signs in once (the start is not counted) and counts the list's rows in the DOM and on screen. */
async function signInAndCountRows(bench: Bench, sandbox: Sandbox, env: NodeJS.ProcessEnv, anna: Account) {
  const run = await bench.harness.host(sandbox, { command: [process.execPath, bench.hostEntry], env });
  try {
    await signIn(run.page, anna.username, anna.password);
    await expectSignedIn(run.page, anna);
    await run.page.locator('section[aria-label="Chats"] button[aria-label$=": Mehr"]').first().waitFor();
    return await run.page.evaluate((): Rows => {
      const list = document.querySelector('section[aria-label="Chats"] ul');
      const rows = Array.from(document.querySelectorAll('section[aria-label="Chats"] ul > li'));
      const box = list?.getBoundingClientRect();
      const visible = rows.filter((row) => {
        const r = row.getBoundingClientRect();
        return box !== undefined && r.bottom > box.top && r.top < Math.min(box.bottom, innerHeight);
      }).length;
      return { rendered: rows.length, visible };
    });
  } finally {
    await run.stop();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(7);

interface Outcome {
  lines: string[];
  met: boolean;
}

function verdict(name: string, figures: Frame[], floor: Frame[], goal: number | null): Outcome {
  const mid = median(figures.map((frame) => frame.ms));
  const floorMid = median(floor.map((frame) => frame.ms));
  const ratio = mid / floorMid;
  const met = goal === null || ratio < goal;
  const drawn = figures.map((frame) => frame.drawnMs).filter((value): value is number => value !== null);
  const aim = goal === null ? "zum Vergleich" : `Ziel unter ${goal.toFixed(2)}`;
  const lines = [
    `  ${name.padEnd(34)} Median ${ms(mid)}  Maximum ${ms(Math.max(...figures.map((f) => f.ms)))}  ` +
      `Verhältnis zum Boden ${ratio.toFixed(2)} (${aim})${met ? "" : " – ZIEL VERFEHLT"}`,
    `    einzelne Starts: ${figures.map((frame) => Math.round(frame.ms)).join(", ")} ms` +
      (drawn.length > 0
        ? `; gezeichnet (Ende des Animationsbilds) Median ${Math.round(median(drawn))} ms`
        : ""),
  ];
  return { lines, met };
}

function phases(figures: Frame[], names: [string, string][]): string {
  const parts = names
    .filter(([key]) => figures.every((frame) => Number.isFinite(frame.phases[key])))
    .map(
      ([key, label]) => `${label} ${Math.round(median(figures.map((frame) => frame.phases[key] ?? 0)))} ms`,
    );
  parts.push(`erstes Bild ${Math.round(median(figures.map((frame) => frame.ms)))} ms`);
  return `    Mediane ab Prozessstart: ${parts.join(", ")}`;
}

/** The other build's figures of the same turns, when there is one. */
function besideLines(
  signIn: Frame[] | undefined,
  list: Frame[] | undefined,
  floor: Frame[],
  hostPhases: [string, string][],
): string[] {
  if (signIn === undefined || list === undefined) return [];
  return [
    `  Daneben: ${process.env.STARTUP_BESIDE}`,
    ...verdict("(a) Anmeldeseite, daneben", signIn, floor, null).lines,
    phases(signIn, hostPhases),
    ...verdict(`(b) Liste, daneben`, list, floor, null).lines,
    phases(list, hostPhases),
  ];
}

async function runMode(
  bench: Bench,
  mode: Mode,
  display: string | null,
  server: DevServer,
  anna: Account,
): Promise<Outcome> {
  const { harness } = bench;
  const env: NodeJS.ProcessEnv = display === null ? {} : { DISPLAY: display };
  const signedOut = await harness.sandbox();
  await configureServer(signedOut, server.origin);
  const stored = await harness.sandbox();
  await configureServer(stored, server.origin);
  const rows = await signInAndCountRows(bench, stored, env, anna);
  const floorBox = await harness.sandbox();

  const beside = bench.besideEntry;
  const results = await inTurns(
    {
      floor: () => bench.floor(floorBox, env, mode),
      signIn: () => bench.host(signedOut, env, "signIn"),
      list: () => bench.host(stored, env, "list"),
      ...(beside === null
        ? {}
        : {
            signInBeside: () => bench.host(signedOut, env, "signIn", beside),
            listBeside: () => bench.host(stored, env, "list", beside),
          }),
    },
    { warmup: 1, rounds: ROUNDS },
  );
  const title =
    mode === "headless"
      ? "ohne Bildschirm (headless)"
      : `im Fenster auf dem virtuellen Bildschirm ${display}`;
  const floorMid = median(results.floor.map((frame) => frame.ms));
  const signInOutcome = verdict("(a) Anmeldeseite", results.signIn, results.floor, GOALS.signIn);
  const listName = `(b) Liste (${CONVERSATIONS} Unterhaltungen)`;
  const listOutcome = verdict(listName, results.list, results.floor, GOALS.list);
  const rowsMet = rows.rendered <= rows.visible + ROW_ALLOWANCE;
  const hostPhases: [string, string][] = [
    ["node", "Node bereit"],
    ["spawned", "Chromium gestartet"],
    ["loaded", "playwright-core geladen"],
    ["connected", "verbunden"],
    ["page", "Seite lädt"],
  ];
  const lines = [
    `\n${title}, ${ROUNDS} Starts je Fall im Wechsel`,
    `  Boden (playwright-core startet Chromium mit fester Seite)  Median ${ms(floorMid)}`,
    `    einzelne Starts: ${results.floor.map((frame) => Math.round(frame.ms)).join(", ")} ms`,
    phases(results.floor, [
      ["node", "Node bereit"],
      ["loaded", "playwright-core geladen"],
      ["launched", "Chromium bereit"],
      ["page", "Seite lädt"],
    ]),
    ...signInOutcome.lines,
    phases(results.signIn, hostPhases),
    ...listOutcome.lines,
    phases(results.list, hostPhases),
    ...besideLines(results.signInBeside, results.listBeside, results.floor, hostPhases),
    `  Zeilen der Liste im DOM: ${rows.rendered} von ${CONVERSATIONS}, sichtbar ${rows.visible} ` +
      `(Ziel: nur die sichtbaren, höchstens ${ROW_ALLOWANCE} mehr)${rowsMet ? "" : " – ZIEL VERFEHLT"}`,
  ];
  return { lines, met: signInOutcome.met && listOutcome.met && rowsMet };
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (chromium === null) throw new Error("Chromium fehlt (apt-get install chromium).");
  const outDir = join(ROOT, "dist", "bench");
  const built = await buildApp({ outDir });
  // STARTUP_HOST names another build's host entry (an older commit's) to measure beside the floor.
  const hostEntry = process.env.STARTUP_HOST || built.hostEntry;
  const preload = join(outDir, "first-frame-preload.mjs");
  await writeFile(preload, preloadSource());
  const bench = new Bench(hostEntry, preload, chromium, process.env.STARTUP_BESIDE || null);
  const { harness } = bench;
  const screen = await startVirtualDisplay();
  try {
    const clock = new SeedClock();
    const server = await harness.devServer({ now: clock.now });
    const anna = await harness.account(server, "anna");
    await seedConversations(server, clock, anna);
    const outcomes = [
      await runMode(bench, "headless", null, server, anna),
      await runMode(bench, "display", screen.display, server, anna),
    ];
    console.log("Start bis zum ersten gezeigten Bild, ab dem Start des Prozesses");
    for (const outcome of outcomes) for (const line of outcome.lines) console.log(line);
    const met = outcomes.every((outcome) => outcome.met);
    console.log(met ? "\nAlle Ziele erreicht." : "\nZIEL VERFEHLT: siehe die markierten Zeilen.");
    return met ? 0 : 1;
  } finally {
    await harness.cleanup(null);
    await screen.stop();
  }
}

process.exitCode = await main();
