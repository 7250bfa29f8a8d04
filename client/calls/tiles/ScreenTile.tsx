// A shared screen on the stage: as a small tile among the people, and as the large view that
// fills the free stage; both with the picture-in-picture toggle and, when the share has sound,
// its sound control.

import type { ReactElement } from "react";
import { Monitor } from "../../ui/icons.tsx";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import { PipButton, type TilePip } from "./PipButton.tsx";
import { type ScreenSound, ScreenSoundControl } from "./ScreenSoundControl.tsx";
import { type TileClick, useClick } from "./useClick.ts";
import { Video } from "./Video.tsx";
import "./tiles.css";

export interface SharedScreen {
  /** The sharer's identity. */
  readonly id: string;
  readonly name: string;
  readonly track: VideoTrackHandle;
  readonly sound: ScreenSound | null;
}

export interface ScreenTileProps {
  readonly screen: SharedScreen;
  readonly click: TileClick | null;
  readonly pip: TilePip | null;
}

export function ScreenTile({ screen, click, pip }: ScreenTileProps): ReactElement {
  const handlers = useClick(click);
  const label = `Bildschirm von ${screen.name}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile is a named group that clicks like a button (Enter and Space too); a fieldset is no tile
    <div
      role="group"
      aria-label={label}
      data-identity={screen.id}
      className={
        click === null ? "call-tile call-tile--screen" : "call-tile call-tile--screen call-tile--clickable"
      }
      {...handlers}
    >
      <Video track={screen.track} kind="screen" label={label} />
      <div className="call-tile-name">
        <Monitor size={14} />
        <span className="ui-ellipsis">{screen.name}</span>
      </div>
      {pip !== null && <PipButton {...pip} />}
      {screen.sound !== null && <ScreenSoundControl name={screen.name} sound={screen.sound} />}
    </div>
  );
}

export function LargeScreenShare({ screen, click, pip }: ScreenTileProps): ReactElement {
  const handlers = useClick(click);
  const label = `Bildschirm von ${screen.name}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the large view is a named group that clicks back to the grid (Enter and Space too)
    <div
      role="group"
      aria-label={label}
      data-identity={screen.id}
      className={click?.large === true ? "call-large-screen call-large-screen--large" : "call-large-screen"}
      {...handlers}
    >
      <Video track={screen.track} kind="screen" label={label} />
      <span className="call-large-screen-label">{label}</span>
      {pip !== null && <PipButton {...pip} />}
      {screen.sound !== null && <ScreenSoundControl name={screen.name} sound={screen.sound} />}
    </div>
  );
}
