// A settings row for a file of the user's own (a ringtone, a message sound): its line, the button
// that opens the hidden chooser ("Datei wählen", or "Andere Datei" while one is set), "Entfernen"
// while one is set, buttons of the page's own before them, and the failure as an alert below.

import type { ReactElement, ReactNode } from "react";
import { Button, Row } from "./controls.tsx";
import { type FileChoiceOptions, useFileChoice } from "./useFileChoice.ts";

export interface FileChoiceRowProps extends FileChoiceOptions {
  readonly label: ReactNode;
  readonly notice: ReactNode;
  /** An own file is set. */
  readonly chosen: boolean;
  /** The accessible name of the hidden chooser. */
  readonly chooserLabel: string;
  readonly accept: string;
  /** Buttons of the page before the row's own. */
  readonly before?: ReactNode;
}

export function FileChoiceRow({
  label,
  notice,
  chosen,
  chooserLabel,
  accept,
  before,
  ...options
}: FileChoiceRowProps): ReactElement {
  const choice = useFileChoice(options);
  return (
    <div>
      <Row label={label} notice={notice}>
        {before}
        <Button kind="subtle" small busy={choice.busy} onClick={choice.open}>
          {chosen ? "Andere Datei" : "Datei wählen"}
        </Button>
        {chosen && (
          <Button kind="ghost" small disabled={choice.busy} onClick={choice.remove}>
            Entfernen
          </Button>
        )}
      </Row>
      <input
        ref={choice.chooser}
        type="file"
        hidden
        aria-label={chooserLabel}
        accept={accept}
        onChange={choice.chosen}
      />
      {choice.error !== null && (
        <p role="alert" className="ui-field-line ui-field-line--error">
          {choice.error}
        </p>
      )}
    </div>
  );
}
