// What the chat server says about its calls: the call record and the ticket of a start or join (the
// media server's address and a token for its room), and the one way a call ends: "call_ended" to
// the conversation and to whoever is still being rung, the history's call message, and the end of
// the media room; and how a participant leaves without a leave of its own: by leaving the
// conversation, or by dropping out of the media room (a crash, a reload, a lost network).

import type { UserRow } from "../accounts.ts";
import type { Core } from "../core.ts";
import { publish } from "../messageAccess.ts";
import { iso } from "../records.ts";
import type { CallRow } from "./callBook.ts";

export function displayNameOf(user: UserRow): string {
  return user.displayName === "" ? user.username : user.displayName;
}

export function callJson(call: CallRow) {
  return {
    id: call.id,
    channel_id: call.channelId,
    started_by: call.startedBy,
    // The media room is named after the call.
    room: call.id,
    started_at: iso(call.startedAt),
    ringing: [...call.ringing].map(([userId, at]) => ({ user_id: userId, rang_at: iso(at) })),
    participants: [...call.devices.keys()],
  };
}

/** The answer of a start or join: the call, and what the user's device needs to enter its room. */
export function ticketJson(core: Core, call: CallRow, user: UserRow, created: boolean, moderation: boolean) {
  const media: Record<string, unknown> = {
    url: core.callMedia.url,
    token: core.callMedia.token({ identity: user.id, name: displayNameOf(user), room: call.id }),
  };
  if (moderation) media.muted_by = call.mutedBy.get(user.id) ?? null;
  return { call: callJson(call), livekit: media, created };
}

export function toChannel(core: Core, call: CallRow, event: string, payload: Record<string, unknown>): void {
  core.realtime.toTopic(`channel:${call.channelId}`, event, { call_id: call.id, ...payload });
}

/** Rings a member: the ring goes to the user's own topic, wherever the user is. */
export function ring(core: Core, call: CallRow, from: UserRow, userId: string): void {
  core.realtime.toUser(userId, "call_ring", {
    call_id: call.id,
    channel_id: call.channelId,
    from_user_id: from.id,
    from_name: displayNameOf(from),
  });
}

/**
 * Ends the call: everybody hears it, the history gets its call entry (missed when nobody but the
 * caller ever joined; the length counts from the first answer), and the media room closes.
 */
export function endCall(core: Core, call: CallRow): void {
  if (call.endedAt !== null) return;
  const rung = [...call.ringing.keys()];
  core.calls.end(call);
  const ended = { call_id: call.id };
  toChannel(core, call, "call_ended", {});
  for (const userId of rung) core.realtime.toUser(userId, "call_ended", ended);
  call.ringing.clear();
  const answeredAt = call.answeredAt;
  const endedAt = call.endedAt ?? core.now();
  const { message } = core.conversations.postMessage({
    channelId: call.channelId,
    senderId: call.startedBy,
    content: "",
    kind: "call_event",
    payload: {
      missed: answeredAt === null,
      duration_seconds: answeredAt === null ? 0 : Math.max(0, Math.round((endedAt - answeredAt) / 1000)),
    },
  });
  publish(core, "message_new", message);
  core.callMedia.deleteRoom(call.id);
}

/**
 * The user is no longer a member of the conversation: out of its running call too, at once, as a
 * moderator's removal would do it. A former member can reach none of the call's endpoints, so
 * without this the user's device stayed in the call (and in its media room) for good, and the
 * call never ended. Runs before the membership goes, while the conversation still exists.
 */
export function dropFromCall(core: Core, channelId: string, userId: string): void {
  const call = core.calls.runningIn(channelId);
  if (call === undefined) return;
  call.mutedBy.delete(userId);
  if (call.ringing.delete(userId)) core.realtime.toUser(userId, "call_ended", { call_id: call.id });
  if (!core.calls.leave(call, userId)) return;
  core.callMedia.removeParticipant(call.id, userId);
  if (call.devices.size === 0) endCall(core, call);
}

/**
 * The media server saw the user's participant leave the call's room for good. A device that left
 * without a leave request (the app crashed or was reloaded, the network went) is out of the call
 * now; before, it stayed in it for good, so the call never ended and whoever started a call in the
 * conversation joined this one and waited in vain for its key. A device that entered the call
 * again after that participant had joined is not touched: it is on its way into the room.
 */
export function leftMediaRoom(core: Core, callId: string, userId: string, joinedAt: number): void {
  const call = core.calls.calls.get(callId);
  if (call === undefined || call.endedAt !== null) return;
  const entered = call.enteredAt.get(userId);
  if (entered === undefined || entered > joinedAt) return;
  core.calls.leave(call, userId);
  if (call.devices.size === 0) endCall(core, call);
}
