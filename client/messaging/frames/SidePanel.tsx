// The frame of a conversation's side panels (pins, appointments): a labelled region with a head of
// icon, title, what the panel adds there and a close button, and a body that scrolls on its own.

import type { ReactNode } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import "./frames.css";

export interface SidePanelProps {
  /** The region's label. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly title: string;
  /** Shown after the title, such as a count. */
  readonly extra?: ReactNode;
  readonly closeTitle: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

export function SidePanel({ label, icon, title, extra, closeTitle, onClose, children }: SidePanelProps) {
  return (
    <aside className="side-panel" aria-label={label}>
      <header className="side-panel-head">
        <span className="side-panel-icon">{icon}</span>
        <h2 className="side-panel-title">{title}</h2>
        {extra !== undefined ? <span className="side-panel-extra">{extra}</span> : null}
        <IconButton title={closeTitle} className="side-panel-close" onClick={() => onClose()}>
          <Close size={16} />
        </IconButton>
      </header>
      {children}
    </aside>
  );
}
