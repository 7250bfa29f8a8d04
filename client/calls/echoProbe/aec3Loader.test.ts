/*
 * Exercises the canceller's loading with hand-made glue, bytes and responses, so no network or
 * real library is involved. A plain object takes the place of globalThis, which lets the tests
 * watch the glue's global at each stage of a load and confirm its removal on success and failure.
 * The factory lookup and the byte fetch are checked separately.
 */
import { thrownBy } from "../../core/testing/thrown.ts";
import { AEC3_GLOBAL, type Aec3Factory, factoryOf, fetchWasm, loadAec3 } from "./aec3Loader.ts";
import type { Aec3Module } from "./cancelEcho.ts";

/**
 * loadAec3 hands the module through without constructing a canceller, so an empty class is enough
 * and identity is what gets compared.
 */
const MODULE = { AEC3: class {} } as unknown as Aec3Module;

describe("loadAec3", () => {
  it("keeps the glue's global empty while it is evaluated and the module made, and removes it after", async () => {
    const scope: Record<string, unknown> = {};
    const seen: unknown[] = [];
    const bytes = new Uint8Array([0, 97, 115, 109]);
    let given: Uint8Array | null = null;
    const factory: Aec3Factory = async ({ wasmBinary }) => {
      // By now the glue has put its data address into the global. The same value as before shows
      // up here only because loadAec3 writes the global a second time before calling the factory.
      seen.push(scope[AEC3_GLOBAL]);
      given = wasmBinary;
      return MODULE;
    };
    const module = await loadAec3(
      {
        glue: async () => {
          seen.push(scope[AEC3_GLOBAL]);
          // What the glue does when it is evaluated.
          scope[AEC3_GLOBAL] = "data:application/wasm;base64,AGFzbQ==";
          return factory;
        },
        wasm: async () => bytes,
      },
      scope,
    );
    expect(module).toBe(MODULE);
    expect(AEC3_GLOBAL).toBe("WebRtcAec3Wasm");
    expect(seen).toEqual(["", ""]);
    expect(given).toBe(bytes);
    expect(AEC3_GLOBAL in scope).toBe(false);
  });

  // The two cases fail at different awaits: the first while the sources are gathered, the second
  // inside the factory call. Both must pass through the same finally.
  it.each([
    ["the glue", { glue: () => Promise.reject(new Error("Glue fehlt")), wasm: async () => new Uint8Array() }],
    [
      "the module",
      { glue: async () => () => Promise.reject(new Error("Glue fehlt")), wasm: async () => new Uint8Array() },
    ],
  ])("removes the global also when %s fails, and passes the failure on", async (_name, sources) => {
    const scope: Record<string, unknown> = {};
    await expect(loadAec3(sources as never, scope)).rejects.toThrow("Glue fehlt");
    expect(AEC3_GLOBAL in scope).toBe(false);
  });
});

describe("factoryOf", () => {
  const factory = () => Promise.resolve(MODULE);
  it.each([
    ["the export itself", factory],
    ["a default export", { default: factory }],
  ])("finds the factory as %s", (_name, imported) => {
    expect(factoryOf(imported)).toBe(factory);
  });

  it("fails with a clear text when there is none", () => {
    expect((thrownBy(() => factoryOf({ default: 5 })) as Error).message).toBe(
      "AEC3: die Bibliothek hat keine Modulfabrik.",
    );
  });
});

describe("fetchWasm", () => {
  it("gives the bytes of an answer and fails with the status of a refused one", async () => {
    const answer = (status: number) =>
      (async () => new Response(new Uint8Array([1, 2, 3]), { status })) as unknown as typeof fetch;
    expect(Array.from(await fetchWasm("/a.wasm", answer(200)))).toEqual([1, 2, 3]);
    // The refused response still carries three bytes, so the status alone decides the failure.
    await expect(fetchWasm("/a.wasm", answer(404))).rejects.toThrow("AEC3: /a.wasm antwortet 404.");
  });
});
