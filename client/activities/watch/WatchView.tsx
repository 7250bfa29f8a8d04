// The watch view of one watch message: its title and last action, notices and refusals, the end
// control for the session's starter, and the player with the queue while the session runs, or a
// box that says why nothing plays. It opens the store for its message while it is shown.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Close, Tv } from "../../ui/icons.tsx";
import { useLayer } from "../../ui/layers/useLayer.ts";
import type { WatchState } from "../activityStores.types.ts";
import type { WatchViewProps } from "../paneActivities.types.ts";
import { OpenExternally } from "./OpenExternally.tsx";
import { WatchPlayer } from "./WatchPlayer.tsx";
import { WatchQueue } from "./WatchQueue.tsx";
import { itemTitle, lastLine, watchErrorMessage } from "./watchTexts.ts";
import "./watch.css";

export const WATCH_NOTICE_MS = 4000;

type Shown = Pick<WatchState, "status" | "session" | "card" | "error">;
const CLOSED: Shown = Object.freeze({ status: "closed", session: null, card: null, error: null });

/** The store as this view may see it: nothing while another message is open. */
function useShown(store: WatchViewProps["store"], messageId: string): Shown {
  const openId = useStore(store, (state) => state.openId);
  const status = useStore(store, (state) => state.status);
  const session = useStore(store, (state) => state.session);
  const card = useStore(store, (state) => state.card);
  const error = useStore(store, (state) => state.error);
  return openId === messageId ? { status, session, card, error } : CLOSED;
}

/** The latest notice, gone 4 s after it was shown; a new one starts the time again. */
function useNotice(): [string | null, (text: string) => void] {
  const [notice, setNotice] = useState<{ readonly text: string; readonly at: number } | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), WATCH_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice?.text ?? null, (text) => setNotice({ text, at: performance.now() })];
}

export function WatchView({
  store,
  messageId,
  currentUserId,
  names,
  size,
  autostart = false,
  deafened = false,
  onClose,
}: WatchViewProps) {
  useEffect(() => {
    store.getState().open(messageId);
    return () => store.getState().close(messageId);
  }, [store, messageId]);

  const { status, session, card, error } = useShown(store, messageId);
  const [notice, showNotice] = useNotice();
  const running = status === "ready" && session !== null && session.endedAt === null ? session : null;
  const canEnd = running !== null && card?.sender.id === currentUserId;

  const actions = useRef<HTMLDivElement>(null);
  const [asking, setAsking] = useState(false);
  const [ending, setEnding] = useState(false);

  // Nothing left to end: the question goes by itself.
  if (asking && !canEnd && !ending) setAsking(false);

  const wasAsking = useRef(asking);
  useEffect(() => {
    if (
      wasAsking.current &&
      !asking &&
      (document.activeElement === document.body || document.activeElement === null)
    ) {
      actions.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
    }
    wasAsking.current = asking;
  }, [asking]);

  // The question lies on the page's layers: Escape takes it back unless a dialog lies over it, and
  // not while the end is on its way.
  useLayer({ kind: "popover", element: actions, onEscape: () => setAsking(false) }, asking && !ending);

  const end = async () => {
    setEnding(true);
    try {
      await store.getState().end();
    } catch {
      // Shown through the store's error line.
    } finally {
      setEnding(false);
      setAsking(false);
    }
  };

  const title = session === null ? "Gemeinsam schauen" : itemTitle(session.item);
  const last = running === null ? null : lastLine(running, names);

  let body: ReactNode;
  if (running !== null) {
    body = (
      <div className="watch-view__body">
        <WatchPlayer
          key={messageId}
          store={store}
          item={running.item}
          currentUserId={currentUserId}
          autostart={autostart}
          deafened={deafened}
          onNotice={showNotice}
        />
        <WatchQueue store={store} watch={running} />
      </div>
    );
  } else if (status === "failed") {
    body = (
      <div className="watch-box">
        <p role="alert">Die Sitzung ließ sich nicht laden.</p>
        <Button kind="ghost" small onClick={() => store.getState().retry()}>
          Noch einmal versuchen
        </Button>
      </div>
    );
  } else if (status === "gone") {
    body = <div className="watch-box">Diese Sitzung ist nicht mehr da.</div>;
  } else if (session === null || status !== "ready") {
    body = <div className="watch-box">Lädt …</div>;
  } else {
    body = (
      <div className="watch-box">
        <p>Die Sitzung ist beendet.</p>
        <OpenExternally item={session.item} />
      </div>
    );
  }

  return (
    <div className={`watch-view watch-view--${size}`}>
      <header className="watch-view__bar">
        <Tv size={16} />
        <div className="watch-view__heading">
          <h3 className="watch-view__title" title={title}>
            {title}
          </h3>
          {last !== null && <p className="watch-view__last">{last}</p>}
          <p className="watch-view__status" role="status">
            {notice}
          </p>
          {error !== null && (
            <p className="watch-view__error" role="alert">
              {watchErrorMessage(error)}
            </p>
          )}
        </div>
        <div ref={actions} className="watch-view__actions">
          {canEnd && !asking && (
            <Button kind="ghost" small className="watch-view__end" onClick={() => setAsking(true)}>
              Beenden
            </Button>
          )}
          {asking && (
            <>
              <span className="watch-view__question">Für alle beenden?</span>
              <Button kind="ghost" small autoFocus disabled={ending} onClick={() => setAsking(false)}>
                Abbrechen
              </Button>
              <Button kind="danger" small busy={ending} onClick={() => void end()}>
                Beenden
              </Button>
            </>
          )}
          {size === "area" && onClose !== undefined && (
            <IconButton title="Schließen" onClick={onClose}>
              <Close size={14} />
            </IconButton>
          )}
        </div>
      </header>
      {body}
    </div>
  );
}
