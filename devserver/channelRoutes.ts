/*
 * Serves the conversation endpoints: listing, creating direct and group conversations,
 * invitations, roles, icons, personal settings and read marks. A typical handler authenticates the
 * caller, finds the channel through `membership`, `accepted` or `group`, gathers field errors in a
 * `FieldCheck`, changes the rows in memory and then sends an event to the users concerned.
 * Validation has to finish before the first change, since nothing is rolled back. A new icon takes
 * three requests, announce, upload and confirm, linked by the shared `uploads` map; `downloads`
 * does the same for reading one.
 */
import { randomBytes } from "node:crypto";
import { v7 } from "uuid";
import type { UserRow } from "./accounts.ts";
import { dropFromCall } from "./calls/callEvents.ts";
import type { ChannelRow, MemberRow } from "./conversations.ts";
import { MUTED_FOREVER } from "./conversations.ts";
import type { Call, Core } from "./core.ts";
import {
  blocked,
  FieldCheck,
  fail,
  forbidden,
  invalid,
  invalidTarget,
  NO_CONTENT,
  notFound,
  notFriends,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import { channelJson, iso, memberJson } from "./records.ts";

const GROUP_NAME_MAX = 64;
const ICON_TYPES = ["image/png", "image/jpeg", "image/webp"];
/**
 * 5,242,880 bytes. It limits the size a client announces; the upload is then held to that
 * announced size.
 */
export const ICON_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Any other key in a settings change is reported as an error and not silently ignored.
 */
const SETTINGS_KEYS = ["pinned", "mute", "mentions_only", "suppress_everyone", "archived"];
/**
 * Parsed once to milliseconds, so that the end of a timed mute can be compared with it.
 */
const FOREVER_MS = Date.parse(MUTED_FOREVER);

/**
 * An icon between announcement and confirmation. `bytes` is null until the file arrives, and that
 * null also shows that the upload address is still unused. `sizeBytes` is the announced size, an
 * upper bound and not the real length.
 */
interface PendingUpload {
  key: string;
  channelId: string;
  mime: string;
  sizeBytes: number;
  bytes: Uint8Array | null;
}

/**
 * Lower numbers come first in the member list; a role missing here is sorted last, as 3.
 */
const ROLE_ORDER: Record<string, number> = { owner: 0, admin: 1, member: 2 };

export function channelRoutes(core: Core): Route<Call>[] {
  const { accounts, social, conversations, realtime } = core;
  const uploads = new Map<string, PendingUpload>();
  // Maps a link token to a file key, not to a channel, so a link keeps naming the icon it was
  // issued for after the channel gets another.
  const downloads = new Map<string, string>();

  /** Conversations of others do not exist for the caller. */
  const membership = (me: UserRow, id: string | undefined): { channel: ChannelRow; member: MemberRow } => {
    const channel = id === undefined ? undefined : conversations.channels.get(id);
    const member = channel?.members.get(me.id);
    // Pending members pass, because someone invited must be able to look at, accept or decline the
    // conversation. Routes for full members go through `accepted`.
    if (!channel || !member) notFound();
    return { channel, member };
  };

  const accepted = (me: UserRow, id: string | undefined) => {
    const found = membership(me, id);
    // An open invitation is answered like no membership at all.
    if (found.member.pending) notFound();
    return found;
  };

  // The checks run from general to specific: membership gives 404, then the wrong type of
  // conversation, then the role. By default owner and admins pass and plain members get 403.
  const group = (me: UserRow, id: string | undefined, managers = true) => {
    const found = accepted(me, id);
    if (found.channel.type !== "group") invalidTarget();
    if (managers && found.member.role === "member") forbidden();
    return found;
  };

  // Someone just removed is no longer in `members`, so their id has to come in through `extra` or
  // their devices would not hear of it. The set keeps anyone named in both from being told twice.
  const announce = (channel: ChannelRow, extra: string[] = []) => {
    const ids = new Set([...channel.members.keys(), ...extra]);
    for (const id of ids) realtime.toUser(id, "channel_changed", { channel_id: channel.id });
  };

  const touch = (channel: ChannelRow) => {
    channel.updatedAt = core.now();
  };

  /** Users that the caller may bring into a group: existing friends who have not blocked anyone involved. */
  const invitable = (me: UserRow, ids: string[]): string[] => {
    // Duplicates and the caller's own id are dropped without an error: a caller `a` who sends `a,
    // b, b` invites only `b`.
    const wanted = [...new Set(ids)].filter((id) => id !== me.id);
    // The first unsuitable id ends the request. Callers use the result only after the whole list
    // has passed, so a group is never half filled.
    for (const id of wanted) {
      const user = accounts.users.get(id);
      if (!user || user.banned) notFound();
      if (social.blockedEitherWay(me.id, id)) blocked();
      if (!social.areFriends(me.id, id)) notFriends();
    }
    return wanted;
  };

  // Three results: undefined when `check.text` gave no text, null for a name that is blank after
  // trimming, otherwise the trimmed name. A name that is too long is still returned, so the caller
  // must run `check.finish()` before using it.
  const groupName = (check: FieldCheck, body: Record<string, unknown>): string | null | undefined => {
    const name = check.text(body, "name");
    if (name === undefined) return undefined;
    const trimmed = name.trim();
    // Spreading the text counts code points and not UTF-16 units, so an emoji with a `length` of 2
    // counts as one character.
    if ([...trimmed].length > GROUP_NAME_MAX) {
      check.add("name", `darf höchstens ${GROUP_NAME_MAX} Zeichen lang sein`);
    }
    return trimmed === "" ? null : trimmed;
  };

  const closeTopic = (userId: string, channel: ChannelRow) =>
    realtime.closeConversationFor(userId, channel.id);

  return [
    route("GET", "/api/channels", (call) => {
      const me = call.auth().user;
      const state = call.url.searchParams.get("state") ?? "accepted";
      const archivedText = call.url.searchParams.get("archived") ?? "false";
      const check = new FieldCheck();
      // Both parameters are checked before `finish`, so one answer can report both mistakes.
      if (state !== "accepted" && state !== "pending") check.add("state", "muss accepted oder pending sein");
      if (archivedText !== "true" && archivedText !== "false")
        check.add("archived", "muss true oder false sein");
      check.finish();
      const archived = archivedText === "true";
      const list = [...conversations.channels.values()]
        .filter((channel) => {
          const member = channel.members.get(me.id);
          if (!member) return false;
          // Invitations are listed whatever their archived flag; the `archived` parameter matters
          // only for accepted conversations.
          if (state === "pending") return member.pending;
          return !member.pending && member.archived === archived;
        })
        .sort((a, b) => conversations.lastActivity(b) - conversations.lastActivity(a));
      return ok({ channels: list.map((channel) => channelJson(accounts, conversations, channel, me.id)) });
    }),

    route("POST", "/api/channels/dm", (call) => {
      const me = call.auth().user;
      const check = new FieldCheck();
      const otherId = check.text(objectBody(call.body), "user_id");
      check.finish();
      if (otherId === me.id) invalidTarget();
      // The cast relies on `check.finish()` having ended the request when `user_id` was missing or
      // not a text.
      const other = accounts.users.get(otherId as string);
      if (!other || other.banned) notFound();
      if (social.blockedEitherWay(me.id, other.id)) blocked();
      // An existing conversation is returned before friendship is tested, so two people who are no
      // longer friends can still open theirs. A block has already stopped the request above.
      const existing = conversations.findDirect(me.id, other.id);
      if (existing) return ok(channelJson(accounts, conversations, existing, me.id));
      if (!social.areFriends(me.id, other.id)) notFriends();
      const channel = conversations.createDirect(me.id, other.id);
      announce(channel);
      return ok(channelJson(accounts, conversations, channel, me.id), 201);
    }),

    route("POST", "/api/channels/group", (call) => {
      const me = call.auth().user;
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const name = groupName(check, body);
      const userIds = check.textList(body, "user_ids");
      check.finish();
      const members = invitable(me, userIds as string[]);
      // A missing name and a blank one both end up as null here.
      const channel = conversations.createGroup(me.id, name ?? null, members);
      announce(channel);
      return ok(channelJson(accounts, conversations, channel, me.id), 201);
    }),

    route("GET", "/api/channels/:id", (call, { id }) => {
      const me = call.auth().user;
      // `membership` and not `accepted`, so an invited user can see who is in the group before
      // deciding.
      const { channel } = membership(me, id);
      // The member who would be owner next, or null in a direct conversation and when there is no
      // candidate.
      const heir = channel.type === "group" ? (conversations.nextOwner(channel)?.userId ?? null) : null;
      // Sorted by role, then by joining time: the owner, an admin who joined at 5, an admin who
      // joined at 9, then the plain members.
      const members = [...channel.members.values()]
        .sort((a, b) => (ROLE_ORDER[a.role] ?? 3) - (ROLE_ORDER[b.role] ?? 3) || a.joinedAt - b.joinedAt)
        .map((member) => memberJson(accounts, member, heir));
      return ok({ ...channelJson(accounts, conversations, channel, me.id), members });
    }),

    route("POST", "/api/channels/:id/accept", (call, { id }) => {
      const { channel, member } = membership(call.auth().user, id);
      // Accepting again changes nothing, sends no event and still answers 204.
      if (member.pending) {
        member.pending = false;
        // Joining counts from the acceptance and not from the invitation, which also decides the
        // place in the member list.
        member.joinedAt = core.now();
        touch(channel);
        announce(channel);
      }
      return NO_CONTENT;
    }),

    route("POST", "/api/channels/:id/decline", (call, { id }) => {
      const me = call.auth().user;
      const { channel, member } = membership(me, id);
      // Declining is only for open invitations; an accepted member of a group uses the leave
      // route.
      if (!member.pending) invalidTarget();
      conversations.removeMember(channel, me.id);
      announce(channel, [me.id]);
      return NO_CONTENT;
    }),

    route("POST", "/api/channels/:id/leave", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = accepted(me, id);
      if (channel.type !== "group") invalidTarget();
      // The user is taken out of a running call first, then out of the members, and then the live
      // topic is closed. The event comes last and names the user separately, because `members` no
      // longer holds them.
      dropFromCall(core, channel.id, me.id);
      conversations.removeMember(channel, me.id);
      closeTopic(me.id, channel);
      announce(channel, [me.id]);
      return NO_CONTENT;
    }),

    route("PATCH", "/api/channels/:id", (call, { id }) => {
      const { channel } = group(call.auth().user, id);
      const check = new FieldCheck();
      const name = groupName(check, objectBody(call.body));
      check.finish();
      channel.name = name ?? null;
      touch(channel);
      announce(channel);
      return NO_CONTENT;
    }),

    route("POST", "/api/channels/:id/members", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = group(me, id);
      const check = new FieldCheck();
      const userIds = check.textList(objectBody(call.body), "user_ids");
      check.finish();
      // The filter does the adding: ids for which `addMember` returns false are not counted, and
      // if none is left no event is sent.
      const added = invitable(me, userIds as string[]).filter((userId) =>
        conversations.addMember(channel, userId, true),
      );
      if (added.length > 0) announce(channel);
      return NO_CONTENT;
    }),

    route("DELETE", "/api/channels/:id/members/:userId", (call, { id, userId }) => {
      const me = call.auth().user;
      const { channel, member: mine } = group(me, id);
      // Removing oneself is refused here; the leave route is the way out.
      if (userId === me.id) invalidTarget();
      const theirs = userId === undefined ? undefined : channel.members.get(userId);
      if (!theirs) notFound();
      // Nobody can remove the owner, and an admin can remove only plain members. Removing an admin
      // is left to the owner.
      if (theirs.role === "owner" || (mine.role === "admin" && theirs.role === "admin")) forbidden();
      dropFromCall(core, channel.id, theirs.userId);
      conversations.removeMember(channel, theirs.userId);
      closeTopic(theirs.userId, channel);
      announce(channel, [theirs.userId]);
      return NO_CONTENT;
    }),

    route("PUT", "/api/channels/:id/members/:userId/role", (call, { id, userId }) => {
      const { channel, member: mine } = group(call.auth().user, id);
      // `group` also lets admins through, so the owner has to be tested for separately.
      if (mine.role !== "owner") forbidden();
      const role = objectBody(call.body).role;
      // `owner` is not accepted as a role here, since a handover must also demote the old owner
      // and set `ownerId`.
      if (role !== "admin" && role !== "member") invalid({ role: ["muss admin oder member sein"] });
      const theirs = userId === undefined ? undefined : channel.members.get(userId);
      // Someone who has not accepted yet cannot be given a role.
      if (!theirs || theirs.pending) notFound();
      if (theirs.role === "owner") invalidTarget();
      theirs.role = role;
      touch(channel);
      announce(channel);
      return NO_CONTENT;
    }),

    route("PUT", "/api/channels/:id/owner", (call, { id }) => {
      const me = call.auth().user;
      const { channel, member: mine } = group(me, id);
      if (mine.role !== "owner") forbidden();
      const check = new FieldCheck();
      const userId = check.text(objectBody(call.body), "user_id");
      check.finish();
      if (userId === me.id) invalidTarget();
      const theirs = channel.members.get(userId as string);
      if (!theirs || theirs.pending) notFound();
      // Both roles and `ownerId` change together and without an await between them, so no other
      // request sees two owners or none. The former owner stays on as an admin.
      theirs.role = "owner";
      mine.role = "admin";
      channel.ownerId = theirs.userId;
      touch(channel);
      announce(channel);
      return NO_CONTENT;
    }),

    route("POST", "/api/channels/:id/icon", (call, { id }) => {
      const { channel } = group(call.auth().user, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const mime = check.text(body, "mime");
      const size = body.size_bytes;
      // Rejects texts, fractions such as 1.5, NaN, zero and negative numbers, so the later
      // comparisons work on a plain positive integer.
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
        check.add("size_bytes", "muss eine ganze Zahl über 0 sein");
      }
      check.finish();
      // Type and size limit are judged after `finish`, because they answer with their own
      // statuses, 415 and 413, and not as field errors.
      if (!ICON_TYPES.includes(mime as string))
        fail(415, "ERR_TYPE", "Das Bild muss ein PNG, JPEG oder WebP sein.");
      if ((size as number) > ICON_MAX_BYTES) fail(413, "ERR_TOO_LARGE", "Die Datei ist zu groß.");
      // Two separate values: `key` names the file and is sent back to confirm it, while the token
      // is the secret part of the upload address. Its 24 random bytes become 32 base64url
      // characters.
      const key = v7({ msecs: core.now() });
      const token = randomBytes(24).toString("base64url");
      uploads.set(token, {
        key,
        channelId: channel.id,
        mime: mime as string,
        sizeBytes: size as number,
        bytes: null,
      });
      return ok({ key, upload_url: `${core.origin()}/uploads/${token}` });
    }),

    // Where the upload address of an icon points: no bearer token, the address itself is the permission.
    route("PUT", "/uploads/:token", (call, { token }) => {
      const upload = token === undefined ? undefined : uploads.get(token);
      // An address takes one file; once `bytes` is set, a second upload gets the same 404 as an
      // unknown token.
      if (!upload || upload.bytes !== null) notFound();
      // Parameters after the type are cut off, so `image/png; charset=binary` is compared as
      // `image/png`.
      const type = String(call.req.headers["content-type"] ?? "")
        .split(";")[0]
        ?.trim();
      if (type !== upload.mime) fail(415, "ERR_TYPE", "Die Datei hat nicht den angemeldeten Typ.");
      // With 1000 bytes announced, 1 to 1000 are accepted: a shorter file passes, an empty one
      // does not.
      if (call.raw.byteLength === 0 || call.raw.byteLength > upload.sizeBytes) {
        fail(413, "ERR_TOO_LARGE", "Die Datei ist größer als angemeldet.");
      }
      upload.bytes = new Uint8Array(call.raw);
      return NO_CONTENT;
    }),

    route("PUT", "/api/channels/:id/icon", (call, { id }) => {
      const { channel } = group(call.auth().user, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const key = check.text(body, "key");
      const mime = check.text(body, "mime");
      check.finish();
      // The channel must match as well as the key, so an image uploaded for one group cannot be
      // confirmed in another.
      const entry = [...uploads.entries()].find(
        ([, upload]) => upload.key === key && upload.channelId === channel.id,
      );
      // A file that was announced but has not arrived yet is treated like an unknown key.
      if (!entry || entry[1].bytes === null) notFound();
      const [token, upload] = entry;
      if (upload.mime !== mime) invalid({ mime: ["passt nicht zum hochgeladenen Bild"] });
      // Removed only once every check has passed, so a request with the wrong `mime` can be
      // repeated. After this the same key cannot be confirmed again.
      uploads.delete(token);
      // The file is stored before `iconKey` names it, so the channel never points to an icon that
      // is not there.
      core.files.set(upload.key, { mime: upload.mime, bytes: upload.bytes as Uint8Array });
      channel.iconKey = upload.key;
      touch(channel);
      announce(channel);
      return NO_CONTENT;
    }),

    route("DELETE", "/api/channels/:id/icon", (call, { id }) => {
      const { channel } = group(call.auth().user, id);
      channel.iconKey = null;
      touch(channel);
      announce(channel);
      return NO_CONTENT;
    }),

    route("GET", "/api/channels/:id/icon", (call, { id }) => {
      const { channel } = accepted(call.auth().user, id);
      // A channel without an icon and a key whose file is gone both give 404, so no link is issued
      // that leads nowhere.
      if (channel.iconKey === null || !core.files.has(channel.iconKey)) notFound();
      const token = randomBytes(24).toString("base64url");
      downloads.set(token, channel.iconKey);
      return ok({ url: `${core.origin()}/files/${token}` });
    }),

    route("GET", "/files/:token", (_call, { token }) => {
      // There is no `auth()` here: the token, handed out only to accepted members, admits the
      // request.
      const key = token === undefined ? undefined : downloads.get(token);
      const file = key === undefined ? undefined : core.files.get(key);
      if (!file) notFound();
      return { status: 200, bytes: { mime: file.mime, data: file.bytes } };
    }),

    route("PATCH", "/api/channels/:id/settings", (call, { id }) => {
      const me = call.auth().user;
      const { channel, member } = accepted(me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const keys = Object.keys(body);
      if (keys.length === 0) check.add("settings", "fehlen");
      for (const key of keys) if (!SETTINGS_KEYS.includes(key)) check.add(key, "ist unbekannt");
      // Changes are collected here and applied in one step after `finish`, so one bad setting
      // leaves all of them as they were.
      const change: Partial<MemberRow> = {};
      if ("pinned" in body) {
        const pinned = check.flag(body, "pinned");
        // Pinning what is already pinned keeps the first pin time; only unpinning and pinning
        // again gives a new one.
        if (pinned !== undefined) change.pinnedAt = pinned ? (member.pinnedAt ?? core.now()) : null;
      }
      if ("archived" in body) {
        const archived = check.flag(body, "archived");
        if (archived !== undefined) change.archived = archived;
      }
      if ("mentions_only" in body) {
        const mentionsOnly = check.flag(body, "mentions_only");
        if (mentionsOnly !== undefined) change.mentionsOnly = mentionsOnly;
      }
      if ("suppress_everyone" in body) {
        if (channel.type !== "group") check.add("suppress_everyone", "gibt es nur in Gruppen");
        const suppress = check.flag(body, "suppress_everyone");
        if (suppress !== undefined) change.suppressEveryone = suppress;
      }
      if ("mute" in body) {
        const mute = body.mute;
        // Null lifts the mute, `forever` stores the fixed far date, and a number means seconds
        // from now.
        if (mute === null) change.mutedUntil = null;
        else if (mute === "forever") change.mutedUntil = MUTED_FOREVER;
        else if (typeof mute === "number" && Number.isSafeInteger(mute) && mute > 0) {
          // A mute that would end after "forever" has no time to end at: refused, not a 500.
          const end = core.now() + mute * 1000;
          // With a clock at 1,000,000 ms, a mute of 3600 seconds ends at 4,600,000 ms. An end
          // equal to forever is still allowed.
          if (end <= FOREVER_MS) change.mutedUntil = iso(end);
          else check.add("mute", "darf nicht über forever hinausgehen");
        } else check.add("mute", "muss ganze Sekunden über 0, forever oder null sein");
      }
      check.finish();
      Object.assign(member, change);
      // Settings belong to one member, so only the caller is told, and `updatedAt` of the channel
      // stays as it is.
      realtime.toUser(me.id, "channel_settings_changed", { channel_id: channel.id });
      return NO_CONTENT;
    }),

    route("POST", "/api/channels/:id/read", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = accepted(me, id);
      const body = objectBody(call.body);
      // Stays null when no message is named; `markRead` then settles where the mark goes.
      let messageId: string | null = null;
      if (body.message_id !== undefined && body.message_id !== null) {
        if (typeof body.message_id !== "string") invalid({ message_id: ["muss ein Text sein"] });
        const message = conversations.findMessage(body.message_id);
        // A message from another conversation is answered like an unknown one, so its existence is
        // not revealed.
        if (!message || message.channelId !== channel.id) notFound();
        messageId = message.id;
      }
      // The event carries the mark that `markRead` returns and not the requested id, so clients
      // take over the stored state.
      const mark = conversations.markRead(channel, me.id, messageId);
      realtime.toUser(me.id, "read_changed", { channel_id: channel.id, last_read_message_id: mark });
      return NO_CONTENT;
    }),
  ];
}
