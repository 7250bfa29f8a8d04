// Program-audio capture for a screen share: runs the helper's "capture", parses its stream and
// forwards the samples to the page that asked through a message port, ending with the German
// text of how the capture ended. At most one capture runs; a generation counter lets a start that
// waited notice a stop or a newer start.

import { type ChildProcess, spawn } from "node:child_process";
import type { HostPlatform, ProgramAudioMessage, ProgramAudioStartResult } from "../../bridge/records.ts";
import type { HostPort, Unsubscribe } from "../shell/DesktopShell.ts";
import {
  type CaptureIds,
  captureArgs,
  HELPER_EXIT,
  helperAllowed,
  PROBE_TIMEOUT_MS,
  pidFromLine,
  runHelper,
} from "./helperProgram.ts";
import { PcmStreamParser } from "./pcmStream.ts";

export const START_TIMEOUT_MS = 3000;
export const STOP_GRACE_MS = 1000;
const STDERR_KEPT = 1000;
const WANTED_RATE = 48_000;
const WANTED_CHANNELS = 2;

/** What the capture needs of the page that asked. */
export interface CapturePage {
  isDestroyed(): boolean;
  /** The page receives its end under the token; the host keeps this one. */
  openPort(token: string): HostPort;
  onDestroyed(listener: () => void): Unsubscribe;
  onGone(listener: () => void): Unsubscribe;
  onNavigate(listener: () => void): Unsubscribe;
}

export function startFailure(code: number | null): "unsupported" | "process" | "failed" {
  if (code === HELPER_EXIT.unsupported) return "unsupported";
  if (code === HELPER_EXIT.processGone) return "process";
  return "failed";
}

/** How a capture ended, as the page shows it. */
export function endedText(code: number | null, signal: string | null, stderr: string): string {
  if (code === HELPER_EXIT.ok) return "beendet";
  if (code === HELPER_EXIT.processGone) return "Programm beendet";
  if (code === null) return signal === null ? "abgebrochen" : `abgebrochen (${signal})`;
  const last = stderr.trim().split(/\r?\n/).at(-1)?.trim() ?? "";
  return last === "" ? `Fehler ${code}` : `Fehler ${code}: ${last}`;
}

export interface ProgramAudioOptions {
  platform: HostPlatform;
  /** The OS release text ("10.0.19045" on Windows). */
  release: string;
  ids: CaptureIds;
  /** Whether a test helper is named (then the helper may be tried on any OS). */
  testHelperSet: boolean;
  /** The helper's path, or null when none exists; asked once, at the first probe. */
  helperPath(): string | null;
  log(text: string): void;
  /** The environment of every helper run; the host's own by default. */
  env?: NodeJS.ProcessEnv;
}

interface Capture {
  child: ChildProcess;
}

export interface ProgramAudioCapture {
  /** The usability answer, asked once per host process and then held. */
  helperWorks(): Promise<boolean>;
  start(page: CapturePage | null, sourceId: string, token: string): Promise<ProgramAudioStartResult>;
  stop(): void;
}

