/*
 * Drives the store over a test API, clock and page storage and checks the life of unsent messages:
 * queued, shown, stored, sent one at a time, tried again, failed, dismissed and restored. A test
 * takes the pending request with `kit.api.next`, settles it by hand, and calls `flush` so that the
 * queue can react before the state is read. Storage is read back to see what a reload would find.
 * Tests of a reload fill the storage before they first touch the store, because the store reads it
 * on first use.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/apiClient.ts";
import { createClientMessageId } from "../../core/clientMessageId.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { parseStoredOutboxEntry, shouldRetry } from "./storedOutbox.ts";
import {
  chat,
  ME,
  msg,
  opened,
  pad,
  run,
  shown,
  storedEntry,
  storeKit,
  user,
} from "./testing/messageFixtures.ts";

/**
 * Both keys end in the id of the signed-in user, which keeps the outboxes and drafts of different
 * users on one device apart.
 */
const OUTBOX = "sollvane.outbox.me";
const DRAFTS = "sollvane.entwuerfe.me";

const file: Attachment = {
  id: "f1",
  filename: "bild.png",
  mime: "image/png",
  sizeBytes: 10,
  width: 2,
  height: 2,
  blurhash: null,
  hasThumb: false,
};

/**
 * A missing key reads as null, so a test can tell a removed outbox from a stored empty one, which
 * reads as [].
 */
const stored = (kit: ReturnType<typeof storeKit>, key: string) =>
  JSON.parse(kit.storage.getItem(key) ?? "null");

const entry = storedEntry;

/**
 * The server's answer to a send: it has an id of its own, and the client id ties it to the waiting
 * entry.
 */
const echo = (clientMsgId: string, id: string) => msg(id, { clientMsgId, sender: ME });

/** Sends "eins" and, a millisecond later, "zwei" in an empty c1. */
async function sentTwo(kit: ReturnType<typeof storeKit>) {
  await opened(kit, []);
  await kit.store.getState().send("c1", "eins");
  // A millisecond apart: ids of one millisecond come in random order.
  await kit.time.advance(1);
  await kit.store.getState().send("c1", "zwei");
}

