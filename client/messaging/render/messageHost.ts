// The host operations that rendered messages use: opening a link in the system browser and the
// clipboard. The conversation pane provides the bridge's `app` through this context; without it
// nothing opens and nothing is copied. A link reaches the host only as a checked web address.

import { createContext } from "react";
import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";

export type MessageHost = Pick<SollvaneBridge["app"], "openExternal" | "copyText" | "copyImage">;

const nothing = async (): Promise<void> => {};

export const NO_HOST: MessageHost = Object.freeze({
  openExternal: nothing,
  copyText: nothing,
  copyImage: nothing,
});

export const MessageHostContext = createContext<MessageHost>(NO_HOST);

/** An http or https address that the URL parser accepts; anything else is only text. */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Hands a web address to the system browser; a refused or failing address opens nothing. */
export function openWebAddress(host: MessageHost, address: string): void {
  if (!isWebAddress(address)) return;
  (async () => host.openExternal(address))().catch(() => {});
}

/** The clipboard's failures are nobody's business but the clipboard's. */
export function copyQuietly(run: () => Promise<void>): void {
  (async () => run())().catch(() => {});
}
