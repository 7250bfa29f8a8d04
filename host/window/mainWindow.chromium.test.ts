// The main window's content policy and the players' header hooks in real Chromium (headless):
// what the policy lets the page run and reach, and what the rewriting does for framed players.
// Local servers on 127.0.0.1 stand in for the chat server, another site and the two players.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { APP_ORIGIN, ChromiumShell } from "../shell/chromium/ChromiumShell.ts";
import { findChromium } from "../shell/chromium/launch.ts";
import { MemoryKeyStore } from "../shell/keyStore.ts";
import { csp, type EmbedSettings } from "./contentPolicy.ts";
import { createMainWindow } from "./mainWindow.ts";

/**
 * One local server with its base address and a log of what reached it. Tests read the log to prove
 * that a refused request never left the browser.
 */
interface Local {
  server: Server;
  origin: string;
  seen: { url: string; referer: string }[];
}

/**
 * Port 0 lets the system choose a free port, so the origin can only be put together once listening
 * has begun. Requests are logged before they are answered, in order of arrival, with an empty
 * string where no Referer came.
 */
async function local(answer: (request: IncomingMessage, response: ServerResponse) => void): Promise<Local> {
  const seen: Local["seen"] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? "", referer: request.headers.referer ?? "" });
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/**
 * The message carries the port of the server the frame came from, so the receiver can tell which
 * player ran. A refused frame posts nothing.
 */
const PLAYER_PAGE = '<!doctype html><script>parent.postMessage("geladen:" + location.port, "*");</script>';

const chromium = findChromium();

