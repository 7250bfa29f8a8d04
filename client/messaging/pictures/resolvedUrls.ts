// A bounded cache of local display addresses per key: least recently used values beyond the cap
// are dropped and freed, concurrent requests of one key share one load, and a value that arrives
// after its key was forgotten or the cache cleared is freed at once, so no address outlives it.

import { LRUCache } from "lru-cache";
import type { ResolvedUrls } from "../pictures.types.ts";

export const DEFAULT_CAP = 80;

export function createResolvedUrls(
  get: (key: string) => Promise<string>,
  release: (value: string) => void,
  cap: number = DEFAULT_CAP,
): ResolvedUrls {
  let load = get;
  const complete = new LRUCache<string, string>({
    max: Math.max(1, cap),
    // Also told of a value replaced by a different one; the same value set again is not told.
    dispose: (value) => release(value),
  });
  const running = new Map<string, Promise<string>>();

  function setValue(key: string, value: string): void {
    complete.set(key, value);
  }

  function url(key: string): Promise<string> {
    const done = complete.get(key);
    if (done !== undefined) return Promise.resolve(done);
    const pending = running.get(key);
    if (pending !== undefined) return pending;
    let started: Promise<string>;
    try {
      started = load(key);
    } catch (failure) {
      started = Promise.reject(failure);
    }
    const own: Promise<string> = started.then(
      (value) => {
        if (running.get(key) === own) {
          running.delete(key);
          setValue(key, value);
        } else {
          release(value);
        }
        return value;
      },
      (failure: unknown) => {
        if (running.get(key) === own) running.delete(key);
        throw failure;
      },
    );
    running.set(key, own);
    return own;
  }

  return {
    url,
    setValue,
    forget(key) {
      running.delete(key);
      complete.delete(key);
    },
    clear() {
      running.clear();
      complete.clear();
    },
    install(source) {
      load = source;
    },
  };
}
