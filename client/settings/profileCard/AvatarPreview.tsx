// The full-size avatar over everything: a bar with the title and the close button, the picture.
// A click beside the picture or Escape closes it; Tab stays inside while it is shown.

import { useRef } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import "./profileCard.css";

export interface AvatarPreviewProps {
  readonly url: string;
  /** Whose picture it is: the display name. */
  readonly owner: string;
  /** The nickname, else the display name. */
  readonly title: string;
  readonly onClose: () => void;
}

export function AvatarPreview({ url, owner, title, onClose }: AvatarPreviewProps) {
  const bar = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const label = `Profilbild von ${owner}`;
  return (
    <Modal
      backdrop="avatar-preview-backdrop"
      aria-label={label}
      className="avatar-preview"
      onClose={onClose}
      // The card that opened it puts the focus back on its avatar.
      restoreFocus={() => false}
      // Beside the picture, not on it or its bar.
      closesOnClick={(target) => !(bar.current?.contains(target as Node) || picture.current === target)}
    >
      <div ref={bar} className="avatar-preview-bar">
        <span className="avatar-preview-title ui-ellipsis">{title}</span>
        <IconButton title="Schließen" autoFocus onClick={onClose}>
          <Close />
        </IconButton>
      </div>
      <img ref={picture} className="avatar-preview-image" src={url} alt={label} draggable={false} />
    </Modal>
  );
}
