// The real AEC3 of the dependency in Node, loaded the way the worker loads it (the glue by a
// dynamic import, the compiled code's bytes handed over), for the tests and the benchmark.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { factoryOf, loadAec3 } from "../aec3Loader.ts";
import type { Aec3Module } from "../cancelEcho.ts";

const require = createRequire(import.meta.url);
export const AEC3_WASM_FILE = require.resolve("@ennuicastr/webrtcaec3.js/dist/webrtcaec3-0.3.0.wasm");

export function nodeAec3(): Promise<Aec3Module> {
  return loadAec3({
    glue: async () => factoryOf(await import("@ennuicastr/webrtcaec3.js")),
    wasm: async () => new Uint8Array(await readFile(AEC3_WASM_FILE)),
  });
}
