/*
 * Covers the start of Chromium from computed values up to a real process. The first groups compare
 * URLs, argument lists, environments and merged settings with expected values, and one test also
 * writes them to a temporary folder. The pipe tests put two in-memory streams in Chromium's place
 * and let the event loop turn before they look at what arrived. The last group needs Linux and an
 * installed Chromium: it starts an owner process, reads Chromium's pid from its output, ends the
 * owner and polls /proc until the process group is gone.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { PassThrough } from "node:stream";
import {
  chromiumArgs,
  chromiumEnv,
  mergedPreferences,
  PipeTransport,
  PROFILE_PREFERENCES,
  prepareProfile,
  startPageUrl,
  windowThemeEnv,
} from "./chromiumProcess.ts";
import { findChromium } from "./launch.ts";

/**
 * This is also the colour startPageUrl falls back to, so START cannot show whether a colour was
 * accepted; the table below uses other colours for that.
 */
const START = startPageUrl("#0A0A0F");
const positional = (args: string[]) => args.filter((arg) => !arg.startsWith("--"));

describe("the start page", () => {
  // The first two rows pass the "#rrggbb" pattern and keep their letter case; the third fails it
  // and gets the fallback colour.
  it.each([
    ["#f3f4f7", "#f3f4f7"],
    ["#14151B", "#14151B"],
    ['red"><script>alert(1)</script>', "#0A0A0F"],
  ])("is drawn in %s as %s", (given, drawn) => {
    // The markup is percent-encoded, so it is decoded first; in the encoded text "<script>" could
    // never appear and the check for its absence would prove nothing.
    const html = decodeURIComponent(startPageUrl(given).replace(/^data:text\/html;charset=utf-8,/, ""));
    // The closing quote belongs to the expectation: nothing may follow the colour inside the style
    // attribute.
    expect(html).toContain(`background:${drawn}"`);
    expect(html).not.toContain("<script>");
  });
});

