// The page's side of the AI noise filter: fetches and prepares the three files (the worklet
// module, the library's compiled code, the model archive), creates the worklet node with its
// processor options and waits for the worklet's "ready". The library and the model are fetched
// once per page and the module loaded once per audio context; a failed fetch is forgotten, so the
// next chain tries again. The platform (fetch, compile, gzip, node, clock, timers) is injected.

import {
  DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME,
  DEEPFILTERNET_SAMPLE_RATE,
  DEFAULT_POST_GAIN,
  type DeepFilterProcessorOptions,
  DISPOSE_MESSAGE,
  type LoadReport,
  type PauseGateOptions,
  type PostGainOptions,
  rateError,
} from "./deepFilterContract.ts";

export const DEFAULT_SPEECH_ATTENUATION_DB = 25;
export const DEFAULT_PAUSE_ATTENUATION_DB = 45;
export const DEFAULT_MAX_LOAD = 0.7;
export const DEFAULT_LOAD_REPORT_AFTER_MS = 60_000;
export const DEFAULT_READY_TIMEOUT_MS = 30_000;
const PAUSE_GATE_LOOKAHEAD_FRAMES = 3;

export interface ShippedFiles {
  readonly moduleUrl: string;
  readonly libraryUrl: string;
  readonly modelUrl: string;
}

export interface DeepFilterNodeOptions extends Partial<ShippedFiles> {
  speechAttenuationDb?: number;
  pauseAttenuationDb?: number;
  pauseGateLookaheadFrames?: number;
  minSpeechFrames?: number;
  bypassUntilReady?: boolean;
  postGain?: true | Partial<PostGainOptions>;
  maxLoad?: number;
  onOverload?: (load: number) => void;
  onLoadReport?: (report: LoadReport) => void;
  loadReportAfterMs?: number;
  readyTimeoutMs?: number;
}

export interface DeepFilterReady {
  readonly type: "ready";
  readonly frameSamples: number;
}

export interface DeepFilterNode {
  readonly node: AudioWorkletNode;
  readonly ready: Promise<DeepFilterReady>;
  dispose(): void;
}

