// The native program-audio helper as the host uses it: where it lives, whether it may be tried on
// this computer, and its two short commands ("probe", "pid-of-window") with their 3 s time-out.
// Any program that keeps this contract can stand in for it (SOLLVANE_AUDIO_HELPER, unpackaged).

import { execFile } from "node:child_process";
import { join } from "node:path";
import type { HostPlatform } from "../../bridge/records.ts";

export const HELPER_NAME = "sollvane-audio.exe";
export const HELPER_ENV = "SOLLVANE_AUDIO_HELPER";
export const HELPER_MIN_BUILD = 19041;
export const HELPER_EXIT = { ok: 0, unsupported: 3, processGone: 4 } as const;
export const PROBE_TIMEOUT_MS = 3000;
/** Development builds look for the helper in these folders below the application folder. */
export const DEVELOPMENT_FOLDERS: readonly string[] = ["native", "audio-helper", "dist"];

/** The Windows build from the OS release ("10.0.19045" → 19045); null elsewhere or unreadable. */
export function windowsBuild(platform: HostPlatform, release: string): number | null {
  if (platform !== "windows") return null;
  const part = release.split(".")[2];
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : null;
}

/** The helper named by the environment; a packaged build never takes it. */
export function testHelper(env: NodeJS.ProcessEnv, packaged: boolean): string | null {
  const value = env[HELPER_ENV];
  return !packaged && value !== undefined && value !== "" ? value : null;
}

export interface HelperLocation {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  resourcesPath: string;
  appFolder: string;
  exists(path: string): boolean;
}

/** The helper's path, or null when no candidate exists. */
export function helperPath(location: HelperLocation): string | null {
  const named = testHelper(location.env, location.packaged);
  const candidates =
    named !== null
      ? [named]
      : location.packaged
        ? [join(location.resourcesPath, HELPER_NAME)]
        : DEVELOPMENT_FOLDERS.map((folder) => join(location.appFolder, folder, HELPER_NAME));
  return candidates.find((path) => location.exists(path)) ?? null;
}

export function helperAllowed(testHelperSet: boolean, platform: HostPlatform, release: string): boolean {
  if (testHelperSet) return true;
  const build = windowsBuild(platform, release);
  return build !== null && build >= HELPER_MIN_BUILD;
}

export interface HelperRun {
  /** null when the run did not end by itself (time-out, cannot start). */
  code: number | null;
  stdout: string;
  stderr: string;
  /** What went wrong, when it did; "" after exit code 0. */
  failure: string;
}

/** One short helper command with a hidden console and a time-out; never fails. */
export function runHelper(
  path: string,
  args: readonly string[],
  timeoutMs: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<HelperRun> {
  return new Promise((resolve) => {
    execFile(
      path,
      [...args],
      { timeout: timeoutMs, killSignal: "SIGKILL", windowsHide: true, encoding: "utf8", env },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve({ code: 0, stdout, stderr, failure: "" });
          return;
        }
        const failed = error as Error & { code?: unknown; killed?: boolean };
        const code = typeof failed.code === "number" ? failed.code : null;
        const failure =
          failed.killed === true && code === null
            ? `keine Antwort nach ${timeoutMs} ms`
            : code !== null
              ? `Exitcode ${code}`
              : failed.message;
        resolve({ code, stdout, stderr, failure });
      },
    );
  });
}

/** The process id from the helper's "pid-of-window" line: its second word, a positive number. */
export function pidFromLine(stdout: string): number | null {
  const word = stdout.trim().split(/\r?\n/)[0]?.trim().split(" ")[1];
  if (word === undefined || !/^\d+$/.test(word)) return null;
  const pid = Number(word);
  return pid > 0 ? pid : null;
}

export interface CaptureIds {
  pid: number;
  ppid: number;
}

/** "include"/"exclude" and a process id for a source, or null when no program can be told. */
export async function captureArgs(
  sourceId: string,
  ids: CaptureIds,
  pidOfWindow: (handle: string) => Promise<number | null>,
): Promise<[string, string] | null> {
  const window = /^window:(\d+):/.exec(sourceId);
  if (window?.[1] !== undefined) {
    const pid = await pidOfWindow(window[1]);
    // The client's own window (or its parent's) has no program of its own to capture.
    if (pid === null || pid === ids.pid || pid === ids.ppid) return null;
    return ["include", String(pid)];
  }
  if (sourceId.startsWith("screen:")) return ["exclude", String(ids.pid)];
  return null;
}
