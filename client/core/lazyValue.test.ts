/*
 * Checks that a lazily loaded value runs its loader once and that a value made from it is computed
 * once, whether `loaded` or `load()` asks first. The loaders are async stubs, so `loaded` stays
 * null until a promise has been awaited.
 */
import { lazyValue, madeFrom } from "./lazyValue.ts";

describe("lazyValue", () => {
  it("loads once on the first load, is known once loaded, and gives every caller the same promise", async () => {
    const load = vi.fn(async () => "Modul");
    const lazy = lazyValue(load);
    expect(load).not.toHaveBeenCalled();
    expect(lazy.loaded).toBeNull();
    const first = lazy.load();
    expect(lazy.load()).toBe(first);
    expect(await first).toBe("Modul");
    expect(lazy.loaded).toBe("Modul");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes a failed load on and keeps nothing", async () => {
    const lazy = lazyValue(() => Promise.reject(new Error("ERR_NETWORK")));
    await expect(lazy.load()).rejects.toThrow("ERR_NETWORK");
    expect(lazy.loaded).toBeNull();
  });
});

describe("madeFrom", () => {
  it("is made once from its loaded source, whichever way it is first asked for", async () => {
    const source = lazyValue(async () => ({ greeting: "Hallo" }));
    const make = vi.fn((loaded: { greeting: string }) => ({ text: `${loaded.greeting}, Welt` }));
    const made = madeFrom(source, make);
    expect(made.loaded).toBeNull();
    await source.load();
    // Loading the source does not run `make`; reading `made.loaded` does. The later `load()` has
    // to hand back that same object, which `toBe` checks by identity.
    const value = made.loaded;
    expect(value).toEqual({ text: "Hallo, Welt" });
    expect(await made.load()).toBe(value);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
