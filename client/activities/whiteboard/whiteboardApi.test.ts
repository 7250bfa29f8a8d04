/*
 * Checks the whiteboard's server access through a recording client that is set up with one answer
 * and keeps what it was sent in `sent`. Requests are compared by method, path and body, and
 * results by what the reader makes of the answer. Failures are turned into values first, so that a
 * test can look at the error itself.
 */
import { isApiError } from "../../core/apiClient.ts";
import { recordingClient } from "../../messaging/emojis/testing/recordingClient.ts";
import { createWhiteboardApi } from "./whiteboardApi.ts";

/**
 * Valid under the reader's rules as it stands; tests spread it and break one field.
 */
const wire = {
  id: "s1",
  user_id: "u1",
  client_stroke_id: "c1",
  tool: "pen",
  color: "#000000",
  width: 2,
  points: [1, 2],
};

/**
 * A promise that fulfils gives "erfüllt", so a call that wrongly succeeds fails the later check of
 * the message or code.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => "erfüllt",
    (error: unknown) => error,
  );
}

describe("the whiteboard API", () => {
  it("asks for the first page without after, and for the next one after a stroke id", async () => {
    // The second stroke's width of 3 fits no pen, so it alone is dropped from the page.
    const { client, sent } = recordingClient({ strokes: [wire, { ...wire, width: 3 }], has_more: true });
    const api = createWhiteboardApi(client);
    const first = await api.strokes("m/1");
    expect(first.hasMore).toBe(true);
    expect(first.strokes.map((stroke) => stroke.id)).toEqual(["s1"]);
    // Unescaped, the & would end the `after` value and begin another parameter.
    await api.strokes("m1", "0199&x");
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/messages/m%2F1/strokes",
      "GET /api/messages/m1/strokes?after=0199%26x",
    ]);
  });

  // Only a literal true means more pages; "true" and 1 do not.
  it.each([[{}], [{ strokes: "nein", has_more: "true" }], [{ strokes: [], has_more: 1 }]])(
    "reads %o as an empty last page",
    async (answer: object) => {
      const { client } = recordingClient(answer);
      expect(await createWhiteboardApi(client).strokes("m1")).toEqual({ strokes: [], hasMore: false });
    },
  );

  // The answer is a pen although an eraser is posted, so the result must come from the answer.
  it("posts the stroke's body and gives back the stored stroke", async () => {
    const { client, sent } = recordingClient(wire);
    const stored = await createWhiteboardApi(client).add("m1", {
      clientId: "c1",
      tool: "eraser",
      color: null,
      width: 8,
      points: [1, 2],
    });
    expect(stored).toMatchObject({ id: "s1", userId: "u1", clientId: "c1" });
    expect(sent).toEqual([
      {
        method: "POST",
        path: "/api/messages/m1/strokes",
        body: { client_stroke_id: "c1", tool: "eraser", width: 8, points: [1, 2] },
      },
    ]);
  });

  it("fails an unreadable stored stroke with a plain ERR_UNKNOWN", async () => {
    // A page can drop an unreadable stroke, but `add` has nothing else to return and must fail.
    const { client } = recordingClient({ ...wire, color: "#F00" });
    const failure = await rejection(
      createWhiteboardApi(client).add("m1", {
        clientId: "c1",
        tool: "pen",
        color: "#000000",
        width: 2,
        points: [1, 2],
      }),
    );
    expect(isApiError(failure)).toBe(false);
    expect((failure as Error).message).toBe("ERR_UNKNOWN");
  });

  it("clears with a DELETE and passes the server's refusal through", async () => {
    const ok = recordingClient(undefined, 204);
    await createWhiteboardApi(ok.client).clear("m1");
    expect(ok.sent.map((request) => request.method)).toEqual(["DELETE"]);
    const refused = recordingClient({ error: { code: "ERR_NOT_YOUR_TURN", message: "nein" } }, 403);
    const failure = await rejection(createWhiteboardApi(refused.client).clear("m1"));
    expect(isApiError(failure, "ERR_NOT_YOUR_TURN")).toBe(true);
  });
});
