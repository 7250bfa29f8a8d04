/*
 * Checks how the audio settings survive the way into page storage and back, using a map in place
 * of the browser's storage. Reading is fed raw records, many of them damaged, and must give a
 * complete settings object each time, with defaults only where a field is unusable. Writing is
 * compared as exact text, since the German keys and words are what earlier records hold. The last
 * groups cover which settings make up the voice and which files are accepted as a ringtone.
 */
import type { PageStorage } from "../core/pageStorage.ts";
import {
  type AudioSettings,
  DEFAULT_AUDIO_SETTINGS,
  DEFAULT_VOICE_SETTINGS,
  isAudio,
  RINGTONE_FILE,
  RINGTONE_MAX_BYTES,
  readAudio,
  serializeAudio,
  voiceSettings,
  writeAudio,
} from "./audioSettings.ts";
import { sameVoice } from "./voiceProcessing.ts";

/**
 * The map is handed out along with the storage, so a test can look at the raw text that was
 * written and not only at what the reader makes of it.
 */
function storageWith(entries: Record<string, string> = {}): PageStorage & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    // A map gives undefined for a missing key, whereas page storage gives null, which is what the
    // reader tests for.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** The record as an older or damaged version left it under the settings key. */
function stored(value: unknown): PageStorage {
  // A string goes in as it is, so it can be broken JSON; everything else is serialized first. The
  // key is spelled out instead of imported, so that renaming the constant's value, which would
  // orphan stored settings, fails here.
  return storageWith({ "sollvane.anrufe.audio": typeof value === "string" ? value : JSON.stringify(value) });
}

/**
 * Throws on reading and writing, as a browser may when storage is blocked or full.
 */
const failing: PageStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => undefined,
};

