// A box that takes one file, dropped on it or chosen with its button: the upload boxes of the
// settings pages. It marks itself while a file is dragged over it and empties its chooser after
// each choice, so the same file can be chosen again.

import { type ReactNode, useRef, useState } from "react";
import { Button } from "./controls.tsx";
import type { Icon } from "./icons.tsx";
import { Plus } from "./icons.tsx";

export interface FileDropProps {
  readonly icon: Icon;
  readonly text: ReactNode;
  readonly hint: ReactNode;
  /** The chooser's accepted types, as the file input writes them. */
  readonly accept: string;
  /** The accessible name of the chooser. */
  readonly chooserLabel: string;
  /** Disables the button; a drop still reaches `onFile`, which decides. */
  readonly disabled?: boolean;
  readonly onFile: (file: File) => void;
}

export function FileDrop({
  icon: Glyph,
  text,
  hint,
  accept,
  chooserLabel,
  disabled = false,
  onFile,
}: FileDropProps) {
  const [dragging, setDragging] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drop box takes files; its button chooses them
    <div
      className={dragging ? "ui-file-drop ui-file-drop--dragging" : "ui-file-drop"}
      onDragOver={(event) => {
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={(event) => {
        event.preventDefault();
        setDragging(false);
        const file = event.dataTransfer.files[0];
        if (file !== undefined) onFile(file);
      }}
    >
      <Glyph size={28} />
      <p className="ui-file-drop-text">{text}</p>
      <p className="ui-file-drop-hint">{hint}</p>
      <Button kind="subtle" small disabled={disabled} onClick={() => chooser.current?.click()}>
        <Plus size={14} />
        Datei wählen
      </Button>
      <input
        ref={chooser}
        type="file"
        hidden
        accept={accept}
        aria-label={chooserLabel}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          if (file !== undefined) onFile(file);
        }}
      />
    </div>
  );
}
