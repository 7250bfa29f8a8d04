// What the server asks of a request body before any endpoint sees it: JSON declared as JSON,
// and a size limit whose refusal reaches the client as an answer, not as a reset.
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./http.ts";
import { DEVICE, type Kit, PASSWORD, startKit } from "./testKit.ts";

let kit: Kit;

// Each test gets its own server and its own user, so nothing one test sends can colour the next.
// The account has to exist before the cases that expect 200, since they sign in as "anna".
beforeEach(async () => {
  kit = await startKit();
  await kit.server.control.addUser({ username: "anna", password: PASSWORD });
});

afterEach(() => kit.close());

/**
 * These credentials are valid, so when a test gets 415 the cause can only be the declared type,
 * not the content.
 */
const login = JSON.stringify({ identifier: "anna", password: PASSWORD, device: DEVICE });

/**
 * Only the headers vary between the cases; the bytes sent stay the same.
 */
function postLogin(headers: Record<string, string>) {
  return fetch(`${kit.server.origin}/api/auth/login`, { method: "POST", headers, body: login });
}

describe("the body's declared type", () => {
  it.each([
    ["text/plain", { "Content-Type": "text/plain" }],
    ["text/plain with a charset", { "Content-Type": "text/plain;charset=UTF-8" }],
    ["a form", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["JSON named only in a parameter", { "Content-Type": "text/plain; note=application/json" }],
    ["a look-alike type", { "Content-Type": "application/jsonp" }],
  ])("refuses a JSON body sent as %s with 415", async (_, headers) => {
    const response = await postLogin(headers);
    expect(response.status).toBe(415);
    // toEqual compares the whole answer: an extra key or a filled fields object would fail here
    // too.
    expect(await response.json()).toEqual({
      error: {
        code: "ERR_VALIDATION",
        message: "Der Inhalt der Anfrage muss als application/json gesendet werden.",
        fields: {},
      },
    });
  });

  it("refuses a JSON body sent without any type", async () => {
    // fetch names a text body text/plain by itself, so this one goes out by hand.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http adds no Content-Type of its own, so the header is really absent on the server's
      // side.
      const req = request(`${kit.server.origin}/api/auth/login`, { method: "POST" }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        // Node types statusCode as optional; the 0 stands in for a missing one and would fail the
        // check for 415.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end(login);
    });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: "ERR_VALIDATION" } });
  });

  // Media types ignore case, and parameters don't change the type: isJsonType cuts at the first
  // ";" and lowercases what is left.
  it.each([["application/json"], ["application/json; charset=utf-8"], ["Application/JSON;charset=UTF-8"]])(
    "takes a body sent as %s",
    async (type) => {
      const response = await postLogin({ "Content-Type": type });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ user: { username: "anna" } });
    },
  );

  // The answer is 400 with a message for email, not 415, so the request got past the type check
  // and as far as its fields.
  it("asks no type of a request without a body", async () => {
    const response = await fetch(`${kit.server.origin}/api/auth/password-reset/request`, { method: "POST" });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      error: { code: "ERR_VALIDATION", fields: { email: ["fehlt"] } },
    });
  });
});

describe("a body over the limit", () => {
  /**
   * Sends more than the limit, stops for a while, then sends the rest: a server that answers
   * before it has read everything is caught in that pause.
   */
  function sendOversized(): Promise<{ status: number; body: string; answeredAfterRest: boolean }> {
    // With 6,291,457 bytes this part alone is one byte over the limit. The declared length is
    // 7,340,033, so after it the server still has 1 MiB to wait for.
    const first = Buffer.alloc(MAX_BODY_BYTES + 1, 0x20);
    const rest = Buffer.alloc(1024 * 1024, 0x20);
    let restSent = false;
    return new Promise((resolve, reject) => {
      const req = request(
        `${kit.server.origin}/api/auth/login`,
        {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "Content-Length": String(first.byteLength + rest.byteLength),
          },
        },
        (res) => {
          // Read at the moment the response arrives. Reading it at "end" could report true for an
          // answer that had started during the pause.
          const answeredAfterRest = restSent;
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => {
            body += chunk;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body, answeredAfterRest }));
        },
      );
      req.on("error", reject);
      // The callback runs once the first part has been handed on, so the 200 ms pause begins after
      // sending and not while the data is still queued here.
      req.write(first, () => {
        setTimeout(() => {
          // Set before end(), so that an answer to the complete body can't find the flag still
          // false.
          restSent = true;
          req.end(rest);
        }, 200);
      });
    });
  }

  it("reads it to the end and then answers 413 on a connection still open", async () => {
    const answer = await sendOversized();
    expect(answer.answeredAfterRest).toBe(true);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      error: { code: "ERR_TOO_LARGE", message: "Die Anfrage ist zu groß.", fields: {} },
    });
  });

  it("answers 413 to fetch every time, never a reset", async () => {
    // Spaces take one byte each in UTF-8, so the body is 8 MiB, 2 MiB over the limit.
    const body = " ".repeat(MAX_BODY_BYTES + 2 * 1024 * 1024);
    const outcomes: string[] = [];
    // Whether a client sees a reset can depend on timing, so one good round proves little; eight
    // are run one after another.
    for (let i = 0; i < 8; i++) {
      const outcome = await fetch(`${kit.server.origin}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      }).then(
        (response) => String(response.status),
        (error: Error & { cause?: { code?: string } }) => error.cause?.code ?? error.message,
      );
      // A failed fetch is recorded by its error code instead of thrown, so the comparison below
      // shows which rounds failed and how.
      outcomes.push(outcome);
    }
    expect(outcomes).toEqual(Array(8).fill("413"));
  });
});
