// The one what's-new store: fetches the release-notes feed through the host with a deadline and
// reads it into releases, and keeps in page storage the last version the user has seen, so the
// update banner shows once per newer version and never after a first installation.

import { createStore } from "zustand/vanilla";
import { asObject, member, nonEmptyText } from "../../core/jsonFields.ts";
import type {
  Release,
  WhatsNewState,
  WhatsNewStorage,
  WhatsNewStore,
  WhatsNewStoreOptions,
} from "../whatsNewStore.types.ts";

export const SEEN_VERSION_KEY = "sollvane.gesehene-version";
/** The release-notes feed of this build. */
export const RELEASES_URL = "https://sollvane.de/release-notes.json";
export const RELEASES_DEADLINE_MS = 8000;

export function parseReleases(body: unknown): Release[] {
  const releases = member(asObject(body), "releases");
  if (!Array.isArray(releases)) return [];
  const read: Release[] = [];
  for (const item of releases as unknown[]) {
    const entry = asObject(item);
    const version = nonEmptyText(member(entry, "version"));
    if (version === null) continue;
    const notes = nonEmptyText(member(entry, "notes"));
    read.push({
      version,
      date: nonEmptyText(member(entry, "date")),
      lines: (notes ?? "")
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== ""),
    });
  }
  return read;
}

interface VersionOrder {
  readonly core: readonly number[];
  /** The dot-separated tags after the first "-"; none for a release. */
  readonly pre: readonly string[] | null;
}

function versionOrder(version: string): VersionOrder {
  const plain = version.split("+")[0] as string;
  const dash = plain.indexOf("-");
  const core = dash < 0 ? plain : plain.slice(0, dash);
  return {
    core: core.split(".").map((part) => Number(/^\d*/.exec(part)?.[0] || 0)),
    pre: dash < 0 ? null : plain.slice(dash + 1).split("."),
  };
}

const NUMERIC_TAG = /^\d+$/u;

/** Pre-release tags as usual: numbers by value and below words, words by their characters, more tags later. */
function preOrder(left: readonly string[], right: readonly string[]): number {
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const a = left[index];
    const b = right[index];
    if (a === undefined) return -1;
    if (b === undefined) return 1;
    if (a === b) continue;
    const numberA = NUMERIC_TAG.test(a);
    const numberB = NUMERIC_TAG.test(b);
    if (numberA && numberB) return Number(a) - Number(b);
    if (numberA !== numberB) return numberA ? -1 : 1;
    return a < b ? -1 : 1;
  }
  return 0;
}

/**
 * The numbers part by part (a missing part or one without leading digits counts 0); on equal
 * numbers a release is newer than its pre-releases ("1.2.0" over "1.2.0-beta.1"), which rank by
 * their tags ("rc.1" over "beta.2"). Reading the tags as further numbers would announce 1.2.0 as
 * nothing new after its beta, and a step down to its rc as an update.
 */
export function isVersionNewer(a: string, b: string): boolean {
  const left = versionOrder(a);
  const right = versionOrder(b);
  for (let index = 0; index < Math.max(left.core.length, right.core.length); index += 1) {
    const difference = (left.core[index] ?? 0) - (right.core[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  if (left.pre === null || right.pre === null) return left.pre === null && right.pre !== null;
  return preOrder(left.pre, right.pre) > 0;
}

function readSeen(storage: WhatsNewStorage | null): string | null {
  try {
    const value = storage?.getItem(SEEN_VERSION_KEY);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

function writeSeen(storage: WhatsNewStorage | null, version: string): void {
  try {
    storage?.setItem(SEEN_VERSION_KEY, version);
  } catch {
    // Then the banner may come once more after the next start.
  }
}

/** The answer, or "ERR_TIMEOUT" once the deadline has passed; the timer ends with either. */
function withDeadline<T>(request: Promise<T>, deadlineMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("ERR_TIMEOUT")), deadlineMs);
    request.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

export function createWhatsNewStore(options: WhatsNewStoreOptions): WhatsNewStore {
  const storage = options.storage ?? null;
  const url = options.url ?? RELEASES_URL;
  const deadlineMs = options.deadlineMs ?? RELEASES_DEADLINE_MS;

  return createStore<WhatsNewState>()((set, get) => ({
    state: "empty",
    releases: [],
    seen: readSeen(storage),
    load: async () => {
      if (get().state === "loading") return;
      set({ state: "loading" });
      try {
        const bytes = await withDeadline((async () => options.get(url))(), deadlineMs);
        const releases = parseReleases(JSON.parse(new TextDecoder("utf-8").decode(bytes)));
        set({ state: "ready", releases });
      } catch {
        // The host's failure, the deadline and a bad feed alike: the section names the server.
        set({ state: "error" });
      }
    },
    sync: (version) => {
      if (get().seen !== null) return;
      set({ seen: version });
      writeSeen(storage, version);
    },
    markSeen: (version) => {
      set({ seen: version });
      writeSeen(storage, version);
    },
    next: (version) => {
      const { seen } = get();
      return seen !== null && seen !== version && isVersionNewer(version, seen);
    },
  }));
}
