// The new-chat dialog: one friend opens a direct conversation, two to nine make a group.

import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { firstCodePoints } from "../core/conversationPreview.ts";
import { errorMessage } from "../core/errors.ts";
import type { PresenceLookup } from "../core/presenceStore.ts";
import type { UserRecord } from "../core/user.ts";
import { type AvatarView, getAvatarColor, initialOf, Avatar as PictureAvatar } from "../ui/Avatar.tsx";
import { Button, Notice, TextField } from "../ui/controls.tsx";
import { Check, Close } from "../ui/icons.tsx";
import { Modal } from "../ui/layers/Modal.tsx";
import { scrollToNearest } from "../ui/Menu.tsx";
import "./chatDialogs.css";

/** Most friends in one selection: with the user, ten people. */
export const MAX_NEW_CHAT_FRIENDS = 9;
/** Longest group name, in code points. */
export const MAX_GROUP_NAME = 64;
export const NO_FRIENDS_TEXT = "Du hast noch keine Freunde — such dir unter „Freunde“ jemanden.";
export const NO_MATCH_TEXT = "Nichts passt.";

/**
 * Its two code points count towards the limit too: names of 30 and 32 give 30 + 2 + 32 = 64 and
 * just fit.
 */
const SEPARATOR = ", ";

/**
 * A blank query matches everyone, so an untouched filter shows the whole friend list. Otherwise
 * the trimmed query may sit anywhere in either name, whatever its case.
 */
export function matchesUser(user: UserRecord, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  return user.displayName.toLowerCase().includes(wanted) || user.username.toLowerCase().includes(wanted);
}

/** Takes the id out, or adds it at the end while there is room; else the same selection. */
export function toggleSelection(selection: readonly string[], userId: string): readonly string[] {
  // Removal is tested before room, so a full selection can still shrink.
  if (selection.includes(userId)) return selection.filter((id) => id !== userId);
  if (selection.length < MAX_NEW_CHAT_FRIENDS) return [...selection, userId];
  // Handing back the very same array is the signal for "nothing changed"; toggle in NewChat
  // compares by identity.
  return selection;
}

/**
 * Takes the number already chosen: 0 gives "noch 9 Freunde", 8 leaves a room of 1 and needs the
 * singular, 9 says the group is full.
 */
export function selectionHint(count: number): string {
  const room = MAX_NEW_CHAT_FRIENDS - count;
  if (room <= 0) return "Die Gruppe ist voll — du und neun Freunde.";
  if (room === 1) return "Du kannst noch einen Freund hinzufügen.";
  return `Du kannst noch ${room} Freunde hinzufügen.`;
}

/**
 * Iterating a string steps by code point, so an emoji stored as a surrogate pair counts once,
 * where length would count two.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The display names joined in selection order, as many as fit into a group name. */
export function nameFromMembers(users: readonly UserRecord[]): string {
  const first = users[0];
  if (first === undefined) return "";
  // Only the first name is ever cut, since without it the group would have no name; later names go
  // in whole or not at all.
  if (codePoints(first.displayName) > MAX_GROUP_NAME)
    return firstCodePoints(first.displayName, MAX_GROUP_NAME);
  let name = first.displayName;
  for (const user of users.slice(1)) {
    const longer = name + SEPARATOR + user.displayName;
    // Stops at the first name that does not fit instead of trying shorter ones behind it. With
    // lengths 40, 30 and 5 the second would make 72, so the result stays at 40, although the third
    // alone would fit with 47.
    if (codePoints(longer) > MAX_GROUP_NAME) break;
    name = longer;
  }
  return name;
}

export type ChatTarget =
  | { readonly kind: "dm"; readonly userId: string }
  | { readonly kind: "group"; readonly name: string; readonly userIds: readonly string[] };

/**
 * Nobody selected gives null, which create takes as nothing to do. For one friend the name field
 * is ignored, so a group name typed before the selection shrank has no effect.
 */
export function chatTarget(selected: readonly UserRecord[], nameField: string): ChatTarget | null {
  const [only] = selected;
  if (only === undefined) return null;
  if (selected.length === 1) return { kind: "dm", userId: only.id };
  const typed = nameField.trim();
  // A name of spaces only counts as empty. The fallback is the same nameFromMembers result that
  // the field shows as its placeholder, so the user gets the name they saw.
  return {
    kind: "group",
    name: typed === "" ? nameFromMembers(selected) : typed,
    userIds: selected.map((user) => user.id),
  };
}

