// Tells a whiteboard payload from the other activity payloads.

import { isObject, member } from "../core/jsonFields.ts";

export interface Whiteboard {
  readonly v: 1;
}

export function parseWhiteboard(payload: unknown): Whiteboard | null {
  if (!isObject(payload)) return null;
  return member(payload, "type") === "whiteboard" && member(payload, "v") === 1 ? { v: 1 } : null;
}
