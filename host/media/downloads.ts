// Downloads for the page: media bytes it shows (optionally kept by the media cache), and saving an
// attachment or a calendar text into a file the user picks. A saved file replaces the chosen one
// only once it is complete, so a failed save leaves the user's old file as it was.

import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, unlink } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { basename, dirname, join } from "node:path";
import { Readable, type Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { HostFailure, isHostFailure } from "../../bridge/errors.ts";
import { gatherBytes, StreamedBytes } from "../../bridge/streamedBytes.ts";
import type { DownloadService } from "../bridge/services.ts";
import { errorCode, TEMP_SUFFIX } from "../fileQueue.ts";
import type { DesktopShell } from "../shell/DesktopShell.ts";
import { cutToBytes, MAX_FILE_NAME_BYTES, sanitized } from "./fileName.ts";
import { validMediaUrl } from "./mediaUrl.ts";

/** The largest text `saveText` writes, in bytes of UTF-8. */
export const MAX_SAVE_TEXT_SIZE = 1048576;

/** The file access of a save, narrow so tests can make it fail half way. */
export interface SaveFiles {
  /** Creates the file, failing with "EEXIST" when the name is taken; on disk when it has closed. */
  createWriteStream(path: string): Writable;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

export const nodeSaveFiles: SaveFiles = {
  // Flushed before it closes: the rename must not put a file in place whose bytes are not yet down.
  // Never opens what is already there: the folder is the user's, any name in it may be theirs.
  createWriteStream: (path) => createWriteStream(path, { flags: "wx", flush: true }),
  rename: (from, to) => rename(from, to),
  unlink: (path) => unlink(path),
};

export interface DownloadsOptions {
  shell: Pick<DesktopShell, "getPath" | "showSaveDialog" | "windows">;
  /** Asked at every request: whether plain http to 127.0.0.1 is allowed. */
  allowLoopback: () => boolean;
  files?: SaveFiles;
}

function downloadFailure(detail: string): HostFailure {
  return new HostFailure("ERR_DOWNLOAD", detail);
}

/** The response of a GET with a status of 200 to 299; anything else fails with "ERR_DOWNLOAD". */
export function fetchMedia(address: URL): Promise<IncomingMessage> {
  const send = address.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(address, { method: "GET" });
    request.on("error", (error) => reject(downloadFailure(`Herunterladen fehlgeschlagen: ${error.message}`)));
    request.on("response", (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        request.destroy();
        reject(downloadFailure(`Der Server antwortete beim Herunterladen mit ${status}.`));
        return;
      }
      resolve(response);
    });
    request.end();
  });
}

// Statuses that carry no body by definition: there is nothing to save.
const NO_BODY = new Set([204, 205]);

export function createDownloads(options: DownloadsOptions): DownloadService {
  const files = options.files ?? nodeSaveFiles;
  const { shell } = options;

  /** The path the user chose, or null when the dialog was cancelled. */
  async function chooseTarget(fileName: string): Promise<string | null> {
    const defaultPath = join(shell.getPath("downloads"), sanitized(fileName));
    const parent = shell.windows().find((window) => !window.isDestroyed() && window.isFocused()) ?? null;
    const chosen = await shell.showSaveDialog({ defaultPath, parent });
    return chosen === null || chosen === "" ? null : chosen;
  }

  /**
   * Streams into a new "<target>.<random>.neu" and renames it over the target; on failure only that
   * file goes. The random part keeps a file of the user's own that ends in ".neu" out of reach. A
   * name chosen so long that the suffix would not fit is shortened for the temporary file only.
   */
  async function replaceWith(target: string, source: Readable): Promise<void> {
    const base = cutToBytes(basename(target), MAX_FILE_NAME_BYTES);
    const temp = join(dirname(target), `${base}.${randomBytes(6).toString("hex")}${TEMP_SUFFIX}`);
    try {
      await pipeline(source, files.createWriteStream(temp));
      await files.rename(temp, target);
    } catch (error) {
      // A name that was taken was not ours to delete.
      if (errorCode(error) !== "EEXIST") await files.unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  async function downloadStream(url: string): Promise<StreamedBytes> {
    const response = await fetchMedia(validMediaUrl(url, options.allowLoopback()));
    const declared = Number(response.headers["content-length"]);
    return new StreamedBytes({
      byteLength: Number.isSafeInteger(declared) && declared >= 0 ? declared : null,
      pieces: response as AsyncIterable<Buffer>,
      discard: () => response.destroy(),
      failure: "ERR_DOWNLOAD",
    });
  }

  /** The whole body, gathered from the stream; a connection lost half way fails with "ERR_DOWNLOAD". */
  async function downloadBytes(url: string): Promise<Uint8Array> {
    const body = await downloadStream(url);
    try {
      return await gatherBytes(body);
    } catch (error) {
      // Also when no byte was read yet (a length too large to hold): the connection must not stay.
      body.discard();
      throw isHostFailure(error) ? error : downloadFailure(`Herunterladen abgebrochen: ${String(error)}`);
    }
  }

  async function saveMedia(url: string, fileName: string): Promise<boolean> {
    const address = validMediaUrl(url, options.allowLoopback());
    const target = await chooseTarget(fileName);
    if (target === null) return false;
    const response = await fetchMedia(address);
    if (NO_BODY.has(response.statusCode ?? 0)) {
      response.resume();
      throw downloadFailure("Die Antwort hat keinen Inhalt.");
    }
    try {
      await replaceWith(target, response);
    } catch (error) {
      throw downloadFailure(`Speichern des Downloads fehlgeschlagen: ${String(error)}`);
    }
    return true;
  }

  async function saveText(fileName: string, text: string): Promise<boolean> {
    const bytes = Buffer.from(text, "utf8");
    if (bytes.byteLength > MAX_SAVE_TEXT_SIZE) {
      throw new HostFailure("ERR_TOO_LARGE", "Der Text ist größer als 1 MiB.");
    }
    const target = await chooseTarget(fileName);
    if (target === null) return false;
    try {
      await replaceWith(target, Readable.from([bytes]));
    } catch (error) {
      throw new HostFailure("ERR_SAVE", `Speichern fehlgeschlagen: ${String(error)}`);
    }
    return true;
  }

  return { download: downloadBytes, stream: downloadStream, save: saveMedia, saveText };
}
