// A file the user chose or dropped, handed to the store unread: its bytes are read only once the
// store has checked its size, so a huge drop never fills the page.

import type { SoundFile } from "../soundboardStore.types.ts";

/** What the file choosers of the page and the menu accept. */
export const SOUND_FILE_ACCEPT = "audio/*,.mp3,.ogg,.wav,.m4a,.flac";

export function soundFileOf(file: File): SoundFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
