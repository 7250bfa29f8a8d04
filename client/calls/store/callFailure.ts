// Why a call setup failed, as the call error names it: the store's own cancellations, the server's
// codes, the platform's refusals of microphone and camera, and everything else as a lost connection.

import { isApiError } from "../../core/apiClient.ts";
import type { CallFailure } from "../callState.ts";

export type CancellationReason = "noDevice" | "noKey" | "invalidKey";

/** The store stops a setup itself with one of these. */
export class Cancellation extends Error {
  constructor(readonly reason: CancellationReason) {
    super(reason);
    this.name = "Cancellation";
  }
}

const MEDIA_REFUSALS = ["notallowed", "notfound", "notreadable", "permission"];

export function translate(failure: unknown): CallFailure {
  if (failure instanceof Cancellation) return failure.reason;
  if (isApiError(failure)) {
    if (failure.code === "ERR_CALL_GONE" || failure.code === "ERR_NOT_FOUND") return "ended";
    if (failure.code === "ERR_NO_DEVICE") return "noDevice";
    return "network";
  }
  // A DOMException of the capture is not always an Error of this realm: its name and message count.
  if (typeof failure === "object" && failure !== null) {
    const { name, message } = failure as { name?: unknown; message?: unknown };
    const text = `${typeof name === "string" ? name : ""}${typeof message === "string" ? message : ""}`;
    if (MEDIA_REFUSALS.some((word) => text.toLowerCase().includes(word))) return "media";
  }
  return "network";
}
