// Test kit: sounds as the store holds them, with only what a test cares about given.

import type { Sound } from "../../soundboardStore.types.ts";

export function sound(id: string, fields: Partial<Sound> = {}): Sound {
  return {
    id,
    name: `Klang ${id}`,
    durationMs: 1000,
    size: 1024,
    ownerId: "u-anna",
    ownerName: "Anna",
    category: null,
    volume: 1,
    ...fields,
  };
}
