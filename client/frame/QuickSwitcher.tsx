// The quick switcher: a dialog that finds a conversation or a friend by a typed name and opens it.

import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { conversationName, type Nicknames, nameFrom } from "../core/conversationNames.ts";
import { errorMessage } from "../core/errors.ts";
import type { PresenceLookup } from "../core/presenceStore.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";
import { getAvatarColor, initialOf, Avatar as PictureAvatar } from "../ui/Avatar.tsx";
import { Modal } from "../ui/layers/Modal.tsx";
import { scrollToNearest } from "../ui/Menu.tsx";
import { type AvatarWidgets, ConversationAvatar, RowBadge } from "./ConversationList.tsx";
import { entryKey, optionId, rankSwitcher, type SwitcherEntry, switcherIndex } from "./switcherRanking.ts";
import "../ui/ui.css";
import "./chatDialogs.css";

/**
 * Finds a conversation or friend by typed text and opens the chosen one. The lists become an
 * index, the index and the query give the ranked entries, and those entries drive the rows, the
 * mark and the keys alike. Choosing a conversation reports it and closes at once; choosing a
 * friend waits for onFriend and closes on success. One pending controller is shared by choosing,
 * closing and unmounting: while it is set, further choices are refused, and closing aborts it. The
 * chosen flag must be set before closing, because it decides whether the focus goes back.
 */
export const QUICK_SWITCHER_LIST_ID = "quick-switcher-list";

export interface QuickSwitcherProps extends AvatarWidgets {
  readonly accepted: readonly ConversationRecord[];
  readonly archive: readonly ConversationRecord[];
  readonly open: readonly ConversationRecord[];
  readonly friends: readonly UserRecord[];
  readonly nicknames: Nicknames;
  readonly presence: PresenceLookup;
  readonly onConversation: (id: string, archived: boolean) => void;
  /** Opens the direct conversation with the friend; the signal aborts when the switcher closes first. */
  readonly onFriend: (userId: string, signal: AbortSignal) => Promise<unknown>;
  readonly onClose: () => void;
}

export function QuickSwitcher({
  accepted,
  archive,
  open,
  friends,
  nicknames,
  presence,
  onConversation,
  onFriend,
  onClose,
  avatar,
  groupAvatar,
}: QuickSwitcherProps) {
  const [query, setQuery] = useState("");
  // The wished position, which may lie beyond the end after the lists shrink. Rendering and keys
  // use the clamped value derived from it below.
  const [mark, setMark] = useState(0);
  const [opening, setOpening] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the dialog asks for it while closing, when no further render
  // can be relied on.
  const chosen = useRef(false);
  // Doubles as the lock against a second choice. A ref changes at once, so a second Enter before
  // the next render already sees it; a state value would still be the old one.
  const pending = useRef<AbortController | null>(null);
  const closeRef = useRef(onClose);
  // A choice can wait a long time for its answer and then closes from the render it started in.
  // Reading the callback through the ref makes it call the latest onClose instead of that older
  // one.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // Folded once per change of the lists, not at every keystroke.
  const index = useMemo(
    () => switcherIndex({ accepted, archive, open, friends, nicknames }),
    [accepted, archive, open, friends, nicknames],
  );
  const entries = useMemo(() => rankSwitcher(index, query), [index, query]);
  // With three entries a mark of 5 becomes 2, and a mark of 1 stays 1. An empty list gives -1,
  // which means no row is marked.
  const marked = entries.length === 0 ? -1 : Math.min(mark, entries.length - 1);
  const markedEntry = marked >= 0 ? entries[marked] : undefined;

  // The abort comes before the callback, so an opening still under way knows it has been abandoned
  // by the time its promise settles.
  const close = () => {
    pending.current?.abort();
    pending.current = null;
    closeRef.current();
  };

  // The cleanup covers an unmount that did not go through close, so a late answer cannot call
  // onClose. Resetting the flag on mount gives a clean start when StrictMode runs the effect
  // twice.
  useEffect(() => {
    chosen.current = false;
    return () => {
      pending.current?.abort();
      pending.current = null;
    };
  }, []);

  useEffect(() => {
    // The list element holds one child per entry in the same order, so the marked position is also
    // the child's index. Adding other children to it would scroll to the wrong row.
    if (marked >= 0) scrollToNearest(list.current?.children[marked]);
  }, [marked]);

  const choose = async (entry: SwitcherEntry) => {
    if (pending.current !== null) return;
    if (entry.kind === "conversation") {
      // Set before close, because closing can unmount the dialog, which then asks whether to
      // restore the focus.
      chosen.current = true;
      onConversation(entry.conversation.id, entry.archived);
      close();
      return;
    }
    const controller = new AbortController();
    pending.current = controller;
    setOpening(entry.user.id);
    setFailure(null);
    try {
      await onFriend(entry.user.id, controller.signal);
      // An abort means the switcher was already closed, so a late success must not close it again.
      // The same check in the catch branch keeps a late error from showing.
      if (controller.signal.aborted) return;
      // Cleared before close, which would otherwise abort the signal of an opening that has just
      // succeeded.
      pending.current = null;
      chosen.current = true;
      close();
    } catch (error) {
      if (controller.signal.aborted) return;
      // Releases the lock, so the same row or another can be chosen after the failure.
      pending.current = null;
      setOpening(null);
      setFailure(errorMessage(error));
    }
  };

  // Handles just the keys that act on the list and stops them there. Other keys, Escape among
  // them, pass through untouched, and closing by Escape is left to the Modal.
  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = entries.length;
    switch (event.key) {
      case "ArrowDown":
        event.preventDefault();
        event.stopPropagation();
        // With four rows, 1 goes to 2 and 3 wraps to 0. Starting from the clamped position avoids
        // dead key presses after the list has shrunk.
        if (count > 0) setMark(marked < 0 || marked >= count - 1 ? 0 : marked + 1);
        return;
      case "ArrowUp":
        event.preventDefault();
        event.stopPropagation();
        // The mirror case: with four rows, 2 goes to 1 and 0 wraps to 3.
        if (count > 0) setMark(marked <= 0 ? count - 1 : marked - 1);
        return;
      case "Enter":
        event.preventDefault();
        event.stopPropagation();
        // The promise can be dropped because choose catches a rejection of onFriend itself. With
        // no rows, Enter does nothing.
        if (markedEntry !== undefined) void choose(markedEntry);
        return;
    }
  };

  return (
    <Modal
      backdrop="chat-dialog-backdrop"
      aria-label="Schnellsuche"
      className="chat-dialog quick-switcher"
      onClose={close}
      initialFocus={() => input.current}
      // A chosen entry puts the focus into what it opened.
      restoreFocus={() => !chosen.current}
    >
      <input
        ref={input}
        className="quick-switcher-input"
        role="combobox"
        aria-label="Schnellsuche"
        aria-controls={QUICK_SWITCHER_LIST_ID}
        aria-expanded="true"
        aria-autocomplete="list"
        aria-activedescendant={markedEntry ? optionId(markedEntry) : undefined}
        placeholder="Chat oder Freund suchen …"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          // A new query gives a new ranking, so the old position would point at an unrelated row;
          // the best match is marked instead.
          setMark(0);
          setFailure(null);
        }}
        onKeyDown={onInputKey}
      />
      <div
        ref={list}
        id={QUICK_SWITCHER_LIST_ID}
        role="listbox"
        aria-label="Schnellsuche"
        className="ui-scroll-list quick-switcher-list"
      >
        {entries.map((entry, position) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the search field reads the keys for the whole list
          <div
            key={entryKey(entry)}
            id={optionId(entry)}
            role="option"
            tabIndex={-1}
            aria-selected={position === marked}
            className={`quick-switcher-option${position === marked ? " quick-switcher-option--marked" : ""}`}
            // The focus stays in the search field, where the keys are read.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => void choose(entry)}
          >
            {entry.kind === "conversation" ? (
              <ConversationRow
                conversation={entry.conversation}
                archived={entry.archived}
                nicknames={nicknames}
                presence={presence}
                avatar={avatar}
                groupAvatar={groupAvatar}
              />
            ) : (
              <FriendRow
                user={entry.user}
                nicknames={nicknames}
                opening={opening === entry.user.id}
                avatar={avatar}
              />
            )}
          </div>
        ))}
      </div>
      {entries.length === 0 && <p className="quick-switcher-empty">Nichts gefunden</p>}
      {failure !== null && (
        <p className="quick-switcher-failure" role="alert">
          {failure}
        </p>
      )}
    </Modal>
  );
}

