// The copy of the outbox that survives the computer going down with the page: page storage reaches
// the disk only some seconds after a write, so every change of the outbox is also written to the
// host's file storage, which replaces the file atomically and flushes it before it answers. A
// message shows as pending only once that copy holds it; at the next start the copy is read back
// and merged with what page storage kept, so neither orphans what the other has.

import type { OutboxEntry, OutboxFiles } from "../messagesStore.types.ts";
import { lossReport, readStoredEntries, storedOutboxEntry } from "./storedOutbox.ts";

/** The file of a user's outbox: its name keeps to what the file storage takes. */
export function outboxFileName(userId: string): string {
  return `ausgang.${userId
    .toLowerCase()
    .replace(/[^a-z0-9_.-]/g, "_")
    .slice(0, 48)}.json`;
}

export interface DurableOutbox {
  /**
   * Reads the user's copy and hands `join` its readable entries, or none when there is none; the
   * writes for the user start only after `join` has returned, so none can write the copy without
   * what it held. A copy that cannot be read is reported and left alone for the session (never
   * overwritten by less).
   */
  load(userId: string, join: (entries: OutboxEntry[] | null) => void): Promise<void>;
  /**
   * Writes the entries as they are when the write starts, after the user's load; resolves once they
   * are on the disk, or once a failed write has been reported. Calls while a write waits share it.
   */
  save(userId: string, entries: () => readonly OutboxEntry[]): Promise<void>;
  /** Forgets the user: writes for them that have not started are dropped. */
  forget(): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function createDurableOutbox(files: OutboxFiles, report: (text: string) => void): DurableOutbox {
  let user: string | null = null;
  /** Whether the user's copy may be written: false until it was read, and when it could not be. */
  let writable: Promise<boolean> = Promise.resolve(false);
  /** The write on its way; the next one starts after it. */
  let running: Promise<void> = Promise.resolve();
  /** The write that has not started yet, shared by every call until it starts. */
  let next: Promise<void> | null = null;
  let reportedWrite = false;

  async function read(userId: string): Promise<OutboxEntry[] | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await files.read(outboxFileName(userId));
    } catch (failure) {
      report(
        `Ausgang (Dateiablage): lässt sich nicht lesen (${String(failure)}); nur der Seitenspeicher gilt`,
      );
      throw failure;
    }
    if (bytes === null) return null;
    let stored: unknown;
    try {
      stored = JSON.parse(decoder.decode(bytes));
    } catch {
      report("Ausgang (Dateiablage): die gespeicherte Kopie ist kein JSON und wird ersetzt");
      return null;
    }
    const entries = readStoredEntries(stored);
    if (entries === null) {
      report("Ausgang (Dateiablage): die gespeicherte Kopie ist keine Liste und wird ersetzt");
      return null;
    }
    const loss = lossReport(entries, "Dateiablage");
    if (loss !== null) report(loss);
    return entries.entries;
  }

  return {
    load(userId, join) {
      user = userId;
      next = null;
      const joined = read(userId).then(
        (entries) => {
          try {
            join(entries);
            return true;
          } catch (failure) {
            report(`Ausgang (Dateiablage): ließ sich nicht einlesen (${String(failure)})`);
            return false;
          }
        },
        () => {
          join(null);
          return false;
        },
      );
      writable = joined;
      return joined.then(() => undefined);
    },

    save(userId, entries) {
      if (user !== userId) return Promise.resolve();
      if (next !== null) return next;
      const mayWrite = writable;
      const write = Promise.all([running, mayWrite]).then(async ([, allowed]) => {
        if (next === write) next = null;
        if (!allowed || user !== userId) return;
        const text = JSON.stringify(entries().map(storedOutboxEntry));
        try {
          await files.write(outboxFileName(userId), encoder.encode(text));
        } catch (failure) {
          // Once per session: a full disk would otherwise write this line on every change.
          if (!reportedWrite)
            report(`Ausgang (Dateiablage): lässt sich nicht schreiben (${String(failure)})`);
          reportedWrite = true;
        }
      });
      next = write;
      running = write;
      return write;
    },

    forget() {
      user = null;
      next = null;
      writable = Promise.resolve(false);
      reportedWrite = false;
    },
  };
}
