// The shared soundboard: at most 100 short sounds that any signed-in user uploads in three steps (a
// slot for the file, the host's PUT of its bytes, the confirmation), whose owner or an administrator
// sets their category and volume for everybody or deletes them, and which anybody in a running call
// plays into it: the server then tells every participant, who plays the sound locally.
//
// The confirmation stands in for a real server's converter: music-metadata reads the bytes (MP3,
// OGG, WAV, M4A, FLAC and more) for their length. Bytes it cannot read as audio, or without a
// length, are "ERR_NOT_AUDIO"; more than 20 s "ERR_SOUND_TOO_LONG"; both delete the half-made sound,
// as a real server's converter does. The control's `setConverterDown` answers
// "ERR_CONVERTER_UNAVAILABLE" and keeps the sound, which the client then deletes.

import { randomBytes } from "node:crypto";
import { parseBuffer } from "music-metadata";
import { v7 } from "uuid";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  fail,
  forbidden,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import type { UploadSlots } from "./uploadSlots.ts";

export const SOUND_FILE_MAX = 5 * 1024 * 1024;
export const SOUND_LIMIT = 100;
export const SOUND_SECONDS_MAX = 20;
export const SOUND_NAME_MAX = 64;
export const SOUND_CATEGORY_MAX = 32;
const SOUND_FILES = "/files/soundboard/";
const PURPOSE = "sound";

interface SoundRow {
  id: string;
  name: string;
  durationMs: number;
  sizeBytes: number;
  ownerId: string;
  category: string | null;
  /** A percentage, 0..100. */
  volume: number;
  createdAt: number;
  slotKey: string;
  /** The bytes once confirmed; a sound without them is half-made and listed nowhere. */
  bytes: Uint8Array | null;
  /** The download address's secret part. */
  fileToken: string;
}

/** The length in seconds of bytes that read as audio, else none. */
async function audioSeconds(bytes: Uint8Array): Promise<number | null> {
  try {
    const metadata = await parseBuffer(bytes, undefined, { duration: true, skipCovers: true });
    const seconds = metadata.format.duration;
    return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
  } catch {
    return null;
  }
}

