// The uploads of the conversation above the composer's field: a preview or icon, the name and how
// far it is, a progress bar while it goes up, and retry, caption and remove.

import type { ReactElement } from "react";
import { Alert, Paperclip, Pencil, Trash } from "../../ui/icons.tsx";
import { uploadStateText } from "../uploads/attachmentTypes.ts";
import type { UploadEntry } from "../uploads/uploadRecords.ts";

/**
 * A callback that is not given removes its button from the rows. Each one receives the entry's
 * `localId`, which identifies an upload even before it has an attachment id.
 */
export interface AttachmentListProps {
  readonly attachments: readonly UploadEntry[];
  readonly onRemove?: ((localId: string) => void) | undefined;
  readonly onRetry?: ((localId: string) => void) | undefined;
  readonly onEdit?: ((localId: string) => void) | undefined;
}

/**
 * Retry needs a failed upload and captioning one that has not failed, so a row never shows both
 * and has at most two buttons, counting remove.
 */
function AttachmentRow({
  entry,
  onRemove,
  onRetry,
  onEdit,
}: Omit<AttachmentListProps, "attachments"> & { readonly entry: UploadEntry }): ReactElement {
  // Used twice, for the visible line and for the row's label, so that both say the same.
  const state = uploadStateText(entry);
  const failed = entry.state === "failed";
  // The share is a fraction: 0.37 becomes 37, which feeds both the reported value and the width of
  // the bar.
  const percent = Math.round(entry.share * 100);
  // A preview wins over the failure icon, so a failed picture that has one keeps showing it and is
  // marked by its class and text. The warning icon is left for failed entries without a preview.
  return (
    <li
      className={failed ? "composer-upload composer-upload--failed" : "composer-upload"}
      aria-label={`${entry.name}, ${state}`}
    >
      <span className="composer-upload-preview" aria-hidden="true">
        {entry.previewUrl !== null ? (
          <img src={entry.previewUrl} alt="" />
        ) : failed ? (
          <Alert size={16} />
        ) : (
          <Paperclip size={16} />
        )}
      </span>
      <span className="composer-upload-text">
        <span className="composer-upload-name ui-ellipsis">{entry.name}</span>
        <span className="composer-upload-state">{state}</span>
        {entry.state === "uploading" && (
          <span
            className="composer-upload-progress"
            role="progressbar"
            aria-label={`${entry.name} wird hochgeladen`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="composer-upload-progress-bar" style={{ width: `${percent}%` }} />
          </span>
        )}
      </span>
      {failed && onRetry !== undefined && (
        <button type="button" className="composer-upload-retry" onClick={() => onRetry(entry.localId)}>
          Erneut
        </button>
      )}
      {!failed && entry.mime.startsWith("image/") && onEdit !== undefined && (
        <button
          type="button"
          className="ui-icon-button"
          title="Beschriften"
          aria-label={`${entry.name} beschriften`}
          onClick={() => onEdit(entry.localId)}
        >
          <Pencil size={14} />
        </button>
      )}
      {onRemove !== undefined && (
        <button
          type="button"
          className="ui-icon-button"
          title="Entfernen"
          aria-label={`${entry.name} entfernen`}
          onClick={() => onRemove(entry.localId)}
        >
          <Trash size={14} />
        </button>
      )}
    </li>
  );
}

/**
 * The callbacks are passed on as a bundle, so one added to the props reaches the rows without a
 * change here. The key is `localId` because names can repeat, and it keeps a row's elements with
 * its upload when another is removed.
 */
export function AttachmentList({ attachments, ...actions }: AttachmentListProps): ReactElement {
  return (
    <ul className="composer-uploads" aria-label="Anhänge">
      {attachments.map((entry) => (
        <AttachmentRow key={entry.localId} entry={entry} {...actions} />
      ))}
    </ul>
  );
}
