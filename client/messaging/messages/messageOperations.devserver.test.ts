// The messages store's operations against the local chat server: each request as the server recorded
// it, and the window showing the server's answer.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import { needsRefresh } from "../../activities/activityMessages.ts";
import { parseHandUpdate } from "../../activities/hands.ts";
import { parseLeaderboard } from "../../activities/leaderboard.ts";
import { ApiClient } from "../../core/apiClient.ts";
import { parseUser } from "../../core/user.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import { MessagesApi } from "./messagesApi.ts";
import { createMessagesStore } from "./messagesStore.ts";
import { memoryStorage } from "./testing/messageFixtures.ts";

/**
 * Both are replaced before each test, so no message, window or recorded request carries over from
 * one test to the next.
 */
let m: Messaging;
let store: MessagesStore;

beforeEach(async () => {
  m = await startMessaging();
  // The token is asked for through a function, so it is read when a request needs it, and each
  // request of this client goes out as anna.
  const client = new ApiClient(m.kit.server.origin, async () => m.anna.access_token);
  const me = parseUser(m.anna.user);
  store = createMessagesStore({
    api: () => new MessagesApi(client, { hand: parseHandUpdate, leaderboard: parseLeaderboard }),
    currentUser: () => me,
    // Typing notices do nothing here, so none of them can become the newest request that
    // lastReceived reads.
    typing: async () => {},
    storage: memoryStorage(),
    needsRefresh,
  });
});

afterEach(() => m.close());

/**
 * Gives only the newest recorded request, so a check has to follow its awaited operation before
 * anything else is sent. An empty record throws here instead of failing later as a confusing
 * comparison with undefined.
 */
function lastReceived() {
  const last = m.kit.server.control.received().at(-1);
  if (last === undefined) throw new Error("the server received nothing");
  return { method: last.method, path: last.path, body: last.body };
}

/**
 * Copies the window into a plain array that can be indexed and searched; a conversation the store
 * does not hold gives an empty array.
 */
const shown = () => [...(store.getState().conversations.get(m.dm)?.history.messages ?? [])];

describe("message operations against the devserver", () => {
  it("edit, pin, vote, activity, move, forward and delete go out as the server expects and show its answer", async () => {
    const first = await m.send(m.anna, m.dm, "Grillen?");
    await store.getState().open(m.dm);

    // The blanks at both ends are there to show that the text is trimmed before it is sent;
    // toEqual also fails on any further defined field in the body.
    await store.getState().editMessage(first.id, "  Grillen am Samstag?  ");
    expect(lastReceived()).toEqual({
      method: "PATCH",
      path: `/api/messages/${first.id}`,
      body: { content: "Grillen am Samstag?" },
    });
    expect(shown()[0]?.content).toBe("Grillen am Samstag?");

    const pinned = await store.getState().pin(first.id);
    expect(lastReceived()).toMatchObject({
      method: "PUT",
      path: `/api/messages/${first.id}/pin`,
      body: undefined,
    });
    expect(shown()[0]?.pinnedAt).toBe(pinned.pinnedAt);

    // setPoll gives nothing back, so the poll has to be found in the window by its kind before it
    // can be voted on.
    await store.getState().setPoll(m.dm, { question: "Wann?", options: ["Mo", "Di"], multiple: false });
    const poll = lastReceived();
    expect(poll).toMatchObject({ method: "POST", path: `/api/channels/${m.dm}/polls` });
    // The client id is made anew for each call, so the test compares the names of the fields,
    // including their order, and not the values.
    expect(Object.keys(poll.body as object)).toEqual(["client_msg_id", "question", "options", "multiple"]);
    const pollMessage = shown().find((message) => message.kind === "poll");
    // Option ids come with the server's answer. The fallbacks to an empty string only satisfy the
    // types.
    const option = (pollMessage?.payload.options as { id: string }[] | undefined)?.[0]?.id ?? "";
    await store.getState().submitVote(pollMessage?.id ?? "", [option]);
    expect(lastReceived()).toMatchObject({ method: "PUT", body: { option_ids: [option] } });
    expect(shown().find((message) => message.id === pollMessage?.id)?.payload.votes).toMatchObject({
      [option]: [m.anna.user.id],
    });

    const game = await store.getState().startActivity(m.dm, { type: "game", game: "tic_tac_toe" });
    expect(lastReceived()).toMatchObject({
      method: "POST",
      path: `/api/channels/${m.dm}/activities`,
      body: { type: "game", game: "tic_tac_toe" },
    });
    // A filter and not a find, because the message must be there exactly once even if both the
    // answer and an event bring it.
    expect(shown().filter((message) => message.id === game.id)).toHaveLength(1);
    await store.getState().move(game.id, { cell: 4 });
    expect(lastReceived()).toEqual({
      method: "POST",
      path: `/api/messages/${game.id}/moves`,
      body: { cell: 4 },
    });

    // The group was never opened, so its copy enters no window; only the request can be checked.
    await store.getState().forward(first.id, [m.group]);
    const forward = lastReceived();
    expect(forward).toMatchObject({ method: "POST", path: `/api/messages/${first.id}/forward` });
    expect((forward.body as { channel_ids: string[] }).channel_ids).toEqual([m.group]);

    // Deleting comes last because the steps before it use this message. The record stays in its
    // place with deleted set, which is why index 0 still finds it.
    await store.getState().remove(first.id);
    expect(lastReceived()).toMatchObject({ method: "DELETE", path: `/api/messages/${first.id}` });
    expect(shown()[0]?.deleted).toBe(true);
  });
});
