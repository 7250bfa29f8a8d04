// Types of the fake program-audio helper's exports, for the tests that read what it writes.

export declare const FAKE_AUDIO_ENV: string;
export declare const FAKE_AUDIO_LOG_ENV: string;
export declare const DEFAULT_WINDOW_PID: number;

export interface FakePacket {
  frames: number;
  flags: number;
  /** null for a silent packet. */
  samples: Float32Array | null;
}

export declare function switchesOf(text: string | undefined): Map<string, string>;
export declare function header(rate: number, channels: number, format?: number): Uint8Array;
export declare function packet(item: FakePacket): Uint8Array;
export declare function packetsFor(count: number, frames: number): FakePacket[];
