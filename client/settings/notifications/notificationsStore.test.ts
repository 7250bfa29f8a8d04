/*
 * Drives the notifications store through its public state methods and reads the effects back from
 * fakes: a bridge that records calls, a tone player that lists what it was asked to play, a page
 * storage over a map, and a clock moved by hand. setup wires them into createNotificationsStore,
 * and a test passes its own options to replace single parts. Sounds are recorded during the call
 * itself, so most expectations about them follow directly, while tests that look at desktop
 * notices await settled first. Time moves only when a test changes clock.now, which makes the 800
 * ms gap exact to the millisecond.
 */
import { FakeBridge } from "../../../bridge/fakeBridge.ts";
import type { ToneName, TonePlayer } from "../../calls/tones.types.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { MessageNotification, NotificationsStoreOptions } from "../notificationsStore.types.ts";
import { createNotificationsStore } from "./notificationsStore.ts";

// Written, never imported: the names this machine keeps between starts.
const KEY = "sollvane.benachrichtigungen";
const SOUND_FILE = "nachrichtenton";
/**
 * 1,048,576 bytes, the largest length the store still takes; its comparison refuses only what is
 * longer.
 */
const MIB = 1024 * 1024;

/**
 * Handing the same object to a second setup stands for another start on the same machine. values
 * gives the raw strings, so a test can check the stored form as well as what is read from it.
 */
function memory(initial: Record<string, string> = {}): PageStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A map gives undefined for an absent key, while the storage interface promises null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function tones(fails = false): TonePlayer & { played: ToneName[] } {
  const played: ToneName[] = [];
  return {
    played,
    running: null,
    start: () => {},
    stop: async () => {},
    play: async (name) => {
      // Recorded before the failure, so a sound that could not be played still counts as
      // attempted.
      played.push(name);
      // In an async function this becomes a rejected promise, the kind of failure the store has to
      // swallow without an unhandled rejection.
      if (fails) throw new Error("kein Ausgabegerät");
    },
  };
}

/**
 * With the default settings and the window away this candidate earns both a sound and a notice, so
 * each test only changes the one condition it is about.
 */
const MESSAGE: MessageNotification = {
  title: "Bert in Wanderfreunde",
  text: "Hallo @anna",
  channelId: "c1",
  archived: false,
  muted: false,
  onlyMentions: false,
  mentioned: true,
};

