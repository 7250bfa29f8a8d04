/*
 * Drives the real uploads store through the path of an entry: preparation, slot request, upload of
 * the file, then of its thumbnail. The kit holds each slot request and upload open until the test
 * resolves or rejects it, so a test can stop an entry in any state and act there. Between such
 * steps settle lets the store's pending promises run; a check placed before it tests what the
 * store does at once. Local ids and preview addresses are numbered in order of creation, so the
 * expected values depend on the order of the add calls.
 */
import { ApiError } from "../../core/apiClient.ts";
import { type FakeCodecOptions, fakePicture } from "../pictures/testing/fakeCodec.ts";
import { slot, uploadsKit } from "./testing/uploadsKit.ts";
import { bytesSource, type UploadSource } from "./uploadRecords.ts";
import { sendWhenUploaded } from "./uploadsStore.ts";

/**
 * A PDF passes preparation unchanged, without preview or thumbnail, which leaves one slot request
 * and one upload to answer.
 */
const pdf = (name = "plan.pdf", size = 100) => bytesSource(name, "application/pdf", new Uint8Array(size));
/** As big as it says, without holding the bytes. */
const sized = (name: string, size: number): UploadSource => ({
  name,
  type: "",
  size,
  body: new Uint8Array(1),
});

/** Runs an entry through slot and upload to "complete". */
async function complete(kit: ReturnType<typeof uploadsKit>, attachmentId: string, thumb = false) {
  // The request exists only after preparation has run. The newest request and upload are answered,
  // so the entry to complete must be the last one that asked.
  await kit.settle();
  kit.requests.at(-1)?.resolve(slot(attachmentId, thumb));
  await kit.settle();
  kit.uploads.at(-1)?.resolve();
  await kit.settle();
  // The thumbnail's upload begins after the file's has ended, so it needs an answer of its own.
  if (thumb) {
    kit.uploads.at(-1)?.resolve();
    await kit.settle();
  }
}

