import type { IncomingMessage, ServerResponse } from "node:http";
import { StreamedBytes } from "../../bridge/streamedBytes.ts";
import {
  bodyOf,
  failureCode,
  type LocalServer,
  startLocalServer,
  trustTestCertificate,
} from "./testing/localServer.ts";
import { createUploads } from "./uploads.ts";

const KIB = 1024;

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handle: (request: IncomingMessage, response: ServerResponse) => void, secure = false) {
  server = await startLocalServer(handle, { secure });
  return server;
}

/** A storage that takes the whole body and answers with the status. */
function storage(status: number, bodies: Buffer[] = []) {
  return async (request: IncomingMessage, response: ServerResponse) => {
    bodies.push(await bodyOf(request));
    response.writeHead(status).end("ok");
  };
}

function upload(
  uploads: ReturnType<typeof createUploads>,
  id: string,
  url: string,
  bytes: Uint8Array | StreamedBytes,
) {
  const shares: number[] = [];
  const done = uploads.upload({
    id,
    url,
    bytes,
    mime: "image/png",
    onProgress: (share) => shares.push(share),
  });
  return { shares, done };
}

const loopback = () => createUploads({ allowLoopback: () => true });

describe("uploadFile", () => {
  it("puts 600 KiB in three pieces and reports 256/600, 512/600 and 1", async () => {
    const bodies: Buffer[] = [];
    const local = await serve(storage(200, bodies));
    const bytes = new Uint8Array(600 * KIB).map((_, i) => i % 251);
    const uploads = loopback();
    const { shares, done } = upload(uploads, "u1", local.url("/slot/1"), bytes);
    await done;
    expect(shares).toEqual([256 / 600, 512 / 600, 1]);
    expect(local.received[0]).toMatchObject({
      method: "PUT",
      path: "/slot/1",
      headers: { "content-type": "image/png", "content-length": String(600 * KIB) },
    });
    expect(Buffer.compare(bodies[0] as Buffer, Buffer.from(bytes))).toBe(0);
    expect(uploads.running()).toEqual([]);
  });

  it("an empty body reports 1 once and sends Content-Length 0", async () => {
    const bodies: Buffer[] = [];
    const local = await serve(storage(201, bodies));
    const { shares, done } = upload(loopback(), "leer", local.url("/slot/0"), new Uint8Array(0));
    await done;
    expect(shares).toEqual([1]);
    expect(local.received[0]?.headers["content-length"]).toBe("0");
    expect(bodies[0]?.byteLength).toBe(0);
  });

  it.each([300, 404, 500])("a status of %i fails with ERR_UPLOAD", async (status) => {
    const local = await serve(storage(status));
    const uploads = loopback();
    const { done } = upload(uploads, "u1", local.url("/slot"), new Uint8Array(10 * KIB));
    expect(await failureCode(done)).toBe("ERR_UPLOAD");
    expect(uploads.running()).toEqual([]);
  });

  it("a connection the storage drops half way fails with ERR_UPLOAD", async () => {
    const local = await serve((request) => {
      request.once("data", () => request.socket.destroy());
    });
    const { done } = upload(loopback(), "u1", local.url("/slot"), new Uint8Array(4096 * KIB));
    expect(await failureCode(done)).toBe("ERR_UPLOAD");
  });

  it("a storage nobody listens on fails with ERR_UPLOAD", async () => {
    const local = await serve(storage(200));
    const url = local.url("/slot");
    await local.close();
    server = null;
    const { done } = upload(loopback(), "u1", url, new Uint8Array(1));
    expect(await failureCode(done)).toBe("ERR_UPLOAD");
  });

  it("a cancel during the body ends with ERR_CANCELED and no share comes after it", async () => {
    let receivedBytes = 0;
    const local = await serve((request) => {
      request.on("data", (chunk: Buffer) => {
        receivedBytes += chunk.byteLength;
      });
    });
    const uploads = loopback();
    const bytes = new Uint8Array(8192 * KIB);
    const shares: number[] = [];
    const done = uploads.upload({
      id: "groß",
      url: local.url("/slot"),
      bytes,
      mime: "application/octet-stream",
      onProgress: (share) => {
        shares.push(share);
        if (shares.length === 2) uploads.cancel("groß");
      },
    });
    expect(await failureCode(done)).toBe("ERR_CANCELED");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shares).toEqual([256 / 8192, 512 / 8192]);
    expect(receivedBytes).toBeLessThan(bytes.byteLength);
    expect(uploads.running()).toEqual([]);
  });

  it("a cancel while waiting for the answer ends with ERR_CANCELED", async () => {
    const local = await serve((request) => {
      // Takes the body and never answers.
      request.resume();
    });
    const uploads = loopback();
    const { shares, done } = upload(uploads, "u1", local.url("/slot"), new Uint8Array(300 * KIB));
    await vi.waitFor(() => expect(shares.at(-1)).toBe(1));
    expect(uploads.running()).toEqual(["u1"]);
    uploads.cancel("u1");
    expect(await failureCode(done)).toBe("ERR_CANCELED");
  });

  it("a cancel of an id that does not run changes nothing", async () => {
    const local = await serve(storage(200));
    const uploads = loopback();
    const first = upload(uploads, "a", local.url("/a"), new Uint8Array(10));
    uploads.cancel("b");
    await first.done;
    uploads.cancel("a");
    const second = upload(uploads, "a", local.url("/a2"), new Uint8Array(10));
    await second.done;
    expect(second.shares).toEqual([1]);
  });

  it("several uploads run at once, each under its own id", async () => {
    const answers: (() => void)[] = [];
    const local = await serve(async (request, response) => {
      await bodyOf(request);
      answers.push(() => response.writeHead(200).end());
    });
    const uploads = loopback();
    const one = upload(uploads, "eins", local.url("/1"), new Uint8Array(10));
    const two = upload(uploads, "zwei", local.url("/2"), new Uint8Array(20));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(uploads.running().sort()).toEqual(["eins", "zwei"]);
    const twoEnds = failureCode(two.done);
    uploads.cancel("zwei");
    for (const answer of answers) answer();
    await one.done;
    expect(await twoEnds).toBe("ERR_CANCELED");
  });

  it.each<[string, boolean]>([
    ["http://localhost:9/slot", true],
    ["http://127.0.0.2:9/slot", true],
    ["ftp://127.0.0.1/slot", true],
    ["file:///etc/passwd", true],
    ["keine Adresse", true],
    ["http://127.0.0.1:9/slot", false],
  ])("refuses %s (loopback allowed: %s) with ERR_URL before sending", async (url, allowLoopback) => {
    const uploads = createUploads({ allowLoopback: () => allowLoopback });
    const { shares, done } = upload(uploads, "u1", url, new Uint8Array(1));
    expect(await failureCode(done)).toBe("ERR_URL");
    expect(shares).toEqual([]);
    expect(uploads.running()).toEqual([]);
  });

  it("asks whether loopback is allowed at every upload", async () => {
    const local = await serve(storage(200));
    let allowed = false;
    const uploads = createUploads({ allowLoopback: () => allowed });
    expect(await failureCode(upload(uploads, "u1", local.url("/slot"), new Uint8Array(1)).done)).toBe(
      "ERR_URL",
    );
    allowed = true;
    await upload(uploads, "u2", local.url("/slot"), new Uint8Array(1)).done;
    expect(local.received).toHaveLength(1);
  });
});

