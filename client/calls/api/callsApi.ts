// The chat server's call endpoints over the signed-in API client: start or join a call and get its
// ticket, leave, decline, moderate and ring, ask for a conversation's running call, and exchange the
// wrapped call keys and this device's identity key. A thin layer: failures of the client pass
// through unchanged, for the calls store to translate.

import type { ApiClient } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type { CallsApi } from "../callsStore.types.ts";
import { base64ToBytes, bytesToBase64 } from "../keys/base64.ts";
import { type CallTicket, parseCallDevice, parseCallTicket } from "./callTicket.ts";

export interface CallsApiOptions {
  /** Ticket requests ask for the moderation data (who muted whom). */
  readonly moderation: boolean;
  /** The clock for a ticket whose start time the server left out. */
  readonly now?: () => number;
}

const EMPTY_BODY = Object.freeze({});

export function createCallsApi(client: ApiClient, options: CallsApiOptions): CallsApi {
  const query = options.moderation ? "?moderation=1" : "";
  const call = (callId: string) => `/api/calls/${encodeURIComponent(callId)}`;
  const channel = (channelId: string) => `/api/channels/${encodeURIComponent(channelId)}`;
  const participant = (callId: string, userId: string) =>
    `${call(callId)}/participants/${encodeURIComponent(userId)}`;

  function ticket(reply: unknown): CallTicket {
    const read = parseCallTicket(reply, options.now);
    if (read === null) throw new Error("ERR_TICKET");
    return read;
  }

  async function post(path: string): Promise<void> {
    await client.post(path, EMPTY_BODY);
  }

  return {
    start: async (channelId) => ticket(await client.post(`${channel(channelId)}/calls${query}`, EMPTY_BODY)),
    joinCall: async (callId) => ticket(await client.post(`${call(callId)}/join${query}`, EMPTY_BODY)),
    leave: (callId) => post(`${call(callId)}/leave`),
    decline: (callId) => post(`${call(callId)}/decline`),
    mute: (callId, userId) => post(`${participant(callId, userId)}/mute`),
    unmute: async (callId, userId) => {
      await client.delete(`${participant(callId, userId)}/mute`);
    },
    disconnectParticipant: (callId, userId) => post(`${participant(callId, userId)}/disconnect`),
    ring: (callId, userId) => post(`${participant(callId, userId)}/ring`),
    runningCall: async (channelId) =>
      parseCallTicket(await client.get(`${channel(channelId)}/call${query}`), options.now),
    devices: async (callId) => {
      const list = member(asObject(await client.get(`${call(callId)}/devices`)), "devices");
      return Array.isArray(list) ? (list as unknown[]).map(parseCallDevice) : [];
    },
    store: async (callId, entries) => {
      const keys = entries.map((entry) => ({
        device_id: entry.deviceId,
        wrapped_key: bytesToBase64(entry.blob),
      }));
      await client.put(`${call(callId)}/keys`, { keys });
    },
    getKey: async (callId) => {
      const wrapped = member(asObject(await client.get(`${call(callId)}/key`)), "wrapped_key");
      return typeof wrapped === "string" ? base64ToBytes(wrapped) : null;
    },
    reportIdentity: async (deviceId, publicKeyBase64) => {
      await client.put(`/api/devices/${encodeURIComponent(deviceId)}/identity`, {
        identity_pubkey: publicKeyBase64,
      });
    },
  };
}
