// The desktop portal (xdg-desktop-portal) as its interfaces share it: its name and object, and
// the request pattern, in which a call answers at once with a request object and the result
// follows as that object's Response signal. The object's path follows from our bus name and a
// token of ours, so the answer is listened for before the call goes out.

import { randomBytes } from "node:crypto";
import { type DbusBus, dictOf } from "./dbusBus.ts";

export const PORTAL_NAME = "org.freedesktop.portal.Desktop";
export const PORTAL_PATH = "/org/freedesktop/portal/desktop";
export const REQUEST_INTERFACE = "org.freedesktop.portal.Request";
/** Response codes: the user cancelled (1), or the request ended otherwise (2). */
export const RESPONSE_CANCELLED = 1;

/** The request object the portal will answer on (its documented naming). */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, "").replaceAll(".", "_")}/${token}`;
}

export function requestToken(): string {
  return `sollvane${randomBytes(6).toString("hex")}`;
}

export interface PortalAnswer {
  code: number;
  results: Map<string, unknown>;
}

/** Runs `call` with the request's token and waits for its Response; a dropped bus fails it. */
export async function portalRequest(
  bus: DbusBus,
  call: (token: string) => Promise<unknown>,
): Promise<PortalAnswer> {
  const token = requestToken();
  const path = requestPath(bus.uniqueName, token);
  let settle: (answer: PortalAnswer) => void = () => {};
  const answered = new Promise<PortalAnswer>((resolve) => {
    settle = resolve;
  });
  const gone = new Promise<never>((_resolve, reject) =>
    bus.onClose(() => reject(new Error("Die Verbindung zum Desktop-Portal ist getrennt."))),
  );
  const stop = bus.onSignal({ path, interface: REQUEST_INTERFACE, member: "Response" }, (body) =>
    settle({ code: Number(body[0]), results: dictOf(body[1]) }),
  );
  try {
    await call(token);
    return await Promise.race([answered, gone]);
  } finally {
    stop();
  }
}
