// The conversation list of the middle column: invitations, conversations with their row menus, the
// archive view and the entry to the new-chat dialog.

import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { isMuted, isPinned, MUTE_OPTIONS } from "../core/conversationMembership.ts";
import { conversationName, type Nicknames } from "../core/conversationNames.ts";
import type { SettingsPatch } from "../core/conversationsApi.ts";
import type { PresenceLookup } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import {
  type AvatarSize,
  type AvatarView,
  type GroupAvatarView,
  getAvatarColor,
  initialOf,
  Avatar as PictureAvatar,
  GroupAvatar as PictureGroupAvatar,
} from "../ui/Avatar.tsx";
import { Button, Empty, IconButton, Notice } from "../ui/controls.tsx";
import {
  AddUser,
  Archive,
  BellOff,
  Chat as ChatIcon,
  Check,
  Chevron,
  More,
  Pin,
  Search,
} from "../ui/icons.tsx";
import { Menu, type MenuEntry } from "../ui/Menu.tsx";
import { useActions } from "../ui/useActions.ts";
import type { PopupPosition } from "../ui/useAnchored.ts";
import { NewChat } from "./NewChat.tsx";
import { conversationRank } from "./switcherRanking.ts";
import "./conversationList.css";

/**
 * A function rather than a number, so that each render reads the current time when it asks whether
 * a mute still holds.
 */
export type Clock = () => number;

const MARK_SIZE = 12;
/**
 * Line writes the conversation id into this attribute on its row button and
 * `focusConversationList` looks rows up by it. Invitations do not carry it, so they are not focus
 * targets.
 */
const ROW_ATTRIBUTE = "data-conversation-row";
const SEARCH_ATTRIBUTE = "data-conversation-search";

export const EMPTY_LIST_TEXT =
  "Noch keine Unterhaltung. Such dir unter „Freunde“ jemanden — oder leg oben eine Gruppe an.";
export const EMPTY_ARCHIVE_TEXT = "Das Archiv ist leer.";

/** The widgets that draw pictures; the stand-ins draw initials only. */
export interface AvatarWidgets {
  /**
   * Left undefined, a widget falls back to the picture version: the destructuring defaults in
   * ConversationAvatar apply to undefined, which is why the callers can pass both props on without
   * checking them.
   */
  readonly avatar?: AvatarView;
  readonly groupAvatar?: GroupAvatarView;
}

export function RowBadge({ conversation }: { readonly conversation: ConversationRecord }) {
  if (conversation.mentions > 0) {
    return (
      <span className="row-badge" role="img" aria-label={`${conversation.mentions} Erwähnungen`}>
        @{conversation.mentions}
      </span>
    );
  }
  if (conversation.unread > 0) return <span className="row-dot" role="img" aria-label="unread" />;
  return null;
}

export interface ConversationAvatarProps extends AvatarWidgets {
  readonly conversation: ConversationRecord;
  readonly name: string;
  readonly presence: PresenceLookup;
  readonly size?: AvatarSize;
}

export function ConversationAvatar({
  conversation,
  name,
  presence,
  size = "sm",
  avatar: Avatar = PictureAvatar,
  groupAvatar: GroupAvatar = PictureGroupAvatar,
}: ConversationAvatarProps) {
  if (conversation.kind === "group") return <GroupAvatar group={conversation} size={size} />;
  // A direct chat may come without a partner. The colour is then derived from the conversation id,
  // the presence reads as offline and there is no avatar key. A partner without a presence entry
  // also counts as offline.
  const partner = conversation.dmPartner;
  return (
    <Avatar
      initial={initialOf(name)}
      color={getAvatarColor(partner?.id ?? conversation.id)}
      size={size}
      presence={(partner && presence.get(partner.id)) ?? "offline"}
      userId={partner?.id ?? ""}
      avatarKey={partner?.avatarKey ?? null}
      animated={partner?.avatarAnimated ?? false}
    />
  );
}

export interface EntryProps extends AvatarWidgets {
  readonly conversation: ConversationRecord;
  readonly name: string;
  readonly presence: PresenceLookup;
  readonly now: Clock;
}

/**
 * Draws the contents shared by invitations and normal rows; the surrounding element and its
 * buttons belong to the caller. The name comes in ready-made, so the avatar's initial and the
 * visible title come from the same text.
 */
