// The records of an upload: the file as attached, its entry in the uploads store as the composer
// lists it, and the prepared bytes that go up.

export interface UploadSource {
  readonly name: string;
  /** Possibly empty. */
  readonly type: string;
  readonly size: number;
  readonly body: Uint8Array;
}

/** A picked or recorded file as an upload source. */
export function bytesSource(name: string, type: string, bytes: Uint8Array): UploadSource {
  return { name, type, size: bytes.length, body: bytes };
}

export type UploadState = "processing" | "requesting" | "uploading" | "complete" | "failed";

export interface UploadEntry {
  /** Also the host's upload id of the file. */
  readonly localId: string;
  readonly channelId: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly blurhash: string | null;
  /** A local display address of the prepared picture. */
  readonly previewUrl: string | null;
  readonly state: UploadState;
  /** 0 to 1. */
  readonly share: number;
  readonly attachmentId: string | null;
  readonly error: string | null;
  readonly thumbSent: boolean;
}

export interface PreparedThumb {
  readonly body: Uint8Array;
  readonly mime: string;
  readonly width: number;
  readonly height: number;
}

export interface PreparedUpload {
  readonly body: Uint8Array;
  readonly size: number;
  readonly mime: string;
  readonly filename: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly blurhash: string | null;
  readonly thumb: PreparedThumb | null;
}

export type PrepareAttachment = (source: UploadSource) => Promise<PreparedUpload>;
