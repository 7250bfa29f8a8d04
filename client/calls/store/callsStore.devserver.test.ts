// Two calls stores as two users against the local chat server, over the real calls API, the real
// socket and the calls factory's own event routes, each with a scripted media session: anna calls,
// ben's ring arrives over his socket, ben accepts, and both media sessions get the same call key.
// A stranger's device that the server puts into the call is listed to both, and gets no key.
import { WebSocket } from "ws";
import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import { type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import type { Session } from "../../../devserver/testKit.ts";
import { parseHandUpdate } from "../../activities/hands.ts";
import { parseLeaderboard } from "../../activities/leaderboard.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { phoenixSocketFactory, RealtimeClient } from "../../core/realtimeClient.ts";
import type { RouteContext } from "../../core/realtimeRoutes.ts";
import { parseUser } from "../../core/user.ts";
import { MessagesApi } from "../../messaging/messages/messagesApi.ts";
import { memoryStorage } from "../../messaging/messages/testing/messageFixtures.ts";
import { createCallsApi } from "../api/callsApi.ts";
import { CALLS_FACTORIES, createCalls } from "../calls.ts";
import { createCallCrypto } from "../keys/callCrypto.ts";
import { cryptoPrimitives } from "../keys/cryptoPrimitives.ts";
import { FakeMediaSession } from "../testing/fakeMediaSession.ts";
import { memorySoundboard } from "../testing/memorySoundboard.ts";
import { recordingTones } from "../testing/recordingTones.ts";

const factory = phoenixSocketFactory({ transport: WebSocket });
const GAME_READERS = { hand: parseHandUpdate, leaderboard: parseLeaderboard };

let m: Messaging;
const sockets: RealtimeClient[] = [];

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await m.close();
});

async function until(what: string, condition: () => boolean, limitMs = 12_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** One signed-in page: the calls subsystem over the real API, its events routed from a real socket. */
async function page(session: Session, channelIds: readonly string[]) {
  const client = new ApiClient(m.kit.server.origin, async () => session.access_token);
  const me = parseUser(session.user);
  const vault = new Map<string, string>();
  const bridge = new FakeBridge()
    .answer("vault", "read", (key) => vault.get(key) ?? null)
    .answer("vault", "write", (key, value) => void vault.set(key, value))
    .answer("app", "reportError", () => undefined);
  const media = Object.assign(new FakeMediaSession(), { preload: async () => media });
  const calls = createCalls({
    make: {
      ...CALLS_FACTORIES,
      createLazyMediaSession: () => media,
      createRingtone: () => recordingTones(),
    },
    api: { calls: () => createCallsApi(client, { moderation: true }) },
    bridge: bridge.bridge,
    storage: memoryStorage(),
    deviceId: () => session.device_id,
    userId: () => me.id,
    // As the root hands them over: the accepted members the messages API lists.
    members: async (channelId) => {
      const members = await new MessagesApi(client, GAME_READERS).members(channelId);
      return members.filter((member) => !member.pending).map((member) => member.user.id);
    },
    doNotDisturb: () => false,
    toneRules: { volume: () => 0, custom: async () => null },
    soundboard: () => memorySoundboard(),
  });
  const context: RouteContext = {
    signedIn: () => ({ user: me, deviceId: session.device_id }),
    announce: () => {},
  };
  const socket = new RealtimeClient(m.kit.server.origin, async () => session.access_token, factory);
  sockets.push(socket);
  socket.onEvent(({ topic, event, payload }) => {
    const { userEvents = {}, callEvents = {} } = calls.wiring;
    if (topic.startsWith("channel:")) callEvents[event]?.(topic.slice("channel:".length), payload, context);
    else userEvents[event]?.(payload, context, event);
  });
  await socket.connect(me.id, "online", () => null);
  await until("connected", () => socket.status === "connected");
  for (const channelId of channelIds) socket.joinChannel(channelId);
  const logged = () => bridge.callsOf("app", "reportError").map(([text]) => String(text));
  const key = () => media.calls.find(([name]) => name === "connect")?.[3] as Uint8Array | undefined;
  return { store: calls.callsStore, media, logged, key, state: () => calls.callsStore.getState().state };
}

describe("two calls stores against the devserver", () => {
  it("ben's ring comes over the socket; once he accepts both sessions hold one key, a stranger gets none", async () => {
    const anna = await page(m.anna, [m.dm]);
    const ben = await page(m.ben, [m.dm]);
    // Both topics are joined before the call starts, so its events reach both.
    await until(
      "both listen",
      () => m.kit.server.control.emit({ topic: `channel:${m.dm}`, event: "probe" }) >= 2,
    );

    await anna.store.getState().start(m.dm);
    expect(anna.state()).toMatchObject({ kind: "active", channelId: m.dm, ringingUserIds: [m.ben.user.id] });

    await until("ben's ring", () => ben.state().kind === "ringing");
    expect(ben.state()).toMatchObject({ channelId: m.dm, fromUserId: m.anna.user.id, fromName: "anna" });
    await ben.store.getState().accept();
    expect(ben.state()).toMatchObject({ kind: "active", channelId: m.dm });

    const annaKey = anna.key();
    expect(annaKey).toHaveLength(32);
    expect(ben.key()).toEqual(annaKey);
    // Ben's media report takes the ring off anna's list.
    anna.media.report({ ...anna.media.state, participant: [] });

    // A stranger's device, put into the call by the server, is listed, but nobody wraps for it.
    const dora = await m.kit.user("dora");
    const doraApi = createCallsApi(new ApiClient(m.kit.server.origin, async () => dora.access_token), {
      moderation: true,
    });
    const doraPair = await createCallCrypto(cryptoPrimitives()).newPair();
    await doraApi.reportIdentity(dora.device_id, Buffer.from(doraPair.publicKey).toString("base64"));
    const callId = (anna.state() as { callId: string }).callId;
    expect(m.kit.server.control.putIntoCall({ call: callId, user: "dora", device: dora.device_id })).toBe(
      true,
    );

    await until("both skipped the stranger", () =>
      [anna, ben].every((side) => side.logged().some((line) => line.includes(dora.device_id))),
    );
    const annaApi = createCallsApi(new ApiClient(m.kit.server.origin, async () => m.anna.access_token), {
      moderation: true,
    });
    const listed = await annaApi.devices(callId);
    expect(listed.map((device) => [device.userId, device.hasKey])).toEqual([
      [m.anna.user.id, true],
      [m.ben.user.id, true],
      [dora.user.id, false],
    ]);

    await ben.store.getState().hangUp();
    await anna.store.getState().hangUp();
    // Both left on the server; only the stranger the server let in is still there.
    expect(m.kit.server.control.call({ conversation: m.dm })?.participants).toEqual([dora.user.id]);
  });
});
