/*
 * Starts real ChromiumShell instances and checks what the host and a page see of each other. The
 * first two groups need no browser; the large one is skipped when findChromium returns null. That
 * group shares one shell, one window and one temporary folder, all set up in its beforeAll. A test
 * sets `answer`, calls `window.sollvane` inside the page, and the host handler records the call in
 * `requests` and returns what `answer` gives. Handlers, themes and log lines outlive a single
 * test, so tests run in their written order and clear or restore what later ones depend on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { PUSH } from "../../../bridge/contract.ts";
import { gatherBytes, isStreamedBytes } from "../../../bridge/streamedBytes.ts";
import type { HostReply } from "../../../bridge/transport.ts";
import type { BridgeRequest, ContextMenuParams, MenuItem, ShellWindow } from "../DesktopShell.ts";
import { MemoryKeyStore } from "../keyStore.ts";
import { encodePng } from "../png.ts";
import { BINDING_NAME } from "./binding.ts";
import { BYTES_CHANNEL_MIN } from "./bridgeWire.ts";
import { APP_ORIGIN, ChromiumShell } from "./ChromiumShell.ts";
import { findChromium } from "./launch.ts";
import type { ChromiumPage } from "./page.ts";
import { baseContentPolicy } from "./routes.ts";

describe("the single-instance lock", () => {
  // Both shells name the same userDataDir, which is what makes them compete. The first request is
  // awaited before the second is made, so it is settled which of them gets the lock.
  it("tells only the start that holds the lock", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sollvane-sperre-"));
    // Names are added by onLockHeld, so the final comparison covers two things: the winner was
    // told once, and the refused start was not told.
    const held: string[] = [];
    const shellFor = (name: string) =>
      new ChromiumShell({
        pageDir: folder,
        userDataDir: join(folder, "benutzer"),
        version: "1.0.0",
        keyStore: new MemoryKeyStore(),
        headless: true,
        onLockHeld: () => held.push(name),
      });
    const first = shellFor("erster");
    const second = shellFor("zweiter");
    try {
      await expect(first.requestSingleInstanceLock()).resolves.toBe(true);
      await expect(second.requestSingleInstanceLock()).resolves.toBe(false);
      expect(held).toEqual(["erster"]);
    } finally {
      // Both are told to quit before either is awaited. The folder goes last because the user data
      // directory lies inside it.
      first.quit();
      second.quit();
      await Promise.all([first.whenEnded(), second.whenEnded()]);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("a Chromium that does not start", () => {
  // Bounded well below the connection's own time-out of half a minute.
  it("fails the start at once, naming what went wrong", { timeout: 10_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), "sollvane-ohne-"));
    // The folder is freshly made and empty, so the executable path in it cannot exist and the
    // start has to fail with ENOENT.
    const shell = new ChromiumShell({
      pageDir: folder,
      userDataDir: join(folder, "benutzer"),
      version: "1.0.0",
      keyStore: new MemoryKeyStore(),
      headless: true,
      executablePath: join(folder, "kein-chromium"),
      codeCache: false,
    });
    try {
      // Turns the rejection into a plain value. A start that wrongly succeeded yields null, which
      // then fails the Error check below.
      const failure = await shell.whenReady().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      // The `s` flag lets the dot match line breaks, so ENOENT may stand on a later line of the
      // message than its beginning.
      expect((failure as Error).message).toMatch(/^Chromium ließ sich nicht verbinden.*ENOENT/s);
    } finally {
      shell.quit();
      await shell.whenEnded();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Looked up while the module loads, because describe.skipIf needs its condition when the tests are
 * collected, before any beforeAll runs.
 */
const chromium = findChromium();

/**
 * Kept as text because it is served both inside a page and as a script file. Each call is reduced
 * to "answered" or "refused", and "none" means there was no object to call through. With no bridge
 * and a binding that rejects, a page on http reports
 * {"where":"http:","bridge":"undefined","viaBridge":"none","direct":"refused"}. attackReport looks
 * for the "angriff " prefix, so the two must stay the same.
 */
const ATTACK = `(async () => {
  const answer = (promise) => promise.then(() => "answered", () => "refused");
  const bridge = typeof window.sollvane;
  const viaBridge = window.sollvane ? await answer(window.sollvane.app.version()) : "none";
  const controller = window.__playwright__binding__controller__;
  const direct = controller ? await answer(controller.callBinding("${BINDING_NAME}", "app", "version", [])) : "none";
  console.log("angriff " + JSON.stringify({ where: location.protocol, bridge, viaBridge, direct }));
})();`;

