/*
 * Runs prepare over a fake codec that is told how many bytes, pixels or which poster to give, so
 * the tests can fix the sizes and provoke failures without real image work. A stub encoder stands
 * in for BlurHash and answers with the size it was given, which makes the scaled copy visible in
 * the result. The checks compare the prepared record with the source and look at codec.open
 * afterwards, because prepare has to close what it decoded. The last two groups need no codec:
 * they test jpegName and the real encoder.
 */
import { decode as decodeBlurhash } from "blurhash";
import { FakeCodec, fakePicture } from "../pictures/testing/fakeCodec.ts";
import { blurhashEncoder, jpegName, prepare } from "./attachmentPreparation.ts";
import { bytesSource } from "./uploadRecords.ts";

/**
 * Sizes handed to the stub encoder, in call order. The tests share this array, so it is emptied in
 * place before each one.
 */
const hashes: [number, number][] = [];
const encode = (_pixels: Uint8ClampedArray, width: number, height: number) => {
  hashes.push([width, height]);
  return `hash-${width}x${height}`;
};

beforeEach(() => {
  hashes.length = 0;
});

describe("prepare", () => {
  // The longest side gives the factor 2560 / 4000 = 0.64, hence 2560 × 1920. The thumbnail is
  // scaled by 800 / 4000 = 0.2 and the hash copy by 32 / 4000, which gives 32 × 24.
  it("re-encodes a 4000 × 3000 picture as a 2560 × 1920 JPEG with an 800 × 600 WebP thumbnail", async () => {
    const codec = new FakeCodec({ jpegBytes: 5000, webpBytes: 3000 });
    const prepared = await prepare(
      bytesSource("urlaub.png", "image/png", fakePicture(4000, 3000)),
      codec,
      encode,
    );
    expect(prepared).toMatchObject({
      size: 5000,
      mime: "image/jpeg",
      filename: "urlaub.jpg",
      width: 2560,
      height: 1920,
      blurhash: "hash-32x24",
      thumb: { mime: "image/webp", width: 800, height: 600 },
    });
    expect(prepared.body).toHaveLength(5000);
    expect(prepared.thumb?.body).toHaveLength(3000);
    // Hash and thumbnail are drawn from the decoded picture before the JPEG is written, so neither
    // depends on whether the JPEG succeeds.
    expect(codec.calls.map(({ operation, width, height }) => [operation, width, height])).toEqual([
      ["pixel", 32, 24],
      ["webp", 800, 600],
      ["jpeg", 2560, 1920],
    ]);
    // The finally block in prepare closes the picture, so none is left open after a result.
    expect(codec.open).toBe(0);
  });

  // 800 × 600 lies exactly on the thumbnail bounds, which are inclusive: one pixel more on either
  // side would ask for a thumbnail.
  it("leaves an 800 × 600 picture as it is, without thumbnail", async () => {
    const codec = new FakeCodec();
    const body = fakePicture(800, 600);
    const prepared = await prepare(bytesSource("klein.webp", "image/webp", body), codec, encode);
    expect(prepared).toEqual({
      body,
      size: body.length,
      mime: "image/webp",
      filename: "klein.webp",
      width: 800,
      height: 600,
      blurhash: "hash-32x24",
      thumb: null,
    });
    expect(codec.open).toBe(0);
  });

  // The GIF exceeds the thumbnail bounds, but its type rules a thumbnail out first. The tall
  // picture is narrow enough and yet too high, so one side suffices; its factor is 600 / 1200 =
  // 0.5.
  it.each([
    ["a GIF below the edge limit", "image/gif", 2000, 1500, null],
    ["a tall picture", "image/png", 600, 1200, { width: 300, height: 600 }],
  ])("thumbnails %s as it should", async (_, type, width, height, thumb) => {
    const prepared = await prepare(
      bytesSource("x", type, fakePicture(width, height)),
      new FakeCodec(),
      encode,
    );
    expect(
      prepared.thumb === null ? null : { width: prepared.thumb.width, height: prepared.thumb.height },
    ).toEqual(thumb);
    expect(prepared.mime).toBe(type);
  });

  // The factor 2560 / 5120 = 0.5 also halves the height to 50. There is still no thumbnail,
  // because the source's type decides that, not the JPEG's.
  it("re-encodes a GIF above the edge limit like any picture", async () => {
    const prepared = await prepare(
      bytesSource("gross.gif", "image/gif", fakePicture(5120, 100)),
      new FakeCodec(),
      encode,
    );
    expect(prepared).toMatchObject({
      mime: "image/jpeg",
      filename: "gross.jpg",
      width: 2560,
      height: 50,
      thumb: null,
    });
  });

  // 262_145 is one byte over the limit; null makes the codec write no WebP. Both lose the
  // thumbnail alone, and the picture's measurements stay.
  it.each([
    ["larger than 256 KiB", 262_145],
    ["not written at all", null],
  ])("drops a thumbnail %s", async (_, webpBytes) => {
    const codec = new FakeCodec({ webpBytes });
    const prepared = await prepare(
      bytesSource("b.jpg", "image/jpeg", fakePicture(1600, 1200)),
      codec,
      encode,
    );
    expect(prepared.thumb).toBeNull();
    expect(prepared.width).toBe(1600);
  });

  // The limit itself is allowed, since the size is compared with a plain "greater than".
  it("keeps a thumbnail of exactly 256 KiB", async () => {
    const codec = new FakeCodec({ webpBytes: 262_144 });
    const prepared = await prepare(
      bytesSource("b.jpg", "image/jpeg", fakePicture(1600, 1200)),
      codec,
      encode,
    );
    expect(prepared.thumb?.body).toHaveLength(262_144);
  });

  // The picture goes up at 3000 × 3000 although that is above the edge limit: the record built
  // before the JPEG attempt is the fallback, thumbnail included.
  it("keeps the picture's own bytes and size when the JPEG cannot be written", async () => {
    const body = fakePicture(3000, 3000);
    const prepared = await prepare(
      bytesSource("q.png", "image/png", body),
      new FakeCodec({ jpegBytes: null }),
      encode,
    );
    expect(prepared).toMatchObject({ body, mime: "image/png", filename: "q.png", width: 3000, height: 3000 });
    expect(prepared.thumb).not.toBeNull();
  });

  // The PDF case carries decodable picture bytes to show that the declared type is asked before
  // the codec. In the other case the type fits and decoding gives nothing.
  it.each([
    ["a file that is no picture", "application/pdf", fakePicture(4000, 3000)],
    ["a picture that cannot be decoded", "image/png", new Uint8Array([1, 2, 3])],
  ])("sends %s as it came", async (_, type, body) => {
    const codec = new FakeCodec();
    const prepared = await prepare(bytesSource("datei", type, body), codec, encode);
    expect(prepared).toEqual({
      body,
      size: body.length,
      mime: type,
      filename: "datei",
      width: null,
      height: null,
      blurhash: null,
      thumb: null,
    });
    expect(codec.calls).toEqual([]);
  });

  // Both ways of losing the hash end in null inside hashFrom. The encoder's exception must not
  // reach the caller, so the width is still filled in.
  it("gives no hash without pixels, or when the encoder fails", async () => {
    const source = bytesSource("p.png", "image/png", fakePicture(100, 50));
    const noPixels = await prepare(source, new FakeCodec({ pixels: false }), encode);
    const failing = await prepare(source, new FakeCodec(), () => {
      throw new Error("kaputt");
    });
    expect([noPixels.blurhash, failing.blurhash]).toEqual([null, null]);
    expect(failing.width).toBe(100);
  });

  // 10 × 32 / 3000 is about 0.1 and would round to 0; the side is raised to 1.
  it("hashes from a copy of at least one pixel a side", async () => {
    await prepare(bytesSource("strich.png", "image/png", fakePicture(3000, 10)), new FakeCodec(), encode);
    expect(hashes).toEqual([[32, 1]]);
  });

  // 640 × 360 would be too small for a picture's thumbnail, but a video gets one anyway, since the
  // history has no other still to show. The hash copy is 32 wide and 360 × 32 / 640 = 18 high,
  // while size and type remain the video's.
  it("reads a video's poster: its size, hash and a fitted thumbnail whatever its size", async () => {
    const codec = new FakeCodec({ poster: { width: 640, height: 360 }, webpBytes: 900 });
    const prepared = await prepare(bytesSource("clip.mp4", "video/mp4", new Uint8Array(50)), codec, encode);
    expect(prepared).toMatchObject({
      mime: "video/mp4",
      filename: "clip.mp4",
      size: 50,
      width: 640,
      height: 360,
      blurhash: "hash-32x18",
      thumb: { mime: "image/webp", width: 640, height: 360 },
    });
    expect(codec.open).toBe(0);
  });

  // These leave prepareVideo by different ways: the null and the zero width by its guard, the
  // error by its catch. The poster without size is a frame that was handed out, so it has to be
  // closed too.
  it.each([
    ["no poster in time", null],
    ["an unreadable video", new Error("ERR_VIDEO")],
    ["a poster without size", { width: 0, height: 360 }],
  ])("sends a video with %s without size, hash or thumbnail", async (_, poster) => {
    const codec = new FakeCodec({ poster });
    const body = new Uint8Array(10);
    const prepared = await prepare(bytesSource("clip.webm", "video/webm", body), codec, encode);
    expect(prepared).toEqual({
      body,
      size: 10,
      mime: "video/webm",
      filename: "clip.webm",
      width: null,
      height: null,
      blurhash: null,
      thumb: null,
    });
    expect(codec.open).toBe(0);
  });
});

