// Calls as a user meets them in the real app: the incoming-call dialog, the call error, the call
// requests the server saw in their order, and a second user who calls from Node over HTTP with the
// client's own calls API and call-key cryptography (so his wraps are what another client's would be).
import type { Locator, Page } from "playwright-core";
import { createCallsApi } from "../client/calls/api/callsApi.ts";
import { keyRecipients } from "../client/calls/api/callTicket.ts";
import type { CallsApi } from "../client/calls/callsStore.types.ts";
import { bytesToBase64 } from "../client/calls/keys/base64.ts";
import { createCallCrypto } from "../client/calls/keys/callCrypto.ts";
import { cryptoPrimitives } from "../client/calls/keys/cryptoPrimitives.ts";
import { ApiClient } from "../client/core/apiClient.ts";
import type { DevServer } from "../devserver/server.ts";
import { type HttpSession, httpSession } from "./frameFlows.ts";
import { type Account, until } from "./harness.ts";
import { SCREEN_WAIT_MS } from "./screens.ts";

export const incomingCall = (page: Page): Locator =>
  page.getByRole("dialog", { name: "Eingehender Anruf", exact: true });

/** The frame's call error, with the text it shows. */
export const callError = (page: Page, text: string): Locator =>
  page.getByRole("alert").filter({ hasText: text });

/** "METHOD path" of every call request the server received, in order. */
export function callRequests(server: DevServer): string[] {
  return server.control
    .received()
    .filter(
      (request) =>
        request.path.startsWith("/api/calls/") ||
        /^\/api\/devices\/[^/]+\/identity$/.test(request.path) ||
        /^\/api\/channels\/[^/]+\/calls?$/.test(request.path),
    )
    .map((request) => `${request.method} ${request.path}`);
}

export interface CallPeer {
  readonly session: HttpSession;
  readonly api: CallsApi;
  /** Wraps the call's key for the user's device once the server lists it in the call. */
  wrapFor(callId: string, userId: string): Promise<void>;
}

/** The account on a device of its own, its identity published; the calls it starts use one key. */
export async function callPeer(server: DevServer, account: Account): Promise<CallPeer> {
  const session = await httpSession(server, account);
  const api = createCallsApi(new ApiClient(server.origin, async () => session.access_token), {
    moderation: true,
  });
  const crypto = createCallCrypto(cryptoPrimitives());
  const pair = await crypto.newPair();
  await api.reportIdentity(session.device_id, bytesToBase64(pair.publicKey));
  const key = crypto.createSessionKey();
  return {
    session,
    api,
    async wrapFor(callId, userId) {
      const device = await until(
        "Gerät im Anruf, das noch keinen Schlüssel hat",
        async () => keyRecipients(await api.devices(callId)).find((each) => each.userId === userId),
        SCREEN_WAIT_MS,
      );
      await api.store(callId, [{ deviceId: device.deviceId, blob: await crypto.wrap(key, device.pubkey) }]);
    },
  };
}
