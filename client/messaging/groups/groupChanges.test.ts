/*
 * Runs the group dialog's change handlers against fakes that record what they are asked. The two
 * store recorders append to one shared log, so an expected array checks the order of calls across
 * both stores as well as their arguments. A test builds its own kit, calls handlers and compares
 * the whole log, which also shows that nothing else was called. The picture tests look at the
 * codec's calls and at the upload function handed on.
 */
import type { ConversationsStore } from "../../core/conversationsStore.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import { FakeCodec, fakePicture } from "../pictures/testing/fakeCodec.ts";
import { groupChanges } from "./groupChanges.ts";

/**
 * Answers whatever property is read with an async function, so no store method has to be listed
 * here. That includes `then`: awaiting the recorder itself would log a call and never settle, so
 * code may await the results of its methods but not the recorder.
 */
function recorder(log: unknown[][], name: string, failing: Set<string>) {
  return new Proxy(
    {},
    {
      get:
        (_target, operation: string) =>
        async (...args: unknown[]) => {
          // Logged before the refusal is thrown, so a refused call still appears in the log.
          log.push([`${name}.${operation}`, ...args]);
          if (failing.has(operation)) throw new Error("ERR_FORBIDDEN");
        },
    },
  );
}

function kit(failing: string[] = []) {
  const log: unknown[][] = [];
  // One set serves both stores: a name in it fails on whichever store is asked for it.
  const refused = new Set(failing);
  const conversations = recorder(log, "conversations", refused);
  const messages = recorder(log, "messages", refused);
  const codec = new FakeCodec({ jpegBytes: 900 });
  const uploadFile = vi.fn(async () => {});
  const close = vi.fn();
  const changes = groupChanges(
    {
      conversationsStore: { getState: () => conversations } as unknown as ConversationsStore,
      messagesStore: { getState: () => messages } as unknown as MessagesStore,
      uploadFile,
      codec,
      // A fixed id makes the job id predictable: "icon-" and "5f0c" give "icon-5f0c".
      newId: () => "5f0c",
    },
    "g1",
    close,
  );
  return { log, codec, uploadFile, close, changes };
}

describe("the group dialog's changes", () => {
  it.each([
    ["onAdd", [["u1", "u2"]], ["conversations.addMembers", "g1", ["u1", "u2"]]],
    ["onRemove", ["u1"], ["conversations.removeMember", "g1", "u1"]],
    ["onRole", ["u1", "admin"], ["conversations.setRole", "g1", "u1", "admin"]],
    ["onTransfer", ["u1"], ["conversations.transferOwnership", "g1", "u1"]],
  ] as const)("%s changes the group and loads the members again", async (name, args, call) => {
    const { log, changes } = kit();
    // The arguments are spread, which is why onAdd's list is wrapped twice: [["u1", "u2"]] passes
    // one array.
    await (changes[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(log).toEqual([call, ["messages.loadMembers", "g1"]]);
  });

  it("a refused change loads nothing and reaches the dialog", async () => {
    const { log, changes } = kit(["removeMember"]);
    await expect(changes.onRemove("u1")).rejects.toMatchObject({ message: "ERR_FORBIDDEN" });
    // The handler awaits the change before it loads the members, so the rejection skips the load.
    expect(log).toEqual([["conversations.removeMember", "g1", "u1"]]);
  });

  it("renaming and removing the picture go to the store alone; leaving closes the dialog", async () => {
    const { log, changes, close } = kit();
    await changes.onRename("Bergfreunde");
    await changes.onRemoveIcon();
    await changes.onLeave();
    expect(log).toEqual([
      ["conversations.rename", "g1", "Bergfreunde"],
      ["conversations.removeIcon", "g1"],
      ["conversations.leave", "g1"],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a new picture becomes a 256 px square JPEG uploaded under an icon job id", async () => {
    const { log, changes, codec, uploadFile } = kit();
    await changes.onIcon(new File([fakePicture(800, 400)], "urlaub.png", { type: "image/png" }));
    // The largest centred square of 800 × 400 has a side of 400 and starts at x = (800 − 400) / 2
    // = 200.
    expect(codec.calls).toEqual([
      { operation: "jpegCrop", width: 256, height: 256, cut: { x: 200, y: 0, width: 400, height: 400 } },
    ]);
    expect(log).toHaveLength(1);
    const [operation, id, picture] = log[0] as [string, string, Record<string, unknown>];
    expect([operation, id]).toEqual(["conversations.setIcon", "g1"]);
    expect(picture).toMatchObject({ jobId: "icon-5f0c", mime: "image/jpeg" });
    expect((picture.bytes as Uint8Array).length).toBe(900);
    // Compared by identity: the handler passes the upload function on to the store as it is.
    expect(picture.put).toBe(uploadFile);
  });

  it("a GIF is refused before anything goes up", async () => {
    const { log, changes } = kit();
    await expect(
      changes.onIcon(new File([fakePicture(10, 10)], "a.gif", { type: "image/gif" })),
    ).rejects.toMatchObject({
      message: "ERR_TYPE",
    });
    // The picture is prepared before the store is asked, so its error leaves the log empty.
    expect(log).toEqual([]);
  });
});
