// The card of a watch-together message: the current item's title and the session's state; while it
// runs the stage toggle (during a call) or "Zuschauen", once it ended the item's own site.

import type { ActivityViews, WatchSession } from "../../activities/activityViews.types.ts";
import { Button } from "../../ui/controls.tsx";
import { Tv } from "../../ui/icons.tsx";
import type { StageControl } from "./lineContext.ts";
import { StageToggle } from "./StageToggle.tsx";
import "./content.css";

export interface WatchCardProps {
  readonly watch: WatchSession;
  readonly onOpen: () => void;
  readonly stage: StageControl | null;
  /** The texts and the site button of the activities subsystem. */
  readonly views: Pick<ActivityViews, "itemTitle" | "watchStatusLine" | "OpenExternally">;
}

export function WatchCard({ watch, onOpen, stage, views }: WatchCardProps) {
  const ended = watch.endedAt !== null;
  const title = views.itemTitle(watch.item);
  const { OpenExternally } = views;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="content-activity" role="group" aria-label="Gemeinsam schauen">
      <div className="content-activity__head">
        <Tv size={16} />
        <span className="content-activity__title">Gemeinsam schauen</span>
        {!ended && stage !== null ? <StageToggle stage={stage} /> : null}
      </div>
      <div className="content-activity__item" title={title}>
        {title}
      </div>
      <div className="content-activity__body">
        <span>{views.watchStatusLine(watch)}</span>
        {ended ? <OpenExternally item={watch.item} /> : null}
        {!ended && stage === null ? (
          <Button kind="subtle" small onClick={onOpen}>
            Zuschauen
          </Button>
        ) : null}
      </div>
    </div>
  );
}
