// The profile API and the profile and annotations stores against the local chat server: what the
// server understood of each request, and that the answers read back as the stores expect.
import { type Kit, putBytes, type Session, startKit } from "../../../devserver/testKit.ts";
import { ApiClient } from "../../core/apiClient.ts";
import type { UserRecord } from "../../core/user.ts";
import { createAnnotationsStore } from "../annotations/annotationsStore.ts";
import { ProfileApi } from "./profileApi.ts";
import { createProfileStore } from "./profileStore.ts";

// Written, never imported: older versions kept their nicknames under this key.
const LEGACY_KEY = "sollvane.spitznamen.v1";

/**
 * Filled anew before each test. The helpers below read it when called, so they must not be used
 * while the tests are still being declared.
 */
let kit: Kit;
let anna: Session;
let ben: Session;

/**
 * Each session gets its own client with its own token, so a test can act as two users, or as two
 * devices of one user, on the same server.
 */
const apiOf = (session: Session) =>
  new ProfileApi(new ApiClient(kit.server.origin, async () => session.access_token));

/**
 * Builds a real store on the real API and records what it reports to the outside: each user record
 * it passes on and each user whose avatar should be forgotten.
 */
function profileStoreOf(session: Session) {
  const users: UserRecord[] = [];
  const forgotten: string[] = [];
  const store = createProfileStore({
    api: () => apiOf(session),
    updateUser: (user) => users.push(user),
    // Sends the bytes for real. A status outside 200 to 299 becomes a rejection here, because
    // putBytes hands back the status as a value.
    put: async (_jobId, url, bytes, mime) => {
      const status = await putBytes(url, bytes, mime);
      if (status < 200 || status > 299) throw new Error("ERR_UPLOAD");
    },
    // The tests hand finished pictures straight to upload, so a call to prepare would be a mistake
    // and fails at once.
    prepare: () => Promise.reject(new Error("ERR_TYPE")),
    forgetAvatar: (userId) => forgotten.push(userId),
    newId: () => crypto.randomUUID(),
  });
  return { store, users, forgotten };
}

