// Attachment endpoints: asking for a slot, the upload and download addresses the server itself
// serves on 127.0.0.1, giving a slot back, download addresses, and a conversation's media list.
import {
  ATTACHMENT_MAX_BYTES,
  ATTACHMENT_TYPES,
  attachmentJson,
  FILE_PREFIX,
  THUMB_MAX_BYTES,
  THUMB_TYPES,
  UPLOAD_PREFIX,
} from "./attachments.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  fail,
  invalid,
  invalidTarget,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { memberOf, queryCount, queryId, tooLong } from "./messageAccess.ts";

export const FILENAME_MAX = 255;
export const BLURHASH_MAX = 100;
export const MEDIA_PAGE = 60;

/**
 * Reduces the header to the bare type, so "Image/PNG; charset=x" becomes "image/png". A missing
 * header gives an empty string, which matches no announced type.
 */
const typeOf = (call: Call) =>
  String(call.req.headers["content-type"] ?? "")
    .split(";")[0]
    ?.trim()
    .toLowerCase();

/**
 * Returns null both for a missing value and for a bad one such as 0, 1.5 or "5". Only the entry in
 * check tells them apart, so the caller has to run check.finish() before using the result.
 */
function dimension(body: Record<string, unknown>, key: string, check: FieldCheck): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0) {
    check.add(key, "muss eine ganze Zahl über 0 sein");
    return null;
  }
  return value;
}

/**
 * Builds the routes over one shared attachment store. The two token routes never ask for a
 * session, while the others call auth first.
 */
