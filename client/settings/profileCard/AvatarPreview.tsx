// The full-size avatar over everything: a bar with the title and the close button, the picture.
// A click beside the picture or Escape closes it; Tab stays inside while it is shown.

import { useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import { keepTabInside } from "../../ui/keepTabInside.ts";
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
  const dialog = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
        return;
      }
      keepTabInside(event, dialog.current);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const label = `Profilbild von ${owner}`;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a click; Escape does the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="avatar-preview-backdrop"
      onClick={(event) => {
        const target = event.target as Node;
        if (bar.current?.contains(target) || picture.current === target) return;
        closeRef.current();
      }}
    >
      <div ref={dialog} role="dialog" aria-modal="true" aria-label={label} className="avatar-preview">
        <div ref={bar} className="avatar-preview-bar">
          <span className="avatar-preview-title ui-ellipsis">{title}</span>
          <IconButton title="Schließen" autoFocus onClick={() => closeRef.current()}>
            <Close />
          </IconButton>
        </div>
        <img ref={picture} className="avatar-preview-image" src={url} alt={label} draggable={false} />
      </div>
    </div>,
    document.body,
  );
}
