// The small card that shows one user beside the avatar or name that was clicked: banner, avatar
// (which opens the full-size picture), names, presence, status and activity, and for other users
// the private nickname and note, the friends and groups shared with them, and a button to write.
// A typed note is saved when the field loses the focus and when the card closes.

import { type FormEvent, type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { shownName } from "../../core/user.ts";
import { Avatar, getAvatarColor, initialOf, ProfileBanner } from "../../ui/Avatar.tsx";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Chat, Copy, Pencil } from "../../ui/icons.tsx";
import { useAvatarUrl, useGroupIconUrl } from "../../ui/pictureAddresses.ts";
import { useAnchored } from "../../ui/useAnchored.ts";
import type { CardPresence, ProfileCardProps } from "../profileCard.types.ts";
import type { MutualContacts, MutualGroup } from "../profileStore.types.ts";
import { ActivityBlock } from "./ActivityBlock.tsx";
import { AvatarPreview } from "./AvatarPreview.tsx";
import "./profileCard.css";

/**
 * Counted as maxLength counts, in UTF-16 units, so many emoji take two of the 32. It limits what
 * can be typed into the field; nothing in this component cuts a longer nickname that is already
 * stored.
 */
export const MAX_NICKNAME = 32;
export const MAX_NOTE = 256;
export const NICKNAME_FAILED = "Der Spitzname wurde nicht gespeichert.";
export const NOTE_FAILED = "Die Notiz wurde nicht gespeichert.";

/**
 * The Record type demands a text for every CardPresence, so a presence added to that type does not
 * compile until it has its chip text here.
 */
const PRESENCE_CHIPS: Readonly<Record<CardPresence, string>> = Object.freeze({
  online: "Online",
  idle: "Abwesend",
  dnd: "Bitte nicht stören",
  offline: "Offline",
});

export function presenceChipText(presence: CardPresence): string {
  return PRESENCE_CHIPS[presence];
}

/** Without a Spotify search the button does nothing. */
const ignore = () => {};

/** A group's avatar: its initial on the colour of its id, its icon once loaded. */
export function MutualGroupIcon({ group }: { readonly group: MutualGroup }) {
  const icon = useGroupIconUrl(group.id, group.iconKey);
  return (
    <Avatar initial={initialOf(group.name)} color={getAvatarColor(group.id)} size="sm" imageUrl={icon} />
  );
}

