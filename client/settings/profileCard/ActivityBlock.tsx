// What someone is playing or listening to: the card's block with a running clock and the Spotify
// search, and the one-line form with its icon that lists and headers show.

import { useEffect, useState } from "react";
import type { PresenceActivity, PresenceActivityKind } from "../../../bridge/records.ts";
import {
  activityClock,
  activityHeading,
  activityLine,
  activitySince,
  spotifySearchQuery,
} from "../../core/presenceText.ts";
import { Button } from "../../ui/controls.tsx";
import { Gamepad, Music } from "../../ui/icons.tsx";
import type { ActivityTextProps } from "../profileCard.types.ts";
import "./profileCard.css";

/**
 * Turns a presence activity into card or list markup, leaving all wording to the presenceText
 * helpers. The block picks a tick length from the kind, takes the current second from
 * useNowSeconds and works out the time text anew at every render, so no elapsed time is stored
 * that could drift. The one-line form runs no timer.
 */
export const LISTENING_TICK_MS = 1000;
/**
 * The playing text counts in minutes and hours, so it needs no tick per second; a new minute shows
 * up to 30 s late.
 */
export const PLAYING_TICK_MS = 30_000;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The current Unix time in whole seconds, read at once and again at every interval. */
export function useNowSeconds(intervalMs: number): number {
  const [now, setNow] = useState(nowSeconds);
  useEffect(() => {
    // The initial state is read only on mount. When the interval changes from playing to
    // listening, the stored second may be almost 30 s old, and without this read the clock would
    // lag until the first tick.
    setNow(nowSeconds());
    const timer = setInterval(() => setNow(nowSeconds()), intervalMs);
    // Runs on unmount and before a new interval starts, so two timers never tick side by side.
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export function ActivityIcon({ kind, size }: { readonly kind: PresenceActivityKind; readonly size: number }) {
  return kind === "playing" ? <Gamepad size={size} /> : <Music size={size} />;
}

/** One line: the icon and "Spielt …" or "Hört …". */
export function ActivityText({ activity }: ActivityTextProps) {
  return (
    <span className="activity-text">
      <ActivityIcon kind={activity.kind} size={11} />
      <span className="ui-ellipsis">{activityLine(activity)}</span>
    </span>
  );
}

export interface ActivityBlockProps {
  readonly activity: PresenceActivity;
  readonly onOpenSpotify: (query: string) => void;
}

export function ActivityBlock({ activity, onOpenSpotify }: ActivityBlockProps) {
  const listening = activity.kind === "listening";
  const now = useNowSeconds(listening ? LISTENING_TICK_MS : PLAYING_TICK_MS);
  // Null and empty details become the same value, so one test below leaves out the line for both.
  const details = activity.details ?? "";
  return (
    <section className="activity-block" aria-label={activityHeading(activity)}>
      <h3 className="profile-card-title">{activityHeading(activity)}</h3>
      <div className="activity-block-body">
        <span className="activity-block-icon">
          <ActivityIcon kind={activity.kind} size={18} />
        </span>
        <div className="activity-block-text">
          <span className="activity-block-name">{activity.name}</span>
          {details !== "" && (
            <span className="activity-block-details">{listening ? `von ${details}` : details}</span>
          )}
          <span className="activity-block-time">
            {listening ? activityClock(activity.startedAt, now) : activitySince(activity.startedAt, now)}
          </span>
        </div>
      </div>
      {listening && (
        <Button kind="subtle" small onClick={() => onOpenSpotify(spotifySearchQuery(activity))}>
          In Spotify suchen
        </Button>
      )}
    </section>
  );
}