describe("adding files", () => {
  it("accepts exactly 25 MiB and refuses one byte more before any preparation", async () => {
    // Names that reached the preparation; the refused file must not appear here.
    const prepared: string[] = [];
    const kit = uploadsKit({
      prepare: async (source) => {
        prepared.push(source.name);
        // The spread carries over the claimed size although the body is a single byte, so the
        // request below shows that the size field is what gets reported.
        return {
          ...source,
          filename: source.name,
          mime: source.type,
          width: null,
          height: null,
          blurhash: null,
          thumb: null,
        };
      },
    });
    // A refused file gets an id and an entry as well, so the list can show why it was not taken.
    const ids = kit.state().add("c1", [sized("genau.txt", 26_214_400), sized("mehr.txt", 26_214_401)]);
    expect(ids).toEqual(["lokal-1", "lokal-2"]);
    // Checked before settle: the refusal happens within add itself. The type was empty and has
    // already been derived from the name.
    expect(kit.entry("lokal-2")).toMatchObject({
      state: "failed",
      error: "ERR_TOO_LARGE",
      mime: "text/plain",
    });
    await kit.settle();
    expect(prepared).toEqual(["genau.txt"]);
    expect(kit.entry("lokal-1")?.state).toBe("requesting");
    expect(kit.requests[0]?.request).toEqual({
      filename: "genau.txt",
      mime: "text/plain",
      sizeBytes: 26_214_400,
      width: null,
      height: null,
      blurhash: null,
      thumbMime: null,
    });
  });

  it("refuses a type outside the list, and fails on prepared bytes above the limit without a retry", async () => {
    const kit = uploadsKit({
      // The source is 10 bytes and passes the first test; only the prepared size, one byte above
      // the limit, fails the second.
      prepare: async () => ({
        body: new Uint8Array(1),
        size: 26_214_401,
        mime: "image/jpeg",
        filename: "riesig.jpg",
        width: 1,
        height: 1,
        blurhash: null,
        thumb: null,
      }),
    });
    const [rar, big] = kit.state().add("c1", [sized("archiv.rar", 10), sized("riesig.png", 10)]);
    await kit.settle();
    expect(kit.entry(rar ?? "")).toMatchObject({ state: "failed", error: "ERR_TYPE", mime: "" });
    expect(kit.entry(big ?? "")).toMatchObject({ state: "failed", error: "ERR_TOO_LARGE" });
    // The entry is failed, which a retry normally accepts, but no prepared bytes were kept for it.
    // It therefore asks for no slot, and bodyOf gives null.
    kit.state().retry(big ?? "");
    await kit.settle();
    expect(kit.requests).toHaveLength(0);
    expect(kit.state().bodyOf(big ?? "")).toBeNull();
  });

  it("fails a preparation that throws with ERR_UPLOAD", async () => {
    // The error's text is no known code, so the entry shows the general upload failure.
    const kit = uploadsKit({ prepare: () => Promise.reject(new Error("kaputt")) });
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    expect(kit.entry(id ?? "")).toMatchObject({ state: "failed", error: "ERR_UPLOAD" });
  });

  it("takes the prepared picture's name, size, hash and preview, and sends its thumbnail after it", async () => {
    // The byte counts are set small and different, so that 4000 can only come from the JPEG.
    const kit = uploadsKit({ codec: { jpegBytes: 4000, webpBytes: 300 } });
    const [id] = kit.state().add("c1", [bytesSource("urlaub.png", "image/png", fakePicture(4000, 3000))]);
    await kit.settle();
    // Name, type and size change to those of the prepared JPEG before the slot is requested, since
    // the server must be told what will really be sent.
    expect(kit.entry(id ?? "")).toMatchObject({
      name: "urlaub.jpg",
      mime: "image/jpeg",
      size: 4000,
      width: 2560,
      height: 1920,
      blurhash: "hash-32x24",
      previewUrl: "blob:vorschau-1-image/jpeg",
      state: "requesting",
    });
    expect(kit.requests[0]?.request.thumbMime).toBe("image/webp");
    kit.requests[0]?.resolve(slot("a1"));
    await kit.settle();
    expect(kit.entry(id ?? "")).toMatchObject({ state: "uploading", attachmentId: "a1" });
    // Only the file is on its way. The thumbnail waits until the file is up.
    expect(kit.uploads.map(({ id, url, size, mime }) => [id, url, size, mime])).toEqual([
      ["lokal-1", "https://speicher.test/a1", 4000, "image/jpeg"],
    ]);
    kit.uploads[0]?.resolve();
    await kit.settle();
    // The thumbnail gets an upload id derived from the file's, which keeps the host's progress
    // reports and cancellations for the two apart.
    expect(kit.uploads[1]).toMatchObject({ id: "lokal-1-vorschau", url: "https://speicher.test/a1.thumb" });
    kit.uploads[1]?.resolve();
    await kit.settle();
    expect(kit.entry(id ?? "")).toMatchObject({ state: "complete", share: 1, thumbSent: true });
    // The previews are stored under the attachment's id and that id with ".thumb", so the history
    // can show the pictures from local addresses.
    expect(kit.saved).toEqual([
      ["a1", "blob:vorschau-1-image/jpeg"],
      ["a1.thumb", "blob:vorschau-2-image/webp"],
    ]);
    // The kit's slot carries the name "x", size 0 and no thumbnail. The values here differ, so
    // they come from the entry and not from the server's slot record.
    expect(kit.state().completed("c1")).toEqual([
      {
        id: "a1",
        filename: "urlaub.jpg",
        mime: "image/jpeg",
        sizeBytes: 4000,
        width: 2560,
        height: 1920,
        blurhash: "hash-32x24",
        hasThumb: true,
      },
    ]);
    // The prepared bytes stay available after completion, not the PNG that was picked.
    expect(kit.state().bodyOf(id ?? "")?.mime).toBe("image/jpeg");
  });

  it("completes without thumbnail when its upload fails or the slot has no address for it", async () => {
    const kit = uploadsKit({ codec: { webpBytes: 300 } });
    // 1600 × 1200 is above the thumbnail bounds but below the edge limit, so each file has a
    // thumbnail and keeps its own bytes.
    const big = () => bytesSource("b.png", "image/png", fakePicture(1600, 1200));
    const [first, second] = kit
      .state()
      .add("c1", [big()])
      .concat(kit.state().add("c1", [big()]));
    await kit.settle();
    kit.requests[0]?.resolve(slot("a1"));
    kit.requests[1]?.resolve(slot("a2", false));
    await kit.settle();
    kit.uploads[0]?.resolve();
    kit.uploads[1]?.resolve();
    await kit.settle();
    // The third upload is the first file's thumbnail. The second file has one too, but its slot
    // offers no address, so there is no fourth.
    expect(kit.uploads.map((upload) => upload.id)).toEqual(["lokal-1", "lokal-2", "lokal-1-vorschau"]);
    // A lost thumbnail does not fail the attachment: the entry still completes, with thumbSent
    // false.
    kit.uploads[2]?.reject(new Error("ERR_UPLOAD"));
    await kit.settle();
    expect([kit.entry(first ?? ""), kit.entry(second ?? "")]).toMatchObject([
      { state: "complete", thumbSent: false },
      { state: "complete", thumbSent: false },
    ]);
    // The second file finished with its own upload, while the first waited for the outcome of its
    // thumbnail; hence the order. Neither has a ".thumb" key, because no thumbnail arrived.
    expect(kit.saved.map(([key]) => key)).toEqual(["a2", "a1"]);
  });
});

