/*
 * Drives the store through its actions, with the API replaced by a scripted fake and the other
 * dependencies by small recorders. A test scripts the fake's answers, runs an action, then checks
 * the calls the fake received, the shared log of side effects or the store's data fields. setUp
 * builds a new store, fake and log per call, so no state passes from one test to the next. Where
 * the state in the middle of an action matters, a deferred answer holds the request open until the
 * test resolves it.
 */
import { ApiError } from "../../core/apiClient.ts";
import type { UserRecord } from "../../core/user.ts";
import type { PreparedPicture, ProfileApi, ProfileStore, SignedInDevice } from "../profileStore.types.ts";
import { deferred, FakeProfileApi, profileOf, wireUser } from "../testing/fakeProfileApi.ts";
import { createProfileStore } from "./profileStore.ts";

/**
 * A fixed id makes the upload's job id predictable, so the log can be compared exactly.
 */
const UUID = "0b7e6c52-34f1-4c0e-9d7a-3f1f1c2b9a11";
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function device(id: string, current = false): SignedInDevice {
  return { id, name: `Gerät ${id}`, platform: "linux", lastActiveAt: null, createdAt: "", current };
}

/**
 * Four bytes, so the size sent with the picture request must be 4.
 */
const PICTURE: PreparedPicture = { bytes: new Uint8Array([1, 2, 3, 4]), mime: "image/jpeg", animated: false };

/**
 * put, updateUser and forgetAvatar write to one log, so a test can compare their order across
 * dependencies. API calls are not in it; the fake records those itself for callsOf. Passing api
 * replaces the fake's accessor, which lets the signed-out tests make it throw.
 */
function setUp(options: { api?: () => ProfileApi; newId?: () => string } = {}) {
  const fake = new FakeProfileApi();
  const log: unknown[][] = [];
  const put = vi.fn(async (jobId: string, url: string, bytes: Uint8Array, mime: string) => {
    log.push(["put", jobId, url, bytes, mime]);
  });
  const store: ProfileStore = createProfileStore({
    api: options.api ?? fake.api,
    updateUser: (user: UserRecord) => log.push(["updateUser", user.id, user.displayName]),
    put,
    // The upload tests hand PICTURE over directly, so this only completes the options.
    prepare: async () => PICTURE,
    forgetAvatar: (userId) => log.push(["forgetAvatar", userId]),
    newId: options.newId ?? (() => UUID),
  });
  return { store, fake, log, put };
}

/**
 * getState also returns the actions; picking out the data fields lets toEqual compare the whole
 * state without listing functions.
 */
const state = (store: ProfileStore) => {
  const { presenceDefault, devices, devicesLoading, pending } = store.getState();
  return { presenceDefault, devices, devicesLoading, pending };
};

describe("the own profile", () => {
  it("load stores the sign-in presence and hands the user on", async () => {
    const { store, fake, log } = setUp();
    // "dnd" differs from the starting "online", so the presence check passes only if the answer
    // was stored.
    fake.script("me", () => profileOf(wireUser("u1", { display_name: "Anna" }), "dnd"));
    await store.getState().load();
    expect(store.getState().presenceDefault).toBe("dnd");
    expect(log).toEqual([["updateUser", "u1", "Anna"]]);
  });

  it("updateProfile sends the patch and applies the answer", async () => {
    const { store, fake, log } = setUp();
    fake.script("updateProfile", () => profileOf(wireUser("u1", { display_name: "Ab" }), "idle"));
    // The store passes the patch on unchanged. The null must survive, because it clears the status
    // text, while a field left undefined is not sent at all.
    await store.getState().updateProfile({ displayName: "Ab", statusMessage: null });
    expect(fake.callsOf("updateProfile")).toEqual([[{ displayName: "Ab", statusMessage: null }]]);
    expect(store.getState().presenceDefault).toBe("idle");
    expect(log).toEqual([["updateUser", "u1", "Ab"]]);
  });

  it("a failed update leaves everything as it was", async () => {
    const { store, fake, log } = setUp();
    // The rejection leaves the awaited request before applyProfile runs, so neither the presence
    // nor the user is touched.
    fake.script("updateProfile", () => Promise.reject(new ApiError("ERR_VALIDATION", "x", 400)));
    await expect(store.getState().updateProfile({ displayName: "Ab" })).rejects.toMatchObject({
      code: "ERR_VALIDATION",
    });
    expect(state(store).presenceDefault).toBe("online");
    expect(log).toEqual([]);
  });
});

