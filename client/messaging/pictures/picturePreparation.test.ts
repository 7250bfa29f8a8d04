/*
 * Runs the preparation of avatars, banners and group icons against a fake codec that records its
 * operations, so sizes and cuts are checked without a browser. Still pictures are expected to come
 * out as one centred JPEG crop, animated ones to pass through untouched. Refusals are told apart
 * by message: ERR_TYPE for what cannot be accepted or encoded, ERR_TOO_LARGE for what exceeds the
 * limit. The tests also watch that decoded pictures are closed, on success and on failure.
 */
import { prepareFile, preparePicture, squarePicture } from "./picturePreparation.ts";
import { FakeCodec, fakePicture } from "./testing/fakeCodec.ts";
import { gifBytes, webpBytes } from "./testing/pictureBytes.ts";

const MIB = 1_048_576;

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when run resolved. It stands outside the try, since the catch above would
  // otherwise return its text as if it were the expected refusal.
  throw new Error("Es kam kein Fehler.");
}

describe("preparePicture", () => {
  it("makes a 2000 × 1000 avatar the 512 × 512 JPEG of its middle square", async () => {
    const codec = new FakeCodec({ jpegBytes: 40_000 });
    const prepared = await preparePicture(
      { type: "image/png", bytes: fakePicture(2000, 1000) },
      codec,
      "avatar",
    );
    expect(prepared.mime).toBe("image/jpeg");
    expect(prepared.animated).toBe(false);
    expect(prepared.bytes).toHaveLength(40_000);
    // For a square slot the cut takes the full height of 1000, and x is (2000 − 1000) / 2 = 500.
    // The exact list also rules out a second encoding.
    expect(codec.calls).toEqual([
      { operation: "jpegCrop", width: 512, height: 512, cut: { x: 500, y: 0, width: 1000, height: 1000 } },
    ]);
    // A decoded picture holds its memory until close(), so none may remain open after the call.
    expect(codec.open).toBe(0);
  });

  it("makes a banner of the same picture 1500 × 600 of a centred 2000 × 800 cut", async () => {
    const codec = new FakeCodec();
    await preparePicture({ type: "image/jpeg", bytes: fakePicture(2000, 1000) }, codec, "banner");
    // The slot's ratio is 5 : 2, so the full width of 2000 needs a height of 800, and y is (1000 −
    // 800) / 2 = 100.
    expect(codec.calls).toEqual([
      { operation: "jpegCrop", width: 1500, height: 600, cut: { x: 0, y: 100, width: 2000, height: 800 } },
    ]);
  });

  it.each([
    ["a GIF with two frames", "image/gif", gifBytes(2)],
    ["a WebP with the animation bit", "image/webp", webpBytes("VP8X", 0x02)],
  ])("sends %s as it came", async (_, type, bytes) => {
    const codec = new FakeCodec();
    await expect(preparePicture({ type, bytes }, codec, "avatar")).resolves.toEqual({
      bytes,
      mime: type,
      animated: true,
    });
    // The codec must stay untouched here: drawing the file to a canvas would keep a single frame
    // and lose the animation.
    expect(codec.calls).toEqual([]);
  });

  // The cut at 60 falls inside the second image descriptor, which starts at 54, so gifImages
  // counts one. The WebP lacks the VP8X chunk that could carry the animation bit.
  it.each([
    ["a GIF whose second image is cut short", "image/gif", gifBytes(2).subarray(0, 60)],
    ["a plain VP8 WebP", "image/webp", webpBytes("VP8 ")],
  ])("re-encodes %s as a still picture", async (_, type, bytes) => {
    const codec = new FakeCodec({ anyBytesAs: { width: 100, height: 100 } });
    const prepared = await preparePicture({ type, bytes }, codec, "avatar");
    expect(prepared).toMatchObject({ mime: "image/jpeg", animated: false });
    expect(codec.calls.map((call) => call.operation)).toEqual(["jpegCrop"]);
  });

  // The limit applies to what would go up: the file's own bytes for an animation, the encoded JPEG
  // for a still picture.
  it.each([
    [
      "an animated GIF of 6 MiB",
      { type: "image/gif", bytes: new Uint8Array([...gifBytes(2), ...new Uint8Array(6 * MIB)]) },
      {},
    ],
    [
      "a still picture whose JPEG is above 5 MiB",
      { type: "image/png", bytes: fakePicture(4000, 4000) },
      { jpegBytes: 5 * MIB + 1 },
    ],
  ])("refuses %s with ERR_TOO_LARGE", async (_, file, options) => {
    expect(await failure(preparePicture(file, new FakeCodec(options), "avatar"))).toBe("ERR_TOO_LARGE");
  });

  it("takes an animated GIF of exactly 5 MiB", async () => {
    const gif = gifBytes(2);
    const bytes = new Uint8Array(5 * MIB);
    // The GIF sits at the start and zeros fill the rest. Counting stops at the second image, so
    // the padding is not read, and the limit itself still counts as allowed.
    bytes.set(gif);
    await expect(
      preparePicture({ type: "image/gif", bytes }, new FakeCodec(), "banner"),
    ).resolves.toMatchObject({
      animated: true,
    });
  });

  // The three rows fail at different stages: the declared type, decoding and encoding. The first
  // uses bytes of the kind accepted elsewhere, so its refusal rests on the type alone.
  it.each([
    ["a type outside the list", { type: "image/bmp", bytes: fakePicture(10, 10) }, {}],
    ["a file that cannot be decoded", { type: "image/png", bytes: new Uint8Array([1, 2]) }, {}],
    [
      "a picture the codec cannot encode",
      { type: "image/png", bytes: fakePicture(10, 10) },
      { jpegBytes: null },
    ],
  ])("refuses %s with ERR_TYPE", async (_, file, options) => {
    const codec = new FakeCodec(options);
    expect(await failure(preparePicture(file, codec, "avatar"))).toBe("ERR_TYPE");
    // In the last row the picture was already decoded when encoding gave null, so it has to be
    // closed on the way out of a failure too.
    expect(codec.open).toBe(0);
  });
});

describe("squarePicture", () => {
  it("makes a 256 px square of a group icon", async () => {
    const codec = new FakeCodec({ jpegBytes: 900 });
    const bytes = await squarePicture({ type: "image/webp", bytes: fakePicture(300, 600) }, codec, 256);
    expect(bytes).toHaveLength(900);
    // An upright picture keeps its width: the cut is 300 high and starts at (600 − 300) / 2 = 150.
    expect(codec.calls).toEqual([
      { operation: "jpegCrop", width: 256, height: 256, cut: { x: 0, y: 150, width: 300, height: 300 } },
    ]);
  });

  // The GIF has a single image, so it is the type that is refused here and not an animation.
  it("refuses a GIF group icon with ERR_TYPE", async () => {
    expect(
      await failure(squarePicture({ type: "image/gif", bytes: gifBytes(1) }, new FakeCodec(), 256)),
    ).toBe("ERR_TYPE");
  });
});

describe("prepareFile", () => {
  it("reads the picked file with its declared type", async () => {
    const codec = new FakeCodec();
    // The Blob's type takes the place of the type field that the other tests pass by hand.
    const file = new Blob([fakePicture(2000, 1000)], { type: "image/png" });
    await expect(prepareFile("avatar", file, codec)).resolves.toMatchObject({
      mime: "image/jpeg",
      animated: false,
    });
    expect(codec.calls[0]?.cut).toEqual({ x: 500, y: 0, width: 1000, height: 1000 });
  });
});
