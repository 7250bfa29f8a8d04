/*
 * Runs the message operations on a store whose API calls stay pending until the test settles them,
 * which puts the moment between a request and its answer under the test's control. The usual path
 * is to open a window, start an operation without awaiting it, take its call with kit.api.next,
 * and then resolve or reject that call. Only after that is the operation awaited and the window
 * read; awaiting it earlier would wait for an answer that nobody gives. Events sent before the
 * call is settled play the part of news that overtakes the answer.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/apiClient.ts";
import { chat, ME, msg, opened, pad, run, shown, storeKit } from "./testing/messageFixtures.ts";

/**
 * A message in the form events carry it, with snake_case keys, while msg builds the parsed record
 * an API call resolves to. The extra fields are spread last and can replace the defaults.
 */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  channel_id: "c1",
  sender: { id: "ben", username: "ben" },
  ...extra,
});

describe("message operations", () => {
  it("editing to blank sends nothing; a successful edit ends the editing mode only for that message", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 2, { sender: ME }));
    await kit.store.getState().editMessage(pad(1), "   ");
    expect(kit.api.calls).toEqual([]);
    // Message 2 is in editing mode while the edit of message 1 is under way, so the answer for 1
    // must leave the mode alone and only the later answer for 2 may end it.
    kit.store.getState().setEditingMessage("c1", pad(2));
    const other = kit.store.getState().editMessage(pad(1), " neu ");
    const call = kit.api.next("editMessage");
    expect(call.args).toEqual([pad(1), "neu"]);
    call.resolve(msg(pad(1), { content: "neu", sender: ME }));
    await other;
    expect(chat(kit)?.editingMessageId).toBe(pad(2));
    const own = kit.store.getState().editMessage(pad(2), "auch neu");
    kit.api.next("editMessage").resolve(msg(pad(2), { content: "auch neu", sender: ME }));
    await own;
    expect(chat(kit)?.editingMessageId).toBeNull();
    expect([...(chat(kit)?.history.messages ?? [])].map((m) => m.content)).toEqual(["neu", "auch neu"]);
  });

  it("a vote whose answer comes back after the poll's edit event does not overwrite the newer record", async () => {
    const kit = storeKit();
    await opened(kit, [msg(pad(1), { kind: "poll", payload: { votes: {} } })]);
    const voting = kit.store.getState().submitVote(pad(1), ["o1"]);
    // The event lands while the vote is pending and puts a new record in the window. The answer
    // then no longer meets the record found before the request and is dropped; written anyway, it
    // would lose ben's vote.
    kit.store
      .getState()
      .event(
        "c1",
        "message_edited",
        wire(pad(1), { kind: "poll", payload: { votes: { o1: ["ben", "me"] } } }),
      );
    kit.api.next("vote").resolve(msg(pad(1), { kind: "poll", payload: { votes: { o1: ["me"] } } }));
    await voting;
    expect(chat(kit)?.history.messages.at(0)?.payload).toEqual({ votes: { o1: ["ben", "me"] } });
  });

  it("a poll in a conversation whose window is not loaded is added nowhere; in a loaded one it arrives", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 1));
    const elsewhere = kit.store.getState().setPoll("c2", { question: "?", options: ["a"], multiple: false });
    const call = kit.api.next("poll");
    expect(call.args[0]).toBe("c2");
    call.resolve(msg("0300", { channelId: "c2", kind: "poll" }));
    await elsewhere;
    // Checks for the entry itself and not for an empty window: looking up whether c2 is loaded
    // must not leave a conversation behind in the store.
    expect(kit.store.getState().conversations.has("c2")).toBe(false);
    const here = kit.store.getState().setPoll("c1", { question: "?", options: ["a"], multiple: false });
    kit.api.next("poll").resolve(msg(pad(2), { kind: "poll", sender: ME }));
    await here;
    expect(shown(kit)).toEqual([pad(1), pad(2)]);
  });

  it("an activity whose echo came first is not added twice; one below the window's start is not added", async () => {
    const kit = storeKit();
    await opened(kit, run(10, 12), true);
    const starting = kit.store.getState().startActivity("c1", { type: "whiteboard" });
    kit.store.getState().event("c1", "message_new", wire(pad(13), { kind: "activity" }));
    // Keeps the history object as the echo left it. The answer carries the text "Antwort", so
    // writing it would produce another object and the identity check below would fail.
    const echoed = chat(kit)?.history;
    kit.api.next("activity").resolve(msg(pad(13), { kind: "activity", content: "Antwort" }));
    expect((await starting).id).toBe(pad(13));
    expect(chat(kit)?.history).toBe(echoed);

    const early = kit.store.getState().startActivity("c1", { type: "whiteboard" });
    // Id 5 lies before the window's first message, 10. Added, it would stand next to 10 as if 6 to
    // 9 did not exist, so the list ends as 10 to 13.
    kit.api.next("activity").resolve(msg(pad(5), { kind: "activity" }));
    await early;
    expect(shown(kit)).toEqual([pad(10), pad(11), pad(12), pad(13)]);
  });

  it("a failed move refreshes the game message and then fails with the move's error", async () => {
    const kit = storeKit();
    await opened(kit, [msg(pad(1), { kind: "activity", payload: { turn: 1 } })]);
    const moving = kit.store.getState().move(pad(1), { cell: 4 });
    const move = kit.api.next("move");
    expect(move.args).toEqual([pad(1), { cell: 4 }]);
    move.reject(new ApiError("ERR_NOT_YOUR_TURN", "nein", 409));
    // Lets the rejection reach the operation's catch block, which then asks for the message;
    // without this the get call might not be there yet for the next line.
    await kit.api.flush();
    kit.api.next("get").resolve(msg(pad(1), { kind: "activity", payload: { turn: 2 } }));
    // The move settles only after the refresh has been answered, so the get call has to be
    // resolved before this line or the test would hang.
    await expect(moving).rejects.toMatchObject({ code: "ERR_NOT_YOUR_TURN" });
    expect(chat(kit)?.history.messages.at(0)?.payload).toEqual({ turn: 2 });
  });

  it("forwarding to three conversations adds the copies only where a window is loaded, all under one client id", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 1));
    // Opened with no messages: being loaded is what counts, not holding anything, so c3 can
    // receive its copy while c2 and c4 cannot.
    await opened(kit, [], false, "c3");
    const forwarding = kit.store.getState().forward(pad(1), ["c2", "c3", "c4"]);
    const call = kit.api.next("forward");
    // The third argument is a generated client id, so it is left out of the comparison and handed
    // back in the copies instead.
    expect(call.args.slice(0, 2)).toEqual([pad(1), ["c2", "c3", "c4"]]);
    const clientId = call.args[2];
    call.resolve(
      ["c2", "c3", "c4"].map((channelId, i) =>
        msg(`0300-${i}`, { channelId, clientMsgId: String(clientId), sender: ME }),
      ),
    );
    await forwarding;
    // The ids are numbered by position, so c3, at index 1, shows "0300-1". The other two must
    // still have no chat at all.
    expect([chat(kit, "c2"), shown(kit, "c3"), chat(kit, "c4")]).toEqual([undefined, ["0300-1"], undefined]);
  });

  it("refresh of a message that no window holds sends nothing; pin gives the answer and writes it back", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 1));
    // The call can be awaited directly because an unknown id ends the operation before any request
    // is made.
    await kit.store.getState().refresh("0999");
    expect(kit.api.calls).toEqual([]);
    const pinning = kit.store.getState().pin(pad(1));
    kit.api.next("pin").resolve(msg(pad(1), { pinnedAt: "2025-01-06T10:00:00.000Z" }));
    expect((await pinning).pinnedAt).toBe("2025-01-06T10:00:00.000Z");
    expect(chat(kit)?.history.messages.at(0)?.pinnedAt).toBe("2025-01-06T10:00:00.000Z");
  });

  it("loadMembers stores the members and gives the window their newer records", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 1));
    const loading = kit.store.getState().loadMembers("c1");
    // Keeps the sender's id and changes only the display name, since the members' records are
    // matched to the senders in the window by user id.
    const renamed = { ...msg("x").sender, displayName: "Benjamin" };
    kit.api.next("members").resolve([{ user: renamed, role: "member", pending: false, nextOwner: false }]);
    await loading;
    expect(chat(kit)?.members.map((m) => m.user.displayName)).toEqual(["Benjamin"]);
    expect(chat(kit)?.history.messages.at(0)?.sender.displayName).toBe("Benjamin");
  });
});