describe("pictures", () => {
  it("upload runs request, put and confirm under the slot's job id, and applies the answer", async () => {
    const { store, fake, log } = setUp();
    const pendingSeen: unknown[] = [];
    // Reads pending from inside the running upload; once the upload has settled it is null again
    // and the end state could not show it.
    fake.script("pictureRequest", () => {
      pendingSeen.push(store.getState().pending);
      return { key: "k7", uploadUrl: "https://up.example/k7" };
    });
    fake.script("pictureConfirm", () => profileOf(wireUser("u1"), "invisible"));
    await store.getState().upload("avatar", PICTURE);

    // The key "k7" has to travel from the request's answer into the confirm call, and the upload
    // URL from the same answer into put.
    expect(fake.callsOf("pictureRequest")).toEqual([["avatar", "image/jpeg", 4]]);
    expect(fake.callsOf("pictureConfirm")).toEqual([["avatar", "k7", "image/jpeg"]]);
    // Order counts here: the bytes go up first, then the cached avatar is forgotten, then the user
    // is handed on. The last entry shows "u1" twice because the user is built without a display
    // name.
    expect(log).toEqual([
      ["put", `avatar-${UUID}`, "https://up.example/k7", PICTURE.bytes, "image/jpeg"],
      ["forgetAvatar", "u1"],
      ["updateUser", "u1", "u1"],
    ]);
    expect(pendingSeen).toEqual(["avatar"]);
    expect(state(store)).toMatchObject({ pending: null, presenceDefault: "invisible" });
  });

  it.each(["avatar", "banner"] as const)(
    "the %s job id is the slot, a hyphen and a fresh UUID",
    async (slot) => {
      const { store, put } = setUp({ newId: () => crypto.randomUUID() });
      await store.getState().upload(slot, PICTURE);
      // If put was not called, the empty text fails the prefix check below instead of throwing on
      // undefined.
      const jobId = put.mock.calls[0]?.[0] ?? "";
      expect(jobId.startsWith(`${slot}-`)).toBe(true);
      // Both slot names have six letters, so the slice starts at 7, just behind the hyphen.
      expect(jobId.slice(slot.length + 1)).toMatch(UUID_PATTERN);
    },
  );

  it("a banner upload forgets no avatar", async () => {
    const { store, log } = setUp();
    await store.getState().upload("banner", PICTURE);
    expect(log.map(([what]) => what)).toEqual(["put", "updateUser"]);
  });

  it("a failed put resets pending, reaches the caller and changes no user", async () => {
    const { store, fake, log, put } = setUp();
    // Replaces the logging put for one call, which is why the log stays empty although put was
    // called.
    put.mockRejectedValueOnce(new Error("ERR_UPLOAD"));
    await expect(store.getState().upload("avatar", PICTURE)).rejects.toMatchObject({ message: "ERR_UPLOAD" });
    expect(fake.callsOf("pictureConfirm")).toEqual([]);
    expect(log).toEqual([]);
    expect(state(store).pending).toBeNull();
  });

  it("a failed confirm resets pending and changes no user", async () => {
    const { store, fake, log } = setUp();
    fake.script("pictureConfirm", () => Promise.reject(new ApiError("ERR_NOT_FOUND", "x", 404)));
    await expect(store.getState().upload("banner", PICTURE)).rejects.toMatchObject({ code: "ERR_NOT_FOUND" });
    // The bytes were already up when confirm failed, so put is logged; the missing updateUser is
    // what proves the user was left alone.
    expect(log.map(([what]) => what)).toEqual(["put"]);
    expect(state(store).pending).toBeNull();
  });

  it("remove deletes the slot while pending shows it, and applies the answer", async () => {
    const { store, fake, log } = setUp();
    const answer = deferred<ReturnType<typeof profileOf>>();
    fake.script("pictureDelete", () => answer.promise);
    const removal = store.getState().remove("avatar");
    // No await is needed before this check: whilePending sets pending synchronously, before it
    // waits for the deletion.
    expect(state(store).pending).toBe("avatar");
    answer.resolve(profileOf(wireUser("u1")));
    await removal;
    expect(fake.callsOf("pictureDelete")).toEqual([["avatar"]]);
    expect(log).toEqual([
      ["forgetAvatar", "u1"],
      ["updateUser", "u1", "u1"],
    ]);
    expect(state(store).pending).toBeNull();
  });

  it("a failed removal resets pending and leaves the user", async () => {
    const { store, fake, log } = setUp();
    fake.script("pictureDelete", () => Promise.reject(ApiError.network()));
    await expect(store.getState().remove("banner")).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(log).toEqual([]);
    expect(state(store).pending).toBeNull();
  });
});

