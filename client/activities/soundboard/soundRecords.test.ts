/*
 * Pins the pure helpers that turn names, numbers and server payloads into what the soundboard
 * shows. Tables of input and expected output cover the edges: rounding, clamping, trimming and
 * wrong types. The conversion of the volume is private to the records module, so it is tested
 * through parseSound. Sorting, searching and the error texts follow, with the German wording
 * compared exactly.
 */
import type { Sound } from "../soundboardStore.types.ts";
import { soundboardErrorMessage } from "./soundboardErrors.ts";
import {
  cleanCategory,
  formatSoundDuration,
  MAX_CATEGORY_LENGTH,
  MAX_SOUND_BYTES,
  MAX_SOUND_NAME,
  parsePlayedAt,
  parseSound,
  sortSounds,
  soundMatches,
  soundName,
  volumePercent,
} from "./soundRecords.ts";
import { sound } from "./testing/sounds.ts";

describe("the soundboard's helpers", () => {
  it("keeps its limits", () => {
    expect([MAX_SOUND_BYTES, MAX_SOUND_NAME, MAX_CATEGORY_LENGTH]).toEqual([5_242_880, 64, 32]);
  });

  const emoji = "😀"; // two code units
  // The extension pattern needs a character after the dot, so "a." stays whole, while ".mp3"
  // matches entirely and falls back to "Klang". Trimming comes after the extension is cut, which
  // is why the spaces before ".wav" go too. With 62 letters the emoji fills units 63 and 64 and
  // fits exactly.
  it.each([
    ["Tusch.final.mp3", "Tusch.final"],
    [".mp3", "Klang"],
    ["a.", "a."],
    ["  Gong  .wav", "Gong"],
    ["ohne Endung", "ohne Endung"],
    ["   ", "Klang"],
    ["x".repeat(70), "x".repeat(64)],
    // A pair at units 64 and 65 would be split: the name stops before it, at 63 units.
    [`${"x".repeat(63)}${emoji}yy.ogg`, "x".repeat(63)],
    [`${"x".repeat(62)}${emoji}yy.ogg`, `${"x".repeat(62)}${emoji}`],
  ])("names the file %j %j", (file, name) => {
    expect(soundName(file)).toBe(name);
    expect(soundName(file).length).toBeLessThanOrEqual(64);
    // Without the u flag the pattern sees single code units, so it finds a high surrogate that has
    // lost its low half.
    expect(soundName(file)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // Halves round up: 50 ms gives 0.5 + 0.5 = 1 tenth, while 49 ms gives 0.99, floored to 0.
  // Negative and non-finite durations count as zero.
  it.each([
    [0, "0,0 s"],
    [49, "0,0 s"],
    [50, "0,1 s"],
    [1250, "1,3 s"],
    [20_000, "20,0 s"],
    [-300, "0,0 s"],
    [Number.NaN, "0,0 s"],
  ])("shows %d ms as %s", (ms, text) => {
    expect(formatSoundDuration(ms)).toBe(text);
  });

  // The wire carries percentages, clamped to 0..100 and divided by 100. A numeric string is not
  // converted: "80" counts as no number and gives full volume, not 0.8.
  it.each([
    [150, 1],
    [-20, 0],
    [80, 0.8],
    ["80", 1],
    [null, 1],
    [undefined, 1],
  ])("reads the volume %j as the share %d", (volume, share) => {
    expect(parseSound({ id: "s", name: "n", volume })?.volume).toBe(share);
  });

  // The opposite direction, from share to whole percentage: 0.855 becomes 85.5 and rounds up to
  // 86.
  it.each([
    [0.8, 80],
    [0.855, 86],
    [1.5, 100],
    [-1, 0],
  ])("gives the share %d as %d %%", (share, percent) => {
    expect(volumePercent(share)).toBe(percent);
  });

  it.each([
    ["   ", null],
    ["  Memes ", "Memes"],
    ["", null],
    [null, null],
  ])("cleans the category %j to %j", (text, clean) => {
    expect(cleanCategory(text)).toBe(clean);
    // The same cleaning must hold for categories from the server, so a blank one does not turn the
    // flat list into titled groups.
    expect(parseSound({ id: "s", name: "n", category: text })?.category).toBe(clean);
  });
});

describe("reading the server's sounds", () => {
  it("reads every field of a sound and fills defaults", () => {
    expect(
      parseSound({
        id: "s1",
        name: "Tusch",
        duration_ms: 1250,
        size_bytes: 2048,
        owner_id: "u1",
        owner_display_name: "Anna",
        category: "Memes",
        volume: 40,
      }),
    ).toEqual({
      id: "s1",
      name: "Tusch",
      durationMs: 1250,
      size: 2048,
      ownerId: "u1",
      ownerName: "Anna",
      category: "Memes",
      volume: 0.4,
    });
    // Fields of the wrong type do not reject the sound: a duration sent as text and a NaN size
    // both become 0. Only the id and the name are required.
    expect(parseSound({ id: "s1", name: "Tusch", duration_ms: "5", size_bytes: Number.NaN })).toEqual({
      id: "s1",
      name: "Tusch",
      durationMs: 0,
      size: 0,
      ownerId: "",
      ownerName: null,
      category: null,
      volume: 1,
    });
  });

  // A numeric id is refused rather than turned into text, and values that are no objects are read
  // as if they had no fields.
  it.each([[null], ["text"], [{ id: "s1" }], [{ name: "n" }], [{ id: 1, name: "n" }]])(
    "gives none for %j",
    (value) => {
      expect(parseSound(value)).toBeNull();
    },
  );

  it("reads a played sound and refuses one without its call or sound", () => {
    expect(
      parsePlayedAt({
        call_id: "k1",
        sound_id: "s1",
        name: "Tusch",
        duration_ms: 500,
        by_user_id: "u2",
        by_display_name: "Bob",
        volume: 50,
      }),
    ).toEqual({
      callId: "k1",
      soundId: "s1",
      name: "Tusch",
      durationMs: 500,
      fromUserId: "u2",
      fromName: "Bob",
      volume: 0.5,
    });
    expect(parsePlayedAt({ call_id: "k1", sound_id: "s1" })).toMatchObject({
      name: "",
      fromName: "",
      volume: 1,
    });
    expect(parsePlayedAt({ call_id: "k1" })).toBeNull();
    expect(parsePlayedAt(7)).toBeNull();
  });
});

describe("sorting and searching", () => {
  it("sorts by name in German order, ignoring case and accents, and keeps equal names in place", () => {
    const list: Sound[] = [
      sound("1", { name: "zebra" }),
      sound("2", { name: "Äpfel" }),
      sound("3", { name: "apfel" }),
      sound("4", { name: "Birne" }),
      sound("5", { name: "Zebra" }),
    ];
    // Äpfel and apfel compare as equal, as do zebra and Zebra, so each pair keeps its input order:
    // 2 before 3, and 1 before 5.
    expect(sortSounds(list).map((s) => s.id)).toEqual(["2", "3", "4", "1", "5"]);
    // The caller's list must stay as it was, since sorting works on a copy.
    expect(list[0]?.id).toBe("1");
  });

  it.each([
    ["", true],
    ["  ", true],
    ["TUSCH", true],
    ["mem", true],
    ["anna", true],
    ["bob", false],
  ])("matches the query %j: %s", (query, matches) => {
    const s = sound("1", { name: "Tusch", category: "Memes", ownerName: "Anna" });
    expect(soundMatches(s, query)).toBe(matches);
  });
});

describe("the soundboard's error texts", () => {
  // The last three codes are missing from the soundboard's own table and get their text from the
  // shared one. "toString" shows that the lookup counts own keys alone: an inherited one would
  // return a function instead of a text.
  it.each([
    ["ERR_SOUND_TOO_LONG", "Der Klang ist zu lang – höchstens 20 Sekunden."],
    ["ERR_TOO_MANY_SOUNDS", "Auf dem Soundboard liegen schon 100 Klänge."],
    [
      "ERR_CONVERTER_UNAVAILABLE",
      "Der Klang lässt sich gerade nicht umwandeln. Versuch es später noch einmal.",
    ],
    ["ERR_NOT_IN_CALL", "Du bist nicht in diesem Anruf."],
    ["ERR_TOO_LARGE", "Der Klang ist größer als 5 MB."],
    ["ERR_NOT_AUDIO", "Das ist keine Audiodatei."],
    ["ERR_NETWORK", "Keine Verbindung zum Server."],
    ["ERR_UPLOAD", "Etwas ist schiefgelaufen."],
    ["toString", "Etwas ist schiefgelaufen."],
  ])("reads %s as %s", (code, text) => {
    expect(soundboardErrorMessage(code)).toBe(text);
  });
});
