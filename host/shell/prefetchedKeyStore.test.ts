/*
 * Checks when PrefetchedKeyStore answers from its early reads and when it goes to the store behind
 * it. A counting wrapper around a memory store shows which calls got through, and can make reads
 * fail. Each test prefetches one entry and then reads, writes or deletes through the wrapper under
 * test, comparing the answer with what the memory store holds by then.
 */
import { type KeyStore, MemoryKeyStore } from "./keyStore.ts";
import { PrefetchedKeyStore } from "./prefetchedKeyStore.ts";

/** A store that counts what reaches it and can fail its reads. */
class CountingStore implements KeyStore {
  /**
   * Tests write here directly to change an entry without PrefetchedKeyStore noticing and without
   * raising the counters.
   */
  readonly inner = new MemoryKeyStore();
  reads = 0;
  probes = 0;
  failReads = false;

  async available(): Promise<boolean> {
    this.probes += 1;
    return this.inner.available();
  }

  async get(service: string, account: string): Promise<string | null> {
    this.reads += 1;
    // Thrown after the count, and inside an async method, so a failed read is counted and the
    // caller gets a rejected promise.
    if (this.failReads) throw new Error("dbus weg");
    return this.inner.get(service, account);
  }

  set(service: string, account: string, secret: string): Promise<void> {
    return this.inner.set(service, account, secret);
  }

  delete(service: string, account: string): Promise<boolean> {
    return this.inner.delete(service, account);
  }
}

describe("a key store that reads ahead", () => {
  it("answers the first read and the first probe from what it read early, later ones from the store", async () => {
    const store = new CountingStore();
    await store.inner.set("sollvane", "tresor-hauptschluessel", "schluessel");
    const early = new PrefetchedKeyStore(store);
    early.prefetch([["sollvane", "tresor-hauptschluessel"]]);
    // No await is needed before this check: prefetch calls both methods at once, and an async
    // method runs synchronously up to its first await.
    expect([store.reads, store.probes]).toEqual([1, 1]);
    await expect(early.available()).resolves.toBe(true);
    await expect(early.get("sollvane", "tresor-hauptschluessel")).resolves.toBe("schluessel");
    expect([store.reads, store.probes]).toEqual([1, 1]);
    // This write bypasses early.set, so nothing drops the early value. The next read still sees
    // "neu" because the first read used that value up.
    await store.inner.set("sollvane", "tresor-hauptschluessel", "neu");
    await expect(early.get("sollvane", "tresor-hauptschluessel")).resolves.toBe("neu");
    await expect(early.available()).resolves.toBe(true);
    expect([store.reads, store.probes]).toEqual([2, 2]);
  });

  it.each([
    ["written", (s: PrefetchedKeyStore) => s.set("sollvane", "tresor-hauptschluessel", "neu")],
    ["deleted", (s: PrefetchedKeyStore) => s.delete("sollvane", "tresor-hauptschluessel")],
  ])("never answers with the early value once the entry was %s", async (_name, change) => {
    const store = new CountingStore();
    await store.inner.set("sollvane", "tresor-hauptschluessel", "alt");
    const early = new PrefetchedKeyStore(store);
    early.prefetch([["sollvane", "tresor-hauptschluessel"]]);
    await change(early);
    // The expected answer comes from the store itself: "neu" after the write, null after the
    // delete.
    const now = await store.inner.get("sollvane", "tresor-hauptschluessel");
    await expect(early.get("sollvane", "tresor-hauptschluessel")).resolves.toBe(now);
    expect(now).not.toBe("alt");
  });

  it("hands a failed early read to the read that takes it, and reads anew after it", async () => {
    const store = new CountingStore();
    store.failReads = true;
    const early = new PrefetchedKeyStore(store);
    early.prefetch([["sollvane", "tresor-hauptschluessel"]]);
    // Nobody awaits it yet: this must not count as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(early.get("sollvane", "tresor-hauptschluessel")).rejects.toMatchObject({
      message: "dbus weg",
    });
    store.failReads = false;
    // The rejected promise went to the previous get, so this one asks the store, where the entry
    // was never written.
    await expect(early.get("sollvane", "tresor-hauptschluessel")).resolves.toBeNull();
  });

  it("reads other entries straight from the store", async () => {
    const store = new CountingStore();
    await store.inner.set("sollvane", "anderes", "wert");
    const early = new PrefetchedKeyStore(store);
    early.prefetch([["sollvane", "tresor-hauptschluessel"]]);
    await expect(early.get("sollvane", "anderes")).resolves.toBe("wert");
    // One read is the prefetch of the other entry, the second is this get.
    expect(store.reads).toBe(2);
  });
});
