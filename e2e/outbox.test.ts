// Nothing lost, nothing doubled: Anna writes 20 messages while the server refuses every one, her
// host is killed outright, started again, and once the server answers again Bob gets each of the 20
// exactly once, in the order she wrote them; the page's own messages store is reached through the
// root that the page hands its screens. And the computer going down: Anna writes in the composer,
// and host and Chromium die together at random moments, again and again, between refused sends and
// dropped sockets: every message she saw in her history reaches the server, and none twice.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { signedIn } from "./conversationFlows.ts";
import { harnessForEachTest, processGroupOf, saveScreenshot, until } from "./harness.ts";
import { lineWith, openChat, send } from "./messagingFlows.ts";
import { expectSignedIn, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();
const COUNT = 20;

/** Finds the root in the page's React tree (the value its context provider carries) and keeps it on the window. */
async function holdRoot(page: Page): Promise<void> {
  await until(
    "Wurzel der Seite",
    () =>
      page.evaluate(() => {
        const element = document.getElementById("root") as (HTMLElement & Record<string, unknown>) | null;
        const key =
          element === null ? undefined : Object.keys(element).find((k) => k.startsWith("__reactContainer$"));
        if (element === null || key === undefined) return null;
        type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { value?: unknown } };
        const stack: Fiber[] = [element[key] as Fiber];
        while (stack.length > 0) {
          const fiber = stack.pop() as Fiber;
          const value = fiber.memoizedProps?.value as { messagesStore?: unknown } | undefined;
          if (value !== null && typeof value === "object" && value.messagesStore !== undefined) {
            (window as unknown as { e2eRoot: unknown }).e2eRoot = value;
            return true;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        return null;
      }),
    SCREEN_WAIT_MS,
  );
}

interface PageStore {
  getState(): {
    send(channelId: string, text: string): Promise<void>;
    open(channelId: string): Promise<void>;
    outbox: { state: string }[];
  };
}
type WithRoot = { e2eRoot: { messagesStore: PageStore } };

/** Whether Chromium's page storage files of the host hold the text (stored as Latin-1 or UTF-16). */
async function storedOnDisk(profile: string, text: string): Promise<boolean> {
  const folder = join(profile, "chromium-profil", "Default", "Local Storage", "leveldb");
  const names = await readdir(folder).catch(() => [] as string[]);
  const wanted = [Buffer.from(text, "latin1"), Buffer.from(text, "utf16le")];
  for (const name of names) {
    const bytes = await readFile(join(folder, name)).catch(() => null);
    if (bytes !== null && wanted.some((pattern) => bytes.includes(pattern))) return true;
  }
  return false;
}

const messagesPosts = (server: DevServer, dm: string) =>
  server.control.received({ path: `/api/channels/${dm}/messages`, method: "POST" });

async function bobsHistory(server: DevServer, dm: string, password: string, limit = 100) {
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      identifier: "bob",
      password,
      device: { name: "bobs-rechner", platform: "linux", app_version: "0.1.0" },
    }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const page = await fetch(`${server.origin}/api/channels/${dm}/messages?limit=${limit}`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  const body = (await page.json()) as { messages: { content: string; client_msg_id: string | null }[] };
  return body.messages.reverse();
}

it("20 messages written while the server refuses them arrive once each, in order, after a kill and a restart", async () => {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const bob = await e2e.account(server, "bob");
  server.control.befriend({ a: "anna", b: "bob" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });

  const first = await signedIn(e2e, server, anna);
  await holdRoot(first.page);

  server.control.failPath({ path: `/api/channels/${dm}/messages`, method: "POST", times: 100_000 });
  for (let n = 1; n <= COUNT; n++) {
    await first.page.evaluate(
      ([channelId, text]) =>
        (window as unknown as WithRoot).e2eRoot.messagesStore.getState().send(channelId, text),
      [dm, `Nachricht ${n}`] as const,
    );
  }
  // The first one is on its way and refused; the others wait behind it, all of them stored.
  await until("abgelehnte Sendungen", () => messagesPosts(server, dm).length >= 2 || null, SCREEN_WAIT_MS);
  const storedStates = await first.page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("sollvane.outbox."));
    return key === undefined
      ? null
      : {
          key,
          states: (JSON.parse(localStorage.getItem(key) ?? "[]") as { zustand: string }[]).map(
            (e) => e.zustand,
          ),
        };
  });
  expect(storedStates?.states).toEqual(["unterwegs", ...Array.from({ length: COUNT - 1 }, () => "wartet")]);
  expect(storedStates?.key).toMatch(/^sollvane\.outbox\.[0-9a-f-]+$/);
  expect(
    new Set(messagesPosts(server, dm).map((request) => (request.body as { content: string }).content)),
  ).toEqual(new Set(["Nachricht 1"]));

  // Chromium commits page storage to the disk some seconds after a write; once the last message is
  // there, the host goes down without warning.
  await until(
    "Ausgang auf der Platte",
    () => storedOnDisk(first.sandbox.profile, `Nachricht ${COUNT}`) || null,
    30_000,
  );
  const { group } = first.host.processes();
  expect(group).not.toBeNull();
  process.kill(-(group as number), "SIGKILL");
  await until("Host beendet", () => first.host.hasExited() || null, SCREEN_WAIT_MS);
  await first.host.stop();

  const again = await e2e.host(first.sandbox);
  await expectSignedIn(again.page, anna);
  await holdRoot(again.page);
  server.control.clearReceived();
  // The pane opens the conversation when it shows it; that reads the stored outbox again.
  await again.page.evaluate(
    (channelId) => (window as unknown as WithRoot).e2eRoot.messagesStore.getState().open(channelId),
    dm,
  );
  await until("erneut gesendet", () => messagesPosts(server, dm).length >= 1 || null, SCREEN_WAIT_MS);
  expect(messagesPosts(server, dm)[0]?.body).toMatchObject({ content: "Nachricht 1" });

  server.control.clearFaults();
  await until(
    "alle 20 angekommen",
    async () => {
      const outbox = await again.page.evaluate(
        () => (window as unknown as WithRoot).e2eRoot.messagesStore.getState().outbox.length,
      );
      return outbox === 0 || null;
    },
    60_000,
  );
  const history = await bobsHistory(server, dm, bob.password);
  expect(history.map((message) => message.content)).toEqual(
    Array.from({ length: COUNT }, (_, i) => `Nachricht ${i + 1}`),
  );
  expect(new Set(history.map((message) => message.client_msg_id)).size).toBe(COUNT);
});

