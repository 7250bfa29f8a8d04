// The displays of the fake shell: one full-HD monitor unless a test gives others.

import type { DisplayInfo } from "../displayTypes.ts";

export type { DisplayInfo };

export const DEFAULT_DISPLAY: DisplayInfo = {
  id: "1",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