/** The contacts shared with the shown user, only while they were loaded for that user. */
function useMutual(
  userId: string,
  skip: boolean,
  loadMutual: (userId: string) => Promise<MutualContacts>,
): MutualContacts | null {
  // The answer is kept together with the user it was loaded for, so that a render for another user
  // can tell that it is stale.
  const [loaded, setLoaded] = useState<{ userId: string; contacts: MutualContacts } | null>(null);
  // The loader is read through a ref and left out of the effect's dependencies. Were it a
  // dependency, a parent that passes a new function at each render would start a new load each
  // time.
  const loadRef = useRef(loadMutual);
  loadRef.current = loadMutual;
  useEffect(() => {
    if (skip) return;
    // Cleared when the user changes or the card goes away, so a slow answer for an earlier user is
    // dropped and cannot replace the later user's lists.
    let live = true;
    loadRef.current(userId).then(
      (contacts) => {
        if (live) setLoaded({ userId, contacts });
      },
      // Shown as nothing: the lists stay away.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [userId, skip]);
  // With contacts loaded for "u1" and userId now "u2", this gives null in that very render, before
  // the effect has even started the new load. The former user's friends never appear under the new
  // name.
  return !skip && loaded !== null && loaded.userId === userId ? loaded.contacts : null;
}

/**
 * Switches between a button that shows the nickname and a form that edits it. Saving closes the
 * form at once, without waiting for the answer. The new name arrives through the nickname prop, so
 * until the parent passes it on the button shows the old one.
 */
function NicknameEditor({
  nickname,
  placeholder,
  onNickname,
}: {
  readonly nickname: string | null;
  readonly placeholder: string;
  /**
   * Only a rejection matters here: it brings the form back. The resolved value is not used.
   */
  readonly onNickname: (text: string) => Promise<unknown>;
}) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState("");
  const [failed, setFailed] = useState(false);
  const titleId = useId();
  const shownButton = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);

  // The form's button vanishes with the form; the focus would fall out of the card, where Escape
  // no longer closes it.
  useEffect(() => {
    // Only a submit sets the flag, so the first render, where editing is false too, takes no
    // focus. The flag is cleared before focusing, so each submit moves the focus once.
    if (editing || !refocus.current) return;
    refocus.current = false;
    shownButton.current?.focus();
  }, [editing]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Kept for the failure case below. The text is handed on as typed: not trimmed, and an emptied
    // field goes out as "" and not as null.
    const typed = draft;
    refocus.current = true;
    setEditing(false);
    setFailed(false);
    // A failed save reopens the form with the text that was sent, so nothing has to be typed
    // again, and shows the error line under it.
    onNickname(typed).catch(() => {
      setDraft(typed);
      setEditing(true);
      setFailed(true);
    });
  };

  return (
    <section className="profile-card-part" aria-labelledby={titleId}>
      <h3 id={titleId} className="profile-card-title">
        Spitzname (nur für dich)
      </h3>
      {editing ? (
        <form className="profile-card-nickname-form" onSubmit={submit}>
          <input
            className="ui-field-input"
            aria-label="Spitzname"
            value={draft}
            maxLength={MAX_NICKNAME}
            placeholder={placeholder}
            // biome-ignore lint/a11y/noAutofocus: the field appears because the user asked to edit it
            autoFocus
            onChange={(event) => setDraft(event.currentTarget.value)}
          />
          <Button type="submit" small>
            Speichern
          </Button>
        </form>
      ) : (
        <button
          ref={shownButton}
          type="button"
          className="profile-card-nickname"
          aria-label="Spitznamen ändern"
          onClick={() => {
            // Each opening starts from the current nickname, which drops text left over from an
            // earlier edit. No nickname becomes "", as a controlled input needs a string.
            setDraft(nickname ?? "");
            setFailed(false);
            setEditing(true);
          }}
        >
          {nickname === null ? <span className="profile-card-dim">Keiner</span> : <span>{nickname}</span>}
          <Pencil size={12} />
        </button>
      )}
      {failed && <p className="profile-card-error">{NICKNAME_FAILED}</p>}
    </section>
  );
}

export function ProfileCard({
  user,
  presence,
  activity,
  onOpenSpotify = ignore,
  isCurrentUser,
  annotation,
  onNickname,
  onNote,
  loadMutual,
  onOpenProfile,
  onOpenConversation,
  onMessage,
  anchor,
  onClose,
}: ProfileCardProps) {
  const card = useRef<HTMLDivElement | null>(null);
  const avatarButton = useRef<HTMLButtonElement>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Null means nothing unsaved, and the field shows the stored note. "" is different: the user
  // emptied the field, and that has to be saved. Hence the field's value falls back with ??, as ||
  // would bring the stored note back as soon as the last character was deleted.
  const [pendingNote, setPendingNote] = useState<string | null>(null);
  const [noteFailed, setNoteFailed] = useState(false);
  const noteTitleId = useId();

  const other = !isCurrentUser;
  // On the own card nickname and note are null even if an annotation is passed, so the heading
  // falls back to the user's own displayed name.
  const nickname = other ? (annotation?.nickname ?? null) : null;
  const storedNote = other ? (annotation?.note ?? null) : null;
  const displayed = shownName(user);
  const color = getAvatarColor(user.id);
  const avatarUrl = useAvatarUrl(user.id, user.avatarKey);
  const mutual = useMutual(user.id, isCurrentUser, loadMutual);

  // Read when the card closes, which may come from a listener set up before the last render.
  const latest = useRef({ pendingNote, storedNote, onNote, onClose, previewOpen });
  // Refreshed at each render, so saveNote and closeCard can keep one identity and still see the
  // latest text, callbacks and preview state.
  latest.current = { pendingNote, storedNote, onNote, onClose, previewOpen };

  // Runs on blur and on closing. It does nothing while nothing is typed, and sends only a note
  // that differs from the stored one.
  const saveNote = useCallback(() => {
    const { pendingNote: typed, storedNote: stored, onNote: send } = latest.current;
    if (typed === null) return;
    // With "Kollege" stored, typing "Kollege " trims to the same text, so the draft is dropped and
    // nothing is sent. Blanks typed where no note is stored compare as "" with "" and are dropped
    // too. A note that does differ is sent untrimmed.
    if (typed.trim() === (stored ?? "")) {
      setPendingNote(null);
      return;
    }
    setNoteFailed(false);
    // If "abc" is being saved and the user has typed on to "abcd", the draft no longer equals what
    // was sent and stays. Otherwise it is cleared and the field shows storedNote, so the
    // annotation must carry the new text by then or the old one reappears. After a failure the
    // draft stays in the field and the next blur sends it again.
    send(typed).then(
      () => setPendingNote((now) => (now === typed ? null : now)),
      () => setNoteFailed(true),
    );
  }, []);

  const closeCard = useCallback(() => {
    // The preview keeps the card open: its clicks and keys are its own.
    if (latest.current.previewOpen) return;
    // Saved before onClose, which may remove the card and its state.
    saveNote();
    latest.current.onClose();
  }, [saveNote]);

  const anchored = useAnchored<HTMLDivElement>(true, anchor, "beside", closeCard);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      // One node serves two users: the card's own ref for the first focus, and useAnchored for the
      // placing. The callback is memoised because React detaches and reattaches a ref callback
      // whose identity changes.
      card.current = node;
      anchored(node);
    },
    [anchored],
  );

  useEffect(() => {
    // The focus has to be inside the card for Escape to reach onKeyDown. The tabIndex of -1 makes
    // the div focusable from code without adding a tab stop.
    card.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The preview is a React child of the card, so its key events bubble up to here. While it is
    // open, Escape is left to it.
    if (event.key !== "Escape" || previewOpen) return;
    event.preventDefault();
    // Events from a portal bubble on through the React parents, so a component around the card
    // could otherwise act on the same Escape.
    event.stopPropagation();
    closeCard();
  };

  const closePreview = () => {
    setPreviewOpen(false);
    // Back to the button that opened the preview, so the keyboard stays within the card. If the
    // picture has gone meanwhile, there is no button and the focus is not moved.
    avatarButton.current?.focus();
  };

  const copyUsername = () => {
    // The async wrapper turns a synchronous throw into a rejection, as when navigator.clipboard is
    // undefined outside a secure context. The catch then covers that and a refused write alike.
    void (async () => navigator.clipboard.writeText(`@${user.username}`))().catch(() => {});
  };

  const avatar = (
    <Avatar
      initial={initialOf(displayed)}
      color={color}
      size="xl"
      presence={presence}
      userId={user.id}
      avatarKey={user.avatarKey}
      animated={user.avatarAnimated}
      animate="always"
    />
  );

  // Null while loading, after a failed load and on the own card; the empty lists then leave both
  // sections out.
  const friends = mutual?.friends ?? [];
  const groups = mutual?.groups ?? [];

  // Placed in the body, so no ancestor's overflow clips the card, while React context and events
  // still run through the component that renders it.
  return createPortal(
    <div
      ref={attach}
      role="dialog"
      aria-label={`Profil von ${displayed}`}
      tabIndex={-1}
      className="profile-card"
      onKeyDown={onKeyDown}
    >
      <ProfileBanner userId={user.id} bannerKey={user.bannerKey} color={color} />
      <div className="profile-card-avatar">
        {avatarUrl !== null ? (
          <button
            ref={avatarButton}
            type="button"
            className="profile-card-avatar-button"
            title="Profilbild vergrößern"
            aria-label="Profilbild vergrößern"
            onClick={() => setPreviewOpen(true)}
          >
            {avatar}
          </button>
        ) : (
          avatar
        )}
      </div>
      <div className="profile-card-body">
        <div className="profile-card-names">
          <span className="profile-card-name">{nickname ?? displayed}</span>
          <span className="profile-card-username">
            <span className="ui-ellipsis">
              {nickname !== null ? `${displayed} · @${user.username}` : `@${user.username}`}
            </span>
            <IconButton title="Benutzernamen kopieren" onClick={copyUsername}>
              <Copy size={12} />
            </IconButton>
          </span>
        </div>
        <div className="profile-card-chips">
          <span className="profile-card-chip" data-presence={presence}>
            {presenceChipText(presence)}
          </span>
          {user.isAdmin && <span className="profile-card-chip">Admin</span>}
        </div>
        <section className="profile-card-part" aria-label="Status">
          <h3 className="profile-card-title">Status</h3>
          {user.statusMessage !== null && user.statusMessage !== "" ? (
            <p className="profile-card-text">{user.statusMessage}</p>
          ) : (
            <p className="profile-card-text profile-card-dim">Kein Status gesetzt</p>
          )}
        </section>
        {activity !== null && <ActivityBlock activity={activity} onOpenSpotify={onOpenSpotify} />}
        {other && <NicknameEditor nickname={nickname} placeholder={displayed} onNickname={onNickname} />}
        {other && (
          <section className="profile-card-part">
            <h3 id={noteTitleId} className="profile-card-title">
              Notiz (nur für dich)
            </h3>
            <textarea
              className="profile-card-note"
              aria-labelledby={noteTitleId}
              rows={2}
              maxLength={MAX_NOTE}
              placeholder="Klicke, um eine Notiz hinzuzufügen"
              value={pendingNote ?? storedNote ?? ""}
              onChange={(event) => setPendingNote(event.currentTarget.value)}
              onBlur={saveNote}
            />
            {noteFailed && <p className="profile-card-error">{NOTE_FAILED}</p>}
          </section>
        )}
        {friends.length > 0 && (
          <section className="profile-card-part" aria-label="Gemeinsame Freunde">
            <h3 className="profile-card-title">Gemeinsame Freunde</h3>
            <div className="profile-card-friends">
              {friends.map((friend) => {
                const friendName = shownName(friend);
                return (
                  <button
                    key={friend.id}
                    type="button"
                    className="profile-card-friend"
                    title={friendName}
                    aria-label={friendName}
                    data-avatar-hover=""
                    onClick={() => onOpenProfile(friend)}
                  >
                    <Avatar
                      initial={initialOf(friendName)}
                      color={getAvatarColor(friend.id)}
                      size="sm"
                      userId={friend.id}
                      avatarKey={friend.avatarKey}
                      animated={friend.avatarAnimated}
                    />
                  </button>
                );
              })}
            </div>
          </section>
        )}
        {groups.length > 0 && (
          <section className="profile-card-part" aria-label="Gemeinsame Gruppen">
            <h3 className="profile-card-title">Gemeinsame Gruppen</h3>
            <div className="profile-card-groups">
              {groups.map((group) => (
                <button
                  key={group.id}
                  type="button"
                  className="profile-card-group"
                  aria-label={group.name}
                  onClick={() => onOpenConversation(group.id)}
                >
                  <MutualGroupIcon group={group} />
                  <span className="ui-ellipsis">{group.name}</span>
                </button>
              ))}
            </div>
          </section>
        )}
        {other && (
          <Button wide onClick={onMessage}>
            <Chat size={14} /> Nachricht
          </Button>
        )}
      </div>
      {previewOpen && avatarUrl !== null && (
        <AvatarPreview
          url={avatarUrl}
          owner={displayed}
          title={nickname ?? displayed}
          onClose={closePreview}
        />
      )}
    </div>,
    document.body,
  );
}