describe("send", () => {
  it("asks for the request before the window shows the new line, which shows as being sent", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    const seenAtShow: string[][] = [];
    const stop = kit.store.subscribe((state) => {
      // Looks for the first state whose last message is unsent. `sendState` is null on confirmed
      // messages and undefined when there is no message, so both are ruled out.
      const last = state.conversations.get("c1")?.history.messages.at(-1);
      if (last?.sendState !== undefined && last.sendState !== null && seenAtShow.length === 0) {
        // Records the requests known at that very moment. Later states are ignored through the
        // length check, since by then the request would be there in either order.
        seenAtShow.push(kit.api.operations());
      }
    });
    await kit.store.getState().send("c1", "Hallo");
    stop();
    expect(seenAtShow).toEqual([["send"]]);
    expect(chat(kit)?.history.messages.at(-1)?.sendState).toBe("sending");
  });

  it("shows the message at once, stores it, and sends it with its client id; the echo takes its place", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    // The draft holds the same text as the message, so that the test can see `send` empty it, both
    // in the state and in storage.
    kit.store.getState().setDraft("c1", "  Hallo  ");
    await kit.store.getState().send("c1", "  Hallo  ");
    const [queued] = kit.store.getState().outbox;
    const clientId = queued?.clientMsgId ?? "";
    expect(shown(kit).at(-1)).toBe(clientId);
    expect(chat(kit)?.draft).toBe("");
    // The entry is stored as "unterwegs" before any answer arrives, so a crash at this point loses
    // nothing. The content is trimmed, and the time comes from the kit's clock.
    expect(stored(kit, OUTBOX)).toEqual([
      {
        clientMsgId: clientId,
        channelId: "c1",
        content: "Hallo",
        replyToId: null,
        anhaenge: [],
        zustand: "unterwegs",
        erstelltAm: "2025-01-06T09:00:00.000Z",
        verfallSekunden: null,
      },
    ]);
    // The emptied draft loses its key inside the object, while the object itself stays in storage.
    expect(stored(kit, DRAFTS)).toEqual({});
    const request = kit.api.next("send");
    // The order is channel, content, client id, answered message, attachment ids, seconds until
    // expiry.
    expect(request.args).toEqual(["c1", "Hallo", clientId, null, [], null]);
    expect(chat(kit)?.history.messages.at(-1)?.sendState).toBe("sending");
    request.resolve(echo(clientId, pad(4)));
    await kit.api.flush();
    // Four lines, not five: the confirmed message replaces the local one instead of joining it.
    expect(shown(kit)).toEqual([pad(1), pad(2), pad(3), pad(4)]);
    expect(kit.store.getState().outbox).toEqual([]);
    expect(stored(kit, OUTBOX)).toEqual([]);
  });

  // The columns are the title, the text, the attachments, the expected number of requests and the
  // expected content.
  it.each([
    ["blank text without attachments sends nothing", "   ", [], 0, ""],
    ["blank text with one attachment sends content ''", "  ", [file], 1, ""],
  ])("%s", async (_, text, attachments, sends, content) => {
    const kit = storeKit();
    await opened(kit, []);
    await kit.store.getState().send("c1", text, attachments);
    expect(kit.api.calls.filter((call) => call.operation === "send").map((call) => call.args[1])).toEqual(
      sends === 0 ? [] : [content],
    );
  });

  it("carries the answered message's quote and the conversation's timer on every message while it is set", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    // Timer and reply are both set once before two messages. The timer must apply to both, the
    // reply to the first only.
    kit.store.getState().setExpiry("c1", 3600);
    kit.store.getState().setReply("c1", pad(2));
    await kit.store.getState().send("c1", "eins");
    // A millisecond apart: ids of one millisecond come in random order.
    await kit.time.advance(1);
    await kit.store.getState().send("c1", "zwei");
    const shownMessages = [...(chat(kit)?.history.messages ?? [])].slice(-2);
    expect(shownMessages.map((m) => [m.quote?.id ?? null, m.quote?.excerpt ?? null])).toEqual([
      [pad(2), `Text ${pad(2)}`],
      [null, null],
    ]);
    // The clock has moved on by 1 ms since the first message, so that is taken off again before
    // the 3,600 seconds are added as 3,600,000 ms.
    expect(shownMessages[0]?.expiresAt).toBe(new Date(kit.time.now() - 1 + 3_600_000).toISOString());
    const first = kit.api.next("send");
    expect(first.args.slice(3)).toEqual([pad(2), [], 3600]);
    // The second request does not exist before the first is answered, so the echo has to come
    // before the next `next`.
    first.resolve(echo(String(first.args[2]), pad(4)));
    await kit.api.flush();
    expect(kit.api.next("send").args.slice(3)).toEqual([null, [], 3600]);
    // Sending uses up the reply but leaves the timer in place.
    expect(chat(kit)).toMatchObject({ expiry: 3600, replyTo: null });
  });

  it.each([
    [
      "sent while the window shows older history",
      async (kit: ReturnType<typeof storeKit>) => {
        await opened(kit, run(100, 149), true);
        // Not awaited here, because `reveal` ends only after the "around" request has been
        // answered, which the test does next.
        const revealing = kit.store.getState().reveal("c1", pad(10));
        await kit.api.flush();
        kit.api
          .next("around")
          .resolve({ messages: run(1, 30), hasOlder: false, hasNewer: true, windowed: true });
        await revealing;
        kit.store.getState().setExpiry("c1", 3600);
        kit.store.getState().setReply("c1", pad(10));
        // Sending from a detached window first fetches the newest page, so this promise stays open
        // until the "before" request is resolved.
        const sending = kit.store.getState().send("c1", "Antwort");
        await kit.api.flush();
        // The newest page does not hold the answered message; the window it replaces does.
        kit.api.next("before").resolve({ messages: run(100, 149), hasMore: true });
        await sending;
      },
    ],
    [
      "stored and shown again after a reload",
      async (kit: ReturnType<typeof storeKit>) => {
        // Stored as failed, so the entry is not sent on opening and its line stays unsent for the
        // checks.
        kit.storage.setItem(
          OUTBOX,
          JSON.stringify([
            entry("k1", "gescheitert", {
              content: "Antwort",
              replyToId: pad(10),
              verfallSekunden: 3600,
            }),
          ]),
        );
        await opened(kit, run(1, 30));
      },
    ],
  ])("an unsent reply %s keeps its quote and the time it disappears", async (_, showIt) => {
    const kit = storeKit();
    await showIt(kit);
    const own = [...(chat(kit)?.history.messages ?? [])].at(-1);
    expect(own?.content).toBe("Antwort");
    expect(own?.sendState).not.toBeNull();
    expect(own?.quote).toMatchObject({ id: pad(10), excerpt: `Text ${pad(10)}`, sender: { id: "ben" } });
    // The expiry counts from the message's own creation time, so a reload does not extend it:
    // 3,600 seconds after `createdAt` on both paths.
    expect(own?.expiresAt).toBe(new Date(Date.parse(own?.createdAt ?? "") + 3_600_000).toISOString());
  });

  it("one entry at a time, in order; a 422 fails at once and does not block the next", async () => {
    const kit = storeKit();
    await sentTwo(kit);
    const first = kit.api.next("send");
    // `next` takes a request off the list, so an empty list proves that the second message has not
    // been asked for yet.
    expect(kit.api.calls).toEqual([]);
    first.reject(new ApiError("ERR_VALIDATION", "zu lang", 422));
    await kit.api.flush();
    // A failed entry stays in the outbox for the user to decide on, and the queue moves on to the
    // next one in the same turn.
    expect(kit.store.getState().outbox.map((e) => e.state)).toEqual(["failed", "sending"]);
    expect(chat(kit)?.history.messages.at(0)?.sendState).toBe("failed");
    expect(stored(kit, OUTBOX).map((e: { zustand: string }) => e.zustand)).toEqual([
      "gescheitert",
      "unterwegs",
    ]);
    expect(kit.api.next("send").args[1]).toBe("zwei");
  });

  it("six network failures in a row fail the entry after 48 s of waiting", async () => {
    const kit = storeKit();
    await opened(kit, []);
    await kit.store.getState().send("c1", "eins");
    const tries: number[] = [];
    const start = kit.time.now();
    // Each round notes the time of the attempt, fails it and moves the clock by the next wait.
    // After the sixth failure there is no wait left, hence the check for n < 5.
    for (let n = 0; n < 6; n++) {
      await kit.api.flush();
      tries.push(kit.time.now() - start);
      kit.api.next("send").reject(ApiError.network());
      await kit.api.flush();
      if (n < 5) await kit.time.advance([1000, 2000, 5000, 10000, 30000][n] as number);
    }
    // The running sum of the waits 1, 2, 5, 10 and 30 seconds, which ends at 48.
    expect(tries).toEqual([0, 1000, 3000, 8000, 18000, 48000]);
    expect(kit.store.getState().outbox[0]?.state).toBe("failed");
    // No seventh attempt follows: the entry now waits for `retry` or `dismiss`.
    expect(kit.api.calls).toEqual([]);
  });

  it("retry sends a failed entry again; dismiss removes it from the outbox, storage and history", async () => {
    const kit = storeKit();
    await sentTwo(kit);
    // Both messages are refused, so that the outbox holds two failed entries, one to retry and one
    // to dismiss.
    kit.api.next("send").reject(new ApiError("ERR_VALIDATION", "nein", 422));
    await kit.api.flush();
    kit.api.next("send").reject(new ApiError("ERR_FORBIDDEN", "nein", 403));
    await kit.api.flush();
    const [one, two] = kit.store.getState().outbox.map((e) => e.clientMsgId);
    kit.store.getState().retry(one ?? "");
    const again = kit.api.next("send");
    // The client id stays the same across attempts, so an answer to any of them still fits the
    // entry.
    expect(again.args[2]).toBe(one);
    kit.store.getState().dismiss(two ?? "");
    expect(shown(kit)).toEqual([one]);
    expect(stored(kit, OUTBOX).map((e: { clientMsgId: string }) => e.clientMsgId)).toEqual([one]);
  });
});

