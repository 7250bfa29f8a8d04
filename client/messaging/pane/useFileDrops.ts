// Files dragged onto the pane: a drag that carries files is accepted and counted while it is over
// the pane (the overlay "Zum Anhängen loslassen" shows meanwhile), and a drop hands the files on.
// Dropped text goes on into the field it was dropped on.

import { type DragEvent, useState } from "react";

export interface FileDrops {
  /** While above 0 the overlay covers the centre. */
  readonly over: boolean;
  readonly handlers: {
    readonly onDragEnter: (event: DragEvent) => void;
    readonly onDragOver: (event: DragEvent) => void;
    readonly onDragLeave: () => void;
    readonly onDrop: (event: DragEvent) => void;
  };
}

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

export function useFileDrops(addFiles: (files: readonly File[]) => void): FileDrops {
  const [drags, setDrags] = useState(0);
  return {
    over: drags > 0,
    handlers: {
      onDragEnter: (event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        setDrags((count) => count + 1);
      },
      onDragOver: (event) => {
        if (hasFiles(event)) event.preventDefault();
      },
      onDragLeave: () => setDrags((count) => Math.max(0, count - 1)),
      onDrop: (event) => {
        if (hasFiles(event)) event.preventDefault();
        setDrags(0);
        addFiles(Array.from(event.dataTransfer?.files ?? []));
      },
    },
  };
}