describe("jpegName", () => {
  // A dot at the very start marks no extension, so the whole name is kept before ".jpg"; of
  // several dots the last one counts.
  it.each([
    ["urlaub.png", "urlaub.jpg"],
    ["a.b.gif", "a.b.jpg"],
    [".profil", ".profil.jpg"],
    ["ohne", "ohne.jpg"],
  ])("%j becomes %j", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe("the BlurHash encoder", () => {
  it("hashes 4 × 3 components that decode back to the colour", () => {
    const pixels = new Uint8ClampedArray(8 * 6 * 4);
    // A single opaque colour, written as four RGBA bytes per pixel, gives a known mean to compare
    // with.
    for (let i = 0; i < pixels.length; i += 4) pixels.set([200, 40, 40, 255], i);
    // 4 × 3 components are 12: one mean and 11 others. The length is 1 + 1 + 4 + 11 × 2 = 28
    // characters.
    const hash = blurhashEncoder(pixels, 8, 6);
    // One size byte, the maximum, the DC value and eleven AC pairs.
    expect(hash).toHaveLength(28);
    // Over whole periods the waves cancel out and the mean is the colour.
    const decoded = decodeBlurhash(hash, 32, 32);
    const mean = (channel: number) => {
      let sum = 0;
      for (let i = channel; i < decoded.length; i += 4) sum += decoded[i] ?? 0;
      return sum / (32 * 32);
    };
    // The format stores its components in coarse steps, so the decoded mean is near the colour,
    // not equal to it.
    expect(Math.abs(mean(0) - 200)).toBeLessThan(4);
    expect(Math.abs(mean(1) - 40)).toBeLessThan(4);
  });
});
