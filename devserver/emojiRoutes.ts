// Custom emojis, shared by everyone on the server: created in three steps (a slot for the picture,
// the host's PUT of its bytes, the confirmation that checks them), listed once confirmed, deleted by
// their owner or an administrator, and announced on every user's topic when they come and go.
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
import { iso } from "./records.ts";
import type { UploadSlots } from "./uploadSlots.ts";

/**
 * 256 × 1024 bytes; a picture of exactly this size is still accepted.
 */
export const EMOJI_FILE_MAX = 262_144;
/**
 * Counted per owner, with emojis still waiting for their picture included.
 */
export const EMOJI_LIMIT = 50;
const EMOJI_TYPES = ["image/png", "image/jpeg", "image/gif", "image/webp"];
const NAME = /^[a-z0-9_]{2,32}$/;
const EMOJI_FILES = "/files/emojis/";
const PURPOSE = "emoji";

interface EmojiRow {
  id: string;
  name: string;
  mime: string;
  sizeBytes: number;
  ownerId: string;
  createdAt: number;
  /** The upload slot of its picture, until it is confirmed. */
  slotKey: string;
  /**
   * Null until the confirmation succeeds. The list, the address, the file and the announcements
   * all go by this field.
   */
  bytes: Uint8Array | null;
}

/** The first bytes every picture of the type begins with. */
function looksLike(mime: string, bytes: Uint8Array): boolean {
  // subarray stops at the end of the data, so a file that is too short gives a shorter string and
  // simply fails the comparison.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  switch (mime) {
    case "image/png":
      return bytes[0] === 0x89 && ascii(1, 4) === "PNG";
    case "image/jpeg":
      return bytes[0] === 0xff && bytes[1] === 0xd8;
    case "image/gif":
      return ascii(0, 4) === "GIF8";
    case "image/webp":
      // Bytes 4 to 7 hold the file's length in the RIFF container and differ from picture to
      // picture, so they are skipped.
      return ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP";
    default:
      return false;
  }
}

/**
 * The emojis live in this call's closure: every route below shares the one map, and a new call
 * starts with an empty one.
 */
