// What the member panel shows of the user's own call: each member's place in it and the ring of
// one who is not. The calls subsystem's part of the pane gives it while the call is active in this
// conversation. Types only.

import type { ChannelMember } from "../messagesApi.types.ts";

/** In the call, being rung, or ringable; none for the user themself, a pending member or no call. */
export type MemberCallStatus = "inCall" | "ringing" | "ringable" | null;

export interface MemberCalls {
  readonly statusOf: (member: ChannelMember) => MemberCallStatus;
  readonly ring: (userId: string) => Promise<unknown>;
}
