// A media player of the test's own on a private D-Bus session: it takes the Spotify name and
// answers the MPRIS player properties that the reader asks for, so the real dbus-send runs
// against a real bus. The bus ends when the player is closed.

import { spawn } from "node:child_process";
import * as dbusNative from "@homebridge/dbus-native";

interface Bus {
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: object, path: string, description: object): void;
  connection: { end(): void; on(event: "error", listener: () => void): void };
}

const dbus = dbusNative as unknown as { sessionBus(options: { busAddress: string }): Bus };

export const SPOTIFY_BUS_NAME = "org.mpris.MediaPlayer2.spotify";
const DO_NOT_QUEUE = 4;

export interface PlayerState {
  status: "Playing" | "Paused" | "Stopped";
  title: string | null;
  artists: string[];
  /** Microseconds. */
  position: number;
}

export interface MprisPlayer {
  /** The private bus; tools reach it through DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  set(state: Partial<PlayerState>): void;
  close(): Promise<void>;
}

export async function startMprisPlayer(initial: PlayerState): Promise<MprisPlayer> {
  // The session lives as long as `cat` waits for its input.
  const session = spawn(
    "dbus-run-session",
    ["--", "sh", "-c", 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat'],
    {
      stdio: ["pipe", "pipe", "ignore"],
    },
  );
  const ended = new Promise<void>((resolve) => session.once("close", () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    session.once("error", reject);
    session.stdout.once("data", (chunk: Buffer) => resolve(chunk.toString("utf8").trim()));
  });
  const bus = dbus.sessionBus({ busAddress: address });
  // The bus going away at the end is expected.
  bus.connection.on("error", () => {});
  await new Promise<void>((resolve, reject) => {
    bus.requestName(SPOTIFY_BUS_NAME, DO_NOT_QUEUE, (error) => (error ? reject(error) : resolve()));
  });
  const properties = { PlaybackStatus: "", Metadata: [] as unknown[], Position: 0 };
  const set = (state: PlayerState) => {
    properties.PlaybackStatus = state.status;
    properties.Metadata = [
      ["mpris:trackid", ["s", "/com/spotify/track/test"]],
      ...(state.title === null ? [] : [["xesam:title", ["s", state.title]]]),
      ["xesam:artist", ["as", state.artists]],
    ];
    properties.Position = state.position;
  };
  let current = initial;
  set(current);
  bus.exportInterface(properties, "/org/mpris/MediaPlayer2", {
    name: "org.mpris.MediaPlayer2.Player",
    methods: {},
    properties: { PlaybackStatus: "s", Metadata: "a{sv}", Position: "x" },
    signals: {},
  });
  return {
    address,
    set(state) {
      current = { ...current, ...state };
      set(current);
    },
    async close() {
      bus.connection.end();
      session.stdin.end();
      await ended;
    },
  };
}
