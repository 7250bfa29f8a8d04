// The control of one action's system-wide shortcut on the voice and soundboard pages: the bound
// shortcut as a chip (press it to change, "×" to remove), a button to assign one, and while a key
// is awaited the prompt with the way out and, when the last press was refused, why.

import type { ReactElement, ReactNode } from "react";
import { Button, Notice } from "../../ui/controls.tsx";
import type { HotkeyControlProps } from "../hotkeysStore.types.ts";
import { formatAccelerator } from "./accelerators.ts";
import "./hotkeyControl.css";

export type { HotkeyControlProps };

/** A part of the chip, titled and named by what it does. */
function ChipButton({
  className,
  label,
  onClick,
  children,
}: {
  readonly className: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <button type="button" className={className} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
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
    return (
      <span className="hotkey-control hotkey-chip">
        <ChipButton className="hotkey-chip-keys" label={`Tastenkürzel für ${name} ändern`} onClick={onStart}>
          {formatAccelerator(accelerator)}
        </ChipButton>
        <ChipButton
          className="hotkey-chip-remove"
          label={`Tastenkürzel für ${name} entfernen`}
          onClick={onRemove}
        >
          ×
        </ChipButton>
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
