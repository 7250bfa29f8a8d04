// A group's settings: its name and picture, adding friends, the members with what the user's own
// role allows towards each (roles, handing over ownership, removing), and leaving. Every change
// runs through one runner, so the dialog is busy while one runs and shows its failure in one line;
// the member list changes only once the pane has loaded it again.

import { type FormEvent, useRef, useState } from "react";
import type { PresenceActivity } from "../../../bridge/records.ts";
import { displayName } from "../../core/conversationNames.ts";
import { errorMessage } from "../../core/errors.ts";
import { activityLine } from "../../core/presenceText.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { Avatar, GroupAvatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button, IconButton, Notice, TextField } from "../../ui/controls.tsx";
import { AddUser, Check, Close, Crown, Pencil, Shield } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { Menu, type MenuEntry } from "../../ui/Menu.tsx";
import type { ChannelMember } from "../messagesApi.types.ts";
import { canManageGroup, leaveText, memberCountText, memberMenu, memberName, roleLabel } from "./members.ts";
import "./groups.css";

/**
 * Passed to the rename field as its maxLength, so it limits what can be typed; submitName trims
 * afterwards, which can only shorten the text.
 */
export const GROUP_NAME_MAX_LENGTH = 64;
/**
 * One comma-separated string, the form the accept attribute of a file input takes. It narrows what
 * the system's file chooser offers and says nothing about the content of the file handed to
 * onIcon.
 */
export const GROUP_ICON_TYPES = "image/png,image/jpeg,image/webp";

/**
 * The callbacks that return a promise report failure by rejecting: run turns the rejection into
 * the text of the error line. What they resolve with is ignored. The dialog keeps no copy of the
 * group or the members, so a change shows once new props arrive.
 */
export interface GroupDialogProps {
  readonly group: ConversationRecord;
  readonly currentUser: UserRecord;
  readonly members: readonly ChannelMember[];
  readonly presenceActivities: ReadonlyMap<string, PresenceActivity | null>;
  /** The friends list; those not yet members can be added. */
  readonly friends: readonly UserRecord[];
  /**
   * Read once, as the starting value of the adding state; changing it while the dialog is mounted
   * neither opens nor closes the friends list.
   */
  readonly initialAdding?: boolean;
  readonly onRename: (name: string) => Promise<unknown>;
  /**
   * Gets the whole selection in one call, in the order the friends were chosen.
   */
  readonly onAdd: (userIds: readonly string[]) => Promise<unknown>;
  readonly onRemove: (userId: string) => Promise<unknown>;
  readonly onRole: (userId: string, role: "admin" | "member") => Promise<unknown>;
  /**
   * The dialog does not close itself after this resolves; the leave question stays until the
   * dialog is closed from outside or the user steps back.
   */
  readonly onLeave: () => Promise<unknown>;
  readonly onTransfer: (userId: string) => Promise<unknown>;
  readonly onIcon: (file: File) => Promise<unknown>;
  readonly onRemoveIcon: () => Promise<unknown>;
  readonly onClose: () => void;
}

/**
 * Keeps the pencil button beside the member, because the single Menu at the end of the list serves
 * every row and has to open at the one that was clicked.
 */
interface OpenMenu {
  readonly member: ChannelMember;
  readonly anchor: HTMLElement;
}