beforeEach(async () => {
  // A new server for each test, so names, pictures and devices changed in one test can't be seen
  // in the next.
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

describe("the own profile against the devserver", () => {
  it("saves name, status and sign-in presence, and clears the status with null", async () => {
    const { store, users } = profileStoreOf(anna);
    await store
      .getState()
      .updateProfile({ displayName: "Anna Neu", statusMessage: "Im Zug", presenceDefault: "dnd" });
    expect(users.at(-1)).toMatchObject({ displayName: "Anna Neu", statusMessage: "Im Zug" });
    expect(store.getState().presenceDefault).toBe("dnd");
    // Only the status is in the patch. The expectation below also checks that the display name set
    // before has survived.
    await store.getState().updateProfile({ statusMessage: null });
    expect(users.at(-1)).toMatchObject({ displayName: "Anna Neu", statusMessage: null });
    // Asks the server again, so the values below have to agree with what the patches were said to
    // have stored.
    await store.getState().load();
    expect(users.at(-1)).toMatchObject({ id: anna.user.id, displayName: "Anna Neu", statusMessage: null });
    expect(store.getState().presenceDefault).toBe("dnd");
  });

  it("uploads an avatar in three steps; others can fetch it; removing it clears the key", async () => {
    const { store, users, forgotten } = profileStoreOf(anna);
    // Kept in a variable so that the download can be compared with it byte for byte.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await store.getState().upload("avatar", { bytes, mime: "image/jpeg", animated: false });
    const saved = users.at(-1) as UserRecord;
    expect(saved.avatarKey).not.toBeNull();
    // Exactly one entry: one upload asks once to forget the avatar, and for the uploader's own id.
    expect(forgotten).toEqual([anna.user.id]);

    // Asked as Ben, to show that the picture can be reached by someone other than its owner.
    const url = await apiOf(ben).pictureUrl(anna.user.id, "avatar");
    // A plain fetch without the session's token, so the address alone must be enough to get the
    // bytes.
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(fetched).toEqual(bytes);
    // For this picture, uploaded as not animated, the still variant has the same address as the
    // normal one.
    expect(await apiOf(ben).pictureUrl(anna.user.id, "avatar", "still")).toBe(url);

    await store.getState().remove("avatar");
    expect(users.at(-1)?.avatarKey).toBeNull();
    // The key being null in Anna's record isn't enough. The server must also refuse the address to
    // others.
    await expect(apiOf(ben).pictureUrl(anna.user.id, "avatar")).rejects.toMatchObject({
      code: "ERR_NOT_FOUND",
    });
  });

  it("a refused picture type fails the request before any bytes are sent", async () => {
    const { store, users } = profileStoreOf(anna);
    // The code and status 415 come from the server's answer to the first request. A failure while
    // sending the bytes would carry ERR_UPLOAD from the put above.
    await expect(
      store.getState().upload("banner", { bytes: new Uint8Array([1]), mime: "text/plain", animated: false }),
    ).rejects.toMatchObject({ code: "ERR_TYPE", status: 415 });
    expect(users).toEqual([]);
    // The pending slot must be released after a failure too, since the settings lock their picture
    // buttons while it is set.
    expect(store.getState().pending).toBeNull();
  });
});

describe("devices and password against the devserver", () => {
  it("lists the devices with this one first and signs another one out", async () => {
    // A second sign-in of the same user gives a session with its own device id and token.
    const second = (await kit.signIn("anna")).body as Session;
    const { store } = profileStoreOf(anna);
    await store.getState().loadDevicesInternal();
    // Compared as pairs in order, so both the sorting and the current flag are checked.
    expect(store.getState().devices.map((d) => [d.id, d.current])).toEqual([
      [anna.device_id, true],
      [second.device_id, false],
    ]);
    expect(store.getState().devices[0]).toMatchObject({ name: "testrechner", platform: "linux" });

    await store.getState().deviceSignOut(second.device_id);
    // The test doesn't load the list again, so the store itself has to bring it up to date after
    // signing a device out.
    expect(store.getState().devices.map((d) => d.id)).toEqual([anna.device_id]);
    // The other device's token must stop working, not just vanish from the list.
    await expect(apiOf(second).me()).rejects.toMatchObject({ code: "ERR_INVALID_TOKEN" });
  });

  it("a wrong current password is refused on its field; a right one signs the others out", async () => {
    const second = (await kit.signIn("anna")).body as Session;
    const { store } = profileStoreOf(anna);
    // The refusal names the field it belongs to, which lets a form show the message beside the
    // right input.
    await expect(store.getState().changePassword("falsch", "ganz-neu-geheim")).rejects.toMatchObject({
      code: "ERR_VALIDATION",
      fields: { current_password: ["stimmt nicht"] },
    });
    await store.getState().changePassword("richtig-geheim", "ganz-neu-geheim");
    // Nothing in this test loads the devices, so changePassword has to leave the store with the
    // current list.
    expect(store.getState().devices.map((d) => d.id)).toEqual([anna.device_id]);
    await expect(apiOf(second).me()).rejects.toMatchObject({ code: "ERR_INVALID_TOKEN" });
  });
});

describe("annotations and mutual contacts against the devserver", () => {
  it("keeps a nickname and a note for their author only, and carries old nicknames over", async () => {
    // One old nickname belongs to a real user id, the other to an id the server doesn't know.
    const values = new Map([[LEGACY_KEY, JSON.stringify({ [anna.user.id]: "Änni", nobody: "Weg" })]]);
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    const store = createAnnotationsStore({ api: () => apiOf(ben), storage });
    await store.getState().load();
    // The entry for the unknown id is left out and doesn't make the whole transfer fail.
    expect(store.getState().names).toEqual({ [anna.user.id]: "Änni" });
    // The old key is gone after the load, so a later load finds nothing to carry over again.
    expect(values.has(LEGACY_KEY)).toBe(false);

    await store.getState().setNote(anna.user.id, "  kennt man vom Wandern ");
    // The note is stored without its outer spaces, and writing it alone has left the nickname in
    // place.
    expect(await apiOf(ben).annotations()).toEqual({
      [anna.user.id]: { nickname: "Änni", note: "kennt man vom Wandern" },
    });
    // Anna is the one described, and she gets nothing of what Ben wrote.
    expect(await apiOf(anna).annotations()).toEqual({});
  });

  it("gives the friends and groups two users share", async () => {
    // Cara is made a friend of both, while Anna and Ben aren't befriended, so she is the one
    // friend they share.
    const cara = await kit.user("cara", { display_name: "Cara" });
    kit.server.control.befriend({ a: "anna", b: "cara" });
    kit.server.control.befriend({ a: "ben", b: "cara" });
    const group = kit.server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wandern",
      members: ["ben"],
    });
    // Asked as Anna about Ben. The group counts although she owns it and he is only a member.
    const mutual = await apiOf(anna).mutual(ben.user.id);
    expect(mutual.friends.map((friend) => friend.id)).toEqual([cara.user.id]);
    expect(mutual.groups).toEqual([{ id: group, name: "Wandern", iconKey: null }]);
  });
});
