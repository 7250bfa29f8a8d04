// The capture against a helper process of our own (the fake helper), so that start, stream,
// stop, kill and the end texts run over real pipes and real exits.

import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { FakePage, FakeShell } from "../shell/testing/FakeShell.ts";
import {
  createProgramAudioCapture,
  endedText,
  type ProgramAudioOptions,
  startFailure,
} from "./programAudioCapture.ts";
import { packetsFor } from "./testing/fakeAudioHelper.mjs";

/**
 * The capture spawns this path directly, naming no interpreter, so the file itself has to be
 * executable.
 */
const FAKE_HELPER = fileURLToPath(new URL("./testing/fakeAudioHelper.mjs", import.meta.url));

let folder: string;
beforeEach(() => {
  // A new folder for each test keeps the command log of one test out of the next.
  folder = mkdtempSync(join(tmpdir(), "sollvane-ton-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The switches reach the helper through its environment and choose how it behaves. Overrides are
 * spread last, so they replace the defaults, env included.
 */
function setup(switches = "", overrides: Partial<ProgramAudioOptions> = {}) {
  const logs: string[] = [];
  const commands = join(folder, "befehle.log");
  const capture = createProgramAudioCapture({
    platform: "linux",
    release: "6.1.0",
    ids: { pid: process.pid, ppid: process.ppid },
    testHelperSet: true,
    helperPath: () => FAKE_HELPER,
    log: (text) => logs.push(text),
    env: { ...process.env, SOLLVANE_FAKE_AUDIO: switches, SOLLVANE_FAKE_AUDIO_LOG: commands },
    ...overrides,
  });
  const page = new FakePage(1, new FakeShell());
  // The flag "a+" creates a missing log, so a test in which no helper ran reads an empty list
  // instead of failing with ENOENT.
  const asked = () =>
    readFileSync(commands, { encoding: "utf8", flag: "a+" })
      .split("\n")
      .filter((line) => line !== "");
  return { capture, page, logs, asked };
}

/** The messages of the page's one port, samples as plain lists. */
function received(page: FakePage): unknown[] {
  // Without an opened port the list is empty, so waiting assertions can poll before the header has
  // arrived.
  return (page.ports[0]?.messages ?? []).map((message) => {
    const record = message as { pcm?: Float32Array };
    return record.pcm instanceof Float32Array ? { pcm: Array.from(record.pcm) } : message;
  });
}

/**
 * The limit of 4 s leaves room for the 1 s grace before a helper is killed. Looking at the last
 * message also checks that nothing follows the end.
 */
const ended = async (page: FakePage, text: string) => {
  await vi.waitFor(() => expect(received(page).at(-1)).toEqual({ ended: text }), { timeout: 4000 });
};

/** What the fake writes, as the page receives it: the gap flag is not forwarded. */
function expectedMessages(count: number, frames: number): unknown[] {
  // Items whose samples are null stand for silence and are expected as a bare frame count.
  return packetsFor(count, frames).map((item) =>
    item.samples === null ? { silence: item.frames } : { pcm: Array.from(item.samples) },
  );
}

describe("the end texts", () => {
  // The codes 0 and 4 have fixed texts whatever stderr holds. For other codes the last line left
  // after trimming is appended, and stderr of pure whitespace adds nothing, not even the colon.
  it.each<[number | null, string | null, string, string]>([
    [0, null, "", "beendet"],
    [4, null, "weg", "Programm beendet"],
    [null, null, "", "abgebrochen"],
    [null, "SIGKILL", "", "abgebrochen (SIGKILL)"],
    [2, null, "erste\nletzte Zeile \n\n", "Fehler 2: letzte Zeile"],
    [5, null, "  \n", "Fehler 5"],
  ])("exit %s, signal %s", (code, signal, stderr, text) => {
    expect(endedText(code, signal, stderr)).toBe(text);
  });

  // Even exit code 0 is a failure here, since a helper that ends before its header has delivered
  // no stream.
  it.each<[number | null, string]>([
    [3, "unsupported"],
    [4, "process"],
    [0, "failed"],
    [1, "failed"],
    [null, "failed"],
  ])("a helper ending with %s before the header answers %s", (code, reason) => {
    expect(startFailure(code)).toBe(reason);
  });
});

describe("program-audio capture", () => {
  it("hands the port over at the header and forwards the packets in order, ending with beendet", async () => {
    const { capture, page, logs, asked } = setup("packets=6,frames=4");
    // With nothing running, stop only raises the generation. start reads the generation after its
    // own stop, so earlier stops do not cancel it.
    capture.stop();
    capture.stop();
    expect(await capture.start(page, "screen:1:0", "marke-1")).toEqual({ ok: true });
    expect(page.ports.map((port) => port.token)).toEqual(["marke-1"]);
    // start resolves at the header, when packets may still be on their way; stopping before all
    // six are in could cut the list short.
    await vi.waitFor(() => expect(received(page)).toHaveLength(6));
    expect(received(page)).toEqual(expectedMessages(6, 4));
    capture.stop();
    await ended(page, "beendet");
    expect(page.ports[0]?.closed).toBe(true);
    // A shared screen is captured without the host's own process, and the probe comes before the
    // capture.
    expect(asked()).toEqual(["probe", `capture exclude ${process.pid}`]);
    expect(logs).toEqual([]);
  });

  it("puts a stream that arrives in 5-byte pieces together again", async () => {
    // The 12-byte header ends inside the third piece, so header and packets have to be joined
    // across several pushes.
    const { capture, page } = setup("packets=5,frames=3,write=pieces");
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: true });
    await vi.waitFor(() => expect(received(page)).toEqual(expectedMessages(5, 3)));
    capture.stop();
    await ended(page, "beendet");
  });

  it("captures the program that owns a shared window", async () => {
    const { capture, page, asked } = setup("window-pid=4242");
    expect(await capture.start(page, "window:1234:0", "t")).toEqual({ ok: true });
    capture.stop();
    await ended(page, "beendet");
    // The window's handle is first turned into a process id by a helper run of its own, and that
    // id is what the capture includes.
    expect(asked()).toEqual(["probe", "pid-of-window 1234", "capture include 4242"]);
  });

  it.each<[string, string, string]>([
    ["a window without a process", "window-pid=none", "window:5:0"],
    ["the host's own window", `window-pid=${process.pid}`, "window:5:0"],
    ["the window of the host's parent", `window-pid=${process.ppid}`, "window:5:0"],
    ["a source of another kind", "", "kamera:1"],
  ])("answers process for %s and starts no capture", async (_name, switches, sourceId) => {
    const { capture, page, asked } = setup(switches);
    expect(await capture.start(page, sourceId, "t")).toEqual({ ok: false, reason: "process" });
    // The refusal has to come before the spawn: the probe and a window lookup may be logged, but
    // no capture.
    expect(asked().some((line) => line.startsWith("capture"))).toBe(false);
  });

  it("answers failed for a start stopped while pid-of-window runs, and starts no helper", async () => {
    const { capture, page, asked } = setup("pid-delay=400");
    // Probing beforehand leaves the window lookup as the only helper run that start waits for.
    await capture.helperWorks();
    const start = capture.start(page, "window:5:0", "t");
    await vi.waitFor(() => expect(asked()).toContain("pid-of-window 5"));
    // No capture is running yet, so this stop works through the generation alone: start compares
    // it after the lookup and gives up.
    capture.stop();
    expect(await start).toEqual({ ok: false, reason: "failed" });
    // Gives a capture started by mistake time to write its line to the log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(asked().filter((line) => line.startsWith("capture"))).toEqual([]);
  });

  it("kills a helper that ignores its closed input 1 s after the stop", async () => {
    const { capture, page, logs } = setup("stdin=ignore,packets=1");
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: true });
    const stoppedAt = Date.now();
    capture.stop();
    // 600 ms lies inside the grace of 1000 ms, so the helper must still be alive and no end may
    // have been posted.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(received(page).some((message) => Object.hasOwn(message as object, "ended"))).toBe(false);
    await ended(page, "abgebrochen (SIGKILL)");
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1000);
    // A kill leaves the exit code null, which is not 0, so the end is logged although the stop was
    // asked for.
    expect(logs).toEqual(["Programm-Ton: Helfer endet (abgebrochen (SIGKILL))"]);
  });

  // Where the stream itself is refused, two lines are due in this order: the reason is logged
  // first, then the helper is killed, and its exit logs the second. Where the helper exits by
  // itself, there is only the exit line.
  it.each<[string, string, string, string[]]>([
    [
      "a helper that cannot capture here",
      "capture=unsupported",
      "unsupported",
      ["Programm-Ton: Helfer endet (Fehler 3: Aufnahme einzelner Programme wird nicht unterstützt)"],
    ],
    [
      "a program gone before the header",
      "capture=gone",
      "process",
      ["Programm-Ton: Helfer endet (Programm beendet)"],
    ],
    [
      "a 44100 Hz stereo stream",
      "format=44100/2",
      "failed",
      ["Programm-Ton: Format 44100/2 unerwartet", "Programm-Ton: Helfer endet (abgebrochen (SIGKILL))"],
    ],
    [
      "a stream that is none of ours",
      "capture=garbage",
      "failed",
      ["Programm-Ton: Kein Sollvane-Tonstrom", "Programm-Ton: Helfer endet (abgebrochen (SIGKILL))"],
    ],
  ])("answers for %s", async (_name, switches, reason, lines) => {
    const { capture, page, logs } = setup(switches);
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: false, reason });
    await vi.waitFor(() => expect(logs).toEqual(lines));
    // A port is opened only for an accepted format, so a failed start leaves the page without one.
    expect(page.ports).toEqual([]);
  });

  it("answers failed when no header arrives within 3 s, and kills the helper", async () => {
    const { capture, page, logs } = setup("capture=no-header");
    const startedAt = Date.now();
    // The start timer answers before it kills, so start resolves while the helper's exit, and with
    // it the log line, is still to come.
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: false, reason: "failed" });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(3000);
    await vi.waitFor(() => expect(logs).toEqual(["Programm-Ton: Helfer endet (abgebrochen (SIGKILL))"]));
  }, 10_000);

  it.each<[string, string, string]>([
    ["the captured program ends", "then=gone", "Programm beendet"],
    ["the helper fails", "then=fail", "Fehler 2: Audiogerät verloren"],
  ])("ends the page's port when %s", async (_name, switches, text) => {
    const { capture, page, logs } = setup(`packets=2,frames=2,${switches}`);
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: true });
    await ended(page, text);
    // The end is posted at "close", after the helper's last output was read, so both packets come
    // before it.
    expect(received(page)).toEqual([...expectedMessages(2, 2), { ended: text }]);
    expect(logs).toEqual([`Programm-Ton: Helfer endet (${text})`]);
  });

  // The three ways of leaving share one handler, which stops the capture only while it is still
  // the running one. The helper then ends normally, hence "beendet".
  it.each<[string, (page: FakePage) => void]>([
    ["closes", (page) => page.markDestroyed()],
    ["navigates", (page) => page.navigate("https://app.sollvane.invalid/anders")],
    ["crashes", (page) => page.gone.emit({ reason: "crashed", exitCode: 1 })],
  ])("stops when the page %s", async (_name, leave) => {
    const { capture, page } = setup();
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: true });
    leave(page);
    await ended(page, "beendet");
  });

  it("stops the old capture for a new one, whose helper's late end leaves the new one running", async () => {
    const { capture, page } = setup("packets=1,frames=1");
    // A page of its own keeps the messages of the two captures apart.
    const second = new FakePage(2, new FakeShell());
    expect(await capture.start(page, "screen:1:0", "eins")).toEqual({ ok: true });
    expect(await capture.start(second, "screen:1:0", "zwei")).toEqual({ ok: true });
    await ended(page, "beendet");
    await vi.waitFor(() => expect(received(second)).toEqual(expectedMessages(1, 1)));
    // Long after the old helper's end, the new capture still runs.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // When the old helper closes, finish clears the running capture only if it is its own;
    // otherwise the later stop would find nothing to end.
    expect(second.ports[0]?.closed).toBe(false);
    capture.stop();
    await ended(second, "beendet");
  });

  it("probes once per host process and logs why the helper is not usable", async () => {
    const { capture, page, logs, asked } = setup("probe=fail");
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: false, reason: "unsupported" });
    // The promise of the first probe is held, a negative answer included, so this call starts no
    // second helper and logs nothing more.
    expect(await capture.helperWorks()).toBe(false);
    expect(asked()).toEqual(["probe"]);
    expect(logs).toEqual(["Programm-Ton: Helfer nicht nutzbar (Kein Ausgabegerät gefunden)"]);
  });

  // Both cases return before a helper is run, so there is no failure to report and the command log
  // stays empty too.
  it.each<[string, Partial<ProgramAudioOptions>]>([
    ["no helper exists", { helperPath: () => null }],
    [
      "the helper may not be tried here",
      { testHelperSet: false, platform: "windows", release: "10.0.17763" },
    ],
  ])("answers unsupported without a log line when %s", async (_name, overrides) => {
    const { capture, page, logs, asked } = setup("", overrides);
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: false, reason: "unsupported" });
    expect([logs, asked()]).toEqual([[], []]);
  });

  it("answers failed and ends with the OS's message when the helper cannot be started", async () => {
    // Works on a copy, because the test takes away the file's execute permission.
    const copy = join(folder, "helfer.mjs");
    copyFileSync(FAKE_HELPER, copy);
    chmodSync(copy, 0o755);
    const { capture, page, logs } = setup("", { helperPath: () => copy });
    // The probe has to succeed while the copy is still executable. Its answer is held, so start
    // goes straight on to the spawn that fails.
    expect(await capture.helperWorks()).toBe(true);
    chmodSync(copy, 0o644);
    expect(await capture.start(page, "screen:1:0", "t")).toEqual({ ok: false, reason: "failed" });
    // The error handler logs and finishes; a "close" that follows finds the capture finished and
    // adds no second line.
    expect(logs).toEqual([`Programm-Ton: Helfer startet nicht (spawn ${copy} EACCES)`]);
  });
});
