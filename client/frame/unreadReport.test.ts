/*
 * Drives the unread report over a real conversations store and records each number handed to the
 * host callback. State changes go through the store, whose subscription triggers the report, so
 * the recorded list shows both which totals were told and which were held back as repeats.
 */
import type { ConversationsApi } from "../core/conversationsApi.ts";
import { createConversationsStore } from "../core/conversationsStore.ts";
import { conversation } from "../core/testing/conversationFixtures.ts";
import { createUnreadReport } from "./unreadReport.ts";

/**
 * Starts with a total of 2, all of it from "a". The API is an empty object, so tests change state
 * only through the store itself.
 */
function store() {
  const made = createConversationsStore({ api: () => ({}) as ConversationsApi });
  made.setState({ accepted: [conversation("a", { unread: 2 }), conversation("b")], loaded: true });
  return made;
}

async function flush() {
  await Promise.resolve();
  await Promise.resolve();
}

describe("createUnreadReport", () => {
  it("reports the first total, then nothing until it changes", () => {
    const told: number[] = [];
    const conversations = store();
    const report = createUnreadReport((n) => told.push(n));
    const end = report.follow(conversations);
    conversations.getState().select("b");
    conversations.getState().messageReceived("b", false);
    conversations.getState().select("a");
    // The 2 comes from follow() itself and the 3 from the message in "b"; the two selections leave
    // the total alone and add no entry.
    expect(told).toEqual([2, 3]);
    end();
    conversations.getState().messageReceived("b", false);
    expect(told).toEqual([2, 3]);
  });

  it("following again (a remount) does not tell the same total twice", () => {
    const told: number[] = [];
    const conversations = store();
    const report = createUnreadReport((n) => told.push(n));
    // Subscribes and ends at once. The last told value lives in the report, not in the
    // subscription, so the second follow() finds 2 again and stays silent.
    report.follow(conversations)();
    report.follow(conversations);
    expect(told).toEqual([2]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("ERR_UNKNOWN"))],
    [
      "throws",
      () => {
        throw new Error("ERR_UNKNOWN");
      },
    ],
  ])("a host that %s changes nothing for the page", async (_how, setUnread) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    const conversations = store();
    const calls: number[] = [];
    const report = createUnreadReport((n) => {
      calls.push(n);
      return setUnread();
    });
    expect(() => report.follow(conversations)).not.toThrow();
    conversations.getState().messageReceived("b", false);
    await flush();
    process.off("unhandledRejection", onRejection);
    // The 3 shows that a failed call does not stop later totals from being told.
    expect(calls).toEqual([2, 3]);
    expect(rejections).toEqual([]);
  });

  it("uses its clock for mute ends", () => {
    const conversations = store();
    conversations.setState({
      accepted: [
        conversation("m", { unread: 4, mentions: 1, membership: { mutedUntil: "2024-05-01T10:00:00Z" } }),
      ],
    });
    const told: number[] = [];
    createUnreadReport(
      (n) => told.push(n),
      () => Date.parse("2024-05-01T11:00:00Z"),
    ).follow(conversations);
    createUnreadReport(
      (n) => told.push(n),
      () => Date.parse("2024-05-01T09:00:00Z"),
    ).follow(conversations);
    // At 11:00 the mute has ended and all 4 unread count; at 09:00 it still holds and only the 1
    // mention does.
    expect(told).toEqual([4, 1]);
  });
});
