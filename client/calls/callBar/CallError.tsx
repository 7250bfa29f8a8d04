// The call's error line: its text, announced as an alert, and a button that closes it.

import type { ReactElement } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Alert, Close } from "../../ui/icons.tsx";
import type { CallErrorScreenProps } from "../callScreens.types.ts";
import "./callBar.css";

export function CallError({ text, onClose }: CallErrorScreenProps): ReactElement {
  return (
    <div role="alert" className="call-error">
      <Alert size={16} />
      <span className="call-error-text">{text}</span>
      <IconButton title="Schließen" className="call-error-close" onClick={onClose}>
        <Close size={14} />
      </IconButton>
    </div>
  );
}
