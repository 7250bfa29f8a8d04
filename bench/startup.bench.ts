// Start-up of the real client, from the start of the host process to the first frame that shows
// (a) the sign-in screen with no stored session, and (b) the conversation list of a stored session
// against the devserver with 200 conversations. Each case: one start that is not counted (a new
// Chromium profile, and for (b) the sign-in that stores the session), then 10 counted starts.
//
// How the first frame is seen: the host runs with a preload that adds one init script to the
// Chromium context it launches. The script runs at the start of every document, watches the DOM,
// and when the awaited screen appears it takes the time after the next animation frame, that is
// once the frame that shows it has been produced. Page time plus the page's time origin, less the
// host process's own time origin, is the figure.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { friendOf, SeedClock } from "../e2e/conversationFlows.ts";
import { type Account, configureServer, Harness, type Sandbox } from "../e2e/harness.ts";
import { expectSignedIn, signIn } from "../e2e/screens.ts";
import { buildApp, ROOT } from "../scripts/build.mjs";
import { median } from "./measure.ts";

const RUNS = 10;
const CONVERSATIONS = 200;
const FRIENDS = 20;
const GOALS_MS = { signIn: 800, list: 1500 } as const;
const SCREEN_LIMIT_MS = 30_000;
/** Starts the line in which the preload tells when the host asked for Chromium and got it. */
const PHASE_MARK = "startup-bench-phases";

type Screen = keyof typeof GOALS_MS;

interface FrameTimes {
  /** The host process's time origin, ms since 1970. */
  readonly hostStart: number;
  /** The page's time origin, ms since 1970. */
  readonly pageOrigin: number;
  /** Page time of the first frame that showed each screen. */
  readonly found: Partial<Record<Screen, number>>;
}

declare global {
  interface Window {
    __sollvaneFirstFrame?: FrameTimes;
  }
}

