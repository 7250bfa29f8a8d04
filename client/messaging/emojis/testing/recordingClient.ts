// Test kit: a signed-in API client over a fetcher that records each request and gives one scripted
// answer to all of them, for the thin API classes of the emojis and the GIF search.

import { ApiClient, type FetchAnswer, type HttpMethod } from "../../../core/apiClient.ts";

export interface SentRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly body: unknown;
}

export function recordingClient(reply: unknown, status = 200) {
  const sent: SentRequest[] = [];
  const text = reply === undefined ? "" : JSON.stringify(reply);
  const client = new ApiClient(
    "https://chat.example",
    async () => "token-1",
    async (url, method, _headers, body): Promise<FetchAnswer> => {
      sent.push({
        method,
        path: url.slice("https://chat.example".length),
        body: body === undefined ? undefined : JSON.parse(body),
      });
      return {
        status,
        ok: status >= 200 && status < 300,
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text),
      };
    },
  );
  return { client, sent };
}