describe("the order of unsent messages", () => {
  // The kit's clock stands 5 minutes behind the server, whose ids come from its own clock.
  const SERVER_AHEAD_MS = 5 * 60_000;
  // Ids from the server's clock, one second apart, beginning four minutes ahead of the kit: 300
  // minus 60 seconds. With `from` at 10 they begin at 250 seconds and with 20 at 260, so later
  // calls sort later.
  const serverIds = (kit: ReturnType<typeof storeKit>, count: number, from = 0) =>
    Array.from({ length: count }, (_, i) =>
      createClientMessageId(kit.time.now() + SERVER_AHEAD_MS - 60_000 + (from + i) * 1000),
    );

  it("own unsent messages come after every confirmed one, in the order they were sent, whatever their ids", async () => {
    const kit = storeKit();
    const before = serverIds(kit, 3);
    await opened(
      kit,
      before.map((id) => msg(id)),
    );
    await kit.store.getState().send("c1", "eins");
    await kit.time.advance(1);
    await kit.store.getState().send("c1", "zwei");
    const [first, second] = kit.store.getState().outbox.map((entry) => entry.clientMsgId);
    // Their ids sort before the server's: the clock is behind.
    expect((first as string) < (before[0] as string)).toBe(true);
    expect(shown(kit)).toEqual([...before, first, second]);
    // Another member's message that comes meanwhile goes before them.
    const [later] = serverIds(kit, 1, 10);
    // A live event in the server's own field names. Its id sorts after both unsent ones, so
    // sorting by id alone would put it at the end.
    kit.store.getState().event("c1", "message_new", {
      id: later,
      channel_id: "c1",
      content: "dazwischen",
      sender: { id: "ben", username: "ben", display_name: "Ben" },
    });
    expect(shown(kit)).toEqual([...before, later, first, second]);
    // Confirmed, the first takes its place by the server's id; the other still waits at the end.
    const [confirmed] = serverIds(kit, 1, 20);
    kit.api.next("send").resolve(echo(first as string, confirmed as string));
    await kit.api.flush();
    // The confirmed id is ten seconds above the live message's, so it lands after it, while the
    // message still unsent keeps the last place.
    expect(shown(kit)).toEqual([...before, later, confirmed, second]);
  });

  it("a window rebuilt from the server shows the stored unsent messages at its end, in their order", async () => {
    const kit = storeKit();
    // The ids are stored in descending order on purpose: the window must keep the order of the
    // outbox, not sort by id.
    kit.storage.setItem(
      OUTBOX,
      JSON.stringify([entry("0190-0000-b", "gescheitert"), entry("0190-0000-a", "gescheitert")]),
    );
    const newest = serverIds(kit, 2);
    await opened(
      kit,
      newest.map((id) => msg(id)),
    );
    expect(shown(kit)).toEqual([...newest, "0190-0000-b", "0190-0000-a"]);
  });
});

