// A file the user picked (a ringtone, a message sound, a soundboard sound), read into memory.

/** With its declared MIME type, possibly empty. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}
