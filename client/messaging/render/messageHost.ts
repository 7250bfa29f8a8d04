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

// Characters that are not drawn or that turn the text around (direction marks, zero-width ones).
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * A web address as a link shows it: characters that would hide or turn around what the reader sees
 * are written as the browser sends them, percent-encoded ("bank.de/\u202Efdp.exe" shows its mark).
 */
export function shownAddress(address: string): string {
  return address.replace(HIDDEN, (character) => encodeURIComponent(character));
}

/** The address exactly as the browser will open it, for the link's tooltip; the text itself when it does not parse. */
export function openedAddress(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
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
