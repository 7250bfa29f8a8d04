// What a scripted fetcher answers in API tests: a status and a JSON body, read once as text or bytes,
// as the API client reads a real answer.

import type { FetchAnswer } from "../apiClient.ts";

/** An answer with the body as JSON text; none gives an empty body. */
export function jsonAnswer(status: number, body: unknown): FetchAnswer {
  const text = body === undefined ? "" : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}
