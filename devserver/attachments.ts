// Attachment slots: what a client announces before it uploads a file, the bytes that arrive at the
// slot's upload addresses, and the download addresses. The addresses carry their own permission
// (a random token), as a storage service's signed addresses do.
import { randomBytes } from "node:crypto";

/** Types a file attached to a message may have. */
export const ATTACHMENT_TYPES: readonly string[] = [
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "video/mp4",
  "video/webm",
  "video/quicktime",
  "audio/mpeg",
  "audio/ogg",
  "audio/wav",
  "audio/webm",
  "audio/mp4",
  "application/pdf",
  "application/zip",
  "text/plain",
];
export const THUMB_TYPES: readonly string[] = ["image/webp", "image/jpeg", "image/png"];
export const ATTACHMENT_MAX_BYTES = 25 * 1024 * 1024;
export const THUMB_MAX_BYTES = 256 * 1024;
/** Upload addresses take raw bytes and no bearer token; the server reads larger bodies there. */
export const UPLOAD_PREFIX = "/attachment-uploads/";
export const FILE_PREFIX = "/attachment-files/";

export type Variant = "original" | "thumb";

export interface StoredFile {
  mime: string;
  bytes: Uint8Array;
}

export interface AttachmentRow {
  id: string;
  channelId: string;
  uploaderId: string;
  filename: string;
  mime: string;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  blurhash: string | null;
  thumbMime: string | null;
  /** Shared by the copies a forward makes. */
  file: StoredFile | null;
  thumb: StoredFile | null;
  /** The message that carries it; none while it is an unsent slot. */
  messageId: string | null;
  uploadToken: string;
  thumbToken: string | null;
}

export interface NewAttachment {
  channelId: string;
  uploaderId: string;
  filename: string;
  mime: string;
  sizeBytes: number;
  width?: number | null;
  height?: number | null;
  blurhash?: string | null;
  thumbMime?: string | null;
}

export interface UploadTarget {
  row: AttachmentRow;
  variant: Variant;
}

const token = () => randomBytes(24).toString("base64url");

export function attachmentJson(row: AttachmentRow) {
  return {
    id: row.id,
    filename: row.filename,
    mime: row.mime,
    size_bytes: row.sizeBytes,
    width: row.width,
    height: row.height,
    blurhash: row.blurhash,
    has_thumb: row.thumb !== null,
  };
}

export class Attachments {
  readonly rows = new Map<string, AttachmentRow>();
  private readonly uploads = new Map<string, UploadTarget>();
  private readonly downloads = new Map<string, UploadTarget>();
  private readonly downloadTokens = new Map<string, string>();

  /** `newId` gives time-ordered ids, so the media list can page by attachment id. */
  constructor(private readonly newId: () => string) {}

  create(input: NewAttachment): AttachmentRow {
    const row: AttachmentRow = {
      id: this.newId(),
      channelId: input.channelId,
      uploaderId: input.uploaderId,
      filename: input.filename,
      mime: input.mime,
      sizeBytes: input.sizeBytes,
      width: input.width ?? null,
      height: input.height ?? null,
      blurhash: input.blurhash ?? null,
      thumbMime: input.thumbMime ?? null,
      file: null,
      thumb: null,
      messageId: null,
      uploadToken: token(),
      thumbToken: input.thumbMime ? token() : null,
    };
    this.rows.set(row.id, row);
    this.uploads.set(row.uploadToken, { row, variant: "original" });
    if (row.thumbToken !== null) this.uploads.set(row.thumbToken, { row, variant: "thumb" });
    return row;
  }

  /** A copy for another conversation's message, holding the same bytes. */
  copy(row: AttachmentRow, channelId: string, uploaderId: string, messageId: string): AttachmentRow {
    const copy: AttachmentRow = {
      ...row,
      id: this.newId(),
      channelId,
      uploaderId,
      messageId,
      uploadToken: token(),
      thumbToken: null,
    };
    this.rows.set(copy.id, copy);
    return copy;
  }

  /** The slot an upload address belongs to, while it can still take bytes. */
  uploadTarget(uploadToken: string): UploadTarget | undefined {
    const target = this.uploads.get(uploadToken);
    return target && this.rows.get(target.row.id) === target.row && target.row.messageId === null
      ? target
      : undefined;
  }

  /** Sending a message closes its slots' upload addresses. */
  attach(row: AttachmentRow, messageId: string): void {
    row.messageId = messageId;
    this.uploads.delete(row.uploadToken);
    if (row.thumbToken !== null) this.uploads.delete(row.thumbToken);
  }

  remove(row: AttachmentRow): void {
    this.rows.delete(row.id);
    this.uploads.delete(row.uploadToken);
    if (row.thumbToken !== null) this.uploads.delete(row.thumbToken);
    for (const variant of ["original", "thumb"] as const) {
      const key = `${row.id}:${variant}`;
      const download = this.downloadTokens.get(key);
      if (download !== undefined) this.downloads.delete(download);
      this.downloadTokens.delete(key);
    }
  }

  /** One lasting address per file and variant, so asking again does not pile up tokens. */
  downloadToken(row: AttachmentRow, variant: Variant): string {
    const key = `${row.id}:${variant}`;
    let existing = this.downloadTokens.get(key);
    if (existing === undefined) {
      existing = token();
      this.downloadTokens.set(key, existing);
      this.downloads.set(existing, { row, variant });
    }
    return existing;
  }

  download(downloadToken: string): StoredFile | undefined {
    const target = this.downloads.get(downloadToken);
    if (!target || this.rows.get(target.row.id) !== target.row) return undefined;
    return (target.variant === "thumb" ? target.row.thumb : target.row.file) ?? undefined;
  }
}
