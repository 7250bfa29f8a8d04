// Test set-up for the signed-in frame (DOM tests and the Chromium page): the real composition root
// with its real conversations, friends and presence stores over fake APIs and recording stand-ins
// for the rest, a fake bridge, a switchable window width and an idle scheduler that runs only when
// the test says so.

import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import { createLazyMediaSession } from "../../calls/media/lazyMediaSession.ts";
import type { MediaSession } from "../../calls/mediaSession.types.ts";
import { FakeMediaSession } from "../../calls/testing/fakeMediaSession.ts";
import type { ConversationsApi } from "../../core/conversationsApi.ts";
import { createConversationsStore } from "../../core/conversationsStore.ts";
import type { FriendsApi } from "../../core/friendsApi.ts";
import { createFriendsStore } from "../../core/friendsStore.ts";
import type { ConnectionStatus } from "../../core/realtimeClient.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../../core/user.ts";
import { RootContext } from "../../root/rootContext.ts";
import { type RootFixtureOptions, rootFixture } from "../../root/testing/rootFixture.ts";
import { AppShell, type AppShellProps, type ShellServices } from "../AppShell.tsx";
import type { WidthQuery } from "../shellEffects.ts";
import type { ShellScreens } from "../shellScreens.tsx";

/** A media query whose answer the test switches. */
export class FakeWidth implements WidthQuery {
  matches = false;
  readonly queries: string[] = [];
  readonly #listeners = new Set<() => void>();

  addEventListener(_type: "change", listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: "change", listener: () => void): void {
    this.#listeners.delete(listener);
  }

  set(narrow: boolean): void {
    this.matches = narrow;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Idle tasks wait here until the test runs them. */
export class FakeIdle {
  readonly tasks: { task: () => void; timeoutMs: number; cancelled: boolean }[] = [];

  readonly schedule = (task: () => void, timeoutMs: number) => {
    const entry = { task, timeoutMs, cancelled: false };
    this.tasks.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  runAll(): void {
    for (const entry of this.tasks) if (!entry.cancelled) entry.task();
  }
}

export const ME: UserRecord = { ...user("u-me", "Mara", "mara") };

export interface HarnessOptions {
  readonly narrow?: boolean;
  readonly preload?: () => Promise<MediaSession>;
  /** Stores in place of the recording stand-ins, for a page that shows what they hold. */
  readonly factories?: RootFixtureOptions["factories"];
}

export function makeShellFixture(options: HarnessOptions = {}) {
  const fake = new FakeBridge();
  fake.answer("app", "setUnread", undefined);
  fake.answer("app", "showLog", undefined);
  fake.answer("hotkeys", "register", undefined);
  fake.answer("hotkeys", "clear", undefined);
  // The update banner is tested on its own; here its question stays open, so it draws nothing.
  fake.answer("updater", "state", () => new Promise<never>(() => {}));

  const server: {
    accepted: ConversationRecord[];
    pending: ConversationRecord[];
    archived: ConversationRecord[];
  } = { accepted: [], pending: [], archived: [] };
  const apiCalls: { operation: string; args: unknown[] }[] = [];
  const dmFor = (userId: string) =>
    conversation(`dm-${userId}`, { kind: "dm", name: null, dmPartner: user(userId, `Freund ${userId}`) });
  const conversationsApi = {
    list: async (state: string, archived = false) =>
      state === "pending" ? server.pending : archived ? server.archived : server.accepted,
    openDirectMessage: async (userId: string) => {
      apiCalls.push({ operation: "openDirectMessage", args: [userId] });
      const record = dmFor(userId);
      if (!server.accepted.some((c) => c.id === record.id)) server.accepted = [...server.accepted, record];
      return record;
    },
    createGroup: async (name: string, userIds: string[]) => {
      apiCalls.push({ operation: "createGroup", args: [name, userIds] });
      const record = conversation("g-new", { name });
      server.accepted = [...server.accepted, record];
      return record;
    },
    settings: async (...args: unknown[]) => {
      apiCalls.push({ operation: "settings", args });
    },
    markRead: async (...args: unknown[]) => {
      apiCalls.push({ operation: "markRead", args });
    },
  } as unknown as ConversationsApi;
  const friendsApi = {
    list: async () => [],
    requests: async () => ({ inbound: [], outbound: [] }),
    blockedUsers: async () => [],
  } as unknown as FriendsApi;

  const width = new FakeWidth();
  width.matches = options.narrow ?? false;
  const idle = new FakeIdle();
  const jumps: [string, string][] = [];
  const searches: string[] = [];
  const preloads: number[] = [];

  // The real root over the recording stand-ins, with the real lists over the fake APIs above.
  const fixture = rootFixture({
    bridge: fake,
    factories: {
      createConversationsStore: () => createConversationsStore({ api: () => conversationsApi }),
      createFriendsStore: () => createFriendsStore({ api: () => friendsApi }),
      // The real lazy session over a loader that counts its loads.
      createLazyMediaSession: () =>
        createLazyMediaSession(() => {
          preloads.push(preloads.length + 1);
          return options.preload ? options.preload() : Promise.resolve(new FakeMediaSession());
        }),
      ...options.factories,
    },
  });
  const services: ShellServices = {
    ...fixture.root,
    bridge: fake.bridge,
    lastCrash: () => Promise.resolve(null),
    jumpTo: (channelId, messageId) => jumps.push([channelId, messageId]),
    showSearch: (scope) => searches.push(scope),
    idle: idle.schedule,
    matchMedia: (query) => {
      width.queries.push(query);
      return width;
    },
    now: () => Date.parse("2024-05-01T09:00:00.000Z"),
  };

  const signOuts: number[] = [];
  const statuses: string[] = [];

  const props = (overrides: Partial<AppShellProps> = {}): AppShellProps => ({
    user: ME,
    vaultUnavailable: false,
    connection: "connected" satisfies ConnectionStatus,
    version: "1.0.0",
    signOut: () => signOuts.push(1),
    setStatus: (status) => statuses.push(status),
    services,
    ...overrides,
  });

  const element = (overrides: Partial<AppShellProps> = {}, screens?: Partial<ShellScreens>) => (
    // The real conversation pane, settings and administration screens read the root from its context.
    <RootContext.Provider value={fixture.root}>
      <AppShell {...props(overrides)} {...(screens ? { screens } : {})} />
    </RootContext.Provider>
  );

  /** Puts conversations into the store as a finished synchronisation would. */
  const seed = (accepted: ConversationRecord[], extra: Partial<{ archive: ConversationRecord[] }> = {}) => {
    server.accepted = accepted;
    server.archived = extra.archive ?? [];
    services.conversationsStore.setState({
      accepted,
      archive: extra.archive ?? [],
      open: [],
      loaded: true,
    });
  };

  return {
    fake,
    root: fixture.root,
    services,
    callsOf: fixture.callsOf,
    apiCalls,
    width,
    idle,
    jumps,
    searches,
    preloads,
    signOuts,
    statuses,
    element,
    seed,
  };
}

export type ShellFixture = ReturnType<typeof makeShellFixture>;
