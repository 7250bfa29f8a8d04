// The call bar: one row in the frame while the own call runs in a conversation that is not on
// screen. Its text shows whether the call is connected and how long it runs, and brings the
// call's conversation back; its second button hangs up.

import type { ReactElement } from "react";
import { PhoneOff } from "../../ui/icons.tsx";
import type { CallBarScreenProps } from "../callScreens.types.ts";
import { formatElapsed } from "../callTexts.ts";
import { useDuration } from "./useDuration.ts";
import "./callBar.css";

export function CallBar({ state, channelName, onHangUp, onShow }: CallBarScreenProps): ReactElement {
  const startedAt = state.kind === "starting" ? null : state.startedAt;
  const seconds = useDuration(startedAt);
  const connected = state.kind === "active";
  return (
    <section className="call-bar" aria-label="Anruf">
      <button type="button" className="call-bar-text" onClick={onShow}>
        <span className="call-bar-title">
          <span
            className="call-bar-dot"
            data-state={connected ? "connected" : "waiting"}
            aria-hidden="true"
          />
          {connected ? "Sprachverbindung" : "Verbindet …"}
        </span>
        <span className="call-bar-subtitle ui-ellipsis">
          {startedAt === null ? channelName : `${channelName} · ${formatElapsed(seconds)}`}
        </span>
      </button>
      <button
        type="button"
        className="call-bar-hangup"
        title="Auflegen"
        aria-label="Auflegen"
        onClick={onHangUp}
      >
        <PhoneOff size={18} />
      </button>
    </section>
  );
}