describe.skipIf(chromium === null)("the main window in Chromium", () => {
  let folder: string;
  let shell: ChromiumShell;
  let serverUrl: string;
  const servers: Local[] = [];
  let chat: Local;
  let other: Local;
  let twitch: Local;
  let youtube: Local;
  let embeds: EmbedSettings;

  const page = (): Page => {
    const found = shell.browserContext()?.pages()[0];
    if (found === undefined) throw new Error("Das Fenster hat keine Seite.");
    return found;
  };

  // A new document gets a freshly built policy and loses the old `window` flags, so `externalRan`
  // being true again means the new page's script has run.
  const reload = async () => {
    await page().reload();
    await page().waitForFunction(() => Reflect.get(window, "externalRan") === true);
  };

  beforeAll(async () => {
    chat = await local((request, response) => {
      // The page lives on another origin. Without this header its fetch would fail even where the
      // policy allows it, and `reach` could not tell the two apart.
      response.setHeader("access-control-allow-origin", "*");
      if (request.url === "/bild.png") {
        response.setHeader("content-type", "image/svg+xml");
        response.end('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>');
      } else response.end('{"ok":true}');
    });
    // Shares the port of the HTTP server. Upgrades do not pass through the request handler, so
    // sockets leave no trace in `seen`; the greeting sent here is what `reach` takes as success.
    new WebSocketServer({ server: chat.server }).on("connection", (socket) => socket.send("hallo"));
    other = await local((_request, response) => {
      response.setHeader("content-type", "text/javascript");
      response.end("window.foreignRan = true;");
    });
    // Both players refuse to be framed; only the rewriting lets Twitch's in.
    const player = (_request: IncomingMessage, response: ServerResponse) => {
      response.setHeader("content-type", "text/html");
      response.setHeader("content-security-policy", "frame-ancestors 'none'");
      response.end(PLAYER_PAGE);
    };
    twitch = await local(player);
    // The page asks for a script of its own, which gives a second request whose Referer comes from
    // the player and not from the app.
    youtube = await local((request, response) => {
      response.setHeader("content-type", request.url?.endsWith(".js") ? "text/javascript" : "text/html");
      response.end(request.url?.endsWith(".js") ? "" : '<!doctype html><script src="/player.js"></script>');
    });
    servers.push(chat, other, twitch, youtube);
    embeds = {
      twitchOrigin: twitch.origin,
      youtubeOrigin: youtube.origin,
      youtubeReferer: "https://sollvane.de/",
      giphyImageDomain: "giphy.com",
    };
    serverUrl = chat.origin;

    folder = mkdtempSync(join(tmpdir(), "sollvane-fenster-chromium-"));
    const pageDir = join(folder, "page");
    mkdirSync(pageDir);
    // Three scripts: the app's own file, inline code and one from another origin. Each sets its
    // own flag on `window`, so an undefined flag means that script did not run.
    writeFileSync(
      join(pageDir, "index.html"),
      `<!doctype html><html><head><script src="app.js"></script><script>window.inlineRan = true;</script>` +
        `<script src="${other.origin}/fremd.js"></script></head><body></body></html>`,
    );
    writeFileSync(
      join(pageDir, "app.js"),
      `window.externalRan = true;
       window.messages = [];
       window.addEventListener("message", (event) => window.messages.push(String(event.data)));`,
    );
    shell = new ChromiumShell({
      pageDir,
      userDataDir: join(folder, "benutzer"),
      version: "1.0.0",
      keyStore: new MemoryKeyStore(),
      headless: true,
      codeCache: false,
    });
    await shell.whenReady();
    createMainWindow(
      {
        shell,
        lifecycle: { closeHidden: false, ended: false },
        iconPath: null,
        saveWindowState: async () => {},
        // Passed as a function over the variable, so a test can change the server and see it in
        // the next document's policy.
        serverUrl: () => serverUrl,
        embeds,
      },
      { hidden: false, state: null },
    );
    // `createMainWindow` starts loading without handing back a promise, so the address is polled
    // every 100 ms, for about ten seconds at most.
    for (let tries = 0; page().url() !== `${APP_ORIGIN}/index.html`; tries += 1) {
      if (tries > 100) throw new Error("Die App wurde nicht geladen.");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page().waitForFunction(() => Reflect.get(window, "externalRan") === true);
  }, 60_000);

  afterAll(async () => {
    // The shell ends first because its user data lies in the folder removed at the end, and open
    // browser connections would keep the servers from closing. The optional calls cover a setup
    // that failed before the shell existed.
    shell?.quit();
    await shell?.whenEnded();
    for (const { server } of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    rmSync(folder, { recursive: true, force: true });
  });

  // Tries a fetch, a WebSocket and an image from inside the page and turns each outcome into a
  // boolean, so a refusal is a `false` and not a thrown error.
  const reach = () =>
    page().evaluate(async (origin) => {
      const fetched = await fetch(`${origin}/api`).then(
        (response) => response.ok,
        () => false,
      );
      const socket = await new Promise<boolean>((resolve) => {
        try {
          const ws = new WebSocket(`${origin.replace("http", "ws")}/socket`);
          ws.onmessage = () => {
            ws.close();
            resolve(true);
          };
          ws.onerror = () => resolve(false);
        } catch {
          resolve(false);
        }
      });
      const image = await new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = `${origin}/bild.png`;
      });
      return { fetched, socket, image };
    }, chat.origin);

  it("sends the production policy on the app's documents: own scripts run, inline and foreign ones do not", async () => {
    const header = await page().evaluate(async () =>
      (await fetch(location.href)).headers.get("content-security-policy"),
    );
    // Compared with what `csp` itself returns, so this checks that the policy arrives whole on the
    // document; what it achieves is checked by the flags below.
    expect(header).toBe(
      csp({ development: false, serverUrl: chat.origin, embeds, bridgeOrigins: shell.bridgeOrigins() }),
    );
    expect(
      await page().evaluate(() =>
        ["externalRan", "inlineRan", "foreignRan"].map((name) => Reflect.get(window, name)),
      ),
    ).toEqual([true, undefined, undefined]);
    expect(other.seen).toEqual([]);
  });

  it("lets the page reach a chat server on 127.0.0.1, and no loopback address once the server is elsewhere", async () => {
    expect(await reach()).toEqual({ fetched: true, socket: true, image: true });
    serverUrl = "https://chat.sollvane.de";
    try {
      await reload();
      const before = chat.seen.length;
      expect(await reach()).toEqual({ fetched: false, socket: false, image: false });
      expect(chat.seen.length).toBe(before);
      // The bridge's byte channel alone stays open: its exact origin, no other port.
      await page().evaluate(
        async (addresses) => {
          const blocked: string[] = [];
          Reflect.set(window, "blocked", blocked);
          document.addEventListener("securitypolicyviolation", (event) => blocked.push(event.blockedURI));
          // Awaiting each fetch in turn keeps the violations in the order of the addresses. A
          // failed fetch is swallowed because only policy violations count here.
          for (const address of addresses) await fetch(address).catch(() => undefined);
        },
        [`${shell.bridgeOrigins()[0]}/out/${"0".repeat(48)}`, `${chat.origin}/api`],
      );
      // In order: a refused channel would come first.
      await expect
        .poll(() => page().evaluate(() => Reflect.get(window, "blocked")))
        .toEqual([`${chat.origin}/api`]);
    } finally {
      // Later tests share this window, so the local server and its policy are put back even when
      // an expectation fails.
      serverUrl = chat.origin;
      await reload();
    }
  });

  // Returns once the element is attached, without waiting for the frame to load; callers must poll
  // for its effects.
  const frame = (src: string) =>
    page().evaluate((address) => {
      const element = document.createElement("iframe");
      element.src = address;
      document.body.append(element);
    }, src);

  it("frames Twitch's player without its frame-ancestors, and nothing the policy does not name", async () => {
    await frame(`${twitch.origin}/?channel=beispiel`);
    await frame(`${other.origin}/anderswo.html`);
    await expect
      .poll(() => page().evaluate(() => Reflect.get(window, "messages") as string[]))
      .toContain(`geladen:${new URL(twitch.origin).port}`);
    // Absence cannot be polled for, so a wrongly admitted second frame gets 300 ms to show itself
    // before the messages and the log are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page().evaluate(() => Reflect.get(window, "messages"))).toEqual([
      `geladen:${new URL(twitch.origin).port}`,
    ]);
    expect(other.seen.map((entry) => entry.url)).not.toContain("/anderswo.html");
  });

  it("gives the YouTube player's frame our Referer, and its own requests theirs", async () => {
    await frame(`${youtube.origin}/embed/abcdefghijk`);
    await expect.poll(() => youtube.seen.map((entry) => entry.url)).toContain("/player.js");
    // Exact equality also rules out extra requests. The embed page gets the configured Referer,
    // while its script carries the embed page's own address, so the player's inner requests keep
    // theirs.
    expect(youtube.seen).toEqual([
      { url: "/embed/abcdefghijk", referer: "https://sollvane.de/" },
      { url: "/player.js", referer: `${youtube.origin}/embed/abcdefghijk` },
    ]);
  });

  it("cancels a navigation away from the page and keeps the page", async () => {
    // The marker lives on the current document's `window`. Were the page replaced, it would be
    // gone even if the address ended up the same.
    await page().evaluate(() => {
      Reflect.set(window, "stayed", true);
      location.href = `${window.location.origin.replace("app.", "fremd.")}/weg.html`;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page().url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await page().evaluate(() => Reflect.get(window, "stayed"))).toBe(true);
  });
});