/** The same numbers in every run of one seed: a failure names its seed, and the seed repeats it. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const KILLS = 22;

it(`messages shown in the history survive ${KILLS} kills of host and Chromium together, once each`, async () => {
  const seed = Number(process.env.SOLLVANE_KILL_SEED ?? Date.now() % 1_000_000);
  const random = seededRandom(seed);
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const bob = await e2e.account(server, "bob");
  server.control.befriend({ a: "anna", b: "bob" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
  const posts = `/api/channels/${dm}/messages`;
  const first = await signedIn(e2e, server, anna);
  const sandbox = first.sandbox;
  let host = first.host;
  const shown: string[] = [];
  const written: string[] = [];

  for (let round = 1; round <= KILLS; round++) {
    const page = host.page;
    await expectSignedIn(page, anna);
    const field = await openChat(page, bob.displayName);
    // The server refuses the next sends for a while, or the socket drops, or both.
    if (random() < 0.6)
      server.control.failPath({ path: posts, method: "POST", times: 1 + Math.floor(random() * 3) });
    const count = 1 + Math.floor(random() * 3);
    for (let n = 1; n <= count; n++) {
      const text = `Runde ${round} Nachricht ${n}`;
      written.push(text);
      await send(field, [text]);
      await visible(lineWith(page, text));
      shown.push(text);
      if (random() < 0.3) server.control.dropSockets({ user: "anna" });
    }
    // A random moment after the last send: on its way, waiting for a retry, or confirmed.
    await new Promise((resolve) => setTimeout(resolve, 500 + random() * 3500));
    const { group, chromium } = host.processes();
    const chromiumGroup = chromium === null ? null : processGroupOf(chromium);
    expect([group, chromiumGroup].includes(null), `Prozessgruppen (Startwert ${seed})`).toBe(false);
    process.kill(-(group as number), "SIGKILL");
    process.kill(-(chromiumGroup as number), "SIGKILL");
    await until("Host beendet", () => host.hasExited() || null, SCREEN_WAIT_MS);
    await host.stop();
    host = await e2e.host(sandbox);
  }

  // The last start: the server answers again, and the outbox empties.
  server.control.clearFaults();
  await expectSignedIn(host.page, anna);
  await openChat(host.page, bob.displayName);
  await holdRoot(host.page);
  await until(
    "Ausgang leer",
    async () =>
      (await host.page.evaluate(
        () => (window as unknown as WithRoot).e2eRoot.messagesStore.getState().outbox.length,
      )) === 0 || null,
    60_000,
  );
  await visible(lineWith(host.page, shown.at(-1) ?? ""));
  await saveScreenshot(host.page, "Ausgang nach den Abstürzen");
  const stored = (await bobsHistory(server, dm, bob.password)).map((message) => message.content);
  expect(stored.length).toBeLessThan(100);
  const lost = shown.filter((text) => !stored.includes(text));
  const twice = stored.filter((text, i) => stored.indexOf(text) !== i);
  expect({ seed, lost, twice }).toEqual({ seed, lost: [], twice: [] });
  // Only what was written is there, in the order it was written.
  expect(stored.every((text) => written.includes(text))).toBe(true);
  expect(stored).toEqual(written.filter((text) => stored.includes(text)));
  expect(shown.length).toBeGreaterThanOrEqual(KILLS);
}, 480_000);