describe("readAudio", () => {
  // The rows fail at different steps: no text to read, text that does not parse, and text that
  // parses to something other than a record.
  it.each([
    ["no storage", null],
    ["nothing stored", storageWith()],
    ["a storage that fails", failing],
    ["text that is no JSON", stored("{nicht json")],
    ["a number", stored("5")],
    ["a text", stored('"x"')],
    ["null", stored("null")],
    ["a list", stored("[1,2]")],
  ])("%s gives exactly the defaults", (_, storage) => {
    expect(readAudio(storage)).toEqual(DEFAULT_AUDIO_SETTINGS);
  });

  // The word decides when it is one of the stored ones, so "ki" gives "ai" although the flag is
  // false. Otherwise the flag counts, and only an explicit false means "off"; a missing flag gives
  // "standard".
  it.each([
    ["the old flag off", { rauschUnterdrueckung: false }, "off"],
    ["the old flag on", { rauschUnterdrueckung: true }, "standard"],
    ["neither field", {}, "standard"],
    ["the word wins over the flag", { rauschFilter: "ki", rauschUnterdrueckung: false }, "ai"],
    ["the word aus", { rauschFilter: "aus", rauschUnterdrueckung: true }, "off"],
    ["an unknown word falls back to the flag", { rauschFilter: "stark", rauschUnterdrueckung: false }, "off"],
    ["an English key is no stored word", { rauschFilter: "ai" }, "standard"],
  ])("noise filter: %s", (_, record, filter) => {
    expect(readAudio(stored(record)).noiseFilter).toBe(filter);
  });

  // Numbers out of range move to the nearest end: a gain of 5 becomes 2, a threshold of -100
  // becomes -80. Values of the wrong type are not converted: the text "0.3" gives the default 0.8,
  // and 1 is not taken as true. "constructor" is there because plain objects inherit it, so a bare
  // lookup by key would find something.
  it.each([
    ["input gain above the range is clamped", { eingangsLautstaerke: 5 }, { inputGain: 2 }],
    ["sensitivity below the range is clamped", { empfindlichkeitDb: -100 }, { sensitivityDb: -80 }],
    ["sensitivity above 0 is clamped", { empfindlichkeitDb: 3 }, { sensitivityDb: 0 }],
    ["an output volume above 1 is clamped", { ausgabeLautstaerke: 1.5 }, { outputVolume: 1 }],
    ["a negative tone volume is clamped", { toeneLautstaerke: -0.2 }, { soundsVolume: 0 }],
    ["a text as a number takes the default", { soundboardLautstaerke: "0.3" }, { soundboardVolume: 0.8 }],
    ["null as a number takes the default", { eingangsLautstaerke: null }, { inputGain: 1 }],
    [
      "an empty device id is none",
      { eingabeId: "", kameraId: "cam-1" },
      { inputId: null, cameraId: "cam-1" },
    ],
    ["an empty ringtone name is none", { klingeltonName: "" }, { ringtoneName: null }],
    [
      "a non-flag takes the default",
      { echoUnterdrueckung: "nein", toeneStumm: 1 },
      { echoCancellation: true, soundsMuted: false },
    ],
    ["the stored quality word", { qualitaet: "sprache" }, { quality: "voice" }],
    ["the English quality key", { qualitaet: "voice" }, { quality: "voice" }],
    ["hifi", { qualitaet: "hifi" }, { quality: "hifi" }],
    ["an unknown quality", { qualitaet: "studio" }, { quality: "voice" }],
    ["a known preset", { bildschirmVorgabe: "1440p60" }, { screenSharePreset: "1440p60" }],
    ["an unknown preset", { bildschirmVorgabe: "8k120" }, { screenSharePreset: "auto" }],
    ["an inherited name as preset", { bildschirmVorgabe: "constructor" }, { screenSharePreset: "auto" }],
  ])("%s", (_, record, expected) => {
    // The whole record is compared, so one bad field must leave all the others at their defaults.
    expect(readAudio(stored(record))).toEqual({ ...DEFAULT_AUDIO_SETTINGS, ...expected });
  });

  it("reads a full record as it was written", () => {
    // Every value differs from its default and lies within its range. A field lost in writing or
    // in reading would therefore come back as the default and be noticed.
    const settings: AudioSettings = {
      inputId: "mic-2",
      outputId: "spk-1",
      cameraId: "cam-3",
      outputVolume: 0.4,
      echoCancellation: false,
      noiseFilter: "ai",
      autoGain: false,
      inputGain: 1.6,
      sensitivityAuto: false,
      sensitivityDb: -35,
      soundsVolume: 0.2,
      soundsMuted: true,
      soundboardVolume: 0.5,
      ringtoneName: "glocke.ogg",
      quality: "hifi",
      screenSharePreset: "720p60",
    };
    const storage = storageWith();
    writeAudio(storage, settings);
    expect(readAudio(storage)).toEqual(settings);
  });

  it("ignores a prototype key in the stored record", () => {
    // Given as text, because `__proto__` in an object literal sets the prototype and would vanish
    // on serializing. `JSON.parse` makes it an ordinary own key, and the device id inside it must
    // not reach `inputId`.
    const settings = readAudio(stored('{"__proto__": {"eingabeId": "fremd"}, "toeneStumm": true}'));
    expect(settings).toEqual({ ...DEFAULT_AUDIO_SETTINGS, soundsMuted: true });
  });
});

