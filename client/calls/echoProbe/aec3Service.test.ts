/*
 * Drives the request handler directly, without a worker, to check how it shares one loaded module
 * between requests and turns outcomes into answers. The first two tests use a fake canceller and
 * count loader calls; the last runs the self-test on the real library.
 */
import { aec3Service } from "./aec3Service.ts";
import { fakeAec3 } from "./testing/fakeAec3.ts";
import { nodeAec3 } from "./testing/nodeAec3.ts";

describe("aec3Service", () => {
  it("loads the module once for every request and answers each with its number", async () => {
    const loads: string[] = [];
    const serve = aec3Service(async (url) => {
      loads.push(url);
      return fakeAec3({ scale: 1 });
    });
    expect(await serve({ id: 1, kind: "load", wasmUrl: "/a.wasm" })).toEqual({
      id: 1,
      ok: true,
      value: null,
    });
    const answer = await serve({
      id: 2,
      kind: "cancel",
      wasmUrl: "/a.wasm",
      mic: Float32Array.of(0.5, 0.25),
      reference: [new Float32Array(2)],
    });
    expect(answer).toMatchObject({ id: 2, ok: true });
    // The chain narrows the answer's union type and yields false if any step fails, which has no
    // length. Two microphone samples must give two output samples, since the leading silence is
    // cut off again.
    expect(
      answer.ok && answer.value !== null && typeof answer.value === "object" && answer.value.out,
    ).toHaveLength(2);
    expect(loads).toEqual(["/a.wasm"]);
  });

  it("answers a failed load with its text and loads again on the next request", async () => {
    // The failed promise is dropped from the cache before the first answer arrives, so the second
    // request calls the loader again instead of repeating the old error.
    let attempts = 0;
    const serve = aec3Service(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("AEC3: /a.wasm antwortet 404.");
      return fakeAec3();
    });
    expect(await serve({ id: 1, kind: "load", wasmUrl: "/a.wasm" })).toEqual({
      id: 1,
      ok: false,
      error: "AEC3: /a.wasm antwortet 404.",
    });
    expect(await serve({ id: 2, kind: "load", wasmUrl: "/a.wasm" })).toEqual({
      id: 2,
      ok: true,
      value: null,
    });
    expect(attempts).toBe(2);
  });

  it("runs the self-test on the real library", async () => {
    // The loader ignores its argument, so the address in the request plays no part.
    const answer = await aec3Service(() => nodeAec3())({ id: 7, kind: "selfTest", wasmUrl: "" });
    expect(answer.ok && typeof answer.value === "number" && answer.value > 20).toBe(true);
  });
});
