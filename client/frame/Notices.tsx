// The toasts of unexpected errors and the banner about the last crash.

import { useEffect, useState } from "react";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { CrashRecord } from "../../bridge/records.ts";
import { Button, IconButton } from "../ui/controls.tsx";
import { Close } from "../ui/icons.tsx";
import {
  crashText,
  type ErrorHandler,
  type ErrorNotice,
  ignoreFailure,
  type LastCrash,
  NOTICE_LIFETIME_MS,
} from "./pageErrors.ts";
import "./pageErrors.css";

const MAX_NOTICES = 3;
const CLOSE_ICON_SIZE = 14;

export const NOTICES_LABEL = "Unerwartete Fehler";

/**
 * Keyed by the source of a notice, so a new source needs a line here as well.
 */
const KIND_LINES = {
  promise: "Unbeantworteter Fehler",
  window: "Unerwarteter Fehler",
} as const;

export interface ErrorNoticesProps {
  readonly errorHandler: Pick<ErrorHandler, "subscribe">;
}

export function ErrorNotices({ errorHandler }: ErrorNoticesProps) {
  const [notices, setNotices] = useState<readonly ErrorNotice[]>([]);

  // The unsubscribe function from subscribe is handed to React as the cleanup, so it runs on
  // unmounting and before subscribing to another handler.
  useEffect(
    () =>
      errorHandler.subscribe((notice) => {
        // Appends at the end and keeps the last three: with a, b, c shown, d leaves b, c, d. The
        // updater form matters, as this callback outlives the render that made it.
        setNotices((list) => [...list, notice].slice(-MAX_NOTICES));
      }),
    [errorHandler],
  );

  // One timer for the newest toast, restarted by every change, so they leave newest first.
  useEffect(() => {
    if (notices.length === 0) return;
    // Drops the last entry, which is the newest. That makes a new list, so the effect runs again
    // for the next one until none is left.
    const timer = setTimeout(() => setNotices((list) => list.slice(0, -1)), NOTICE_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [notices]);

  if (notices.length === 0) return null;
  return (
    <section className="page-notices" aria-label={NOTICES_LABEL}>
      {notices.map((notice) => (
        <div key={notice.id} role="alert" className="page-notice">
          <div className="page-notice-body">
            <span className="page-notice-kind">{KIND_LINES[notice.source]}</span>
            <span className="page-notice-text">{notice.text}</span>
          </div>
          <IconButton
            title="Schließen"
            className="page-notice-close"
            onClick={() => setNotices((list) => list.filter((entry) => entry.id !== notice.id))}
          >
            <Close size={CLOSE_ICON_SIZE} />
          </IconButton>
        </div>
      ))}
    </section>
  );
}

export interface CrashBannerProps {
  /**
   * Must keep its identity between renders: the effect depends on it, and a new function would ask
   * again.
   */
  readonly get: LastCrash;
  readonly showLog: SollvaneBridge["app"]["showLog"];
  /** Fixed over the top edge of the window instead of taking its place in the layout. */
  readonly hovering?: boolean;
}

/**
 * Checks just the reason, so null or an answer of another shape keeps the banner hidden.
 */
function isCrashRecord(value: unknown): value is CrashRecord {
  return typeof value === "object" && value !== null && typeof (value as CrashRecord).reason === "string";
}

export function CrashBanner({ get, showLog, hovering = false }: CrashBannerProps) {
  const [record, setRecord] = useState<CrashRecord | null>(null);
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    let live = true;
    // Calling get inside an async function turns an immediate throw into a rejection, which the
    // empty handler below then takes like any other.
    (async () => get())().then(
      (answer) => {
        // An answer that comes after unmounting, or after get was replaced, is dropped.
        if (live && isCrashRecord(answer)) setRecord(answer);
      },
      // The banner is a courtesy; without an answer there is nothing to tell.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [get]);

  // Closing holds as long as this banner stays mounted; a later record does not bring it back.
  if (record === null || closed) return null;
  return (
    <div role="status" className={`ui-banner crash-banner${hovering ? " crash-banner--hovering" : ""}`}>
      <span className="ui-banner-text">{crashText(record)}</span>
      <div className="ui-banner-actions">
        <Button kind="ghost" small onClick={() => ignoreFailure(showLog)}>
          Protokoll zeigen
        </Button>
        <Button kind="ghost" small onClick={() => setClosed(true)}>
          Schließen
        </Button>
      </div>
    </div>
  );
}