export function GroupDialog({
  group,
  currentUser,
  members,
  presenceActivities,
  friends,
  initialAdding = false,
  onRename,
  onAdd,
  onRemove,
  onRole,
  onLeave,
  onTransfer,
  onIcon,
  onRemoveIcon,
  onClose,
}: GroupDialogProps) {
  const [renaming, setRenaming] = useState(false);
  // Draft of the rename field, apart from the title, which keeps showing the group's current name
  // while the user types. A group without a name starts with an empty field even though
  // displayName gives it a title.
  const [name, setName] = useState(group.name ?? "");
  const [adding, setAdding] = useState(initialAdding);
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // The member awaiting the handover question; null means no question is open. The footer tests it
  // before leaving, so the handover question would win if both were set.
  const [transferTo, setTransferTo] = useState<ChannelMember | null>(null);
  // Separate from busy, which is true during any action: this one marks the picture upload alone,
  // so that removing a member, say, does not turn the picture button's label into the upload text.
  const [uploading, setUploading] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);

  const manager = canManageGroup(group);
  const ownRole = group.membership.role;
  const title = displayName(group);
  // Built from all entries, including those still pending, so a friend who is already invited is
  // not offered a second time.
  const memberIds = new Set(members.map((entry) => entry.user.id));
  const addable = friends.filter((friend) => !memberIds.has(friend.id));

  /** Busy while it runs, its failure in the error line; true when it worked. */
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    // Buttons that read busy show it from here until the finally block below, whichever action is
    // running.
    setBusy(true);
    // Clears the failure of the previous action, so the error line speaks of the latest one and
    // vanishes while a retry runs.
    setError(null);
    try {
      await action();
      return true;
    } catch (failure) {
      // The rejection ends here: run resolves to false instead of rejecting, which is why callers
      // may discard its promise with void and need no catch of their own.
      setError(errorMessage(failure));
      return false;
    } finally {
      // Runs on both paths, after the return value is settled, so a failed action leaves the
      // dialog usable again.
      setBusy(false);
    }
  };

  // Escape steps back: out of a confirmation first, then out of the dialog; the member menu takes
  // its own.
  const stepBack = () => {
    // Without this return, one Escape meant for the member menu would also drop a confirmation or
    // close the whole dialog.
    if (menu !== null) return;
    if (transferTo !== null) setTransferTo(null);
    else if (leaving) setLeaving(false);
    else onClose();
  };

  // Saves the trimmed draft, or just closes the field when there is nothing to save. Saving goes
  // through run, and the field closes only if that worked, so after a failure the typed text is
  // still there for another try.
  const submitName = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    const wanted = name.trim();
    // With the group named "Team", a draft of " Team " trims to the same name and closes the field
    // without a request. A null name counts as empty here, just as it does when the draft is
    // seeded.
    if (wanted === "" || wanted === (group.name ?? "")) {
      setRenaming(false);
      return;
    }
    if (await run(() => onRename(wanted))) setRenaming(false);
  };

  // Resets the draft too, since the state outlives the field: otherwise the abandoned text would
  // be back when renaming is opened again.
  const cancelRename = () => {
    setRenaming(false);
    setName(group.name ?? "");
  };

  // Takes the input element rather than the event, because it both reads the chosen file and
  // resets the field.
  const chooseIcon = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // An input fires no change event when the same file is picked twice, so clearing it lets a
    // failed upload be retried with that file. The file has to be read first, as clearing empties
    // the input's file list.
    input.value = "";
    if (file === undefined) return;
    setUploading(true);
    // Since run resolves on failure as well, finally serves here to reset the label in both cases,
    // not to handle an error.
    void run(() => onIcon(file)).finally(() => setUploading(false));
  };

  // Works from the latest state instead of the rendered one, so quick clicks in a row do not
  // overwrite each other. From [a, b], toggling a gives [b]; toggling it again gives [b, a], each
  // time as a new array.
  const toggleFriend = (id: string) =>
    setSelection((chosen) =>
      chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id],
    );

  const addSelection = async () => {
    const chosen = selection;
    // Only success folds the list and empties the selection; after a failure the chosen friends
    // stay marked and the button can be pressed again.
    if (await run(() => onAdd(chosen))) {
      setAdding(false);
      setSelection([]);
    }
  };

  // Turns what memberMenu permits into entries: the role change and the handover if allowed, then
  // removal, which is there whenever the member can be managed at all.
  const menuEntries = (target: ChannelMember): MenuEntry[] => {
    const allowed = memberMenu(ownRole, currentUser.id, target);
    if (allowed === null) return [];
    const entries: MenuEntry[] = [];
    // The role the member would get, not the one they have: "member" therefore belongs to a
    // current admin and is labelled as taking the admin role away. As a const it also stays
    // narrowed to non-null inside the click callback.
    const role = allowed.toggleAdmin;
    if (role !== null) {
      entries.push({
        label: role === "member" ? "Admin entfernen" : "Zum Admin machen",
        onClick: () => void run(() => onRole(target.user.id, role)),
      });
    }
    if (allowed.transfer) {
      entries.push({
        label: "Zum Besitzer machen",
        // Does not hand over yet; it only opens the question in the footer, whose button calls
        // onTransfer.
        onClick: () => {
          // Keeps the two footer questions exclusive: otherwise stepping back from the handover
          // would uncover an older leave question.
          setLeaving(false);
          setTransferTo(target);
        },
      });
    }
    entries.push({
      label: "Aus der Gruppe entfernen",
      dangerous: true,
      onClick: () => void run(() => onRemove(target.user.id)),
    });
    return entries;
  };

  const iconLabel = uploading
    ? "Wird hochgeladen …"
    : group.iconKey === null
      ? "Gruppenbild wählen"
      : "Gruppenbild ändern";

  return (
    <Modal
      backdrop="group-dialog-backdrop"
      aria-label={title}
      tabIndex={-1}
      className="group-dialog"
      onClose={onClose}
      onEscape={stepBack}
    >
      <header className="group-dialog-head">
        <GroupAvatar group={group} size="lg" />
        {renaming ? (
          <form className="group-dialog-rename" onSubmit={submitName}>
            <TextField
              label="Name der Gruppe"
              value={name}
              maxLength={GROUP_NAME_MAX_LENGTH}
              autoFocus
              onChange={(event) => setName(event.currentTarget.value)}
            />
            <div className="group-dialog-rename-actions">
              <Button type="submit" small busy={busy} disabled={busy || name.trim() === ""}>
                Speichern
              </Button>
              <Button kind="ghost" small onClick={cancelRename}>
                Abbrechen
              </Button>
            </div>
          </form>
        ) : (
          <div className="group-dialog-title-row">
            <h2 className="group-dialog-title ui-ellipsis">{title}</h2>
            {manager && (
              <button
                type="button"
                className="ui-icon-button"
                aria-label="Gruppe umbenennen"
                title="Umbenennen"
                onClick={() => setRenaming(true)}
              >
                <Pencil />
              </button>
            )}
          </div>
        )}
      </header>

      {manager && (
        <div className="group-dialog-picture">
          <input
            ref={chooser}
            type="file"
            hidden
            accept={GROUP_ICON_TYPES}
            aria-label="Gruppenbild wählen"
            onChange={(event) => chooseIcon(event.currentTarget)}
          />
          <Button
            kind="ghost"
            small
            busy={uploading}
            disabled={busy}
            onClick={() => chooser.current?.click()}
          >
            {iconLabel}
          </Button>
          {group.iconKey !== null && (
            <Button kind="ghost" small disabled={busy} onClick={() => void run(onRemoveIcon)}>
              Gruppenbild entfernen
            </Button>
          )}
        </div>
      )}

      <div className="group-dialog-members-head">
        <h3 className="group-dialog-count">{memberCountText(members.length)}</h3>
        {manager && addable.length > 0 && (
          <Button
            kind="ghost"
            small
            aria-expanded={adding}
            onClick={() => {
              // The selection is dropped on opening as well as on closing, so friends marked
              // earlier are not added unnoticed later.
              setAdding(!adding);
              setSelection([]);
            }}
          >
            <AddUser size={14} /> Hinzufügen
          </Button>
        )}
      </div>

      {adding && (
        <div className="group-dialog-adding">
          <ul className="group-dialog-friends" aria-label="Freunde hinzufügen">
            {addable.map((friend) => {
              const chosen = selection.includes(friend.id);
              // An empty display name falls back to the username, so the row and the avatar's
              // initial have text to show.
              const shown = friend.displayName !== "" ? friend.displayName : friend.username;
              return (
                <li key={friend.id}>
                  <button
                    type="button"
                    className="group-dialog-friend"
                    aria-pressed={chosen}
                    aria-label={`${friend.displayName} @${friend.username}`}
                    onClick={() => toggleFriend(friend.id)}
                  >
                    <Avatar
                      initial={initialOf(shown)}
                      color={getAvatarColor(friend.id)}
                      size="sm"
                      userId={friend.id}
                      avatarKey={friend.avatarKey}
                    />
                    <span className="group-dialog-friend-name ui-ellipsis">{shown}</span>
                    <span className="group-dialog-friend-user ui-ellipsis">@{friend.username}</span>
                    {chosen && (
                      <span className="group-dialog-check">
                        <Check size={14} />
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
          <Button small busy={busy} disabled={busy || selection.length === 0} onClick={addSelection}>
            {selection.length > 1 ? `${selection.length} hinzufügen` : "Auswahl hinzufügen"}
          </Button>
        </div>
      )}

      <ul className="group-dialog-members" aria-label="Mitglieder">
        {members.map((entry) => {
          const shown = memberName(entry);
          const own = entry.user.id === currentUser.id;
          // A member without an entry and one whose entry is null are treated alike: no activity
          // is appended to the role.
          const activity = presenceActivities.get(entry.user.id) ?? null;
          // Asks the same function as menuEntries, so the pencil appears exactly for members whose
          // menu would have entries.
          const managed = memberMenu(ownRole, currentUser.id, entry) !== null;
          return (
            <li key={entry.user.id} className="group-dialog-member">
              <Avatar
                initial={initialOf(shown)}
                color={getAvatarColor(entry.user.id)}
                size="sm"
                userId={entry.user.id}
                avatarKey={entry.user.avatarKey}
              />
              <span className="group-dialog-member-text">
                <span className="group-dialog-member-name ui-ellipsis">
                  {shown}
                  {own && " (du)"}
                </span>
                <span className="group-dialog-member-role ui-ellipsis">
                  {entry.role === "owner" && <Crown size={12} />}
                  {entry.role === "admin" && <Shield size={12} />} {roleLabel(entry.role)}
                  {entry.pending && " · eingeladen"}
                  {activity !== null && ` · ${activityLine(activity)}`}
                </span>
              </span>
              {managed && (
                <IconButton
                  title={`${shown} verwalten`}
                  aria-haspopup="menu"
                  onClick={(event) => setMenu({ member: entry, anchor: event.currentTarget })}
                >
                  <Pencil size={14} />
                </IconButton>
              )}
            </li>
          );
        })}
      </ul>
      <Menu
        open={menu !== null}
        anchor={menu?.anchor ?? null}
        label="Mitglied"
        alignment="right"
        entries={menu === null ? [] : menuEntries(menu.member)}
        onClose={() => setMenu(null)}
      />

      {error !== null && <Notice kind="error">{error}</Notice>}

      <footer className="group-dialog-foot">
        {transferTo !== null ? (
          <>
            <p className="group-dialog-question">
              {memberName(transferTo)} wird Besitzer der Gruppe. Du bleibst Admin.
            </p>
            <Button
              kind="danger"
              small
              busy={busy}
              onClick={async () => {
                const target = transferTo;
                // On failure the question stays open below the error line, ready for another try;
                // on success the footer returns to its usual buttons.
                if (await run(() => onTransfer(target.user.id))) setTransferTo(null);
              }}
            >
              Übergeben
            </Button>
            <Button kind="ghost" small onClick={() => setTransferTo(null)}>
              Doch nicht
            </Button>
          </>
        ) : leaving ? (
          <>
            <p className="group-dialog-question">{leaveText(members, ownRole, currentUser.id)}</p>
            <Button kind="danger" small busy={busy} onClick={() => void run(onLeave)}>
              Verlassen
            </Button>
            <Button kind="ghost" small onClick={() => setLeaving(false)}>
              Doch nicht
            </Button>
          </>
        ) : (
          <>
            <Button kind="ghost" small className="group-dialog-leave" onClick={() => setLeaving(true)}>
              Gruppe verlassen
            </Button>
            <Button kind="ghost" small onClick={onClose}>
              <Close size={14} /> Schließen
            </Button>
          </>
        )}
      </footer>
    </Modal>
  );
}