export function Entry({ conversation, name, presence, now, avatar, groupAvatar }: EntryProps) {
  // Only a direct chat has a partner line. A group shows "Gruppe" instead, and a direct chat
  // without a partner leaves the text blank while the badge keeps its place beside it.
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  return (
    <span className="entry">
      <ConversationAvatar
        conversation={conversation}
        name={name}
        presence={presence}
        size="md"
        avatar={avatar}
        groupAvatar={groupAvatar}
      />
      <span className="entry-text">
        <span className="entry-title">
          <span className={`entry-name ui-ellipsis${conversation.unread > 0 ? " entry-name--unread" : ""}`}>
            {name}
          </span>
          {isPinned(conversation) && (
            <span className="entry-mark" role="img" aria-label="angeheftet">
              <Pin size={MARK_SIZE} />
            </span>
          )}
          {isMuted(conversation, now()) && (
            <span className="entry-mark" role="img" aria-label="stummgeschaltet">
              <BellOff size={MARK_SIZE} />
            </span>
          )}
        </span>
        <span className="entry-sub">
          <span className="entry-sub-text ui-ellipsis">
            {conversation.kind === "group" ? "Gruppe" : partner ? `@${partner.username}` : ""}
          </span>
          <RowBadge conversation={conversation} />
        </span>
      </span>
    </span>
  );
}

/**
 * The mute durations replace the main entries inside the same menu instead of opening a second
 * one.
 */
export type MenuLevel = "main" | "durations";

export interface RowMenuActions {
  /**
   * These callbacks are already bound to one conversation, so `rowMenuEntries` builds patches
   * without knowing an id. Each patch names just the field it changes.
   */
  settings(patch: SettingsPatch): void;
  markRead(): void;
  showDurations(): void;
}

/** The entries of a row's menu at its level. */
export function rowMenuEntries(
  conversation: ConversationRecord,
  now: number,
  level: MenuLevel,
  actions: RowMenuActions,
): MenuEntry[] {
  // The durations level returns early: none of the main entries mix with the mute options, and the
  // state of the conversation plays no part in it.
  if (level === "durations") {
    return MUTE_OPTIONS.map((option) => ({
      label: option.label,
      onClick: () => actions.settings({ mute: option.mute }),
    }));
  }
  const { membership } = conversation;
  const entries: MenuEntry[] = [];
  // Either counter is enough, matching RowBadge: whatever puts a badge on the row also offers the
  // entry that marks it as read.
  if (conversation.unread > 0 || conversation.mentions > 0) {
    entries.push({ label: "Als gelesen markieren", icon: <Check size={14} />, onClick: actions.markRead });
  }
  // The order of the two checks matters. A pinned row can be unpinned even while archived, but an
  // archived row that is not pinned gets neither entry, so pinning is offered outside the archive
  // only.
  if (isPinned(conversation)) {
    entries.push({ label: "Lösen", onClick: () => actions.settings({ pinned: false }) });
  } else if (!membership.archived) {
    entries.push({
      label: "Anheften",
      icon: <Pin size={14} />,
      onClick: () => actions.settings({ pinned: true }),
    });
  }
  if (isMuted(conversation, now)) {
    // A null mute lifts the current one; the durations level sends the chosen option's value in
    // the same field.
    entries.push({ label: "Stummschaltung aufheben", onClick: () => actions.settings({ mute: null }) });
  } else {
    // This entry only switches the level, so it asks the menu to stay open; otherwise the
    // durations would have no open menu to appear in.
    entries.push({
      label: "Stummschalten …",
      icon: <BellOff size={14} />,
      staysOpen: true,
      onClick: actions.showDurations,
    });
  }
  entries.push({
    label: "Nur bei Erwähnungen",
    active: membership.mentionsOnly,
    // The toggle sends the opposite of the value in the record it was built from: with
    // `mentionsOnly` true it sends `mentions_only: false`. The tick follows the record, so it
    // moves once a changed record arrives.
    onClick: () => actions.settings({ mentions_only: !membership.mentionsOnly }),
  });
  // Offered for groups only; a direct chat's menu goes straight on to the archive entry.
  if (conversation.kind === "group") {
    entries.push({
      label: "@everyone und @here stummschalten",
      active: membership.suppressEveryone,
      onClick: () => actions.settings({ suppress_everyone: !membership.suppressEveryone }),
    });
  }
  if (membership.archived) {
    entries.push({ label: "Aus dem Archiv holen", onClick: () => actions.settings({ archived: false }) });
  } else {
    entries.push({
      label: "Archivieren",
      icon: <Archive size={14} />,
      onClick: () => actions.settings({ archived: true }),
    });
  }
  return entries;
}

