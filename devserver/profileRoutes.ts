// The signed-in user's own account data: the profile with its two pictures, the signed-in devices,
// the password, the private annotations about others, and the contacts shared with another user.
// Everything here reads and changes only the caller's own data.
import type { UserRow } from "./accounts.ts";
import { Annotations } from "./annotations.ts";
import { checkPassword } from "./authRoutes.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  fail,
  type JsonObject,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { verifyPassword } from "./passwords.ts";
import { isAnimatedPicture } from "./pictureMotion.ts";
import { isChosenStatus } from "./presence.ts";
import { iso, userJson } from "./records.ts";
import type { UploadSlots } from "./uploadSlots.ts";

const DISPLAY_NAME_MAX = 64;
const STATUS_MESSAGE_MAX = 128;
const NICKNAME_MAX = 32;
const NOTE_MAX = 256;
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif"];
/**
 * The limit is inclusive: 5 * 1024 * 1024 gives 5,242,880 bytes, and only a declared size above
 * that is refused with 413.
 */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Both the address handed out for a picture and the route that serves its bytes are built from
 * this prefix, so the two change together.
 */
const PICTURES_PATH = "/files/pictures/";
const PROFILE_FIELDS = ["display_name", "status_message", "presence_default"];
/**
 * Kept as literal types so that the annotation route can use each name as a key of its limits and
 * its change object.
 */
const ANNOTATION_FIELDS = ["nickname", "note"] as const;

type Slot = "avatar" | "banner";
const SLOTS: Slot[] = ["avatar", "banner"];

/**
 * Spreading a string walks it by code point, not by UTF-16 unit, so an emoji such as 😀 counts as 1
 * here where text.length would give 2.
 */
const length = (text: string) => [...text].length;

/** The own user record: what everyone sees plus the presence chosen for sign-in. */
export function ownUserJson(user: UserRow) {
  return { ...userJson(user), presence_default: user.presenceDefault };
}

/** Everyone who shows this user in a list: friends and the members of shared conversations. */
function relatedUsers(core: Core, userId: string): Set<string> {
  const related = new Set(core.social.friendsOf(userId));
  // Scans every conversation, not just groups. Members who are still pending count too, on either
  // side, because only the presence of the key is tested.
  for (const channel of core.conversations.channels.values()) {
    if (!channel.members.has(userId)) continue;
    for (const memberId of channel.members.keys()) related.add(memberId);
  }
  // The member lists of shared conversations include the user as well. Without this the user would
  // be sent "profile_changed" about themselves on top of "user_changed".
  related.delete(userId);
  return related;
}

/**
 * A change of the user record: the user's other devices load their profile again ("user_changed"),
 * everyone who lists the user reloads those lists ("profile_changed").
 */
export function announceProfile(core: Core, user: UserRow, fromDevice?: string): void {
  // Without a device the news goes to all of the user's connections. With one, that device is left
  // out, because the answer to its own request already carries the new record.
  if (fromDevice === undefined) core.realtime.toUser(user.id, "user_changed", {});
  else core.realtime.toUserElsewhere(user.id, fromDevice, "user_changed", {});
  for (const other of relatedUsers(core, user.id)) {
    core.realtime.toUser(other, "profile_changed", { user_id: user.id });
  }
}

function unknownKeys(check: FieldCheck, body: JsonObject, known: readonly string[]): void {
  // Adds one refusal per unknown key and does not stop, so these reach the client together with
  // the other refusals once the caller finishes the check.
  for (const key of Object.keys(body)) if (!known.includes(key)) check.add(key, "ist unbekannt");
}

/** A text field that may be cleared: trimmed, empty or null gives null; undefined when refused. */
function clearableText(
  check: FieldCheck,
  body: JsonObject,
  field: string,
  max: number,
): string | null | undefined {
  // A field that is missing reads as undefined and would be refused as not being a text, so
  // callers test with "in" first and call this only for fields that were sent.
  const value = body[field];
  if (value === null) return null;
  if (typeof value !== "string") {
    check.add(field, "muss ein Text oder null sein");
    return undefined;
  }
  // Trimming comes before counting: with a limit of 32, a text of 32 characters with a blank on
  // each side is accepted. A text of blanks alone ends up as null.
  const text = value.trim();
  if (length(text) > max) {
    check.add(field, `darf höchstens ${max} Zeichen lang sein`);
    return undefined;
  }
  return text === "" ? null : text;
}

/**
 * Builds the route table once per server. The annotations and the picture bytes live in this
 * closure, so they are kept in memory only and start empty with each call.
 */