describe("Chromium's command line", () => {
  it("with a display opens one app window and nothing beside it", () => {
    const args = chromiumArgs({ profileDir: "/p", headless: false, startPage: START, asRoot: false });
    expect(args).toContain(`--app=${START}`);
    // A plain address beside --app would open a browser tab and undo the app mode.
    expect(positional(args)).toEqual([]);
    expect(args).not.toContain("--headless");
  });

  it("without a display runs headless and opens no page of its own", () => {
    const args = chromiumArgs({ profileDir: "/p", headless: true, startPage: START, asRoot: false });
    expect(positional(args)).toEqual([]);
    expect(args).toEqual(expect.arrayContaining(["--headless", "--no-startup-window"]));
    expect(args.some((arg) => arg.startsWith("--app="))).toBe(false);
  });

  it.each([
    [false, []],
    [true, ["--no-sandbox", "--test-type"]],
  ])("as root %s the sandbox is off and its warning bar away", (asRoot, expected) => {
    const args = chromiumArgs({ profileDir: "/p", headless: false, startPage: START, asRoot });
    // The filter keeps the order of the command line, and without root it must leave an empty
    // list.
    expect(args.filter((arg) => arg === "--no-sandbox" || arg === "--test-type")).toEqual(expected);
  });

  it("speaks German, talks through its pipe and keeps to the profile", () => {
    const args = chromiumArgs({
      profileDir: "/daten/chromium-profil",
      headless: false,
      startPage: START,
      asRoot: false,
      extra: ["--remote-debugging-port=0"],
    });
    expect(args).toEqual(
      expect.arrayContaining([
        "--lang=de",
        "--remote-debugging-pipe",
        "--user-data-dir=/daten/chromium-profil",
        "--remote-debugging-port=0",
        "--no-first-run",
        "--disable-sync",
      ]),
    );
    // Chromium keeps only the last of a repeated switch, so a second --disable-features would
    // cancel the first; all names must share one flag, joined by commas.
    const features = args.filter((arg) => arg.startsWith("--disable-features="));
    expect(features).toHaveLength(1);
    expect(features[0]?.split("=")[1]?.split(",")).toContain("Translate");
  });

  it("gives Chromium German as its language and leaves the rest of the environment alone", () => {
    expect(chromiumEnv({ LANG: "en_US.UTF-8", LANGUAGE: "en_GB:en", HOME: "/home/a" })).toEqual({
      LANG: "en_US.UTF-8",
      LANGUAGE: "de",
      HOME: "/home/a",
    });
  });

  // The limit is a luminance of 0.5: "#14151b" comes to about 0.008 and "#f3f4f7" to about 0.9.
  // "dunkel" does not match the colour pattern and counts as not dark, so GTK_THEME stays unset.
  it.each([
    ["a dark start colour", {}, "#14151b", "Adwaita:dark"],
    ["the built-in start colour", {}, "#0A0A0F", "Adwaita:dark"],
    ["a light start colour", {}, "#f3f4f7", undefined],
    ["a GTK theme of the user's own", { GTK_THEME: "Yaru" }, "#14151b", "Yaru"],
    ["a colour that does not read", {}, "dunkel", undefined],
  ])("gives the window GTK's dark variant for %s", (_, env: NodeJS.ProcessEnv, colour, theme) => {
    expect(windowThemeEnv({ HOME: "/home/a", ...env }, colour).GTK_THEME).toBe(theme);
  });

  it("titles the start page Sollvane, in the start colour", () => {
    const html = decodeURIComponent(START.slice(START.indexOf(",") + 1));
    expect(START.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    expect(html).toContain("<title>Sollvane</title>");
    expect(html).toContain("background:#0A0A0F");
  });
});

describe("the profile's settings", () => {
  // The merge goes into nested objects, so profile.name survives beside the added
  // password_manager_enabled. An array is no record and is replaced by a fresh object.
  it.each([
    ["no file yet", null, PROFILE_PREFERENCES],
    [
      "other settings are kept",
      { browser: { window_placement: { left: 3 } }, profile: { name: "x" } },
      {
        ...PROFILE_PREFERENCES,
        browser: { window_placement: { left: 3 } },
        profile: { name: "x", password_manager_enabled: false },
      },
    ],
    [
      "settings switched back on are switched off again",
      { ...PROFILE_PREFERENCES, credentials_enable_service: true, translate: { enabled: true } },
      PROFILE_PREFERENCES,
    ],
    ["a file that is no object", [1, 2], PROFILE_PREFERENCES],
  ])("%s", (_name, stored, expected) => {
    expect(mergedPreferences(stored)).toEqual(expected);
  });

  it("leaves a file that already says it all alone", () => {
    // Null is what makes prepareProfile return before it writes; a key that is not among the
    // wanted settings does not count as a change.
    expect(mergedPreferences({ ...PROFILE_PREFERENCES, extra: 1 })).toBeNull();
  });

  it("writes them into the profile's Preferences file", () => {
    const folder = mkdtempSync(join(tmpdir(), "sollvane-profil-"));
    try {
      // The folder has no "Default" inside yet, so this call takes the path where reading fails
      // and the folder must be created.
      prepareProfile(folder);
      const file = join(folder, "Default", "Preferences");
      const written = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
      expect(written).toMatchObject({
        credentials_enable_service: false,
        profile: { password_manager_enabled: false },
        autofill: { profile_enabled: false },
        translate: { enabled: false },
      });
      // The added key leaves the wanted settings as they are, so the second prepareProfile must
      // not touch the file; the time is read after this write, as the write itself changes it.
      writeFileSync(file, JSON.stringify({ ...written, session: { restore_on_startup: 1 } }));
      const before = statSync(file).mtimeMs;
      prepareProfile(folder);
      expect(statSync(file).mtimeMs).toBe(before);
      expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ session: { restore_on_startup: 1 } });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the DevTools pipe", () => {
  const pipe = () => {
    const toChromium = new PassThrough();
    const fromChromium = new PassThrough();
    const transport = new PipeTransport(toChromium, fromChromium);
    const received: object[] = [];
    const closed: string[] = [];
    transport.onmessage = (message) => received.push(message);
    transport.onclose = (reason) => closed.push(reason ?? "");
    return { toChromium, fromChromium, transport, received, closed };
  };

  it("takes messages however the bytes are split, and skips what is not JSON", async () => {
    const { fromChromium, received } = pipe();
    // The first write completes message 1 and leaves the start of message 2 pending; the second
    // write completes it and adds a chunk that fails to parse. PassThrough turns the strings into
    // Buffers, in which the transport looks for the zero byte.
    fromChromium.write('{"id":1,"result":{}}\0{"id":2,');
    fromChromium.write('"result":{"text":"Grüße"}}\0kein json\0');
    fromChromium.write(Buffer.from('{"method":"Target.attachedToTarget"}\0'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(received).toEqual([
      { id: 1, result: {} },
      { id: 2, result: { text: "Grüße" } },
      { method: "Target.attachedToTarget" },
    ]);
  });

  it("ends each message it sends with a zero byte, and closing ends the stream", async () => {
    const { toChromium, transport } = pipe();
    const chunks: Buffer[] = [];
    // Reading must begin for "end" to fire at all; since "end" follows the last data, chunks is
    // complete once the wait below is over.
    toChromium.on("data", (chunk: Buffer) => chunks.push(chunk));
    transport.send({ id: 7, method: "Browser.getVersion" });
    transport.close();
    await new Promise((resolve) => toChromium.once("end", resolve));
    expect(Buffer.concat(chunks).toString("utf8")).toBe('{"id":7,"method":"Browser.getVersion"}\0');
  });

  it("tells a listener that comes late that Chromium has gone", async () => {
    const transport = new PipeTransport(new PassThrough(), new PassThrough());
    transport.ended("Chromium hat sich beendet (Code 1).");
    const heard: string[] = [];
    transport.onclose = (reason) => heard.push(reason ?? "");
    // The onclose setter calls a late listener in a microtask, not at once, so the list is still
    // empty right after the assignment.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(["Chromium hat sich beendet (Code 1)."]);
  });

  it("tells once that Chromium has gone", async () => {
    const { fromChromium, closed } = pipe();
    fromChromium.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toHaveLength(1);
  });
});

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are collected.
 */
const chromium = findChromium();

/** Whether any process of the group still runs (a zombie holds nothing). */
function groupAlive(group: number): boolean {
  return readdirSync("/proc").some((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name stands in parentheses and may itself hold spaces or ")", so the fields
      // are counted from the last ")". "812 (chrome) S 640 812" gives "S", "640", "812": state,
      // parent and process group.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return Number(fields[2]) === group && fields[0] !== "Z";
    } catch {
      // A process may end between the listing and the read; it then counts as gone.
      return false;
    }
  });
}

// Real Chromium: whichever way its owner ends, Chromium and its helpers end with it.
describe.skipIf(chromium === null || process.platform !== "linux")("Chromium's lifetime", () => {
  let folder: string;
  let owner: ChildProcess | null = null;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "sollvane-besitzer-"));
  });

  afterEach(() => {
    // Also ends an owner whose test failed or timed out before ending it.
    owner?.kill("SIGKILL");
    owner = null;
    rmSync(folder, { recursive: true, force: true });
  });

  const startOwner = async (ending: string) => {
    // Stdout brings the line with the pid and stdin carries the go-ahead. The script path is
    // relative, so the tests must run from the directory that contains "host".
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join("host", "testing", "chromiumOwner.ts"), chromium ?? "", folder, ending],
      { stdio: ["pipe", "pipe", "ignore"] },
    );
    // Stored before the wait, so that afterEach can kill the owner even when no pid arrives.
    owner = child;
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    // Other output lines are passed over; "chromium 4711" resolves to 4711. An owner that dies
    // silently is noticed only when the 30 seconds are up.
    const pid = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Chromium hat nicht geantwortet")), 30_000);
      lines.on("line", (line) => {
        const match = /^chromium (\d+)$/.exec(line);
        if (match === null) return;
        clearTimeout(timer);
        resolve(Number(match[1]));
      });
    });
    return { child, pid };
  };

  /** Lets an owner that ends by itself go ahead. */
  const go = (child: ChildProcess) => child.stdin?.write("go\n");

  // The first three owners are ended from outside by a signal; the others get their way of ending
  // as an argument and wait for the line on stdin.
  it.each([
    ["killed outright", "wait", (child: ChildProcess) => child.kill("SIGKILL")],
    ["sent SIGTERM", "wait", (child: ChildProcess) => child.kill("SIGTERM")],
    ["sent SIGINT", "wait", (child: ChildProcess) => child.kill("SIGINT")],
    ["ended by an uncaught exception", "throw", go],
    ["ended by process.exit", "exit", go],
    ["crashed (abort)", "abort", go],
  ])(
    "an owner %s leaves no Chromium behind",
    async (_name, ending, end) => {
      const { child, pid } = await startOwner(ending);
      // The pid serves as group id because ChromiumProcess spawns detached here, which makes
      // Chromium the leader of its own group. Without this check the poll below would also pass if
      // nothing had ever run.
      expect(groupAlive(pid)).toBe(true);
      end(child);
      // Chromium and its helpers take a moment to go after the owner, so the group is checked
      // every 100 ms for up to 15 seconds.
      await expect.poll(() => groupAlive(pid), { timeout: 15_000, interval: 100 }).toBe(false);
    },
    45_000,
  );
});
