// The mentions inbox, the popover beside the rail's button: the mentions grouped by conversation,
// the newest group first, each entry marked unread after the conversation's last read message; a
// click closes it and jumps. A press outside it and outside the button closes it (the button's own
// click toggles it), Escape and the close button give the focus back to the button.

import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { Button, IconButton } from "../../ui/controls.tsx";
import { At, Close } from "../../ui/icons.tsx";
import { useLayer } from "../../ui/layers/useLayer.ts";
import { placePopup, referenceBox } from "../../ui/useAnchored.ts";
import type { MentionsInboxScreenProps } from "../conversationScreen.types.ts";
import { InboxEntry } from "./InboxEntry.tsx";
import { groupByChannel, inboxNotice, isReplyTo } from "./inboxGroups.ts";
import "./inbox.css";

export type MentionsInboxProps = MentionsInboxScreenProps;

/** True when the target lies inside the element. */
function inside(element: Element | null, target: EventTarget | null): boolean {
  return element !== null && target instanceof Node && element.contains(target);
}

export function MentionsInbox({ store, userId, anchor, chatName, readUpTo, onJump }: MentionsInboxProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const items = useStore(store, (state) => state.items);
  const loading = useStore(store, (state) => state.loading);
  const hasMore = useStore(store, (state) => state.hasMore);
  const notice = useStore(store, (state) => inboxNotice(state));
  const close = useCallback(() => store.getState().close(), [store]);
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;

  useEffect(() => {
    box?.focus();
  }, [box]);

  // It lies on the page's layer stack while it shows; its own keys stay its own.
  const element = useRef<HTMLElement | null>(null);
  element.current = box;
  useLayer({ kind: "popover", element });

  // Beside the button, kept in the window as the popover or the window changes size.
  useLayoutEffect(() => {
    if (box === null) return;
    const view = box.ownerDocument.defaultView;
    if (view === null) return;
    const place = () => {
      const size = box.getBoundingClientRect();
      const spot = placePopup(
        referenceBox(anchorRef.current?.getBoundingClientRect() ?? null, null),
        { width: size.width, height: size.height },
        { width: view.innerWidth, height: view.innerHeight },
        "beside",
      );
      // Measured on screen, but the popover's offsets are multiplied by the page's zoom.
      const zoom = (box as { readonly currentCSSZoom?: number }).currentCSSZoom ?? 1;
      box.style.top = `${spot.top / zoom}px`;
      box.style.left = `${spot.left / zoom}px`;
    };
    place();
    view.addEventListener("resize", place);
    const observer = typeof view.ResizeObserver === "function" ? new view.ResizeObserver(place) : null;
    observer?.observe(box);
    return () => {
      view.removeEventListener("resize", place);
      observer?.disconnect();
    };
  }, [box]);

  useEffect(() => {
    if (box === null) return;
    const onPress = (event: MouseEvent) => {
      if (!inside(box, event.target) && !inside(anchorRef.current, event.target)) close();
    };
    // Capture phase: a handler that stops the press elsewhere must not keep the inbox open.
    box.ownerDocument.addEventListener("mousedown", onPress, true);
    return () => box.ownerDocument.removeEventListener("mousedown", onPress, true);
  }, [box, close]);

  const closeToAnchor = () => {
    anchorRef.current?.focus();
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    closeToAnchor();
  };

  const groups = groupByChannel(items);
  return createPortal(
    <div
      ref={setBox}
      role="dialog"
      aria-label="Erwähnungen"
      tabIndex={-1}
      className="mentions-inbox"
      onKeyDown={onKeyDown}
    >
      <header className="mentions-inbox-head">
        <At size={16} />
        <h2 className="mentions-inbox-title">Erwähnungen</h2>
        <IconButton title="Erwähnungen schließen" className="mentions-inbox-close" onClick={closeToAnchor}>
          <Close size={14} />
        </IconButton>
      </header>
      <div className="mentions-inbox-body" aria-busy={loading || undefined}>
        {groups.map((group) => {
          const name = chatName(group.channelId);
          const lastRead = readUpTo(group.channelId);
          return (
            <section key={group.channelId} className="mentions-inbox-group" aria-label={name}>
              <h3 className="mentions-inbox-group-name ui-ellipsis">{name}</h3>
              <ul className="mentions-inbox-list">
                {group.messages.map((message) => (
                  <InboxEntry
                    key={message.id}
                    message={message}
                    reply={isReplyTo(message, userId)}
                    unread={lastRead === null || message.id > lastRead}
                    onJump={() => {
                      close();
                      onJump(message.id, message.channelId);
                    }}
                  />
                ))}
              </ul>
            </section>
          );
        })}
        {notice !== null ? <p className="mentions-inbox-notice">{notice}</p> : null}
        {hasMore ? (
          <div className="mentions-inbox-more">
            <Button kind="ghost" small busy={loading} onClick={() => store.getState().more()}>
              Weitere laden
            </Button>
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
