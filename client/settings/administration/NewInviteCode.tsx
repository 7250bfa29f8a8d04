// A freshly made invite code with a button that copies it; the button says "Kopiert" for a moment.

import { useEffect, useState } from "react";
import { Button } from "../../ui/controls.tsx";
import { Check, Copy } from "../../ui/icons.tsx";
import type { Invite } from "../invites.types.ts";

export const COPIED_NOTICE_MS = 1400;

/** The web view's clipboard, when it offers one. */
export type WriteClipboard = ((text: string) => Promise<void>) | null;

function webClipboard(): WriteClipboard {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  return clipboard ? (text) => clipboard.writeText(text) : null;
}

export interface NewInviteCodeProps {
  readonly invite: Invite;
  readonly writeClipboard?: WriteClipboard;
}

export function NewInviteCode({ invite, writeClipboard = webClipboard() }: NewInviteCodeProps) {
  const [copied, setCopied] = useState(false);

  // A newer code starts as not copied.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the code is the trigger
  useEffect(() => setCopied(false), [invite.id]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    if (writeClipboard === null) return;
    try {
      await writeClipboard(invite.code);
      setCopied(true);
    } catch {
      // Not copied: the button keeps offering it.
    }
  };

  return (
    <div className="new-invite">
      <p role="status" aria-live="polite" className="new-invite-line">
        <span className="new-invite-label">Neuer Code:</span>
        <code className="new-invite-code">{invite.code}</code>
      </p>
      <Button kind="subtle" small onClick={() => void copy()}>
        {copied ? <Check size={14} /> : <Copy size={14} />}
        {copied ? "Kopiert" : "Kopieren"}
      </Button>
    </div>
  );
}