describe("stored outbox and drafts", () => {
  it("after a reload an entry stored as unterwegs is sent again with the same client id; gescheitert stays failed", async () => {
    const kit = storeKit();
    kit.storage.setItem(
      OUTBOX,
      JSON.stringify([entry("k1", "gescheitert"), entry("k2", "unterwegs", { verfallSekunden: 86400 })]),
    );
    kit.storage.setItem(DRAFTS, JSON.stringify({ c1: "halb geschrieben", c2: "noch einer" }));
    // Not awaited, because the history requests are answered further down. The outbox is restored
    // and its first request made before that, as the next checks show.
    const opening = kit.store.getState().open("c1");
    expect(kit.store.getState().outbox.map((e) => [e.clientMsgId, e.state])).toEqual([
      ["k1", "failed"],
      ["k2", "sending"],
    ]);
    // The failed k1 is passed over, and k2 goes out with its old client id and its stored timer of
    // 86,400 seconds.
    expect(kit.api.next("send").args).toEqual(["c1", "Text k2", "k2", null, [], 86400]);
    // The drafts of all conversations are restored together, including c2, which nobody has
    // opened.
    expect([chat(kit)?.draft, chat(kit, "c2")?.draft]).toEqual(["halb geschrieben", "noch einer"]);
    await kit.api.flush();
    kit.api.next("members").resolve([]);
    kit.api.next("before").resolve({ messages: [], hasMore: false });
    await opening;
    expect(shown(kit)).toEqual(["k1", "k2"]);
    expect([...(chat(kit)?.history.messages ?? [])].map((m) => m.sendState)).toEqual(["failed", "sending"]);
  });

  it("one unreadable element costs only itself: the readable entries stay and are written back", async () => {
    const kit = storeKit();
    kit.storage.setItem(
      OUTBOX,
      JSON.stringify([
        entry("k1", "wartet"),
        { channelId: "c1", content: "ohne id", zustand: "wartet" },
        entry("k3", "gescheitert"),
      ]),
    );
    // Any first action makes the store read its storage. A draft in an unrelated conversation does
    // so without loading or sending anything in c1.
    kit.store.getState().setDraft("c9", "x");
    expect(kit.store.getState().outbox.map((e) => e.clientMsgId)).toEqual(["k1", "k3"]);
    // The cleaned list replaces the stored one, so the unreadable element is not met again at the
    // next reload.
    expect(stored(kit, OUTBOX).map((e: { clientMsgId: string }) => e.clientMsgId)).toEqual(["k1", "k3"]);
  });

  it("an unreadable stored attachment costs only itself: the queue goes on, the page draws, the log says so", async () => {
    const reported: string[] = [];
    const kit = storeKit({ report: (text) => reported.push(text) });
    const { id, filename, mime, sizeBytes, width, height, blurhash, hasThumb } = file;
    const storedFile = { id, filename, mime, sizeBytes, width, height, blurhash, hasThumb };
    kit.storage.setItem(
      OUTBOX,
      JSON.stringify([
        entry("k1", "unterwegs", { content: "", anhaenge: [null] }),
        entry("k2", "wartet", { anhaenge: [null, storedFile, { filename: "ohne id" }, 7] }),
        entry("k3", "wartet", { content: "", anhaenge: [{ ...storedFile, width: "breit", hasThumb: "ja" }] }),
        entry("k4", "wartet"),
      ]),
    );
    const opening = kit.store.getState().open("c1");
    // k1 had nothing but an unreadable attachment: gone. k2 lost some: the user decides.
    expect(kit.store.getState().outbox.map((e) => [e.clientMsgId, e.state, e.attachments.length])).toEqual([
      ["k2", "failed", 1],
      ["k3", "sending", 1],
      ["k4", "waiting", 0],
    ]);
    // An attachment stays readable as long as its core fields are. A width that is no number
    // becomes null, and a thumbnail flag that is no boolean becomes false.
    expect(kit.store.getState().outbox[1]?.attachments[0]).toEqual({ ...file, width: null, hasThumb: false });
    expect(kit.api.next("send").args).toEqual(["c1", "", "k3", null, ["f1"], null]);
    // The one entry is k1. The four attachments are the null in k1 and the null, the object
    // without an id and the number 7 in k2.
    expect(reported).toEqual([
      "Ausgang (Seitenspeicher): 1 unlesbare Einträge und 4 unlesbare Anhänge verworfen",
    ]);
    expect(
      stored(kit, OUTBOX).map((e: { clientMsgId: string; zustand: string }) => [e.clientMsgId, e.zustand]),
    ).toEqual([
      ["k2", "gescheitert"],
      ["k3", "unterwegs"],
      ["k4", "wartet"],
    ]);
    kit.api.next("members").resolve([]);
    kit.api.next("before").resolve({ messages: [], hasMore: false });
    await opening;
    // One picture each from k2 and k3. The line of k4 has none.
    expect([...(chat(kit)?.history.messages ?? [])].flatMap((m) => m.attachments.map((a) => a.id))).toEqual([
      "f1",
      "f1",
    ]);
  });

  it("a failing page storage is reported and the outbox still goes out, entry after entry", async () => {
    const reported: string[] = [];
    const kit = storeKit({ report: (text) => reported.push(text) });
    await opened(kit, run(1, 3));
    // Broken only after opening, so that reading worked and just the writes of the outbox fail
    // from here on.
    kit.storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    await kit.store.getState().send("c1", "eins");
    await kit.store.getState().send("c1", "zwei");
    kit.api.next("send").resolve(echo(kit.store.getState().outbox[0]?.clientMsgId ?? "", pad(4)));
    await kit.api.flush();
    // The second message goes out although no entry could be stored: the queue runs on the state
    // in memory, not on storage.
    expect(kit.api.next("send").args[1]).toBe("zwei");
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.every((line) => line.startsWith("Ausgang: "))).toBe(true);
  });

  it("drafts keep their texts and lose only values that are no text; text that does not parse is removed", () => {
    const kit = storeKit();
    kit.storage.setItem(DRAFTS, JSON.stringify({ c1: "bleibt", c2: 42, c3: "auch" }));
    kit.storage.setItem(OUTBOX, "{kaputt");
    kit.store.getState().setDraft("c4", "neu");
    // The number stored for c2 leaves no conversation state at all, while its neighbours are kept.
    expect([chat(kit, "c1")?.draft, chat(kit, "c2"), chat(kit, "c3")?.draft]).toEqual([
      "bleibt",
      undefined,
      "auch",
    ]);
    expect(stored(kit, DRAFTS)).toEqual({ c1: "bleibt", c3: "auch", c4: "neu" });
    // Text that cannot be parsed has no part worth saving, so the whole key is removed instead of
    // being written back.
    expect(kit.storage.getItem(OUTBOX)).toBeNull();
  });

  it("stores only non-empty drafts, and nothing while nobody is signed in", () => {
    const kit = storeKit();
    kit.store.getState().setDraft("c1", "a");
    kit.store.getState().setDraft("c2", "b");
    // An emptied draft removes its key from the stored object. An empty text is not kept.
    kit.store.getState().setDraft("c2", "");
    expect(stored(kit, DRAFTS)).toEqual({ c1: "a" });
    // Signed out before `clear`, so there is no user whose key a later draft could be written
    // under. The stored drafts stay untouched.
    kit.signedIn = null;
    kit.store.getState().clear();
    kit.store.getState().setDraft("c1", "x");
    expect(stored(kit, DRAFTS)).toEqual({ c1: "a" });
  });

  // The last column says whether the entry survives. A wrong reply id, state or timer drops it,
  // while attachments that are no list cost only themselves.
  it.each([
    ["a replyToId that is a number", { replyToId: 5 }, false],
    ["an unknown state word", { zustand: "fertig" }, false],
    ["verfallSekunden as a text", { verfallSekunden: "60" }, false],
    ["verfallSekunden null", { verfallSekunden: null }, true],
    ["anhaenge that is no list", { anhaenge: "x" }, true],
  ])("a stored entry with %s", (_, change, readable) => {
    // The change is spread last and so overrides the field of an otherwise readable entry, which
    // leaves one cause per case.
    const read = parseStoredOutboxEntry({ ...entry("k1", "wartet"), ...change });
    expect(read !== null).toBe(readable);
  });

  // The last case has a message that looks like a network code but is a plain Error: the decision
  // does not rest on the message text.
  it("retries network trouble, server errors and rate limits only", () => {
    expect(
      [
        ApiError.network(),
        new ApiError("ERR_INTERNAL", "", 500),
        new ApiError("ERR_INTERNAL", "", 503),
        new ApiError("ERR_RATE_LIMITED", "", 429),
        new ApiError("ERR_VALIDATION", "", 422),
        new Error("ERR_NETWORK"),
      ].map(shouldRetry),
    ).toEqual([true, true, true, true, false, false]);
  });
});

