// The voice page's own ringtone: the line naming the file (or the standard tone), listening to it,
// choosing a file and removing it, with the failure as an alert. A file above the size limit is
// refused by its size before a byte of it is read, so a large file neither stalls the page nor
// replaces the ringtone that is set.

import { type ChangeEvent, type ReactElement, useRef, useState } from "react";
import type { PickedFile } from "../../core/pickedFile.ts";
import { Button } from "../../ui/controls.tsx";
import { RINGTONE_MAX_BYTES } from "../audioSettings.ts";
import { RINGTONE_ACCEPT, RINGTONE_ERRORS, ringtoneErrorText, ringtoneLine } from "./voicePageTexts.ts";

export interface RingtoneRowProps {
  readonly name: string | null;
  readonly muted: boolean;
  /** None removes the own ringtone; fails with an error whose message is a code. */
  readonly onRingtone: (file: PickedFile | null) => Promise<void>;
  readonly onPreview: () => void;
}

export function RingtoneRow({ name, muted, onRingtone, onPreview }: RingtoneRowProps): ReactElement {
  const chooser = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function change(file: () => Promise<PickedFile | null>): Promise<void> {
    setError(null);
    setBusy(true);
    try {
      await onRingtone(await file());
    } catch (failure) {
      setError(ringtoneErrorText(failure));
    } finally {
      setBusy(false);
    }
  }

  function chosen(event: ChangeEvent<HTMLInputElement>): void {
    const file = event.currentTarget.files?.[0];
    // Emptied at once, so choosing the same file again is a change again.
    event.currentTarget.value = "";
    if (file === undefined) return;
    if (file.size > RINGTONE_MAX_BYTES) {
      setError(RINGTONE_ERRORS.ERR_TOO_LARGE ?? null);
      return;
    }
    void change(async () => ({
      name: file.name,
      type: file.type,
      bytes: new Uint8Array(await file.arrayBuffer()),
    }));
  }

  return (
    <div className="voice-row-block">
      <div className="voice-row">
        <div className="voice-row-text">
          <span className="voice-row-label">Eigener Klingelton</span>
          <span className="voice-row-notice">{ringtoneLine(name)}</span>
        </div>
        <div className="voice-row-actions">
          <Button kind="subtle" small disabled={muted} onClick={onPreview}>
            Anhören
          </Button>
          <Button kind="subtle" small busy={busy} onClick={() => chooser.current?.click()}>
            {name === null ? "Datei wählen" : "Andere Datei"}
          </Button>
          {name !== null && (
            <Button kind="ghost" small disabled={busy} onClick={() => void change(async () => null)}>
              Entfernen
            </Button>
          )}
        </div>
        <input
          ref={chooser}
          type="file"
          hidden
          aria-label="Klingelton wählen"
          accept={RINGTONE_ACCEPT}
          onChange={chosen}
        />
      </div>
      {error !== null && (
        <p role="alert" className="voice-error-line">
          {error}
        </p>
      )}
    </div>
  );
}
