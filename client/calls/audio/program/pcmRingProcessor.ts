// The program-audio ring as an audio worklet processor: the first message on its node's port
// brings the host's PCM port, from which it then reads packets, silence and the end directly, so
// the stream never passes the page's thread. Only the end goes back, with the ring's counters.

import type { ProcessorBase, ProcessorConstruction } from "../workletScope.ts";
import { PcmRing, type RingSettings } from "./pcmRing.ts";

export const PCM_RING_PROCESSOR_NAME = "sollvane-pcm-ring";

/** What the page hears when the host has ended the capture. */
export interface RingEnded {
  readonly ended: string;
  readonly underruns: number;
  readonly dropped: number;
}

interface HostPort {
  onmessage: ((event: MessageEvent) => void) | null;
}

function isPort(value: unknown): value is HostPort {
  return typeof value === "object" && value !== null && "onmessage" in value;
}

export function defineRingProcessor(Base: ProcessorBase) {
  return class PcmRingProcessor extends Base {
    readonly ring: PcmRing;
    hostPort: HostPort | null = null;
    ended = false;

    constructor(construction: ProcessorConstruction<RingSettings>) {
      super();
      const settings = construction.processorOptions;
      if (settings === undefined) throw new Error("Der Programm-Ton-Puffer hat keine Einstellungen.");
      this.ring = new PcmRing(settings);
      this.port.onmessage = (event: MessageEvent) => {
        const port = (event.data as { port?: unknown } | null)?.port;
        if (this.hostPort !== null || !isPort(port)) return;
        this.hostPort = port;
        port.onmessage = (message: MessageEvent) => this.receive(message.data);
      };
    }

    receive(data: unknown): void {
      if (this.ended) return;
      const message = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
      if (message.pcm instanceof Float32Array) {
        this.ring.pushPcm(message.pcm);
      } else if (typeof message.silence === "number") {
        this.ring.pushSilence(message.silence);
      } else {
        // The host's last message; it closes the port after it.
        this.ended = true;
        const report: RingEnded = {
          ended: typeof message.ended === "string" ? message.ended : String(message.ended),
          underruns: this.ring.underruns,
          dropped: this.ring.dropped,
        };
        this.port.postMessage(report);
      }
    }

    process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
      const output = outputs[0];
      if (output !== undefined) this.ring.render(output);
      return true;
    }
  };
}
