// An entry of the composer's activities page, as a part of the pane contributes it: the shown name,
// its icon, and what choosing it does. Types only.

import type { ReactElement } from "react";

export interface ComposerEntry {
  readonly label: string;
  readonly icon?: ReactElement;
  readonly onClick: () => void;
}
