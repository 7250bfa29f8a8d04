// From send to arrival on the real app: Anna and Bob, each on a host of their own against the local
// chat server, have their conversation open; Anna sends 100 messages with Enter, one after the
// other, and each is timed from her key press to the frame that first shows it on Bob's screen.
// The floor, in the same rounds: a bare node:http POST of a message with Anna's token, timed until a
// bare socket of Bob's, joined to the conversation's topic, has its "message_new". Anna's page also
// tells when her request left (the resource timing of the POST), so the time in her page before it
// shows apart. Goal: the median under 3 times the floor's median.
// Run: node --import tsx --import ./scripts/styleImports.mjs bench/sendArrival.bench.ts   (or: npm run bench sendArrival)
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { DEVICE, RawSocket } from "../devserver/testKit.ts";
import { chatList, rowButton } from "../e2e/conversationFlows.ts";
import { type Account, configureServer, Harness, until } from "../e2e/harness.ts";
import { openChat } from "../e2e/messagingFlows.ts";
import { expectSignedIn, signIn, visible } from "../e2e/screens.ts";
import { buildApp, ROOT } from "../scripts/build.mjs";
import { goal, inTurns, median } from "./measure.ts";

const MESSAGES = Number(process.env.SEND_MESSAGES) || 100;
const WARMUP = 5;
/** The page path may take at most this many times the floor (medians). */
const MOST_RATIO = 3;
const ARRIVAL_LIMIT_MS = 10_000;

declare global {
  interface Window {
    sendBench?: {
      /** Anna's page: when Enter went down in the composer (epoch ms, sub-millisecond). */
      pressed: number | null;
      /** Bob's page: when the frame that first showed each text began. */
      shown: Record<string, number>;
      /** Bob's page: when each text first stood in the history's DOM (the render was done). */
      committed: Record<string, number>;
    };
  }
}

/** Epoch milliseconds in a page, on the clock both pages and this process share. */
const EPOCH = "performance.timeOrigin + performance.now()";

/** Anna's page notes the key press, before any handler of the page runs. */
async function watchPresses(page: Page): Promise<void> {
  await page.evaluate((epoch) => {
    const now = new Function(`return ${epoch}`) as () => number;
    window.sendBench = { pressed: null, shown: {}, committed: {} };
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Enter" && !event.shiftKey && window.sendBench) window.sendBench.pressed = now();
      },
      true,
    );
  }, EPOCH);
}

/** Bob's page notes the frame in which each new line's text first stands in the history. */
async function watchArrivals(page: Page): Promise<void> {
  await page.evaluate((epoch) => {
    const now = new Function(`return ${epoch}`) as () => number;
    const state = {
      pressed: null,
      shown: {} as Record<string, number>,
      committed: {} as Record<string, number>,
    };
    window.sendBench = state;
    const history = document.querySelector('[role="log"][aria-label="Nachrichten"]');
    if (history === null) throw new Error("Kein Verlauf.");
    const waiting = new Set<string>();
    new MutationObserver(() => {
      for (const line of history.querySelectorAll(".message-text")) {
        const text = line.textContent?.trim() ?? "";
        if (!text.startsWith("Messung ") || text in state.shown || waiting.has(text)) continue;
        waiting.add(text);
        state.committed[text] = now();
        requestAnimationFrame(() => {
          state.shown[text] = now();
          waiting.delete(text);
        });
      }
    }).observe(history, { childList: true, subtree: true, characterData: true });
  }, EPOCH);
}

interface Sent {
  total: number;
  /** From the key press to the line standing in Bob's history, before the frame that shows it. */
  committed: number;
  /** From the key press to the request leaving Anna's page. */
  beforeRequest: number;
}

