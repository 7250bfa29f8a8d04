/*
 * Runs each endpoint method against a recording client that gives a prepared reply and notes what
 * was sent. One table fixes the method, path and body of the requests, another the code thrown
 * when a reply lacks what the caller needs. A refusal by the server is checked apart, because it
 * must keep its own code instead of getting one of those.
 */
import { isApiError } from "../../core/apiClient.ts";
import { recordingClient } from "../../messaging/emojis/testing/recordingClient.ts";
import { SoundboardApi } from "./soundboardApi.ts";

const WIRE = { id: "s1", name: "Tusch", duration_ms: 900, volume: 50 };

/**
 * Hands back the rejection as a value so that a test can inspect it. The final throw stands
 * outside the try, since inside it the catch would return it as if the call had failed.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (failure) {
    return failure;
  }
  throw new Error("Der Aufruf ist nicht fehlgeschlagen.");
}

describe("the soundboard API", () => {
  it("lists the sounds, dropping what does not read", async () => {
    // Of three entries one survives: the second has no id and the number is no object. One bad
    // record thus does not cost the user the whole list.
    const { client, sent } = recordingClient({ sounds: [WIRE, { name: "ohne id" }, 5] });
    const sounds = await new SoundboardApi(client).list();
    expect(sounds.map((s) => [s.id, s.volume])).toEqual([["s1", 0.5]]);
    expect(sent).toEqual([{ method: "GET", path: "/api/soundboard", body: undefined }]);
    expect(await new SoundboardApi(recordingClient({}).client).list()).toEqual([]);
  });

  // The paths show ids being encoded: the slash in "s/1" becomes %2F and cannot open another path
  // segment. An update sends just the fields present in the change, so null, which removes the
  // category, differs from leaving it out. The share 0.456 goes out as 46, the rounded percentage.
  it.each([
    [
      "request",
      (api: SoundboardApi) => api.request("Tusch", 2048),
      { sound: WIRE, upload_url: "https://files/x" },
      { method: "POST", path: "/api/soundboard", body: { name: "Tusch", size_bytes: 2048 } },
    ],
    [
      "confirm",
      (api: SoundboardApi) => api.confirm("s/1"),
      { sound: WIRE },
      { method: "POST", path: "/api/soundboard/s%2F1/confirm", body: {} },
    ],
    [
      "update with both fields",
      (api: SoundboardApi) => api.update("s1", { category: "Memes", volume: 0.456 }),
      { sound: WIRE },
      { method: "PATCH", path: "/api/soundboard/s1", body: { category: "Memes", volume: 46 } },
    ],
    [
      "update with no category",
      (api: SoundboardApi) => api.update("s1", { category: null }),
      { sound: WIRE },
      { method: "PATCH", path: "/api/soundboard/s1", body: { category: null } },
    ],
    [
      "downloadUrl",
      (api: SoundboardApi) => api.downloadUrl("s1"),
      { url: "https://files/s1" },
      { method: "GET", path: "/api/soundboard/s1/url", body: undefined },
    ],
    [
      "remove",
      (api: SoundboardApi) => api.remove("s1"),
      undefined,
      { method: "DELETE", path: "/api/soundboard/s1", body: undefined },
    ],
    [
      "play",
      (api: SoundboardApi) => api.play("k1", "s1"),
      undefined,
      { method: "POST", path: "/api/calls/k1/sounds", body: { sound_id: "s1" } },
    ],
  ])("sends %s", async (_name, run, reply, request) => {
    const { client, sent } = recordingClient(reply);
    await run(new SoundboardApi(client));
    expect(sent).toEqual([request]);
  });

  it("gives the request's sound and address", async () => {
    const { client } = recordingClient({ sound: WIRE, upload_url: "https://files/x" });
    const answer = await new SoundboardApi(client).request("Tusch", 1);
    expect(answer).toMatchObject({ sound: { id: "s1", name: "Tusch" }, uploadUrl: "https://files/x" });
  });

  // An answer can arrive without error and still be unusable. Steps of the upload then fail with
  // ERR_UPLOAD, while editing and the download address fail with ERR_NOT_FOUND.
  it.each([
    [
      "request without an address",
      (api: SoundboardApi) => api.request("n", 1),
      { sound: WIRE },
      "ERR_UPLOAD",
    ],
    [
      "request without a sound",
      (api: SoundboardApi) => api.request("n", 1),
      { upload_url: "https://x" },
      "ERR_UPLOAD",
    ],
    ["confirm without a sound", (api: SoundboardApi) => api.confirm("s1"), {}, "ERR_UPLOAD"],
    ["update without a sound", (api: SoundboardApi) => api.update("s1", { volume: 1 }), {}, "ERR_NOT_FOUND"],
    [
      "downloadUrl without a text",
      (api: SoundboardApi) => api.downloadUrl("s1"),
      { url: 5 },
      "ERR_NOT_FOUND",
    ],
  ])("fails a %s with its code", async (_name, run, reply, code) => {
    const failure = await failureOf(() => run(new SoundboardApi(recordingClient(reply).client)));
    expect((failure as Error).message).toBe(code);
  });

  it("passes the server's refusal on as its API error", async () => {
    const { client } = recordingClient(
      { error: { code: "ERR_NOT_IN_CALL", message: "Nicht im Anruf." } },
      409,
    );
    const failure = await failureOf(() => new SoundboardApi(client).play("k1", "s1"));
    // Playing has no catch of its own, so the client's error reaches the caller unchanged and can
    // be told apart by its code.
    expect(isApiError(failure, "ERR_NOT_IN_CALL")).toBe(true);
  });
});
