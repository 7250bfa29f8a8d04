// The files attached in every conversation, from the pick to a finished upload: each is checked,
// prepared in the page, given an attachment slot by the chat server and uploaded by the host with
// progress, cancel and retry. Every step checks afterwards that its entry still exists, so cancel,
// clearing and sign-out take effect between steps, and a slot granted after removal is given back.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import { isApiError } from "../../core/apiClient.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import type { AttachmentSlot, MessagesApi } from "../messagesApi.types.ts";
import { thumbKey } from "../pictures/mediaBytes.ts";
import { attachmentLimit, attachmentTypes, typeFrom } from "./attachmentTypes.ts";
import type { PrepareAttachment, PreparedUpload, UploadEntry, UploadSource } from "./uploadRecords.ts";

export interface UploadsState {
  /** All entries of all conversations, in the order added. */
  readonly uploads: readonly UploadEntry[];
  /** The new local ids, in order, also of those that failed at once. */
  add(channelId: string, sources: readonly UploadSource[]): string[];
  /** Stops the entry's uploads, gives its slot back and removes it. */
  cancel(localId: string): void;
  /** A failed entry with prepared bytes gets a new slot and goes up again. */
  retry(localId: string): void;
  bodyOf(localId: string): { body: Uint8Array; mime: string } | null;
  /** The complete entries of the conversation as the attachments of a message. */
  completed(channelId: string): Attachment[];
  /** True while an entry of the conversation is neither complete nor failed. */
  busy(channelId: string): boolean;
  /** Removes every entry of the conversation (after a send); running uploads go on. */
  clear(channelId: string): void;
  /** Removes only the entries whose attachments were sent; the others stay and go on. */
  clearSent(channelId: string, attachmentIds: readonly string[]): void;
  /** Stops and removes every entry (sign-out). */
  clearAll(): void;
}

export type UploadsStore = StoreApi<UploadsState>;

export interface UploadsStoreOptions {
  readonly api: () => Pick<MessagesApi, "request" | "discard">;
  readonly bridge: Pick<SollvaneBridge["media"], "uploadFile" | "onProgress" | "cancel">;
  readonly prepare: PrepareAttachment;
  /** A local display address of the bytes, or none. */
  readonly preview: (bytes: Uint8Array, mime: string) => string | null;
  readonly releasePreview: (address: string) => void;
  /** Hands a finished upload's local picture to the attachment address cache. */
  readonly savePreview?: (key: string, address: string) => void;
  readonly newId: () => string;
}

/** The host's upload id of an entry's thumbnail. */
export function thumbUploadId(localId: string): string {
  return `${localId}-vorschau`;
}

function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // Signed out meanwhile: nothing to give back to.
  }
}

function attachmentOf(entry: UploadEntry): Attachment {
  return {
    id: entry.attachmentId ?? "",
    filename: entry.name,
    mime: entry.mime,
    sizeBytes: entry.size,
    width: entry.width,
    height: entry.height,
    blurhash: entry.blurhash,
    hasThumb: entry.thumbSent,
  };
}

