// What the bridge script and the host's binding say to each other: the script's configuration,
// the binding's replies and the mark of bytes sent through the byte channel. Shared by both
// sides, so it holds nothing that only one of them could load.

import type { HostErrorCode } from "../../../bridge/errors.ts";

export interface BridgeScriptConfig {
  bindingName: string;
  dispatcherName: string;
  appOrigin: string;
  /** Byte arrays from this size on go through the byte channel. */
  bytesMin: number;
  /** The worker that sends them, at the app origin; null where the shell does not serve the page. */
  bytesWorker: string | null;
  /** Namespace of the shell's own messages on the binding. */
  shellNamespace: string;
}

/** What the binding answers: a value, or the address where the answer's bytes are fetched once. */
export type WireReply =
  | { ok: true; value: unknown }
  | { ok: true; bytes: string; size: number | null; failure: HostErrorCode }
  | { ok: false; code: HostErrorCode; message: string };

/** The one field of an argument whose bytes went through the byte channel: their token. */
export const BYTES_MARK = "#bytes";

/** Byte arrays from this size on take the byte channel; smaller ones are quicker in the binding. */
export const BYTES_CHANNEL_MIN = 64 * 1024;
