import { isObject } from "./http.ts";

export type ChosenStatus = "online" | "idle" | "dnd" | "invisible";

export const CHOSEN_STATUSES: readonly ChosenStatus[] = ["online", "idle", "dnd", "invisible"];

export function isChosenStatus(value: unknown): value is ChosenStatus {
  return typeof value === "string" && (CHOSEN_STATUSES as readonly string[]).includes(value);
}

export interface ActivityWire {
  kind: "playing" | "listening";
  name: string;
  details: string | null;
  started_at: number;
}

const MAX_ACTIVITY_TEXT = 128;

function tooLong(text: string): boolean {
  return [...text].length > MAX_ACTIVITY_TEXT;
}

/**
 * Reads an announced activity: null clears it, a well-formed object sets it, anything
 * else is refused (undefined).
 */
export function readActivity(value: unknown): ActivityWire | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const { kind, name, details, started_at: startedAt } = value;
  if (kind !== "playing" && kind !== "listening") return undefined;
  if (typeof name !== "string" || name.trim() === "" || tooLong(name)) return undefined;
  if (details !== undefined && details !== null && (typeof details !== "string" || tooLong(details))) {
    return undefined;
  }
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return undefined;
  const cleanDetails = typeof details === "string" && details.trim() !== "" ? details : null;
  return { kind, name, details: cleanDetails, started_at: startedAt };
}

export interface PresenceEntry {
  status: "online" | "idle" | "dnd";
  status_message: string | null;
  activity: ActivityWire | null;
}

export interface PresenceDeps {
  friendsOf(userId: string): string[];
  statusMessageOf(userId: string): string | null;
  /** Sends an event on the user's own topic, to every connection that joined it but `except`. */
  toUser(userId: string, event: string, payload: unknown, except?: unknown): void;
}

/**
 * Who is online for whom. Only friends see each other; a user counts as online while at
 * least one connection holds the user topic, and "invisible" looks like offline to others.
 */
export class Presence {
  private readonly connections = new Map<string, number>();
  private readonly statuses = new Map<string, ChosenStatus>();
  private readonly activities = new Map<string, ActivityWire | null>();

  constructor(private readonly deps: PresenceDeps) {}

  status(userId: string): ChosenStatus {
    return this.statuses.get(userId) ?? "online";
  }

  entry(userId: string): PresenceEntry | null {
    const status = this.status(userId);
    if ((this.connections.get(userId) ?? 0) === 0 || status === "invisible") return null;
    return {
      status,
      status_message: this.deps.statusMessageOf(userId),
      activity: this.activities.get(userId) ?? null,
    };
  }

  /** The own view sent right after the user topic was joined. */
  stateFor(userId: string) {
    const users: Record<string, PresenceEntry> = {};
    for (const friend of this.deps.friendsOf(userId)) {
      const entry = this.entry(friend);
      if (entry) users[friend] = entry;
    }
    const own = this.status(userId);
    return { users, own_status: own, visible: own !== "invisible" };
  }

  private change(userId: string, apply: () => void): void {
    const before = JSON.stringify(this.entry(userId));
    apply();
    const after = this.entry(userId);
    if (JSON.stringify(after) === before) return;
    const diff = { users: { [userId]: after ?? { status: "offline" } } };
    for (const friend of this.deps.friendsOf(userId)) this.deps.toUser(friend, "presence_diff", diff);
  }

  /** A join of the user topic; `again` when the same connection joins once more. */
  joined(
    userId: string,
    status: ChosenStatus | undefined,
    activity: ActivityWire | null,
    again = false,
  ): void {
    this.change(userId, () => {
      if (!again) this.connections.set(userId, (this.connections.get(userId) ?? 0) + 1);
      if (status) this.statuses.set(userId, status);
      this.activities.set(userId, activity);
    });
  }

  left(userId: string): void {
    this.change(userId, () => {
      const count = (this.connections.get(userId) ?? 0) - 1;
      if (count > 0) {
        this.connections.set(userId, count);
      } else {
        this.connections.delete(userId);
        // A detected game ends with the last connection.
        this.activities.delete(userId);
      }
    });
  }

  setStatus(userId: string, status: ChosenStatus, from?: unknown): void {
    this.change(userId, () => this.statuses.set(userId, status));
    // The user's other devices learn the new own status.
    this.deps.toUser(userId, "presence_state", this.stateFor(userId), from);
  }

  setActivity(userId: string, activity: ActivityWire | null): void {
    this.change(userId, () => this.activities.set(userId, activity));
  }

  /** The status text is part of the entry, so a profile change reaches the friends. */
  profileChanged(userId: string, apply: () => void): void {
    this.change(userId, apply);
  }

  /** Two users became or stopped being friends: each sees the other appear or vanish. */
  relationChanged(a: string, b: string, friends: boolean): void {
    for (const [viewer, subject] of [
      [a, b],
      [b, a],
    ] as const) {
      const entry = this.entry(subject);
      if (friends && !entry) continue;
      this.deps.toUser(viewer, "presence_diff", {
        users: { [subject]: friends ? entry : { status: "offline" } },
      });
    }
  }
}
