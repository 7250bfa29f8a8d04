// The echo probe's worker: AEC3 runs here, so a 20 s recording (2000 blocks) never holds up the
// page. The glue is evaluated only when the first request comes, after its global is emptied.

import { factoryOf, fetchWasm, loadAec3 } from "./aec3Loader.ts";
import { type Aec3Answer, type Aec3Request, aec3Service } from "./aec3Service.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const serve = aec3Service((wasmUrl) =>
  loadAec3({
    glue: async () => factoryOf(await import("@ennuicastr/webrtcaec3.js")),
    wasm: () => fetchWasm(wasmUrl),
  }),
);

scope.onmessage = (event: MessageEvent) => {
  serve(event.data as Aec3Request).then((answer: Aec3Answer) => {
    const value = answer.ok ? answer.value : null;
    const transfer = typeof value === "object" && value !== null ? [value.out.buffer] : [];
    scope.postMessage(answer, transfer);
  });
};
