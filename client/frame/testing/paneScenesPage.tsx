// A page for Chromium that draws the signed-in frame with one conversation open and lets the test
// bring the pane into each of its states: a group with its member list, a direct conversation, the
// user's call running here (the call area), and a history that holds a pinned message and a
// watch session, so that every side panel, the watch region and the dialogs can be opened by
// clicks. The real root, frame and pane, over a messages API that answers from a fixed history.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { activityViews } from "../../activities/activityViews.ts";
import type { Message } from "../../core/serverRecords.ts";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../../core/user.ts";
import { createEventsStore } from "../../messaging/appointments/eventsStore.ts";
import { ActivityViewsContext } from "../../messaging/content/activityViews.ts";
import { activeCall } from "../../messaging/groups/testing/memberFixtures.ts";
import { createMessagesStore } from "../../messaging/messages/messagesStore.ts";
import { msg } from "../../messaging/messages/testing/messageFixtures.ts";
import type { ChannelMember, MessagesApi } from "../../messaging/messagesApi.types.ts";
import { createPinsStore } from "../../messaging/pins/pinsStore.ts";
import { PictureAddressesContext } from "../../ui/pictureAddresses.ts";
import { ME, makeShellFixture } from "./appShellFixture.tsx";
import "../../ui/ui.css";

export interface PaneScene {
  /** "group" opens the group, "dm" the direct conversation. */
  readonly open: "group" | "dm";
}

export interface PaneScenes {
  show(scene: PaneScene): Promise<void>;
  /** The user's call in the open conversation starts (active) or ends. */
  call(active: boolean): Promise<void>;
}

declare global {
  interface Window {
    paneScenes?: PaneScenes;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const JONAS = user("u-jonas", "Jonas Becker", "jonas");
const LEA = user("u-lea", "Lea Hoffmann", "lea");
const GROUP = "g-wandern";
const DIRECT = "d-jonas";

function message(id: string, minute: number, sender: UserRecord, shape: Partial<Message> = {}): Message {
  return msg(id, {
    channelId: GROUP,
    content: "",
    createdAt: new Date(Date.UTC(2024, 4, 1, 7, minute)).toISOString(),
    sender,
    ...shape,
  });
}

const WATCH_PAYLOAD = {
  type: "watch",
  v: 2,
  controller_id: JONAS.id,
  playing: true,
  position_ms: 0,
  rate: 1,
  rev: 1,
  updated_at: "2024-05-01T07:03:00Z",
  ended_at: null,
  item: { id: "i1", source: "youtube", ref: "dQw4w9WgXcQ", title: "Gipfelfilm", added_by: JONAS.id },
  queue: [],
  last: null,
};

function history(channelId: string): Message[] {
  const pinned = {
    pinnedAt: "2024-05-01T07:02:00Z",
    pinnedById: ME.id,
  };
  return [
    message("m-1", 0, JONAS, { channelId, content: "Wer kommt am Samstag mit auf den Gipfel?" }),
    message("m-2", 1, ME, { channelId, content: "Ich bin dabei, wenn das Wetter hält." }),
    message("m-3", 2, LEA, { channelId, content: "Treffpunkt 8 Uhr am Parkplatz.", ...pinned }),
    message("m-4", 3, JONAS, { channelId, kind: "activity", payload: WATCH_PAYLOAD }),
    message("m-5", 4, LEA, { channelId, content: "Bringt genug Wasser mit!" }),
  ];
}

const MEMBERS: ChannelMember[] = [
  { user: ME, role: "owner", pending: false, nextOwner: false },
  { user: JONAS, role: "admin", pending: false, nextOwner: false },
  { user: LEA, role: "member", pending: false, nextOwner: false },
];

/** Answers what the pane asks on opening and for its panels; anything else stays unanswered. */
function messagesApi(): MessagesApi {
  const answers: Record<string, (...args: never[]) => unknown> = {
    before: (channelId: string) => ({ messages: history(channelId), hasMore: false }),
    after: () => ({ messages: [], hasMore: false }),
    members: (channelId: string) => (channelId === GROUP ? MEMBERS : MEMBERS.slice(0, 2)),
    read: () => undefined,
    pins: (channelId: string) => ({ messages: history(channelId).filter((m) => m.pinnedAt), limit: 50 }),
    events: () => [],
    media: () => ({ attachments: [], hasMore: false }),
    leaderboard: () => ({ total: [], games: [] }),
    activity: (channelId: string, body: Record<string, unknown>) =>
      message("m-neu", 5, ME, { channelId, kind: "activity", payload: { ...body, v: 1 } }),
  };
  return new Proxy({} as MessagesApi, {
    get(_target, operation) {
      if (typeof operation !== "string" || operation === "then") return undefined;
      const answer = answers[operation];
      return (...args: never[]) =>
        answer === undefined ? new Promise(() => {}) : Promise.resolve(answer(...args));
    },
  });
}

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);
let generation = 0;
let current: ReturnType<typeof makeShellFixture> | null = null;

function scene({ open }: PaneScene) {
  const api = messagesApi();
  // The page's own stores of messages, pins and appointments, over the answers above.
  const fixture = makeShellFixture({
    factories: {
      createMessagesStore: (options) => createMessagesStore({ ...options, api: () => api }),
      createPinsStore: (options) => createPinsStore({ ...options, api: () => api }),
      createEventsStore: (options) => createEventsStore({ ...options, api: () => api }),
    },
  });
  current = fixture;
  fixture.seed([
    conversation(GROUP, { name: "Wandergruppe", ownerId: ME.id, membership: { role: "owner" } }),
    conversation(DIRECT, { kind: "dm", name: null, dmPartner: JONAS }),
  ]);
  fixture.services.friendsStore.setState({ friends: [JONAS, LEA], loaded: true });
  fixture.services.conversationsStore.getState().select(open === "group" ? GROUP : DIRECT);
  return (
    <PictureAddressesContext.Provider value={fixture.root}>
      <ActivityViewsContext.Provider value={activityViews}>
        {fixture.element({ user: ME }, undefined)}
      </ActivityViewsContext.Provider>
    </PictureAddressesContext.Provider>
  );
}

async function settle() {
  for (let i = 0; i < 4; i++) await frame();
}

window.paneScenes = {
  async show(setup) {
    flushSync(() => root.render(null));
    generation += 1;
    const element = scene(setup);
    flushSync(() => root.render(<div key={generation}>{element}</div>));
    await settle();
  },
  async call(active) {
    const fixture = current;
    if (fixture === null) return;
    const channelId = fixture.services.conversationsStore.getState().activeId ?? GROUP;
    fixture.root.callsStore.setState({ state: active ? activeCall(channelId) : { kind: "idle" } });
    await settle();
  },
};
