// The tile of a person in a call: the camera picture or the avatar, the connection badge, the
// soundboard sound the person plays, the name bar with the muted and deafened marks, the
// picture-in-picture toggle, and whatever the caller adds (a volume slider, a ringing line).

import type { MouseEvent, ReactElement, ReactNode } from "react";
import { shownName, type UserRecord } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { HeadphonesOff, MicOff, Music, Signal } from "../../ui/icons.tsx";
import { PulseRings } from "../../ui/PulseRings.tsx";
import type { ConnectionQuality } from "../callState.ts";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import { PipButton, type TilePip } from "./PipButton.tsx";
import { QUALITY_BARS, QUALITY_TEXTS } from "./tileGrid.ts";
import { type TileClick, useClick } from "./useClick.ts";
import { Video } from "./Video.tsx";
import "./tiles.css";

export const DEFAULT_MUTED_LABEL = "Stumm";
export const OWN_TILE_CLASS = "call-tile--own";
export const RINGING_TILE_CLASS = "call-tile--ringing";

export interface CallTileProps {
  readonly identity: string;
  readonly name: string;
  readonly user: UserRecord | null;
  /** The own tile's or a ringing member's class, or none. */
  readonly className?: string | undefined;
  readonly video: VideoTrackHandle | null;
  readonly speaking: boolean;
  readonly muted: boolean;
  readonly mutedLabel?: string | undefined;
  readonly onContextMenu?: ((event: MouseEvent<HTMLDivElement>) => void) | undefined;
  readonly deafened: boolean;
  readonly quality: ConnectionQuality;
  /** The soundboard sound the person plays now. */
  readonly sound: string | null;
  readonly click: TileClick | null;
  readonly pip: TilePip | null;
  readonly children?: ReactNode;
}

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

export function CallTile(props: CallTileProps): ReactElement {
  const { identity, name, user, video, click, pip } = props;
  const handlers = useClick(click);
  const ringing = props.className === RINGING_TILE_CLASS;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile is a named group that clicks like a button (Enter and Space too); a fieldset is no tile
    <div
      role="group"
      aria-label={name}
      data-identity={identity}
      className={classes(
        "call-tile",
        props.className,
        props.speaking && "call-tile--speaking",
        video !== null && "call-tile--video",
        click?.large === true && "call-tile--large",
        click !== null && "call-tile--clickable",
      )}
      onContextMenu={props.onContextMenu}
      {...handlers}
    >
      {video !== null ? (
        <Video track={video} kind="camera" label={`Kamera von ${name}`} />
      ) : (
        <div className="call-tile-avatar">
          {ringing && <PulseRings className="call-tile-ring" />}
          <Avatar
            // The own tile is named "Du": its initial is still the user's own, as everywhere else.
            initial={initialOf(user !== null ? shownName(user) : name)}
            color={getAvatarColor(identity)}
            size="xl"
            userId={user?.id ?? ""}
            avatarKey={user?.avatarKey ?? null}
            animated={user?.avatarAnimated ?? false}
          />
        </div>
      )}
      {props.quality !== "unknown" && (
        <span
          className="call-tile-badge call-tile-quality"
          data-quality={props.quality}
          role="img"
          title={QUALITY_TEXTS[props.quality]}
          aria-label={QUALITY_TEXTS[props.quality]}
        >
          <Signal size={14} bars={QUALITY_BARS[props.quality]} />
        </span>
      )}
      {props.sound !== null && (
        <span
          className="call-tile-badge call-tile-sound"
          role="status"
          aria-label={`${name} spielt ${props.sound}`}
        >
          <Music size={14} />
          <span className="ui-ellipsis">{props.sound}</span>
        </span>
      )}
      <div className="call-tile-name">
        <span className="ui-ellipsis">{name}</span>
        {props.muted && (
          <span className="call-tile-mark" role="img" aria-label={props.mutedLabel ?? DEFAULT_MUTED_LABEL}>
            <MicOff size={14} />
          </span>
        )}
        {props.deafened && (
          <span className="call-tile-mark" role="img" aria-label="Taub">
            <HeadphonesOff size={14} />
          </span>
        )}
      </div>
      {video !== null && pip !== null && <PipButton {...pip} />}
      {props.children}
    </div>
  );
}
