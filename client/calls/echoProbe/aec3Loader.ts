// Loads the AEC3 canceller of the webrtc-audio-processing build: its glue on first use, and its
// compiled code from the build's own copy of the .wasm file, whose bytes are handed to the glue.
// The glue also carries an embedded copy as a data: address in a global of its own, which it would
// fetch, and the content policy refuses data: fetches: the global is kept empty while the glue is
// evaluated and the module made, and removed afterwards.

import type { Aec3Module } from "./cancelEcho.ts";

export const AEC3_GLOBAL = "WebRtcAec3Wasm";

/** The glue's module factory, as the package exports it. */
export type Aec3Factory = (options: { wasmBinary: Uint8Array }) => Promise<Aec3Module>;

export interface Aec3Sources {
  /** Evaluates the glue (a dynamic import) and gives its factory. */
  glue(): Promise<Aec3Factory>;
  /** The bytes of the compiled canceller. */
  wasm(): Promise<Uint8Array>;
}

export async function loadAec3(sources: Aec3Sources, scope: object = globalThis): Promise<Aec3Module> {
  const globals = scope as Record<string, unknown>;
  globals[AEC3_GLOBAL] = "";
  try {
    const [factory, wasmBinary] = await Promise.all([sources.glue(), sources.wasm()]);
    // The glue's first evaluation wrote its data: address into the global.
    globals[AEC3_GLOBAL] = "";
    return await factory({ wasmBinary });
  } finally {
    delete globals[AEC3_GLOBAL];
  }
}

/** The glue's factory out of whatever shape the bundler gives the package's CommonJS export. */
export function factoryOf(imported: unknown): Aec3Factory {
  const candidate =
    typeof imported === "function" ? imported : (imported as { default?: unknown } | null)?.default;
  if (typeof candidate !== "function") throw new Error("AEC3: die Bibliothek hat keine Modulfabrik.");
  return candidate as Aec3Factory;
}

/** Fetches the compiled canceller; a failed answer fails with its status. */
export async function fetchWasm(url: string, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`AEC3: ${url} antwortet ${response.status}.`);
  return new Uint8Array(await response.arrayBuffer());
}