describe("serializeAudio and writeAudio", () => {
  it("write the German keys in their fixed order, both noise fields and the stored quality word", () => {
    const storage = storageWith();
    writeAudio(storage, { ...DEFAULT_AUDIO_SETTINGS, noiseFilter: "ai", inputId: "mic-1" });
    expect([...storage.entries.keys()]).toEqual(["sollvane.anrufe.audio"]);
    // Compared as text, not as an object, because only that pins the order of the keys. The filter
    // appears twice: "ki" for the current reader, and the flag true for a reader that knows only
    // on and off.
    expect(storage.entries.get("sollvane.anrufe.audio")).toBe(
      '{"eingabeId":"mic-1","ausgabeId":null,"kameraId":null,"ausgabeLautstaerke":1,' +
        '"echoUnterdrueckung":true,"rauschUnterdrueckung":true,"rauschFilter":"ki",' +
        '"eingangsLautstaerke":1,"empfindlichkeitAuto":true,"empfindlichkeitDb":-50,' +
        '"autoVerstaerkung":true,"toeneLautstaerke":0.9,"toeneStumm":false,"soundboardLautstaerke":0.8,' +
        '"klingeltonName":null,"qualitaet":"sprache","bildschirmVorgabe":"auto"}',
    );
  });

  // "standard" and "ai" share the flag true, so only the word tells them apart when the record is
  // read again.
  it.each([
    ["off", false, "aus"],
    ["standard", true, "standard"],
    ["ai", true, "ki"],
  ] as const)("noise filter %s is stored as the flag %s and the word %s", (noiseFilter, flag, word) => {
    const record = serializeAudio({ ...DEFAULT_AUDIO_SETTINGS, noiseFilter });
    expect([record.rauschUnterdrueckung, record.rauschFilter]).toEqual([flag, word]);
  });

  it("stores hifi as hifi", () => {
    expect(serializeAudio({ ...DEFAULT_AUDIO_SETTINGS, quality: "hifi" }).qualitaet).toBe("hifi");
  });

  it("lets a storage that refuses the write and a missing storage pass", () => {
    // The write is lost without a report; the caller keeps its settings in memory either way.
    expect(() => writeAudio(failing, DEFAULT_AUDIO_SETTINGS)).not.toThrow();
    expect(() => writeAudio(null, DEFAULT_AUDIO_SETTINGS)).not.toThrow();
  });
});

describe("the voice part of the settings", () => {
  // Written out in full, so that a field added to or dropped from the voice part has to be changed
  // here too.
  it("is the six processing fields, the defaults' part being the default voice", () => {
    expect(DEFAULT_VOICE_SETTINGS).toEqual({
      echoCancellation: true,
      noiseFilter: "standard",
      autoGain: true,
      inputGain: 1,
      sensitivityAuto: true,
      sensitivityDb: -50,
    });
  });

  // A patch keeps the voice the same when it touches none of the six processing fields:
  // `voiceSettings` drops `inputId` before the comparison, while a gain of 1.2 against 1 remains
  // visible.
  it.each([
    ["a device change", { inputId: "mic-9" }, true],
    ["a tone volume change", { soundsVolume: 0.1 }, true],
    ["a gain change", { inputGain: 1.2 }, false],
    ["a noise filter change", { noiseFilter: "off" }, false],
    ["a threshold change", { sensitivityDb: -60 }, false],
  ] as const)("%s keeps the voice the same: %s", (_, patch, same) => {
    const changed = voiceSettings({ ...DEFAULT_AUDIO_SETTINGS, ...patch });
    expect(sameVoice(DEFAULT_VOICE_SETTINGS, changed)).toBe(same);
  });
});

describe("the ringtone's rules", () => {
  it("keeps the file-storage name and the size limit", () => {
    // The limit is 8 * 1024 * 1024 bytes. The name is pinned because a ringtone already stored
    // under it would no longer be found after a change.
    expect([RINGTONE_FILE, RINGTONE_MAX_BYTES]).toEqual(["klingelton", 8_388_608]);
  });

  // Either sign is enough: the extension, whatever its case, when there is no type, or an audio
  // type despite a picture's name. Only the file with neither is refused.
  it.each([
    ["a capital .MP3 without a type", { name: "PLING.MP3", type: "" }, true],
    ["a picture's name with an audio type", { name: "bild.png", type: "audio/ogg" }, true],
    ["a picture", { name: "bild.png", type: "image/png" }, false],
  ])("%s counts as audio: %s", (_, file, audio) => {
    expect(isAudio(file)).toBe(audio);
  });
});
