// A file of 100 MiB through the real host's bridge, both ways: the page uploads it (media.uploadFile:
// page → byte channel → host → storage) with its progress, and loads it back (media.load: storage
// → host → page), byte for byte; the host's memory stays far below the file's size meanwhile.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { configureServer, harnessForEachTest } from "./harness.ts";

const e2e = harnessForEachTest();
const MIB = 1024 * 1024;
const SIZE = 100 * MIB;

/** The 100 MiB; the page makes the same bytes by the same rule. */
function fileBytes(): Uint8Array {
  return new Uint8Array(SIZE).map((_, index) => (index * 7 + (index >> 12)) % 256);
}

let storage: Server;
let origin: string;
const uploaded: { hash: string; size: number; type: string }[] = [];

beforeAll(async () => {
  const served = Buffer.from(fileBytes());
  storage = createServer((request, response) => {
    if (request.method === "PUT") {
      const hash = createHash("sha256");
      let size = 0;
      request.on("data", (chunk: Buffer) => {
        hash.update(chunk);
        size += chunk.byteLength;
      });
      request.on("end", () => {
        uploaded.push({ hash: hash.digest("hex"), size, type: request.headers["content-type"] ?? "" });
        response.writeHead(200).end();
      });
      return;
    }
    response
      .writeHead(200, { "content-length": SIZE, "content-type": "application/octet-stream" })
      .end(served);
  });
  await new Promise<void>((resolve) => storage.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
});

afterAll(async () => {
  storage.closeAllConnections();
  await new Promise((resolve) => storage.close(resolve));
});

/** The host process's resident memory, from /proc. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024;
}

describe("a file of 100 MiB", () => {
  it("goes up with its progress and comes back byte for byte, the host's memory staying small", async () => {
    const sandbox = await e2e.sandbox();
    // Plain http to 127.0.0.1 is allowed while the chat server is there: the storage stands in for it.
    await configureServer(sandbox, origin);
    const host = await e2e.host(sandbox);
    const pid = await host.commandPid();
    if (pid === null) throw new Error("Der Host hat keine Prozessnummer.");
    const before = await rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => {
      rssOf(pid).then(
        (rss) => {
          peak = Math.max(peak, rss);
        },
        () => undefined,
      );
    }, 5);
    try {
      const result = await host.page.evaluate(
        async ([url, size]) => {
          const bytes = new Uint8Array(size).map((_, index) => (index * 7 + (index >> 12)) % 256);
          const shares: number[] = [];
          const end = window.sollvane.media.onProgress((id, share) => {
            if (id === "gross") shares.push(share);
          });
          await window.sollvane.media.uploadFile("gross", url, bytes, "application/zip");
          const back = await window.sollvane.media.load(url);
          end();
          let same = back.byteLength === bytes.byteLength;
          for (let index = 0; same && index < bytes.byteLength; index += 4099)
            same = back[index] === bytes[index];
          const digest = new Uint8Array(
            await crypto.subtle.digest("SHA-256", back as Uint8Array<ArrayBuffer>),
          );
          return {
            shares: shares.length,
            last: shares.at(-1),
            rising: shares.every((share, index) => index === 0 || share >= (shares[index - 1] ?? 0)),
            loaded: back.byteLength,
            same,
            hash: Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join(""),
          };
        },
        [`${origin}/datei`, SIZE] as [string, number],
      );
      const expected = createHash("sha256").update(fileBytes()).digest("hex");
      expect(uploaded).toEqual([{ hash: expected, size: SIZE, type: "application/zip" }]);
      expect(result).toMatchObject({ last: 1, rising: true, loaded: SIZE, same: true, hash: expected });
      // A share at each 256 KiB step at most, and more than a few along the way.
      expect(result.shares).toBeGreaterThan(10);
      expect(result.shares).toBeLessThanOrEqual(SIZE / (256 * 1024) + 1);
    } finally {
      clearInterval(sampler);
    }
    // Streamed, not held: far less than the file, which went through twice.
    expect(peak - before).toBeLessThan(32 * MIB);
  });
});
