/*
 * Checks the profile API without a server: what each method sends, and how it turns answers into
 * records. A fake fetcher stands below a real ApiClient, notes each request and gives one fixed
 * answer, so paths, bodies and error handling pass through the real client code. The request
 * tables compare the notes with the expected method, path and JSON. The later groups choose the
 * answer instead and look at the result, and the last one calls the record parsers directly with
 * incomplete or wrongly typed values.
 */
import {
  ApiClient,
  ApiError,
  type FetchAnswer,
  type Fetcher,
  type HttpMethod,
} from "../../core/apiClient.ts";
import type { ProfilePatch } from "../profileStore.types.ts";
import { ProfileApi } from "./profileApi.ts";
import { parseDevice, parseMutualGroup, parseProfile } from "./profileRecords.ts";

/**
 * Each recorded path is cut at the length of this string, so the client has to be built with the
 * same one.
 */
const BASE = "https://chat.example";

interface Sent {
  readonly method: HttpMethod;
  readonly path: string;
  /** The raw JSON text, so a missing key and a null can be told apart. */
  readonly body: string | undefined;
}

/**
 * Builds the answer a fetcher would give. The ok flag follows from the status, so a test can't ask
 * for a contradictory pair.
 */
function answer(status: number, body: unknown): FetchAnswer {
  // An undefined body becomes an empty text, because JSON.stringify would give undefined where a
  // string is needed.
  const text = body === undefined ? "" : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/**
 * Gives the same answer to each request of the test and hands back the list of what was sent. The
 * list fills as the calls run, so it can be taken apart before the first one.
 */
function setUp(status = 200, body: unknown = {}) {
  const sent: Sent[] = [];
  const fetcher: Fetcher = async (url, method, _headers, payload) => {
    // Cuts off the base by its length, leaving path and query:
    // "/api/users/u2/avatar?variant=still" stays whole.
    sent.push({ method, path: url.slice(BASE.length), body: payload });
    return answer(status, body);
  };
  return { api: new ProfileApi(new ApiClient(BASE, async () => "token", fetcher)), sent };
}

/**
 * A user as the server writes it, with the sign-in presence inside the user object.
 */
const wireUser = { id: "u1", username: "anna", display_name: "Anna", presence_default: "dnd" };

describe("ProfileApi requests", () => {
  // Each row holds the call and the method, path and body expected of it. The ids "u 2" and "d/1"
  // check the escaping: they must arrive as u%202 and d%2F1, or the slash would split the path.
  it.each<[string, (api: ProfileApi) => Promise<unknown>, HttpMethod, string, unknown]>([
    ["me", (api) => api.me(), "GET", "/api/me", undefined],
    [
      "pictureRequest",
      (api) => api.pictureRequest("avatar", "image/png", 12),
      "POST",
      "/api/me/avatar",
      {
        mime: "image/png",
        size_bytes: 12,
      },
    ],
    [
      "pictureConfirm",
      (api) => api.pictureConfirm("banner", "k1", "image/gif"),
      "PUT",
      "/api/me/banner",
      {
        key: "k1",
        mime: "image/gif",
      },
    ],
    ["pictureDelete", (api) => api.pictureDelete("banner"), "DELETE", "/api/me/banner", undefined],
    ["pictureUrl", (api) => api.pictureUrl("u 2", "avatar"), "GET", "/api/users/u%202/avatar", undefined],
    [
      "pictureUrl still",
      (api) => api.pictureUrl("u2", "avatar", "still"),
      "GET",
      "/api/users/u2/avatar?variant=still",
      undefined,
    ],
    ["deviceSignOut", (api) => api.deviceSignOut("d/1"), "DELETE", "/api/devices/d%2F1", undefined],
    [
      "changePassword",
      (api) => api.changePassword("alt", "neu"),
      "PUT",
      "/api/me/password",
      {
        current_password: "alt",
        new_password: "neu",
      },
    ],
    [
      "putAnnotation",
      (api) => api.putAnnotation("u2", { note: null }),
      "PUT",
      "/api/users/u2/annotation",
      {
        note: null,
      },
    ],
  ])("%s sends %s %s", async (_name, run, method, path, body) => {
    const { api, sent } = setUp();
    // The answer is an empty object, which some methods can't read and reject. Only the request
    // matters here, so that rejection is swallowed.
    await run(api).catch(() => {});
    // Since failures are swallowed above, this also proves that a request went out at all, and
    // that there was just one.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    // Parsed before comparing, so the order of keys doesn't count. A request without a body stays
    // undefined and isn't parsed, as JSON.parse would throw on it.
    expect(sent[0]?.body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  // These rows compare the raw text. A null clears the status while a missing key leaves it alone,
  // so the two must stay distinct on the wire.
  it.each<[string, ProfilePatch, string]>([
    ["a cleared status text as null", { statusMessage: null }, '{"status_message":null}'],
    ["no status_message key when the patch has none", { displayName: "Anna" }, '{"display_name":"Anna"}'],
    [
      "every field under its server name",
      { displayName: "A", statusMessage: "da", presenceDefault: "idle" },
      '{"display_name":"A","status_message":"da","presence_default":"idle"}',
    ],
  ])("updateProfile sends %s", async (_name, patch, body) => {
    // A readable user is needed here, because this test lets a failure of the call through.
    const { api, sent } = setUp(200, { user: wireUser });
    await api.updateProfile(patch);
    expect(sent).toEqual([{ method: "PATCH", path: "/api/me", body }]);
  });
});

describe("ProfileApi answers", () => {
  it("reads the own profile with the presence chosen inside the user object", async () => {
    // The presence sits inside the user on the wire but comes out beside it, as the expectation
    // shows.
    const { api } = setUp(200, { user: wireUser });
    expect(await api.me()).toEqual({
      user: expect.objectContaining({ id: "u1", username: "anna", displayName: "Anna" }),
      presenceDefault: "dnd",
    });
  });

  it("takes key and upload address as they come", async () => {
    // Only upload_url changes its name on the way to uploadUrl. Both values must come through
    // unaltered.
    const { api } = setUp(200, { key: "k9", upload_url: "https://up.example/k9" });
    expect(await api.pictureRequest("avatar", "image/jpeg", 3)).toEqual({
      key: "k9",
      uploadUrl: "https://up.example/k9",
    });
  });

  it("gives the picture's download address", async () => {
    const { api } = setUp(200, { url: "https://files.example/p" });
    expect(await api.pictureUrl("u1", "banner")).toBe("https://files.example/p");
  });

  it("builds the annotation map: entries without a user are dropped, a later entry wins", async () => {
    // Six entries give three keys. The empty and the missing user_id are dropped, and the second
    // u2 replaces the first.
    const { api } = setUp(200, {
      annotations: [
        { user_id: "u2", nickname: "Bär", note: null },
        { user_id: "", nickname: "Niemand" },
        { nickname: "Auch niemand" },
        { user_id: "u3", nickname: "", note: "Kollege" },
        { user_id: "u2", nickname: "Bärchen", note: "alt" },
        { user_id: "__proto__", nickname: "Proto" },
      ],
    });
    const map = await api.annotations();
    // The order is checked too: u2 keeps its first place although its value comes from the fifth
    // entry, because setting an existing key again doesn't move it.
    expect(Object.keys(map)).toEqual(["u2", "u3", "__proto__"]);
    expect(map.u2).toEqual({ nickname: "Bärchen", note: "alt" });
    // An empty nickname is read as null, so callers have one value for "none".
    expect(map.u3).toEqual({ nickname: null, note: "Kollege" });
    // With a plain assignment, the key __proto__ would replace the map's prototype and not become
    // an entry. The keys above and this line together show that it is stored like other ids.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it("reads the changed annotation from the answer's annotation field", async () => {
    // The empty note in the answer must come back as null, as it does in the full list.
    const { api } = setUp(200, { annotation: { user_id: "u2", nickname: "Bär", note: "" } });
    expect(await api.putAnnotation("u2", { nickname: "Bär" })).toEqual({ nickname: "Bär", note: null });
  });

  it("reads the devices and the mutual contacts", async () => {
    // Only three fields are sent, so the expected record shows what fills the gaps: empty strings
    // for platform and creation time, null for the last activity.
    const devices = setUp(200, { devices: [{ id: "d1", name: "Laptop", current: true }] });
    expect(await devices.api.devices()).toEqual([
      { id: "d1", name: "Laptop", platform: "", lastActiveAt: null, createdAt: "", current: true },
    ]);
    // The friend has no display_name, and the expected record takes the username "cara" in its
    // place.
    const mutual = setUp(200, {
      friends: [{ id: "u3", username: "cara" }],
      groups: [{ id: "g1", name: "Wandern", icon_key: "i1" }],
    });
    expect(await mutual.api.mutual("u2")).toEqual({
      friends: [expect.objectContaining({ id: "u3", username: "cara", displayName: "cara" })],
      groups: [{ id: "g1", name: "Wandern", iconKey: "i1" }],
    });
  });

  // An answer of the wrong shape must fail and not pass for an empty list, or a broken answer
  // would look like a user without devices, notes or shared contacts.
  it.each<[string, unknown, (api: ProfileApi) => Promise<unknown>]>([
    ["devices without the list", { device: [] }, (api) => api.devices()],
    ["annotations without the list", { annotations: {} }, (api) => api.annotations()],
    ["mutual without friends", { groups: [] }, (api) => api.mutual("u2")],
    ["mutual without groups", { friends: [] }, (api) => api.mutual("u2")],
  ])("%s fails with a plain error", async (_name, body, run) => {
    const { api } = setUp(200, body);
    // Turns the rejection into a value so that several checks can look at it. A call that succeeds
    // gives null, which fails the first check.
    const failure = await run(api).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The status was 200, so the server refused nothing. Callers can tell an unreadable answer
    // from a refusal by this class.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: "ERR_UNKNOWN" });
  });

  it("lets the server's refusal through as the ApiError", async () => {
    // A refusal keeps its code, status and field messages, which callers need to place the error
    // at the right input.
    const { api } = setUp(400, {
      error: { code: "ERR_VALIDATION", message: "x", fields: { current_password: ["stimmt nicht"] } },
    });
    await expect(api.changePassword("falsch", "neu")).rejects.toMatchObject({
      code: "ERR_VALIDATION",
      status: 400,
      fields: { current_password: ["stimmt nicht"] },
    });
  });
});

describe("profile records", () => {
  // A missing or unknown value falls back to "online". The fourth row has "dnd" beside the user
  // object, where it is ignored, and the text "kaputt" shows that a body that isn't an object
  // doesn't throw.
  it.each([
    [{ user: { id: "u1", username: "a" } }, "online"],
    [{ user: { id: "u1", presence_default: "busy" } }, "online"],
    [{ user: { id: "u1", presence_default: "invisible" } }, "invisible"],
    [{ presence_default: "dnd", user: { id: "u1" } }, "online"],
    ["kaputt", "online"],
  ])("the sign-in presence of %j is %s", (body, presence) => {
    expect(parseProfile(body).presenceDefault).toBe(presence);
  });

  // "Gerät" replaces a missing name only, while an empty name stays empty. The text "true" doesn't
  // count as current, and the number 5 isn't taken as a time.
  it.each([
    [{}, { id: "", name: "Gerät", platform: "", lastActiveAt: null, createdAt: "", current: false }],
    [
      { name: "", current: "true", last_active_at: 5 },
      { name: "", current: false, lastActiveAt: null },
    ],
    [
      {
        id: "d1",
        name: "PC",
        platform: "linux",
        last_active_at: "2025-03-05T13:07:00Z",
        created_at: "c",
        current: true,
      },
      {
        id: "d1",
        name: "PC",
        platform: "linux",
        lastActiveAt: "2025-03-05T13:07:00Z",
        createdAt: "c",
        current: true,
      },
    ],
    [[1, 2], { id: "", name: "Gerät" }],
  ])("device %j", (value, expected) => {
    // Compares only the fields a row lists, so the shorter rows can leave out those they aren't
    // about.
    expect(parseDevice(value)).toMatchObject(expected);
  });

  // Values of the wrong type are handled like missing ones: the numeric id becomes an empty string
  // and the numeric icon key becomes null.
  it.each([
    [
      { id: "g1", name: "Wandern", icon_key: "k" },
      { id: "g1", name: "Wandern", iconKey: "k" },
    ],
    [
      { id: 3, icon_key: 4 },
      { id: "", name: "", iconKey: null },
    ],
  ])("mutual group %j", (value, expected) => {
    // Compares the whole record, so a wire name such as icon_key left in the result would fail.
    expect(parseMutualGroup(value)).toEqual(expected);
  });
});