/** Bytes that arrive in the given pieces, as from the page; records whether the reader let go. */
function arriving(pieces: Uint8Array[], options: { size?: number; breakAfter?: number } = {}) {
  const state = { returned: false, discarded: false };
  async function* generate(): AsyncGenerator<Uint8Array> {
    try {
      for (const [index, piece] of pieces.entries()) {
        if (index === options.breakAfter) throw new Error("Verbindung zur Seite verloren");
        await new Promise((resolve) => setImmediate(resolve));
        yield piece;
      }
    } finally {
      state.returned = true;
    }
  }
  const size = options.size ?? pieces.reduce((total, piece) => total + piece.byteLength, 0);
  const stream = new StreamedBytes({
    byteLength: size,
    pieces: generate(),
    discard: () => {
      state.discarded = true;
    },
    failure: "ERR_UPLOAD",
  });
  return { stream, state };
}

function piecesOf(sizes: number[]): Uint8Array[] {
  let value = 0;
  return sizes.map((size) => new Uint8Array(size).map(() => value++ % 251));
}

describe("uploadFile of bytes that still arrive from the page", () => {
  it("puts them as they come, byte for byte, with a share at each 256 KiB step and at the end", async () => {
    const bodies: Buffer[] = [];
    const local = await serve(storage(200, bodies));
    // Pieces as a socket hands them over, not on the steps.
    const pieces = piecesOf([100 * KIB, 100 * KIB, 100 * KIB, 300 * KIB, 1 * KIB]);
    const { stream } = arriving(pieces);
    const uploads = loopback();
    const { shares, done } = upload(uploads, "strom", local.url("/slot/2"), stream);
    await done;
    const total = 601 * KIB;
    expect(shares).toEqual([300 / 601, 600 / 601, 1]);
    expect(local.received[0]?.headers["content-length"]).toBe(String(total));
    expect(Buffer.compare(bodies[0] as Buffer, Buffer.concat(pieces))).toBe(0);
    expect(uploads.running()).toEqual([]);
  });

  it.each<[string, { size?: number; breakAfter?: number }]>([
    ["breaks off half way", { breakAfter: 2 }],
    ["brings fewer bytes than announced", { size: 400 * KIB }],
    ["brings more bytes than announced", { size: 100 * KIB }],
  ])("fails with ERR_UPLOAD when the page's side %s", async (_name, options) => {
    const local = await serve((request, response) => {
      request.resume();
      request.on("end", () => response.writeHead(200).end());
    });
    const { stream, state } = arriving(piecesOf([100 * KIB, 100 * KIB, 100 * KIB]), options);
    const uploads = loopback();
    const { done } = upload(uploads, "strom", local.url("/slot"), stream);
    expect(await failureCode(done)).toBe("ERR_UPLOAD");
    expect(state.returned).toBe(true);
    expect(uploads.running()).toEqual([]);
  });

  it("a cancel ends with ERR_CANCELED and lets go of the page's bytes", async () => {
    const local = await serve((request) => {
      request.resume();
    });
    const uploads = loopback();
    const { stream, state } = arriving(piecesOf(Array.from({ length: 40 }, () => 256 * KIB)));
    const shares: number[] = [];
    const done = uploads.upload({
      id: "strom",
      url: local.url("/slot"),
      bytes: stream,
      mime: "application/octet-stream",
      onProgress: (share) => {
        shares.push(share);
        if (shares.length === 2) uploads.cancel("strom");
      },
    });
    expect(await failureCode(done)).toBe("ERR_CANCELED");
    await vi.waitFor(() => expect(state.returned).toBe(true));
    expect(shares).toHaveLength(2);
  });

  it("an address it refuses fails with ERR_URL and lets the bytes go unread", async () => {
    const { stream, state } = arriving(piecesOf([100 * KIB]));
    const { done } = upload(
      createUploads({ allowLoopback: () => false }),
      "strom",
      "http://127.0.0.1:9/slot",
      stream,
    );
    expect(await failureCode(done)).toBe("ERR_URL");
    expect(state.discarded).toBe(true);
  });
});

describe("over https, as to the real storage", () => {
  it("puts the body to a trusted server, also while http is refused", async () => {
    trustTestCertificate();
    const bodies: Buffer[] = [];
    const local = await serve(storage(200, bodies), true);
    const bytes = new Uint8Array(300 * KIB).map((_, i) => i % 253);
    const uploads = createUploads({ allowLoopback: () => false });
    const { shares, done } = upload(uploads, "u1", local.url("/slot/1"), bytes);
    await done;
    expect(shares).toEqual([256 / 300, 1]);
    expect(local.received[0]).toMatchObject({ method: "PUT", path: "/slot/1" });
    expect(Buffer.compare(bodies[0] as Buffer, Buffer.from(bytes))).toBe(0);
    expect(uploads.running()).toEqual([]);
  });

  it("to a server whose certificate is not trusted fails with ERR_UPLOAD", async () => {
    const local = await serve(storage(200), true);
    const uploads = loopback();
    const { done } = upload(uploads, "u1", local.url("/slot/1"), new Uint8Array(10));
    expect(await failureCode(done)).toBe("ERR_UPLOAD");
    expect(local.received).toEqual([]);
    expect(uploads.running()).toEqual([]);
  });
});
