// Who is online, idle or busy, their status texts and activities, and the user's own chosen
// status, visibility, automatic idle state and detected activity.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { PresenceActivity } from "../../bridge/records.ts";
import { isObject, type JsonObject, member } from "./jsonFields.ts";
import { PresenceTable } from "./presenceTable.ts";
import { sameActivity } from "./presenceText.ts";

/** How others can be seen; a user without an entry is offline. */
export type PresenceStatus = "online" | "idle" | "dnd";
/** What the user can choose for themself. */
export type OwnStatus = PresenceStatus | "invisible";

/** Others' status by user id; no entry: offline. */
export type PresenceLookup = ReadonlyMap<string, PresenceStatus>;

const PRESENCE_STATUSES: ReadonlySet<unknown> = new Set<PresenceStatus>(["online", "idle", "dnd"]);
const OWN_STATUSES: ReadonlySet<unknown> = new Set<OwnStatus>(["online", "idle", "dnd", "invisible"]);

export function isOwnStatus(value: unknown): value is OwnStatus {
  return OWN_STATUSES.has(value);
}

export interface PresenceData {
  table: PresenceTable<PresenceStatus>;
  statusTexts: PresenceTable<string | null>;
  activities: PresenceTable<PresenceActivity | null>;
  custom: OwnStatus;
  visible: boolean;
  autoIdle: boolean;
  /** The server has reported or accepted the own status. */
  ownStatusKnown: boolean;
  /** What this device detected. */
  ownActivity: PresenceActivity | null;
}

export interface PresenceState extends PresenceData {
  applyState(payload: unknown): void;
  applyDiff(payload: unknown): void;
  setOwnPresence(status: OwnStatus, visible: boolean): void;
  setAutoIdle(on: boolean): void;
  setOwnActivity(activity: PresenceActivity | null): void;
  clear(): void;
}

export type PresenceStore = StoreApi<PresenceState>;

function initialData(): PresenceData {
  return {
    table: PresenceTable.empty(),
    statusTexts: PresenceTable.empty(),
    activities: PresenceTable.empty(),
    custom: "online",
    visible: true,
    autoIdle: false,
    ownStatusKnown: false,
    ownActivity: null,
  };
}

// --- readers of the user topic's presence payloads

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function parseActivity(value: unknown): PresenceActivity | null {
  if (!isObject(value)) return null;
  const kind = member(value, "kind");
  const name = member(value, "name");
  const startedAt = member(value, "started_at");
  if (kind !== "playing" && kind !== "listening") return null;
  if (typeof name !== "string" || name.trim() === "") return null;
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return null;
  return { kind, name, details: nonBlankText(member(value, "details")), startedAt };
}

export function parsePresence(entry: unknown): PresenceStatus | null {
  if (!isObject(entry)) return null;
  const status = member(entry, "status");
  return PRESENCE_STATUSES.has(status) ? (status as PresenceStatus) : null;
}

export function parseStatusText(entry: unknown): string | null {
  if (!isObject(entry)) return null;
  return nonBlankText(member(entry, "status_message"));
}

export function parseUserActivity(entry: unknown): PresenceActivity | null {
  return isObject(entry) ? parseActivity(member(entry, "activity")) : null;
}

/**
 * An activity handed over by the host, checked before it reaches the store: the realtime
 * client reads it at every join of the user topic, and a malformed one would break that join.
 * Anything unusable counts as no activity.
 */
export function readOwnActivity(value: unknown): PresenceActivity | null {
  if (typeof value !== "object" || value === null) return null;
  const { kind, name, details, startedAt } = value as Record<string, unknown>;
  if (kind !== "playing" && kind !== "listening") return null;
  if (typeof name !== "string" || name.trim() === "") return null;
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return null;
  if (details !== null && details !== undefined && typeof details !== "string") return null;
  return { kind, name, details: nonBlankText(details), startedAt };
}

// --- lookups for screens