describe("the picture address cache", () => {
  // The last column is the list of expected cache keys and also tells the test whether a thumbnail
  // upload has to be answered.
  it.each<[string, string, string, FakeCodecOptions, string[]]>([
    ["a voice message", "sprache.webm", "audio/webm", {}, []],
    ["a video without a poster", "film.mp4", "video/mp4", {}, []],
    ["a file", "plan.pdf", "application/pdf", {}, []],
    // The poster's thumbnail is the picture the history shows for a video; the video is none.
    [
      "a video with a poster",
      "film.mp4",
      "video/mp4",
      { poster: { width: 1280, height: 720 } },
      ["a1.thumb"],
    ],
  ])("%s that finishes puts no preview of its own into it", async (_, name, type, codec, keys) => {
    const kit = uploadsKit({ codec: { webpBytes: 300, ...codec } });
    const [id] = kit.state().add("c1", [bytesSource(name, type, new Uint8Array(50))]);
    await complete(kit, "a1", keys.length > 0);
    // The entry keeps the type it came with and has no preview address, since its own bytes are
    // not a picture to display.
    expect(kit.entry(id ?? "")).toMatchObject({ state: "complete", previewUrl: null, mime: type });
    expect(kit.saved.map(([key]) => key)).toEqual(keys);
  });
});

describe("progress", () => {
  it("follows the host's reports of an uploading entry and ignores every other report", async () => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    // Sent before a slot exists. The entry is not uploading yet, so the report must leave its
    // share at 0.
    kit.fake.push("media.progress", { requestId: "lokal-1", share: 0.5 });
    await kit.settle();
    expect(kit.entry(id ?? "")?.share).toBe(0);
    kit.requests[0]?.resolve(slot("a1"));
    await kit.settle();
    kit.fake.push("media.progress", { requestId: "lokal-1", share: 0.25 });
    // The thumbnail's report comes after the file's and is higher; taking it over would make the
    // bar jump.
    kit.fake.push("media.progress", { requestId: "lokal-1-vorschau", share: 0.9 });
    kit.fake.push("media.progress", { requestId: "fremd", share: 1 });
    // Read without settling, as reports take effect at once. 0.25 shows that neither the
    // thumbnail's 0.9 nor the foreign 1 got through.
    expect(kit.entry(id ?? "")?.share).toBe(0.25);
  });
});

