#!/usr/bin/env node
// A helper program of our own that keeps the native program-audio helper's contract: "probe",
// "pid-of-window" and "capture" writing the stream header and packets. Tests and unpackaged runs
// name it through SOLLVANE_AUDIO_HELPER; SOLLVANE_FAKE_AUDIO switches on its failure modes, and
// SOLLVANE_FAKE_AUDIO_LOG names a file that gets one line per command it was asked.
//
// Switches (comma-separated): probe=fail|hang, window-pid=<n>|none, pid-delay=<ms>,
// capture=unsupported|gone|no-header|garbage, format=<rate>/<channels>, packets=<n>, frames=<n>,
// then=wait|gone|fail, stdin=ignore, write=pieces.

import { appendFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

export const FAKE_AUDIO_ENV = "SOLLVANE_FAKE_AUDIO";
export const FAKE_AUDIO_LOG_ENV = "SOLLVANE_FAKE_AUDIO_LOG";
export const DEFAULT_WINDOW_PID = 4242;

/** @param {string | undefined} text */
export function switchesOf(text) {
  const switches = new Map();
  for (const item of (text ?? "").split(",")) {
    const [key, ...rest] = item.trim().split("=");
    if (key) switches.set(key, rest.join("="));
  }
  return switches;
}

/** The stream header: "SVA1", rate, channels, format. */
export function header(rate, channels, format = 1) {
  const bytes = new Uint8Array(12);
  const view = new DataView(bytes.buffer);
  bytes.set([0x53, 0x56, 0x41, 0x31]);
  view.setUint32(4, rate, true);
  view.setUint16(8, channels, true);
  view.setUint16(10, format, true);
  return bytes;
}

/** One packet: frames, flags, then the samples unless the silent bit is set. */
export function packet({ frames, flags, samples }) {
  const silent = (flags & 1) !== 0;
  const bytes = new Uint8Array(8 + (silent ? 0 : samples.length * 4));
  const view = new DataView(bytes.buffer);
  view.setUint32(0, frames, true);
  view.setUint32(4, flags, true);
  if (!silent) {
    for (const [index, value] of samples.entries()) view.setFloat32(8 + index * 4, value, true);
  }
  return bytes;
}

/**
 * The packets the fake writes, stereo: sound, silence, sound after a gap, silence with the gap
 * flag too, and so on. Every sample is exactly representable as a 32-bit float.
 */
export function packetsFor(count, frames) {
  const packets = [];
  for (let index = 0; index < count; index++) {
    const kind = index % 4;
    if (kind === 1 || kind === 3) {
      packets.push({ frames, flags: kind === 1 ? 1 : 3, samples: null });
      continue;
    }
    const samples = new Float32Array(frames * 2);
    for (let frame = 0; frame < frames; frame++) {
      samples[frame * 2] = (frame % 256) / 256;
      samples[frame * 2 + 1] = -(index + 1) / 16;
    }
    packets.push({ frames, flags: kind === 2 ? 2 : 0, samples });
  }
  return packets;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function number(switches, key, fallback) {
  const value = Number(switches.get(key));
  return switches.has(key) && Number.isFinite(value) ? value : fallback;
}

function write(bytes, pieces) {
  if (!pieces) {
    process.stdout.write(bytes);
    return;
  }
  for (let at = 0; at < bytes.length; at += 5) process.stdout.write(bytes.subarray(at, at + 5));
}

/** Resolves when the host ends our input; with stdin=ignore never (and SIGTERM is ignored too). */
function inputEnded(switches) {
  return new Promise((resolve) => {
    if (switches.get("stdin") === "ignore") {
      process.on("SIGTERM", () => {});
      setInterval(() => {}, 60_000);
      process.stdin.resume();
      return;
    }
    process.stdin.on("end", resolve);
    process.stdin.on("error", resolve);
    process.stdin.resume();
  });
}

async function capture(switches) {
  const mode = switches.get("capture");
  if (mode === "unsupported") {
    process.stderr.write("Aufnahme einzelner Programme wird nicht unterstützt\n");
    return 3;
  }
  if (mode === "gone") {
    process.stderr.write("Der Prozess läuft nicht mehr\n");
    return 4;
  }
  const ended = inputEnded(switches);
  const pieces = switches.get("write") === "pieces";
  if (mode === "garbage") write(new TextEncoder().encode("KEIN TON!!!!"), pieces);
  else if (mode !== "no-header") {
    const [rate, channels] = (switches.get("format") ?? "48000/2").split("/").map(Number);
    const frames = number(switches, "frames", 480);
    const parts = [header(rate, channels), ...packetsFor(number(switches, "packets", 4), frames).map(packet)];
    // One write: the host gets the header and the first packets in one chunk.
    write(Buffer.concat(parts), pieces);
  }
  const then = switches.get("then");
  if (then === "gone") {
    process.stderr.write("Das Programm wurde geschlossen\n");
    return 4;
  }
  if (then === "fail") {
    process.stderr.write("Gerät geöffnet\nAudiogerät verloren\n");
    return 2;
  }
  await ended;
  return 0;
}

async function main(args, env) {
  const switches = switchesOf(env[FAKE_AUDIO_ENV]);
  const logFile = env[FAKE_AUDIO_LOG_ENV];
  if (logFile) appendFileSync(logFile, `${args.join(" ")}\n`);
  const [command, first] = args;
  if (command === "probe") {
    if (switches.get("probe") === "hang") await sleep(60_000);
    if (switches.get("probe") === "fail") {
      process.stderr.write("Kein Ausgabegerät gefunden\n");
      return 3;
    }
    return 0;
  }
  if (command === "pid-of-window") {
    await sleep(number(switches, "pid-delay", 0));
    const pid = switches.get("window-pid") ?? String(DEFAULT_WINDOW_PID);
    if (pid === "none" || !/^\d+$/.test(first ?? "")) {
      process.stderr.write(`Kein Fenster ${first ?? ""}\n`);
      return 1;
    }
    process.stdout.write(`fenster ${pid}\n`);
    return 0;
  }
  if (command === "capture") return capture(switches);
  process.stderr.write(`Unbekannter Befehl ${command ?? ""}\n`);
  return 2;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await main(process.argv.slice(2), process.env);
  // Written output must reach the host before the exit.
  process.stdout.write("", () => process.exit(code));
}
