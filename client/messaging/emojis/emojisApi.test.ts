/*
 * Runs each endpoint method against a client that answers with a fixed reply and records what was
 * sent. The cases pin down both directions: the method, path and snake_case body that go out, and
 * the camelCase records that come back. Replies that cannot be read become an empty list or a
 * thrown code, depending on the call, while errors raised by the client itself reach the caller
 * unchanged.
 */
import { EmojisApi } from "./emojisApi.ts";
import { recordingClient } from "./testing/recordingClient.ts";

const wire = { id: "e1", name: "cat", mime: "image/png", size_bytes: 9, owner_id: "u1", created_at: "t" };

describe("EmojisApi", () => {
  it("lists the readable emojis and reads an absent list as empty", async () => {
    // Only the first entry parses; the one without an id and the bare number become null and are
    // filtered out, so one bad entry does not cost the whole list.
    const { client, sent } = recordingClient({ emojis: [wire, { name: "ohne_id" }, 7] });
    expect((await new EmojisApi(client).list()).map((e) => e.name)).toEqual(["cat"]);
    expect(sent).toEqual([{ method: "GET", path: "/api/emojis", body: undefined }]);
    expect(await new EmojisApi(recordingClient({}).client).list()).toEqual([]);
  });

  it("asks for a new emoji with its name, type and size and reads the upload address", async () => {
    const { client, sent } = recordingClient({ emoji: wire, upload_url: "http://127.0.0.1:1/slot" });
    const answer = await new EmojisApi(client).request("cat", "image/png", 9);
    expect(answer).toMatchObject({ emoji: { id: "e1", sizeBytes: 9 }, uploadUrl: "http://127.0.0.1:1/slot" });
    expect(sent[0]).toEqual({
      method: "POST",
      path: "/api/emojis",
      body: { name: "cat", mime: "image/png", size_bytes: 9 },
    });
  });

  // Both parts are needed to go on: the id for confirming and the address for the PUT. One missing
  // part fails the whole request.
  it.each([
    ["without an upload address", { emoji: wire }],
    ["with an unreadable emoji", { emoji: { id: 1 }, upload_url: "x" }],
  ])("fails a request answer %s with ERR_UPLOAD", async (_, reply) => {
    await expect(
      new EmojisApi(recordingClient(reply).client).request("cat", "image/png", 9),
    ).rejects.toMatchObject({ message: "ERR_UPLOAD" });
  });

  // The body is {} rather than absent, and the id sits in the path.
  it("confirms with the empty object, and an unreadable answer fails with ERR_UPLOAD", async () => {
    const { client, sent } = recordingClient({ emoji: wire });
    expect((await new EmojisApi(client).confirm("e1")).name).toBe("cat");
    expect(sent[0]).toEqual({ method: "POST", path: "/api/emojis/e1/confirm", body: {} });
    await expect(new EmojisApi(recordingClient({}).client).confirm("e1")).rejects.toMatchObject({
      message: "ERR_UPLOAD",
    });
  });

  // Deleting reads no answer, so an empty 204 is enough. A numeric url is refused instead of being
  // turned into text.
  it("deletes, and reads a download address that must be a text", async () => {
    const removing = recordingClient(undefined, 204);
    await new EmojisApi(removing.client).remove("e1");
    expect(removing.sent[0]).toMatchObject({ method: "DELETE", path: "/api/emojis/e1" });
    const { client, sent } = recordingClient({ url: "http://127.0.0.1:1/files/emojis/e1" });
    expect(await new EmojisApi(client).url("e1")).toBe("http://127.0.0.1:1/files/emojis/e1");
    expect(sent[0]?.path).toBe("/api/emojis/e1/url");
    await expect(new EmojisApi(recordingClient({ url: 5 }).client).url("e1")).rejects.toMatchObject({
      message: "ERR_NOT_FOUND",
    });
  });

  // The API class has no catch of its own, so code and status survive for the store to tell
  // refusals apart.
  it("passes the server's refusal through", async () => {
    const refusing = recordingClient({ error: { code: "ERR_TOO_MANY_EMOJIS", message: "voll" } }, 409);
    await expect(new EmojisApi(refusing.client).request("cat", "image/png", 9)).rejects.toMatchObject({
      code: "ERR_TOO_MANY_EMOJIS",
      status: 409,
    });
  });
});
