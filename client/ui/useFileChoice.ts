// A file the user picks for a setting (a ringtone, a message sound): the hidden chooser, reading the
// chosen file into memory, removal, and one busy flag and one error line for both. The chooser is
// emptied at every choice, so the same file can be chosen again. With a limit, a larger file is
// refused by its size before a byte of it is read.

import { type ChangeEvent, type RefObject, useRef, useState } from "react";
import type { PickedFile } from "../core/pickedFile.ts";

export interface FileChoiceOptions {
  /** None removes the file. */
  readonly onFile: (file: PickedFile | null) => Promise<void>;
  readonly errorText: (failure: unknown) => string;
  readonly limit?: { readonly bytes: number; readonly text: string };
}

export interface FileChoice {
  readonly busy: boolean;
  readonly error: string | null;
  /** For the hidden file input. */
  readonly chooser: RefObject<HTMLInputElement | null>;
  open(): void;
  remove(): void;
  chosen(event: ChangeEvent<HTMLInputElement>): void;
}

export function useFileChoice({ onFile, errorText, limit }: FileChoiceOptions): FileChoice {
  const chooser = useRef<HTMLInputElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function change(file: () => Promise<PickedFile | null>): Promise<void> {
    setError(null);
    setBusy(true);
    try {
      await onFile(await file());
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return {
    busy,
    error,
    chooser,
    open: () => chooser.current?.click(),
    remove: () => void change(async () => null),
    chosen: (event) => {
      const file = event.currentTarget.files?.[0];
      event.currentTarget.value = "";
      if (file === undefined) return;
      if (limit !== undefined && file.size > limit.bytes) {
        setError(limit.text);
        return;
      }
      void change(async () => ({
        name: file.name,
        type: file.type,
        bytes: new Uint8Array(await file.arrayBuffer()),
      }));
    },
  };
}