export function profileRoutes(core: Core, uploads: UploadSlots): Route<Call>[] {
  const { accounts, social, conversations, realtime } = core;
  const annotations = new Annotations();
  // Upload key to stored picture, shared by both slots. The PUT route adds an entry and setPicture
  // removes the one it replaces, so a replaced picture does not stay behind.
  const pictures = new Map<string, { mime: string; bytes: Uint8Array }>();

  const keyOf = (user: UserRow, slot: Slot) => (slot === "avatar" ? user.avatarKey : user.bannerKey);

  // Changes the user record and drops the old bytes, but does not store new ones: the caller adds
  // them to the map afterwards. Passing null clears the slot and resets its animated flag to
  // false.
  const setPicture = (user: UserRow, slot: Slot, picture: { key: string; animated: boolean } | null) => {
    const old = keyOf(user, slot);
    // From here on the download address of the old picture answers with not found.
    if (old !== null) pictures.delete(old);
    if (slot === "avatar") {
      user.avatarKey = picture?.key ?? null;
      user.avatarAnimated = picture?.animated ?? false;
    } else {
      user.bannerKey = picture?.key ?? null;
      user.bannerAnimated = picture?.animated ?? false;
    }
  };

  /** Another existing user named in the path. */
  const subject = (id: string | undefined): UserRow => {
    // The caller's own id passes this lookup. Routes that need somebody else compare the ids
    // themselves.
    const user = id === undefined ? undefined : accounts.users.get(id);
    // notFound does not return, which is why user counts as a UserRow on the next line.
    if (!user) notFound();
    return user;
  };

  const annotationJson = (userId: string, row: { nickname: string | null; note: string | null }) => ({
    user_id: userId,
    nickname: row.nickname,
    note: row.note,
  });

  // Each slot gets the same four routes. Setting a picture takes three steps: POST opens an upload
  // and gives its key and address, the client uploads the bytes there, and PUT with that key makes
  // them the picture. Until the PUT, the old picture stays in place.
  const pictureRoutes = SLOTS.flatMap((slot): Route<Call>[] => [
    route("POST", `/api/me/${slot}`, (call) => {
      const me = call.auth().user;
      const body = objectBody(call.body);
      const check = new FieldCheck();
      unknownKeys(check, body, ["mime", "size_bytes"]);
      const mime = check.text(body, "mime");
      const size = body.size_bytes;
      // Number.isSafeInteger also turns away fractions such as 1.5 and values too large to be
      // exact, so the size limit below compares a true whole number.
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
        check.add("size_bytes", "muss eine ganze Zahl über 0 sein");
      }
      // Refusals are gathered first and reported together here. The casts of mime and size below
      // rely on this call not returning when one was found.
      check.finish();
      if (!PICTURE_TYPES.includes(mime as string)) {
        fail(415, "ERR_TYPE", "Das Bild muss ein PNG, JPEG, WebP oder GIF sein.");
      }
      if ((size as number) > PICTURE_MAX_BYTES) fail(413, "ERR_TOO_LARGE", "Die Datei ist zu groß.");
      const slotted = uploads.open({
        ownerId: me.id,
        purpose: slot,
        mime: mime as string,
        sizeBytes: size as number,
      });
      return ok({ key: slotted.key, upload_url: slotted.uploadUrl });
    }),

    route("PUT", `/api/me/${slot}`, (call) => {
      const { user: me, deviceId } = call.auth();
      const body = objectBody(call.body);
      const check = new FieldCheck();
      unknownKeys(check, body, ["key", "mime"]);
      const key = check.text(body, "key");
      const mime = check.text(body, "mime");
      check.finish();
      // The key is looked up together with the caller and the slot, and no match is answered as
      // not found.
      const upload = uploads.arrived(key as string, me.id, slot);
      if (!upload) notFound();
      // The type has to equal the one recorded with the upload. The list of permitted types is
      // applied when the upload is opened and is not consulted again here.
      if (upload.mime !== mime) {
        fail(400, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", {
          mime: ["passt nicht zum Hochgeladenen"],
        });
      }
      // The upload is closed before its bytes are read from the record held here, so close has to
      // leave them on that record.
      uploads.close(upload.key);
      const bytes = upload.bytes as Uint8Array;
      // The old picture is dropped before the new bytes are stored. In the reverse order, a new
      // key equal to the old one would have its bytes deleted straight away.
      setPicture(me, slot, { key: upload.key, animated: isAnimatedPicture(upload.mime, bytes) });
      pictures.set(upload.key, { mime: upload.mime, bytes });
      announceProfile(core, me, deviceId);
      return ok({ user: ownUserJson(me) });
    }),

    route("DELETE", `/api/me/${slot}`, (call) => {
      const { user: me, deviceId } = call.auth();
      // Removing from an empty slot gives the same answer but notifies nobody, so a repeated
      // request causes no reloads.
      if (keyOf(me, slot) !== null) {
        setPicture(me, slot, null);
        announceProfile(core, me, deviceId);
      }
      return ok({ user: ownUserJson(me) });
    }),

    route("GET", `/api/users/:userId/${slot}`, (call, { userId }) => {
      call.auth();
      const variant = call.url.searchParams.get("variant");
      if (variant !== null && variant !== "still") {
        fail(400, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", { variant: ["ist unbekannt"] });
      }
      const key = keyOf(subject(userId), slot);
      // A key in the user record is not enough. Without bytes in the map the returned address
      // would lead nowhere, so that case is not found as well.
      if (key === null || !pictures.has(key)) notFound();
      // This server does not decode pictures: the still variant is the stored picture itself.
      return ok({ url: `${core.origin()}${PICTURES_PATH}${encodeURIComponent(key)}` });
    }),
  ]);

  return [
    ...uploads.routes(),

    route("GET", "/api/me", (call) => ok({ user: ownUserJson(call.auth().user) })),

    route("PATCH", "/api/me", (call) => {
      const { user: me, deviceId } = call.auth();
      const body = objectBody(call.body);
      const check = new FieldCheck();
      unknownKeys(check, body, PROFILE_FIELDS);
      let displayName: string | undefined;
      // "in" tells a field that was left out, which stays unchanged, from one that was sent with
      // an unusable value.
      if ("display_name" in body) {
        displayName = check.text(body, "display_name")?.trim();
        // Unlike the status text, the display name cannot be cleared: a name of blanks alone is
        // trimmed to "" and refused.
        if (displayName === "") check.add("display_name", "darf nicht leer sein");
        else if (displayName !== undefined && length(displayName) > DISPLAY_NAME_MAX) {
          check.add("display_name", `darf höchstens ${DISPLAY_NAME_MAX} Zeichen lang sein`);
        }
      }
      const statusMessage =
        "status_message" in body
          ? clearableText(check, body, "status_message", STATUS_MESSAGE_MAX)
          : undefined;
      const presenceDefault = body.presence_default;
      if ("presence_default" in body && !isChosenStatus(presenceDefault)) {
        check.add("presence_default", "muss online, idle, dnd oder invisible sein");
      }
      // Nothing on the user record has been touched up to this point, so one bad field leaves the
      // whole record as it was.
      check.finish();
      // This has to be worked out before the assignments below. Afterwards the new and the stored
      // values would be equal and nothing would be announced.
      const seenByOthers =
        (displayName !== undefined && displayName !== me.displayName) ||
        (statusMessage !== undefined && statusMessage !== me.statusMessage);
      // Others are not shown the presence chosen for sign-in, so a change of it alone concerns
      // just the user's other devices.
      const ownOnly = isChosenStatus(presenceDefault) && presenceDefault !== me.presenceDefault;
      if (isChosenStatus(presenceDefault)) me.presenceDefault = presenceDefault;
      if (displayName !== undefined) me.displayName = displayName;
      // The status text is part of the presence entry, so friends get it with their presence too.
      if (statusMessage !== undefined) {
        // The assignment is handed over as a callback instead of being made here, so it runs
        // inside the presence update. This also happens when the text sent equals the old one.
        realtime.presence.profileChanged(me.id, () => {
          me.statusMessage = statusMessage;
        });
      }
      // announceProfile already sends "user_changed" to the other devices, so the else keeps them
      // from getting it twice when both kinds of change come together.
      if (seenByOthers) announceProfile(core, me, deviceId);
      else if (ownOnly) realtime.toUserElsewhere(me.id, deviceId, "user_changed", {});
      return ok({ user: ownUserJson(me) });
    }),

    ...pictureRoutes,

    // Where a picture's download address points: no bearer token, the address is the permission.
    route("GET", `${PICTURES_PATH}:key`, (_call, { key }) => {
      const picture = key === undefined ? undefined : pictures.get(key);
      if (!picture) notFound();
      return { status: 200, bytes: { mime: picture.mime, data: picture.bytes } };
    }),

    route("GET", "/api/devices", (call) => {
      const { user: me, deviceId } = call.auth();
      // The calling device is listed first: if b is the current one, 1 - 0 is positive and b moves
      // ahead. The others follow by latest activity, and a device with none counts as 0 and goes
      // last.
      const mine = [...accounts.devices.values()]
        .filter((device) => device.userId === me.id && !device.revoked)
        .sort(
          (a, b) =>
            Number(b.id === deviceId) - Number(a.id === deviceId) ||
            (b.lastActiveAt ?? 0) - (a.lastActiveAt ?? 0),
        );
      return ok({
        devices: mine.map((device) => ({
          id: device.id,
          name: device.name,
          platform: device.platform,
          last_active_at: device.lastActiveAt === null ? null : iso(device.lastActiveAt),
          created_at: iso(device.createdAt),
          current: device.id === deviceId,
        })),
      });
    }),

    route("DELETE", "/api/devices/:id", (call, { id }) => {
      const me = call.auth().user;
      const device = id === undefined ? undefined : accounts.devices.get(id);
      // Another user's device and one already revoked get the same answer as an unknown id.
      if (!device || device.userId !== me.id || device.revoked) notFound();
      accounts.revokeDevice(device.id);
      // The device is revoked before its sockets are cut, because clients reconnect by themselves
      // and should then find the device already revoked.
      realtime.drop((_, deviceId) => deviceId === device.id);
      return NO_CONTENT;
    }),

    route("PUT", "/api/me/password", async (call) => {
      const { user: me, deviceId } = call.auth();
      const body = objectBody(call.body);
      const check = new FieldCheck();
      unknownKeys(check, body, ["current_password", "new_password"]);
      const current = check.text(body, "current_password");
      const next = check.text(body, "new_password");
      checkPassword(check, "new_password", next);
      check.finish();
      // The stored hash is compared only after the form itself is in order. A wrong password is
      // reported as a refusal of that field with 400.
      if (!(await verifyPassword(current as string, me.passwordHash))) {
        fail(400, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", { current_password: ["stimmt nicht"] });
      }
      await accounts.setPassword(me.id, next as string);
      // Whoever knew the old password is signed out everywhere but here.
      const ended = new Set(accounts.revokeAllSessions(me.id, deviceId));
      realtime.drop((_, device) => ended.has(device));
      return NO_CONTENT;
    }),

    route("GET", "/api/me/annotations", (call) => {
      const me = call.auth().user;
      return ok({ annotations: annotations.of(me.id).map(([userId, row]) => annotationJson(userId, row)) });
    }),

    route("PUT", "/api/users/:userId/annotation", (call, { userId }) => {
      const { user: me, deviceId } = call.auth();
      const other = subject(userId);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      unknownKeys(check, body, ANNOTATION_FIELDS);
      // A body with neither field would change nothing, so it is refused instead of being answered
      // as a success.
      if (!ANNOTATION_FIELDS.some((field) => field in body))
        check.add("annotation", "braucht nickname oder note");
      // Holds only the fields that were sent, which keeps null, meaning clear it, apart from a
      // field that was left out.
      const change: { nickname?: string | null; note?: string | null } = {};
      const limits = { nickname: NICKNAME_MAX, note: NOTE_MAX };
      for (const field of ANNOTATION_FIELDS) {
        if (!(field in body)) continue;
        const value = clearableText(check, body, field, limits[field]);
        if (value !== undefined) change[field] = value;
      }
      // Refusals of the content are 422, which the client's carry-over of old nicknames skips.
      if (!check.ok) fail(422, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", check.fields);
      if (other.id === me.id) fail(422, "ERR_INVALID_TARGET", "Das geht so nicht.");
      const row = annotations.set(me.id, other.id, change);
      // The message carries no content, so the other devices have to load the annotations again.
      // The annotated person is told nothing.
      realtime.toUserElsewhere(me.id, deviceId, "annotation_changed", {});
      return ok({ annotation: annotationJson(other.id, row) });
    }),

    route("GET", "/api/users/:userId/mutual", (call, { userId }) => {
      const me = call.auth().user;
      const other = subject(userId);
      if (other.id === me.id) fail(400, "ERR_INVALID_TARGET", "Das geht so nicht.");
      // A set makes the comparison of the two friend lists one lookup per friend.
      const theirs = new Set(social.friendsOf(other.id));
      const friends = social
        .friendsOf(me.id)
        .filter((id) => theirs.has(id))
        .map((id) => accounts.users.get(id))
        .filter((user): user is UserRow => user !== undefined)
        .sort((a, b) => a.displayName.localeCompare(b.displayName, "de"));
      // Somebody whose membership is still pending does not count as being in the group, whether
      // that is the caller or the other user.
      const together = (id: string, channel: { members: Map<string, { pending: boolean }> }) => {
        const member = channel.members.get(id);
        return member !== undefined && !member.pending;
      };
      // Only groups are listed, so a direct conversation between the two does not show up here.
      const groups = [...conversations.channels.values()].filter(
        (channel) => channel.type === "group" && together(me.id, channel) && together(other.id, channel),
      );
      return ok({
        friends: friends.map(userJson),
        groups: groups.map((channel) => ({ id: channel.id, name: channel.name, icon_key: channel.iconKey })),
      });
    }),
  ];
}
