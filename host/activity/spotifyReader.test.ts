/*
 * Checks the Spotify reader without any real player: first the pure text parsers, then the reader
 * on top of them. The parser tables feed in window titles, AppleScript, playerctl and dbus-send
 * output, including malformed text that must give null. The reader tests replace the operating
 * system with a fake whose exec function supplies the answers and whose runs list records the
 * programs started. That list matters as much as the returned track, because it shows which
 * sources were asked, in what order, and which were skipped after a remembered failure until reset
 * is called.
 */
import type { HostPlatform } from "../../bridge/records.ts";
import {
  automationDenied,
  dbusString,
  parseDbusMetadata,
  parseDbusPlaybackStatus,
  parseDbusPosition,
  parseOsascript,
  parsePlayerctl,
  SpotifyReader,
  secondsFromMicros,
  secondsFromText,
  trackFromWindowTitle,
} from "./spotifyReader.ts";
import { ExecFailure } from "./systemAccess.ts";
import { createFakeSystem, type ExecAnswer, exitFailure } from "./testing/fakeSystem.ts";

/**
 * The program name is what opens the reader's check on each platform; pid and session are filler.
 */
const spotifyOn = (platform: HostPlatform) => {
  const program = { windows: "Spotify.exe", macos: "Spotify", linux: "spotify" }[platform];
  return [{ pid: 9, program, path: null, session: 1 }];
};

/** A dbus-send reply as the tool prints it. */
const reply = (...lines: string[]) =>
  ["method return time=1.2 sender=:1.3 -> destination=:1.4 serial=5 reply_serial=2", ...lines, ""].join("\n");

/**
 * Packs several cases into one reply: an unrelated entry to ignore, an artist with a trailing
 * blank, an empty artist to drop, and a title with unescaped inner quotes.
 */
const METADATA = reply(
  "   variant       array [",
  "         dict entry(",
  '            string "mpris:trackid"',
  '            variant                   string "/com/spotify/track/1"',
  "         )",
  "         dict entry(",
  '            string "xesam:artist"',
  "            variant                   array [",
  '                  string "Anna "',
  '                  string ""',
  '                  string "Bert"',
  "               ]",
  "         )",
  "         dict entry(",
  '            string "xesam:title"',
  '            variant                   string "Ein "Lied""',
  "         )",
  "      ]",
);

describe("the window title", () => {
  // "Spotify - Werbung" does split, but is dropped because its artist part is "Spotify". " - Lied"
  // is trimmed to "- Lied" first and then has no separator left. Only the first separator splits,
  // so "Lied - Live" stays whole.
  it.each<[string, { title: string; artist: string } | null]>([
    ["Spotify Premium", null],
    ["Advertisement", null],
    ["Nicht zutreffend", null],
    ["  spotify free ", null],
    ["Spotify - Werbung", null],
    ["Künstler - Lied - Live", { title: "Lied - Live", artist: "Künstler" }],
    ["Künstler -Lied", null],
    [" - Lied", null],
  ])("%j", (title, track) => {
    expect(trackFromWindowTitle(title)).toEqual(track === null ? null : { ...track, positionSeconds: null });
  });
});