export function createProgramAudioCapture(options: ProgramAudioOptions): ProgramAudioCapture {
  const env = options.env ?? process.env;
  let running: Capture | null = null;
  let generation = 0;
  let usable: Promise<boolean> | null = null;
  let path: string | null = null;

  const probe = async (): Promise<boolean> => {
    if (!helperAllowed(options.testHelperSet, options.platform, options.release)) return false;
    path = options.helperPath();
    if (path === null) return false;
    const run = await runHelper(path, ["probe"], PROBE_TIMEOUT_MS, env);
    if (run.code === 0) return true;
    options.log(`Programm-Ton: Helfer nicht nutzbar (${run.stderr.trim() || run.failure})`);
    return false;
  };

  const helperWorks = () => {
    usable ??= probe();
    return usable;
  };

  const pidOfWindow = async (handle: string): Promise<number | null> => {
    if (path === null) return null;
    const run = await runHelper(path, ["pid-of-window", handle], PROBE_TIMEOUT_MS, env);
    return run.code === 0 ? pidFromLine(run.stdout) : null;
  };

  const stop = () => {
    generation++;
    const capture = running;
    if (capture === null) return;
    running = null;
    const { child } = capture;
    child.stdin?.end();
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }, STOP_GRACE_MS);
    // The grace timer alone must not keep a quitting host alive.
    timer.unref();
  };

  const capture = (
    page: CapturePage | null,
    helper: string,
    args: [string, string],
    token: string,
  ): Promise<ProgramAudioStartResult> =>
    new Promise((resolve) => {
      const child = spawn(helper, ["capture", ...args], {
        stdio: ["pipe", "pipe", "pipe"],
        windowsHide: true,
        env,
      });
      const self: Capture = { child };
      running = self;
      const parser = new PcmStreamParser();
      let port: HostPort | null = null;
      let stderr = "";
      let answered = false;
      let broken = false;
      let finished = false;
      const answer = (result: ProgramAudioStartResult) => {
        if (answered) return;
        answered = true;
        resolve(result);
      };
      const kill = () => {
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      };
      const startTimer = setTimeout(() => {
        answer({ ok: false, reason: "failed" });
        kill();
      }, START_TIMEOUT_MS);
      const post = (message: ProgramAudioMessage) => port?.postMessage(message);
      const watchers: Unsubscribe[] = [];
      const leave = () => {
        if (running === self) stop();
      };
      if (page !== null) watchers.push(page.onDestroyed(leave), page.onGone(leave), page.onNavigate(leave));

      const finish = (text: string) => {
        if (finished) return;
        finished = true;
        clearTimeout(startTimer);
        post({ ended: text });
        port?.close();
        if (running === self) running = null;
        for (const unsubscribe of watchers) unsubscribe();
      };
      const breakWith = (text: string) => {
        broken = true;
        options.log(`Programm-Ton: ${text}`);
        kill();
      };

      child.stdin?.on("error", () => {
        // A helper that already ended cannot take the end of its input; nothing to do.
      });
      child.stderr?.setEncoding("utf8");
      child.stderr?.on("data", (chunk: string) => {
        stderr = (stderr + chunk).slice(-STDERR_KEPT);
      });
      child.stdout?.on("data", (chunk: Buffer) => {
        if (broken) return;
        let events: ReturnType<PcmStreamParser["push"]>;
        try {
          events = parser.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        } catch (error) {
          breakWith(error instanceof Error ? error.message : String(error));
          return;
        }
        for (const event of events) {
          if (event.kind === "format") {
            if (event.rate !== WANTED_RATE || event.channels !== WANTED_CHANNELS) {
              breakWith(`Format ${event.rate}/${event.channels} unerwartet`);
              return;
            }
            clearTimeout(startTimer);
            if (page !== null && !page.isDestroyed()) port = page.openPort(token);
            answer({ ok: true });
          } else if (event.kind === "pcm") {
            post({ pcm: event.samples });
          } else {
            post({ silence: event.frames });
          }
        }
      });
      child.on("error", (error) => {
        options.log(`Programm-Ton: Helfer startet nicht (${error.message})`);
        answer({ ok: false, reason: "failed" });
        finish(`Fehler: ${error.message}`);
      });
      // "close" comes after the last output chunk, so the ended message stays the last one.
      child.on("close", (code, signal) => {
        // A helper that never started has already finished with its own text.
        if (finished) return;
        answer({ ok: false, reason: startFailure(code) });
        const text = endedText(code, signal, stderr);
        if (code !== HELPER_EXIT.ok) options.log(`Programm-Ton: Helfer endet (${text})`);
        finish(text);
      });
    });

  return {
    helperWorks,
    async start(page, sourceId, token) {
      stop();
      const mine = generation;
      if (!(await helperWorks())) return { ok: false, reason: "unsupported" };
      const args = await captureArgs(sourceId, options.ids, pidOfWindow);
      if (generation !== mine) return { ok: false, reason: "failed" };
      if (args === null || path === null) return { ok: false, reason: "process" };
      return capture(page, path, args, token);
    },
    stop,
  };
}
