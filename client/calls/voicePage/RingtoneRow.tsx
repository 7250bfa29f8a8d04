// The voice page's own ringtone: the line naming the file (or the standard tone), listening to it,
// choosing a file and removing it, with the failure as an alert. A file above the size limit is
// refused by its size before a byte of it is read, so a large file neither stalls the page nor
// replaces the ringtone that is set.

import type { ReactElement } from "react";
import type { PickedFile } from "../../core/pickedFile.ts";
import { Button } from "../../ui/controls.tsx";
import { FileChoiceRow } from "../../ui/FileChoiceRow.tsx";
import { RINGTONE_MAX_BYTES } from "../audioSettings.ts";
import { RINGTONE_ACCEPT, RINGTONE_ERRORS, ringtoneErrorText, ringtoneLine } from "./voicePageTexts.ts";

export interface RingtoneRowProps {
  readonly name: string | null;
  readonly muted: boolean;
  /** None removes the own ringtone; fails with an error whose message is a code. */
  readonly onRingtone: (file: PickedFile | null) => Promise<void>;
  readonly onPreview: () => void;
}

const TOO_LARGE = { bytes: RINGTONE_MAX_BYTES, text: RINGTONE_ERRORS.ERR_TOO_LARGE ?? "" };

export function RingtoneRow({ name, muted, onRingtone, onPreview }: RingtoneRowProps): ReactElement {
  return (
    <FileChoiceRow
      label="Eigener Klingelton"
      notice={ringtoneLine(name)}
      chosen={name !== null}
      chooserLabel="Klingelton wählen"
      accept={RINGTONE_ACCEPT}
      onFile={onRingtone}
      errorText={ringtoneErrorText}
      limit={TOO_LARGE}
      before={
        <Button kind="subtle" small disabled={muted} onClick={onPreview}>
          Anhören
        </Button>
      }
    />
  );
}
