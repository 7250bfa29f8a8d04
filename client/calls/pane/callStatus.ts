// Where each member stands towards the user's call: in it, being rung, or ringable, during the
// user's active call in that very conversation; and the member list's call column built on it.

import type { ChannelMember } from "../../messaging/messagesApi.types.ts";
import type { MemberCallStatus, MemberCalls } from "../../messaging/pane/paneSlots.types.ts";
import type { CallState } from "../callState.ts";

/** A member's place in the user's active call in this conversation; none outside it. */
export function callStatusOf(
  call: CallState,
  channelId: string,
  member: ChannelMember,
  ownId: string,
): MemberCallStatus {
  if (call.kind !== "active" || call.channelId !== channelId) return null;
  const id = member.user.id;
  if (id === ownId || member.pending) return null;
  if (call.media.participant.some((participant) => participant.identity === id)) return "inCall";
  if (call.ringingUserIds.includes(id)) return "ringing";
  return "ringable";
}

/** The member list's call column while the call is active in this conversation; none otherwise. */
export function memberCalls(
  call: CallState,
  channelId: string,
  ownId: string,
  ring: (userId: string) => Promise<unknown>,
): MemberCalls | null {
  if (call.kind !== "active" || call.channelId !== channelId) return null;
  return { statusOf: (member) => callStatusOf(call, channelId, member, ownId), ring };
}
