// The picture-in-picture toggle of a tile: floats this picture, or ends the float.

import type { ReactElement } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { PictureInPicture } from "../../ui/icons.tsx";
import { OWN_EVENTS } from "./useClick.ts";

/** A tile's picture-in-picture: whether it floats now, and the toggle. */
export interface TilePip {
  readonly active: boolean;
  readonly onToggle: () => void;
}

export function PipButton({ active, onToggle }: TilePip): ReactElement {
  return (
    <IconButton
      {...OWN_EVENTS}
      title={active ? "Bild im Bild beenden" : "Bild im Bild"}
      pressed={active}
      active={active}
      className="call-tile-pip"
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <PictureInPicture size={16} />
    </IconButton>
  );
}
