// Test data of the group views: members with short names, and call states of the user's call.

import type { ActiveCall } from "../../../calls/callPane.types.ts";
import { participant } from "../../../calls/testing/mediaReports.ts";
import { user } from "../../../core/testing/conversationFixtures.ts";
import type { ChannelMember } from "../../messagesApi.types.ts";

export function member(
  id: string,
  displayName: string,
  role = "member",
  extra: Partial<Omit<ChannelMember, "user" | "role">> = {},
): ChannelMember {
  return { user: user(id, displayName, id), role, pending: false, nextOwner: false, ...extra };
}

/** The user's active call in a conversation, with the others in it and those being rung. */
export function activeCall(channelId: string, inCall: string[] = [], ringing: string[] = []): ActiveCall {
  return {
    kind: "active",
    callId: "call-1",
    channelId,
    startedAt: "2025-01-06T09:00:00.000Z",
    ringingUserIds: ringing,
    media: {
      connected: true,
      participant: inCall.map((identity) => participant(identity)),
      microphoneEnabled: true,
      microphoneLocked: false,
      speaking: false,
      deafened: false,
      quality: "good",
      cameraEnabled: false,
      screenShareEnabled: false,
      screenShareSound: null,
      lock: "closed",
    },
  };
}
