// Forwarding one message: the user filters the other conversations, picks one or more in the
// order they are picked, sees a short preview and sends it to all of them in one request. A
// failure shows its German line and keeps the choice; Escape and the backdrop always close.

import { useEffect, useRef, useState } from "react";
import { displayName, matchesConversation } from "../../core/conversationNames.ts";
import { errorMessage } from "../../core/errors.ts";
import { messageText } from "../../core/messageText.ts";
import type { ConversationRecord, Message } from "../../core/serverRecords.ts";
import { cutAtCharacter } from "../../core/textCut.ts";
import { shownName } from "../../core/user.ts";
import { Avatar, GroupAvatar, getAvatarColor, initialOf } from "../../ui/Avatar.tsx";
import { Button, Notice } from "../../ui/controls.tsx";
import { Check, Search } from "../../ui/icons.tsx";
import { MessageDialog } from "../frames/MessageDialog.tsx";
import "./forward.css";

/**
 * An upper bound in UTF-16 units, not an exact length: a character that straddles the limit is
 * dropped whole, so the preview may end at 199.
 */
export const FORWARD_PREVIEW_LENGTH = 200;

export interface ForwardDialogProps {
  readonly message: Message;
  readonly targets: readonly ConversationRecord[];
  /**
   * Gets the ids in the order they were picked. A rejection is shown in the dialog; the value it
   * resolves to is not used.
   */
  readonly onForward: (channelIds: readonly string[]) => Promise<unknown>;
  readonly onClose: () => void;
}

/** What a screen reader hears of a target: the name with the partner's user name, or "(Gruppe)". */
export function targetLabel(target: ConversationRecord): string {
  const name = displayName(target);
  if (target.kind === "group") return `${name} (Gruppe)`;
  // The user name is added because the filter finds a partner by it too. Without a partner record
  // the part after "@" stays empty.
  return `${name} @${target.dmPartner?.username ?? ""}`;
}

/** "An 3 weiterleiten" for several targets, else "Weiterleiten". */
export function forwardLabel(count: number): string {
  // None and one share the plain label; the button being disabled is what tells them apart.
  return count > 1 ? `An ${count} weiterleiten` : "Weiterleiten";
}

function TargetAvatar({ target }: { readonly target: ConversationRecord }) {
  if (target.kind === "group") return <GroupAvatar group={target} size="sm" />;
  const partner = target.dmPartner;
  // Colour and picture follow the partner, not the conversation. Without a partner record the
  // colour is derived from the conversation's id, and the avatar gets an empty user id and no
  // picture key.
  return (
    <Avatar
      initial={initialOf(displayName(target))}
      color={getAvatarColor(partner?.id ?? target.id)}
      size="sm"
      userId={partner?.id ?? ""}
      avatarKey={partner?.avatarKey ?? null}
    />
  );
}

/**
 * The filter and the selection are independent states: a picked target that the filter hides stays
 * picked, counts on the button and is sent. Busy locks the targets, the cancel button and the send
 * button, but neither the filter field nor the ways out through Escape and the backdrop.
 */
export function ForwardDialog({ message, targets, onForward, onClose }: ForwardDialogProps) {
  const [filter, setFilter] = useState("");
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const filterField = useRef<HTMLInputElement>(null);
  // A ref and not state, because send looks at it after its await, when the values of its own
  // render may be out of date.
  const open = useRef(true);

  const shown = targets.filter((target) => matchesConversation(target, filter));
  // Works on the latest selection passed in by React, so quick clicks build on each other. A new
  // pick goes to the end, and taking one out and picking it again moves it there: from g3, d1 two
  // clicks on g3 make d1, g3.
  const toggle = (id: string) =>
    setSelection((chosen) => (chosen.includes(id) ? chosen.filter((each) => each !== id) : [...chosen, id]));

  // Sends the selection as it stood at the click. Success leaves busy set, since the dialog is
  // closed right after; only a failure unlocks it. Closing meanwhile does not cancel the request.
  const send = async () => {
    if (selection.length === 0 || busy) return;
    setBusy(true);
    setError(null);
    try {
      await onForward(selection);
      // If the user closed the dialog while it was sending, onClose has already run and must not
      // run a second time.
      if (open.current) onClose();
    } catch (failure) {
      // After closing there is no dialog left to show the failure in, so it ends here.
      if (!open.current) return;
      setError(errorMessage(failure));
      setBusy(false);
    }
  };

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Does not look at busy, which is why Escape and the backdrop work during a send while the
  // cancel button is disabled.
  const close = () => onClose();

  return (
    <MessageDialog title="Weiterleiten" onClose={close} initialFocus={filterField} className="forward-dialog">
      <label className="forward-filter">
        <Search size={16} />
        <input
          ref={filterField}
          className="forward-filter-input"
          value={filter}
          placeholder="Unterhaltung suchen …"
          aria-label="Unterhaltung suchen"
          onChange={(event) => setFilter(event.target.value)}
        />
      </label>
      <ul className="forward-targets" aria-label="Ziele">
        {shown.map((target) => {
          // Read from the selection on each render, so a target hidden by the filter comes back
          // with its mark.
          const selected = selection.includes(target.id);
          return (
            <li key={target.id}>
              <button
                type="button"
                className="forward-target"
                aria-pressed={selected}
                aria-label={targetLabel(target)}
                disabled={busy}
                onClick={() => toggle(target.id)}
              >
                <TargetAvatar target={target} />
                <span className="forward-target-text">
                  <span className="forward-target-name ui-ellipsis">{displayName(target)}</span>
                  <span className="forward-target-line ui-ellipsis">
                    {target.kind === "group" ? "Gruppe" : `@${target.dmPartner?.username ?? ""}`}
                  </span>
                </span>
                <span className="forward-target-check" aria-hidden="true">
                  {selected ? <Check size={16} /> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {shown.length === 0 ? (
        <p className="forward-empty">
          {targets.length === 0 ? "Keine andere Unterhaltung." : "Nichts passt."}
        </p>
      ) : null}
      <div className="forward-preview">
        <span className="forward-preview-name">{shownName(message.sender)}</span>
        <span className="forward-preview-text">
          {cutAtCharacter(messageText(message), FORWARD_PREVIEW_LENGTH)}
        </span>
      </div>
      {error !== null ? <Notice kind="error">{error}</Notice> : null}
      <div className="message-dialog-actions">
        <Button kind="ghost" disabled={busy} onClick={close}>
          Abbrechen
        </Button>
        <Button busy={busy} disabled={busy || selection.length === 0} onClick={() => void send()}>
          {forwardLabel(selection.length)}
        </Button>
      </div>
    </MessageDialog>
  );
}
