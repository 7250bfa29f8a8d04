// The volumes the user gave single participants, per participant identity and remembered across
// calls and restarts: one map for voices, one for screen-share sound. Full volume (1) is never
// stored, so the map holds only what differs from what a new participant gets anyway.

import { isObject } from "../../core/jsonFields.ts";
import type { PageStorage } from "../../core/pageStorage.ts";
import { MAX_VOLUME } from "../callState.ts";
import { readText, writeText } from "./callStorage.ts";

export interface RememberedVolumes {
  /** Clamps to 0..MAX_VOLUME, stores (1 removes the entry) and applies, also for 1. */
  set(identity: string, volume: number): void;
  /** Applies the stored volume of the identity, if there is one. */
  applyTo(identity: string): void;
  /** Reads the storage again. */
  reload(): void;
  /** The stored volumes, identity to volume. */
  entries(): ReadonlyMap<string, number>;
}

export function clampVolume(volume: number): number {
  return Math.min(MAX_VOLUME, Math.max(0, volume));
}

function readVolumes(storage: PageStorage | null, key: string): Map<string, number> {
  const text = readText(storage, key);
  if (text === null) return new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (!isObject(parsed)) return new Map();
  const volumes = new Map<string, number>();
  for (const [identity, value] of Object.entries(parsed)) {
    if (typeof value === "number" && Number.isFinite(value)) volumes.set(identity, clampVolume(value));
  }
  return volumes;
}

export function rememberedVolumes(
  storage: PageStorage | null,
  key: string,
  apply: (identity: string, volume: number) => void,
): RememberedVolumes {
  let volumes = readVolumes(storage, key);
  return {
    set(identity, volume) {
      const clamped = clampVolume(Number.isFinite(volume) ? volume : 1);
      if (clamped === 1) volumes.delete(identity);
      else volumes.set(identity, clamped);
      writeText(storage, key, JSON.stringify(Object.fromEntries(volumes)));
      apply(identity, clamped);
    },
    applyTo(identity) {
      const volume = volumes.get(identity);
      if (volume !== undefined) apply(identity, volume);
    },
    reload() {
      volumes = readVolumes(storage, key);
    },
    entries: () => volumes,
  };
}
