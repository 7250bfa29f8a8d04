// The call stage: the upper part of the call area, which lays the call's tiles out in one of five
// layouts (grid, focus on a person or a screen, one shared screen, several as a bento, or an
// activity with the people beside it), carries the stage tools, and says while the call is not
// connected yet. The layout choice, the hidden strip and for which activity the people show live
// as long as the stage; a new screen share always takes the stage again.

import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { UserRecord } from "../../core/user.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Focus, Friends, Grid } from "../../ui/icons.tsx";
import type { StageActivity } from "../callPane.types.ts";
import type { ShownCall } from "../callScreens.types.ts";
import { lockedText } from "../callTexts.ts";
import type { VideoKind, VideoTrackHandle } from "../mediaSession.types.ts";
import type { PipTarget } from "../pictureInPictureStore.types.ts";
import { CallTile, OWN_TILE_CLASS, RINGING_TILE_CLASS } from "../tiles/CallTile.tsx";
import { ParticipantTile } from "../tiles/ParticipantTile.tsx";
import type { TilePip } from "../tiles/PipButton.tsx";
import { LargeScreenShare, ScreenTile, type SharedScreen } from "../tiles/ScreenTile.tsx";
import type { TileClick } from "../tiles/useClick.ts";
import { useGrid } from "../tiles/useGrid.ts";
import {
  baseLayout,
  CONNECTING_STATUS,
  defaultFocus,
  type FocusTarget,
  focusOf,
  type LayoutChoice,
  memberName,
  sameFocus,
  showsLargeScreen,
  stageFacts,
  validFocus,
} from "./stageRules.ts";
import "./stage.css";

/**
 * Name for a ringing tile whose id matches no entry in members. A shared screen without a known
 * member shows the raw id instead.
 */
export const UNKNOWN_MEMBER = "Unbekannt";

/**
 * The stage asks allowed for each participant on every render and hands a tile its handlers only
 * on true. The own tile gets none, whatever allowed would say.
 */
export interface StageModeration {
  allowed(identity: string): boolean;
  onMute(identity: string, on: boolean): void;
  onDisconnect(identity: string): void;
}

/** The soundboard sound that plays now, and who plays it. */
export interface PlayingSound {
  /**
   * Compared with each tile's identity, so the sound's name appears on the tile of the person who
   * plays it.
   */
  readonly fromUserId: string;
  readonly name: string;
}

export interface CallStageProps {
  readonly state: ShownCall;
  readonly currentUser: UserRecord;
  readonly members: readonly UserRecord[];
  readonly videoTrack: (identity: string, kind: VideoKind) => VideoTrackHandle | null;
  readonly onVolume: (identity: string, volume: number) => void;
  readonly onScreenVolume: (identity: string, volume: number) => void;
  readonly playing: PlayingSound | null;
  /** The calls store's flags, shown while there is no media record. */
  readonly currentUserMuted: boolean;
  readonly currentUserDeafened: boolean;
  readonly onFullscreen: () => void;
  /** More tool buttons after the stage's own. */
  readonly tools?: ReactNode;
  /** Both missing where picture-in-picture is not supported. */
  readonly pictureInPicture?: PipTarget | null | undefined;
  readonly onPictureInPicture?: ((target: PipTarget) => void) | undefined;
  readonly activity: StageActivity | null;
  readonly onActivityClose: () => void;
  readonly moderation: StageModeration | null;
  /** Who locked the own microphone, when known. */
  readonly lockedBy: string | null;
  /** Told whether a shared screen is shown large. */
  readonly onLargeScreen: (large: boolean) => void;
}

/**
 * Names the own shared screen. An empty display name falls back to the username; the own person
 * tile says "Du" instead.
 */
function ownName(user: UserRecord): string {
  return user.displayName !== "" ? user.displayName : user.username;
}

/**
 * Works in one pass: facts from the call state, then the corrected choice, then the layout, then
 * one tile per person, screen and ringing member, and at last their split between main area and
 * strip. Corrections to the stage's own state are made while rendering, so no frame with an
 * outdated layout reaches the screen.
 */