export function attachmentRoutes(core: Core): Route<Call>[] {
  const { attachments, conversations } = core;
  const store = conversations.messages;

  /** A file the caller may see: on a message of a conversation they are in, or their own unsent slot. */
  const visible = (call: Call, id: string | undefined) => {
    const me = call.auth().user;
    const row = id === undefined ? undefined : attachments.rows.get(id);
    if (!row) notFound();
    // Membership comes first, so the uploader of an unsent slot must also still pass this check
    // for its conversation.
    memberOf(core, me, row.channelId);
    if (row.messageId === null) {
      // Other members get the same 404 as for an unknown id, so the answer does not reveal that an
      // unsent slot exists.
      if (row.uploaderId !== me.id) notFound();
    } else {
      // A sent file is only as visible as the message carrying it, whoever uploaded it.
      const message = store.findLive(row.messageId);
      if (!message || message.deleted) notFound();
    }
    return row;
  };

  return [
    route("POST", "/api/channels/:id/attachments", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const filename = check.text(body, "filename");
      // A name of nothing but spaces counts as empty. The undefined test skips this rule when
      // there is no text to measure.
      if (filename !== undefined && (filename.trim() === "" || tooLong(filename, FILENAME_MAX))) {
        check.add("filename", `muss 1 bis ${FILENAME_MAX} Zeichen lang sein`);
      }
      const mime = check.text(body, "mime");
      const size = body.size_bytes;
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
        check.add("size_bytes", "muss eine ganze Zahl über 0 sein");
      }
      const width = dimension(body, "width", check);
      const height = dimension(body, "height", check);
      // Compares whether each side is missing: width 1600 with height null gives false against
      // true, and the complaint is filed under width.
      if ((width === null) !== (height === null)) check.add("width", "gibt es nur zusammen mit height");
      // A missing blurhash and a null one both mean none; any other value has to pass as text.
      const blurhash =
        body.blurhash === undefined || body.blurhash === null ? null : check.text(body, "blurhash");
      if (typeof blurhash === "string" && tooLong(blurhash, BLURHASH_MAX)) {
        check.add("blurhash", `darf höchstens ${BLURHASH_MAX} Zeichen lang sein`);
      }
      const thumbMime =
        body.thumb_mime === undefined || body.thumb_mime === null ? null : check.text(body, "thumb_mime");
      if (typeof thumbMime === "string" && !THUMB_TYPES.includes(thumbMime)) {
        check.add("thumb_mime", "muss image/webp, image/jpeg oder image/png sein");
      }
      // Ends the request if any complaint was collected. The casts below rely on it, since mime,
      // size and filename may still be unusable before this point.
      check.finish();
      // Type and size limits come after the field checks, so a body with a missing name and a
      // forbidden type gets the validation error, not 415.
      if (!ATTACHMENT_TYPES.includes(mime as string)) fail(415, "ERR_TYPE", "Dieser Dateityp geht nicht.");
      if ((size as number) > ATTACHMENT_MAX_BYTES) fail(413, "ERR_TOO_LARGE", "Die Datei ist zu groß.");
      // Nothing is stored until each check has passed, so a refused request leaves no slot behind.
      const row = attachments.create({
        channelId: channel.id,
        uploaderId: me.id,
        filename: filename as string,
        mime: mime as string,
        sizeBytes: size as number,
        width,
        height,
        blurhash: blurhash ?? null,
        thumbMime: thumbMime ?? null,
      });
      const origin = core.origin();
      return ok(
        {
          attachment: attachmentJson(row),
          upload_url: `${origin}${UPLOAD_PREFIX}${row.uploadToken}`,
          thumb_upload_url: row.thumbToken === null ? null : `${origin}${UPLOAD_PREFIX}${row.thumbToken}`,
        },
        201,
      );
    }),

    // The address is the permission; bytes may be sent again until the file goes out with a message.
    route("PUT", `${UPLOAD_PREFIX}:token`, (call, { token }) => {
      // Gives nothing for an unknown token, a slot given back or one already sent, and all three
      // answer 404.
      const target = token === undefined ? undefined : attachments.uploadTarget(token);
      if (!target) notFound();
      const { row, variant } = target;
      // A thumbnail token is only made when a thumbnail type was announced, so the cast holds.
      const mime = variant === "thumb" ? (row.thumbMime as string) : row.mime;
      if (typeOf(call) !== mime) fail(415, "ERR_TYPE", "Die Datei hat nicht den angemeldeten Typ.");
      const size = call.raw.byteLength;
      if (variant === "thumb") {
        // The size of a thumbnail is never announced, so it only has to lie between 1 byte and
        // 262,144.
        if (size > THUMB_MAX_BYTES) fail(413, "ERR_TOO_LARGE", "Das Vorschaubild ist zu groß.");
        if (size === 0) invalid({ body: ["ist leer"] });
        row.thumb = { mime, bytes: new Uint8Array(call.raw) };
        return NO_CONTENT;
      }
      // The file must match the announced size exactly: for 10 bytes, 11 give 413 and 9 a
      // validation error. This keeps the size_bytes shown to others true.
      if (size > row.sizeBytes) fail(413, "ERR_TOO_LARGE", "Die Datei ist größer als angemeldet.");
      if (size < row.sizeBytes) invalid({ body: ["ist kleiner als angemeldet"] });
      row.file = { mime, bytes: new Uint8Array(call.raw) };
      return NO_CONTENT;
    }),

    route("DELETE", "/api/attachments/:id", (call, { id }) => {
      const me = call.auth().user;
      const row = id === undefined ? undefined : attachments.rows.get(id);
      if (!row || row.uploaderId !== me.id) notFound();
      // Once a message carries the file, it can no longer be given back on its own.
      if (row.messageId !== null) invalidTarget();
      // Drops the row together with its upload and download tokens, so addresses already handed
      // out stop working too.
      attachments.remove(row);
      return NO_CONTENT;
    }),

    route("GET", "/api/attachments/:id/url", (call, { id }) => {
      const row = visible(call, id);
      const variant = call.url.searchParams.get("variant") ?? "original";
      if (variant !== "original" && variant !== "thumb")
        invalid({ variant: ["muss original oder thumb sein"] });
      // A slot without uploaded bytes, or a file without a thumbnail, gets 404 here instead of an
      // address that leads nowhere.
      if ((variant === "thumb" ? row.thumb : row.file) === null) notFound();
      return ok({ url: `${core.origin()}${FILE_PREFIX}${attachments.downloadToken(row, variant)}` });
    }),

    route("GET", `${FILE_PREFIX}:token`, (_call, { token }) => {
      // The token alone decides, but the store also checks that the row still exists, so a removed
      // file cannot be fetched through an old address.
      const file = token === undefined ? undefined : attachments.download(token);
      if (!file) notFound();
      return { status: 200, bytes: { mime: file.mime, data: file.bytes } };
    }),

    // Newest first, page by page before an attachment id (ids sort by time).
    route("GET", "/api/channels/:id/media", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      const check = new FieldCheck();
      const limit = queryCount(call.url.searchParams, "limit", MEDIA_PAGE, 100, check);
      const before = queryId(call.url.searchParams, "before", check);
      check.finish();
      const rows = store
        .liveAfter(channel.id, null)
        .filter((message) => !message.deleted)
        .flatMap((message) => message.attachments)
        .filter((row) => before === null || row.id < before)
        .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
      return ok({
        attachments: rows.slice(0, limit).map(attachmentJson),
        has_more: rows.length > limit,
      });
    }),
  ];
}