interface ConversationRowProps extends AvatarWidgets {
  readonly conversation: ConversationRecord;
  readonly archived: boolean;
  readonly nicknames: Nicknames;
  readonly presence: PresenceLookup;
}

function ConversationRow({
  conversation,
  archived,
  nicknames,
  presence,
  avatar,
  groupAvatar,
}: ConversationRowProps) {
  const name = conversationName(conversation, nicknames);
  // Null for anything but a direct conversation, which leaves out the username beside the name.
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  return (
    <>
      <ConversationAvatar
        conversation={conversation}
        name={name}
        presence={presence}
        avatar={avatar}
        groupAvatar={groupAvatar}
      />
      <span className="quick-switcher-name ui-ellipsis">{name}</span>
      {partner && <span className="quick-switcher-user ui-ellipsis">@{partner.username}</span>}
      <RowBadge conversation={conversation} />
      {archived && <span className="quick-switcher-tag">Archiv</span>}
    </>
  );
}

interface FriendRowProps {
  readonly user: UserRecord;
  readonly nicknames: Nicknames;
  readonly opening: boolean;
  readonly avatar?: AvatarWidgets["avatar"];
}

/**
 * Falls back to the picture avatar when no widget is passed in. The prop is renamed with a capital
 * letter because JSX reads a lowercase tag as a plain HTML element.
 */
function FriendRow({ user, nicknames, opening, avatar: Avatar = PictureAvatar }: FriendRowProps) {
  // The nickname, if there is one, also supplies the avatar's initial. The colour comes from the
  // user's id, so it does not change with the nickname.
  const name = nameFrom(nicknames, user);
  return (
    <>
      <Avatar
        initial={initialOf(name)}
        color={getAvatarColor(user.id)}
        size="sm"
        userId={user.id}
        avatarKey={user.avatarKey}
        animated={user.avatarAnimated}
      />
      <span className="quick-switcher-name ui-ellipsis">{name}</span>
      <span className="quick-switcher-tag">{opening ? "Öffnet …" : "Freund"}</span>
    </>
  );
}