/** The stored text (also a stored null) when the user has an entry, else the fallback. */
export function statusTextOf(
  statusTexts: ReadonlyMap<string, string | null>,
  userId: string,
  fallback: string | null,
): string | null {
  return statusTexts.has(userId) ? (statusTexts.get(userId) ?? null) : fallback;
}

export function presenceActivityOf(
  activities: ReadonlyMap<string, PresenceActivity | null>,
  userId: string,
): PresenceActivity | null {
  return activities.get(userId) ?? null;
}

/** The status the user shows: automatic idle only covers a chosen "online". */
export function effectiveStatus(state: Pick<PresenceData, "custom" | "autoIdle">): OwnStatus {
  return state.autoIdle && state.custom === "online" ? "idle" : state.custom;
}

// --- the store

function usersOf(payload: unknown): JsonObject | null {
  if (!isObject(payload)) return null;
  const users = member(payload, "users");
  return isObject(users) ? users : null;
}

export function createPresenceStore(): PresenceStore {
  return createStore<PresenceState>()((set, get) => ({
    ...initialData(),

    applyState(payload) {
      const users = usersOf(payload);
      const table = PresenceTable.empty<PresenceStatus>().edit();
      const statusTexts = PresenceTable.empty<string | null>().edit();
      const activities = PresenceTable.empty<PresenceActivity | null>().edit();
      if (users !== null) {
        for (const userId of Object.keys(users)) {
          const entry = users[userId];
          const status = parsePresence(entry);
          if (status === null) continue;
          table.set(userId, status);
          statusTexts.set(userId, parseStatusText(entry));
          activities.set(userId, parseUserActivity(entry));
        }
      }
      const reported = isObject(payload) ? member(payload, "own_status") : undefined;
      const own = isOwnStatus(reported) ? reported : null;
      const current = get();
      // The server echoes the automatic idle that this device pushed; that is no new choice.
      const keepsAutoIdle = current.autoIdle && own === "idle";
      set({
        table: table.done(),
        statusTexts: statusTexts.done(),
        activities: activities.done(),
        custom: keepsAutoIdle ? current.custom : (own ?? "online"),
        autoIdle: keepsAutoIdle,
        ownStatusKnown: current.ownStatusKnown || own !== null,
        visible: !(isObject(payload) && member(payload, "visible") === false),
      });
    },

    applyDiff(payload) {
      const users = usersOf(payload);
      if (users === null) return;
      const current = get();
      const table = current.table.edit();
      const statusTexts = current.statusTexts.edit();
      const activities = current.activities.edit();
      for (const userId of Object.keys(users)) {
        const entry = users[userId];
        const status = parsePresence(entry);
        if (status === null) {
          table.delete(userId);
          statusTexts.delete(userId);
          activities.delete(userId);
          continue;
        }
        if (table.get(userId) !== status) table.set(userId, status);
        const text = parseStatusText(entry);
        if (statusTexts.get(userId) !== text || !statusTexts.has(userId)) statusTexts.set(userId, text);
        const activity = parseUserActivity(entry);
        // Keep the old object when nothing differs, so a screen showing it need not redraw.
        if (!activities.has(userId) || !sameActivity(activities.get(userId) ?? null, activity)) {
          activities.set(userId, activity);
        }
      }
      if (!table.changed && !statusTexts.changed && !activities.changed) return;
      set({ table: table.done(), statusTexts: statusTexts.done(), activities: activities.done() });
    },

    setOwnPresence(status, visible) {
      set({ custom: status, visible, autoIdle: false, ownStatusKnown: true });
    },

    setAutoIdle(on) {
      const autoIdle = on && get().custom === "online";
      if (get().autoIdle !== autoIdle) set({ autoIdle });
    },

    setOwnActivity(activity) {
      const checked = readOwnActivity(activity);
      if (!sameActivity(get().ownActivity, checked)) set({ ownActivity: checked });
    },

    clear() {
      set(initialData());
    },
  }));
}
