/*
 * Drives a message store whose outbox lives in page storage and in a file of the host, and checks
 * how the two stay in step when messages are sent, confirmed, or found again at start. The file
 * storage is a fake that queues each write until the test calls land, so a test can look at the
 * moment between asking for a write and having it. The usual rhythm is to act, let the store
 * settle so that its write is asked for, then land it. Reads can be held back or made to fail in
 * the same way.
 */
import { describe, expect, it } from "vitest";
import type { OutboxFiles } from "../messagesStore.types.ts";
import { outboxFileName } from "./durableOutbox.ts";
import { chat, ME, msg, opened, pad, run, shown, storedEntry, storeKit } from "./testing/messageFixtures.ts";

/**
 * Both names belong to the user "me", written out literally so that a change in naming makes these
 * tests fail instead of following along.
 */
const FILE = "ausgang.me.json";
const OUTBOX = "sollvane.outbox.me";

/** The host's file storage in memory; each write waits until the test lets it land. */
function fileStorage(initial: Record<string, unknown> = {}) {
  const files = new Map<string, string>(
    Object.entries(initial).map(([name, value]) => [name, JSON.stringify(value)]),
  );
  // Holds one callback for each write asked for but not yet landed.
  const landing: (() => void)[] = [];
  const contents: string[] = [];
  let writes = 0;
  let failReads = false;
  let failWrites = false;
  // Already resolved, so reads answer without delay unless holdReads replaces it.
  let readHeld: Promise<void> = Promise.resolve();
  let releaseRead = () => {};
  const storage: OutboxFiles = {
    async read(name) {
      // The failure flag is looked at after the wait, so a held read can still be made to fail
      // before its release.
      await readHeld;
      if (failReads) throw new Error("ERR_STORAGE");
      const text = files.get(name);
      // A missing file reads as null, which is different from a file holding an empty list.
      return text === undefined ? null : new TextEncoder().encode(text);
    },
    write(name, bytes) {
      // Count and content are recorded when the write is asked for, whereas the file changes when
      // it lands. A test can thus tell a requested write from a finished one.
      writes += 1;
      contents.push(new TextDecoder().decode(bytes));
      return new Promise<void>((resolve, reject) =>
        landing.push(() => {
          // Decided at landing, so failWrites also affects writes that were already queued.
          if (failWrites) reject(new Error("ERR_STORAGE"));
          else {
            files.set(name, new TextDecoder().decode(bytes));
            resolve();
          }
        }),
      );
    },
  };
  return {
    storage,
    /** The stored entries of the file, or none. */
    entries: (name = FILE) => {
      const text = files.get(name);
      return text === undefined ? null : (JSON.parse(text) as { clientMsgId: string; zustand: string }[]);
    },
    /** Lets every write on its way land. */
    land: () => {
      // The queue is emptied before the callbacks run, so a write asked for as a result of this
      // landing waits for the next call.
      for (const done of landing.splice(0)) done();
    },
    writes: () => writes,
    /** The client ids of every write, in the order they were asked for. */
    written: () =>
      contents.map((text) => (JSON.parse(text) as { clientMsgId: string }[]).map((e) => e.clientMsgId)),
    failReads: () => {
      failReads = true;
    },
    failWrites: () => {
      failWrites = true;
    },
    /** Reads answer only once `releaseRead` is called. */
    holdReads: () => {
      // Affects reads that begin after this call, so it has to come before the store opens. The
      // promise runs its function at once, so releaseRead is ready when this returns.
      readHeld = new Promise((resolve) => {
        releaseRead = resolve;
      });
    },
    // Looks the variable up at call time; handing out the function itself would keep the first
    // one, which does nothing.
    releaseRead: () => releaseRead(),
  };
}

const entry = storedEntry;

async function settled(kit: ReturnType<typeof storeKit>) {
  await kit.api.flush(30);
}

/** A store with the file storage, c1 opened once the file was read and its first write landed. */
async function openedWithFile(files: ReturnType<typeof fileStorage>, report?: (text: string) => void) {
  const kit = storeKit(
    report === undefined ? { outboxFiles: files.storage } : { outboxFiles: files.storage, report },
  );
  // The opening is started but not yet awaited, so that the write it causes can be landed
  // meanwhile and does not stay queued into the test.
  const opening = opened(kit, run(1, 3));
  await settled(kit);
  files.land();
  await opening;
  return kit;
}

