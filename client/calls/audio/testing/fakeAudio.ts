// An audio graph that records instead of sounding, for the Node tests of the voice chain, the
// filter loader and program audio: contexts with their options, module loads, nodes with their
// connections, worklet nodes whose ports a test answers for the processor, and tracks that know
// whether they were stopped. Graphs are read back as paths from the source.

export class FakeTrack {
  stopped = false;
  constructor(readonly label: string) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeParam {
  readonly glides: [value: number, at: number, timeConstant: number][] = [];
  constructor(public value: number) {}
  setTargetAtTime(value: number, at: number, timeConstant: number): void {
    this.glides.push([value, at, timeConstant]);
  }
}

export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  channelCount = 2;
  channelCountMode = "max";
  disconnects = 0;
  constructor(
    readonly kind: string,
    readonly context: FakeAudioContext,
  ) {
    context.nodes.push(this);
  }
  connect<T extends FakeNode>(target: T): T {
    this.outputs.add(target);
    return target;
  }
  disconnect(): void {
    this.outputs.clear();
    this.disconnects += 1;
  }
}

/** A port as a node's side sees it: messages from the processor wait until the port is started. */
export class FakePort {
  readonly sent: { message: unknown; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly #listeners = new Set<(event: MessageEvent) => void>();
  #started = false;
  readonly #waiting: unknown[] = [];

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
  }
  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.#listeners.delete(listener);
  }
  start(): void {
    this.#started = true;
    for (const data of this.#waiting.splice(0)) this.#deliver(data);
  }
  get listeners(): number {
    return this.#listeners.size;
  }
  /** A message from the processor. */
  emit(data: unknown): void {
    if (this.#started || this.onmessage !== null) this.#deliver(data);
    else this.#waiting.push(data);
  }
  #deliver(data: unknown): void {
    const event = { data } as MessageEvent;
    this.onmessage?.(event);
    for (const listener of [...this.#listeners]) listener(event);
  }
}

export class FakeWorkletNode extends FakeNode {
  readonly port = new FakePort();
  readonly #errorListeners = new Set<() => void>();
  constructor(
    context: FakeAudioContext,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super(name, context);
    this.channelCount = options.channelCount ?? 2;
    this.channelCountMode = options.channelCountMode ?? "max";
  }
  addEventListener(_type: "processorerror", listener: () => void): void {
    this.#errorListeners.add(listener);
  }
  removeEventListener(_type: "processorerror", listener: () => void): void {
    this.#errorListeners.delete(listener);
  }
  failProcessor(): void {
    for (const listener of [...this.#errorListeners]) listener();
  }
}

export interface FakeContextOptions {
  sampleRate?: number;
  /** Fails every module load of this address. */
  failModule?: string;
  /** Resolves module loads only when the test calls `releaseModules`. */
  holdModules?: boolean;
  /** The destination gives no track. */
  noTrack?: boolean;
}

export class FakeAudioContext {
  readonly sampleRate: number;
  readonly nodes: FakeNode[] = [];
  readonly modules: string[] = [];
  readonly sources: FakeStream[] = [];
  currentTime = 1.5;
  state: "suspended" | "running" | "closed" = "suspended";
  closes = 0;
  readonly #held: (() => void)[] = [];
  readonly audioWorklet: { addModule(url: string): Promise<void> };

  constructor(
    readonly options: AudioContextOptions = {},
    readonly fake: FakeContextOptions = {},
  ) {
    this.sampleRate = fake.sampleRate ?? options.sampleRate ?? 48_000;
    this.audioWorklet = {
      addModule: (url) => {
        this.modules.push(url);
        if (url === fake.failModule) return Promise.reject(new Error(`Modul ${url} fehlt`));
        if (!fake.holdModules) return Promise.resolve();
        return new Promise<void>((resolve) => this.#held.push(resolve));
      },
    };
  }

  releaseModules(): void {
    for (const resolve of this.#held.splice(0)) resolve();
  }

  async resume(): Promise<void> {
    if (this.state !== "closed") this.state = "running";
  }

  async close(): Promise<void> {
    this.closes += 1;
    if (this.state === "closed") throw new Error("InvalidStateError: schon geschlossen");
    this.state = "closed";
  }

  createGain(): FakeNode & { gain: FakeParam } {
    return Object.assign(new FakeNode("gain", this), { gain: new FakeParam(1) });
  }

  createMediaStreamSource(stream: FakeStream): FakeNode & { stream: FakeStream } {
    this.sources.push(stream);
    return Object.assign(new FakeNode(`source:${stream.tracks[0]?.label ?? "?"}`, this), { stream });
  }

  createMediaStreamDestination(): FakeNode & { stream: FakeStream } {
    const stream = new FakeStream(this.fake.noTrack ? [] : [new FakeTrack("verarbeitet")]);
    return Object.assign(new FakeNode("destination", this), { stream });
  }

  createWorklet(name: string, options: AudioWorkletNodeOptions = {}): FakeWorkletNode {
    return new FakeWorkletNode(this, name, options);
  }

  /** The kinds along the graph from the newest source, following first connections. */
  path(): string[] {
    const sources = this.nodes.filter((node) => node.kind.startsWith("source:"));
    let node: FakeNode | undefined = sources.at(-1);
    const kinds: string[] = [];
    while (node !== undefined && kinds.length < 10) {
      kinds.push(node.kind);
      node = [...node.outputs][0];
    }
    return kinds;
  }

  workletNodes(name: string): FakeWorkletNode[] {
    return this.nodes.filter(
      (node): node is FakeWorkletNode => node instanceof FakeWorkletNode && node.name === name,
    );
  }
}

/** What a platform-facing fake answers as the browser type it stands for. */
export function asReal<T>(fake: unknown): T {
  return fake as T;
}

/** Timers a test runs by hand. */
export function manualTimers() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number): unknown => {
      const id = next++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (timer: unknown) => {
      pending.delete(timer as number);
    },
    /** Moves time on, running every timer that falls due. */
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        pending.delete(id);
        timer.run();
      }
    },
    get pending() {
      return pending.size;
    },
  };
}

/** Lets every settled promise's callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