export function createUploadsStore(options: UploadsStoreOptions): UploadsStore {
  const { bridge } = options;
  const prepared = new Map<string, PreparedUpload>();

  const store = createStore<UploadsState>()((set, get) => {
    const find = (localId: string) => get().uploads.find((entry) => entry.localId === localId);
    const exists = (localId: string) => find(localId) !== undefined;

    function patch(localId: string, change: Partial<UploadEntry>): void {
      set((state) => ({
        uploads: state.uploads.map((entry) => (entry.localId === localId ? { ...entry, ...change } : entry)),
      }));
    }

    function fail(localId: string, error: string): void {
      if (exists(localId)) patch(localId, { state: "failed", error });
    }

    function discard(attachmentId: string): void {
      quietly(() => options.api().discard(attachmentId));
    }

    function stopUploads(entry: UploadEntry): void {
      if (entry.state !== "uploading") return;
      quietly(() => bridge.cancel(entry.localId));
      quietly(() => bridge.cancel(thumbUploadId(entry.localId)));
    }

    /** Takes entries out of the list and forgets their bytes; frees a preview unless kept. */
    function remove(entries: readonly UploadEntry[], keepPreview: (entry: UploadEntry) => boolean): void {
      if (entries.length === 0) return;
      const gone = new Set(entries.map((entry) => entry.localId));
      set((state) => ({ uploads: state.uploads.filter((entry) => !gone.has(entry.localId)) }));
      for (const entry of entries) {
        prepared.delete(entry.localId);
        if (entry.previewUrl !== null && !keepPreview(entry)) options.releasePreview(entry.previewUrl);
      }
    }

    async function upload(localId: string): Promise<void> {
      const bytes = prepared.get(localId);
      const entry = find(localId);
      if (entry === undefined || bytes === undefined) return;
      patch(localId, { state: "requesting", share: 0, error: null, thumbSent: false });

      let slot: AttachmentSlot;
      try {
        slot = await options.api().request(entry.channelId, {
          filename: bytes.filename,
          mime: bytes.mime,
          sizeBytes: bytes.size,
          width: bytes.width,
          height: bytes.height,
          blurhash: bytes.blurhash,
          thumbMime: bytes.thumb?.mime ?? null,
        });
      } catch (failure) {
        fail(localId, isApiError(failure) ? failure.code : "ERR_UPLOAD");
        return;
      }
      const attachmentId = slot.attachment.id;
      if (!exists(localId)) {
        discard(attachmentId);
        return;
      }
      patch(localId, { state: "uploading", attachmentId });

      try {
        await bridge.uploadFile(localId, slot.uploadUrl, bytes.body, bytes.mime);
      } catch (failure) {
        fail(localId, failure instanceof Error ? failure.message : "ERR_UPLOAD");
        return;
      }
      if (!exists(localId)) return;

      let thumbSent = false;
      if (bytes.thumb !== null && slot.thumbUploadUrl !== null) {
        try {
          await bridge.uploadFile(
            thumbUploadId(localId),
            slot.thumbUploadUrl,
            bytes.thumb.body,
            bytes.thumb.mime,
          );
          thumbSent = true;
        } catch {
          // The attachment goes out without a thumbnail.
        }
      }
      const done = find(localId);
      if (done === undefined) return;

      // The sent message then shows the own pictures without a download.
      const save = options.savePreview;
      if (save !== undefined) {
        if (done.previewUrl !== null) save(attachmentId, done.previewUrl);
        if (thumbSent && bytes.thumb !== null) {
          const thumbUrl = options.preview(bytes.thumb.body, bytes.thumb.mime);
          if (thumbUrl !== null) save(thumbKey(attachmentId), thumbUrl);
        }
      }
      patch(localId, { state: "complete", share: 1, thumbSent });
    }

    async function prepareAndUpload(localId: string, source: UploadSource): Promise<void> {
      let made: PreparedUpload;
      try {
        made = await options.prepare(source);
      } catch {
        fail(localId, "ERR_UPLOAD");
        return;
      }
      if (!exists(localId)) return;
      if (made.size > attachmentLimit) {
        fail(localId, "ERR_TOO_LARGE");
        return;
      }
      prepared.set(localId, made);
      const previewUrl = made.mime.startsWith("image/") ? options.preview(made.body, made.mime) : null;
      patch(localId, {
        name: made.filename,
        mime: made.mime,
        size: made.size,
        width: made.width,
        height: made.height,
        blurhash: made.blurhash,
        previewUrl,
      });
      await upload(localId);
    }

    return {
      uploads: [],

      add(channelId, sources) {
        const added: UploadEntry[] = [];
        const starts: [string, UploadSource][] = [];
        for (const source of sources) {
          const mime = typeFrom(source.name, source.type);
          const localId = options.newId();
          let error: string | null = null;
          if (!attachmentTypes.includes(mime)) error = "ERR_TYPE";
          else if (source.size > attachmentLimit) error = "ERR_TOO_LARGE";
          added.push({
            localId,
            channelId,
            name: source.name,
            mime,
            size: source.size,
            width: null,
            height: null,
            blurhash: null,
            previewUrl: null,
            state: error === null ? "processing" : "failed",
            share: 0,
            attachmentId: null,
            error,
            thumbSent: false,
          });
          if (error === null) starts.push([localId, { ...source, type: mime }]);
        }
        set((state) => ({ uploads: [...state.uploads, ...added] }));
        for (const [localId, source] of starts) {
          prepareAndUpload(localId, source).catch(() => fail(localId, "ERR_UPLOAD"));
        }
        return added.map((entry) => entry.localId);
      },

      cancel(localId) {
        const entry = find(localId);
        if (entry === undefined) return;
        stopUploads(entry);
        if (entry.attachmentId !== null) discard(entry.attachmentId);
        remove([entry], () => false);
      },

      retry(localId) {
        const entry = find(localId);
        if (entry === undefined || entry.state !== "failed" || !prepared.has(localId)) return;
        if (entry.attachmentId !== null) discard(entry.attachmentId);
        patch(localId, { attachmentId: null });
        upload(localId).catch(() => fail(localId, "ERR_UPLOAD"));
      },

      bodyOf(localId) {
        const bytes = prepared.get(localId);
        return bytes === undefined ? null : { body: bytes.body, mime: bytes.mime };
      },

      completed(channelId) {
        return get()
          .uploads.filter((entry) => entry.channelId === channelId && entry.state === "complete")
          .map(attachmentOf);
      },

      busy(channelId) {
        return get().uploads.some(
          (entry) => entry.channelId === channelId && entry.state !== "complete" && entry.state !== "failed",
        );
      },

      clear(channelId) {
        // A complete entry's preview now belongs to the attachment address cache.
        remove(
          get().uploads.filter((entry) => entry.channelId === channelId),
          (entry) => entry.state === "complete",
        );
      },

      clearSent(channelId, attachmentIds) {
        const sent = new Set(attachmentIds);
        remove(
          get().uploads.filter(
            (entry) =>
              entry.channelId === channelId &&
              entry.state === "complete" &&
              entry.attachmentId !== null &&
              sent.has(entry.attachmentId),
          ),
          () => true,
        );
      },

      clearAll() {
        const entries = get().uploads;
        for (const entry of entries) {
          stopUploads(entry);
          if (entry.attachmentId !== null && entry.state !== "complete") discard(entry.attachmentId);
        }
        remove(entries, () => false);
        prepared.clear();
      },
    };
  });

  bridge.onProgress((requestId, share) => {
    const entry = store.getState().uploads.find((each) => each.localId === requestId);
    if (entry === undefined || entry.state !== "uploading") return;
    store.setState({
      uploads: store.getState().uploads.map((each) => (each === entry ? { ...each, share } : each)),
    });
  });

  return store;
}

/**
 * Waits for one entry: once it is complete, hands every complete upload of its conversation to the
 * callback and then takes exactly those out; a failed or removed entry calls nothing.
 */
export function sendWhenUploaded(
  store: UploadsStore,
  localId: string,
  callback: (attachments: Attachment[]) => void,
): () => void {
  let ended = false;
  let unsubscribe: () => void = () => {};
  const end = () => {
    ended = true;
    unsubscribe();
  };
  const check = () => {
    if (ended) return;
    const entry = store.getState().uploads.find((each) => each.localId === localId);
    if (entry !== undefined && entry.state !== "complete" && entry.state !== "failed") return;
    end();
    if (entry?.state !== "complete") return;
    const attachments = store.getState().completed(entry.channelId);
    callback(attachments);
    store.getState().clearSent(
      entry.channelId,
      attachments.map((attachment) => attachment.id),
    );
  };
  unsubscribe = store.subscribe(check);
  check();
  return end;
}
