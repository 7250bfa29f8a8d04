// The Linux reader against a real D-Bus: the real dbus-send asks a player of the test's own on a
// private session bus, and the real /proc shows a program named "spotify".

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDetector } from "./detector.ts";
import { SpotifyReader } from "./spotifyReader.ts";
import { createRealSystem } from "./systemAccess.ts";
import { type MprisPlayer, startMprisPlayer } from "./testing/mprisPlayer.ts";

/**
 * The reader only compares the program name, so this made-up pid is enough to get past its check
 * without a real process.
 */
const spotify = [{ pid: 1, program: "spotify", path: null, session: null }];
/**
 * The position is in microseconds, as MPRIS counts it: 61_500_000 is read back as 61.5 seconds.
 */
const PLAYING = {
  status: "Playing",
  title: "Ein Lied",
  artists: ["Anna", "Bert"],
  position: 61_500_000,
} as const;

let player: MprisPlayer;
let bin: string;

beforeAll(async () => {
  // PLAYING is deeply readonly through "as const", so the artists are spread into a fresh mutable
  // array.
  player = await startMprisPlayer({ ...PLAYING, artists: [...PLAYING.artists] });
  // Only dbus-send on the path: playerctl is missing for real.
  bin = mkdtempSync(join(tmpdir(), "sollvane-bin-"));
  // The shell finds dbus-send on the test run's own PATH; the link then makes it reachable through
  // a directory that holds nothing else.
  symlinkSync(
    execFileSync("sh", ["-c", "command -v dbus-send"], { encoding: "utf8" }).trim(),
    join(bin, "dbus-send"),
  );
});

afterAll(async () => {
  await player.close();
  rmSync(bin, { recursive: true, force: true });
});

/**
 * Built on demand, since the player's bus address exists only once beforeAll has run. PATH decides
 * which tools the reader can start.
 */
const systemOn = (path: string) =>
  createRealSystem({ env: { ...process.env, PATH: path, DBUS_SESSION_BUS_ADDRESS: player.address } });

describe("the MPRIS reader over a real session bus", () => {
  // The player is shared by the whole suite, so a state set by one test must not reach the next.
  afterEach(() => player.set({ ...PLAYING, artists: [...PLAYING.artists] }));

  it("falls back to D-Bus when playerctl is missing and reads title, artists and position", async () => {
    const reader = new SpotifyReader(systemOn(bin));
    expect(await reader.read(spotify)).toEqual({
      title: "Ein Lied",
      artist: "Anna, Bert",
      positionSeconds: 61.5,
    });
    expect(reader.playerctlMissing).toBe(true);
  });

  it.each<[string, Parameters<MprisPlayer["set"]>[0]]>([
    ["a paused player", { status: "Paused" }],
    ["metadata without a title", { title: null }],
  ])("gives no track for %s", async (_name, state) => {
    player.set(state);
    expect(await new SpotifyReader(systemOn(bin)).read(spotify)).toBeNull();
  });

  it("takes playerctl's answer when it runs", async () => {
    const withPlayerctl = mkdtempSync(join(tmpdir(), "sollvane-bin-"));
    try {
      const script = join(withPlayerctl, "playerctl");
      // The shell's printf turns the escapes into tabs, giving the four fields the reader expects.
      // Position 0 counts as unknown, hence null below.
      writeFileSync(script, '#!/bin/sh\nprintf "Playing\\tAnderes\\tCarla\\t0\\n"\n');
      chmodSync(script, 0o755);
      // dbus-send stays reachable in second place and would report "Ein Lied", so getting
      // "Anderes" shows that playerctl's answer won.
      const reader = new SpotifyReader(systemOn(`${withPlayerctl}:${bin}`));
      expect(await reader.read(spotify)).toEqual({
        title: "Anderes",
        artist: "Carla",
        positionSeconds: null,
      });
      expect(reader.playerctlMissing).toBe(false);
    } finally {
      rmSync(withPlayerctl, { recursive: true, force: true });
    }
  });

  it("detects the track of a real process named spotify", async () => {
    // A link to sleep, started under this path, has "spotify" as the last component of its command
    // line, which is where the process list takes the name from.
    const link = join(bin, "spotify");
    symlinkSync(execFileSync("sh", ["-c", "command -v sleep"], { encoding: "utf8" }).trim(), link);
    let child: ChildProcess | null = null;
    try {
      child = spawn(link, ["30"], { stdio: "ignore" });
      const detector = createDetector(systemOn(bin));
      // Detection is asserted only after the process list shows the new program.
      await vi.waitFor(async () => expect(await detector.programs()).toContain("spotify"));
      expect(await detector.detect({ share: true, spotify: true, customGames: [] })).toEqual({
        game: null,
        track: { title: "Ein Lied", artist: "Anna, Bert", positionSeconds: 61.5 },
      });
    } finally {
      // Ends the 30-second sleep early; child is still null if the spawn itself threw.
      child?.kill("SIGKILL");
      rmSync(link, { force: true });
    }
  });
});
