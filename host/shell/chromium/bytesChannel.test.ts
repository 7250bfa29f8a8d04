/*
 * Opens a real BytesChannel on the loopback interface and plays both of its users: the host,
 * through direct calls, and the page, through Node's HTTP client. An upload is announced with
 * expect(), claimed with take() and posted to the address; a download is offered and then fetched.
 * The tests share the channel variable, which is filled anew before each test and closed after it.
 * Uploads need their reader running while the request is open, because the 204 is written after
 * the last piece has been read.
 */
import { request as httpRequest } from "node:http";
import { gatherBytes, StreamedBytes } from "../../../bridge/streamedBytes.ts";
import { BytesChannel } from "./bytesChannel.ts";

/**
 * Compared as a header value only; no test connects to it.
 */
const APP = "https://app.sollvane.invalid";

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/** One request as the page's fetch would make it; `change` makes it what an outsider would send. */
function ask(
  url: string,
  method: "GET" | "POST",
  body?: Uint8Array,
  change: { origin?: string | null; host?: string; length?: number } = {},
): Promise<Answer> {
  const address = new URL(url);
  // The connection still goes to the address in the URL; only the Host header changes, so a
  // request naming "localhost" does reach the port and is refused there.
  const headers: Record<string, string> = { host: change.host ?? address.host };
  // Undefined means the app's origin and null means no Origin header at all, which is why this is
  // not written with ??.
  const origin = change.origin === undefined ? APP : change.origin;
  if (origin !== null) headers.origin = origin;
  if (body !== undefined) headers["content-length"] = String(change.length ?? body.byteLength);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(address, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), headers: response.headers }),
      );
      // An answer that breaks off after its headers ends here, not in "end"; the test with the
      // failing source needs this to become a rejection.
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(body === undefined ? undefined : Buffer.from(body));
  });
}

let channel: BytesChannel;
/**
 * Owners are compared by identity, so two separate objects are two pages whatever their names say.
 */
const page = { name: "Fenster 1" };
const other = { name: "Fenster 2" };

beforeEach(async () => {
  channel = await BytesChannel.open(APP);
});

afterEach(() => {
  channel.close();
});

/**
 * Neighbouring bytes differ, so a lost or shifted byte shows in the comparison: index 9 gives 279
 * % 256 = 23. The pattern repeats after 256 bytes, so a shift by a multiple of that would not
 * show.
 */
const bytes = (size: number) => new Uint8Array(size).map((_, index) => (index * 31) % 256);

describe("bytes from the page", () => {
  it.each([
    ["sent before they are claimed", true],
    ["claimed before they are sent", false],
  ])("arrive whole %s, and the page hears 204 once they are read", async (_name, sendFirst) => {
    // Larger than the 1 MiB read buffer and not a multiple of it, so the body cannot come as a
    // single piece.
    const sent = bytes(3 * 1024 * 1024 + 5);
    const { token, url } = channel.expect(page, sent.byteLength);
    // Started but not awaited: the answer waits for the reader, which does not run until
    // gatherBytes below.
    let answer: Promise<Answer> | null = sendFirst ? ask(url, "POST", sent) : null;
    const streamed = channel.take(page, token);
    if (streamed === null) throw new Error("nicht angenommen");
    answer ??= ask(url, "POST", sent);
    const received = await gatherBytes(streamed);
    expect(Buffer.from(received).equals(Buffer.from(sent))).toBe(true);
    const { status, headers } = await answer;
    expect(status).toBe(204);
    expect(headers["access-control-allow-origin"]).toBe(APP);
  });

  it("are claimed only by the page they were announced for, and only once", () => {
    const { token } = channel.expect(page, 10);
    // A stranger's attempt must not use the token up; the owner's claim on the next line still has
    // to succeed.
    expect(channel.take(other, token)).toBeNull();
    expect(channel.take(page, token)).toBeInstanceOf(StreamedBytes);
    expect(channel.take(page, token)).toBeNull();
    expect(channel.take(page, "0".repeat(48))).toBeNull();
  });

  it.each<[string, { origin?: string | null; host?: string }]>([
    ["another origin", { origin: "https://fremd.example" }],
    ["no origin", { origin: null }],
    ["another name for the address", { host: "localhost" }],
  ])("are refused from %s, and the reader keeps waiting for the page's own", async (_name, change) => {
    const sent = bytes(100);
    const { token, url } = channel.expect(page, sent.byteLength);
    // The refusal comes before the slot is looked up, so no arrival is recorded and the address
    // stays good for the proper request below.
    expect((await ask(url, "POST", sent, change)).status).toBe(404);
    const streamed = channel.take(page, token);
    if (streamed === null) throw new Error("nicht angenommen");
    const gathered = gatherBytes(streamed);
    expect((await ask(url, "POST", sent)).status).toBe(204);
    expect((await gathered).byteLength).toBe(100);
  });

  it.each<[string, (token: string, url: string) => Promise<unknown>]>([
    ["says it could not send them", async (token) => channel.failed(page, token)],
    ["sends another size than it announced", (_token, url) => ask(url, "POST", bytes(50))],
  ])("fail their reader with ERR_UPLOAD when the page %s", async (_name, act) => {
    const { token, url } = channel.expect(page, 100);
    const streamed = channel.take(page, token);
    if (streamed === null) throw new Error("nicht angenommen");
    // The expectation is attached before the failure is caused, so the rejection has a handler
    // when it comes.
    const outcome = expect(gatherBytes(streamed)).rejects.toMatchObject({ message: "ERR_UPLOAD" });
    // With 50 bytes instead of 100 the channel destroys the request, so the sender may see a 409
    // or a broken connection. Either will do; the reader's outcome is what counts.
    await act(token, url).catch(() => undefined);
    await outcome;
  });

  it("that never come fail their reader once the address has expired", async () => {
    // afterEach closes only the channel the variable holds at the end, so the first one must be
    // closed before it is replaced.
    channel.close();
    channel = await BytesChannel.open(APP, { ttlMs: 30 });
    const { token } = channel.expect(page, 100);
    // Claiming without an arrival leaves the timer running; when it fires, it wakes the waiting
    // reader with a failure.
    const streamed = channel.take(page, token);
    if (streamed === null) throw new Error("nicht angenommen");
    await expect(gatherBytes(streamed)).rejects.toMatchObject({ message: "ERR_UPLOAD" });
  });

  it("another page's word that they failed changes nothing", async () => {
    const sent = bytes(20);
    const { token, url } = channel.expect(page, sent.byteLength);
    channel.failed(other, token);
    const streamed = channel.take(page, token);
    if (streamed === null) throw new Error("nicht angenommen");
    const gathered = gatherBytes(streamed);
    await ask(url, "POST", sent);
    expect((await gathered).byteLength).toBe(20);
  });
});