describe("the outbox kept in the host's file storage", () => {
  it("names a user's file so that the file storage takes it", () => {
    expect(outboxFileName("0190a1b2-7c3d-7e4f-8a9b-0c1d2e3f4a5b")).toBe(
      "ausgang.0190a1b2-7c3d-7e4f-8a9b-0c1d2e3f4a5b.json",
    );
    // Capitals become small, the slash turns into an underscore and the dots stay, so the name
    // cannot lead into another folder.
    expect(outboxFileName("Anna/../x")).toBe("ausgang.anna_.._x.json");
    expect(outboxFileName("me")).toBe(FILE);
  });

  it("a message shows as pending only once the file holds it; its request goes out at once", async () => {
    const files = fileStorage();
    const kit = await openedWithFile(files);
    // Kept as a promise, because its write lands no sooner than the test calls land, and the
    // checks below look at the time before that.
    const sending = kit.store.getState().send("c1", "Hallo");
    await settled(kit);
    const [id] = kit.store.getState().outbox.map((e) => e.clientMsgId);
    // The composer is free, page storage has it, the window does not show it yet; the request
    // does not wait for the disk (the server keeps one message per client id).
    expect(chat(kit)?.draft).toBe("");
    expect(JSON.parse(kit.storage.getItem(OUTBOX) ?? "[]")).toHaveLength(1);
    expect(shown(kit)).toEqual(run(1, 3).map((m) => m.id));
    expect(kit.api.operations()).toEqual(["send"]);
    files.land();
    await sending;
    expect(files.entries()?.map((e) => [e.clientMsgId, e.zustand])).toEqual([[id, "unterwegs"]]);
    expect(shown(kit).at(-1)).toBe(id);
    // Confirmed, the entry leaves the file as well.
    kit.api.next("send").resolve(msg(pad(4), { clientMsgId: id ?? "", sender: ME }));
    // Two rounds, because a change made while a write is on its way goes into the following write,
    // and the empty list may be in that second one.
    await settled(kit);
    files.land();
    await settled(kit);
    files.land();
    await settled(kit);
    expect(files.entries()).toEqual([]);
  });

  it("changes while a write is on its way share the next write", async () => {
    const files = fileStorage();
    const kit = await openedWithFile(files);
    // Opening may have written already, so the writes are counted from here.
    const before = files.writes();
    const first = kit.store.getState().send("c1", "eins");
    // The first write is on its way when the next two come.
    await settled(kit);
    expect(files.writes() - before).toBe(1);
    const second = kit.store.getState().send("c1", "zwei");
    const third = kit.store.getState().send("c1", "drei");
    await settled(kit);
    files.land();
    await settled(kit);
    files.land();
    await Promise.all([first, second, third]);
    // Three messages take two writes: the first carries "eins", the second adds "zwei" and "drei"
    // together.
    expect(files.writes() - before).toBe(2);
    expect(files.entries()?.map((e) => e.clientMsgId)).toEqual(
      kit.store.getState().outbox.map((e) => e.clientMsgId),
    );
    expect(shown(kit).slice(-3)).toEqual(kit.store.getState().outbox.map((e) => e.clientMsgId));
  });

  it.each([
    ["before the first page", false],
    ["after the first page", true],
  ])(
    "at start the file's entries join page storage's (read %s): its order and states, sending again what waits",
    async (_, late) => {
      // The file holds what page storage had not yet put on the disk; page storage holds an entry of
      // an older version of the page that never knew the file.
      const files = fileStorage({
        [FILE]: [entry("k1", "gescheitert"), entry("k2", "unterwegs"), entry("k3", "wartet")],
      });
      if (late) files.holdReads();
      const kit = storeKit({ outboxFiles: files.storage });
      // k1 is in both places with different states, which shows whose state counts: the merged
      // list has it as failed, as the file says. k0 is known to page storage alone and joins at
      // the end.
      kit.storage.setItem(OUTBOX, JSON.stringify([entry("k1", "wartet"), entry("k0", "wartet")]));
      const opening = opened(kit, run(1, 3));
      // Nothing goes out before the file was read.
      expect(kit.api.operations()).not.toContain("send");
      await opening;
      if (late) {
        // While the read is held, page storage's entries show by themselves, and nothing is sent
        // since their states may still change.
        expect(shown(kit)).toEqual([...run(1, 3).map((m) => m.id), "k1", "k0"]);
        expect(kit.api.operations()).not.toContain("send");
        files.releaseRead();
      }
      await settled(kit);
      expect(kit.store.getState().outbox.map((e) => [e.clientMsgId, e.state])).toEqual([
        ["k1", "failed"],
        ["k2", "sending"],
        ["k3", "waiting"],
        ["k0", "waiting"],
      ]);
      // The arguments compared are the text and the client id. k2 goes out first: k1 stands before
      // it but has failed, and k3 and k0 wait behind it.
      expect(kit.api.next("send").args.slice(1, 3)).toEqual(["Text k2", "k2"]);
      expect(shown(kit)).toEqual([...run(1, 3).map((m) => m.id), "k1", "k2", "k3", "k0"]);
      expect(
        JSON.parse(kit.storage.getItem(OUTBOX) ?? "[]").map((e: { clientMsgId: string }) => e.clientMsgId),
      ).toEqual(["k1", "k2", "k3", "k0"]);
      files.land();
      await settled(kit);
      expect(files.entries()?.map((e) => e.clientMsgId)).toEqual(["k1", "k2", "k3", "k0"]);
    },
  );

  it("a message written while the file is still being read is written together with what the file held", async () => {
    const files = fileStorage({ [FILE]: [entry("k1", "wartet")] });
    files.holdReads();
    const kit = storeKit({ outboxFiles: files.storage });
    const opening = opened(kit, run(1, 3));
    await opening;
    const sending = kit.store.getState().send("c1", "neu");
    await settled(kit);
    // Writing now would replace the file with "neu" alone and lose k1, which the store has not
    // seen yet.
    expect(files.writes()).toBe(0);
    files.releaseRead();
    await settled(kit);
    files.land();
    await sending;
    await settled(kit);
    files.land();
    await settled(kit);
    const [neu] = kit.store
      .getState()
      .outbox.filter((e) => e.content === "neu")
      .map((e) => e.clientMsgId);
    // Needed because the check on every write below would also pass for an empty list.
    expect(files.written().length).toBeGreaterThan(0);
    expect(files.written().every((ids) => ids.includes("k1"))).toBe(true);
    expect(files.entries()?.map((e) => e.clientMsgId)).toEqual(["k1", neu]);
  });

  it("a file that cannot be read leaves page storage in charge and is never overwritten", async () => {
    const reported: string[] = [];
    const files = fileStorage({ [FILE]: [entry("k9", "wartet")] });
    files.failReads();
    const kit = storeKit({ outboxFiles: files.storage, report: (text) => reported.push(text) });
    kit.storage.setItem(OUTBOX, JSON.stringify([entry("k1", "wartet")]));
    await opened(kit, run(1, 3));
    await settled(kit);
    expect(kit.api.next("send").args[2]).toBe("k1");
    // Can be awaited without landing anything, because no write is asked for once the read has
    // failed.
    await kit.store.getState().send("c1", "neu");
    expect(files.writes()).toBe(0);
    // Looks into the fake's own map, not through the failing read, so it shows that k9 is
    // untouched.
    expect(files.entries()?.map((e) => e.clientMsgId)).toEqual(["k9"]);
    expect(reported).toEqual([expect.stringMatching(/^Ausgang \(Dateiablage\): lässt sich nicht lesen/)]);
  });

  it("a write that fails is reported once and the message still shows and goes out", async () => {
    const reported: string[] = [];
    const files = fileStorage();
    const kit = await openedWithFile(files, (text) => reported.push(text));
    // Set after the opening, whose own write landed normally, so the report stems from the sends
    // below.
    files.failWrites();
    const first = kit.store.getState().send("c1", "eins");
    await settled(kit);
    files.land();
    await first;
    const second = kit.store.getState().send("c1", "zwei");
    await settled(kit);
    files.land();
    await second;
    // Three messages of history and the two just sent.
    expect(shown(kit).length).toBe(5);
    expect(kit.api.next("send").args[1]).toBe("eins");
    // Two writes were due to fail, yet the list holds a single report.
    expect(reported).toEqual([expect.stringMatching(/^Ausgang \(Dateiablage\): lässt sich nicht schreiben/)]);
  });
});
