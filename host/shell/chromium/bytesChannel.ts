// The bridge's channel for large byte arrays between the page and the host. The binding carries
// its arguments as serialised text, which costs a 100 MiB attachment seconds and a gigabyte of
// host memory, and the DevTools protocol copies every byte it carries in base64. Here the page
// sends and fetches the bytes itself, over plain HTTP on the loopback interface, and the host
// hands them on as a stream: an upload goes out to the storage while it still arrives, a download
// reaches the page while it still comes in.
//
// The port answers only what the host itself offered: each transfer has an address with a random
// token of its own, told to the app's top frame through the checked binding, good for one use and
// for a minute. Requests must name this port as their host (no other name resolves to it) and
// come from the app's origin; nothing else is served. The bytes the page sends go as a Blob: the
// DevTools protocol, which records every request of a page, leaves a Blob's bytes out.

import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { StreamedBytes } from "../../../bridge/streamedBytes.ts";
import { drained } from "../../drained.ts";

/** How long an offered address stays good when nobody uses it. */
const OFFER_TTL_MS = 60_000;
/** The pieces the channel reads from a socket at once. */
const PIECE_BYTES = 1024 * 1024;
const TOKEN = /^[0-9a-f]{48}$/;

interface Arrival {
  request: IncomingMessage;
  response: ServerResponse;
}

/** Bytes the page announced and will send. */
interface Inbound {
  owner: object;
  size: number;
  timer: NodeJS.Timeout;
  arrival: Arrival | null;
  /** The page gave up sending, or nobody wants the bytes any more. */
  failed: string | null;
  wake: (() => void) | null;
  taken: boolean;
}

/** Bytes for the page to fetch. */
interface Outbound {
  body: Uint8Array | StreamedBytes;
  timer: NodeJS.Timeout;
}

function token(): string {
  return randomBytes(24).toString("hex");
}

export class BytesChannel {
  readonly #server: Server;
  readonly #appOrigin: string;
  readonly #host: string;
  readonly origin: string;
  readonly #inbound = new Map<string, Inbound>();
  readonly #outbound = new Map<string, Outbound>();

  readonly #ttlMs: number;

  private constructor(server: Server, appOrigin: string, ttlMs: number) {
    this.#server = server;
    this.#appOrigin = appOrigin;
    this.#ttlMs = ttlMs;
    const { port } = server.address() as AddressInfo;
    this.#host = `127.0.0.1:${port}`;
    this.origin = `http://${this.#host}`;
  }