describe("text readers", () => {
  // Only the first comma becomes a point: "1,5,5" turns into "1.5,5", which is no number. A sign
  // is refused too.
  it.each<[string, number | null]>([
    ["12,5", 12.5],
    [" 7 ", 7],
    ["1.5e2", 150],
    ["1,5,5", null],
    ["abc", null],
    ["-3", null],
  ])("seconds from %j", (text, seconds) => {
    expect(secondsFromText(text)).toBe(seconds);
  });

  // Zero is taken as "no position" rather than as the start of the track.
  it.each<[string, number | null]>([
    ["42000000", 42],
    ["0", null],
    ["12.5", null],
    ["", null],
  ])("seconds from the microseconds %j", (text, seconds) => {
    expect(secondsFromMicros(text)).toBe(seconds);
  });

  // Three lines are required. "Lied\nBand\n" loses its final break and leaves two, so it gives
  // null, while an unreadable position or an empty artist still leaves a track.
  it.each<[string, object | null]>([
    ["Lied\nBand\n12,5\n", { title: "Lied", artist: "Band", positionSeconds: 12.5 }],
    ["Lied\r\n\r\nabc", { title: "Lied", artist: "", positionSeconds: null }],
    ["Lied\nBand\n", null],
    [" \nBand\n3", null],
    ["", null],
  ])("AppleScript output %j", (output, track) => {
    expect(parseOsascript(output)).toEqual(track);
  });

  // The third field may be empty but not absent: two tabs in a row keep the count at four, whereas
  // the line without a position has three fields and is refused.
  it.each<[string, object | null]>([
    ["Playing\tLied\tBand\t42000000\n", { title: "Lied", artist: "Band", positionSeconds: 42 }],
    ["Playing\tLied\t\t0\n", { title: "Lied", artist: "", positionSeconds: null }],
    ["Paused\tLied\tBand\t42000000\n", null],
    ["Playing\tLied\tBand\n", null],
    ["Playing\t \tBand\t1\n", null],
  ])("playerctl output %j", (output, track) => {
    expect(parsePlayerctl(output)).toEqual(track);
  });

  it("reads dbus-send string values, escapes left alone", () => {
    expect(dbusString('   variant       string "Playing"')).toBe("Playing");
    expect(dbusString('string "a "b" c"')).toBe('a "b" c');
    // Exactly one blank must stand between the word string and the opening quote.
    expect(dbusString('string  "zwei Blanks"')).toBeNull();
    expect(dbusString("variant int64 5")).toBeNull();
    expect(parseDbusPlaybackStatus(reply('   variant       string "Paused"'))).toBe("Paused");
    expect(parseDbusPosition(reply("   variant       int64 61500000"))).toBe(61.5);
    expect(parseDbusPosition(reply("   variant       int64 0"))).toBeNull();
  });

  it("reads the metadata reply: two artists joined, the title's first value", () => {
    expect(parseDbusMetadata(METADATA)).toEqual({ title: 'Ein "Lied"', artist: "Anna, Bert" });
    // With the key renamed, the title's text is filed under another name, and a reply without a
    // title gives no metadata at all.
    const withoutTitle = METADATA.replace("xesam:title", "xesam:album");
    expect(parseDbusMetadata(withoutTitle)).toBeNull();
  });

  // The refusal is recognised by its sentence in the message or by the code -1743 in stderr; an
  // ordinary failure with the same exit code is not one.
  it.each<[unknown, boolean]>([
    [new ExecFailure("execution error: Not authorized to send Apple events to Spotify.", 1, ""), true],
    [new ExecFailure("Command failed", 1, "0:10: execution error: (-1743)"), true],
    [new ExecFailure("Command failed", 1, "anderer Fehler"), false],
  ])("tells a refused automation (%#)", (failure, denied) => {
    expect(automationDenied(failure)).toBe(denied);
  });
});

