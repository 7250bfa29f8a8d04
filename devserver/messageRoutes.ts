// The message endpoints of a conversation: history pages, one message, sending, editing, deleting,
// reactions, forwarding and pins. Every change goes out as the whole message on the conversation's topic.
import type { AttachmentRow } from "./attachments.ts";
import type { Call, Core } from "./core.ts";
import {
  FieldCheck,
  fail,
  forbidden,
  invalidTarget,
  NO_CONTENT,
  notFound,
  objectBody,
  ok,
  type Route,
  route,
} from "./http.ts";
import {
  bodyInteger,
  clientMsgId,
  memberOf,
  messageOf,
  publish,
  queryCount,
  queryId,
  refuseField,
  toJson,
  tooLong,
} from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";

/**
 * Upper bound handed to queryCount for a history page's limit; a request without a limit gets 50.
 */
export const PAGE_MAX = 100;
/**
 * Shared by sending and editing, so an edit cannot grow a message past what could have been sent.
 */
export const CONTENT_MAX = 4000;
/** The longest lifetime a disappearing message may be given (the longest the client offers). */
export const EXPIRY_MAX_SECONDS = 7 * 86_400;

// A custom emoji token, or a run of emoji code points (with joiners, variation selectors, skin tones,
// keycaps and tag characters) that holds at least one picture.
const CUSTOM_EMOJI = /^:[a-z0-9_]{2,32}:$/;
const EMOJI_RUN =
  /^(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|[#*0-9]\uFE0F?\u20E3|[\u200D\uFE0F\u{E0020}-\u{E007F}])+$/u;
/**
 * EMOJI_RUN alone would accept a lone joiner, variation selector or skin tone, which shows no
 * picture. This second test demands a pictograph, a flag letter or a keycap mark, so a bare U+200D
 * passes the run but is refused here.
 */
const EMOJI_PICTURE = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

/**
 * The length counts UTF-16 units, not visible characters, so a joined family emoji uses up several
 * of the 64. Custom tokens need two to 32 lowercase letters, digits or underscores between the
 * colons: ":ok:" passes, ":a:" and ":OK:" do not.
 */
export function isReactionEmoji(text: string): boolean {
  if (text.length === 0 || text.length > 64) return false;
  return CUSTOM_EMOJI.test(text) || (EMOJI_RUN.test(text) && EMOJI_PICTURE.test(text));
}

/**
 * Compares by UTF-16 code units rather than by locale, so the order is the same on every machine.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The handlers share one pattern: find the row through memberOf or messageOf, gather field errors
 * in a FieldCheck, call finish(), then change the stored row in place and publish it. The "as
 * string" casts after finish() rely on it not returning once a field has been refused, so no
 * change to a row may move above it.
 */
export function messageRoutes(core: Core): Route<Call>[] {
  const { accounts, conversations, attachments } = core;
  const store = conversations.messages;

  const page = (rows: MessageRow[], hasMore: boolean) => ({
    messages: rows.map((row) => toJson(core, row)),
    has_more: hasMore,
  });

  /** The text of a new or edited message; blank only when files carry the message. */
  const content = (body: Record<string, unknown>, check: FieldCheck, withFiles: boolean) => {
    // The text comes back untrimmed, and also when it was refused, so a caller must run
    // check.finish() before using it. Length is tested first, which gives an overlong blank text
    // one error instead of two.
    const text = check.text(body, "content");
    if (text === undefined) return undefined;
    if (tooLong(text, CONTENT_MAX)) check.add("content", `darf höchstens ${CONTENT_MAX} Zeichen lang sein`);
    else if (text.trim() === "" && !withFiles) check.add("content", "fehlt");
    return text;
  };

  /** The slots named for a new message: the sender's own, uploaded and unsent, in this conversation. */
  const slotsFor = (ids: string[], channelId: string, senderId: string): AttachmentRow[] => {
    // Both lookups of a repeated id would find the same unsent slot and pass the test below, so
    // the file would be listed twice in one message. For ["a", "a"] the set has size 1 against a
    // length of 2.
    if (new Set(ids).size !== ids.length) refuseField("attachment_ids", "nennt eine Datei doppelt");
    return ids.map((id) => {
      const row = attachments.rows.get(id);
      // An unknown id, another conversation's file, another user's file and one already used all
      // get the same refusal, so the answer does not tell which case applied.
      if (!row || row.channelId !== channelId || row.uploaderId !== senderId || row.messageId !== null) {
        refuseField("attachment_ids", "nennt eine Datei, die es hier nicht gibt");
      }
      if (row.file === null)
        refuseField("attachment_ids", "nennt eine Datei, die noch nicht hochgeladen ist");
      return row;
    });
  };

  const senderName = (userId: string) => {
    const user = accounts.users.get(userId);
    if (!user) return "Gelöschtes Konto";
    return user.displayName !== "" ? user.displayName : user.username;
  };

  /** A forward names the original author, also when forwarding a forward. */
  const forwardedFrom = (message: MessageRow) => {
    // The payload is untyped, so its shape is tested before use. If Anna's message is forwarded by
    // Ben and that copy by Carla, the second copy still names Anna, with the name stored at the
    // first forward rather than a fresh lookup.
    const earlier = message.payload.forwarded_from as Record<string, unknown> | undefined;
    if (earlier && typeof earlier === "object" && typeof earlier.sender_name === "string") {
      return { sender_id: earlier.sender_id ?? null, sender_name: earlier.sender_name };
    }
    return { sender_id: message.senderId, sender_name: senderName(message.senderId) };
  };

  // Serves both the pin list and the limit check, so a row that is deleted or no longer live takes
  // up no place in the limit. Newest pin comes first, and equal times fall back to the higher id.
  // The casts in the sort hold because the filter has dropped null times.
  const pinsOf = (channelId: string) =>
    store
      .rows(channelId)
      .filter((row) => row.pinnedAt !== null && !row.deleted && store.isLive(row))
      .sort((a, b) => (b.pinnedAt as number) - (a.pinnedAt as number) || byText(b.id, a.id));

  return [
    route("GET", "/api/channels/:id/messages", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      const query = call.url.searchParams;
      const check = new FieldCheck();
      const limit = queryCount(query, "limit", 50, PAGE_MAX, check);
      const cursor = queryId(query, "cursor", check);
      const around = queryId(query, "around", check);
      const direction = query.get("direction") ?? "before";
      if (direction !== "before" && direction !== "after")
        check.add("direction", "muss before oder after sein");
      // This tests for presence, not value: direction=before next to around is refused although it
      // equals the default.
      if (query.has("around") && (query.has("cursor") || query.has("direction"))) {
        check.add("around", "geht nicht zusammen mit cursor oder direction");
      }
      // Only "after" needs a starting point. "before" passes a null cursor on to the store, which
      // is how a client asks for its first page.
      if (direction === "after" && !query.has("cursor")) check.add("cursor", "fehlt");
      check.finish();
      if (around !== null) {
        const window = store.around(channel.id, around, limit);
        if (!window) notFound();
        // has_more repeats has_older here, while the two extra flags let a client page on in both
        // directions.
        return ok({
          ...page(window.rows, window.hasOlder),
          has_older: window.hasOlder,
          has_newer: window.hasNewer,
        });
      }
      const found =
        direction === "after"
          ? store.after(channel.id, cursor as string, limit)
          : store.before(channel.id, cursor, limit);
      return ok(page(found.rows, found.hasMore));
    }),

    route("GET", "/api/messages/:id", (call, { id }) =>
      ok(toJson(core, messageOf(core, call.auth().user, id).message)),
    ),

    route("POST", "/api/channels/:id/messages", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      // Read before the text, because content() accepts a blank text only if files are named. Null
      // counts as left out.
      let attachmentIds: string[] = [];
      if (body.attachment_ids !== undefined && body.attachment_ids !== null) {
        attachmentIds = check.textList(body, "attachment_ids") ?? [];
      }
      const text = content(body, check, attachmentIds.length > 0);
      const clientId = clientMsgId(body, check);
      const replyToId = body.reply_to_id ?? null;
      if (replyToId !== null && typeof replyToId !== "string") check.add("reply_to_id", "muss ein Text sein");
      const expires =
        body.expires_in_seconds === undefined || body.expires_in_seconds === null
          ? null
          : (bodyInteger(body, "expires_in_seconds", check, 1, EXPIRY_MAX_SECONDS) ?? null);
      check.finish();
      // A resend is answered before the checks that the first send changed (its files are used now).
      const earlier = store.earlier(channel.id, me.id, clientId as string);
      if (earlier) return ok(toJson(core, earlier));
      if (typeof replyToId === "string") {
        const quoted = store.findLive(replyToId);
        // An id that findLive does not know gives undefined here, which also differs from the
        // channel id, so missing and foreign quotes share one refusal.
        if (quoted?.channelId !== channel.id) {
          fail(400, "ERR_INVALID_REPLY", "Die zitierte Nachricht gehört nicht hierher.");
        }
      }
      // Runs before postMessage, so a refused file leaves no message behind.
      const slots = slotsFor(attachmentIds, channel.id, me.id);
      const { message } = conversations.postMessage({
        channelId: channel.id,
        senderId: me.id,
        content: text as string,
        clientMsgId: clientId,
        replyToId: typeof replyToId === "string" ? replyToId : null,
        expiresInSeconds: expires,
        attachments: slots,
      });
      // Attaching needs the id of the new message, so it can only follow postMessage.
      for (const slot of slots) attachments.attach(slot, message.id);
      return ok(publish(core, "message_new", message), 201);
    }),

    route("PATCH", "/api/messages/:id", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      // Tested before ownership: another member's deleted message is answered as an invalid
      // target, not as forbidden.
      if (message.deleted || message.kind !== "text") invalidTarget();
      if (message.senderId !== me.id) forbidden();
      const check = new FieldCheck();
      const text = content(objectBody(call.body), check, message.attachments.length > 0);
      check.finish();
      const window = core.rules.editWindowSeconds;
      // A null window means no time limit. Times are in milliseconds: with a window of 900
      // seconds, an edit exactly 900,000 ms after sending still passes and one at 900,001 is
      // refused.
      if (window !== null && core.now() - message.createdAt > window * 1000) {
        fail(403, "ERR_EDIT_WINDOW_EXPIRED", "Zum Bearbeiten ist es zu spät.");
      }
      message.content = text as string;
      message.editedAt = core.now();
      return ok(publish(core, "message_edited", message));
    }),

    route("DELETE", "/api/messages/:id", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      if (message.senderId !== me.id) forbidden();
      // Repeating a delete succeeds without publishing a second time.
      if (message.deleted) return ok(toJson(core, message));
      // Nothing of a deleted message stays readable: text, payload, files, reactions, quote and pin go.
      message.deleted = true;
      message.content = "";
      message.payload = {};
      message.reactions = [];
      // The loop reads the list that the next statement empties, so the order matters.
      for (const row of message.attachments) attachments.remove(row);
      message.attachments = [];
      message.replyToId = null;
      message.pinnedAt = null;
      message.pinnedById = null;
      // Published only after the fields are cleared, so subscribers and the caller receive the
      // emptied message.
      const json = publish(core, "message_deleted", message);
      // A deleted activity ends: its board goes and whoever follows its topic learns that it is gone.
      if (message.kind === "activity") {
        core.boards.wipe(message.id);
        core.realtime.closeTopic(`activity:${message.id}`);
      }
      return ok(json);
    }),

    route("PUT", "/api/messages/:id/reactions/:emoji", (call, { id, emoji }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      if (message.deleted) invalidTarget();
      if (emoji === undefined || !isReactionEmoji(emoji))
        fail(400, "ERR_INVALID_EMOJI", "Das ist kein Emoji.");
      let reaction = message.reactions.find((r) => r.emoji === emoji);
      // Reacting twice changes nothing and publishes nothing, which also keeps each user at most
      // once in userIds.
      if (reaction?.userIds.includes(me.id)) return NO_CONTENT;
      if (!reaction) {
        reaction = { emoji, userIds: [] };
        message.reactions.push(reaction);
        // Sorted by emoji, so the order does not depend on who reacted first.
        message.reactions.sort((a, b) => byText(a.emoji, b.emoji));
      }
      reaction.userIds.push(me.id);
      publish(core, "reaction_changed", message);
      return NO_CONTENT;
    }),

    route("DELETE", "/api/messages/:id/reactions/:emoji", (call, { id, emoji }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      // The emoji needs no validity test here: one that was never stored is simply not found, and
      // a deleted message has no reactions left.
      const reaction = message.reactions.find((r) => r.emoji === emoji);
      if (!reaction?.userIds.includes(me.id)) return NO_CONTENT;
      reaction.userIds = reaction.userIds.filter((userId) => userId !== me.id);
      // Drops an emoji once its last user is gone: ["anna"] becomes [] and the entry disappears.
      message.reactions = message.reactions.filter((r) => r.userIds.length > 0);
      publish(core, "reaction_changed", message);
      return NO_CONTENT;
    }),

    route("POST", "/api/messages/:id/forward", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const targetIds = check.textList(body, "channel_ids");
      if (targetIds?.length === 0) check.add("channel_ids", "nennt keine Unterhaltung");
      const clientId = clientMsgId(body, check);
      check.finish();
      if (message.deleted || message.kind !== "text") invalidTarget();
      // Every target is checked before anything is sent, so a refused forward sends nothing.
      const targets = [...new Set(targetIds)].map((targetId) => memberOf(core, me, targetId).channel);
      const from = forwardedFrom(message);
      let created = false;
      const copies = targets.map((channel) => {
        // Looked up per target, because one client id covers the whole forward. A repeat that adds
        // a conversation returns the existing copies and creates just the new one.
        const earlier = store.earlier(channel.id, me.id, clientId as string);
        if (earlier) return toJson(core, earlier);
        // Neither a quote nor a lifetime is passed on, so the copy starts without the original's.
        const { message: copy } = conversations.postMessage({
          channelId: channel.id,
          senderId: me.id,
          content: message.content,
          clientMsgId: clientId,
          payload: { forwarded_from: from },
        });
        // Each copy gets its own attachment rows, made for the new message's id and set before
        // publishing so that the outgoing message carries them.
        copy.attachments = message.attachments.map((row) =>
          attachments.copy(row, channel.id, me.id, copy.id),
        );
        created = true;
        return publish(core, "message_new", copy);
      });
      // One new copy is enough for 201; 200 means that every target already had its copy.
      return ok({ messages: copies }, created ? 201 : 200);
    }),

    route("GET", "/api/channels/:id/pins", (call, { id }) => {
      const { channel } = memberOf(core, call.auth().user, id);
      return ok({
        messages: pinsOf(channel.id).map((row) => toJson(core, row)),
        pin_limit: core.rules.pinLimit,
      });
    }),

    route("PUT", "/api/messages/:id/pin", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      if (message.deleted) invalidTarget();
      // Comes before the limit check, so pinning again works even when the limit is reached, and
      // the first pinner and time stay.
      if (message.pinnedAt !== null) return ok(toJson(core, message));
      // With a limit of 3, a third pin passes because two are counted, and a fourth is refused.
      if (pinsOf(message.channelId).length >= core.rules.pinLimit) {
        fail(
          409,
          "ERR_PIN_LIMIT",
          "Es sind schon so viele Nachrichten angepinnt, wie erlaubt sind. Löse zuerst eine.",
        );
      }
      message.pinnedAt = core.now();
      message.pinnedById = me.id;
      return ok(publish(core, "message_edited", message));
    }),

    route("DELETE", "/api/messages/:id/pin", (call, { id }) => {
      const { message } = messageOf(core, call.auth().user, id);
      // Also covers deleted messages, since deleting clears the pin.
      if (message.pinnedAt === null) return ok(toJson(core, message));
      message.pinnedAt = null;
      message.pinnedById = null;
      return ok(publish(core, "message_edited", message));
    }),
  ];
}