export function emojiRoutes(core: Core, uploads: UploadSlots): Route<Call>[] {
  const { accounts, realtime } = core;
  const emojis = new Map<string, EmojiRow>();

  // The owner's name is looked up for each answer, so it follows a change of display name and is
  // null once the account is missing.
  const emojiJson = (row: EmojiRow) => ({
    id: row.id,
    name: row.name,
    mime: row.mime,
    size_bytes: row.sizeBytes,
    owner_id: row.ownerId,
    owner_display_name: accounts.users.get(row.ownerId)?.displayName ?? null,
    created_at: iso(row.createdAt),
  });

  const toEveryone = (event: string, payload: unknown) => {
    for (const userId of accounts.users.keys()) realtime.toUser(userId, event, payload);
  };

  // notFound does not return, so callers get a row that exists, though it may still be
  // unconfirmed.
  const existing = (id: string | undefined): EmojiRow => {
    const row = id === undefined ? undefined : emojis.get(id);
    if (!row) notFound();
    return row;
  };

  return [
    route("GET", "/api/emojis", (call) => {
      call.auth();
      const listed = [...emojis.values()].filter((row) => row.bytes !== null);
      // Compares by character code and not by language rules: digits come first, then "_", then
      // letters, as in "a1", "a_", "aa".
      listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return ok({ emojis: listed.map(emojiJson) });
    }),

    route("POST", "/api/emojis", (call) => {
      const me = call.auth().user;
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const name = check.text(body, "name");
      const mime = check.text(body, "mime");
      const size = body.size_bytes;
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
        check.add("size_bytes", "muss eine ganze Zahl über 0 sein");
      }
      if (name !== undefined && !NAME.test(name))
        check.add("name", "braucht 2 bis 32 Zeichen: a–z, 0–9 und _");
      // Ends the request if any field was refused, so all field errors are reported together. The
      // casts below rely on it.
      check.finish();
      if (!EMOJI_TYPES.includes(mime as string)) {
        fail(415, "ERR_EMOJI_TYPE", "Das Bild muss ein PNG, JPEG, GIF oder WebP sein.");
      }
      if ((size as number) > EMOJI_FILE_MAX)
        fail(413, "ERR_EMOJI_TOO_LARGE", "Das Bild ist größer als 256 KB.");
      const rows = [...emojis.values()];
      // A name waiting for its picture is taken as well: two uploads must not race for it.
      if (rows.some((row) => row.name === name))
        fail(409, "ERR_EMOJI_NAME_TAKEN", "Diesen Namen gibt es schon.");
      // With 49 emojis one more is accepted; with 50 the request is refused.
      if (rows.filter((row) => row.ownerId === me.id).length >= EMOJI_LIMIT) {
        fail(409, "ERR_TOO_MANY_EMOJIS", "Du hast schon 50 Emojis hochgeladen.");
      }
      // Opened only after every check has passed, so a refused request leaves no slot behind.
      const slot = uploads.open({
        ownerId: me.id,
        purpose: PURPOSE,
        mime: mime as string,
        sizeBytes: size as number,
      });
      const row: EmojiRow = {
        id: v7({ msecs: core.now() }),
        name: name as string,
        mime: mime as string,
        sizeBytes: size as number,
        ownerId: me.id,
        createdAt: core.now(),
        slotKey: slot.key,
        bytes: null,
      };
      // Stored while still without bytes, which reserves the name and lets the confirmation find
      // the row by id.
      emojis.set(row.id, row);
      return ok({ emoji: emojiJson(row), upload_url: slot.uploadUrl }, 201);
    }),

    route("POST", "/api/emojis/:id/confirm", (call, { id }) => {
      const me = call.auth().user;
      const row = existing(id);
      // Another user's emoji waiting for its picture is none of the caller's business.
      if (row.ownerId !== me.id) notFound();
      // Confirming again gives the same answer without a second announcement, so a repeated
      // request does no harm.
      if (row.bytes !== null) return ok({ emoji: emojiJson(row) });
      const upload = uploads.arrived(row.slotKey, me.id, PURPOSE);
      if (!upload?.bytes) fail(409, "ERR_UPLOAD", "Das Bild ist noch nicht hochgeladen.");
      // The limit was checked against the announced size only; demanding the same size here makes
      // it hold for the real bytes. A refusal here or below keeps row and slot.
      if (upload.bytes.byteLength !== row.sizeBytes) {
        fail(422, "ERR_SIZE_MISMATCH", "Die Datei ist kein gültiges Bild.");
      }
      if (!looksLike(row.mime, upload.bytes))
        fail(422, "ERR_CONTENT_MISMATCH", "Die Datei ist kein gültiges Bild.");
      uploads.close(row.slotKey);
      // Set before the announcement, so a client that asks for the picture on hearing the event
      // finds it.
      row.bytes = upload.bytes;
      toEveryone("emoji_created", { emoji: emojiJson(row) });
      return ok({ emoji: emojiJson(row) });
    }),

    route("DELETE", "/api/emojis/:id", (call, { id }) => {
      const me = call.auth().user;
      const row = existing(id);
      if (row.ownerId !== me.id && !me.isAdmin) {
        // To others an unconfirmed emoji looks as if it did not exist; a confirmed one is listed
        // anyway, so there the answer is a plain refusal. Administrators may delete both.
        if (row.bytes === null) notFound();
        forbidden();
      }
      emojis.delete(row.id);
      uploads.close(row.slotKey);
      // An emoji that was never confirmed was never announced, so its removal stays silent too.
      if (row.bytes !== null) toEveryone("emoji_deleted", { id: row.id });
      return NO_CONTENT;
    }),

    route("GET", "/api/emojis/:id/url", (call, { id }) => {
      call.auth();
      const row = existing(id);
      if (row.bytes === null) notFound();
      // The origin is asked for on each request, and the path leads to the route below.
      return ok({ url: `${core.origin()}${EMOJI_FILES}${encodeURIComponent(row.id)}` });
    }),

    // As with a real server's storage addresses, the address itself is the permission.
    route("GET", `${EMOJI_FILES}:id`, (_call, { id }) => {
      const row = existing(id);
      if (row.bytes === null) notFound();
      // Serves the type announced at creation, which the confirmation compared with the first
      // bytes.
      return { status: 200, bytes: { mime: row.mime, data: row.bytes } };
    }),
  ];
}