describe("devices", () => {
  it("loadDevicesInternal shows loading while it runs and replaces the list", async () => {
    const { store, fake } = setUp();
    const answer = deferred<SignedInDevice[]>();
    fake.script("devices", () => answer.promise);
    const loading = store.getState().loadDevicesInternal();
    // Set before the request is awaited, so it is visible while the deferred answer is still open.
    expect(state(store).devicesLoading).toBe(true);
    answer.resolve([device("d1", true), device("d2")]);
    await loading;
    expect(state(store)).toMatchObject({
      devicesLoading: false,
      devices: [device("d1", true), device("d2")],
    });
  });

  it("a failed load keeps the previous list", async () => {
    const { store, fake } = setUp();
    fake.script("devices", () => [device("d1")]);
    await store.getState().loadDevicesInternal();
    // Scripting the same method again replaces its answer. The rejection skips the set of devices,
    // and the finally block still clears devicesLoading.
    fake.script("devices", () => Promise.reject(ApiError.network()));
    await expect(store.getState().loadDevicesInternal()).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(state(store)).toMatchObject({ devicesLoading: false, devices: [device("d1")] });
  });

  it("signing a device out drops its row without a new request; a failure keeps it", async () => {
    const { store, fake } = setUp();
    fake.script("devices", () => [device("d1", true), device("d2"), device("d3")]);
    await store.getState().loadDevicesInternal();
    await store.getState().deviceSignOut("d2");
    // The row is filtered out of the list in the store, and the order of the others is kept.
    expect(state(store).devices.map((d) => d.id)).toEqual(["d1", "d3"]);
    fake.script("deviceSignOut", () => Promise.reject(new ApiError("ERR_NOT_FOUND", "x", 404)));
    // The filter runs only after the request succeeded, so a refused sign-out leaves d3 in place.
    await expect(store.getState().deviceSignOut("d3")).rejects.toMatchObject({ code: "ERR_NOT_FOUND" });
    expect(state(store).devices.map((d) => d.id)).toEqual(["d1", "d3"]);
    // The one call is the load at the start; neither sign-out fetched the list again.
    expect(fake.callsOf("devices")).toHaveLength(1);
  });

  it("a password change loads the devices again, and a failing reload does not fail it", async () => {
    const { store, fake } = setUp();
    // Only the reload's failure is swallowed. The password itself was changed by then, so
    // reporting an error would mislead the user.
    fake.script("devices", () => Promise.reject(ApiError.network()));
    await store.getState().changePassword("alt", "neu");
    expect(fake.callsOf("changePassword")).toEqual([["alt", "neu"]]);
    expect(fake.callsOf("devices")).toHaveLength(1);
    expect(state(store).devicesLoading).toBe(false);
  });

  it("a refused password change loads nothing", async () => {
    const { store, fake } = setUp();
    fake.script("changePassword", () => Promise.reject(new ApiError("ERR_VALIDATION", "x", 400)));
    await expect(store.getState().changePassword("falsch", "neu")).rejects.toMatchObject({
      code: "ERR_VALIDATION",
    });
    // The refusal ends changePassword before it gets to the reload.
    expect(fake.callsOf("devices")).toEqual([]);
  });
});

describe("signed out and cleared", () => {
  // Throws synchronously, where a failing request would reject. The actions call api() inside
  // async functions, so the caller still gets a rejected promise.
  const signedOut = () => {
    throw new Error("ERR_NOT_AUTHENTICATED");
  };

  // Holds the actions that need the API; prepare and clear do not call api() and are left out.
  it.each<[string, (store: ProfileStore) => Promise<unknown>]>([
    ["load", (s) => s.getState().load()],
    ["updateProfile", (s) => s.getState().updateProfile({ displayName: "Ab" })],
    ["upload", (s) => s.getState().upload("avatar", PICTURE)],
    ["remove", (s) => s.getState().remove("banner")],
    ["loadDevicesInternal", (s) => s.getState().loadDevicesInternal()],
    ["deviceSignOut", (s) => s.getState().deviceSignOut("d1")],
    ["changePassword", (s) => s.getState().changePassword("a", "b")],
  ])("%s fails with ERR_NOT_AUTHENTICATED and leaves the flags clear", async (_name, run) => {
    const { store, put } = setUp({ api: signedOut });
    await expect(run(store)).rejects.toMatchObject({ message: "ERR_NOT_AUTHENTICATED" });
    expect(put).not.toHaveBeenCalled();
    // upload, remove and loadDevicesInternal set their flag before api() throws, so this also
    // checks that their finally blocks reset it.
    expect(state(store)).toEqual({
      presenceDefault: "online",
      devices: [],
      devicesLoading: false,
      pending: null,
    });
  });

  it("clear goes back to the start", async () => {
    const { store, fake } = setUp();
    // Both answers move the state away from its start, otherwise clear could do nothing and still
    // pass.
    fake.script("me", () => profileOf(wireUser("u1"), "dnd"));
    fake.script("devices", () => [device("d1")]);
    await store.getState().load();
    await store.getState().loadDevicesInternal();
    store.getState().clear();
    expect(state(store)).toEqual({
      presenceDefault: "online",
      devices: [],
      devicesLoading: false,
      pending: null,
    });
  });
});
