// One file of the media gallery's "Dateien" tab: a microphone for sound files (voice messages among
// them), a file icon otherwise, its name and size, and its download.

import { isSound } from "../../core/attachmentKinds.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Download, File, Mic } from "../../ui/icons.tsx";
import { sizeText } from "../uploads/attachmentTypes.ts";
import "./lightbox.css";

export interface UploadFileProps {
  readonly attachment: Attachment;
  readonly onSave: (attachment: Attachment) => void;
}

export function UploadFile({ attachment, onSave }: UploadFileProps) {
  const Kind = isSound(attachment) ? Mic : File;
  return (
    <li className="gallery-file" data-kind={isSound(attachment) ? "sound" : "file"}>
      <Kind size={18} />
      <span className="gallery-file__text">
        <span className="gallery-file__name" title={attachment.filename}>
          {attachment.filename}
        </span>
        <span className="gallery-file__size">{sizeText(attachment.sizeBytes)}</span>
      </span>
      <IconButton title={`${attachment.filename} herunterladen`} onClick={() => onSave(attachment)}>
        <Download size={16} />
      </IconButton>
    </li>
  );
}
