// The OS as activity detection sees it: platform, home, ids, tool runs and file reads. Detection
// reaches the OS only through this, so the same logic runs over a recorded or faked system.

import { execFile } from "node:child_process";
import { readdir, readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import type { HostPlatform } from "../../bridge/records.ts";

export const EXEC_TIMEOUT_MS = 5000;
/** 4 MiB; more output is a failure of the run. */
export const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;
export const PROC_ROOT = "/proc";

/** A tool run that failed: its message, an exit code or an error code text, and its stderr. */
export class ExecFailure extends Error {
  override readonly name = "AufrufFehlgeschlagen";

  constructor(
    message: string,
    readonly code: number | string | null,
    readonly stderr: string,
  ) {
    super(message);
  }
}

export interface SystemAccess {
  readonly platform: HostPlatform;
  readonly home: string;
  /** null where the OS has no user ids (Windows). */
  readonly uid: number | null;
  readonly pid: number;
  /** The program's standard output; fails with an ExecFailure. */
  exec(program: string, args: readonly string[]): Promise<Uint8Array>;
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
  /** The user id that owns the path. */
  ownerOf(path: string): Promise<number>;
}

export function hostPlatformOf(platform: NodeJS.Platform): HostPlatform {
  if (platform === "win32") return "windows";
  if (platform === "darwin") return "macos";
  return "linux";
}

export interface RealSystemOptions {
  /** The environment of every tool run; the host's own by default. */
  env?: NodeJS.ProcessEnv;
}

interface ChildFailure extends Error {
  code?: number | string | null;
  killed?: boolean;
  signal?: NodeJS.Signals | null;
}

function failureOf(error: ChildFailure, stderr: Buffer | string): ExecFailure {
  const errorText = Buffer.isBuffer(stderr) ? stderr.toString("utf8") : stderr;
  if (error.code === "ERR_CHILD_PROCESS_STDIO_MAXBUFFER") {
    return new ExecFailure(`Mehr als ${MAX_OUTPUT_BYTES} Bytes Ausgabe`, error.code, errorText);
  }
  if (error.killed === true && (error.code === null || error.code === undefined)) {
    return new ExecFailure(`Keine Antwort nach ${EXEC_TIMEOUT_MS} ms`, "ETIMEDOUT", errorText);
  }
  return new ExecFailure(error.message, error.code ?? error.signal ?? null, errorText);
}

export function createRealSystem(options: RealSystemOptions = {}): SystemAccess {
  return {
    platform: hostPlatformOf(process.platform),
    home: homedir(),
    uid: typeof process.getuid === "function" ? process.getuid() : null,
    pid: process.pid,
    exec: (program, args) =>
      new Promise((resolve, reject) => {
        execFile(
          program,
          [...args],
          {
            encoding: "buffer",
            timeout: EXEC_TIMEOUT_MS,
            // A tool that ignores the polite signal must not outlive its time-out.
            killSignal: "SIGKILL",
            maxBuffer: MAX_OUTPUT_BYTES,
            windowsHide: true,
            env: options.env ?? process.env,
          },
          (error, stdout, stderr) => {
            if (error === null) resolve(new Uint8Array(stdout));
            else reject(failureOf(error as ChildFailure, stderr));
          },
        );
      }),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    readdir: (path) => readdir(path),
    ownerOf: async (path) => (await stat(path)).uid,
  };
}

/** The live OS of this host process. */
export const realSystem: SystemAccess = createRealSystem();
