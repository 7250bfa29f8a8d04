// The voice and video settings in the calls store: what reaches the media session for each change
// and in which order, what the lazy media session keeps for its module, devices, the user's own
// ringtone, and restore.
import { AUDIO_SETTINGS_KEY, DEFAULT_AUDIO_SETTINGS, RINGTONE_MAX_BYTES } from "../audioSettings.ts";
import { NO_DEVICES } from "../callState.ts";
import { createLazyMediaSession } from "../media/lazyMediaSession.ts";
import { FakeMediaSession } from "../testing/fakeMediaSession.ts";
import { CHANNEL, callsKit, memoryFiles, memoryStorage } from "./testing/callsStoreKit.ts";

const DEVICES = {
  ...NO_DEVICES,
  inputs: [{ id: "mic-2", label: "Headset" }],
  inputId: "mic-2",
};

describe("setAudioSettings", () => {
  it("changing only the output volume switches no device and configures no voice", async () => {
    const kit = await callsKit();
    await kit.state().setAudioSettings({ outputVolume: 0.3 });
    expect(kit.media.calls).toEqual([["setOutputVolume", 0.3]]);
    expect(kit.state().audio).toEqual({ ...DEFAULT_AUDIO_SETTINGS, outputVolume: 0.3 });
    expect(JSON.parse(kit.storage.getItem("sollvane.anrufe.audio") ?? "{}")).toMatchObject({
      ausgabeLautstaerke: 0.3,
    });
  });

  it("passes every difference on in order, then reads the device list", async () => {
    const kit = await callsKit();
    kit.media.deviceList = DEVICES;
    await kit.state().setAudioSettings({
      screenSharePreset: "720p60",
      quality: "hifi",
      noiseFilter: "ai",
      outputVolume: 0.5,
      cameraId: "cam",
      outputId: "out",
      inputId: "mic-2",
    });
    expect(kit.media.names()).toEqual([
      "setDevice",
      "setDevice",
      "setDevice",
      "setOutputVolume",
      "setVoiceSettings",
      "setAudioQuality",
      "setScreenSharePreset",
      "devices",
    ]);
    expect(kit.media.calls.slice(0, 3)).toEqual([
      ["setDevice", "input", "mic-2"],
      ["setDevice", "output", "out"],
      ["setDevice", "camera", "cam"],
    ]);
    expect(kit.media.calls[4]?.[1]).toMatchObject({ noiseFilter: "ai" });
    expect(kit.state().devices).toEqual(DEVICES);
  });

  it("setDevice is a settings change of that device", async () => {
    const kit = await callsKit();
    kit.media.deviceList = DEVICES;
    await kit.state().setDevice("output", "out-3");
    expect(kit.state().audio.outputId).toBe("out-3");
    expect(kit.media.calls).toEqual([["setDevice", "output", "out-3"], ["devices"]]);
  });

  it("a device list that did not change is not replaced", async () => {
    const kit = await callsKit();
    kit.media.deviceList = DEVICES;
    await kit.state().loadDevices();
    const first = kit.state().devices;
    kit.media.deviceList = { ...DEVICES };
    await kit.state().loadDevices();
    expect(kit.state().devices).toBe(first);
  });
});

describe("settings stored before", () => {
  it("reach the media session at creation, kept by the lazy session until its module loads", async () => {
    const storage = memoryStorage();
    storage.setItem(
      AUDIO_SETTINGS_KEY,
      JSON.stringify({ ausgabeLautstaerke: 0.5, rauschFilter: "ki", qualitaet: "hifi", eingabeId: "mic-2" }),
    );
    const session = new FakeMediaSession();
    let loads = 0;
    const media = createLazyMediaSession(async () => {
      loads++;
      return session;
    });
    const kit = await callsKit({ storage, media });
    expect(loads).toBe(0);

    const done = kit.state().start(CHANNEL);
    await kit.settle();
    await done;
    expect(loads).toBe(1);
    expect(session.names().slice(0, 5)).toEqual([
      "setDevice",
      "setOutputVolume",
      "setVoiceSettings",
      "setAudioQuality",
      "connect",
    ]);
    expect(session.calls[0]).toEqual(["setDevice", "input", "mic-2"]);
  });

  it("restore, only while idle, reads them again and passes the differences on", async () => {
    const kit = await callsKit();
    kit.storage.setItem(AUDIO_SETTINGS_KEY, JSON.stringify({ ausgabeLautstaerke: 0.2 }));
    kit.storage.setItem("sollvane.anrufe.lautstaerken", JSON.stringify({ "u-bea": 0.5 }));
    await kit.state().restore();
    expect(kit.state().audio.outputVolume).toBe(0.2);
    expect(kit.media.calls).toEqual([["setOutputVolume", 0.2]]);

    kit.state().incomingRing("k9", "c9", "u-bea", "Bea");
    kit.storage.setItem(AUDIO_SETTINGS_KEY, JSON.stringify({ ausgabeLautstaerke: 0.9 }));
    await kit.state().restore();
    expect(kit.state().audio.outputVolume).toBe(0.2);
  });
});

describe("the own ringtone", () => {
  const sound = (name: string, type: string, size: number) => ({ name, type, bytes: new Uint8Array(size) });

  it.each([
    ["8 MiB and one byte", sound("ton.mp3", "audio/mpeg", RINGTONE_MAX_BYTES + 1), "ERR_TOO_LARGE"],
    ["no bytes", sound("ton.mp3", "audio/mpeg", 0), "ERR_NOT_AUDIO"],
    ["a picture", sound("bild.png", "image/png", 10), "ERR_NOT_AUDIO"],
  ])("%s fails with %s and keeps what was there", async (_, file, code) => {
    const kit = await callsKit();
    await expect(kit.state().setCustomRingtone(file)).rejects.toMatchObject({ message: code });
    expect(kit.files?.files.size).toBe(0);
    expect(kit.state().audio.ringtoneName).toBeNull();
  });

  it.each([
    ["ton.MP3 without a type", sound("ton.MP3", "", 3)],
    ["exactly 8 MiB", sound("gross.ogg", "audio/ogg", RINGTONE_MAX_BYTES)],
  ])("%s is taken: written as klingelton, named in the settings", async (_, file) => {
    const kit = await callsKit();
    await kit.state().setCustomRingtone(file);
    expect(kit.files?.files.get("klingelton")).toBe(file.bytes);
    expect(kit.state().audio.ringtoneName).toBe(file.name);
    expect(JSON.parse(kit.storage.getItem(AUDIO_SETTINGS_KEY) ?? "{}")).toMatchObject({
      klingeltonName: file.name,
    });
  });

  it("none removes klingelton and the name", async () => {
    const files = memoryFiles();
    const kit = await callsKit({ files });
    await kit.state().setCustomRingtone(sound("ton.wav", "audio/wav", 4));
    await kit.state().setCustomRingtone(null);
    expect(files.files.has("klingelton")).toBe(false);
    expect(kit.state().audio.ringtoneName).toBeNull();
  });

  it("without file storage fails with ERR_STORAGE", async () => {
    const kit = await callsKit({ files: null });
    await expect(kit.state().setCustomRingtone(null)).rejects.toMatchObject({ message: "ERR_STORAGE" });
  });
});
