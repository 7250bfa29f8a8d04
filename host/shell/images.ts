// A picture as the shell hands it around (tray icon, dock, clipboard, thumbnails).

/** A decoded picture; empty when the source held nothing usable. */
export interface ShellImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  /** Encoded PNG bytes of the picture. */
  png(): Uint8Array;
}