export function soundboardRoutes(core: Core, uploads: UploadSlots): Route<Call>[] {
  const { accounts, calls, realtime } = core;
  const sounds = new Map<string, SoundRow>();

  const soundJson = (row: SoundRow) => ({
    id: row.id,
    name: row.name,
    duration_ms: row.durationMs,
    size_bytes: row.sizeBytes,
    owner_id: row.ownerId,
    owner_display_name: accounts.users.get(row.ownerId)?.displayName ?? null,
    category: row.category,
    volume: row.volume,
  });

  /** A confirmed sound, or the caller's own half-made one; anything else is unknown. */
  const visible = (id: string | undefined, userId: string): SoundRow => {
    const row = id === undefined ? undefined : sounds.get(id);
    if (!row || (row.bytes === null && row.ownerId !== userId)) notFound();
    return row;
  };

  const drop = (row: SoundRow) => {
    sounds.delete(row.id);
    uploads.close(row.slotKey);
  };

  return [
    route("GET", "/api/soundboard", (call) => {
      call.auth();
      const listed = [...sounds.values()].filter((row) => row.bytes !== null);
      return ok({ sounds: listed.map(soundJson) });
    }),

    route("POST", "/api/soundboard", (call) => {
      const me = call.auth().user;
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const name = check.text(body, "name");
      if (name !== undefined && (name.trim() === "" || name.length > SOUND_NAME_MAX)) {
        check.add("name", "braucht 1 bis 64 Zeichen");
      }
      const size = body.size_bytes;
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
        check.add("size_bytes", "muss eine ganze Zahl über 0 sein");
      }
      check.finish();
      if ((size as number) > SOUND_FILE_MAX) fail(413, "ERR_TOO_LARGE", "Der Klang ist größer als 5 MB.");
      // Half-made sounds count too: two uploads must not race past the limit.
      if (sounds.size >= SOUND_LIMIT) {
        fail(409, "ERR_TOO_MANY_SOUNDS", "Auf dem Soundboard liegen schon 100 Klänge.");
      }
      const slot = uploads.open({ ownerId: me.id, purpose: PURPOSE, mime: null, sizeBytes: size as number });
      const row: SoundRow = {
        id: v7({ msecs: core.now() }),
        name: name as string,
        durationMs: 0,
        sizeBytes: size as number,
        ownerId: me.id,
        category: null,
        volume: 100,
        createdAt: core.now(),
        slotKey: slot.key,
        bytes: null,
        fileToken: randomBytes(18).toString("base64url"),
      };
      sounds.set(row.id, row);
      return ok({ sound: soundJson(row), upload_url: slot.uploadUrl }, 201);
    }),

    route("POST", "/api/soundboard/:id/confirm", async (call, { id }) => {
      const me = call.auth().user;
      const row = id === undefined ? undefined : sounds.get(id);
      // Only the owner confirms; to anybody else the sound does not exist.
      if (!row || row.ownerId !== me.id) notFound();
      if (row.bytes !== null) return ok({ sound: soundJson(row) });
      if (core.soundConverterDown) {
        fail(503, "ERR_CONVERTER_UNAVAILABLE", "Der Klang lässt sich gerade nicht umwandeln.");
      }
      const upload = uploads.arrived(row.slotKey, me.id, PURPOSE);
      if (!upload?.bytes) fail(409, "ERR_UPLOAD", "Der Klang ist noch nicht hochgeladen.");
      const bytes = upload.bytes;
      const seconds = await audioSeconds(bytes);
      // Answered by then: the owner may have deleted it meanwhile.
      if (sounds.get(row.id) !== row) notFound();
      if (seconds === null) {
        drop(row);
        fail(422, "ERR_NOT_AUDIO", "Das ist keine Audiodatei.");
      }
      if (seconds > SOUND_SECONDS_MAX) {
        drop(row);
        fail(422, "ERR_SOUND_TOO_LONG", "Der Klang ist zu lang – höchstens 20 Sekunden.");
      }
      uploads.close(row.slotKey);
      row.bytes = bytes;
      row.sizeBytes = bytes.byteLength;
      row.durationMs = Math.round(seconds * 1000);
      return ok({ sound: soundJson(row) });
    }),

    route("PATCH", "/api/soundboard/:id", (call, { id }) => {
      const me = call.auth().user;
      const row = visible(id, me.id);
      if (row.ownerId !== me.id && !me.isAdmin) forbidden();
      const body = objectBody(call.body);
      const check = new FieldCheck();
      let category: string | null | undefined;
      if (Object.hasOwn(body, "category")) {
        const value = body.category;
        if (value === null) category = null;
        else if (typeof value !== "string") check.add("category", "muss ein Text oder null sein");
        else if (value.trim().length > SOUND_CATEGORY_MAX) check.add("category", "höchstens 32 Zeichen");
        else category = value.trim() === "" ? null : value.trim();
      }
      let volume: number | undefined;
      if (Object.hasOwn(body, "volume")) {
        const value = body.volume;
        if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 100) {
          check.add("volume", "muss eine Zahl von 0 bis 100 sein");
        } else volume = Math.round(value);
      }
      check.finish();
      if (category !== undefined) row.category = category;
      if (volume !== undefined) row.volume = volume;
      return ok({ sound: soundJson(row) });
    }),

    route("DELETE", "/api/soundboard/:id", (call, { id }) => {
      const me = call.auth().user;
      const row = visible(id, me.id);
      if (row.ownerId !== me.id && !me.isAdmin) forbidden();
      drop(row);
      return NO_CONTENT;
    }),

    route("GET", "/api/soundboard/:id/url", (call, { id }) => {
      const me = call.auth().user;
      const row = visible(id, me.id);
      if (row.bytes === null) notFound();
      return ok({ url: `${core.origin()}${SOUND_FILES}${row.fileToken}` });
    }),

    // As with a real server's storage addresses, the address itself is the permission.
    route("GET", `${SOUND_FILES}:token`, (_call, { token }) => {
      const row = [...sounds.values()].find((sound) => sound.fileToken === token && sound.bytes !== null);
      if (!row?.bytes) notFound();
      return { status: 200, bytes: { mime: "application/octet-stream", data: row.bytes } };
    }),

    route("POST", "/api/calls/:callId/sounds", (call, { callId }) => {
      const me = call.auth().user;
      const running = callId === undefined ? undefined : calls.calls.get(callId);
      // A call the caller is not in, ended or unknown, is all one: not theirs to play into.
      if (!running || running.endedAt !== null || !running.devices.has(me.id)) {
        fail(409, "ERR_NOT_IN_CALL", "Nicht in diesem Anruf.");
      }
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const soundId = check.text(body, "sound_id");
      check.finish();
      const row = sounds.get(soundId as string);
      if (!row || row.bytes === null) notFound();
      const payload = {
        call_id: running.id,
        sound_id: row.id,
        name: row.name,
        duration_ms: row.durationMs,
        by_user_id: me.id,
        by_display_name: me.displayName,
        volume: row.volume,
      };
      for (const userId of running.devices.keys()) realtime.toUser(userId, "sound_played", payload);
      return NO_CONTENT;
    }),
  ];
}
