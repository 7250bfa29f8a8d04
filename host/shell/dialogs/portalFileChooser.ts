// The save dialog of the desktop itself, through the desktop portal (xdg-desktop-portal's
// org.freedesktop.portal.FileChooser): GNOME's, KDE's or another desktop's own dialog, in the
// user's language.

import { basename, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { DbusBus } from "../linux/dbusBus.ts";
import { PORTAL_NAME, PORTAL_PATH, portalRequest } from "../linux/desktopPortal.ts";

export const FILE_CHOOSER = "org.freedesktop.portal.FileChooser";
/** The dialog's title, in German as the rest of the program. */
export const SAVE_TITLE = "Speichern unter";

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
  // The folder travels as a NUL-terminated byte string, as the portal wants file names.
  const folder = Buffer.from(`${dirname(defaultPath)}\0`, "utf8");
  const { code, results } = await portalRequest(bus, (token) =>
    bus.call({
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
    }),
  );
  return code === 0 ? pathOfUris(results.get("uris")) : null;
}
