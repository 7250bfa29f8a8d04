// A page for the composer's upload list in real Chromium: the list with the entries a test hands
// in, with retry, caption and remove offered, in the width the test sets.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { UploadEntry } from "../../uploads/uploadRecords.ts";
import { AttachmentList } from "../AttachmentList.tsx";
import "../../../ui/ui.css";
import "../composer.css";

export interface UploadsFixture {
  show(entries: readonly UploadEntry[], width: number): void;
}

declare global {
  interface Window {
    uploadsFixture?: UploadsFixture;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const nothing = () => {};

window.uploadsFixture = {
  show(entries, width) {
    flushSync(() =>
      root.render(
        <div style={{ width, padding: 16 }}>
          <AttachmentList attachments={entries} onRemove={nothing} onRetry={nothing} onEdit={nothing} />
        </div>,
      ),
    );
  },
};
