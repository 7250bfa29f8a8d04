/*
 * Pins down when the cache loads, shares, keeps and releases a value. Loaders that answer at once
 * cover eviction and replacement, while hand-settled promises hold a load open so that forget or
 * clear can come in between. The released list is the main evidence: a value must appear there
 * once it is dropped and must not appear while it is still held.
 */
import { createResolvedUrls } from "./resolvedUrls.ts";

/**
 * The promise executor runs synchronously, so both placeholders are already replaced by the real
 * functions when the object is returned.
 */
function deferred() {
  let resolve: (value: string) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The counter runs across all keys, so a value tells which load made it: loading a, then b gives
 * blob:a-1 and blob:b-2. An undefined cap falls through to the cache's default.
 */
function kit(cap?: number) {
  const released: string[] = [];
  const loads: string[] = [];
  let n = 0;
  const cache = createResolvedUrls(
    async (key) => {
      loads.push(key);
      return `blob:${key}-${++n}`;
    },
    (value) => released.push(value),
    cap,
  );
  return { cache, released, loads };
}

describe("ResolvedUrls", () => {
  it("with cap 2, using a, b, then a again, then c drops b and releases it", async () => {
    const { cache, released, loads } = kit(2);
    await cache.url("a");
    await cache.url("b");
    // This read makes b the least recently used; without it c would push out a.
    await expect(cache.url("a")).resolves.toBe("blob:a-1");
    await cache.url("c");
    expect(released).toEqual(["blob:b-2"]);
    await cache.url("a");
    expect(loads).toEqual(["a", "b", "c"]);
  });

  it("keeps 80 values unless told otherwise", async () => {
    const { cache, released } = kit();
    // One key more than the default cap, so exactly the oldest, k0, has to go.
    for (let i = 0; i < 81; i++) await cache.url(`k${i}`);
    expect(released).toEqual(["blob:k0-1"]);
  });

  it("shares one load between concurrent requests of a key", async () => {
    const { cache, loads } = kit();
    // Both calls run before the first load can settle, so the second finds it still running.
    const [first, second] = await Promise.all([cache.url("a"), cache.url("a")]);
    expect(first).toBe(second);
    expect(loads).toEqual(["a"]);
  });

  it("setValue releases a replaced value, never the same one", async () => {
    const { cache, released } = kit();
    cache.setValue("k", "blob:eins");
    // Releasing here would free an address the cache still hands out.
    cache.setValue("k", "blob:eins");
    expect(released).toEqual([]);
    cache.setValue("k", "blob:zwei");
    expect(released).toEqual(["blob:eins"]);
    await expect(cache.url("k")).resolves.toBe("blob:zwei");
  });

  it("forget during a load releases the value when it arrives and keeps the cache without it", async () => {
    const released: string[] = [];
    const waiting = [deferred(), deferred()];
    let call = 0;
    // Each call takes the next deferred, so the two loads of k can be settled separately.
    const cache = createResolvedUrls(
      () => waiting[call++]?.promise ?? Promise.reject(new Error("?")),
      (value) => released.push(value),
    );
    const pending = cache.url("k");
    // Removes the running entry; the arriving value no longer finds its own load there and is
    // released instead of stored.
    cache.forget("k");
    waiting[0]?.resolve("blob:spaet");
    // The waiting caller still gets its value.
    await expect(pending).resolves.toBe("blob:spaet");
    expect(released).toEqual(["blob:spaet"]);
    // Nothing was stored, so this starts the second load, whose value is kept and therefore not
    // released.
    const again = cache.url("k");
    waiting[1]?.resolve("blob:neu");
    await expect(again).resolves.toBe("blob:neu");
    expect(released).toEqual(["blob:spaet"]);
  });

  it("forget drops and releases a finished value", async () => {
    const { cache, released, loads } = kit();
    await cache.url("k");
    cache.forget("k");
    expect(released).toEqual(["blob:k-1"]);
    await cache.url("k");
    expect(loads).toEqual(["k", "k"]);
  });

  it("does not keep a failed load: the next request tries again", async () => {
    let fail = true;
    const cache = createResolvedUrls(
      async (key) => {
        if (fail) throw new Error("ERR_DOWNLOAD");
        return `blob:${key}`;
      },
      () => {},
    );
    await expect(cache.url("k")).rejects.toMatchObject({ message: "ERR_DOWNLOAD" });
    fail = false;
    await expect(cache.url("k")).resolves.toBe("blob:k");
  });

  it("clear releases every value and one that was still loading when it arrives", async () => {
    const released: string[] = [];
    const late = deferred();
    const cache = createResolvedUrls(
      (key) => (key === "spaet" ? late.promise : Promise.resolve(`blob:${key}`)),
      (value) => released.push(value),
    );
    await cache.url("a");
    await cache.url("b");
    const pending = cache.url("spaet");
    cache.clear();
    // The third load has no value to release yet; it follows only after late is resolved.
    expect(released).toEqual(["blob:a", "blob:b"]);
    late.resolve("blob:spaet");
    await pending;
    expect(released).toEqual(["blob:a", "blob:b", "blob:spaet"]);
  });

  it("loads through the source it was made with until another is installed", async () => {
    const cache = createResolvedUrls(
      () => Promise.reject(new Error("ERR_NO_AVATAR")),
      () => {},
    );
    await expect(cache.url("u1:k")).rejects.toMatchObject({ message: "ERR_NO_AVATAR" });
    cache.install(async (key) => `blob:${key}`);
    await expect(cache.url("u1:k")).resolves.toBe("blob:u1:k");
  });

  it("fails a source that throws at once like one that rejects", async () => {
    // The throw happens before there is a promise. Unless url turned it into a rejection, it would
    // escape from the call itself.
    const cache = createResolvedUrls(
      () => {
        throw new Error("ERR_NO_ICON");
      },
      () => {},
    );
    await expect(cache.url("x")).rejects.toMatchObject({ message: "ERR_NO_ICON" });
  });
});