  /** Listens on a free port of 127.0.0.1. */
  static async open(appOrigin: string, options: { ttlMs?: number } = {}): Promise<BytesChannel> {
    const server = createServer({ highWaterMark: PIECE_BYTES });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    const channel = new BytesChannel(server, appOrigin, options.ttlMs ?? OFFER_TTL_MS);
    server.on("request", (request, response) => channel.#serve(request, response));
    // A host that ends does not wait for a page's idle connection.
    server.unref();
    return channel;
  }

  close(): void {
    for (const slot of this.#inbound.values()) clearTimeout(slot.timer);
    for (const offer of this.#outbound.values()) {
      clearTimeout(offer.timer);
      if (offer.body instanceof StreamedBytes) offer.body.discard();
    }
    this.#inbound.clear();
    this.#outbound.clear();
    this.#server.closeAllConnections();
    this.#server.close();
  }

  // From the page ---------------------------------------------------------------------

  /** An address where the owner's page sends `size` bytes; answers its token and address. */
  expect(owner: object, size: number): { token: string; url: string } {
    const id = token();
    const slot: Inbound = {
      owner,
      size,
      arrival: null,
      failed: null,
      wake: null,
      taken: false,
      timer: setTimeout(() => this.#giveUp(id, "Die Bytes der Seite kamen nicht an."), this.#ttlMs),
    };
    slot.timer.unref();
    this.#inbound.set(id, slot);
    return { token: id, url: `${this.origin}/in/${id}` };
  }

  /** The page could not send the bytes it announced. */
  failed(owner: object, id: string): void {
    const slot = this.#inbound.get(id);
    if (slot?.owner === owner && slot.arrival === null)
      this.#giveUp(id, "Die Seite konnte die Bytes nicht senden.");
  }

  /**
   * The bytes announced under the token, as they arrive; null when the token is none the owner
   * was given. They can be taken once.
   */
  take(owner: object, id: string): StreamedBytes | null {
    const slot = this.#inbound.get(id);
    if (slot === undefined || slot.owner !== owner || slot.taken) return null;
    slot.taken = true;
    // Sent and claimed: from here on the upload itself decides how long it may take.
    if (slot.arrival !== null) clearTimeout(slot.timer);
    const channel = this;
    async function* pieces(): AsyncGenerator<Uint8Array> {
      const arrival = await channel.#arrived(slot as Inbound);
      let complete = false;
      try {
        for await (const piece of arrival.request as AsyncIterable<Buffer>) yield piece;
        complete = true;
      } finally {
        channel.#inbound.delete(id);
        clearTimeout((slot as Inbound).timer);
        if (complete) arrival.response.writeHead(204, channel.#corsHeaders()).end();
        // Read only in part: the page's request ends here; its answer to the page is the bridge's.
        else arrival.request.destroy();
      }
    }
    return new StreamedBytes({
      byteLength: slot.size,
      pieces: pieces(),
      discard: () => this.#giveUp(id, "Die Bytes werden nicht gebraucht."),
      failure: "ERR_UPLOAD",
    });
  }

  async #arrived(slot: Inbound): Promise<Arrival> {
    while (slot.arrival === null && slot.failed === null) {
      await new Promise<void>((resolve) => {
        slot.wake = resolve;
      });
    }
    if (slot.arrival === null) throw new Error(slot.failed ?? "Die Bytes kamen nicht an.");
    return slot.arrival;
  }

  #giveUp(id: string, reason: string): void {
    const slot = this.#inbound.get(id);
    if (slot === undefined) return;
    this.#inbound.delete(id);
    clearTimeout(slot.timer);
    slot.failed = reason;
    slot.arrival?.request.destroy();
    slot.wake?.();
  }

  // To the page -----------------------------------------------------------------------

  /** Keeps the bytes for one fetch by the page; answers the token and address. */
  offer(body: Uint8Array | StreamedBytes): { token: string; url: string } {
    const id = token();
    const timer = setTimeout(() => {
      this.#outbound.delete(id);
      if (body instanceof StreamedBytes) body.discard();
    }, this.#ttlMs);
    timer.unref();
    this.#outbound.set(id, { body, timer });
    return { token: id, url: `${this.origin}/out/${id}` };
  }

  // The server ------------------------------------------------------------------------

  #corsHeaders(): Record<string, string> {
    return { "access-control-allow-origin": this.#appOrigin, vary: "Origin", "cache-control": "no-store" };
  }

  #serve(request: IncomingMessage, response: ServerResponse): void {
    const [, way, id = ""] = /^\/(in|out)\/([^/?]*)$/.exec(request.url ?? "") ?? [];
    // Another name for this address (a rebound DNS name) or another origin gets nothing.
    const trusted = request.headers.host === this.#host && request.headers.origin === this.#appOrigin;
    if (way === undefined || !trusted || !TOKEN.test(id)) {
      refuse(response, 404);
      request.resume();
      return;
    }
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          ...this.#corsHeaders(),
          "access-control-allow-methods": "GET, POST",
          "access-control-allow-private-network": "true",
        })
        .end();
      return;
    }
    if (way === "in" && request.method === "POST") this.#receive(id, request, response);
    else if (way === "out" && request.method === "GET") void this.#send(id, response);
    else {
      refuse(response, 405);
      request.resume();
    }
  }

  #receive(id: string, request: IncomingMessage, response: ServerResponse): void {
    const slot = this.#inbound.get(id);
    const length = Number(request.headers["content-length"]);
    if (slot === undefined || slot.arrival !== null) {
      refuse(response, slot === undefined ? 404 : 409);
      request.destroy();
      return;
    }
    if (length !== slot.size) {
      refuse(response, 409);
      request.destroy();
      this.#giveUp(id, "Die Seite schickte eine andere Größe als angekündigt.");
      return;
    }
    slot.arrival = { request, response };
    if (slot.taken) clearTimeout(slot.timer);
    // A page that goes away half way leaves a reader that must not wait for ever.
    request.once("close", () => {
      if (!request.complete) this.#giveUp(id, "Die Seite brach das Senden ab.");
    });
    slot.wake?.();
  }

  async #send(id: string, response: ServerResponse): Promise<void> {
    const offer = this.#outbound.get(id);
    if (offer === undefined) {
      refuse(response, 404);
      return;
    }
    this.#outbound.delete(id);
    clearTimeout(offer.timer);
    const { body } = offer;
    const length = body instanceof StreamedBytes ? body.byteLength : body.byteLength;
    response.writeHead(200, {
      ...this.#corsHeaders(),
      "content-type": "application/octet-stream",
      ...(length === null ? {} : { "content-length": String(length) }),
    });
    if (!(body instanceof StreamedBytes)) {
      response.end(body);
      return;
    }
    try {
      for await (const piece of body.take()) {
        if (response.destroyed) break;
        if (!response.write(piece)) await drained(response);
      }
      if (response.destroyed) return;
      response.end();
    } catch {
      // The page sees a broken answer, which the bridge script turns into the stream's code.
      response.destroy();
    }
  }
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end();
}
