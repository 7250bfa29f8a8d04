// A real HTTP or HTTPS server on 127.0.0.1 for the upload and download tests: each test says how it
// answers, and the server notes what every request brought. The HTTPS one shows the test
// certificate, which the host trusts only while a test says so.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createSecureServer, globalAgent } from "node:https";
import type { AddressInfo } from "node:net";
import { onTestFinished } from "vitest";
import { TEST_CERTIFICATE, TEST_KEY } from "./testCertificate.ts";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export interface LocalServer {
  /** The address of a path on this server ("http://127.0.0.1:PORT/path", or https). */
  url(path: string): string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export interface LocalServerOptions {
  /** HTTPS with the test certificate. */
  secure?: boolean;
}

export async function startLocalServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
  options: LocalServerOptions = {},
): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    received.push({ method: request.method ?? "", path: request.url ?? "", headers: request.headers });
    handle(request, response);
  };
  const server: Server = options.secure
    ? createSecureServer({ key: TEST_KEY, cert: TEST_CERTIFICATE }, listener)
    : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const scheme = options.secure ? "https" : "http";
  return {
    url: (path) => `${scheme}://127.0.0.1:${port}${path}`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Lets the host's https requests trust the test certificate, as they trust a real storage's, until
 * the running test has finished. Connections kept open by the agent are dropped both ways.
 */
export function trustTestCertificate(): void {
  const before = globalAgent.options.ca;
  globalAgent.options.ca = TEST_CERTIFICATE;
  globalAgent.destroy();
  onTestFinished(() => {
    globalAgent.options.ca = before;
    globalAgent.destroy();
  });
}

/** Reads the whole request body. */
export async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A failure's code (the message of a HostFailure is its code); fails the test when it succeeds. */
export async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return (failure as Error).message;
  }
  throw new Error("erwartet: Fehlschlag");
}