describe("failures", () => {
  // An ApiError carries a code the list can explain. A network failure has none and falls back to
  // ERR_UPLOAD.
  it.each([
    ["the server's code", new ApiError("ERR_RATE_LIMITED", "zu viele", 429), "ERR_RATE_LIMITED"],
    ["ERR_UPLOAD for any other failure", new TypeError("fetch failed"), "ERR_UPLOAD"],
  ])("a failed slot request keeps %s", async (_, failure, code) => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    kit.requests[0]?.reject(failure);
    await kit.settle();
    expect(kit.entry(id ?? "")).toMatchObject({ state: "failed", error: code, attachmentId: null });
  });

  // The bridge reports its code as the error's message, so the text itself is what the entry must
  // show.
  it.each([
    ["ERR_CANCELED", "ERR_CANCELED"],
    ["ERR_URL", "ERR_URL"],
  ] as const)("a failed upload keeps the bridge's code %s", async (code, expected) => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    kit.requests[0]?.resolve(slot("a1"));
    await kit.settle();
    kit.uploads[0]?.reject(new Error(code));
    await kit.settle();
    // The slot had been granted, and the failed entry remembers it; a retry needs the id to give
    // it back.
    expect(kit.entry(id ?? "")).toMatchObject({ state: "failed", error: expected, attachmentId: "a1" });
  });

  it("a retry gives the old slot back and uploads again with a new one", async () => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    kit.requests[0]?.resolve(slot("alt"));
    await kit.settle();
    kit.uploads[0]?.reject(new Error("ERR_UPLOAD"));
    await kit.settle();
    kit.state().retry(id ?? "");
    // Checked right after the call: the entry starts again at "requesting", not "processing",
    // because the prepared bytes were kept.
    expect(kit.entry(id ?? "")).toMatchObject({
      state: "requesting",
      error: null,
      attachmentId: null,
      share: 0,
    });
    // The old slot is given back by the retry itself, before a new one is granted, so an unused
    // attachment is not left behind on the server.
    expect(kit.discarded).toEqual(["alt"]);
    await kit.settle();
    expect(kit.requests).toHaveLength(2);
    kit.requests[1]?.resolve(slot("neu"));
    await kit.settle();
    kit.uploads[1]?.resolve();
    await kit.settle();
    expect(kit.entry(id ?? "")).toMatchObject({ state: "complete", attachmentId: "neu" });
    // Completion must not discard anything further, least of all the slot now in use.
    expect(kit.discarded).toEqual(["alt"]);
  });

  it("retries only failed entries", async () => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    // The entry is waiting for its slot. A second request here would leave one of the two slots
    // unused.
    kit.state().retry(id ?? "");
    await kit.settle();
    expect(kit.requests).toHaveLength(1);
  });
});

describe("cancel", () => {
  it("during the slot request gives the slot back as soon as it arrives", async () => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [pdf()]);
    await kit.settle();
    kit.state().cancel(id ?? "");
    expect(kit.state().uploads).toEqual([]);
    // No attachment id is known yet, so there is nothing to give back at this moment.
    expect(kit.discarded).toEqual([]);
    // The request cannot be recalled. Its answer arrives for an entry that is gone, and the store
    // has to discard the slot instead of uploading to it.
    kit.requests[0]?.resolve(slot("spaet"));
    await kit.settle();
    expect(kit.discarded).toEqual(["spaet"]);
    expect(kit.uploads).toEqual([]);
  });

  it("while uploading stops file and thumbnail, gives the slot back and frees the preview", async () => {
    const kit = uploadsKit();
    const [id] = kit.state().add("c1", [bytesSource("p.png", "image/png", fakePicture(100, 100))]);
    await kit.settle();
    kit.requests[0]?.resolve(slot("a1"));
    await kit.settle();
    kit.state().cancel(id ?? "");
    await kit.settle();
    // Both ids are cancelled although a 100 × 100 picture has no thumbnail; the store does not
    // first work out which of the two is running.
    expect(kit.cancelled()).toEqual(["lokal-1", "lokal-1-vorschau"]);
    expect(kit.discarded).toEqual(["a1"]);
    expect(kit.released).toEqual(["blob:vorschau-1-image/png"]);
    // The host's rejection comes after the entry was removed. It must not bring the entry back as
    // a failed one.
    kit.uploads[0]?.reject(new Error("ERR_CANCELED"));
    await kit.settle();
    expect(kit.state().uploads).toEqual([]);
    expect(kit.state().bodyOf(id ?? "")).toBeNull();
  });

  it("during preparation stops before any slot is asked for", async () => {
    let finish: (value: never) => void = () => {};
    // The resolver is kept outside so that the test can finish the preparation after the
    // cancellation.
    const kit = uploadsKit({ prepare: () => new Promise((resolve) => (finish = resolve as never)) });
    const [id] = kit.state().add("c1", [pdf()]);
    kit.state().cancel(id ?? "");
    finish({
      body: new Uint8Array(1),
      size: 1,
      mime: "application/pdf",
      filename: "p",
      width: null,
      height: null,
      blurhash: null,
      thumb: null,
    } as never);
    await kit.settle();
    // The prepared result arrives for a removed entry and is dropped, without a request to the
    // server.
    expect(kit.requests).toEqual([]);
    // Nothing of the file is kept for it: no bytes, no preview.
    expect(kit.state().bodyOf(id ?? "")).toBeNull();
    expect(kit.state().uploads).toEqual([]);
  });
});

