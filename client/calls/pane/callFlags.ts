// How the user's own call stands towards the open conversation, read afresh from the calls store on
// every render: shown here, busy elsewhere (also while a call rings), joinable, and in a direct
// conversation the partner's place in the call.

import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { ChannelMember } from "../../messaging/messagesApi.types.ts";
import type { CallPaneViews, CallState, PartnerCallStatus } from "../callPane.types.ts";
import { callStatusOf } from "./callStatus.ts";

export interface CallFlags {
  readonly shownHere: boolean;
  readonly busyElsewhere: boolean;
  readonly joinable: boolean;
  readonly partner: PartnerCallStatus;
}

export function callFlags(
  isShownCall: CallPaneViews["isShownCall"],
  state: CallState,
  runningCalls: ReadonlyMap<string, string | null>,
  conversation: ConversationRecord,
  members: readonly ChannelMember[] | undefined,
  ownId: string,
): CallFlags {
  const channelId = conversation.id;
  const shownHere = isShownCall(state) && state.channelId === channelId;
  const busyElsewhere = state.kind !== "idle" && state.kind !== "failed" && !shownHere;
  const running = runningCalls.get(channelId);
  const joinable = typeof running === "string" && !shownHere;
  let partner: PartnerCallStatus = null;
  const partnerId = conversation.kind === "dm" ? conversation.dmPartner?.id : undefined;
  const entry = partnerId === undefined ? undefined : members?.find((member) => member.user.id === partnerId);
  if (entry !== undefined) partner = callStatusOf(state, channelId, entry, ownId);
  return { shownHere, busyElsewhere, joinable, partner };
}
