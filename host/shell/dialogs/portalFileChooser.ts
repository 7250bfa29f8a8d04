// The save dialog of the desktop itself, through the desktop portal (xdg-desktop-portal's
// org.freedesktop.portal.FileChooser): GNOME's, KDE's or another desktop's own dialog, in the
// user's language. The answer comes as a Response signal on a request object whose path follows
// from our bus name and a token of ours, so it is listened for before the call goes out.

import { randomBytes } from "node:crypto";
import { basename, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { type DbusBus, dictOf } from "../linux/dbusBus.ts";

export const PORTAL_NAME = "org.freedesktop.portal.Desktop";
export const PORTAL_PATH = "/org/freedesktop/portal/desktop";
export const FILE_CHOOSER = "org.freedesktop.portal.FileChooser";
export const REQUEST_INTERFACE = "org.freedesktop.portal.Request";
/** The dialog's title, in German as the rest of the program. */
export const SAVE_TITLE = "Speichern unter";

/** The request object the portal will answer on (its documented naming). */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, "").replaceAll(".", "_")}/${token}`;
}

/** The file of the first chosen address; null for anything that is no local file. */
export function pathOfUris(uris: unknown): string | null {
  const first = Array.isArray(uris) ? uris[0] : undefined;
  if (typeof first !== "string" || !first.startsWith("file://")) return null;
  try {
    return fileURLToPath(first);
  } catch {
    return null;
  }
}

/** Whether a portal runs on the bus or the bus can start one. */
export async function portalAvailable(bus: DbusBus): Promise<boolean> {
  if (await bus.nameHasOwner(PORTAL_NAME).catch(() => false)) return true;
  const [names] = await bus
    .call({
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      member: "ListActivatableNames",
    })
    .catch(() => [[]]);
  return Array.isArray(names) && names.includes(PORTAL_NAME);
}

/**
 * Shows the portal's save dialog: the chosen path, or null when the user cancelled. Fails when
 * the portal has no file chooser or answers with an error.
 */
export async function portalSavePath(
  bus: DbusBus,
  defaultPath: string,
  parentWindow: string,
): Promise<string | null> {
  const token = `sollvane${randomBytes(6).toString("hex")}`;
  const path = requestPath(bus.uniqueName, token);
  let settle: (value: { code: number; results: Map<string, unknown> }) => void = () => {};
  const answered = new Promise<{ code: number; results: Map<string, unknown> }>((resolve) => {
    settle = resolve;
  });
  const stop = bus.onSignal({ path, interface: REQUEST_INTERFACE, member: "Response" }, (body) =>
    settle({ code: Number(body[0]), results: dictOf(body[1]) }),
  );
  const gone = new Promise<never>((_resolve, reject) =>
    bus.onClose(() => reject(new Error("Die Verbindung zum Desktop-Portal ist getrennt."))),
  );
  try {
    // The folder travels as a NUL-terminated byte string, as the portal wants file names.
    const folder = Buffer.from(`${dirname(defaultPath)}\0`, "utf8");
    await bus.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: FILE_CHOOSER,
      member: "SaveFile",
      signature: "ssa{sv}",
      body: [
        parentWindow,
        SAVE_TITLE,
        [
          ["handle_token", ["s", token]],
          ["modal", ["b", true]],
          ["current_name", ["s", basename(defaultPath)]],
          ["current_folder", ["ay", folder]],
        ],
      ],
      // The answer to the call comes at once; the user's choice comes with the signal.
      limitMs: 10_000,
    });
    const { code, results } = await Promise.race([answered, gone]);
    if (code !== 0) return null;
    return pathOfUris(results.get("uris"));
  } finally {
    stop();
  }
}