function setup(options: Partial<NotificationsStoreOptions> & { focused?: () => boolean } = {}) {
  const fake = new FakeBridge();
  // Plain successes for every bridge method the store uses. A test that needs another outcome
  // calls fake.answer or fake.fail for the same method after setup.
  fake.answer("notifications", "show", undefined);
  fake.answer("fileStorage", "write", undefined);
  fake.answer("fileStorage", "remove", undefined);
  // Must start at 800 or more: the store counts its gap from 0 before any sound has played, so a
  // clock starting at 0 would silence the first message.
  const clock = { now: 100_000 };
  const sound = tones();
  const storage = memory();
  const store = createNotificationsStore({
    show: (title, text, channelId, messageId) =>
      fake.bridge.notifications.show(title, text, channelId, messageId),
    sound,
    focused: () => false,
    activeId: () => null,
    doNotDisturb: () => false,
    fileStorage: fake.bridge.fileStorage,
    storage,
    now: () => clock.now,
    ...options,
  });
  // sound and storage are the defaults made here. A test that passes its own must keep its own
  // reference, because the store then never touches these.
  return { store, fake, clock, sound, storage };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the rejections and answers of
 * the fake calls have been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("messageReceived", () => {
  it("with the window away: the sound and a silent notice that opens the conversation", async () => {
    const { store, fake, sound } = setup();
    store.getState().messageReceived(MESSAGE);
    // Arrives at the same clock time, 0 ms after the first sound, so it stays silent; the gap
    // holds back sounds only, and its notice still appears. The first message has no messageId and
    // reaches show as null.
    store.getState().messageReceived({ ...MESSAGE, channelId: "c2", messageId: "m7", text: "" });
    await settled();
    expect(sound.played).toEqual(["message"]);
    expect(fake.callsOf("notifications", "show")).toEqual([
      ["Bert in Wanderfreunde", "Hallo @anna", "c1", null],
      ["Bert in Wanderfreunde", "", "c2", "m7"],
    ]);
  });

  it("ten messages within 500 ms give one sound; 800 ms after that sound the next plays", () => {
    const { store, clock, sound } = setup();
    // The first message plays at 100,000; the other nine come 50 to 450 ms later and are skipped.
    // The clock leaves the loop at 100,500.
    for (let i = 0; i < 10; i++) {
      store.getState().messageReceived(MESSAGE);
      clock.now += 50;
    }
    expect(sound.played).toHaveLength(1);
    // 500 ms have passed since the sound; 799 are not enough.
    clock.now += 299;
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toHaveLength(1);
    // Exactly 800 ms is enough. It also shows that the message skipped at 799 ms did not restart
    // the gap, or only 1 ms would have passed here.
    clock.now += 1;
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toHaveLength(2);
  });

  it("the probe always plays, and the gap starts anew from it", () => {
    const { store, clock, sound } = setup();
    store.getState().messageReceived(MESSAGE);
    // Only 10 ms after a sound, and the two probes have no time between them at all; neither is
    // held back.
    clock.now += 10;
    store.getState().probe();
    store.getState().probe();
    expect(sound.played).toEqual(["message", "message", "message"]);
    // 799 ms after the probes but 809 after the first message: silence here proves that the gap is
    // counted from the last probe.
    clock.now += 799;
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toHaveLength(3);
    clock.now += 1;
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toHaveLength(4);
  });

  it("reads focus, the open conversation and do-not-disturb at each message", async () => {
    // Changed between messages without making a new store, so a value read once at creation would
    // fail the expectations below.
    const page = { focused: true, active: "c1", dnd: false };
    const { store, fake, sound, clock } = setup({
      focused: () => page.focused,
      activeId: () => page.active,
      doNotDisturb: () => page.dnd,
    });
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toEqual([]);
    // Still focused, but another conversation is open: a sound and no notice, as the empty list at
    // the end confirms.
    page.active = "c9";
    store.getState().messageReceived(MESSAGE);
    expect(sound.played).toEqual(["message"]);
    // Well past the gap, so the silence that follows can come only from do-not-disturb.
    clock.now += 1000;
    page.dnd = true;
    page.focused = false;
    store.getState().messageReceived(MESSAGE);
    await settled();
    expect(sound.played).toEqual(["message"]);
    expect(fake.callsOf("notifications", "show")).toEqual([]);
  });

  it("follows the settings, and a failing sound or notice changes nothing", async () => {
    const sound = tones(true);
    const { store, fake } = setup({ sound });
    fake.fail("notifications", "show", "ERR_UNKNOWN");
    // One output is switched off at a time, so each message reaches just one failing part: first
    // the sound, then the notice. Both calls are recorded and neither failure leaves
    // messageReceived.
    store.getState().setValue({ desktop: false });
    store.getState().messageReceived(MESSAGE);
    store.getState().setValue({ desktop: true, sound: false });
    store.getState().messageReceived({ ...MESSAGE, messageId: "m2" });
    await settled();
    expect(sound.played).toEqual(["message"]);
    expect(fake.callsOf("notifications", "show")).toEqual([
      ["Bert in Wanderfreunde", "Hallo @anna", "c1", "m2"],
    ]);
  });
});

describe("setValue", () => {
  it("merges, keeps the settings in page storage and reads them back at the next start", () => {
    const { store, storage } = setup();
    store.getState().setValue({ soundVolume: 0.35 });
    store.getState().setValue({ desktop: false });
    expect(store.getState().settings).toEqual({
      desktop: false,
      sound: true,
      soundVolume: 0.35,
      soundName: null,
    });
    // The stored object has field names of its own: soundVolume 0.35 is kept as tonLautstaerke
    // 0.35. The second store below has to translate them back.
    expect(JSON.parse(storage.values.get(KEY) ?? "null")).toEqual({
      desktop: false,
      ton: true,
      tonLautstaerke: 0.35,
      tonName: null,
    });
    const again = setup({ storage });
    expect(again.store.getState().settings).toEqual(store.getState().settings);
  });

  it("changes the settings in memory when the storage refuses", () => {
    const refusing: PageStorage = {
      getItem: () => null,
      // The store sets its state before it writes, and the failure must not leave setValue either,
      // or the call below would throw.
      setItem: () => {
        throw new Error("voll");
      },
      removeItem: () => {},
    };
    const { store } = setup({ storage: refusing });
    store.getState().setValue({ sound: false });
    expect(store.getState().settings.sound).toBe(false);
  });
});

describe("setNotificationSound", () => {
  // Zero-filled bytes will do, since the tests vary only length, name and type.
  const sound = (bytes: number, name = "pling.mp3", type = "audio/mpeg") => ({
    name,
    type,
    bytes: new Uint8Array(bytes),
  });

  it("takes a file of exactly 1 MiB into the file storage and names it", async () => {
    const { store, fake } = setup();
    await store.getState().setNotificationSound(sound(MIB));
    // Without a recorded write the fallback leaves both values undefined, so the expectations
    // report it instead of the destructuring throwing.
    const [name, bytes] = fake.callsOf("fileStorage", "write")[0] ?? [];
    expect(name).toBe(SOUND_FILE);
    expect((bytes as Uint8Array | undefined)?.length).toBe(MIB);
    expect(store.getState().settings.soundName).toBe("pling.mp3");
  });

  // The empty file has an audio type and is far below the limit, so its code can come only from
  // the check for zero length. All three are refused before anything is written.
  it.each([
    ["one byte more than 1 MiB", sound(MIB + 1), "ERR_TOO_LARGE"],
    ["an empty file, before its size is looked at", sound(0), "ERR_NOT_AUDIO"],
    ["a picture", sound(10, "bild.png", "image/png"), "ERR_NOT_AUDIO"],
  ])("refuses %s", async (_, file, code) => {
    const { store, fake } = setup();
    await expect(store.getState().setNotificationSound(file)).rejects.toMatchObject({ message: code });
    expect(fake.callsOf("fileStorage", "write")).toEqual([]);
    expect(store.getState().settings.soundName).toBeNull();
  });

  it("takes an audio file by its name when the system gives no type", async () => {
    const { store } = setup();
    // The extension is in capitals, so the match by name has to ignore case.
    await store.getState().setNotificationSound(sound(4, "Glocke.OGG", ""));
    expect(store.getState().settings.soundName).toBe("Glocke.OGG");
  });

  it("keeps the previous sound when the file storage fails, with its code", async () => {
    const { store, fake } = setup();
    await store.getState().setNotificationSound(sound(4, "alt.wav"));
    // The name changes only after a write has succeeded, so a refused neu.wav leaves alt.wav
    // named.
    fake.fail("fileStorage", "write", "ERR_STORAGE");
    await expect(store.getState().setNotificationSound(sound(4, "neu.wav"))).rejects.toMatchObject({
      message: "ERR_STORAGE",
    });
    expect(store.getState().settings.soundName).toBe("alt.wav");
  });

  it("fails with ERR_STORAGE without a file storage", async () => {
    // Setting and removing both need the file storage, so null is refused as well instead of just
    // clearing the name.
    const { store } = setup({ fileStorage: null });
    await expect(store.getState().setNotificationSound(sound(4))).rejects.toMatchObject({
      message: "ERR_STORAGE",
    });
    await expect(store.getState().setNotificationSound(null)).rejects.toMatchObject({
      message: "ERR_STORAGE",
    });
  });

  it("removes the file before the name goes; a failed removal keeps the sound", async () => {
    const { store, fake } = setup();
    await store.getState().setNotificationSound(sound(4));
    const namedWhileRemoving: (string | null)[] = [];
    // Runs in the middle of the removal and notes which name the settings hold at that moment.
    fake.answer("fileStorage", "remove", () => {
      namedWhileRemoving.push(store.getState().settings.soundName);
    });
    await store.getState().setNotificationSound(null);
    expect(fake.callsOf("fileStorage", "remove")).toEqual([[SOUND_FILE]]);
    expect(namedWhileRemoving).toEqual(["pling.mp3"]);
    expect(store.getState().settings.soundName).toBeNull();

    await store.getState().setNotificationSound(sound(4, "zwei.mp3"));
    // Clearing the name first would leave the stored file without a name when the removal fails;
    // in this order zwei.mp3 stays named.
    fake.fail("fileStorage", "remove", "ERR_STORAGE");
    await expect(store.getState().setNotificationSound(null)).rejects.toMatchObject({
      message: "ERR_STORAGE",
    });
    expect(store.getState().settings.soundName).toBe("zwei.mp3");
  });
});