async function main(): Promise<void> {
  const built = await buildApp({ outDir: join(ROOT, "dist", "bench-send") });
  const harness = new Harness();
  try {
    const server = await harness.devServer();
    const anna = await harness.account(server, "anna");
    const bob = await harness.account(server, "bob");
    server.control.befriend({ a: "anna", b: "bob" });
    const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
    // As a user starts it: a host of the built app, signed in, the conversation in the list.
    const userAt = async (account: Account, shows: string) => {
      const sandbox = await harness.sandbox();
      await configureServer(sandbox, server.origin);
      const host = await harness.host(sandbox, { command: [process.execPath, built.hostEntry] });
      await signIn(host.page, account.username, account.password);
      await expectSignedIn(host.page, account);
      await visible(rowButton(chatList(host.page), shows));
      return host;
    };
    const [a, b] = await Promise.all([userAt(anna, bob.displayName), userAt(bob, anna.displayName)]);
    const annaField = await openChat(a.page, bob.displayName);
    await openChat(b.page, anna.displayName);
    await watchPresses(a.page);
    await watchArrivals(b.page);

    // The floor's own clients: Anna's token for the POST, Bob's socket on the conversation.
    const login = async (username: string, password: string) => {
      const response = await fetch(`${server.origin}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ identifier: username, password, device: DEVICE }),
      });
      return ((await response.json()) as { access_token: string }).access_token;
    };
    const annaToken = await login(anna.username, anna.password);
    const bobSocket = await RawSocket.connect(server.origin, await login(bob.username, bob.password));
    await bobSocket.join(`channel:${dm}`);

    let n = 0;
    const viaApp = async (): Promise<Sent> => {
      n += 1;
      const text = `Messung ${n} aus der App`;
      await annaField.fill(text);
      await a.page.evaluate(() => {
        if (window.sendBench) window.sendBench.pressed = null;
        performance.clearResourceTimings();
      });
      await annaField.press("Enter");
      const { shown, committed } = await until(
        `Nachricht ${n} bei Bob`,
        () =>
          b.page.evaluate((wanted) => {
            const state = window.sendBench;
            const frame = state?.shown[wanted];
            return frame === undefined
              ? null
              : { shown: frame, committed: state?.committed[wanted] ?? frame };
          }, text),
        ARRIVAL_LIMIT_MS,
      );
      const { pressed, left } = await a.page.evaluate(() => {
        const post = performance
          .getEntriesByType("resource")
          .find(
            (entry) =>
              entry.name.includes("/messages") &&
              (entry as PerformanceResourceTiming).initiatorType === "fetch",
          );
        return {
          pressed: window.sendBench?.pressed ?? null,
          left: post === undefined ? null : performance.timeOrigin + post.startTime,
        };
      });
      if (pressed === null) throw new Error("Kein Tastendruck gesehen.");
      return {
        total: shown - pressed,
        committed: committed - pressed,
        beforeRequest: left === null ? Number.NaN : left - pressed,
      };
    };
    const bare = async (): Promise<Sent> => {
      n += 1;
      const content = `Messung ${n} nackt`;
      const heard = bobSocket.next(
        (frame) => frame[3] === "message_new" && (frame[4] as { content?: string }).content === content,
      );
      const start = performance.timeOrigin + performance.now();
      const response = await fetch(`${server.origin}/api/channels/${dm}/messages`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${annaToken}` },
        body: JSON.stringify({ content, client_msg_id: randomUUID() }),
      });
      await response.arrayBuffer();
      await heard;
      const total = performance.timeOrigin + performance.now() - start;
      return { total, committed: total, beforeRequest: 0 };
    };
    const runs = await inTurns({ app: viaApp, bare }, { warmup: WARMUP, rounds: MESSAGES });

    const p = (values: readonly number[], share: number) =>
      [...values].sort((x, y) => x - y)[Math.min(values.length - 1, Math.floor(share * values.length))] ?? 0;
    const app = runs.app.map((run) => run.total);
    const floor = runs.bare.map((run) => run.total);
    const before = runs.app.map((run) => run.beforeRequest).filter((value) => !Number.isNaN(value));
    const committed = runs.app.map((run) => run.committed);
    const ratio = median(app) / median(floor);
    console.log(`${MESSAGES} Nachrichten von Anna an Bob, je vom Tastendruck bis zum Bild bei Bob`);
    console.log(
      `  App: Median ${median(app).toFixed(1)} ms, 95. Perzentil ${p(app, 0.95).toFixed(1)} ms; ` +
        `davon in Annas Seite bis die Anfrage hinausging: Median ${median(before).toFixed(1)} ms; ` +
        `bis die Zeile in Bobs Verlauf stand (vor dem Bild, das sie zeigt): Median ${median(committed).toFixed(1)} ms`,
    );
    console.log(
      `  Boden (nackter POST bis zum Ereignis auf Bobs nacktem Socket): Median ${median(floor).toFixed(1)} ms, ` +
        `95. Perzentil ${p(floor, 0.95).toFixed(1)} ms`,
    );
    console.log(`  Verhältnis der Mediane: ${ratio.toFixed(2)} (Ziel unter ${MOST_RATIO})`);
    goal(
      ratio < MOST_RATIO,
      `Senden bis Ankunft: ${ratio.toFixed(2)}-mal der Boden, Ziel unter ${MOST_RATIO}`,
    );
    await bobSocket.close();
  } finally {
    await harness.cleanup(null);
  }
}

await main();