export interface NewChatProps {
  readonly friends: readonly UserRecord[];
  readonly presence: PresenceLookup;
  /**
   * The dialog stays busy until this promise settles and shows a rejection as an error. It does
   * not call onClose after success, so closing then is up to the owner of the callbacks; the same
   * holds for onGroup.
   */
  readonly onDm: (userId: string) => Promise<unknown>;
  readonly onGroup: (name: string, userIds: readonly string[]) => Promise<unknown>;
  readonly onClose: () => void;
  readonly avatar?: AvatarView;
}

export function NewChat({
  friends,
  presence,
  onDm,
  onGroup,
  onClose,
  avatar: Avatar = PictureAvatar,
}: NewChatProps) {
  const [filter, setFilter] = useState("");
  // Ids in the order they were picked. It may still hold friends who have since left the list, so
  // everything shown or sent goes through selected instead.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // An index into matches, not a user id, so it loses its meaning as soon as the filter changes.
  const [mark, setMark] = useState<number | null>(null);
  const [groupName, setGroupName] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the busy state, because a state change is only seen after the next render; a
  // second click before that would still find busy false and create twice.
  const creating = useRef(false);
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs cleanup and setup once more in
    // development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const byId = useMemo(() => new Map(friends.map((user) => [user.id, user])), [friends]);
  // A friend who left the list meanwhile cannot be written to; the selection keeps only those still there.
  const selected = useMemo(
    () => selection.map((id) => byId.get(id)).filter((user): user is UserRecord => user !== undefined),
    [selection, byId],
  );
  const matches = useMemo(() => friends.filter((user) => matchesUser(user, filter)), [friends, filter]);
  // The friend list can shrink while a mark stands. Mark 4 with three matches left counts as no
  // mark, so matches[marked] always finds a user.
  const marked = mark !== null && mark < matches.length ? mark : null;
  const selectedIds = useMemo(() => new Set(selected.map((user) => user.id)), [selected]);
  const full = selected.length >= MAX_NEW_CHAT_FRIENDS;

  useEffect(() => {
    // The list renders one item per match in the same order, so the mark is also the child index.
    if (marked !== null) scrollToNearest(list.current?.children[marked]);
  }, [marked]);

  const toggle = (userId: string) => {
    setError(null);
    // Starts from the friends still present, not from the raw selection. Ids of departed friends
    // thus drop out with the next change and take up none of the nine places.
    const current = selected.map((user) => user.id);
    const next = toggleSelection(current, userId);
    if (next === current) return;
    setSelection(next);
    // Only adding clears the filter and returns the focus, ready for the next name. Removing
    // leaves both as they are, so the user can go on in the same list.
    if (next.length > current.length) {
      setFilter("");
      setMark(null);
      input.current?.focus();
    }
  };

  const create = async () => {
    const target = chatTarget(selected, groupName);
    if (target === null || creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    try {
      if (target.kind === "dm") await onDm(target.userId);
      else await onGroup(target.name, target.userIds);
    } catch (failure) {
      // The owner may have taken the dialog away while the request ran; then there is nowhere left
      // to show the failure.
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      // Released after success and failure alike, so a failed attempt can be repeated.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case "ArrowDown":
      case "ArrowUp": {
        if (matches.length === 0) return;
        // Otherwise the arrow would also move the caret to the start or end of the text.
        event.preventDefault();
        const last = matches.length - 1;
        // Both directions wrap around. With three matches, down goes from none to 0, 1, 2 and back
        // to 0; up goes from none to 2 and from 0 to 2.
        if (event.key === "ArrowDown") setMark(marked === null || marked >= last ? 0 : marked + 1);
        else setMark(marked === null || marked <= 0 ? last : marked - 1);
        return;
      }
      case "Enter": {
        // The mark wins; without one, Enter takes the first match, but only if something was
        // typed. On a blank filter it does nothing, so a stray Enter does not pick the top friend.
        const target = marked !== null ? matches[marked] : filter.trim() !== "" ? matches[0] : undefined;
        if (target === undefined) return;
        event.preventDefault();
        toggle(target.id);
        return;
      }
      case "Backspace": {
        const lastSelected = selected[selected.length - 1];
        // Backspace removes the last token only when there is no text left to delete. Spaces count
        // as text here, unlike in the filter itself.
        if (filter !== "" || lastSelected === undefined) return;
        event.preventDefault();
        toggle(lastSelected.id);
        return;
      }
    }
  };

  let listContent: ReactNode;
  // Having no friends at all is told apart from a filter without a hit, as only the first needs
  // advice on what to do.
  if (friends.length === 0) {
    listContent = <li className="new-chat-empty">{NO_FRIENDS_TEXT}</li>;
  } else if (matches.length === 0) {
    listContent = <li className="new-chat-empty">{NO_MATCH_TEXT}</li>;
  } else {
    listContent = matches.map((user, index) => {
      // Selected friends stay in the list, so pressing one again removes them; that is why a full
      // selection disables only the others.
      const isSelected = selectedIds.has(user.id);
      return (
        <li key={user.id}>
          <button
            type="button"
            className={`new-chat-friend${index === marked ? " new-chat-friend--marked" : ""}`}
            aria-label={`${user.displayName} @${user.username}`}
            aria-pressed={isSelected}
            disabled={busy || (full && !isSelected)}
            onClick={() => toggle(user.id)}
          >
            <Avatar
              initial={initialOf(user.displayName)}
              color={getAvatarColor(user.id)}
              size="sm"
              presence={presence.get(user.id) ?? "offline"}
              userId={user.id}
              avatarKey={user.avatarKey}
              animated={user.avatarAnimated}
            />
            <span className="new-chat-friend-text">
              <span className="new-chat-friend-name ui-ellipsis">{user.displayName}</span>
              <span className="new-chat-friend-user ui-ellipsis">@{user.username}</span>
            </span>
            <span className={`new-chat-check${isSelected ? " new-chat-check--on" : ""}`} aria-hidden="true">
              {isSelected && <Check size={12} />}
            </span>
          </button>
        </li>
      );
    });
  }

  // From two friends on, the name field appears and the button speaks of a group. The typed name
  // lives in this component, so it survives a drop to one friend and back.
  return (
    <Modal
      backdrop="chat-dialog-backdrop"
      title="Neue Nachricht"
      titleClassName="chat-dialog-title"
      className="chat-dialog new-chat"
      onClose={onClose}
      initialFocus={() => input.current}
    >
      <p className="new-chat-hint" role="status">
        {selectionHint(selected.length)}
      </p>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a click beside the tokens only moves the focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keys */}
      <div className="new-chat-field" onClick={() => input.current?.focus()}>
        {selected.map((user) => (
          <button
            key={user.id}
            type="button"
            className="new-chat-token"
            aria-label={`${user.displayName} entfernen`}
            disabled={busy}
            onClick={() => toggle(user.id)}
          >
            <span className="ui-ellipsis">{user.displayName}</span>
            <Close size={12} />
          </button>
        ))}
        <input
          ref={input}
          className="new-chat-input"
          value={filter}
          placeholder={selected.length === 0 ? "Freunde suchen …" : undefined}
          aria-label="Freunde suchen"
          autoComplete="off"
          spellCheck={false}
          disabled={busy}
          onChange={(event) => {
            setFilter(event.target.value);
            // A new filter renumbers the matches; a kept mark would point at a different friend.
            setMark(null);
          }}
          onKeyDown={onInputKey}
        />
      </div>
      <ul ref={list} className="ui-scroll-list" aria-label="Freunde">
        {listContent}
      </ul>
      {selected.length >= 2 && (
        <TextField
          label="Gruppenname"
          beside={<span className="new-chat-optional">optional</span>}
          value={groupName}
          maxLength={MAX_GROUP_NAME}
          placeholder={nameFromMembers(selected)}
          disabled={busy}
          onChange={(event) => setGroupName(event.target.value)}
        />
      )}
      {error !== null && <Notice kind="error">{error}</Notice>}
      <div className="chat-dialog-actions">
        <Button kind="ghost" disabled={busy} onClick={onClose}>
          Abbrechen
        </Button>
        <Button busy={busy} disabled={selected.length === 0} onClick={() => void create()}>
          {selected.length >= 2 ? "Gruppe erstellen" : "Chat öffnen"}
        </Button>
      </div>
    </Modal>
  );
}
