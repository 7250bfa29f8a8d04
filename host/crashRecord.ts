// "absturz.json": the last crash, kept until the page asks for it once; and the wiring that turns
// process events into log lines and crash records.

import { join } from "node:path";
import { isRecord } from "../bridge/contract.ts";
import type { CrashKind, CrashRecord } from "../bridge/records.ts";
import { createSerial, type FileAccess, PRIVATE_FILE_MODE, replaceFile } from "./fileQueue.ts";

export const CRASH_FILE = "absturz.json";
/** Process-gone reasons that are no crash. */
export const SAFE: ReadonlySet<string> = new Set(["clean-exit", "killed"]);

export interface StoredCrashRecord {
  zeit: string;
  art: "grafik" | "hauptprozess" | "fenster";
  grund: string;
  version: string;
}

const STORED_KIND: Record<CrashKind, StoredCrashRecord["art"]> = {
  gpu: "grafik",
  mainProcess: "hauptprozess",
  window: "fenster",
};

export function serializeCrashRecord(record: CrashRecord): StoredCrashRecord {
  return {
    zeit: record.timestamp,
    art: STORED_KIND[record.kind],
    grund: record.reason,
    version: record.version,
  };
}

export function parseCrashRecord(text: string): CrashRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const raw = isRecord(parsed) ? parsed : {};
  if (typeof raw.zeit !== "string" || typeof raw.grund !== "string") return null;
  const kind: CrashKind =
    raw.art === "grafik" ? "gpu" : raw.art === "hauptprozess" ? "mainProcess" : "window";
  return {
    timestamp: raw.zeit,
    kind,
    reason: raw.grund,
    version: typeof raw.version === "string" ? raw.version : "",
  };
}

export interface CrashRecordFile {
  save(record: CrashRecord): Promise<void>;
  /** Reads the record and deletes it before looking at it, so it is reported at most once. */
  take(): Promise<CrashRecord | null>;
}

export function createCrashRecordFile(fs: FileAccess, root: () => string): CrashRecordFile {
  // Saves and reads share one queue, so a read never meets a half-written record and two crashes
  // in a row cannot mix their records.
  const serial = createSerial();
  const path = () => join(root(), CRASH_FILE);
  return {
    save: (record) =>
      serial(() =>
        replaceFile(fs, path(), JSON.stringify(serializeCrashRecord(record)), { mode: PRIVATE_FILE_MODE }),
      ),
    take: () =>
      serial(async () => {
        const file = path();
        let text: string;
        try {
          text = Buffer.from(await fs.readFile(file)).toString("utf8");
        } catch {
          return null;
        }
        await fs.unlink(file).catch(() => undefined);
        return parseCrashRecord(text);
      }),
  };
}

export interface ProcessGone {
  reason: string;
  exitCode: number;
}

export interface ChildProcessGone extends ProcessGone {
  /** The kind of helper process; "GPU" for the graphics process. */
  type: string;
}

/** Where crashes are reported; the desktop shell and the host process provide these. */
export interface CrashSources<Page> {
  onPageGone(listener: (page: Page, details: ProcessGone) => void): unknown;
  onChildGone(listener: (details: ChildProcessGone) => void): unknown;
  onUncaughtException(listener: (error: unknown) => void): unknown;
  onUnhandledRejection(listener: (reason: unknown) => void): unknown;
}

export interface CrashHandlerOptions<Page> {
  log: { write(text: string): Promise<void>; saveCrash(kind: CrashKind, reason: string): Promise<void> };
  sources: CrashSources<Page>;
  reload: (page: Page) => void;
  /** Whether the page is still there to be reloaded. */
  exists: (page: Page) => boolean;
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function describeError(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  return asText(value);
}

export function registerCrashHandler<Page>(options: CrashHandlerOptions<Page>): void {
  const { log, sources } = options;

  sources.onPageGone((page, details) => {
    if (SAFE.has(details.reason)) return;
    void log.saveCrash("window", `${details.reason} (${details.exitCode})`).then(() => {
      if (options.exists(page)) options.reload(page);
    });
  });

  sources.onChildGone((details) => {
    if (details.type.toLowerCase() !== "gpu" || SAFE.has(details.reason)) return;
    void log.saveCrash("gpu", `${details.reason} (${details.exitCode})`);
  });

  sources.onUncaughtException((error) => {
    void log.write(`hauptprozess: ${describeError(error)}`);
  });

  sources.onUnhandledRejection((reason) => {
    void log.write(`hauptprozess (promise): ${describeError(reason)}`);
  });
}
