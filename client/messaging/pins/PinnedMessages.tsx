// The pins panel of a conversation: its pinned messages latest first with the count against the
// conversation's limit, the pane's notice when pinning or unpinning failed, and the lines for
// loading, a failed load and no pins. Opening it loads the pins; closing it lets them go.

import { useEffect } from "react";
import { useStore } from "zustand";
import { Notice } from "../../ui/controls.tsx";
import { Pin } from "../../ui/icons.tsx";
import { SidePanel } from "../frames/SidePanel.tsx";
import type { PinsStore } from "../messagingStores.types.ts";
import { PinRow } from "./PinRow.tsx";
import "./pins.css";

export interface PinnedMessagesProps {
  readonly store: PinsStore;
  readonly channelId: string;
  /** Why the last pin or unpin failed, or none. */
  readonly notice: string | null;
  readonly onJump: (messageId: string) => void;
  readonly onUnpin: (messageId: string) => void;
  readonly onClose: () => void;
}

export function PinnedMessages({ store, channelId, notice, onJump, onUnpin, onClose }: PinnedMessagesProps) {
  useEffect(() => {
    store.getState().open(channelId);
    return () => store.getState().open(null);
  }, [store, channelId]);
  const pins = useStore(store, (state) => state.pins);
  const limit = useStore(store, (state) => state.limit);
  const loading = useStore(store, (state) => state.loading);
  const error = useStore(store, (state) => state.error);

  let line: string[] = [];
  if (loading) line = ["Lädt …"];
  else if (error !== null) line = ["Angepinnte Nachrichten konnten nicht geladen werden."];
  else if (pins.length === 0) {
    line = ["Noch nichts angepinnt.", "Über das Menü einer Nachricht kannst du sie anpinnen."];
  }

  return (
    <SidePanel
      label="Angepinnte Nachrichten"
      icon={<Pin size={16} />}
      title="Angepinnt"
      extra={`${pins.length} von ${limit}`}
      closeTitle="Angepinnte schließen"
      onClose={onClose}
    >
      {notice !== null ? (
        <div className="pins-notice">
          <Notice kind="error">{notice}</Notice>
        </div>
      ) : null}
      <div className="side-panel-body">
        <ul className="pins-list" aria-label="Angepinnt" aria-busy={loading || undefined}>
          {pins.map((message) => (
            <PinRow key={message.id} message={message} onJump={onJump} onUnpin={onUnpin} />
          ))}
        </ul>
        {line.length > 0 ? (
          <div className="side-panel-line">
            {line.map((text) => (
              <p key={text} className="pins-line">
                {text}
              </p>
            ))}
          </div>
        ) : null}
      </div>
    </SidePanel>
  );
}
