// Uploads of the page's bytes (attachments, thumbnails, pictures, emoji images) to the storage
// address the chat server gave it: one HTTP PUT each, written in pieces so the page can show how
// far it has got, and cancellable by its id while it runs. Bytes that still arrive from the page
// go on to the storage as they come, so the host never holds a large file whole.

import { type ClientRequest, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { HostFailure } from "../../bridge/errors.ts";
import { isStreamedBytes, type StreamedBytes } from "../../bridge/streamedBytes.ts";
import type { UploadRequest, UploadService } from "../bridge/services.ts";
import { drained } from "../drained.ts";
import { validMediaUrl } from "./mediaUrl.ts";

/** The size of one body write. */
export const CHUNK = 262144;
/** Pieces handed to the connection before the first of them must have been taken. */
const PIECES_IN_FLIGHT = 4;

interface RunningCall {
  request: ClientRequest;
  canceled: boolean;
}

export interface UploadsOptions {
  /** Asked at every upload: whether plain http to 127.0.0.1 is allowed. */
  allowLoopback: () => boolean;
}

export interface Uploads extends UploadService {
  /** Ids of the uploads running now. */
  running(): string[];
}

function written(request: ClientRequest, piece: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    request.write(piece, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Writes the body piece by piece; each share is reported once the connection has taken its
 * piece, so the last one (1) comes before the server has answered. An empty body reports 1 at once.
 * Later pieces are handed over while earlier ones are still on their way, so the connection never
 * runs dry between two of them; at most four wait in it (1 MiB), and they are views of the bytes.
 */
export async function writeBody(
  request: ClientRequest,
  bytes: Uint8Array,
  onProgress: (share: number) => void,
): Promise<void> {
  const total = bytes.byteLength;
  if (total === 0) {
    onProgress(1);
    return;
  }
  const inFlight: Promise<void>[] = [];
  for (let offset = 0; offset < total && !request.destroyed; offset += CHUNK) {
    const end = Math.min(offset + CHUNK, total);
    const taken = written(request, bytes.subarray(offset, end)).then(() => {
      // A cancel while the piece was on its way: no share after it.
      if (!request.destroyed) onProgress(end / total);
    });
    // Awaited below; a failure of several must not go unseen as unhandled.
    taken.catch(() => undefined);
    inFlight.push(taken);
    if (inFlight.length >= PIECES_IN_FLIGHT) await inFlight.shift();
  }
  for (const taken of inFlight) await taken;
}

/**
 * Writes pieces as they arrive. A share is reported once the connection has taken a piece that
 * passes a 256 KiB step (and at the last byte), so there are no more reports than for bytes given
 * whole. The connection's own buffer is the only one: while it is full, nothing more is read.
 */
export async function writeStreamedBody(
  request: ClientRequest,
  stream: StreamedBytes,
  total: number,
  onProgress: (share: number) => void,
): Promise<void> {
  if (total === 0) onProgress(1);
  let written = 0;
  let reported = 0;
  let failure: Error | null = null;
  for await (const piece of stream.take()) {
    if (request.destroyed) break;
    if (written + piece.byteLength > total) throw new Error("Die Seite schickte mehr Bytes als angekündigt.");
    written += piece.byteLength;
    const end = written;
    const full = !request.write(piece, (error) => {
      if (error) failure ??= error;
      else if (!request.destroyed && (end === total || end - reported >= CHUNK)) {
        reported = end;
        onProgress(end / total);
      }
    });
    if (full) await drained(request);
  }
  if (failure !== null) throw failure;
  if (!request.destroyed && written !== total) {
    throw new Error("Die Seite schickte weniger Bytes als angekündigt.");
  }
}

export function createUploads(options: UploadsOptions): Uploads {
  const runningCalls = new Map<string, RunningCall>();

  function uploadFile(
    id: string,
    url: string,
    bytes: Uint8Array | StreamedBytes,
    mime: string,
    onProgress: (share: number) => void,
  ): Promise<void> {
    let target: URL;
    try {
      target = validMediaUrl(url, options.allowLoopback());
      if (isStreamedBytes(bytes) && bytes.byteLength === null) {
        throw new HostFailure("ERR_UPLOAD", "Die Größe der Datei ist unbekannt.");
      }
    } catch (error) {
      // Refused before anything was sent: the bytes on their way are not wanted.
      if (isStreamedBytes(bytes)) bytes.discard();
      throw error;
    }
    const size = bytes.byteLength ?? 0;
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise<void>((resolve, reject) => {
      const request = send(target, {
        method: "PUT",
        headers: { "Content-Type": mime, "Content-Length": size },
      });
      const call: RunningCall = { request, canceled: false };
      runningCalls.set(id, call);
      let settled = false;
      const end = (failure: HostFailure | null) => {
        if (settled) return;
        settled = true;
        // A later upload under the same id keeps its own entry.
        if (runningCalls.get(id) === call) runningCalls.delete(id);
        if (failure === null) resolve();
        else reject(failure);
      };
      const broken = () =>
        end(
          call.canceled
            ? new HostFailure("ERR_CANCELED", "Das Hochladen wurde abgebrochen.")
            : new HostFailure("ERR_UPLOAD", "Das Hochladen ist fehlgeschlagen."),
        );
      request.on("error", broken);
      request.on("close", broken);
      request.on("response", (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          end(new HostFailure("ERR_UPLOAD", `Der Speicher antwortete beim Hochladen mit ${status}.`));
          request.destroy();
          return;
        }
        response.on("error", broken);
        response.on("end", () => end(null));
        response.resume();
      });
      const body = isStreamedBytes(bytes)
        ? writeStreamedBody(request, bytes, size, onProgress)
        : writeBody(request, bytes, onProgress);
      body.then(
        () => {
          if (!request.destroyed) request.end();
        },
        (error: unknown) => request.destroy(error instanceof Error ? error : undefined),
      );
    });
  }

  function cancelUpload(id: string): void {
    const call = runningCalls.get(id);
    if (call === undefined) return;
    call.canceled = true;
    call.request.destroy(new HostFailure("ERR_CANCELED", "Das Hochladen wurde abgebrochen."));
  }

  return {
    // A refused address fails the promise like every other failure.
    upload: async (request: UploadRequest) =>
      uploadFile(request.id, request.url, request.bytes, request.mime, request.onProgress),
    cancel: cancelUpload,
    running: () => [...runningCalls.keys()],
  };
}
