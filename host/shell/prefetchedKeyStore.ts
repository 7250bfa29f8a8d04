// A key store that starts reading early: the host asks for the entries the page will need at its
// first start (the vault's master key, and whether the store is there at all) while Chromium
// boots, and the page's first reads take those answers instead of waiting for D-Bus. A prefetched
// answer serves only the first read of its entry, and only if nothing was written or deleted in
// between; every other call goes straight to the store.

import type { KeyStore } from "./keyStore.ts";

export class PrefetchedKeyStore implements KeyStore {
  readonly #store: KeyStore;
  #available: Promise<boolean> | null = null;
  readonly #entries = new Map<string, Promise<string | null>>();

  constructor(store: KeyStore) {
    this.#store = store;
  }

  /** Starts the reads; their failures wait for the read that takes them. */
  prefetch(entries: readonly [service: string, account: string][]): void {
    this.#available ??= this.#settled(this.#store.available());
    for (const [service, account] of entries) {
      const id = JSON.stringify([service, account]);
      if (!this.#entries.has(id)) this.#entries.set(id, this.#settled(this.#store.get(service, account)));
    }
  }

  // The promise is kept before anyone awaits it; a failure must not count as unhandled meanwhile.
  #settled<T>(promise: Promise<T>): Promise<T> {
    promise.catch(() => undefined);
    return promise;
  }

  available(): Promise<boolean> {
    const early = this.#available;
    this.#available = null;
    return early ?? this.#store.available();
  }

  get(service: string, account: string): Promise<string | null> {
    const id = JSON.stringify([service, account]);
    const early = this.#entries.get(id);
    this.#entries.delete(id);
    return early ?? this.#store.get(service, account);
  }

  set(service: string, account: string, secret: string): Promise<void> {
    this.#entries.delete(JSON.stringify([service, account]));
    return this.#store.set(service, account, secret);
  }

  delete(service: string, account: string): Promise<boolean> {
    this.#entries.delete(JSON.stringify([service, account]));
    return this.#store.delete(service, account);
  }
}
