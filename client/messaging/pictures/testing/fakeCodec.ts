// A small image codec for unit tests: a "picture" is a few bytes that name its size, every encoder
// answers bytes of a size the test chooses, and the codec notes what it was asked and which
// pictures were closed, so a test can check sizes, cuts and that nothing stays open.

import { type CropRect, centredCut, type DecodedPicture, type ImageCodec } from "../imageCodec.ts";

const MAGIC = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"

/** Bytes that the fake codec decodes into a picture of that size. */
export function fakePicture(width: number, height: number, padding = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(12 + padding);
  bytes.set(MAGIC, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, width);
  view.setUint32(8, height);
  return bytes;
}

export interface CodecCall {
  readonly operation: "pixel" | "jpeg" | "jpegCrop" | "webp";
  readonly width: number;
  readonly height: number;
  /** For jpegCrop: the centred cut the real codec draws. */
  readonly cut?: CropRect;
}

export interface FakeCodecOptions {
  /** Byte count of each encoder's answer; null makes it answer none. */
  readonly jpegBytes?: number | null;
  readonly webpBytes?: number | null;
  /** The poster frame's size, none, or a failure. */
  readonly poster?: { width: number; height: number } | null | Error;
  readonly pixels?: boolean;
  /** Decodes any bytes as a picture of this size (a real file's bytes, for the sniffers). */
  readonly anyBytesAs?: { width: number; height: number };
}

export class FakeCodec implements ImageCodec {
  readonly calls: CodecCall[] = [];
  readonly opened: DecodedPicture[] = [];
  readonly closed = new Set<DecodedPicture>();

  constructor(private readonly options: FakeCodecOptions = {}) {}

  /** Pictures decoded or taken from a video that are still open. */
  get open(): number {
    return this.opened.filter((picture) => !this.closed.has(picture)).length;
  }

  #picture(width: number, height: number): DecodedPicture {
    const picture: DecodedPicture = { width, height, close: () => this.closed.add(picture) };
    this.opened.push(picture);
    return picture;
  }

  async decode(bytes: Uint8Array): Promise<DecodedPicture | null> {
    const any = this.options.anyBytesAs;
    if (any !== undefined) return this.#picture(any.width, any.height);
    if (bytes.length < 12 || MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return this.#picture(view.getUint32(4), view.getUint32(8));
  }

  async poster(): Promise<DecodedPicture | null> {
    const poster = this.options.poster ?? null;
    if (poster instanceof Error) throw poster;
    return poster === null ? null : this.#picture(poster.width, poster.height);
  }

  async pixel(_picture: DecodedPicture, width: number, height: number): Promise<Uint8ClampedArray | null> {
    this.calls.push({ operation: "pixel", width, height });
    return this.options.pixels === false ? null : new Uint8ClampedArray(width * height * 4).fill(128);
  }

  #encoded(count: number | null | undefined): Uint8Array | null {
    if (count === null) return null;
    return new Uint8Array(count ?? 1000).fill(7);
  }

  async jpeg(_picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null> {
    this.calls.push({ operation: "jpeg", width, height });
    return this.#encoded(this.options.jpegBytes);
  }

  async jpegCrop(picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null> {
    const cut = centredCut(picture.width, picture.height, width, height);
    this.calls.push({ operation: "jpegCrop", width, height, cut });
    return this.#encoded(this.options.jpegBytes);
  }

  async webp(_picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null> {
    this.calls.push({ operation: "webp", width, height });
    return this.#encoded(this.options.webpBytes);
  }
}
