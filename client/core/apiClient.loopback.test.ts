// The client with its default fetcher against a real HTTP server on loopback.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ApiClient, ApiError, createWebFetcher } from "./apiClient.ts";

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
}

/**
 * The 255 cannot occur in UTF-8, so bytes that took a detour through text would no longer equal
 * this array.
 */
const PICTURE = new Uint8Array([137, 80, 78, 71, 0, 1, 2, 255]);

let server: Server;
let base: string;
/**
 * Shared by all tests through the one server and emptied before each of them, so these tests must
 * not run concurrently.
 */
const seen: Seen[] = [];

function send(res: ServerResponse, status: number, body: string | Uint8Array, type = "application/json") {
  res.writeHead(status, { "Content-Type": type });
  res.end(body);
}

/**
 * Reads the body to its end and records the request before choosing an answer, so refused, unknown
 * and unanswered addresses appear in `seen` too.
 */
async function handle(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  const body = Buffer.concat(chunks).toString("utf8");
  seen.push({ method: req.method ?? "", url: req.url ?? "", authorization: req.headers.authorization });

  switch (req.url) {
    case "/api/echo":
      return send(
        res,
        200,
        JSON.stringify({
          method: req.method,
          accept: req.headers.accept ?? null,
          contentType: req.headers["content-type"] ?? null,
          authorization: req.headers.authorization ?? null,
          body: body === "" ? null : JSON.parse(body),
        }),
      );
    // 204 and the empty 200 below are kept apart because the client reads them differently:
    // undefined for the first, null for the second.
    case "/api/nothing":
      res.writeHead(204);
      return res.end();
    case "/api/empty":
      res.writeHead(200, { "Content-Length": "0" });
      return res.end();
    case "/api/null":
      return send(res, 200, "null");
    // The page speaks of 502 while the status is 500; the test expects 500, so the number must
    // come from the response and not from its text.
    case "/api/broken":
      return send(res, 500, "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>", "text/html");
    // One text among a number, and one field that is no list, give the filtering of fields
    // something to drop. The absent message has to become an empty string.
    case "/api/register":
      return send(
        res,
        400,
        JSON.stringify({
          error: {
            code: "ERR_VALIDATION",
            fields: { username: ["ist schon vergeben", 42], email: "kaputt" },
          },
        }),
      );
    // Every token but "fresh" is refused, and so is a request without one. The refusal carries the
    // code ERR_INVALID_TOKEN, which the renewal cases rely on.
    case "/api/guarded":
      if (req.headers.authorization === "Bearer fresh") return send(res, 200, JSON.stringify({ ok: true }));
      return send(res, 401, JSON.stringify({ error: { code: "ERR_INVALID_TOKEN", message: "abgelaufen" } }));
    case "/api/files/picture":
      return send(res, 200, PICTURE, "image/png");
    case "/api/silent":
      // Never answers: the client must give up on its own.
      return;
    default:
      return send(res, 404, JSON.stringify({ error: { code: "ERR_NOT_FOUND", message: "gibt es nicht" } }));
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // A handler that throws, for instance on a body that is not JSON, would leave the client
    // waiting. Answering with a status no route uses makes the failure show at once.
    handle(req, res).catch(() => {
      res.writeHead(599);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address can be
  // read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only after the open connections have ended, so the ones still held are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Turns both outcomes into a value and returns it only if it is an ApiError. A promise that
 * resolves yields the "expected a failure" error, which is thrown like any foreign error, so the
 * test fails with a fitting message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => new Error("expected a failure"),
    (e: unknown) => e,
  );
  if (error instanceof ApiError) return error;
  throw error;
}

describe("ApiClient over real HTTP", () => {
  // The echo returns what arrived on the wire. The name with an umlaut and a check mark comes back
  // intact only if the body is sent as UTF-8.
  it("sends the real headers for a GET and for a body", async () => {
    const client = new ApiClient(base, async () => "tok");
    await expect(client.get("/api/echo")).resolves.toEqual({
      method: "GET",
      accept: "application/json",
      contentType: null,
      authorization: "Bearer tok",
      body: null,
    });
    await expect(client.put("/api/echo", { display_name: "Jörg ✓" })).resolves.toEqual({
      method: "PUT",
      accept: "application/json",
      contentType: "application/json",
      authorization: "Bearer tok",
      body: { display_name: "Jörg ✓" },
    });
  });

  it("sends no Authorization header on a post without token", async () => {
    const client = new ApiClient(base, async () => "tok");
    const echoed = (await client.post("/api/echo", { a: 1 }, { withToken: false })) as Record<
      string,
      unknown
    >;
    expect(echoed.authorization).toBeNull();
  });

  it.each([
    ["/api/nothing", undefined],
    ["/api/empty", null],
    ["/api/null", null],
  ])("reads %s as %s", async (path, expected) => {
    await expect(new ApiClient(base, async () => "tok").get(path)).resolves.toStrictEqual(expected);
  });

  it("turns an HTML error page into ERR_UNKNOWN with its status", async () => {
    const error = await failure(new ApiClient(base, async () => "tok").get("/api/broken"));
    expect([error.code, error.status, error.message]).toEqual([
      "ERR_UNKNOWN",
      500,
      "Etwas ist schiefgelaufen.",
    ]);
  });

  it("keeps only the text messages of an error body's fields", async () => {
    const error = await failure(
      new ApiClient(base, async () => null).post("/api/register", {}, { withToken: false }),
    );
    expect({ code: error.code, status: error.status, message: error.message, fields: error.fields }).toEqual({
      code: "ERR_VALIDATION",
      status: 400,
      message: "",
      fields: { username: ["ist schon vergeben"] },
    });
  });

  // The server refuses "stale" with ERR_INVALID_TOKEN, renewRefused is handed exactly that token,
  // and the second request carries its replacement.
  it("renews once and resends with the new token", async () => {
    const renewRefused = vi.fn(async () => "fresh");
    const client = new ApiClient(base, async () => "stale", undefined, renewRefused);
    await expect(client.get("/api/guarded")).resolves.toEqual({ ok: true });
    expect(renewRefused.mock.calls).toEqual([["stale"]]);
    expect(seen.map((s) => s.authorization)).toEqual(["Bearer stale", "Bearer fresh"]);
  });

  // A different token earns one resend, even if that is refused as well. Getting "stale" back
  // earns none, since the same token has just been refused.
  it.each([
    ["a second refusal", "other", ["Bearer stale", "Bearer other"]],
    ["the same token back", "stale", ["Bearer stale"]],
  ])("stops after %s", async (_label, renewed, sent) => {
    const renewRefused = vi.fn(async () => renewed);
    const client = new ApiClient(base, async () => "stale", undefined, renewRefused);
    const error = await failure(client.get("/api/guarded"));
    expect([error.code, error.message, error.status]).toEqual(["ERR_INVALID_TOKEN", "abgelaufen", 401]);
    expect(seen.map((s) => s.authorization)).toEqual(sent);
    expect(renewRefused).toHaveBeenCalledTimes(1);
  });

  // The server's 404 carries a well-formed ERR_NOT_FOUND, yet `bytes` reports ERR_UNKNOWN: for
  // files only the status is kept.
  it("fetches bytes with the token and refuses a missing file as ERR_UNKNOWN 404", async () => {
    const client = new ApiClient(base, async () => "tok");
    await expect(client.bytes("/api/files/picture")).resolves.toEqual(PICTURE);
    const error = await failure(client.bytes("/api/files/missing"));
    expect([error.code, error.status]).toEqual(["ERR_UNKNOWN", 404]);
    expect(seen.map((s) => [s.url, s.authorization])).toEqual([
      ["/api/files/picture", "Bearer tok"],
      ["/api/files/missing", "Bearer tok"],
    ]);
  });

  // Listening briefly and closing again yields a port number on which nothing answers any more.
  it("reports a closed port as ERR_NETWORK", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      new ApiClient(`http://127.0.0.1:${port}`, async () => "tok").get("/api/echo"),
    );
    expect([error.code, error.status, error.message]).toEqual([
      "ERR_NETWORK",
      0,
      "Keine Verbindung zum Server.",
    ]);
  });

  it("gives up on a server that never answers and reports ERR_NETWORK", async () => {
    // The fetcher is built with an explicit 200 instead of being left to the client's default, so
    // giving up falls within the test's own time.
    const client = new ApiClient(base, async () => "tok", createWebFetcher(200));
    const error = await failure(client.get("/api/silent"));
    expect([error.code, error.status]).toEqual(["ERR_NETWORK", 0]);
    // The single entry shows that giving up is not followed by another try.
    expect(seen.map((s) => s.url)).toEqual(["/api/silent"]);
  });
});
