// Upload addresses for files that go up in three steps: the client asks for a slot, the host PUTs
// the bytes to the slot's address, and the client confirms the key. As with a real server's storage
// addresses, the address itself is the permission, so the PUT carries no bearer token.
import { randomBytes } from "node:crypto";
import { v7 } from "uuid";
import type { Clock } from "./accounts.ts";
import type { Call } from "./core.ts";
import { fail, NO_CONTENT, notFound, type Route, route } from "./http.ts";

export const UPLOAD_SLOT_PATH = "/uploads/slots/";

export interface UploadSlot {
  key: string;
  ownerId: string;
  /** What the slot is for (for example "avatar"); a key confirms only for its own purpose. */
  purpose: string;
  /** The type the PUT must declare; none takes any (a sound's file type is only known to its reader). */
  mime: string | null;
  sizeBytes: number;
  bytes: Uint8Array | null;
}

export class UploadSlots {
  private readonly slots = new Map<string, UploadSlot>();

  constructor(
    private readonly now: Clock,
    private readonly origin: () => string,
  ) {}

  open(input: { ownerId: string; purpose: string; mime: string | null; sizeBytes: number }): {
    key: string;
    uploadUrl: string;
  } {
    const key = v7({ msecs: this.now() });
    const token = randomBytes(24).toString("base64url");
    this.slots.set(token, { key, ...input, bytes: null });
    return { key, uploadUrl: `${this.origin()}${UPLOAD_SLOT_PATH}${token}` };
  }

  /**
   * The slot of the key once its bytes are in, for that owner and purpose only; a slot still
   * waiting for its bytes, or another user's, counts as unknown.
   */
  arrived(key: string, ownerId: string, purpose: string): UploadSlot | undefined {
    for (const slot of this.slots.values()) {
      if (slot.key === key && slot.ownerId === ownerId && slot.purpose === purpose) {
        return slot.bytes === null ? undefined : slot;
      }
    }
    return undefined;
  }

  /** A confirmed slot is used up: its address takes nothing more and its key confirms no more. */
  close(key: string): void {
    for (const [token, slot] of this.slots) if (slot.key === key) this.slots.delete(token);
  }

  routes(): Route<Call>[] {
    return [
      route("PUT", `${UPLOAD_SLOT_PATH}:token`, (call, { token }) => {
        const slot = token === undefined ? undefined : this.slots.get(token);
        if (!slot || slot.bytes !== null) notFound();
        const type = String(call.req.headers["content-type"] ?? "")
          .split(";")[0]
          ?.trim()
          .toLowerCase();
        if (slot.mime !== null && type !== slot.mime)
          fail(415, "ERR_TYPE", "Die Datei hat nicht den angemeldeten Typ.");
        if (call.raw.byteLength === 0) fail(400, "ERR_VALIDATION", "Die Datei ist leer.");
        if (call.raw.byteLength > slot.sizeBytes) {
          fail(413, "ERR_TOO_LARGE", "Die Datei ist größer als angemeldet.");
        }
        slot.bytes = new Uint8Array(call.raw);
        return NO_CONTENT;
      }),
    ];
  }
}
