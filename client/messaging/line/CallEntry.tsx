// The history row of a call: a centred pill that says who called, whether it was answered and for
// how long, and when.

import { memo } from "react";
import { callDescription } from "../../core/callMessages.ts";
import type { Message } from "../../core/serverRecords.ts";
import { Phone, PhoneOff } from "../../ui/icons.tsx";
import { clockText } from "./lineTime.ts";
import "./line.css";

export interface CallEntryProps {
  /** A message of kind call_event. */
  readonly message: Message;
  readonly currentUserId: string;
  readonly highlighted: boolean;
}

export const CallEntry = memo(function CallEntry({ message, currentUserId, highlighted }: CallEntryProps) {
  const { text, missed } = callDescription(message, currentUserId);
  const time = clockText(message.createdAt);
  return (
    <div
      className={highlighted ? "call-entry call-entry--highlighted" : "call-entry"}
      data-id={message.id}
      data-row={message.id}
    >
      <span className={missed ? "call-entry-pill call-entry-pill--rejected" : "call-entry-pill"}>
        {missed ? <PhoneOff size={14} /> : <Phone size={14} />}
        <span className="call-entry-text">{time === "" ? text : `${text} · ${time}`}</span>
      </span>
    </div>
  );
});
