// The main window as a person sees it on a real (virtual) X display: an app window titled
// "Sollvane" without tabs, address bar or browser menu, browser keys without browser meaning,
// no Chromium page menu, bubble or English text. Keys and clicks come from the X server
// (xdotool), not from the DevTools protocol, so they take the way a user's keys take.
import { spawnSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  ARTIFACTS,
  alive,
  configureServer,
  type HostRun,
  harnessForEachTest,
  type Sandbox,
} from "./harness.ts";
import {
  button,
  expectSignedIn,
  field,
  heading,
  loginHeading,
  openReset,
  signedInView,
  signIn,
  visible,
} from "./screens.ts";
import {
  differingPixels,
  mappedTopWindows,
  screenshotOf,
  startVirtualDisplay,
  type VirtualDisplay,
  windowGeometry,
  windowShot,
  windowsOf,
  xTool,
} from "./virtualDisplay.ts";

const e2e = harnessForEachTest();
let screen: VirtualDisplay;

const ENGLISH = /Please|fill out this field|include an|Save password|Translate this page/i;

beforeAll(async () => {
  const missing = ["xdotool", "xwininfo", "import", "compare"].filter(
    (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0,
  );
  if (missing.length > 0) {
    throw new Error(
      `Für die Fenstertests fehlt: ${missing.join(", ")}. Debian: apt-get install -y xdotool x11-utils imagemagick`,
    );
  }
  screen = await startVirtualDisplay({ reuse: true });
});

afterAll(async () => {
  await screen?.stop();
});

/**
 * A host in a real window, and the X id of that window; a sandbox given is started again. With
 * `closeEnds` the switch "Beim Schließen weiterlaufen" is off, so that closing ends the program.
 */
async function windowedClient(
  origin: string,
  given?: Sandbox,
  closeEnds = false,
): Promise<{ host: HostRun; window: string; sandbox: Sandbox }> {
  const sandbox = given ?? (await e2e.sandbox());
  await configureServer(sandbox, origin);
  if (closeEnds) {
    const path = join(sandbox.profile, "konfiguration.json");
    const config = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
    await writeFile(path, JSON.stringify({ ...config, schliessenInTray: false }));
  }
  const host = await e2e.host(sandbox, { env: { DISPLAY: screen.display } });
  const pid = host.processes().chromium;
  if (pid === null) throw new Error("Chromium läuft nicht.");
  const window = await waitFor(() => windowsOf(screen.display, pid)[0]);
  return { host, window, sandbox };
}

const geometry = (window: string) => windowGeometry(screen.display, window);

/** Whether the product's own menu is open over the page. */
const menuOpen = (page: Page) =>
  page.evaluate(() => {
    const host = document.documentElement.lastElementChild;
    return host instanceof HTMLDivElement && host.matches(":popover-open");
  });

async function waitFor<T>(
  probe: () => T | undefined | null | Promise<T | undefined | null>,
  limitMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error("nicht rechtzeitig");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Keys the X server types into the window, one press after the other. */
function typeKeys(window: string, keys: string[]): void {
  xTool(screen.display, "xdotool", ["windowfocus", "--sync", window]);
  for (const key of keys) xTool(screen.display, "xdotool", ["key", "--clearmodifiers", key]);
}

/** Remembers the current document and every key it was sent. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { __marke?: string; __tasten?: string[] };
    scope.__marke = "dieses Dokument";
    scope.__tasten = [];
    window.addEventListener("keydown", (event) => {
      if (["Control", "Shift", "Alt"].includes(event.key)) return;
      const mods = [event.ctrlKey && "strg", event.shiftKey && "umschalt", event.altKey && "alt"].filter(
        Boolean,
      );
      scope.__tasten?.push([...mods, event.key.toLowerCase()].join("+"));
    });
  });
}

const documentState = (page: Page) =>
  page.evaluate(() => {
    const scope = window as unknown as { __marke?: string; __tasten?: string[] };
    return { marke: scope.__marke ?? null, tasten: scope.__tasten ?? [] };
  });

/**
 * How many pixels of the window, as the X server shows it, are not the page: a bubble, a bar or
 * a menu of Chromium's own would show up here, inside the window or over it.
 */
async function notThePage(page: Page, window: string, name: string): Promise<number> {
  await mkdir(ARTIFACTS, { recursive: true });
  const shown = join(ARTIFACTS, `fenster-${name}-x.png`);
  const drawn = join(ARTIFACTS, `fenster-${name}-seite.png`);
  windowShot(screen.display, window, shown);
  await page.screenshot({ path: drawn });
  return differingPixels(shown, drawn);
}

/** A blinking caret may differ between the two pictures; anything of Chromium's is far larger. */
const CARET_PIXELS = 200;

async function screenshot(name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  screenshotOf(screen.display, join(ARTIFACTS, `fenster-${name}.png`));
}

describe("the app window", () => {
  it("is titled Sollvane and shows no tabs, address bar or browser buttons", async () => {
    const server = await e2e.devServer();
    const { host, window } = await windowedClient(server.origin);
    await visible(loginHeading(host.page));

    expect(xTool(screen.display, "xdotool", ["getwindowname", window])).toBe("Sollvane");
    const sizes = await host.page.evaluate(() => ({
      chrome: outerHeight - innerHeight,
      sides: outerWidth - innerWidth,
      title: document.title,
    }));
    // A browser window spends some 80 pixels on tab strip and toolbar; the app window none.
    expect(sizes.chrome).toBeLessThanOrEqual(2);
    expect(sizes.sides).toBeLessThanOrEqual(2);
    expect(sizes.title).toBe("Sollvane");
    expect(windowsOf(screen.display, host.processes().chromium ?? 0)).toHaveLength(1);
    // Chromium's own texts are German: the browser's message for an empty required field.
    expect(
      await host.page.evaluate(() => {
        const input = document.createElement("input");
        input.required = true;
        return input.validationMessage;
      }),
    ).toBe("Fülle dieses Feld aus.");
    await screenshot("anmeldung");
    // No bar of Chromium's (sandbox warning, translation) inside the window.
    expect(await notThePage(host.page, window, "anmeldung")).toBeLessThanOrEqual(CARET_PIXELS);
  });

  // Ctrl+W is the app's own close (to the tray): the desktop test shows it.
  it("gives browser keys no browser meaning: no reload, no new window", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host, window } = await windowedClient(server.origin);
    const { page } = host;
    await signIn(page, anna.username, anna.password);
    await expectSignedIn(page, anna);
    await markDocument(page);
    const chromium = host.processes().chromium ?? 0;
    const before = mappedTopWindows(screen.display);

    typeKeys(window, ["F5", "ctrl+r", "ctrl+shift+r", "ctrl+t", "ctrl+n", "ctrl+shift+n", "alt+Left"]);
    // The last key has reached the page; then time for a reload or a window it might have caused.
    await waitFor(async () => ((await documentState(page)).tasten.includes("alt+arrowleft") ? true : null));
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const state = await documentState(page);
    // The keys reached the page (else this test would prove nothing), and the document stayed.
    expect(state.tasten).toEqual(
      expect.arrayContaining(["f5", "strg+r", "strg+umschalt+r", "strg+t", "strg+n", "alt+arrowleft"]),
    );
    expect(state.marke).toBe("dieses Dokument");
    await visible(signedInView(page));
    expect(windowsOf(screen.display, chromium)).toEqual([window]);
    expect(mappedTopWindows(screen.display)).toEqual(before);
    expect(host.hasExited()).toBe(false);
    await screenshot("nach-browsertasten");
  });

  it("closes through the host when the user closes it: state saved, host and Chromium gone", async () => {
    const server = await e2e.devServer();
    const { host, window } = await windowedClient(server.origin, undefined, true);
    await visible(loginHeading(host.page));
    const chromium = host.processes().chromium ?? 0;

    // Chromium's own way to close a window, as the window manager's close button would.
    typeKeys(window, ["alt+F4"]);
    await waitFor(() => (host.hasExited() ? true : null), 15_000);

    expect(host.exitNote()).toBe("beendet (Code 0)");
    expect(alive(chromium)).toBe(false);
    // The host's close handling ran: it saved where the window was.
    const config = JSON.parse(await readFile(join(host.sandbox.profile, "konfiguration.json"), "utf8")) as {
      fenster?: { width?: number; height?: number };
    };
    expect(config.fenster).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
  });

  it("shows no Chromium menu on a right click, and no bubble after signing in", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server);
    const { host, window } = await windowedClient(server.origin);
    const { page } = host;
    await visible(loginHeading(page));
    const alone = mappedTopWindows(screen.display);

    xTool(screen.display, "xdotool", ["mousemove", "--window", window, "400", "300", "click", "3"]);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await screenshot("rechtsklick");
    expect(mappedTopWindows(screen.display)).toEqual(alone);
    expect(await notThePage(page, window, "rechtsklick")).toBeLessThanOrEqual(CARET_PIXELS);

    // Typed and submitted by the X server: Chromium would offer to save this password.
    await field(page, "Benutzername oder E-Mail").click();
    typeKeys(window, [...anna.username.split(""), "Tab"]);
    xTool(screen.display, "xdotool", ["type", "--window", window, anna.password]);
    typeKeys(window, ["Return"]);
    await expectSignedIn(page, anna);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await screenshot("angemeldet");
    expect(mappedTopWindows(screen.display)).toEqual(alone);
    // "Passwort speichern?" would be drawn over the page, not as a window of its own.
    expect(await notThePage(page, window, "angemeldet")).toBeLessThanOrEqual(CARET_PIXELS);
  });

  it("checks the forms in German, never with the browser's English texts", async () => {
    const server = await e2e.devServer();
    const { host, window } = await windowedClient(server.origin);
    const { page } = host;
    await visible(loginHeading(page));
    const alone = mappedTopWindows(screen.display);
    const lines = () => page.locator(".ui-field-line--error").allInnerTexts();
    const englishAnywhere = () =>
      page.evaluate(
        (pattern) =>
          new RegExp(pattern, "i").test(document.body.textContent ?? "") ||
          [...document.querySelectorAll("input")].some((input) =>
            new RegExp(pattern, "i").test(input.validationMessage),
          ),
        ENGLISH.source,
      );

    await button(page, "Anmelden").click();
    await visible(page.locator(".ui-field-line--error"));
    expect(await lines()).toEqual([
      "Bitte gib deinen Benutzernamen oder deine E-Mail-Adresse ein.",
      "Bitte gib dein Passwort ein.",
    ]);
    expect(await englishAnywhere()).toBe(false);
    await screenshot("leere-anmeldung");
    // No validation bubble of Chromium's beside the window or over the page.
    expect(mappedTopWindows(screen.display)).toEqual(alone);
    expect(await notThePage(page, window, "leere-anmeldung")).toBeLessThanOrEqual(CARET_PIXELS);

    await openReset(page);
    await field(page, "E-Mail").click();
    typeKeys(window, ["k", "e", "i", "n", "e", "Return"]);
    await visible(page.locator(".ui-field-line--error"));
    expect((await lines()).join(" ")).toMatch(/E-Mail-Adresse/);
    expect(await englishAnywhere()).toBe(false);
    await visible(heading(page, "Passwort zurücksetzen"));
    await screenshot("zuruecksetzen-falsche-adresse");
    expect(mappedTopWindows(screen.display)).toEqual(alone);
    expect(await notThePage(page, window, "zuruecksetzen")).toBeLessThanOrEqual(CARET_PIXELS);
  });

  it("opens the product's own menu on a right click into a field; its entries act on the field", async () => {
    const server = await e2e.devServer();
    const { host, window } = await windowedClient(server.origin);
    const { page } = host;
    await visible(loginHeading(page));
    const input = field(page, "Benutzername oder E-Mail");
    await input.click();
    typeKeys(window, ["a", "n", "n", "a"]);
    const box = await input.boundingBox();
    if (box === null) throw new Error("Das Feld ist nicht zu sehen.");
    const rightClick = () =>
      xTool(screen.display, "xdotool", [
        "mousemove",
        "--window",
        window,
        String(Math.round(box.x + 20)),
        String(Math.round(box.y + box.height / 2)),
        "click",
        "3",
      ]);
    const alone = mappedTopWindows(screen.display);

    rightClick();
    await waitFor(async () => ((await menuOpen(page)) ? true : null));
    await screenshot("eigenes-kontextmenue");
    // Drawn in the page: no window of Chromium's beside it.
    expect(mappedTopWindows(screen.display)).toEqual(alone);
    // The last entry, "Alles auswählen".
    typeKeys(window, ["End", "Return"]);
    await waitFor(async () =>
      (await input.evaluate(
        (element: HTMLInputElement) => (element.selectionEnd ?? 0) - (element.selectionStart ?? 0),
      )) === 4
        ? true
        : null,
    );
    expect(await menuOpen(page)).toBe(false);

    // "Kopieren" stands two above it, before "Einfügen".
    rightClick();
    await waitFor(async () => ((await menuOpen(page)) ? true : null));
    typeKeys(window, ["End", "Up", "Up", "Return"]);
    await waitFor(async () =>
      (await page.evaluate(() => navigator.clipboard.readText())) === "anna" ? true : null,
    );
    expect(await input.evaluate((element: HTMLInputElement) => document.activeElement === element)).toBe(
      true,
    );
  });

  it("opens again at the bounds it was closed with", async () => {
    const server = await e2e.devServer();
    const first = await windowedClient(server.origin, undefined, true);
    await visible(loginHeading(first.host.page));
    xTool(screen.display, "xdotool", ["windowsize", "--sync", first.window, "1000", "720"]);
    xTool(screen.display, "xdotool", ["windowmove", "--sync", first.window, "140", "90"]);
    await waitFor(() => {
      const now = geometry(first.window);
      return now.x === 140 && now.width === 1000 ? now : null;
    });
    // The host learns of a move by polling; on a busy machine the close could overtake it.
    const saved = async () => {
      try {
        const config = JSON.parse(
          await readFile(join(first.sandbox.profile, "konfiguration.json"), "utf8"),
        ) as {
          fenster?: { x?: number; y?: number; width?: number; height?: number };
        };
        return config.fenster ?? null;
      } catch {
        return null;
      }
    };
    await waitFor(async () => {
      const stored = await saved();
      return stored?.x === 140 && stored.y === 90 && stored.width === 1000 && stored.height === 720
        ? true
        : null;
    }, 15_000).catch(async () => {
      throw new Error(
        `gespeichert: ${JSON.stringify(await saved())}, Fenster: ${JSON.stringify(geometry(first.window))}`,
      );
    });
    typeKeys(first.window, ["alt+F4"]);
    await waitFor(() => (first.host.hasExited() ? true : null), 15_000);

    const second = await windowedClient(server.origin, first.sandbox, true);
    await visible(loginHeading(second.host.page));
    await waitFor(() => {
      const now = geometry(second.window);
      return now.x === 140 && now.y === 90 && now.width === 1000 && now.height === 720 ? now : null;
    }, 15_000).catch(async () => {
      throw new Error(
        `gespeichert: ${JSON.stringify(await saved())}, Fenster: ${JSON.stringify(geometry(second.window))}`,
      );
    });
    await screenshot("wieder-geoeffnet");
  });
});