describe("bytes for the page", () => {
  it("are fetched once, whole, by the app's origin", async () => {
    const offered = bytes(200_000);
    const { url } = channel.offer(offered);
    expect(url.startsWith(`${channel.origin}/out/`)).toBe(true);
    const first = await ask(url, "GET");
    expect(first.status).toBe(200);
    expect(first.headers["access-control-allow-origin"]).toBe(APP);
    expect(first.headers["content-length"]).toBe("200000");
    expect(first.body.equals(Buffer.from(offered))).toBe(true);
    // The offer is removed before the first byte is written, so a second fetch finds nothing.
    expect((await ask(url, "GET")).status).toBe(404);
  });

  it.each<[string, { origin?: string | null; host?: string }]>([
    ["another origin", { origin: "https://fremd.example" }],
    ["no origin", { origin: null }],
    ["another name for the address", { host: "localhost" }],
  ])("are not given to %s, and stay for the page", async (_name, change) => {
    const { url } = channel.offer(bytes(10));
    expect((await ask(url, "GET", undefined, change)).status).toBe(404);
    expect((await ask(url, "GET")).status).toBe(200);
  });

  it("stream to the page as they arrive; a source that breaks off breaks the answer", async () => {
    const whole = channel.offer(
      new StreamedBytes({ byteLength: 6, pieces: [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])] }),
    );
    expect([...(await ask(whole.url, "GET")).body]).toEqual([1, 2, 3, 4, 5, 6]);
    // Six bytes are promised and three come. The 200 and the length are set before the source is
    // read, so the channel can report the failure only by destroying the answer.
    const broken = channel.offer(
      new StreamedBytes({
        byteLength: 6,
        pieces: (async function* () {
          yield new Uint8Array([1, 2, 3]);
          throw new Error("Download abgebrochen");
        })(),
      }),
    );
    await expect(ask(broken.url, "GET")).rejects.toBeInstanceOf(Error);
  });

  it("nobody fetched are let go when the address expires", async () => {
    channel.close();
    channel = await BytesChannel.open(APP, { ttlMs: 30 });
    const discarded: string[] = [];
    const { url } = channel.offer(
      new StreamedBytes({
        byteLength: 1,
        pieces: [new Uint8Array([1])],
        discard: () => discarded.push("weg"),
      }),
    );
    // The timer fires on its own time, hence the polling; the exact list also shows a single
    // discard. The offer is deleted before the discard, so the fetch below is sure to get its 404.
    await vi.waitFor(() => expect(discarded).toEqual(["weg"]));
    expect((await ask(url, "GET")).status).toBe(404);
  });
});