/** Runs at the start of every document of the host's Chromium; everything it uses is in here. */
function watchFirstFrames(hostStart: number): void {
  if (location.protocol !== "https:") return;
  const found: Partial<Record<Screen, number>> = {};
  window.__sollvaneFirstFrame = { hostStart, pageOrigin: performance.timeOrigin, found };
  const shows: Record<Screen, () => boolean> = {
    signIn: () =>
      Array.from(document.querySelectorAll("h1, h2")).some(
        (heading) => heading.textContent?.trim() === "Willkommen zurück",
      ),
    list: () => document.querySelector('section[aria-label="Chats"] button[aria-label$=": Mehr"]') !== null,
  };
  const waiting = new Set<Screen>();
  const look = () => {
    for (const screen of Object.keys(shows) as Screen[]) {
      if (waiting.has(screen) || !shows[screen]()) continue;
      waiting.add(screen);
      // Animation callbacks run just before the frame is drawn; a task queued there runs after it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          found[screen] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The preload: it adds the watcher to the launch of the playwright-core instance the host loads,
 * without loading playwright-core itself, so the host's own load order is what is measured.
 */
function preloadSource(): string {
  // The transform that runs this file may name functions through a helper the page lacks.
  const probeTemplate = `(() => { const __name = (target) => target; (${watchFirstFrames.toString()})(%HOST_START%); })();`;
  return `import Module from "node:module";
const probe = ${JSON.stringify(probeTemplate)}.replace("%HOST_START%", String(performance.timeOrigin));
const watched = new WeakSet();
function watch(chromium) {
  if (watched.has(chromium)) return;
  watched.add(chromium);
  const launch = chromium.launchPersistentContext.bind(chromium);
  chromium.launchPersistentContext = async (...args) => {
    const called = performance.now();
    const context = await launch(...args);
    const launched = performance.now();
    await context.addInitScript({ content: probe });
    console.error(\`${PHASE_MARK} \${JSON.stringify({ called, launched })}\`);
    return context;
  };
}
// Every CommonJS load passes here, the host's require of playwright-core and an ESM import of it alike.
const load = Module._load;
Module._load = function (...args) {
  const exports = load.apply(this, args);
  const chromium = exports?.chromium;
  if (typeof chromium?.launchPersistentContext === "function") watch(chromium);
  return exports;
};
`;
}

interface Start {
  /** From the host process's start to the first frame of the screen. */
  readonly hostMs: number;
  /** The same from the spawn of the test session (D-Bus and keyring start included). */
  readonly spawnMs: number;
  /** Where the time went, each from the host process's start. */
  readonly phases: Phases;
}

interface Phases {
  /** The host asks for Chromium. */
  readonly launchCalled: number;
  /** Chromium runs. */
  readonly launched: number;
  /** The app page starts loading. */
  readonly pageStart: number;
}

function phasesOf(output: string, hostStart: number, pageOrigin: number): Phases {
  const line = output.split("\n").find((text) => text.startsWith(PHASE_MARK));
  const marks = JSON.parse(line?.slice(PHASE_MARK.length) ?? "{}") as { called?: number; launched?: number };
  return {
    launchCalled: marks.called ?? Number.NaN,
    launched: marks.launched ?? Number.NaN,
    pageStart: pageOrigin - hostStart,
  };
}

async function firstFrame(page: Page, screen: Screen): Promise<FrameTimes & { time: number }> {
  const handle = await page.waitForFunction(
    (name) => {
      const times = window.__sollvaneFirstFrame;
      const time = times?.found[name as Screen];
      return times !== undefined && time !== undefined ? { ...times, time } : null;
    },
    screen,
    { timeout: SCREEN_LIMIT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as FrameTimes & { time: number };
}

class Bench {
  readonly harness = new Harness();

  constructor(
    readonly hostEntry: string,
    readonly preload: string,
  ) {}

  async start(sandbox: Sandbox, screen: Screen, then?: (page: Page) => Promise<void>): Promise<Start> {
    const spawned = Date.now();
    const run = await this.harness.host(sandbox, {
      command: [process.execPath, "--import", pathToFileURL(this.preload).href, this.hostEntry],
    });
    try {
      const { hostStart, pageOrigin, time } = await firstFrame(run.page, screen);
      await then?.(run.page);
      const at = pageOrigin + time;
      return {
        hostMs: at - hostStart,
        spawnMs: at - spawned,
        phases: phasesOf(run.output(), hostStart, pageOrigin),
      };
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : String(error)}\n${run.output()}`);
    } finally {
      await run.stop();
    }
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

const ms = (value: number) => `${Math.round(value)} ms`;

function report(title: string, goal: number, first: Start, starts: readonly Start[]): boolean {
  const host = starts.map((start) => start.hostMs);
  const spawn = starts.map((start) => start.spawnMs);
  const mid = median(host);
  const max = Math.max(...host);
  const verdict = (value: number) =>
    `${((100 * value) / goal).toFixed(0)} % des Ziels${value < goal ? "" : " – ZIEL VERFEHLT"}`;
  console.log(`\n${title} (Ziel unter ${goal} ms, ${starts.length} Starts)`);
  console.log(`  Median ab Hostprozess:   ${ms(mid).padStart(8)}  (${verdict(mid)})`);
  console.log(`  Maximum ab Hostprozess:  ${ms(max).padStart(8)}  (${verdict(max)})`);
  console.log(
    `  mit Testsitzung (D-Bus, Schlüsselbund): Median ${ms(median(spawn))}, Maximum ${ms(Math.max(...spawn))}`,
  );
  const phase = (pick: (phases: Phases) => number) => ms(median(starts.map((start) => pick(start.phases))));
  console.log(
    `  Mediane der Abschnitte ab Hostprozess: Chromium angefordert ${phase((p) => p.launchCalled)}, ` +
      `Chromium bereit ${phase((p) => p.launched)}, Seite lädt ${phase((p) => p.pageStart)}`,
  );
  console.log(`  einzelne Starts: ${host.map((value) => Math.round(value)).join(", ")} ms`);
  console.log(`  erster Start, nicht gezählt: ${ms(first.hostMs)}`);
  return mid < goal;
}

async function main(): Promise<number> {
  const outDir = join(ROOT, "dist", "bench");
  const { hostEntry } = await buildApp({ outDir });
  const preload = join(outDir, "first-frame-preload.mjs");
  await writeFile(preload, preloadSource());
  const bench = new Bench(hostEntry, preload);
  const { harness } = bench;
  try {
    const clock = new SeedClock();
    const server = await harness.devServer({ now: clock.now });
    const anna = await harness.account(server, "anna");
    await seedConversations(server, clock, anna);

    const signedOut = await harness.sandbox();
    await configureServer(signedOut, server.origin);
    const firstSignIn = await bench.start(signedOut, "signIn");
    const signIns: Start[] = [];
    for (let i = 0; i < RUNS; i++) signIns.push(await bench.start(signedOut, "signIn"));

    const stored = await harness.sandbox();
    await configureServer(stored, server.origin);
    const firstList = await bench.start(stored, "signIn", async (page) => {
      await signIn(page, anna.username, anna.password);
      await expectSignedIn(page, anna);
    });
    const lists: Start[] = [];
    for (let i = 0; i < RUNS; i++) lists.push(await bench.start(stored, "list"));

    console.log(`Start bis zum ersten Bild (${CONVERSATIONS} Unterhaltungen auf dem Server für (b))`);
    const a = report("(a) Anmeldeseite ohne gespeicherte Sitzung", GOALS_MS.signIn, firstSignIn, signIns);
    const b = report("(b) Unterhaltungsliste mit gespeicherter Sitzung", GOALS_MS.list, firstList, lists);
    console.log("  (b) erster Start: die Anmeldeseite vor dem Anmelden, das die Sitzung speichert");
    return a && b ? 0 : 1;
  } finally {
    await harness.cleanup(null);
  }
}

process.exitCode = await main();
