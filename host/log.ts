// The host's one log, "protokoll.log": one line per event, moved aside once it reaches its limit.
// Writing never fails a caller; a line that cannot be written is lost.

import { join } from "node:path";
import type { CrashKind, CrashRecord } from "../bridge/records.ts";
import { createCrashRecordFile } from "./crashRecord.ts";
import { createSerial, type FileAccess, isMissing, nodeFileAccess, PRIVATE_FILE_MODE } from "./fileQueue.ts";

export const LOG_FILE = "protokoll.log";
export const OLD_LOG_FILE = "protokoll.alt.log";
export const MAX_LOG_SIZE = 1024 * 1024;
export const MAX_LINE_LENGTH = 4000;
export const CRASH_REASON_MAX = 200;

export interface CrashLogOptions {
  /** The user-data folder, asked at every use. */
  root: () => string;
  version: () => string;
  /** Milliseconds since 1970. */
  now?: () => number;
  maxSize?: number;
  fs?: FileAccess;
}

export interface CrashLog {
  path(): string;
  write(text: string): Promise<void>;
  saveCrash(kind: CrashKind, reason: string): Promise<void>;
  lastCrash(): Promise<CrashRecord | null>;
}

export function singleLine(text: string): string {
  return (
    text
      .replace(/[\r\n]+/g, " | ")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: dropping control characters is the point
      .replace(/[\u0000-\u001f\u007f]/g, "")
      .slice(0, MAX_LINE_LENGTH)
  );
}

export function createCrashLog(options: CrashLogOptions): CrashLog {
  const fs = options.fs ?? nodeFileAccess;
  const now = options.now ?? Date.now;
  const maxSize = options.maxSize ?? MAX_LOG_SIZE;
  // Every append and rotation goes through this one chain, so lines keep the order of the calls
  // and a rotation never races an append.
  const chain = createSerial();
  const path = () => join(options.root(), LOG_FILE);
  const record = createCrashRecordFile(fs, options.root);

  const rotate = async () => {
    let size: number;
    try {
      size = (await fs.stat(path())).size;
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (size >= maxSize) await fs.rename(path(), join(options.root(), OLD_LOG_FILE));
  };

  const write = (text: string): Promise<void> => {
    const entry = `${new Date(now()).toISOString()} ${singleLine(text)}\n`;
    return chain(async () => {
      await rotate();
      await fs.appendFile(path(), entry, { mode: PRIVATE_FILE_MODE });
    }).catch(() => undefined);
  };

  return {
    path,
    write,

    async saveCrash(kind, reason) {
      const crash: CrashRecord = {
        timestamp: new Date(now()).toISOString(),
        kind,
        reason: singleLine(reason).slice(0, CRASH_REASON_MAX),
        version: options.version(),
      };
      await write(`crash ${kind}: ${crash.reason}`);
      await record.save(crash).catch(() => undefined);
    },

    lastCrash: () => record.take(),
  };
}
