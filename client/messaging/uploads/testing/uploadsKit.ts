// Test kit for the uploads store: the real store over a fake bridge, a chat server whose slot
// requests and uploads the test answers one by one, the real preparation over the fake codec, and
// previews as numbered addresses whose freeing is noted.

import { FakeBridge } from "../../../../bridge/fakeBridge.ts";
import type { AttachmentRequest, AttachmentSlot } from "../../messagesApi.types.ts";
import { FakeCodec, type FakeCodecOptions } from "../../pictures/testing/fakeCodec.ts";
import { prepare } from "../attachmentPreparation.ts";
import type { PrepareAttachment } from "../uploadRecords.ts";
import { createUploadsStore } from "../uploadsStore.ts";

interface Waiting<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

export interface SlotRequest extends Waiting<AttachmentSlot> {
  readonly channelId: string;
  readonly request: AttachmentRequest;
}

export interface HostUpload extends Waiting<void> {
  readonly id: string;
  readonly url: string;
  readonly size: number;
  readonly mime: string;
}

export function slot(id: string, thumb = true): AttachmentSlot {
  return {
    attachment: {
      id,
      filename: "x",
      mime: "x",
      sizeBytes: 0,
      width: null,
      height: null,
      blurhash: null,
      hasThumb: false,
    },
    uploadUrl: `https://speicher.test/${id}`,
    thumbUploadUrl: thumb ? `https://speicher.test/${id}.thumb` : null,
  };
}

export interface UploadsKitOptions {
  readonly codec?: FakeCodecOptions;
  readonly prepare?: PrepareAttachment;
  /** Without it the store saves no previews. */
  readonly savePreviews?: boolean;
}

export function uploadsKit(options: UploadsKitOptions = {}) {
  const fake = new FakeBridge();
  const requests: SlotRequest[] = [];
  const uploads: HostUpload[] = [];
  const discarded: string[] = [];
  const released: string[] = [];
  const saved: [string, string][] = [];
  const codec = new FakeCodec(options.codec);
  let previews = 0;
  let ids = 0;

  fake.answer(
    "media",
    "uploadFile",
    (id, url, bytes, mime) =>
      new Promise<void>((resolve, reject) => {
        uploads.push({ id, url, size: bytes.length, mime, resolve, reject });
      }),
  );
  fake.answer("media", "cancel", () => undefined);

  const store = createUploadsStore({
    api: () => ({
      request: (channelId, request) =>
        new Promise<AttachmentSlot>((resolve, reject) => {
          requests.push({ channelId, request, resolve, reject });
        }),
      discard: async (attachmentId) => {
        discarded.push(attachmentId);
      },
    }),
    bridge: fake.bridge.media,
    prepare: options.prepare ?? ((source) => prepare(source, codec, (_p, w, h) => `hash-${w}x${h}`)),
    preview: (_bytes, mime) => `blob:vorschau-${++previews}-${mime}`,
    releasePreview: (address) => released.push(address),
    ...(options.savePreviews === false ? {} : { savePreview: (key, address) => saved.push([key, address]) }),
    newId: () => `lokal-${++ids}`,
  });

  /** Lets every pending step of the store run. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  return {
    store,
    fake,
    codec,
    requests,
    uploads,
    discarded,
    released,
    saved,
    settle,
    state: () => store.getState(),
    entry: (localId: string) => store.getState().uploads.find((each) => each.localId === localId),
    /** The uploads the host was asked to cancel. */
    cancelled: () => fake.callsOf("media", "cancel").map(([id]) => id),
  };
}