export function CallStage(props: CallStageProps): ReactElement {
  const { state, currentUser, members, videoTrack, activity } = props;
  const ownId = currentUser.id;
  // "auto" lets the number of shared screens decide; "grid" or a focus target is what the user
  // picked and holds until a correction below replaces it.
  const [choice, setChoice] = useState<LayoutChoice>("auto");
  // Used for the focus, screen and bento layouts. The grid ignores it and an activity goes by
  // shownFor, so the value survives both.
  const [hidden, setHidden] = useState(false);
  // Id of the activity whose people the user asked to see; null means the strip stays hidden
  // beside an activity.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Starts empty, so a stage that mounts while a screen is already shared sees it as new. That
  // does no harm, because the choice is still "auto" then.
  const [knownScreens, setKnownScreens] = useState<readonly string[]>([]);

  const facts = stageFacts(state, ownId, (identity) => videoTrack(identity, "screen") !== null);
  const { media, participants, ringing } = facts;

  // A focus that no longer stands, and any new screen share, give the layout back to "auto".
  let chosen = choice;
  // focusChosen is what the user picked, focus is what still holds. If the focused person has
  // left, the first is set and the second is null, and only that combination resets the choice;
  // "grid" and "auto" carry no focus and pass through.
  const focusChosen = focusOf(chosen);
  const focus = validFocus(focusChosen, facts, ownId);
  if (focusChosen !== null && focus === null) chosen = "auto";
  // Compared by content and order, not by array reference. A new array with the same ids must not
  // count as a change, or the state update below would repeat on every render without end.
  const screensChanged =
    facts.screens.length !== knownScreens.length || facts.screens.some((id, i) => knownScreens[i] !== id);
  if (screensChanged) {
    // Only an id that was not there before resets the choice. From [ben] to [ben, cem] the new cem
    // gives "auto"; from [ben, cem] to [cem] the list changes too, but a chosen grid or a valid
    // focus stays.
    if (facts.screens.some((id) => !knownScreens.includes(id))) chosen = "auto";
    // React repeats this render at once with the stored list; the comparison then finds no
    // difference, which ends the loop.
    setKnownScreens(facts.screens);
  }
  // Guarded for the same reason: an unconditional update during rendering would never settle.
  if (chosen !== choice) setChoice(chosen);
  // The people shown for an activity are forgotten with it.
  if (activity === null && shownFor !== null) setShownFor(null);

  // The focus was worked out from the old choice. When a new share has just reset that choice,
  // even a valid focus must not reach the layout.
  const focused = chosen === choice ? focus : null;
  // The layout as it would be with no activity. It is kept apart because the focus tool needs to
  // know what lies beneath the activity.
  const without = baseLayout(chosen, focused, facts.screens.length);
  const layout = activity !== null ? "activity" : without;
  let stripHidden = hidden;
  // In the grid the strip holds all the tiles and the toggle button is absent, so a hidden strip
  // would leave an empty stage with no way back.
  if (layout === "grid") stripHidden = false;
  else if (layout === "activity") stripHidden = shownFor !== activity?.id;
  const largeScreen = showsLargeScreen(layout, focused);

  // Last value told to the parent. It starts as false, so a stage that opens without a large
  // screen reports nothing, and a new callback identity alone reruns the effect without a second
  // report.
  const reported = useRef(false);
  const onLargeScreen = props.onLargeScreen;
  useEffect(() => {
    if (reported.current === largeScreen) return;
    reported.current = largeScreen;
    onLargeScreen(largeScreen);
  }, [largeScreen, onLargeScreen]);

  // An activity overrides every chosen layout, so each action that picks a layout has to close it
  // as well, or the new choice would stay out of sight.
  const closeActivity = () => {
    if (activity !== null) props.onActivityClose();
  };
  // Tiles get no click behaviour without a media record. Going back sets "grid" rather than
  // "auto", since "auto" with one shared screen would show that same screen large again.
  const clickFor = (target: FocusTarget, large: boolean): TileClick | null =>
    media === null
      ? null
      : {
          large,
          onFocus: () => {
            closeActivity();
            setChoice(target);
          },
          onBack: () => {
            closeActivity();
            setChoice("grid");
          },
          onFullscreen: props.onFullscreen,
        };
  // Null means no button: the own pictures never get one, nor does anybody where the toggle is
  // missing. Active needs both identity and kind to match, so an open camera of Ben does not mark
  // Ben's screen.
  const pipFor = (identity: string, kind: VideoKind): TilePip | null => {
    // Held in a constant so that the check for undefined still counts inside the onToggle closure.
    const toggle = props.onPictureInPicture;
    if (toggle === undefined || identity === ownId) return null;
    const open = props.pictureInPicture ?? null;
    return {
      active: open !== null && open.identity === identity && open.kind === kind,
      onToggle: () => toggle({ identity, kind }),
    };
  };
  // Asked for person tiles only. A shared screen learns whether it is large from the way its entry
  // below is rendered.
  const isLarge = (target: FocusTarget) => layout === "focus" && sameFocus(focused, target);

  const screens: SharedScreen[] = [];
  for (const id of facts.screens) {
    const track = videoTrack(id, "screen");
    // A screen without a track has nothing to draw. It is left out here and so also out of the
    // tile count for the grid.
    if (track === null) continue;
    const sharer = participants.find((participant) => participant.identity === id);
    // The volume control is given only when the sharer is found among the participants and sends
    // screen sound.
    screens.push({
      id,
      name: id === ownId ? ownName(currentUser) : (memberName(members, id) ?? id),
      track,
      sound:
        sharer?.screenAudio === true
          ? { volume: sharer.screenVolume, onVolume: (value) => props.onScreenVolume(id, value) }
          : null,
    });
  }

  const ownTarget: FocusTarget = { kind: "tile", id: ownId };
  // With a media record its values win over the store's flags. A locked microphone counts as muted
  // even while it is enabled. The key prefixes "tile:", "screen:" and "ringing:" keep React keys
  // apart when one person has both a tile and a screen in the strip.
  const ownTile = (
    <CallTile
      key={`tile:${ownId}`}
      identity={ownId}
      name="Du"
      user={currentUser}
      className={OWN_TILE_CLASS}
      video={videoTrack(ownId, "camera")}
      speaking={media?.speaking ?? false}
      muted={media === null ? props.currentUserMuted : !media.microphoneEnabled || media.microphoneLocked}
      mutedLabel={media?.microphoneLocked === true ? lockedText(props.lockedBy) : undefined}
      deafened={media === null ? props.currentUserDeafened : media.deafened}
      quality={media?.quality ?? "unknown"}
      sound={props.playing?.fromUserId === ownId ? props.playing.name : null}
      click={clickFor(ownTarget, isLarge(ownTarget))}
      pip={null}
    />
  );
  // Each node is paired with its focus target so that the layouts below can pick one person out
  // and leave the rest in order.
  const people = participants.map((participant) => {
    const target: FocusTarget = { kind: "tile", id: participant.identity };
    const allowed = props.moderation?.allowed(participant.identity) === true;
    // A local constant keeps the null check below valid inside the two callbacks.
    const moderation = props.moderation;
    return {
      target,
      node: (
        <ParticipantTile
          key={`tile:${participant.identity}`}
          participant={participant}
          user={members.find((member) => member.id === participant.identity) ?? null}
          video={participant.camera ? videoTrack(participant.identity, "camera") : null}
          sound={props.playing?.fromUserId === participant.identity ? props.playing.name : null}
          click={clickFor(target, isLarge(target))}
          onVolume={props.onVolume}
          pip={pipFor(participant.identity, "camera")}
          moderation={
            allowed && moderation !== null
              ? {
                  onMute: (on) => moderation.onMute(participant.identity, on),
                  onDisconnect: () => moderation.onDisconnect(participant.identity),
                }
              : null
          }
        />
      ),
    };
  });
  // Each screen comes in two forms, and a layout uses one of them. The argument of large tells the
  // click handling whether this screen fills the stage alone (true) or is one of several in the
  // bento (false).
  const screenEntries = screens.map((screen) => {
    const target: FocusTarget = { kind: "screen", id: screen.id };
    return {
      target,
      small: (
        <ScreenTile
          key={`screen:${screen.id}`}
          screen={screen}
          click={clickFor(target, false)}
          pip={pipFor(screen.id, "screen")}
        />
      ),
      large: (large: boolean) => (
        <LargeScreenShare
          key={`screen:${screen.id}`}
          screen={screen}
          click={clickFor(target, large)}
          pip={pipFor(screen.id, "screen")}
        />
      ),
    };
  });
  // These people are not in the call yet, so their tiles have no video, click or
  // picture-in-picture.
  const ringingTiles = ringing.map((id) => (
    <CallTile
      key={`ringing:${id}`}
      identity={id}
      name={memberName(members, id) ?? UNKNOWN_MEMBER}
      user={members.find((member) => member.id === id) ?? null}
      className={RINGING_TILE_CLASS}
      video={null}
      speaking={false}
      muted={false}
      deafened={false}
      quality="unknown"
      sound={null}
      click={null}
      pip={null}
    >
      <span className="call-tile-label">Klingelt …</span>
    </CallTile>
  ));

  // What fills the stage, and which tiles stay in the strip (own, participants, screens, ringing).
  let main: ReactNode = null;
  let strip: ReactNode[];
  const allPeople = [{ target: ownTarget, node: ownTile }, ...people];
  // A null target matches no entry, so peopleBut(null) returns everyone, the own tile first.
  const peopleBut = (target: FocusTarget | null) =>
    allPeople.filter((entry) => !sameFocus(target, entry.target)).map((entry) => entry.node);
  if (layout === "focus" && focused?.kind === "tile") {
    main = allPeople.find((entry) => sameFocus(focused, entry.target))?.node ?? null;
    strip = [...peopleBut(focused), ...screenEntries.map((entry) => entry.small), ...ringingTiles];
  } else if (layout === "focus") {
    main = screenEntries.find((entry) => sameFocus(focused, entry.target))?.large(true) ?? null;
    strip = [
      ...peopleBut(null),
      ...screenEntries.filter((entry) => !sameFocus(focused, entry.target)).map((entry) => entry.small),
      ...ringingTiles,
    ];
  } else if (layout === "screen") {
    main = screenEntries[0]?.large(true) ?? null;
    strip = [...peopleBut(null), ...ringingTiles];
  } else if (layout === "bento") {
    // Every share is drawn with large(false) because none has the stage to itself; data-count
    // exposes their number in the markup.
    main = (
      <section className="call-bento" aria-label="Geteilte Bildschirme" data-count={screenEntries.length}>
        {screenEntries.map((entry) => entry.large(false))}
      </section>
    );
    strip = [...peopleBut(null), ...ringingTiles];
  } else {
    // The grid shares this branch but leaves main null. The main area is then not drawn and the
    // strip itself is the grid.
    if (layout === "activity" && activity !== null) {
      main = (
        <section className="call-stage-activity" aria-label={activity.label}>
          {activity.node}
        </section>
      );
    }
    strip = [...peopleBut(null), ...screenEntries.map((entry) => entry.small), ...ringingTiles];
  }
  // The 1 is the own tile. With two participants, one ringing member and one screen this gives 1 +
  // 2 + 1 + 1 = 5, the number of tiles the strip holds in the grid.
  const count = 1 + participants.length + ringing.length + screens.length;
  // Called in every layout, as React's rules for hooks demand; the second argument says whether
  // the grid is in use.
  const grid = useGrid<HTMLDivElement>(count, layout === "grid");

  // During an activity only its id is remembered, so another activity starts with hidden people
  // again and the setting for the other layouts is untouched.
  const toggleStrip = () => {
    if (layout === "activity" && activity !== null)
      setShownFor(shownFor === activity.id ? null : activity.id);
    else setHidden(!hidden);
  };

  return (
    <div className={`call-stage call-stage--${layout}${largeScreen ? " call-stage--overlay" : ""}`}>
      {state.kind !== "active" && (
        <div className="call-stage-status" role="status">
          {CONNECTING_STATUS}
        </div>
      )}
      <div className="call-stage-tools">
        {layout !== "grid" && (
          <IconButton
            title={stripHidden ? "Teilnehmer einblenden" : "Teilnehmer ausblenden"}
            active={!stripHidden}
            pressed={!stripHidden}
            onClick={toggleStrip}
          >
            <Friends size={18} />
          </IconButton>
        )}
        {media !== null && (
          <>
            <IconButton
              title="Raster"
              active={layout === "grid"}
              onClick={() => {
                closeActivity();
                setChoice("grid");
              }}
            >
              <Grid size={18} />
            </IconButton>
            <IconButton
              title="Fokus"
              active={layout === "focus" || layout === "screen"}
              onClick={() => {
                closeActivity();
                // If a focus or a single shared screen lies beneath the activity, closing the
                // activity is enough to bring it back. Only from the grid or the bento is a
                // default focus chosen.
                if (without !== "focus" && without !== "screen") setChoice(defaultFocus(facts, ownId));
              }}
            >
              <Focus size={18} />
            </IconButton>
          </>
        )}
        {props.tools}
      </div>
      <div className="call-stage-content">
        {main !== null && <div className="call-stage-main">{main}</div>}
        <div ref={grid} className="call-strip" hidden={stripHidden}>
          {strip}
        </div>
      </div>
    </div>
  );
}
