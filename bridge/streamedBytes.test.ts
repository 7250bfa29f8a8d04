/*
 * Checks that a stream's pieces are gathered into one array, that a wrong length fails with the
 * stream's code, and that its bytes can be claimed only once, by reading or by discarding.
 */
import { HostFailure } from "./errors.ts";
import { gatherBytes, StreamedBytes } from "./streamedBytes.ts";

/**
 * Sets a code other than the default "ERR_IPC_TYPE", so the failure tests show that the stream's
 * own code is used.
 */
const of = (pieces: number[][], byteLength: number | null, discard?: () => void) =>
  new StreamedBytes({
    byteLength,
    pieces: pieces.map((piece) => new Uint8Array(piece)),
    discard,
    failure: "ERR_DOWNLOAD",
  });

describe("streamed bytes", () => {
  it.each<[string, number[][], number | null, number[]]>([
    ["of the announced length", [[1, 2], [3]], 3, [1, 2, 3]],
    ["of unknown length", [[1], [], [2, 3]], null, [1, 2, 3]],
    ["of none at all", [], 0, []],
  ])("gather into one array %s", async (_name, pieces, length, whole) => {
    expect([...(await gatherBytes(of(pieces, length)))]).toEqual(whole);
  });

  // Two pieces of 2 against 3 announced fail inside the loop, since 2 + 2 > 3; a single byte fails
  // only after the loop, when the total is 1.
  it.each<[string, number[][], number]>([
    [
      "more bytes than announced",
      [
        [1, 2],
        [3, 4],
      ],
      3,
    ],
    ["fewer bytes than announced", [[1]], 3],
  ])("fail with their own code on %s", async (_name, pieces, length) => {
    const gathered = gatherBytes(of(pieces, length));
    await expect(gathered).rejects.toBeInstanceOf(HostFailure);
    await expect(gathered).rejects.toMatchObject({ message: "ERR_DOWNLOAD" });
  });

  it("are read once; letting them go afterwards is the reader's business", async () => {
    const discarded: string[] = [];
    const stream = of([[1]], 1, () => discarded.push("weg"));
    await gatherBytes(stream);
    expect(() => stream.take()).toThrow("Die Bytes wurden schon gelesen.");
    // Gathering already took the stream, so this returns before reaching the source's discard
    // callback.
    stream.discard();
    expect(discarded).toEqual([]);
  });

  it("unread, are let go once", () => {
    const discarded: string[] = [];
    const stream = of([[1]], 1, () => discarded.push("weg"));
    stream.discard();
    stream.discard();
    expect(discarded).toEqual(["weg"]);
    expect(() => stream.take()).toThrow("Die Bytes wurden schon gelesen.");
  });
});