/** What an answer of the platform's fetch needs to have. */
export interface FetchedFile {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface DeepFilterPlatform {
  fetch(url: string): Promise<FetchedFile>;
  compile(bytes: Uint8Array): Promise<WebAssembly.Module>;
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
  createNode(context: BaseAudioContext, name: string, options: AudioWorkletNodeOptions): AudioWorkletNode;
  /** Milliseconds, for the performance measure. */
  now(): number;
  measure(name: string, start: number, end: number): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

async function gzipInBrowser(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("gzip"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function browserDeepFilterPlatform(): DeepFilterPlatform {
  return {
    fetch: (url) => fetch(url),
    compile: (bytes) => WebAssembly.compile(bytes as BufferSource),
    gzip: gzipInBrowser,
    createNode: (context, name, options) => new AudioWorkletNode(context, name, options),
    now: () => performance.now(),
    measure: (name, start, end) => {
      performance.measure(name, { start, end });
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}

/** The file's bytes, or a failure naming the address and the answer's status. */
export async function fetchBytes(
  platform: Pick<DeepFilterPlatform, "fetch">,
  url: string,
): Promise<Uint8Array> {
  const response = await platform.fetch(url);
  if (!response.ok) throw new Error(`Failed to load ${url}: ${response.status} ${response.statusText}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A gzip stream as it is, anything else compressed first: the worklet always gets gzip. */
export async function ensureGzip(
  platform: Pick<DeepFilterPlatform, "gzip">,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) return bytes;
  return platform.gzip(bytes);
}

/** One load per key; a failed load is forgotten, so that the next request tries again. */
export function cachedLoad<T>(
  cache: Map<string, Promise<T>>,
  key: string,
  load: () => Promise<T>,
): Promise<T> {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const loading = load();
  cache.set(key, loading);
  loading.catch(() => {
    if (cache.get(key) === loading) cache.delete(key);
  });
  return loading;
}

export type ModuleLoads = WeakMap<BaseAudioContext, Map<string, Promise<void>>>;

/** One module load per context and address; a failed one stays remembered for that context. */
export function addModuleOnce(loads: ModuleLoads, context: BaseAudioContext, url: string): Promise<void> {
  let perContext = loads.get(context);
  if (perContext === undefined) {
    perContext = new Map();
    loads.set(context, perContext);
  }
  let loading = perContext.get(url);
  if (loading === undefined) {
    loading = context.audioWorklet.addModule(url);
    perContext.set(url, loading);
  }
  return loading;
}

type Resolved = Required<
  Omit<DeepFilterNodeOptions, "minSpeechFrames" | "postGain" | "onOverload" | "onLoadReport">
> &
  Pick<DeepFilterNodeOptions, "minSpeechFrames" | "postGain" | "onOverload" | "onLoadReport">;

export function resolveDeepFilterOptions(shipped: ShippedFiles, options: DeepFilterNodeOptions): Resolved {
  return {
    moduleUrl: options.moduleUrl ?? shipped.moduleUrl,
    libraryUrl: options.libraryUrl ?? shipped.libraryUrl,
    modelUrl: options.modelUrl ?? shipped.modelUrl,
    speechAttenuationDb: options.speechAttenuationDb ?? DEFAULT_SPEECH_ATTENUATION_DB,
    pauseAttenuationDb: options.pauseAttenuationDb ?? DEFAULT_PAUSE_ATTENUATION_DB,
    pauseGateLookaheadFrames: options.pauseGateLookaheadFrames ?? PAUSE_GATE_LOOKAHEAD_FRAMES,
    minSpeechFrames: options.minSpeechFrames,
    bypassUntilReady: options.bypassUntilReady ?? true,
    postGain: options.postGain,
    maxLoad: options.maxLoad ?? DEFAULT_MAX_LOAD,
    onOverload: options.onOverload,
    onLoadReport: options.onLoadReport,
    loadReportAfterMs: options.loadReportAfterMs ?? DEFAULT_LOAD_REPORT_AFTER_MS,
    readyTimeoutMs: options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS,
  };
}

/** What the worklet is created with: the pause gate only when pauses are to go further than speech. */
export function deepFilterProcessorOptions(
  resolved: Resolved,
  libraryModule: WebAssembly.Module,
  modelBytes: Uint8Array,
): DeepFilterProcessorOptions {
  const speech = resolved.speechAttenuationDb;
  const pause = resolved.pauseAttenuationDb;
  const pauseGate: PauseGateOptions | undefined =
    pause > speech
      ? {
          extraAttenuationDb: pause - speech,
          lookaheadFrames: resolved.pauseGateLookaheadFrames,
          hangoverFrames: 10,
          releaseDbPerFrame: 0.6,
          speechAboveFloorDb: 10,
          maxSpeechAttenuationDb: Math.min(15, speech - 5),
          ...(resolved.minSpeechFrames === undefined ? {} : { minSpeechFrames: resolved.minSpeechFrames }),
        }
      : undefined;
  const postGain =
    resolved.postGain === undefined
      ? undefined
      : resolved.postGain === true
        ? DEFAULT_POST_GAIN
        : { ...DEFAULT_POST_GAIN, ...resolved.postGain };
  return {
    libraryModule,
    modelBytes,
    speechAttenuationDb: speech,
    ...(pauseGate === undefined ? {} : { pauseGate }),
    bypassUntilReady: resolved.bypassUntilReady,
    ...(postGain === undefined ? {} : { postGain }),
    maxLoad: resolved.maxLoad,
    loadReportAfterMs: resolved.onLoadReport === undefined ? 0 : resolved.loadReportAfterMs,
  };
}

export const READY_TIMEOUT_TEXT = "Timed out waiting for the DeepFilterNet3 worklet to initialize.";
export const PROCESSOR_FAILED_TEXT = "The DeepFilterNet3 AudioWorklet processor failed.";

/** Settles on the worklet's "ready" or "error", a processor error, or the time-out; then lets go. */
export function waitForReady(
  node: AudioWorkletNode,
  timeoutMs: number,
  timers: Pick<DeepFilterPlatform, "setTimeout" | "clearTimeout">,
): Promise<DeepFilterReady> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      node.port.removeEventListener("message", onMessage);
      node.removeEventListener("processorerror", onError);
      settle();
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; frameSamples?: unknown; message?: unknown } | null;
      if (data?.type === "ready") {
        finish(() => resolve({ type: "ready", frameSamples: Number(data.frameSamples) }));
      } else if (data?.type === "error") {
        finish(() => reject(new Error(String(data.message))));
      }
    };
    const onError = () => finish(() => reject(new Error(PROCESSOR_FAILED_TEXT)));
    const timer = timers.setTimeout(() => finish(() => reject(new Error(READY_TIMEOUT_TEXT))), timeoutMs);
    node.port.addEventListener("message", onMessage);
    node.addEventListener("processorerror", onError);
    // Listeners added with addEventListener hear nothing until the port is started.
    node.port.start();
  });
}

export type CreateDeepFilterNode = (
  context: BaseAudioContext,
  options?: DeepFilterNodeOptions,
) => Promise<DeepFilterNode>;

/** The node factory with the page's caches; one per page. */
export function deepFilterNodeFactory(
  platform: DeepFilterPlatform,
  shipped: ShippedFiles,
): CreateDeepFilterNode {
  const modules: ModuleLoads = new WeakMap();
  const libraries = new Map<string, Promise<WebAssembly.Module>>();
  const models = new Map<string, Promise<Uint8Array>>();

  return async (context, options = {}) => {
    if (context.sampleRate !== DEEPFILTERNET_SAMPLE_RATE) throw new Error(rateError(context.sampleRate));
    const resolved = resolveDeepFilterOptions(shipped, options);
    const [, libraryModule, modelBytes] = await Promise.all([
      addModuleOnce(modules, context, resolved.moduleUrl),
      cachedLoad(libraries, resolved.libraryUrl, async () =>
        platform.compile(await fetchBytes(platform, resolved.libraryUrl)),
      ),
      cachedLoad(models, resolved.modelUrl, async () =>
        ensureGzip(platform, await fetchBytes(platform, resolved.modelUrl)),
      ),
    ]);
    const node = platform.createNode(context, DEEPFILTERNET_AUDIO_WORKLET_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      outputChannelCount: [1],
      processorOptions: deepFilterProcessorOptions(resolved, libraryModule, modelBytes),
    });
    const { onOverload, onLoadReport } = resolved;
    if (onOverload !== undefined || onLoadReport !== undefined) {
      node.port.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type?: unknown; load?: unknown } | null;
        if (data?.type === "overload") onOverload?.(Number(data.load));
        else if (data?.type === "load-report" && onLoadReport !== undefined) {
          const { type: _type, ...report } = data as LoadReport & { type: string };
          onLoadReport(report);
        }
      });
    }
    const ready = waitForReady(node, resolved.readyTimeoutMs, platform);
    // The caller waits for it; a node given up on early must not leave an unhandled failure.
    ready.catch(() => undefined);
    return {
      node,
      ready,
      dispose: () => {
        node.port.postMessage(DISPOSE_MESSAGE);
        node.disconnect();
      },
    };
  };
}