describe("the reader", () => {
  it("asks nothing when Spotify does not run", async () => {
    // The fake would answer with a playing track, so null together with an empty run list shows
    // that the process check comes first.
    const system = createFakeSystem({ exec: () => "Playing\tLied\tBand\t1\n" });
    expect(
      await new SpotifyReader(system).read([{ pid: 1, program: "zsh", path: null, session: null }]),
    ).toBeNull();
    expect(system.runs).toEqual([]);
  });

  it("reads the first window title that gives a track on Windows", async () => {
    const system = createFakeSystem({
      platform: "windows",
      // The window title is the ninth CSV field. The first row holds an idle title, so the reader
      // has to go on to the second.
      exec: () =>
        [
          '"Spotify.exe","1","Console","1","1 K","Running","a","0:00:01","Spotify Premium"',
          '"Spotify.exe","2","Console","1","1 K","Running","a","0:00:01","Band - Lied"',
        ].join("\n"),
    });
    expect(await new SpotifyReader(system).read(spotifyOn("windows"))).toEqual({
      title: "Lied",
      artist: "Band",
      positionSeconds: null,
    });
  });

  it("runs the 8-line AppleScript and, once refused, asks nothing until reset", async () => {
    // The fake's exec reads this variable at each call, so assigning it later changes what the
    // next run answers.
    let answer: ExecAnswer = new ExecFailure(
      "Command failed",
      1,
      "execution error: Not authorized to send Apple events to Spotify. (-1743)",
    );
    const system = createFakeSystem({ platform: "macos", exec: () => answer });
    const reader = new SpotifyReader(system);
    expect(await reader.read(spotifyOn("macos"))).toBeNull();
    expect(system.runs[0]?.program).toBe("osascript");
    expect(system.runs[0]?.args.filter((arg) => arg === "-e")).toHaveLength(8);
    answer = "Lied\nBand\n3,5\n";
    // The script would succeed now, yet the remembered refusal returns null before anything is
    // started; the run count stays at 1.
    expect(await reader.read(spotifyOn("macos"))).toBeNull();
    expect(system.runs).toHaveLength(1);
    reader.reset();
    expect(await reader.read(spotifyOn("macos"))).toEqual({
      title: "Lied",
      artist: "Band",
      positionSeconds: 3.5,
    });
  });

  it("takes playerctl's reading as the answer, even when nothing plays, without asking D-Bus", async () => {
    const system = createFakeSystem({
      // D-Bus is set up to report "Playing", so falling through to it would show up in the
      // recorded runs.
      exec: (program) =>
        program === "playerctl" ? "Paused\tLied\tBand\t1\n" : reply('   variant       string "Playing"'),
    });
    expect(await new SpotifyReader(system).read(spotifyOn("linux"))).toBeNull();
    expect(system.runs.map((run) => run.program)).toEqual(["playerctl"]);
    expect(system.runs[0]?.args).toEqual([
      "--player=spotify",
      "metadata",
      "--format",
      "{{status}}\t{{title}}\t{{artist}}\t{{position}}",
    ]);
  });

  // An undefined playerctl answer stands for a program that is not installed, as the
  // playerctlMissing check below confirms. The default position of 5000000 microseconds is 5
  // seconds.
  function dbusSystem(
    playerctl: ExecAnswer | undefined,
    position: ExecAnswer = reply("   variant       int64 5000000"),
  ) {
    return createFakeSystem({
      exec: (program, args) => {
        if (program === "playerctl") return playerctl;
        // The reader appends the property name as the last argument, so that alone tells the three
        // queries apart.
        const property = args.at(-1);
        if (property === "string:PlaybackStatus") return reply('   variant       string "Playing"');
        if (property === "string:Metadata") return METADATA;
        return position;
      },
    });
  }

  // An exit code of 1 means playerctl exists but found no player, so it is not marked missing.
  // Each read therefore makes four runs: playerctl, then status, metadata and position.
  it("asks D-Bus after playerctl ends with an error, and again next time", async () => {
    const system = dbusSystem(exitFailure(1, "No players found"));
    const reader = new SpotifyReader(system);
    const track = { title: 'Ein "Lied"', artist: "Anna, Bert", positionSeconds: 5 };
    expect(await reader.read(spotifyOn("linux"))).toEqual(track);
    expect(await reader.read(spotifyOn("linux"))).toEqual(track);
    expect(system.runs.map((run) => run.program)).toEqual([
      ...["playerctl", "dbus-send", "dbus-send", "dbus-send"],
      ...["playerctl", "dbus-send", "dbus-send", "dbus-send"],
    ]);
    expect(system.runs[1]?.args).toEqual([
      "--print-reply",
      "--dest=org.mpris.MediaPlayer2.spotify",
      "/org/mpris/MediaPlayer2",
      "org.freedesktop.DBus.Properties.Get",
      "string:org.mpris.MediaPlayer2.Player",
      "string:PlaybackStatus",
    ]);
  });

  it("goes straight to D-Bus once playerctl is missing, until reset", async () => {
    const system = dbusSystem(undefined);
    const reader = new SpotifyReader(system);
    await reader.read(spotifyOn("linux"));
    await reader.read(spotifyOn("linux"));
    // Two reads, one attempt: the second read skips playerctl. The read after reset brings the
    // count to 2.
    expect(system.runs.filter((run) => run.program === "playerctl")).toHaveLength(1);
    expect(reader.playerctlMissing).toBe(true);
    reader.reset();
    await reader.read(spotifyOn("linux"));
    expect(system.runs.filter((run) => run.program === "playerctl")).toHaveLength(2);
  });

  it("keeps the track when only the position query fails", async () => {
    // Status and metadata still answer here; a failure in either of those would give null instead
    // of a track.
    const system = dbusSystem(undefined, exitFailure(1));
    expect(await new SpotifyReader(system).read(spotifyOn("linux"))).toMatchObject({ positionSeconds: null });
  });
});