export interface LineProps extends AvatarWidgets {
  readonly conversation: ConversationRecord;
  readonly name: string;
  readonly active: boolean;
  readonly pinnedEnd: boolean;
  readonly presence: PresenceLookup;
  readonly now: Clock;
  readonly onSelect: (id: string) => void;
  /**
   * Returns nothing, unlike the prop of the same name on ConversationList: the list wraps that
   * promise and handles its failure, so a row has nothing to wait for.
   */
  readonly onSettings: (id: string, patch: SettingsPatch) => void;
  readonly onMarkRead: (id: string) => void;
  /** Placement of the row in a virtual list: its index and offset, and the measuring ref. */
  readonly row?: RowPlacement;
}

export function Line({
  conversation,
  name,
  active,
  pinnedEnd,
  presence,
  now,
  onSelect,
  onSettings,
  onMarkRead,
  avatar,
  groupAvatar,
  row,
}: LineProps) {
  // Kept as state and not as a ref, because setting it renders the row again and so hands the
  // mounted button to the menu as its anchor.
  const [more, setMore] = useState<HTMLButtonElement | null>(null);
  // Three cases: null is closed, an object with a null position is open at the "more" button, and
  // an object with coordinates is open at the pointer. The wrapper object is what tells the first
  // two apart.
  const [menu, setMenu] = useState<{ readonly position: PopupPosition | null } | null>(null);
  const [level, setLevel] = useState<MenuLevel>("main");
  const { id } = conversation;

  // Closing also resets the level, so the next opening starts with the main entries and not with
  // the durations left from last time.
  const close = () => {
    setMenu(null);
    setLevel("main");
  };

  const open = (position: PopupPosition | null) => {
    // Needed besides the reset on closing: a right click on the row while the durations are
    // showing moves the open menu without closing it first.
    setLevel("main");
    setMenu({ position });
  };

  const onContextMenu = (event: MouseEvent<HTMLLIElement>) => {
    // The menu sits in a portal, so its events bubble here too; a right click inside it is no new request.
    if (!event.currentTarget.contains(event.target as Node)) return;
    // Suppresses the browser's own context menu, and only after the check above, so events that
    // merely bubble up from the portal are left alone here.
    event.preventDefault();
    open({ x: event.clientX, y: event.clientY });
  };

  // Entries are built only while the menu is open, and again on each render, so an open menu
  // follows changes to the record, such as counters dropping to zero.
  const entries =
    menu === null
      ? []
      : rowMenuEntries(conversation, now(), level, {
          settings: (patch) => onSettings(id, patch),
          markRead: () => onMarkRead(id),
          showDurations: () => setLevel("durations"),
        });

  return (
    <li
      className={`line${active ? " line--current" : ""}${pinnedEnd ? " line--pinned-end" : ""}`}
      onContextMenu={onContextMenu}
      {...placed(row)}
    >
      <button
        type="button"
        className="line-button"
        aria-current={active ? "true" : undefined}
        {...{ [ROW_ATTRIBUTE]: id }}
        onClick={() => onSelect(id)}
      >
        <Entry
          conversation={conversation}
          name={name}
          presence={presence}
          now={now}
          avatar={avatar}
          groupAvatar={groupAvatar}
        />
      </button>
      <button
        ref={setMore}
        type="button"
        className="line-more"
        aria-label={`${name}: Mehr`}
        title="Mehr"
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        onClick={() => (menu === null ? open(null) : close())}
      >
        <More />
      </button>
      <Menu
        open={menu !== null}
        anchor={more}
        onClose={close}
        entries={entries}
        label={level === "durations" ? `${name}: Wie lange stumm?` : name}
        // Below the "more" button it ends where the button ends; at the pointer it starts there,
        // so that it opens into the list and not over the rail on its left.
        alignment={menu?.position ? "left" : "right"}
        position={menu?.position ?? null}
      />
    </li>
  );
}

/** Where a row of the virtual list stands. */
export interface RowPlacement {
  /**
   * Counts across the whole virtual list, where invitations come first; it is not an index into
   * the conversations alone.
   */
  readonly index: number;
  /**
   * Distance in pixels from the top of the row container, not from the visible edge.
   */
  readonly start: number;
  readonly measure: (element: Element | null) => void;
}

