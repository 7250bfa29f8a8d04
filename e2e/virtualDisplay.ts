// A virtual X display for tests and benchmarks that need a real window: Xvfb from Debian, on a
// display number it picks itself (-displayfd), ended when the caller is done or the process ends.
// Where the environment already has a display and the caller allows it, that one is used.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";

export interface VirtualDisplay {
  /** The value for DISPLAY, e.g. ":42". */
  readonly display: string;
  /** Whether this display was started here (and is ended by stop). */
  readonly own: boolean;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 15_000;
const SCREEN = "1920x1080x24";

export function hasXvfb(): boolean {
  return spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;
}

/** Starts Xvfb (of `size`, 1920x1080 by default), or uses the environment's display when `reuse` is set and one is there. */
export async function startVirtualDisplay(
  options: { reuse?: boolean; size?: string } = {},
): Promise<VirtualDisplay> {
  const existing = process.env.DISPLAY?.trim();
  if (options.reuse === true && existing) {
    return { display: existing, own: false, stop: async () => {} };
  }
  if (!hasXvfb()) {
    throw new Error("Xvfb fehlt für den virtuellen Bildschirm. Debian: apt-get install -y xvfb");
  }
  const child: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", options.size ?? SCREEN, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  let errors = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    errors = (errors + chunk).slice(-2000);
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(
      () => reject(new Error(`Xvfb meldet keinen Bildschirm.\n${errors}`)),
      START_LIMIT_MS,
    );
    const fd = child.stdio[3];
    fd?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const match = /^(\d+)\n/.exec(text);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb hat sich beendet (${signal ?? `Code ${code}`}).\n${errors}`));
    });
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  return {
    display: `:${number}`,
    own: true,
    async stop() {
      process.off("exit", killOnExit);
      child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(forced);
    },
  };
}

/** Runs an X tool on the display; its standard output, trimmed. */
export function xTool(display: string, command: string, args: string[]): string {
  const run = spawnSync(command, args, {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
    timeout: 10_000,
  });
  if (run.error !== undefined) throw new Error(`${command} lässt sich nicht starten: ${run.error.message}`);
  return (run.stdout ?? "").trim();
}

/** Where the X server shows a window, and how large. */
export function windowGeometry(
  display: string,
  window: string,
): { x: number; y: number; width: number; height: number } {
  const text = xTool(display, "xwininfo", ["-id", window]);
  const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(text)?.[1]);
  return {
    x: value("Absolute upper-left X"),
    y: value("Absolute upper-left Y"),
    width: value("Width"),
    height: value("Height"),
  };
}

/** "IsViewable", "IsUnMapped" or "IsUnviewable", as xwininfo names a window's state. */
export function mapStateOf(display: string, window: string): string {
  return /Map State:\s+(\w+)/.exec(xTool(display, "xwininfo", ["-id", window]))?.[1] ?? "";
}

/** The visible top-level windows that a process (by its id) put on the display. */
export function windowsOf(display: string, pid: number): string[] {
  return xTool(display, "xdotool", ["search", "--onlyvisible", "--pid", String(pid)])
    .split("\n")
    .filter((line) => /^\d+$/.test(line));
}

/** The ids of all mapped windows directly below the root: app windows, menus, bubbles, popups. */
export function mappedTopWindows(display: string): string[] {
  return xTool(display, "xwininfo", ["-root", "-children"])
    .split("\n")
    .map((line) => /^\s+(0x[0-9a-f]+)\s/.exec(line)?.[1])
    .filter((id): id is string => id !== undefined)
    .filter((id) =>
      / IsViewable/.test(xTool(display, "xwininfo", ["-id", id, "-stats"]).replace(/\s+/g, " ")),
    );
}

/** A picture of the whole screen, as a person in front of it would see it. */
export function screenshotOf(display: string, path: string): boolean {
  const run = spawnSync("import", ["-window", "root", path], {
    env: { ...process.env, DISPLAY: display },
    timeout: 10_000,
  });
  return run.status === 0;
}

/** A picture of one window as the X server shows it, with whatever lies over it. */
export function windowShot(display: string, window: string, path: string): void {
  const run = spawnSync("import", ["-window", window, path], {
    env: { ...process.env, DISPLAY: display },
    timeout: 10_000,
  });
  if (run.status !== 0) throw new Error(`Kein Bild des Fensters ${window}: ${String(run.stderr)}`);
}

/** How many pixels of two pictures of one size differ by more than a little (ImageMagick's compare). */
export function differingPixels(first: string, second: string): number {
  const run = spawnSync("compare", ["-metric", "AE", "-fuzz", "10%", first, second, "null:"], {
    encoding: "utf8",
  });
  const count = Number.parseFloat(run.stderr ?? "");
  if (run.status === 2 || !Number.isFinite(count)) throw new Error(`compare: ${run.stderr}`);
  return count;
}
