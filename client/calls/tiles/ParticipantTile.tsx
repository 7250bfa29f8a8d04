// The tile of another participant: named as the conversation knows them, muted also when a
// moderator locked their microphone, with their volume slider and, for a moderator, a context menu
// that mutes, unmutes or removes them from the call.

import { type ReactElement, useRef, useState } from "react";
import type { UserRecord } from "../../core/user.ts";
import { Menu } from "../../ui/Menu.tsx";
import type { PopupPosition } from "../../ui/useAnchored.ts";
import type { ParticipantState } from "../callState.ts";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import { CallTile } from "./CallTile.tsx";
import type { TilePip } from "./PipButton.tsx";
import type { TileClick } from "./useClick.ts";
import { VolumeSlider } from "./VolumeSlider.tsx";

export const LOCKED_LABEL = "Stumm (von einem Admin)";

export interface TileModeration {
  onMute(on: boolean): void;
  onDisconnect(): void;
}

export interface ParticipantTileProps {
  readonly participant: ParticipantState;
  readonly user: UserRecord | null;
  readonly video: VideoTrackHandle | null;
  /** The soundboard sound the participant plays now. */
  readonly sound: string | null;
  readonly click: TileClick | null;
  readonly onVolume: (identity: string, volume: number) => void;
  readonly pip: TilePip | null;
  readonly moderation: TileModeration | null;
}

/** The member's display name, else user name; the room's name for someone who is no member. */
export function participantName(participant: ParticipantState, user: UserRecord | null): string {
  if (user === null) return participant.name;
  return user.displayName !== "" ? user.displayName : user.username;
}

export function ParticipantTile(props: ParticipantTileProps): ReactElement {
  const { participant, moderation } = props;
  const name = participantName(participant, props.user);
  const [menu, setMenu] = useState<PopupPosition | null>(null);
  const tile = useRef<HTMLElement | null>(null);
  // The menu stands beside the tile, not in it: its clicks must not reach the tile's click.
  return (
    <>
      <CallTile
        identity={participant.identity}
        name={name}
        user={props.user}
        video={props.video}
        speaking={participant.speaking}
        muted={participant.muted || participant.microphoneLocked}
        mutedLabel={participant.microphoneLocked ? LOCKED_LABEL : undefined}
        deafened={participant.deafened}
        quality={participant.quality}
        sound={props.sound}
        click={props.click}
        pip={props.pip}
        onContextMenu={
          moderation === null
            ? undefined
            : (event) => {
                event.preventDefault();
                tile.current = event.currentTarget;
                setMenu({ x: event.clientX, y: event.clientY });
              }
        }
      >
        <VolumeSlider
          className="call-tile-volume"
          label={`Lautstärke von ${name}`}
          value={participant.volume}
          onChange={(volume) => props.onVolume(participant.identity, volume)}
        />
      </CallTile>
      {moderation !== null && (
        <Menu
          open={menu !== null}
          anchor={tile.current}
          position={menu}
          label={name}
          onClose={() => setMenu(null)}
          entries={[
            participant.microphoneLocked
              ? { label: "Stummschaltung aufheben", onClick: () => moderation.onMute(false) }
              : { label: "Stummschalten", onClick: () => moderation.onMute(true) },
            { label: "Aus dem Anruf werfen", dangerous: true, onClick: () => moderation.onDisconnect() },
          ]}
        />
      )}
    </>
  );
}
