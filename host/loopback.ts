// The one rule for plain http to the local machine: it is for the demo and the tests, whose chat
// server runs on 127.0.0.1. Against any other server, a page that names a loopback address (a
// hostile server can hand it one) must not reach services on the user's own machine.

/** The only host name that plain http may use. */
export const LOOPBACK_HOST = "127.0.0.1";

/** Whether http to 127.0.0.1 is allowed: only while the configured chat server is itself there. */
export function loopbackAllowed(serverUrl: string | null | undefined): boolean {
  if (serverUrl === null || serverUrl === undefined || serverUrl === "") return false;
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname === LOOPBACK_HOST;
}