describe("what an unsent message carries", () => {
  type Kit = ReturnType<typeof storeKit>;
  /** A store whose page storage holds these outbox entries, as after a reload. */
  const reloaded = (...entries: ReturnType<typeof entry>[]) => {
    const kit = storeKit();
    kit.storage.setItem(OUTBOX, JSON.stringify(entries));
    return kit;
  };
  /** Sent now in c1, which shows pad(1) to pad(3). */
  const sentNow = async (text: string, attachments: Attachment[] = [], before = (_kit: Kit) => {}) => {
    const kit = storeKit();
    await opened(kit, run(1, 3));
    before(kit);
    await kit.store.getState().send("c1", text, attachments);
    return kit;
  };
  /** Rebuilt in c1, which shows pad(1) to pad(3), from a failed entry stored with these fields. */
  const rebuilt = async (extra: Record<string, unknown>) => {
    // Failed entries are not sent on opening, so the rebuilt line stays unsent and `own` can find
    // it.
    const kit = reloaded(entry("k1", "gescheitert", extra));
    await opened(kit, run(1, 3));
    return kit;
  };
  // Confirmed messages have a null `sendState`, so the first other value belongs to the user's own
  // unsent message.
  const own = (kit: Kit) =>
    [...(chat(kit)?.history.messages ?? [])].find((message) => message.sendState !== null);

  // Entries with a null timer and entries without the key must read the same: both mean that the
  // message does not expire.
  it.each<[string, () => Promise<Kit>]>([
    ["just sent", () => sentNow("ohne Zeit")],
    ["rebuilt from an entry stored with null", () => rebuilt({ verfallSekunden: null })],
    ["rebuilt from an entry stored without the key", () => rebuilt({})],
  ])("has no expiry without a timer, %s", async (_, showIt) => {
    const message = own(await showIt());
    expect(message?.sendState).not.toBeNull();
    // Also fails when no unsent message was found, because undefined is not null.
    expect(message?.expiresAt).toBeNull();
  });

  it.each<[string, () => Promise<Kit>]>([
    ["just sent", () => sentNow("Bild", [file])],
    ["rebuilt after a reload", () => rebuilt({ anhaenge: [file] })],
  ])("shows its pictures, %s", async (_, showIt) => {
    expect(own(await showIt())?.attachments).toEqual([file]);
  });

  it("goes out with the ids of its attachments, also after a reload", async () => {
    const kit = await sentNow("", [file, { ...file, id: "f2" }]);
    expect(kit.api.next("send").args[4]).toEqual(["f1", "f2"]);
    // Storage keeps the whole attachment records, though the request needs only their ids: the
    // pictures must be drawn again after a reload.
    expect(stored(kit, OUTBOX)[0].anhaenge).toEqual([file, { ...file, id: "f2" }]);

    const after = reloaded(entry("k1", "unterwegs", { anhaenge: [file] }));
    // The promise is left open on purpose. Its history requests get no answer here, and the send
    // goes out without them.
    void after.store.getState().open("c1");
    expect(after.api.next("send").args).toEqual(["c1", "Text k1", "k1", null, ["f1"], null]);
  });

  // The window holds pad(1) to pad(3), so pad(900) is unknown to it. The quote then keeps the id
  // and leaves excerpt and sender null.
  it.each<[string, string | null, unknown]>([
    ["without a reply the quote is null", null, null],
    [
      "a reply to a message the window does not hold quotes its id alone",
      pad(900),
      { id: pad(900), deleted: false, excerpt: null, sender: null },
    ],
  ])("%s, when sent and when rebuilt", async (_, replyTo, quote) => {
    const sent = await sentNow("Antwort", [], (kit) => kit.store.getState().setReply("c1", replyTo));
    expect(own(sent)?.quote).toEqual(quote);
    expect(own(await rebuilt({ replyToId: replyTo }))?.quote).toEqual(quote);
  });

  it("a rebuilt window shows only its own conversation's unsent messages", async () => {
    // The entry of c2 stands between two of c1, so taking neighbours or a range from the outbox
    // would show it in the wrong window.
    const kit = reloaded(
      entry("k1", "gescheitert"),
      entry("k2", "gescheitert", { channelId: "c2" }),
      entry("k3", "gescheitert"),
    );
    await opened(kit, run(1, 3));
    await opened(kit, [msg(pad(5), { channelId: "c2" })], false, "c2");
    expect(shown(kit)).toEqual([pad(1), pad(2), pad(3), "k1", "k3"]);
    expect(shown(kit, "c2")).toEqual([pad(5), "k2"]);
  });
});

