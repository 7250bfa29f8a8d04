// The incoming call: a modal dialog over the whole window that answers Enter and Escape, or, for a
// second call while the own call runs, a small card in the lower right corner that leaves the rest
// of the window usable and takes no keys. Both show the caller's avatar, name and conversation.

import type { ReactElement, ReactNode } from "react";
import { createPortal } from "react-dom";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button } from "../../ui/controls.tsx";
import { Phone, PhoneOff } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { PulseRings } from "../../ui/PulseRings.tsx";
import type { IncomingCallScreenProps } from "../callScreens.types.ts";
import "./callBar.css";

export const INCOMING_TITLE = "Eingehender Anruf";
export const SECOND_CALL_NAME = "Zweiter Anruf";
export const SECOND_CALL_TITLE = "Zweiter Anruf – du bist gerade im Gespräch";

function CallerBody({
  caller,
  name,
  channelName,
  switchingCalls,
  onAccept,
  onReject,
}: Required<IncomingCallScreenProps>): ReactNode {
  return (
    <>
      <div className="incoming-call-avatar">
        {!switchingCalls && <PulseRings className="incoming-call-ring" />}
        <Avatar
          initial={initialOf(name)}
          color={caller === null ? "neutral" : getAvatarColor(caller.id)}
          size="xl"
          userId={caller?.id ?? ""}
          avatarKey={caller?.avatarKey ?? null}
          animated={caller?.avatarAnimated ?? false}
        />
      </div>
      <p className="incoming-call-name ui-ellipsis">{name}</p>
      <p className="incoming-call-line ui-ellipsis">ruft an · {channelName}</p>
      <div className="incoming-call-actions">
        <Button kind="danger" onClick={onReject}>
          <PhoneOff size={16} /> Ablehnen
        </Button>
        <Button kind="primary" className="incoming-call-accept" onClick={onAccept}>
          <Phone size={16} /> {switchingCalls ? "Wechseln & Annehmen" : "Annehmen"}
        </Button>
      </div>
    </>
  );
}

export function IncomingCall({ switchingCalls = false, ...props }: IncomingCallScreenProps): ReactElement {
  const body = <CallerBody {...props} switchingCalls={switchingCalls} />;
  if (switchingCalls) {
    return createPortal(
      <section role="dialog" aria-label={SECOND_CALL_NAME} className="incoming-call incoming-call--second">
        <p className="incoming-call-title">{SECOND_CALL_TITLE}</p>
        {body}
      </section>,
      document.body,
    );
  }
  // The stack hands the dialog only keys that nothing before it took (a field's own Enter stays the field's).
  return (
    <Modal
      title={INCOMING_TITLE}
      titleClassName="incoming-call-title"
      className="incoming-call"
      backdrop="incoming-call-backdrop"
      onEscape={props.onReject}
      onKey={(event) => {
        if (event.key !== "Enter") return false;
        props.onAccept();
        return true;
      }}
    >
      {body}
    </Modal>
  );
}
