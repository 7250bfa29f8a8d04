// Which activity stands on the call stage and which watch session below the header, checked on
// every render: a stage whose activity is gone or belongs elsewhere clears, a watch session moves
// to the region below the header when the call stops showing here and back onto the stage when a
// call shows here again.

export type StageKind = "game" | "whiteboard" | "watch";

export interface StageActivity {
  readonly channelId: string;
  readonly messageId: string;
  readonly kind: StageKind;
  readonly autostart: boolean;
}

export interface WatchRegion {
  readonly channelId: string;
  readonly messageId: string;
  readonly autostart: boolean;
}

/** What the rules read of the conversation, its messages and the activity stores. */
export interface StageFacts {
  readonly channelId: string;
  readonly shownHere: boolean;
  /** Loaded and not deleted, and read as a game card. */
  isGame(messageId: string): boolean;
  /** Its message is deleted, or the whiteboard store reports it gone. */
  whiteboardGone(messageId: string): boolean;
  /** Its message is deleted, the watch store reports it gone, or its session has ended. */
  watchGone(messageId: string): boolean;
}

export interface StagePlaces {
  readonly stage: StageActivity | null;
  readonly region: WatchRegion | null;
}

export function isStale(stage: StageActivity, facts: StageFacts): boolean {
  if (stage.channelId !== facts.channelId) return true;
  switch (stage.kind) {
    case "game":
      return !facts.isGame(stage.messageId);
    case "whiteboard":
      return facts.whiteboardGone(stage.messageId);
    case "watch":
      return facts.watchGone(stage.messageId);
  }
}

/** The places after the rules; the same record when nothing moves. */
export function applyStageRules(places: StagePlaces, facts: StageFacts): StagePlaces {
  let { stage, region } = places;
  if (stage !== null) {
    const stale = isStale(stage, facts);
    if (stale || !facts.shownHere) {
      if (stage.kind === "watch" && !stale) {
        region = { channelId: stage.channelId, messageId: stage.messageId, autostart: stage.autostart };
      }
      stage = null;
    }
  }
  if (region !== null && region.channelId === facts.channelId && facts.shownHere) {
    stage = { ...region, kind: "watch" };
    region = null;
  }
  return stage === places.stage && region === places.region ? places : { stage, region };
}