/**
 * Props to spread onto a row's `li`. Without a placement it returns none of them, and the row
 * stays in normal document flow.
 */
function placed(row: RowPlacement | undefined) {
  if (row === undefined) return {};
  // The virtualizer's measuring ref reads `data-index` from the element to know which row it
  // measured, so the two must be set together. The rows are positioned absolutely and give their
  // container no height; VirtualRows therefore sets the total height itself.
  return {
    ref: row.measure,
    "data-index": row.index,
    style: {
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      transform: `translateY(${row.start}px)`,
    } as const,
  };
}

/** A first guess of a row's height; each shown row is measured. */
export const ROW_ESTIMATE_PX = 52;
/**
 * The virtualizer adds this gap to the offsets. Three rows of 52 px start at 0, 54 and 108, and
 * the list is 160 px high.
 */
const ROW_GAP_PX = 2;
const OVERSCAN_ROWS = 6;

// A row's own margin (the gap after the pinned block) belongs to its place in the list; a row
// without layout keeps its estimate.
function rowHeight(element: Element): number {
  // The bounding box leaves out margins, hence the addition below: a 52 px row with an 8 px bottom
  // margin takes up 60. A margin that does not parse as a number counts as 0.
  const height = element.getBoundingClientRect().height;
  if (height <= 0) return ROW_ESTIMATE_PX;
  return height + (Number.parseFloat(getComputedStyle(element).marginBottom) || 0);
}

// Without layout (a hidden column, or a test page) the list reports no height; it then shows
// as many rows as the window could hold instead of none.
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  // The returned cleanup function must be passed on, since the virtualizer calls it to stop
  // observing. Only a height of zero is replaced, the width passes through, and 800 serves where
  // the window reports no height either.
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: globalThis.innerHeight || 800 }),
  );
}

/**
 * The scrolling list of rows: only the rows in view (and a few beyond) are in the page, so a long
 * list costs what a short one costs. Keeps the active row in view when it changes.
 */