describe("after a send", () => {
  it("sendWhenUploaded sends every complete upload of the conversation and keeps one still uploading", async () => {
    const kit = uploadsKit();
    const sent: unknown[] = [];
    // The scene has a finished and a running file in "c1", a finished one in "c2", and a GIF whose
    // completion is to trigger the send.
    kit.state().add("c1", [pdf("schon-fertig.pdf")]);
    await complete(kit, "a-fertig");
    const [running] = kit.state().add("c1", [pdf("gross.pdf")]);
    await kit.settle();
    // Only the slot is granted; the upload stays unanswered, so this entry remains "uploading" to
    // the end of the test.
    kit.requests[1]?.resolve(slot("a-laeuft"));
    await kit.settle();
    kit.state().add("c2", [pdf("anderswo.pdf")]);
    await complete(kit, "a-anderswo");
    const [gif] = kit.state().add("c1", [bytesSource("tanz.gif", "image/gif", fakePicture(200, 100))]);
    // The watch is tied to the GIF alone, but what it hands over is gathered from the whole
    // conversation.
    const stop = sendWhenUploaded(kit.store, gif ?? "", (attachments) =>
      sent.push(attachments.map((a) => a.id)),
    );
    await kit.settle();
    // One file is already complete, but nothing may be sent until the watched entry is.
    expect(sent).toEqual([]);
    await complete(kit, "a-gif");
    // One call with both finished attachments in the order they were added. The file from "c2" is
    // left out.
    expect(sent).toEqual([["a-fertig", "a-gif"]]);
    // The file still uploading stays in the list and goes on; its slot is not orphaned.
    expect(kit.state().uploads.map((entry) => [entry.name, entry.state])).toEqual([
      ["gross.pdf", "uploading"],
      ["anderswo.pdf", "complete"],
    ]);
    // The running file keeps its slot, so it can go with a later message.
    expect(kit.entry(running ?? "")?.attachmentId).toBe("a-laeuft");
    // The sent picture's preview now belongs to the attachment cache.
    expect(kit.released).toEqual([]);
    stop();
  });

  it("sendWhenUploaded calls nothing for an entry that fails or is removed", async () => {
    const kit = uploadsKit();
    const sent: unknown[] = [];
    const [failing, removed] = kit.state().add("c1", [pdf("a.pdf"), pdf("b.pdf")]);
    // Each watch pushes its own letter, so a wrong call would show which entry caused it.
    sendWhenUploaded(kit.store, failing ?? "", () => sent.push("a"));
    sendWhenUploaded(kit.store, removed ?? "", () => sent.push("b"));
    await kit.settle();
    // One entry ends as failed and stays in the list, the other disappears from it. Both must end
    // their watch without a call.
    kit.requests[0]?.reject(new ApiError("ERR_VALIDATION", "nein", 422));
    kit.state().cancel(removed ?? "");
    await kit.settle();
    expect(sent).toEqual([]);
    expect(kit.entry(failing ?? "")?.state).toBe("failed");
  });

  // These are the kinds that are sent as soon as they are up. After a failure the moment has
  // passed, and the user decides when the file goes.
  it.each([
    ["a GIF", () => bytesSource("tanz.gif", "image/gif", fakePicture(200, 100))],
    ["a voice message", () => bytesSource("sprache.webm", "audio/webm", new Uint8Array(40))],
  ])("%s whose upload failed is not sent on its own once a retry completes it", async (_, source) => {
    const kit = uploadsKit();
    const sent: unknown[] = [];
    const [id] = kit.state().add("c1", [source()]);
    // The watch begins before the failure, so it sees the entry fail and has to end there rather
    // than wait for the retry.
    sendWhenUploaded(kit.store, id ?? "", (attachments) => sent.push(attachments.map((a) => a.id)));
    await kit.settle();
    kit.requests[0]?.resolve(slot("a-alt", false));
    await kit.settle();
    kit.uploads[0]?.reject(new Error("ERR_UPLOAD"));
    await kit.settle();
    expect(kit.entry(id ?? "")?.state).toBe("failed");
    kit.state().retry(id ?? "");
    // The retry brings a second request, which is now the newest and thus the one answered here.
    await complete(kit, "a-neu");
    expect(kit.entry(id ?? "")).toMatchObject({ state: "complete", attachmentId: "a-neu" });
    // It stays in the composer, to go with the next message the user sends.
    expect(sent).toEqual([]);
    // The completed file is still offered for the next message; only the automatic send is gone.
    expect(
      kit
        .state()
        .completed("c1")
        .map((a) => a.id),
    ).toEqual(["a-neu"]);
  });

  it("sendWhenUploaded can be ended before the entry completes", async () => {
    const kit = uploadsKit();
    const sent: unknown[] = [];
    const [id] = kit.state().add("c1", [pdf()]);
    // The returned function is called at once and ends the watch before anything has happened.
    sendWhenUploaded(kit.store, id ?? "", () => sent.push("x"))();
    await complete(kit, "a1");
    expect(sent).toEqual([]);
    // Ending the watch does not touch the upload, which completes and remains in the list.
    expect(kit.state().completed("c1")).toHaveLength(1);
  });

  it("clear drops the conversation's entries, freeing the previews that were not handed on", async () => {
    const kit = uploadsKit();
    kit.state().add("c1", [bytesSource("fertig.png", "image/png", fakePicture(10, 10))]);
    // Completion hands this preview to the cache, which the history may still be using, so clear
    // must leave it alone.
    await complete(kit, "a1");
    kit.state().add("c1", [bytesSource("offen.png", "image/png", fakePicture(10, 10))]);
    kit.state().add("c2", [pdf()]);
    await kit.settle();
    kit.state().clear("c1");
    expect(kit.state().uploads.map((entry) => entry.channelId)).toEqual(["c2"]);
    // Only the unfinished picture's preview is freed, as nobody else holds its address.
    expect(kit.released).toEqual(["blob:vorschau-2-image/png"]);
    expect(kit.state().busy("c1")).toBe(false);
    // The PDF in "c2" still waits for its slot, and that already counts as busy.
    expect(kit.state().busy("c2")).toBe(true);
  });
});

