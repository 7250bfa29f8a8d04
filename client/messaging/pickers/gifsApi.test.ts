/*
 * Checks how raw server answers become GIF records and how the API class builds its requests.
 * Single entries go straight through the parser; whole answers go through a recording client,
 * which returns a prepared body and keeps what was sent, so paths and results can be compared
 * without a server.
 */
import { recordingClient } from "../emojis/testing/recordingClient.ts";
import { GifsApi, parseGif } from "./gifsApi.ts";

// Unusable optional fields are replaced, not refused: -3 and the text "9" both become 0, and an
// empty preview takes the main address. Only id and address are required.
describe("parseGif", () => {
  it.each<[string, unknown, unknown]>([
    [
      "a full entry",
      {
        id: "g1",
        url: "http://127.0.0.1/g1.gif",
        preview_url: "http://127.0.0.1/p1.gif",
        width: 200,
        height: 100,
        title: "Katze",
      },
      {
        id: "g1",
        url: "http://127.0.0.1/g1.gif",
        previewUrl: "http://127.0.0.1/p1.gif",
        width: 200,
        height: 100,
        title: "Katze",
      },
    ],
    [
      "an entry without preview, size or title",
      { id: "g2", url: "u", preview_url: "", width: -3, height: "9", title: 4 },
      { id: "g2", url: "u", previewUrl: "u", width: 0, height: 0, title: "" },
    ],
    ["an entry without an id", { url: "u" }, null],
    ["an entry without an address", { id: "g3", url: "" }, null],
    ["no object", "g4", null],
  ])("reads %s", (_, entry, gif) => {
    expect(parseGif(entry)).toEqual(gif);
  });
});

describe("GifsApi", () => {
  it("asks for the trending list and leaves out entries it cannot read", async () => {
    // The second entry has no address, so it is dropped and the first still comes through.
    const { client, sent } = recordingClient({ gifs: [{ id: "g1", url: "u1" }, { id: "g2" }] });
    expect((await new GifsApi(client).trending()).map((gif) => gif.id)).toEqual(["g1"]);
    expect(sent[0]).toMatchObject({ method: "GET", path: "/api/gifs/trending" });
  });

  it("searches with the query form-encoded", async () => {
    const { client, sent } = recordingClient({ gifs: [] });
    await new GifsApi(client).search("süße katze&co");
    // The ampersand must be encoded, or it would end the q parameter after "katze".
    expect(sent[0]?.path).toBe("/api/gifs/search?q=s%C3%BC%C3%9Fe+katze%26co");
  });

  it("fails an answer without a list of GIFs, and passes the server's refusal through", async () => {
    await expect(new GifsApi(recordingClient({}).client).trending()).rejects.toMatchObject({
      code: "ERR_UNKNOWN",
    });
    const refusing = recordingClient(
      { error: { code: "ERR_GIFS_NOT_CONFIGURED", message: "kein Schlüssel" } },
      503,
    );
    await expect(new GifsApi(refusing.client).search("x")).rejects.toMatchObject({
      code: "ERR_GIFS_NOT_CONFIGURED",
    });
  });
});