function VirtualRows({
  count,
  keyOf,
  activeKey,
  children,
}: {
  readonly count: number;
  /**
   * Measured heights are stored under this key, so a height stays with its conversation when rows
   * are reordered. Keys must therefore be unique across the list.
   */
  readonly keyOf: (index: number) => string | number;
  /** The row to bring into view whenever it changes (not when the rows move under it). */
  readonly activeKey: string | null;
  /**
   * The caller must put the placement on the element it returns and give that element its own
   * React key; VirtualRows adds neither.
   */
  readonly children: (index: number, row: RowPlacement) => ReactNode;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const virtual = useVirtualizer({
    count,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => list.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: keyOf,
    overscan: OVERSCAN_ROWS,
    gap: ROW_GAP_PX,
    observeElementRect: observeListRect,
    measureElement: rowHeight,
  });
  // The caller passes a new `keyOf` on each render. As a dependency of the effect it would pull
  // the list back to the active row after every render; the ref gives the effect the latest
  // function without that.
  const find = useRef(keyOf);
  find.current = keyOf;
  useEffect(() => {
    if (activeKey === null) return;
    // The key has to be turned into an index first, as the virtualizer scrolls by index. If no row
    // has the key, for example because the search hides it, nothing scrolls.
    for (let index = 0; index < virtual.options.count; index++) {
      if (find.current(index) === activeKey) {
        // A row already in view needs nothing; asking anyway costs a forced layout in the frame
        // before the list first shows.
        const row = virtual.measurementsCache[index];
        // Counts as in view only when the whole row fits. With the list scrolled to 100 and 400
        // high, a row from 120 to 172 is left alone, while one from 450 to 502 passes the lower
        // edge at 500 and is scrolled to.
        const top = virtual.scrollOffset ?? 0;
        const height = virtual.scrollRect?.height ?? 0;
        if (row !== undefined && height > 0 && row.start >= top && row.end <= top + height) return;
        // The "auto" alignment moves to the nearer edge instead of centring the row.
        virtual.scrollToIndex(index, { align: "auto" });
        return;
      }
    }
  }, [activeKey, virtual]);
  return (
    <div ref={list} className="ui-scroll-list">
      <ul className="conversation-rows" style={{ height: virtual.getTotalSize() }}>
        {virtual
          .getVirtualItems()
          .map((item) =>
            children(item.index, { index: item.index, start: item.start, measure: virtual.measureElement }),
          )}
      </ul>
    </div>
  );
}

export interface ConversationListProps extends AvatarWidgets {
  readonly conversations: readonly ConversationRecord[];
  /** Pending invitations. */
  readonly open: readonly ConversationRecord[];
  /**
   * Switches the header, the texts and the new-chat entry. Which records are listed is up to the
   * caller; only the search narrows them here.
   */
  readonly archive: boolean;
  /**
   * At 0 the archive button is left out of the header.
   */
  readonly archiveCount: number;
  readonly onArchive: (open: boolean) => void;
  readonly onSettings: (id: string, patch: SettingsPatch) => Promise<unknown>;
  readonly onMarkRead: (id: string) => Promise<unknown>;
  readonly activeId: string | null;
  readonly presence: PresenceLookup;
  readonly nicknames: Nicknames;
  readonly friends: readonly UserRecord[];
  readonly loading: boolean;
  readonly onSelect: (id: string) => void;
  readonly onAccept: (id: string) => Promise<unknown>;
  readonly onReject: (id: string) => Promise<unknown>;
  readonly onDm: (userId: string) => Promise<unknown>;
  readonly onGroup: (name: string, userIds: readonly string[]) => Promise<unknown>;
  /** Milliseconds since 1970; decides whether a mute still holds. */
  readonly now?: Clock;
}

/** Indices of rows that end the pinned block: a pinned row followed by an unpinned one. */
function pinnedEnds(list: readonly ConversationRecord[]): Set<number> {
  // For pinned, pinned, unpinned, unpinned the result is index 1. The last row has no successor
  // and is not checked, so a list of pinned rows only, or an empty one, yields an empty set.
  const ends = new Set<number>();
  for (let i = 0; i + 1 < list.length; i++) {
    if (isPinned(list[i] as ConversationRecord) && !isPinned(list[i + 1] as ConversationRecord)) ends.add(i);
  }
  return ends;
}

/** Focus for the overview: the active conversation's row, else the first row, else the search field. */
export function focusConversationList(root: ParentNode, activeId: string | null): void {
  // Finds only rows that are in the page at the moment. An active row scrolled far out of view is
  // not among them, and the focus then goes to the first rendered row.
  const rows = Array.from(root.querySelectorAll<HTMLElement>(`[${ROW_ATTRIBUTE}]`));
  // Comparing the attribute's value in code avoids building a selector from the id, which would
  // need escaping.
  const target =
    rows.find((row) => activeId !== null && row.getAttribute(ROW_ATTRIBUTE) === activeId) ??
    rows[0] ??
    root.querySelector<HTMLElement>(`[${SEARCH_ATTRIBUTE}]`);
  target?.focus();
}

export function ConversationList({
  conversations,
  open,
  archive,
  archiveCount,
  onArchive,
  onSettings,
  onMarkRead,
  activeId,
  presence,
  nicknames,
  friends,
  loading,
  onSelect,
  onAccept,
  onReject,
  onDm,
  onGroup,
  now = Date.now,
  avatar,
  groupAvatar,
}: ConversationListProps) {
  // One tracker for settings, accepting and rejecting; its error appears as a single notice above
  // the rows.
  const actions = useActions();
  const [query, setQuery] = useState("");
  const [newChat, setNewChat] = useState(false);
  const widgets: AvatarWidgets = { avatar, groupAvatar };

  // The dialog belongs to the list view; coming back from the archive must not bring it back.
  useEffect(() => {
    if (archive) setNewChat(false);
  }, [archive]);

  const title = archive ? "Archiv" : "Chats";
  // A null rank means no match. The rank is used only to filter: the rows keep the order in which
  // the conversations were passed in.
  const filtered = conversations.filter((c) => conversationRank(c, nicknames, query) !== null);
  // Computed after filtering, because the rows look themselves up by their index in the filtered
  // list. If the search hides the last pinned row, the block ends at the pinned row before it.
  const ends = pinnedEnds(filtered);

  const settings = (id: string, patch: SettingsPatch) => {
    // The id is part of the key, so a settings change is tracked separately for each conversation.
    void actions.start(`settings:${id}`, () => onSettings(id, patch));
  };
  const markRead = (id: string) => {
    // Reading happens again with the next visit; a failure here is not worth a line.
    (async () => onMarkRead(id))().catch(() => {});
  };

  return (
    <section className="conversation-list" aria-label={title}>
      <header className="conversation-list-header">
        {archive ? (
          <>
            <IconButton title="Zurück zu den Chats" onClick={() => onArchive(false)}>
              <span className="conversation-list-back">
                <Chevron />
              </span>
            </IconButton>
            <h2 className="conversation-list-title">Archiv</h2>
          </>
        ) : (
          <>
            <h2 className="conversation-list-title">Chats</h2>
            <span className="conversation-list-actions">
              {archiveCount > 0 && (
                <IconButton
                  title={`Archiv (${archiveCount})`}
                  onClick={() => {
                    // Closes the dialog together with the switch; the effect above also covers an
                    // archive flag that the parent sets in some other way.
                    setNewChat(false);
                    onArchive(true);
                  }}
                >
                  <Archive />
                </IconButton>
              )}
              <IconButton title="Neuer Chat" pressed={newChat} onClick={() => setNewChat((shown) => !shown)}>
                <AddUser />
              </IconButton>
            </span>
          </>
        )}
      </header>
      <div className="conversation-list-search">
        <Search />
        <input
          type="search"
          className="conversation-list-search-input"
          placeholder="Unterhaltung suchen …"
          aria-label="Unterhaltung suchen"
          autoComplete="off"
          spellCheck={false}
          value={query}
          {...{ [SEARCH_ATTRIBUTE]: "" }}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      {actions.error !== null && <Notice kind="error">{actions.error}</Notice>}
      <VirtualRows
        count={open.length + filtered.length}
        keyOf={(index) => (index < open.length ? open[index] : filtered[index - open.length])?.id ?? index}
        activeKey={activeId}
      >
        {(index, row) => {
          // Invitations fill the first indices and are not narrowed by the search. The count and
          // `keyOf` passed above use the same split, and all three must agree.
          if (index < open.length) {
            const invitation = open[index] as ConversationRecord;
            const name = conversationName(invitation, nicknames);
            return (
              <li key={invitation.id} className="invitation" {...placed(row)}>
                <Entry conversation={invitation} name={name} presence={presence} now={now} {...widgets} />
                <span className="invitation-actions">
                  <Button
                    small
                    busy={actions.busy(`accept:${invitation.id}`)}
                    onClick={() =>
                      void actions.start(`accept:${invitation.id}`, () => onAccept(invitation.id))
                    }
                  >
                    Annehmen
                  </Button>
                  <Button
                    small
                    kind="ghost"
                    busy={actions.busy(`reject:${invitation.id}`)}
                    onClick={() =>
                      void actions.start(`reject:${invitation.id}`, () => onReject(invitation.id))
                    }
                  >
                    Ablehnen
                  </Button>
                </span>
              </li>
            );
          }
          // With 2 invitations, list index 3 becomes index 1 in the filtered conversations, which
          // is also the index that `ends` uses.
          const at = index - open.length;
          const conversation = filtered[at] as ConversationRecord;
          return (
            <Line
              key={conversation.id}
              conversation={conversation}
              name={conversationName(conversation, nicknames)}
              active={conversation.id === activeId}
              pinnedEnd={ends.has(at)}
              presence={presence}
              now={now}
              onSelect={onSelect}
              onSettings={settings}
              onMarkRead={markRead}
              row={row}
              {...widgets}
            />
          );
        }}
      </VirtualRows>
      {!loading && conversations.length === 0 && open.length === 0 && (
        <Empty icon={archive ? Archive : ChatIcon}>{archive ? EMPTY_ARCHIVE_TEXT : EMPTY_LIST_TEXT}</Empty>
      )}
      {newChat && !archive && (
        <NewChat
          friends={friends}
          presence={presence}
          onDm={async (userId) => {
            // The dialog closes only after the call succeeds. On a failure the line below is
            // skipped, the dialog stays open and the rejection reaches NewChat.
            await onDm(userId);
            setNewChat(false);
          }}
          onGroup={async (name, userIds) => {
            // Same order as for a direct chat: a group that could not be created leaves the dialog
            // open.
            await onGroup(name, userIds);
            setNewChat(false);
          }}
          onClose={() => setNewChat(false)}
          avatar={avatar}
        />
      )}
    </section>
  );
}
