// The control of one action's system-wide shortcut on the voice and soundboard pages: the bound
// shortcut as a chip (press it to change, "×" to remove), a button to assign one, and while a key
// is awaited the prompt with the way out and, when the last press was refused, why.

import type { ReactElement } from "react";
import { Button, Notice } from "../../ui/controls.tsx";
import { formatAccelerator } from "./accelerators.ts";
import "./hotkeyControl.css";

export interface HotkeyControlProps {
  /** The action's name as the page shows it ("Stummschalten", a sound's name). */
  readonly name: string;
  readonly accelerator: string | null;
  readonly capturing: boolean;
  /** The refusal of the last press while capturing. */
  readonly notice: string | null;
  readonly onStart: () => void;
  readonly onCancel: () => void;
  readonly onRemove: () => void;
}

export function HotkeyControl({
  name,
  accelerator,
  capturing,
  notice,
  onStart,
  onCancel,
  onRemove,
}: HotkeyControlProps): ReactElement {
  if (capturing) {
    return (
      <span className="hotkey-control">
        <Button
          kind="subtle"
          small
          className="hotkey-control-waiting"
          aria-label={`Zuweisung für ${name} abbrechen`}
          onClick={onCancel}
        >
          Taste drücken …
        </Button>
        {notice !== null && <Notice kind="error">{notice}</Notice>}
      </span>
    );
  }
  if (accelerator !== null && accelerator !== "") {
    const change = `Tastenkürzel für ${name} ändern`;
    const remove = `Tastenkürzel für ${name} entfernen`;
    return (
      <span className="hotkey-control hotkey-chip">
        <button
          type="button"
          className="hotkey-chip-keys"
          title={change}
          aria-label={change}
          onClick={onStart}
        >
          {formatAccelerator(accelerator)}
        </button>
        <button
          type="button"
          className="hotkey-chip-remove"
          title={remove}
          aria-label={remove}
          onClick={onRemove}
        >
          ×
        </button>
      </span>
    );
  }
  return (
    <span className="hotkey-control">
      <Button kind="subtle" small aria-label={`Tastenkürzel für ${name} zuweisen`} onClick={onStart}>
        Taste zuweisen
      </Button>
    </span>
  );
}