// Real Chromium, headless: the page, its policy, the bridge and who may reach it.
describe.skipIf(chromium === null)("the Chromium shell", () => {
  let folder: string;
  let shell: ChromiumShell;
  let appWindow: ShellWindow;
  // Every call that the usual handler receives is appended here and the list is never emptied, so
  // tests search it or compare its length before and after.
  let requests: BridgeRequest[];
  // Read anew for each request, so assigning it changes the next reply without registering a
  // handler again. The value stays in force for later tests until one of them sets its own.
  let answer: (request: BridgeRequest) => HostReply;
  // Filled by the shell's `log` option. The tests that wait for a window to return to the app
  // empty it afterwards; elsewhere it only grows.
  const logged: string[] = [];
  // Another site, on a port of its own: what the shell does with it is what it does with any.
  let foreign: Server;
  // Base address without a closing slash, known only once the server listens. Whatever
  // interpolates it must therefore run after that point.
  let fremd: string;

  // The window's page, seen from outside the shell.
  const page = (): Page => {
    // Looked up on each call. Index 0 is the window opened in beforeAll; a test that opens another
    // finds that one at index 1 and must destroy it again.
    const found = shell.browserContext()?.pages()[0];
    if (found === undefined) throw new Error("Das Fenster hat keine Seite.");
    return found;
  };

  // The order matters: the foreign server listens first because its port is written into
  // frame.html, the page files exist before the window loads, and the bridge is served before
  // loadApp because app.js calls it while loading.
  beforeAll(async () => {
    // Only /seite.html carries the probing script. Any other path, such as /rahmen.html or
    // /weg.html, gets a harmless paragraph, so a frame or a navigation there has something to
    // load.
    foreign = createServer((request, response) => {
      response.setHeader("content-type", "text/html");
      response.end(
        request.url === "/seite.html"
          ? `<!doctype html><p>fremd</p><script>${ATTACK}</script>`
          : "<!doctype html><p>fremd</p>",
      );
    });
    // Port 0 makes the system pick a free port, which address() can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    fremd = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    folder = mkdtempSync(join(tmpdir(), "sollvane-chromium-"));
    const pageDir = join(folder, "page");
    mkdirSync(pageDir);
    // The two scripts leave separate marks on window: `externalRan` from the file and `inlineRan`
    // from the inline one. The policy test reads both to see which was allowed to run.
    writeFileSync(
      join(pageDir, "index.html"),
      '<!doctype html><html><head><script src="app.js"></script><script>window.inlineRan = true;</script></head><body></body></html>',
    );
    // Asks the host at once, while the page is still loading: the bridge must be there already.
    writeFileSync(
      join(pageDir, "app.js"),
      `window.externalRan = true;
       window.themes = [];
       window.portMessages = [];
       window.sollvane.app.onThemeChange((theme) => window.themes.push(theme));
       window.addEventListener("message", (event) => {
         const token = event.data && event.data.sollvaneScreenAudio;
         if (typeof token !== "string" || !event.ports[0]) return;
         event.ports[0].onmessage = (message) => window.portMessages.push([token, message.data]);
       });
       window.firstAnswer = window.sollvane.app.version();`,
    );
    // Tries the bridge and the raw binding from wherever it runs, and tells the test on the console.
    writeFileSync(join(pageDir, "angriff.js"), ATTACK);
    // A picture of 4 by 4 pixels with four bytes each, 64 bytes in all. The clipboard test places
    // it in the page and copies it.
    writeFileSync(join(pageDir, "bild.png"), encodePng(new Uint8Array(4 * 4 * 4).fill(200), 4, 4));
    // Requests of every kind the app makes of its own origin: a worker with an imported script and
    // a fetch of its own, and an audio worklet whose processor writes a constant.
    writeFileSync(
      join(pageDir, "arbeiter.js"),
      `importScripts("/eingebunden.js");
       fetch("/daten.txt").then((response) => response.text()).then((text) => postMessage(text + eingebunden));`,
    );
    // The worker joins the fetched text and this variable, so its message "daten+eingebunden"
    // proves that both the imported script and the worker's own fetch were served.
    writeFileSync(join(pageDir, "eingebunden.js"), 'var eingebunden = "+eingebunden";');
    writeFileSync(join(pageDir, "daten.txt"), "daten");
    // Returning true keeps the processor running. Its constant output makes the rendered samples
    // predictable.
    writeFileSync(
      join(pageDir, "klang.js"),
      `registerProcessor("klang", class extends AudioWorkletProcessor {
         process(inputs, outputs) {
           for (const channel of outputs[0]) channel.fill(0.25);
           return true;
         }
       });`,
    );
    // The foreign address is fixed in the file at this point, so the server must already be
    // listening.
    writeFileSync(
      join(pageDir, "frame.html"),
      `<!doctype html><html><body><iframe id="fremd" src="${fremd}/rahmen.html"></iframe></body></html>`,
    );
    requests = [];
    // The reply in force during the first load, when app.js asks for the version. A later test
    // expects exactly this value in `firstAnswer`.
    answer = () => ({ ok: true, value: "7.8.9" });
    shell = new ChromiumShell({
      pageDir,
      userDataDir: join(folder, "benutzer"),
      version: "7.8.9",
      keyStore: new MemoryKeyStore(),
      headless: true,
      // No desktop here: neither bus can be reached, whatever the machine running the test has.
      env: {
        ...process.env,
        DBUS_SESSION_BUS_ADDRESS: "",
        DBUS_SYSTEM_BUS_ADDRESS: "unix:path=/nonexistent/bus",
      },
      log: (text) => logged.push(text),
    });
    // Records before answering, so once a call has resolved in the page its request is sure to be
    // in the list.
    shell.serveBridge(async (request) => {
      requests.push(request);
      return answer(request);
    });
    await shell.whenReady();
    appWindow = shell.createWindow({
      bounds: { width: 900, height: 700 },
      minWidth: 560,
      minHeight: 520,
      show: true,
      backgroundColor: "#0A0A0F",
      iconPath: null,
      autoHideMenuBar: true,
    });
    await appWindow.loadApp();
  }, 60_000);

  // The optional calls allow for a beforeAll that failed before it had assigned these. A server's
  // close waits for open connections, so those are cut first, and the folder is removed only after
  // the shell has ended.
  afterAll(async () => {
    shell?.quit();
    await shell?.whenEnded();
    foreign?.closeAllConnections();
    await new Promise((resolve) => foreign?.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  it("loads the page at the app origin with the content policy", async () => {
    const current = page();
    expect(new URL(current.url()).origin).toBe(APP_ORIGIN);
    // A script cannot read the headers its own document came with, so the page fetches its address
    // again and reads the policy from that response.
    const policy = await current.evaluate(async () =>
      (await fetch(location.href)).headers.get("content-security-policy"),
    );
    expect(shell.bridgeOrigins()).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)]);
    // The expected policy is built from the shell's actual bridge origins because the port differs
    // from run to run.
    expect(policy).toBe(baseContentPolicy(shell.bridgeOrigins()));
    // The policy holds: the page's own script file runs, an inline script does not.
    expect(
      await current.evaluate(() => [Reflect.get(window, "externalRan"), Reflect.get(window, "inlineRan")]),
    ).toEqual([true, undefined]);
  });

  it("answers a request made during the first load and keeps the raw binding away from the page", async () => {
    const current = page();
    // `firstAnswer` holds a promise, and evaluate waits for it to settle before handing back the
    // value.
    expect(await current.evaluate(() => Reflect.get(window, "firstAnswer"))).toBe("7.8.9");
    // Takes the earliest version call, which is the one app.js made while loading.
    const first = requests.find((request) => request.operation === "version");
    expect(first).toMatchObject({ namespace: "app", operation: "version", args: [] });
    // Compared by identity: the request must carry the very page object that the window exposes,
    // since that is how a handler can tell who asked.
    expect(first?.page).toBe(appWindow.page);
    expect(await current.evaluate((name) => typeof Reflect.get(window, name), BINDING_NAME)).toBe(
      "undefined",
    );
    // Freezing stops page code from replacing or adding direct members of the bridge object.
    expect(await current.evaluate(() => Object.isFrozen(Reflect.get(window, "sollvane")))).toBe(true);
  });

  it("delivers pushes in order", async () => {
    // Nothing here waits for delivery, so the result is polled. The comparison with the whole
    // array also catches a swapped or doubled push.
    appWindow.page.push(PUSH.theme, "dark");
    appWindow.page.push(PUSH.theme, "light");
    await expect.poll(() => page().evaluate(() => Reflect.get(window, "themes"))).toEqual(["dark", "light"]);
  });

  it("delivers a burst of pushes in order, and page work in between at its place", async () => {
    await page().evaluate(() => {
      const themes = Reflect.get(window, "themes") as string[];
      // The preceding test left its two values in the array, and the comparison below covers the
      // whole content.
      themes.length = 0;
    });
    const sent: string[] = [];
    // Values alternate, so two neighbours changing places would show. Pushes 0 to 150 come first,
    // then "mitten" at index 151, then the other 149, which makes 301 entries.
    for (let i = 0; i < 300; i += 1) {
      const theme = i % 2 === 0 ? "dark" : "light";
      sent.push(theme);
      appWindow.page.push(PUSH.theme, theme);
      if (i === 150) {
        sent.push("mitten");
        // Not awaited, so the loop goes on pushing at once. The entry can land at its place only
        // if evaluate and push go through the same order.
        void (appWindow.page as ChromiumPage).evaluate(
          () => (Reflect.get(window, "themes") as string[]).push("mitten"),
          null,
        );
      }
    }
    await expect.poll(() => page().evaluate(() => Reflect.get(window, "themes"))).toEqual(sent);
  });

  it("hands a failure over as the host's code", async () => {
    answer = () => ({ ok: false, code: "ERR_STORAGE", message: "Platte voll" });
    // The page turns either outcome into text. Of the host's failure only the code may arrive as
    // the error's message, not "Platte voll".
    const message = await page().evaluate(() =>
      window.sollvane.fileStorage.read("klingelton").then(
        () => "kein Fehler",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("ERR_STORAGE");
  });

  it.each([
    ["small", 1000],
    ["large, through the byte channel", BYTES_CHANNEL_MIN * 3],
  ])("moves %s byte answers intact", async (_name, size) => {
    // The pattern repeats every 251 bytes, a prime, so it does not line up with blocks whose size
    // is a power of two. A lost or displaced block therefore changes the content.
    const bytes = new Uint8Array(size).map((_, index) => (index * 7) % 251);
    answer = () => ({ ok: true, value: bytes });
    // The page sends back a checksum instead of the bytes, so the result does not depend on how
    // evaluate carries arrays. Each value is weighted by its position: 0, 7, 14 give 0·1 + 7·2 +
    // 14·3 = 56, and another order gives another sum. A null answer becomes -1, which no checksum
    // can equal.
    const sum = await page().evaluate(async () => {
      const read = await window.sollvane.fileStorage.read("klingelton");
      return read === null
        ? -1
        : read.reduce((total, value, index) => (total + value * (index + 1)) % 1_000_003, 0);
    });
    expect(sum).toBe(bytes.reduce((total, value, index) => (total + value * (index + 1)) % 1_000_003, 0));
  });

  /** The address of the next byte answer the page fetches, and what the page got. */
  const channelAnswer = async (): Promise<{ url: string; read: number }> => {
    const seen: string[] = [];
    const listener = (request: { url(): string }) => {
      if (request.url().includes("/out/")) seen.push(request.url());
    };
    // Attached before the read starts, or the fetch could be over before anyone listens.
    page().on("request", listener);
    const read = await page().evaluate(
      async () => (await window.sollvane.fileStorage.read("klingelton"))?.length,
    );
    page().off("request", listener);
    // Exactly one fetch is required. With none or several, the returned address would not clearly
    // belong to this answer.
    expect(seen).toHaveLength(1);
    return { url: seen[0] ?? "", read: read ?? -1 };
  };

  it("a byte answer of the channel cannot be fetched a second time", async () => {
    // Exactly the minimum size, so this also pins down that the limit itself already goes through
    // the channel.
    const bytes = new Uint8Array(BYTES_CHANNEL_MIN);
    answer = () => ({ ok: true, value: bytes });
    const { url, read } = await channelAnswer();
    expect(url.startsWith(`${shell.bridgeOrigins()[0]}/out/`)).toBe(true);
    expect(read).toBe(BYTES_CHANNEL_MIN);
    // The same page asks for the same address again, so the only difference from the successful
    // read is that the answer has been taken. An error status and a failed fetch both count as
    // refused.
    const again = await page().evaluate(
      (address) =>
        fetch(address).then(
          (response) => (response.ok ? "Bytes" : "abgelehnt"),
          () => "abgelehnt",
        ),
      url,
    );
    expect(again).toBe("abgelehnt");
  });

  it("hands a large byte array of the page over as bytes that stream in, intact", async () => {
    // The extra 17 bytes keep the length from being a multiple of the minimum, so an uneven end is
    // covered too.
    const size = BYTES_CHANNEL_MIN * 5 + 17;
    let received: Uint8Array | null = null;
    answer = () => ({ ok: true, value: undefined });
    // Replaces the shared handler for this test. The stream is gathered before the reply is given,
    // so `received` is complete by the time the page's write resolves.
    shell.serveBridge(async (request) => {
      const sent = request.args[1];
      if (request.operation === "write" && isStreamedBytes(sent)) {
        expect(request.streams).toBe(true);
        received = await gatherBytes(sent);
      }
      requests.push(request);
      return answer(request);
    });
    try {
      await page().evaluate(
        (length) =>
          window.sollvane.fileStorage.write(
            "klingelton",
            new Uint8Array(length).map((_, index) => (index * 13) % 256),
          ),
        size,
      );
    } finally {
      // Put back even when the write fails, because later tests rely on the handler that only
      // records and answers.
      shell.serveBridge(async (request) => {
        requests.push(request);
        return answer(request);
      });
    }
    // Computed here with the page's own formula. Since 13 is odd, the pattern runs through all 256
    // byte values before it repeats.
    const expected = new Uint8Array(size).map((_, index) => (index * 13) % 256);
    expect(received).not.toBeNull();
    expect(Buffer.from(received ?? new Uint8Array()).equals(Buffer.from(expected))).toBe(true);
  });

  // Each row alters one thing in an otherwise valid request, and the first alters nothing, which
  // proves that the handmade request itself is acceptable. An empty origin means the header is
  // left out. The last row swaps the 48 hex digits at the end of the address for zeros.
  it.each<[string, { origin?: string; host?: string; path?: (url: string) => string }, number]>([
    ["the app's own request", {}, 200],
    ["another origin", { origin: "https://fremd.sollvane.invalid" }, 404],
    ["no origin at all", { origin: "" }, 404],
    ["another name for its address", { host: "localhost" }, 404],
    ["an address it did not offer", { path: (url) => url.replace(/[0-9a-f]{48}$/, "0".repeat(48)) }, 404],
  ])("the byte channel, asked with %s, answers %s", async (_name, change, expected) => {
    const bytes = new Uint8Array(BYTES_CHANNEL_MIN).fill(9);
    answer = () => ({ ok: true, value: bytes });
    // Offered, then fetched by hand instead of by the page.
    let offered = "";
    // Notes the first channel address the page asks for and then removes itself, so it does not go
    // on listening in later tests.
    page().on("request", function spy(request) {
      if (request.url().includes("/out/")) {
        offered = request.url();
        page().off("request", spy);
      }
    });
    // The page's own fetch is stopped before it reaches the host. An answer can be taken only
    // once, so it must still be unclaimed when the request below asks for it.
    await page().route(/\/out\//, (route) => route.abort());
    try {
      // The read is bound to fail because its fetch was aborted. Only the address is wanted, so
      // the error is dropped.
      await page()
        .evaluate(() => window.sollvane.fileStorage.read("klingelton"))
        .catch(() => undefined);
    } finally {
      // Without this, every later test that moves bytes through the channel would have its fetches
      // aborted as well.
      await page().unroute(/\/out\//);
    }
    const url = new URL(change.path?.(offered) ?? offered);
    const status = await new Promise<number>((resolve, reject) => {
      // The connection still goes to the address in the URL; only the Host header changes.
      // "localhost" therefore tests what the server makes of the name, not whether it can be
      // reached.
      const headers: Record<string, string> = { host: `${change.host ?? url.hostname}:${url.port}` };
      const origin = change.origin ?? APP_ORIGIN;
      if (origin !== "") headers.origin = origin;
      const asked = httpRequest(url, { headers }, (response) => {
        // The body must be drained for the response to finish. The status alone is compared.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      asked.on("error", reject);
      asked.end();
    });
    expect(status).toBe(expected);
  });

  it("serves the app origin to its workers and audio worklets, as the page", async () => {
    // A worker's result arrives as a message, so it is wrapped in a promise. A script that cannot
    // be loaded rejects it instead of leaving the test to run into its time-out.
    const worker = await page().evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const running = new Worker("/arbeiter.js");
          running.onmessage = (event) => resolve(String(event.data));
          running.onerror = () => reject(new Error("Der Worker lief nicht."));
        }),
    );
    expect(worker).toBe("daten+eingebunden");
    const rendered = await page().evaluate(async () => {
      // One channel of 256 frames, rendered offline, so no sound device is needed. The value 0.25
      // is exact in 32-bit floats and can be compared without a tolerance.
      const context = new OfflineAudioContext(1, 256, 48000);
      // A query, as the build's own worklet addresses carry one.
      await context.audioWorklet.addModule("/klang.js?w");
      new AudioWorkletNode(context, "klang").connect(context.destination);
      const buffer = await context.startRendering();
      return Array.from(buffer.getChannelData(0).subarray(0, 4));
    });
    expect(rendered).toEqual([0.25, 0.25, 0.25, 0.25]);
  });

  it("passes byte arrays from the page as byte arrays", async () => {
    answer = () => ({ ok: true, value: undefined });
    await page().evaluate(() => window.sollvane.fileStorage.write("klingelton", new Uint8Array([5, 6, 7])));
    // The last write is wanted, since the streaming test has already left an earlier one in the
    // list.
    const write = requests.findLast((request) => request.operation === "write");
    expect(write?.args[1]).toBeInstanceOf(Uint8Array);
    expect(Array.from(write?.args[1] as Uint8Array)).toEqual([5, 6, 7]);
  });

  it("hands a message port to the page and carries the host's messages on it", async () => {
    // The listener in app.js stores each message with the token given here, so the entries show
    // which port they came through.
    const port = appWindow.page.openPort("marke-1");
    port.postMessage({ silence: 480 });
    // Both samples are exact as 32-bit floats. The page turns the data into a plain array only if
    // it arrived as a Float32Array; otherwise the comparison fails.
    port.postMessage({ pcm: new Float32Array([0.25, -0.5]) });
    await expect
      .poll(() =>
        page().evaluate(() =>
          (Reflect.get(window, "portMessages") as [string, { pcm?: unknown }][]).map(([token, data]) => [
            token,
            data.pcm instanceof Float32Array ? { pcm: Array.from(data.pcm) } : data,
          ]),
        ),
      )
      .toEqual([
        ["marke-1", { silence: 480 }],
        ["marke-1", { pcm: [0.25, -0.5] }],
      ]);
    port.close();
  });

  it("draws and decodes images through the browser", async () => {
    // Two pixels of four bytes each, matching the width of 2 and the height of 1 passed below.
    const red = new Uint8Array([0, 0, 255, 255, 0, 0, 255, 255]);
    const drawn = shell.imageFromBitmap(red, 2, 1);
    const decoded = await shell.imageFromBytes(drawn.png());
    expect([decoded.width, decoded.height, decoded.isEmpty()]).toEqual([2, 1, false]);
    // Bytes that are no picture resolve to an empty image rather than a rejection, so callers have
    // to ask isEmpty.
    const garbage = await shell.imageFromBytes(new Uint8Array([1, 2, 3, 4]));
    expect(garbage.isEmpty()).toBe(true);
  });

  describe("callers that are not the app's top frame", () => {
    // Runs inside the given frame and tries both ways in: the names on window and the binding
    // controller. "no controller" is kept apart from "refused", so a call that was never made
    // cannot pass for one that was turned down.
    const attack = (frame: Frame) =>
      frame.evaluate(async (name) => {
        const controller = Reflect.get(window, "__playwright__binding__controller__") as
          | { callBinding(binding: string, ...args: unknown[]): Promise<unknown> }
          | undefined;
        const direct = typeof Reflect.get(window, name);
        const bridge = typeof Reflect.get(window, "sollvane");
        let call = "no controller";
        if (controller !== undefined) {
          call = await controller.callBinding(name, "app", "version", []).then(
            () => "answered",
            () => "refused",
          );
        }
        return { direct, bridge, call };
      }, BINDING_NAME);

    afterEach(async () => {
      // The hook goes before the reload; otherwise the app would be loaded again under the
      // loosened policy and keep it for the following tests.
      shell.setResponseHeaderHook(null);
      await appWindow.loadApp();
    });

    it("a cross-origin frame inside the app page cannot reach the bridge", async () => {
      // Let the test page frame the outside origin; the app's own policy would refuse it.
      shell.setResponseHeaderHook((details) => ({
        ...details.headers,
        "content-security-policy": [`default-src 'self'; frame-src ${fremd}`],
      }));
      const current = page();
      await current.goto(`${APP_ORIGIN}/frame.html`);
      // The frame's own document can commit a moment after the page's load.
      await expect
        .poll(() => current.frames().some((candidate) => candidate.url().startsWith(fremd)), {
          timeout: 10_000,
        })
        .toBe(true);
      // The poll has only shown that such a frame exists, so it is fetched here. Its address tells
      // it apart from the app's main frame.
      const frame = current.frames().find((candidate) => candidate.url().startsWith(fremd));
      if (frame === undefined) throw new Error("Der fremde Rahmen wurde nicht geladen.");
      // An unchanged count shows that the call was stopped before the host's handler, not merely
      // answered with a failure.
      const before = requests.length;
      expect(await attack(frame)).toEqual({ direct: "undefined", bridge: "undefined", call: "refused" });
      expect(requests.length).toBe(before);
      expect(logged.some((line) => line.includes(fremd))).toBe(true);
    });

    /** What the attack script reported, once it has; the page is watched while `act` runs. */
    const attackReport = async (current: Page, act: (current: Page) => Promise<void>) => {
      const reports: string[] = [];
      const listener = (message: { text(): string }) => {
        if (message.text().startsWith("angriff ")) reports.push(message.text().slice("angriff ".length));
      };
      // Listening starts before `act`, because the script may report as soon as its document
      // loads. The finally block detaches the listener even when no report comes.
      current.on("console", listener);
      try {
        await act(current);
        await expect.poll(() => reports.length, { timeout: 10_000 }).toBeGreaterThan(0);
      } finally {
        current.off("console", listener);
      }
      return JSON.parse(reports[0] ?? "{}") as Record<string, string>;
    };

    // The script is loaded from the app origin by its full address. A blob: address cannot serve
    // as the base for a path, and the document inherits the app page's policy, under which an
    // inline script would not run.
    const toBlobDocument = async (current: Page) => {
      await current.evaluate((script) => {
        const html = `<!doctype html><script src="${script}"></script>`;
        location.href = URL.createObjectURL(new Blob([html], { type: "text/html" }));
      }, `${APP_ORIGIN}/angriff.js`);
    };

    // A window whose app the shell did not load does not return to it, so the document stays
    // long enough to try the bridge.
    it.each([
      [
        "a page of another origin",
        "http:",
        async (current: Page) => {
          await current.goto(`${fremd}/seite.html`);
        },
      ],
      ["a blob: document that the app page opened in its top frame", "blob:", toBlobDocument],
    ])("%s cannot reach the bridge", async (_name, where, act) => {
      const second = shell.createWindow({
        bounds: { width: 600, height: 500 },
        minWidth: 560,
        minHeight: 520,
        show: true,
        backgroundColor: "#0A0A0F",
        iconPath: null,
        autoHideMenuBar: true,
      });
      try {
        // The new window's page may appear in the context a little later, so index 1 is polled
        // before it is used.
        const current = await expect
          .poll(() => shell.browserContext()?.pages()[1])
          .toBeDefined()
          .then(() => shell.browserContext()?.pages()[1] as Page);
        await current.goto(`${APP_ORIGIN}/index.html`);
        // The bridge is there while this window shows the app, so its absence in the report below
        // comes from the document that replaced it.
        expect(await current.evaluate(() => typeof Reflect.get(window, "sollvane"))).toBe("object");
        const before = requests.length;
        // `where` holds the protocol the script ran under, which ties the report to the kind of
        // document the test meant to open.
        expect(await attackReport(current, act)).toEqual({
          where,
          bridge: "undefined",
          viaBridge: "none",
          direct: "refused",
        });
        expect(requests.length).toBe(before);
      } finally {
        // A window left open would stay in the context and upset the later tests that expect
        // exactly one page.
        second.destroy();
      }
    });

    it.each([
      ["a blob: document", toBlobDocument],
      [
        "about:blank",
        async (current: Page) => {
          await current.evaluate(() => {
            location.href = "about:blank";
          });
        },
      ],
    ])("a window that shows %s in its top frame gets the app back", async (_name, act) => {
      const current = page();
      // A mark on the current document's window. It disappears when a new document is loaded,
      // which is what the last check relies on.
      await current.evaluate(() => Reflect.set(window, "marke", "alt"));
      await act(current);
      // Waits for the departure to be logged first. Otherwise the next poll could succeed on the
      // app document that has not been left yet.
      await expect
        .poll(() => logged.some((line) => line.includes("verließ die App")), { timeout: 10_000 })
        .toBe(true);
      await expect
        .poll(() => current.evaluate(() => [location.href, typeof Reflect.get(window, "sollvane")]), {
          timeout: 10_000,
        })
        .toEqual([`${APP_ORIGIN}/index.html`, "object"]);
      // A new document of the app, not the old one kept.
      expect(await current.evaluate(() => Reflect.get(window, "marke"))).toBeUndefined();
      // Emptied so that the next case waits for a log line of its own instead of finding this
      // one's.
      logged.length = 0;
    });

    it("the navigation guard keeps the window on the app", async () => {
      const guarded: string[] = [];
      // Returning false refuses the navigation. The address is recorded first, so the test can
      // tell a refused attempt from one that was never made.
      appWindow.setNavigationGuard((url) => {
        guarded.push(url);
        return false;
      });
      const current = page();
      await current.evaluate((origin) => {
        Reflect.set(window, "stayed", true);
        location.href = `${origin}/weg.html`;
      }, fremd);
      await expect.poll(() => guarded).toEqual([`${fremd}/weg.html`]);
      // The guard belongs to the shared window and would otherwise go on refusing navigations in
      // the tests that follow.
      appWindow.setNavigationGuard(() => true);
      // Still the same document: nothing was loaded in its place, not even an error page.
      expect(new URL(current.url()).origin).toBe(APP_ORIGIN);
      expect(await current.evaluate(() => Reflect.get(window, "stayed"))).toBe(true);
    });
  });

  it("refuses a new window of the page and reports its address", async () => {
    const opened: string[] = [];
    appWindow.setWindowOpenHandler((url) => opened.push(url));
    await page().evaluate((origin) => {
      window.open(`${origin}/neu.html`, "_blank");
    }, fremd);
    await expect.poll(() => opened).toEqual([`${fremd}/neu.html`]);
    // Polled because a page for the new window may exist briefly before it is closed.
    await expect.poll(() => shell.browserContext()?.pages().length).toBe(1);
  });

  describe("new windows", () => {
    let server: Server;
    let origin: string;
    // Paths of the requests that reached this group's own server. It has to stay empty after each
    // attempt to open a window.
    const hits: string[] = [];

    beforeAll(async () => {
      server = createServer((request, response) => {
        hits.push(request.url ?? "");
        response.end("<!doctype html><p>fremd</p>");
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      // Chromium may have opened a connection ahead of a click; it carried no request.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    // Adds a link whose path is its id, so every case has its own selector and address. An empty
    // target leaves the attribute off, and then the key or mouse button alone decides that a new
    // window is wanted.
    const link = (id: string, target: string) =>
      page().evaluate(
        ([name, href, where]) => {
          const anchor = document.createElement("a");
          anchor.id = name;
          anchor.href = href;
          anchor.textContent = name;
          if (where !== "") anchor.target = where;
          document.body.append(anchor);
        },
        [id, `${origin}/${id}`, target] as [string, string, string],
      );

    // Each way of opening is a function because `origin` and the page do not exist yet when the
    // table is built; they are read when the test runs.
    it.each<[string, () => Promise<unknown>]>([
      ["window.open", () => page().evaluate((url) => window.open(url, "_blank"), `${origin}/offen`)],
      [
        "window.open without an opener",
        () => page().evaluate((url) => window.open(url, "_blank", "noopener"), `${origin}/ohne-opener`),
      ],
      ["a link with a target", () => link("ziel", "_blank").then(() => page().click("#ziel"))],
      [
        "a link clicked with Ctrl",
        () => link("strg", "").then(() => page().click("#strg", { modifiers: ["Control"] })),
      ],
      [
        "a link clicked with Shift",
        () => link("umschalt", "").then(() => page().click("#umschalt", { modifiers: ["Shift"] })),
      ],
      [
        "a link clicked with the middle button",
        () => link("mitte", "").then(() => page().click("#mitte", { button: "middle" })),
      ],
    ])("%s is refused before its first request leaves", async (_name, open) => {
      const opened: string[] = [];
      appWindow.setWindowOpenHandler((url) => opened.push(url));
      hits.length = 0;
      await open();
      await expect.poll(() => opened.length).toBe(1);
      // The address it asked for, not where a popup stood when it was closed.
      expect(opened[0]).toMatch(new RegExp(`^${origin}/`));
      // That nothing arrives cannot be polled for, so a request that is merely late gets 300 ms to
      // show up before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(hits).toEqual([]);
      expect(shell.browserContext()?.pages()).toHaveLength(1);
      // The app's own page must not have followed the link in place of the refused window.
      expect(new URL(page().url()).origin).toBe(APP_ORIGIN);
    });
  });

  describe("the context menu", () => {
    afterEach(async () => {
      // Loading the app again removes the input fields, pictures and listeners that a test put
      // into the page.
      await appWindow.loadApp();
    });

    const asked: ContextMenuParams[] = [];
    beforeAll(() => {
      // Registered once on the window, not in the page, so it keeps reporting after each reload.
      // The tests that count reports empty `asked` first.
      appWindow.onContextMenu((params) => asked.push(params));
    });

    // The field is fixed at 100, 100 and is 200 pixels wide, so a test can hit it by coordinates;
    // the click at 110, 105 falls inside.
    const field = async () => {
      await page().evaluate(() => {
        const input = document.createElement("input");
        input.id = "feld";
        input.style.cssText = "position:fixed;left:100px;top:100px;width:200px";
        document.body.append(input);
      });
      return page().locator("#feld");
    };

    it("reports what lies under a right click and opens no menu of Chromium's", async () => {
      asked.length = 0;
      const input = await field();
      await input.fill("Hallo Welt");
      await input.selectText();
      await page().mouse.click(110, 105, { button: "right" });
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toMatchObject({
        x: 110,
        y: 105,
        isEditable: true,
        selectionText: "Hallo Welt",
        linkURL: "",
        hasImage: false,
        misspelledWord: "",
        dictionarySuggestions: [],
        editFlags: { canCopy: true, canCut: true, canPaste: true, canSelectAll: true },
      });
    });

    it("leaves a right click to the page's own menu when the page takes it", async () => {
      asked.length = 0;
      const input = await field();
      await page().evaluate(() =>
        document.getElementById("feld")?.addEventListener("contextmenu", (event) => event.preventDefault()),
      );
      await input.click({ button: "right" });
      // The second click, outside the field, serves as the end mark. When it is the single report
      // and stands first, the click on the field before it was not reported.
      await page().mouse.click(5, 5, { button: "right" });
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toMatchObject({ x: 5, y: 5, isEditable: false });
    });

    it("draws the host's menu; keys choose an entry and the field keeps its focus", async () => {
      const input = await field();
      await input.focus();
      const chosen: string[] = [];
      // Choosing an entry adds its label to `chosen`, so the list shows both what was chosen and
      // how often.
      const entry = (label: string, enabled = true): MenuItem => ({
        kind: "entry",
        label,
        enabled,
        click: () => chosen.push(label),
      });
      appWindow.popupMenu(
        [entry("Rückgängig", false), entry("Kopieren"), { kind: "separator" }, entry("Einfügen")],
        {
          x: 120,
          y: 130,
        },
      );
      // Finds the menu as an open popover at the end of the root element and gives null when there
      // is none. Reading the active element at the same moment shows whether the menu took the
      // focus from the field.
      const menu = () =>
        page().evaluate(() => {
          const host = document.documentElement.lastElementChild;
          if (!(host instanceof HTMLDivElement) || !host.matches(":popover-open")) return null;
          const box = host.getBoundingClientRect();
          return { width: box.width, focus: document.activeElement?.id ?? "" };
        });
      await expect.poll(menu).toMatchObject({ focus: "feld" });
      // The first press passes over the disabled "Rückgängig" to "Kopieren", the second passes
      // over the separator to "Einfügen", and Enter takes that one.
      await page().keyboard.press("ArrowDown");
      await page().keyboard.press("ArrowDown");
      await page().keyboard.press("Enter");
      await expect.poll(() => chosen).toEqual(["Einfügen"]);
      expect(await menu()).toBeNull();
      // The same again by mouse: the first entry that may be taken, below the disabled one.
      appWindow.popupMenu([entry("Rückgängig", false), entry("Kopieren")], { x: 120, y: 130 });
      await expect.poll(menu).not.toBeNull();
      // The sum is 170, which is 40 pixels below the menu's corner. It has to fall on "Kopieren",
      // so a change to the menu's row heights or spacing means changing this sum.
      await page().mouse.click(150, 130 + 4 + 26 + 10);
      await expect.poll(() => chosen).toEqual(["Einfügen", "Kopieren"]);
      expect(await page().evaluate(() => document.activeElement?.id)).toBe("feld");
    });

    it("carries out the edit commands and copies a picture under the pointer", async () => {
      const input = await field();
      await input.fill("Hallo Welt");
      // The two commands are sent without waiting, so they must be carried out in this order: copy
      // takes whatever is selected when it runs. fill has left the focus in the field they act on.
      appWindow.page.editCommand("selectAll");
      appWindow.page.editCommand("copy");
      await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe("Hallo Welt");
      await page().evaluate(() => {
        const image = document.createElement("img");
        image.src = "/bild.png";
        image.style.cssText = "position:fixed;left:400px;top:300px";
        document.body.append(image);
        // Returning the promise makes evaluate wait until the picture is decoded, so there is
        // something to copy at that point.
        return image.decode();
      });
      // One pixel inside the picture's corner at 400, 300; the picture is only 4 pixels wide and
      // high.
      appWindow.page.copyImageAt(401, 301);
      // The clipboard still holds the text copied above, so this polls until the picture's type is
      // the only one left.
      await expect
        .poll(() =>
          page().evaluate(async () => {
            const items = await navigator.clipboard.read();
            return items.flatMap((item) => item.types);
          }),
        )
        .toEqual(["image/png"]);
    });
  });

  it("records what it cannot do here instead of pretending", async () => {
    // A missing ability is signalled by return values, null or false, and not by throwing, so
    // callers have to check them.
    expect(
      shell.createTray({ image: shell.imageFromBitmap(new Uint8Array(4), 1, 1), tooltip: "Sollvane" }),
    ).toBeNull();
    expect(shell.registerShortcut("CommandOrControl+Shift+M", () => {})).toBe(false);
    expect(shell.notificationsSupported()).toBe(false);
    expect(await shell.idleSeconds()).toBeNull();
    // The listener does nothing; asking for power events is what leads the shell to find out that
    // "sleep" is out of reach here.
    shell.onPowerEvent(() => {});
    // Whether logind can be reached, the system bus answers a moment later.
    await vi.waitFor(() => expect(shell.limitations().map((entry) => entry.capability)).toContain("sleep"));
    const capabilities = shell.limitations().map((entry) => entry.capability);
    // Further limitations are allowed; these five must be among them.
    expect(capabilities).toEqual(
      expect.arrayContaining(["tray", "shortcuts", "notifications", "idle", "sleep"]),
    );
    // The tray limitation is to be logged once, not repeatedly.
    expect(logged.filter((line) => line.includes("Tray-Symbol"))).toHaveLength(1);
  });
});
