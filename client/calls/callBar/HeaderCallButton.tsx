// The call button of a conversation header in its three forms: ring the direct partner again
// while the own call runs without them, a disabled "ringing" while their ring is out, and the
// plain call button otherwise (always in a group).

import type { ReactElement } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Phone, PhoneCall } from "../../ui/icons.tsx";
import type { HeaderCallButtonProps } from "../callPane.types.ts";

export function HeaderCallButton({ partner, disabled, onCall, onRing }: HeaderCallButtonProps): ReactElement {
  if (partner === "ringable") {
    return (
      <IconButton title="Erneut anklingeln" onClick={onRing}>
        <PhoneCall />
      </IconButton>
    );
  }
  if (partner === "ringing") {
    return (
      <IconButton title="Klingelt …" disabled>
        <PhoneCall />
      </IconButton>
    );
  }
  return (
    <IconButton title="Anrufen" disabled={disabled} onClick={onCall}>
      <Phone />
    </IconButton>
  );
}