describe("clearAll", () => {
  it("stops every upload, gives back the slots not yet sent and frees every preview", async () => {
    const kit = uploadsKit();
    // Three entries in three states: complete, uploading, and waiting for a slot.
    kit.state().add("c1", [bytesSource("fertig.png", "image/png", fakePicture(10, 10))]);
    await complete(kit, "a-fertig");
    kit.state().add("c2", [bytesSource("laeuft.png", "image/png", fakePicture(10, 10))]);
    await kit.settle();
    kit.requests[1]?.resolve(slot("a-laeuft", false));
    await kit.settle();
    kit.state().add("c3", [pdf()]);
    await kit.settle();
    kit.state().clearAll();
    expect(kit.state().uploads).toEqual([]);
    // Only the second entry has an upload to stop. The first is done and the third has not started
    // one.
    expect(kit.cancelled()).toEqual(["lokal-2", "lokal-2-vorschau"]);
    // The completed attachment is not given back, and the third entry has no slot yet.
    expect(kit.discarded).toEqual(["a-laeuft"]);
    // Unlike clear, this also frees the preview that was handed to the cache, since no
    // conversation remains to show it.
    expect(kit.released).toEqual(["blob:vorschau-1-image/png", "blob:vorschau-2-image/png"]);
    // The slot granted after sign-out goes back too.
    kit.requests[2]?.resolve(slot("a-spaet"));
    await kit.settle();
    // The late slot is recognised as belonging to a removed entry and discarded, just as after a
    // single cancel.
    expect(kit.discarded).toEqual(["a-laeuft", "a-spaet"]);
    expect(kit.state().bodyOf("lokal-1")).toBeNull();
  });
});
