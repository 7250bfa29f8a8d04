// The left column of the signed-in frame: the areas and the entry to the mentions inbox.

import type { Ref } from "react";
import { badgeCount } from "../core/unreadCounts.ts";
import { At, Chat, Friends, type Icon, Shield } from "../ui/icons.tsx";
import { Logo } from "../ui/Logo.tsx";
import "./appShell.css";

/**
 * Renders the navigation column as a purely controlled component: it keeps no state, and both the
 * highlight and the badge follow from the props. The brand button and the entries of AREAS report
 * through onArea, while the mentions button has its own callback and only mirrors whether the
 * inbox is open. The administration entry is left out of the list unless isAdmin is set.
 */
export type ShellArea = "chats" | "friends" | "administration";

export const RAIL_LABEL = "Bereiche";

/** The label (and tooltip) of the mentions button for n unread mentions. */
export function mentionsLabel(n: number): string {
  return n > 0 ? `Erwähnungen, ${n} ungelesen` : "Erwähnungen";
}

export interface RailProps {
  readonly area: ShellArea;
  /**
   * Decides only whether the administration entry appears. If it is false while area is
   * "administration", no button is marked as current.
   */
  readonly isAdmin: boolean;
  /** Mentions over the accepted conversations. */
  readonly mentions: number;
  readonly inboxVisible: boolean;
  /**
   * Also called when the chosen area is already the current one; the brand button passes "chats"
   * whatever is shown.
   */
  readonly onArea: (area: ShellArea) => void;
  readonly onMentions: () => void;
  /** The mentions button, the anchor of the inbox. */
  readonly mentionButton?: Ref<HTMLButtonElement>;
}

interface AreaEntry {
  readonly area: ShellArea;
  readonly label: string;
  readonly icon: Icon;
}

/**
 * The order here is the order on screen. The area doubles as the React key, so an area may stand
 * here only once.
 */
const AREAS: readonly AreaEntry[] = [
  { area: "chats", label: "Chats", icon: Chat },
  { area: "friends", label: "Freunde", icon: Friends },
  { area: "administration", label: "Verwaltung", icon: Shield },
];

export function Rail({
  area,
  isAdmin,
  mentions,
  inboxVisible,
  onArea,
  onMentions,
  mentionButton,
}: RailProps) {
  // Serves as label and tooltip, for example "Erwähnungen, 3 ungelesen" for 3. The badge is hidden
  // from assistive technology because this label already carries the number.
  const mentionText = mentionsLabel(mentions);
  return (
    <nav className="rail" aria-label={RAIL_LABEL}>
      <button
        type="button"
        className="rail-brand"
        aria-label="Sollvane (Chats)"
        title="Sollvane (Chats)"
        onClick={() => onArea("chats")}
      >
        <Logo size={40} decorative />
      </button>
      <span className="rail-divider" aria-hidden="true" />
      {AREAS.filter((entry) => entry.area !== "administration" || isAdmin).map((entry) => {
        const current = entry.area === area;
        // JSX takes a plain lower-case tag name for an HTML element, so the component is bound to
        // a capitalised name.
        const Glyph = entry.icon;
        return (
          <button
            key={entry.area}
            type="button"
            className={current ? "rail-button rail-button--current" : "rail-button"}
            aria-label={entry.label}
            title={entry.label}
            aria-current={current ? "page" : undefined}
            onClick={() => onArea(entry.area)}
          >
            <span className="rail-pill" aria-hidden="true" />
            <Glyph size={22} />
          </button>
        );
      })}
      <button
        ref={mentionButton}
        type="button"
        className="rail-button rail-mentions"
        aria-label={mentionText}
        title={mentionText}
        aria-haspopup="dialog"
        aria-expanded={inboxVisible}
        onClick={onMentions}
      >
        <At size={22} />
        {mentions > 0 && (
          <span className="rail-badge" aria-hidden="true">
            {badgeCount(mentions)}
          </span>
        )}
      </button>
    </nav>
  );
}
