// Which documents are the app's own: those whose address has the app origin's scheme and host.
// Not `URL.origin`: a blob: address that the app page made has the app's origin, and so has an
// about:blank document it opened, yet either holds whatever the page put there. One rule for
// the host's check of bridge callers and for the bridge script in the page.

export interface AddressParts {
  protocol: string;
  host: string;
}

/** Whether the address (text, or a parsed URL or `location`) is on the app origin. */
export function isAppAddress(address: string | AddressParts, appOrigin: string): boolean {
  try {
    const parts = typeof address === "string" ? new URL(address) : address;
    const app = new URL(appOrigin);
    return parts.protocol === app.protocol && parts.host === app.host && app.host !== "";
  } catch {
    return false;
  }
}
