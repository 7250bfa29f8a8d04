// A system of the test's own for activity detection: files and folders in memory, owners per
// path, and tool runs answered by a script. Every tool run is recorded in order.

import type { HostPlatform } from "../../../bridge/records.ts";
import { ExecFailure, type SystemAccess } from "../systemAccess.ts";

export type ExecAnswer = string | Uint8Array | ExecFailure;

export interface FakeSystemOptions {
  platform?: HostPlatform;
  home?: string;
  uid?: number | null;
  pid?: number;
  /** Path → content. Folders are what lies below these paths. */
  files?: Record<string, string | Uint8Array>;
  /** Path → owning user id; unlisted paths belong to the user. */
  owners?: Record<string, number>;
  /** Answers a tool run; undefined means the program does not exist. */
  exec?: (program: string, args: readonly string[]) => ExecAnswer | undefined;
}

export interface FakeSystem extends SystemAccess {
  readonly runs: { program: string; args: readonly string[] }[];
  readonly reads: string[];
  files: Record<string, string | Uint8Array>;
}

export const missingProgram = (program: string) => new ExecFailure(`spawn ${program} ENOENT`, "ENOENT", "");

export const exitFailure = (code: number, stderr = "") =>
  new ExecFailure(`Command failed with exit code ${code}`, code, stderr);

export function createFakeSystem(options: FakeSystemOptions = {}): FakeSystem {
  const uid = options.uid === undefined ? 1000 : options.uid;
  const system: FakeSystem = {
    platform: options.platform ?? "linux",
    home: options.home ?? "/home/anna",
    uid,
    pid: options.pid ?? 100,
    runs: [],
    reads: [],
    files: { ...options.files },
    async exec(program, args) {
      system.runs.push({ program, args: [...args] });
      const answer = options.exec?.(program, args);
      if (answer === undefined) throw missingProgram(program);
      if (answer instanceof ExecFailure) throw answer;
      return typeof answer === "string" ? new TextEncoder().encode(answer) : answer;
    },
    async readFile(path) {
      system.reads.push(path);
      const content = system.files[path];
      if (content === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" });
      return typeof content === "string" ? new TextEncoder().encode(content) : content;
    },
    async readdir(path) {
      const prefix = path.endsWith("/") || path.endsWith("\\") ? path : `${path}${sepOf(path)}`;
      const names = new Set<string>();
      for (const file of Object.keys(system.files)) {
        if (!file.startsWith(prefix)) continue;
        const name = file.slice(prefix.length).split(/[\\/]/)[0];
        if (name !== undefined && name !== "") names.add(name);
      }
      if (names.size === 0) throw Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" });
      return [...names];
    },
    async ownerOf(path) {
      return options.owners?.[path] ?? uid ?? 0;
    },
  };
  return system;
}

function sepOf(path: string): string {
  return path.includes("\\") && !path.includes("/") ? "\\" : "/";
}

/** /proc entries for a Linux fake: pid → cmdline parts (or a comm name when parts are empty). */
export function procFiles(
  entries: Record<number, { cmdline?: string[]; comm?: string }>,
): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [pid, entry] of Object.entries(entries)) {
    files[`/proc/${pid}/cmdline`] = (entry.cmdline ?? []).map((part) => `${part}\0`).join("");
    files[`/proc/${pid}/comm`] = `${entry.comm ?? ""}\n`;
  }
  return files;
}