describe("the queue", () => {
  it("a message waiting behind another survives a restart and is sent after it", async () => {
    const kit = storeKit();
    await sentTwo(kit);
    expect(
      stored(kit, OUTBOX).map((e: { content: string; zustand: string }) => [e.content, e.zustand]),
    ).toEqual([
      ["eins", "unterwegs"],
      ["zwei", "wartet"],
    ]);

    // The page restarts with the same storage; the first request was never answered.
    const again = storeKit({ storage: kit.storage });
    void again.store.getState().open("c1");
    // "unterwegs" returns as sending and "wartet" as waiting, so the restart keeps the order and
    // which message comes first.
    expect(again.store.getState().outbox.map((e) => [e.content, e.state])).toEqual([
      ["eins", "sending"],
      ["zwei", "waiting"],
    ]);
    const first = again.api.next("send");
    expect(first.args[1]).toBe("eins");
    // Only one request may be open: "zwei" must wait until "eins" is answered, as it did before
    // the restart.
    expect(again.api.operations()).not.toContain("send");
    first.resolve(echo(String(first.args[2]), pad(1)));
    await again.api.flush();
    expect(again.api.next("send").args[1]).toBe("zwei");
  });

  it("a failed message of a second conversation shows failed and can be dismissed", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 2));
    await opened(kit, [msg(pad(3), { channelId: "c2" })], false, "c2");
    await kit.store.getState().send("c1", "hier");
    kit.api.next("send").resolve(echo(kit.store.getState().outbox[0]?.clientMsgId ?? "", pad(4)));
    await kit.api.flush();
    await kit.store.getState().send("c2", "dort");
    // The first message was confirmed and has left the outbox, so index 0 is now the entry of c2.
    const clientId = kit.store.getState().outbox[0]?.clientMsgId ?? "";
    kit.api.next("send").reject(new ApiError("ERR_VALIDATION", "nein", 422));
    await kit.api.flush();
    expect([...(chat(kit, "c2")?.history.messages ?? [])].map((m) => [m.id, m.sendState])).toEqual([
      [pad(3), null],
      [clientId, "failed"],
    ]);
    kit.store.getState().dismiss(clientId);
    expect(shown(kit, "c2")).toEqual([pad(3)]);
    // Dismissing searches by client id and leaves the other conversation's window as it was.
    expect(shown(kit)).toEqual([pad(1), pad(2), pad(4)]);
    expect([kit.store.getState().outbox, stored(kit, OUTBOX)]).toEqual([[], []]);
  });

  // Each case brings the old session to a different point before signing out: an open request, a
  // running wait, or a second request after a failure.
  it.each<[string, (kit: ReturnType<typeof storeKit>) => Promise<void>]>([
    ["while the request is on its way", async () => {}],
    [
      "while it waits to try again",
      async (kit) => {
        kit.api.next("send").reject(ApiError.network());
        await kit.api.flush();
      },
    ],
    [
      "while a retried message is on its way",
      async (kit) => {
        kit.api.next("send").reject(new ApiError("ERR_VALIDATION", "nein", 422));
        await kit.api.flush();
        kit.store.getState().retry(kit.store.getState().outbox[0]?.clientMsgId ?? "");
      },
    ],
  ])("signing out %s lets nothing of the old session reach the next", async (_, meanwhile) => {
    const kit = storeKit();
    await opened(kit, run(1, 2));
    await kit.store.getState().send("c1", "von mir");
    await meanwhile(kit);
    // The old session's request still on its way, if one is.
    const old = kit.api.operations().includes("send") ? kit.api.next("send") : undefined;

    // Cleared while the old user is still signed in. The next user is set only afterwards.
    kit.store.getState().clear();
    kit.signedIn = user("carla", "Carla");
    await opened(kit, run(1, 2));
    await kit.store.getState().send("c1", "von Carla");
    // Carla's message goes out at once: the old session's open request or wait must not hold up
    // the new queue.
    const carlas = kit.api.calls.filter((call) => call.operation === "send" && call.args[1] === "von Carla");
    expect(carlas).toHaveLength(1);

    // The old session's answer comes, and its waits end: nothing of it shows, nothing goes out again.
    old?.resolve(msg(pad(3), { clientMsgId: String(old.args[2]), sender: ME, content: "von mir" }));
    // Longer than the longest wait of 30 seconds, so a retry left over from the old session would
    // have fired by now.
    await kit.time.advance(60_000);
    await kit.api.flush();
    // The old request was taken off the list above, so any "von mir" here would be a new attempt
    // made under Carla's session.
    expect(kit.api.calls.filter((call) => call.operation === "send").map((call) => call.args[1])).toEqual([
      "von Carla",
    ]);
    expect([...(chat(kit)?.history.messages ?? [])].map((m) => m.content)).toEqual([
      `Text ${pad(1)}`,
      `Text ${pad(2)}`,
      "von Carla",
    ]);
    expect(kit.store.getState().outbox.map((e) => e.content)).toEqual(["von Carla"]);
    // The late answer must not be written under the new user's key either.
    expect(kit.storage.getItem("sollvane.outbox.carla")).toContain("von Carla");
    expect(kit.storage.getItem("sollvane.outbox.carla")).not.toContain("von mir");
  });

  it("stored drafts come back after signing out and in again", async () => {
    const kit = storeKit();
    await opened(kit, run(1, 2));
    kit.store.getState().setDraft("c1", "halb geschrieben");
    // Empties the memory only. The draft remains under the user's key and is read again once the
    // same user is back.
    kit.store.getState().clear();
    kit.signedIn = null;
    expect(chat(kit)).toBeUndefined();
    kit.signedIn = ME;
    await opened(kit, run(1, 2));
    expect(chat(kit)?.draft).toBe("halb geschrieben");
  });

  it("a plain 500 is tried again after a second", async () => {
    const kit = storeKit();
    await opened(kit, []);
    await kit.store.getState().send("c1", "eins");
    kit.api.next("send").reject(new ApiError("ERR_INTERNAL", "kaputt", 500));
    await kit.api.flush();
    // Between two attempts the entry keeps the state sending. It does not go back to waiting,
    // which is for messages behind another.
    expect(kit.store.getState().outbox[0]?.state).toBe("sending");
    await kit.time.advance(1000);
    expect(kit.api.next("send").args[1]).toBe("eins");
  });
});

describe("the composer's state", () => {
  it("answering and editing exclude each other", () => {
    const kit = storeKit();
    // Neither id belongs to a loaded message: the composer keeps ids and does not ask the history
    // for them.
    kit.store.getState().setReply("c1", "m1");
    kit.store.getState().setEditingMessage("c1", "m2");
    // Each setter clears the other's field, so whichever was called last wins, in both directions.
    expect(chat(kit)).toMatchObject({ replyTo: null, editingMessageId: "m2" });
    kit.store.getState().setReply("c1", "m3");
    expect(chat(kit)).toMatchObject({ replyTo: "m3", editingMessageId: null });
  });
});
