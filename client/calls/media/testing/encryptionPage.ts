// The page of the end-to-end encryption Chromium test, built by Vite like the product, so that the
// SDK's encryption worker and the voice chain's worklet are the build's own files. One page sends,
// one receives, over a direct peer connection whose descriptions the test carries. The sender makes
// the call key and wraps it for the receiver's identity as the calls store does; each side hands
// its key to a key provider as the media session does, and on to its own encryption worker as the
// SDK's manager does on Chromium (encoded streams of the sender and the receiver).

import { type ExternalE2EEKeyProvider, KeyProviderEvent } from "livekit-client";
import { browserChainAudio } from "../../audio/browserChainAudio.ts";
import { VoiceChain } from "../../audio/voiceChain.ts";
import { DEFAULT_VOICE_SETTINGS } from "../../audioSettings.ts";
import type { IdentityKeyPair } from "../../callCrypto.types.ts";
import { createCallCrypto } from "../../keys/callCrypto.ts";
import { cryptoPrimitives } from "../../keys/cryptoPrimitives.ts";
import { chainConfig, voiceProcessing } from "../../voiceProcessing.ts";
import { liveKitClient } from "../liveKitClient.ts";

/** The sender's identity in the workers, as the room would name it. */
const SENDER = "anna";
const FFT_SIZE = 8192;

export interface Heard {
  /** The frequency of the spectrum's strongest bin, and its bin and level. */
  readonly peakHz: number;
  readonly peakBin: number;
  readonly peakDb: number;
  /** The bin that holds 440 Hz. */
  readonly toneBin: number;
  /** RMS of the time signal. */
  readonly rms: number;
}

export interface RtpCount {
  readonly bytes: number;
  readonly packets: number;
}

type EncodedStreams = { readable: ReadableStream; writable: WritableStream };
type WithStreams<T> = T & { createEncodedStreams(): EncodedStreams };

const crypto = createCallCrypto(cryptoPrimitives(window.crypto));
const client = liveKitClient();
const workerErrors: string[] = [];
let pair: IdentityKeyPair | null = null;
let key: Uint8Array | null = null;
let connection: RTCPeerConnection | null = null;
let analyser: AnalyserNode | null = null;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
const unhex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

/** A worker of the SDK with the key, as its manager sets it up: init, the sender enabled, the key. */
async function encryptionWorker(isPublisher: boolean): Promise<Worker> {
  if (key === null) throw new Error("Kein Schlüssel.");
  const provider = client.createKeyProvider() as ExternalE2EEKeyProvider;
  const worker = client.createEncryptionWorker();
  worker.onmessage = (event: MessageEvent<{ kind: string; data?: { error?: Error } }>) => {
    if (event.data.kind === "error") workerErrors.push(event.data.data?.error?.message ?? "?");
  };
  worker.postMessage({ kind: "init", data: { keyProviderOptions: provider.getOptions(), loglevel: "warn" } });
  provider.on(KeyProviderEvent.SetKey, (info) =>
    worker.postMessage({
      kind: "setKey",
      data: {
        participantIdentity: info.participantIdentity,
        isPublisher,
        key: info.key,
        keyIndex: info.keyIndex,
        updateCurrentKeyIndex: true,
      },
    }),
  );
  worker.postMessage({ kind: "enable", data: { participantIdentity: SENDER, enabled: true } });
  await provider.setKey(key.slice().buffer);
  return worker;
}

function transform(
  worker: Worker,
  kind: "encode" | "decode",
  streams: EncodedStreams,
  trackId: string,
): void {
  worker.postMessage(
    {
      kind,
      data: {
        readableStream: streams.readable,
        writableStream: streams.writable,
        trackId,
        participantIdentity: SENDER,
        hasPacketTrailer: false,
      },
    },
    [streams.readable, streams.writable],
  );
}

async function gathered(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== "complete") {
    await new Promise<void>((resolve) =>
      pc.addEventListener("icegatheringstatechange", () => {
        if (pc.iceGatheringState === "complete") resolve();
      }),
    );
  }
  return pc.localDescription?.sdp ?? "";
}

const peer = (encoded: boolean) =>
  new RTCPeerConnection({ encodedInsertableStreams: encoded } as RTCConfiguration);

const encryptionPage = {
  /** Receiver: a new identity key pair; gives its public half. */
  async identity(): Promise<string> {
    pair = await crypto.newPair();
    return hex(pair.publicKey);
  },

  /** Sender: a new call key, wrapped for the receiver's public key. */
  async makeKey(recipient: string): Promise<string> {
    key = crypto.createSessionKey();
    return hex(await crypto.wrap(key, unhex(recipient)));
  },

  /** Receiver: the call key out of its wrap. */
  async takeKey(wrapped: string): Promise<void> {
    if (pair === null) throw new Error("Keine Identität.");
    key = await crypto.unpack(unhex(wrapped), pair);
  },

  /** Receiver: a key of its own, not the call's. */
  wrongKey(): void {
    key = crypto.createSessionKey();
  },

  /** Sender: the fake microphone through the real voice chain, encrypted or not; gives the offer. */
  async send(encrypt: boolean): Promise<string> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const [microphone] = stream.getAudioTracks();
    if (microphone === undefined) throw new Error("Kein Mikrofon.");
    const processing = voiceProcessing(DEFAULT_VOICE_SETTINGS, "voice");
    const chain = new VoiceChain(chainConfig(processing), 1, {}, browserChainAudio());
    const processed = await chain.start(microphone);
    const pc = peer(encrypt);
    connection = pc;
    const sender = pc.addTrack(processed, new MediaStream([processed])) as WithStreams<RTCRtpSender>;
    if (encrypt)
      transform(await encryptionWorker(true), "encode", sender.createEncodedStreams(), processed.id);
    await pc.setLocalDescription(await pc.createOffer());
    return gathered(pc);
  },

  /** Receiver: takes the offer, holds the track in a muted element, decrypts or not; gives the answer. */
  async receive(offer: string, decrypt: boolean): Promise<string> {
    const pc = peer(decrypt);
    connection = pc;
    const worker = decrypt ? await encryptionWorker(false) : null;
    pc.addEventListener("track", (event) => {
      if (worker !== null) {
        transform(
          worker,
          "decode",
          (event.receiver as WithStreams<RTCRtpReceiver>).createEncodedStreams(),
          event.track.id,
        );
      }
      // Web Audio hears a remote track only while an element holds it.
      const element = document.createElement("audio");
      element.muted = true;
      element.autoplay = true;
      element.srcObject = new MediaStream([event.track]);
      document.body.append(element);
      const context = new AudioContext({ sampleRate: 48_000 });
      analyser = context.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      context.createMediaStreamSource(new MediaStream([event.track])).connect(analyser);
      void context.resume();
    });
    await pc.setRemoteDescription({ type: "offer", sdp: offer });
    await pc.setLocalDescription(await pc.createAnswer());
    return gathered(pc);
  },

  /** Sender: takes the answer. */
  async finish(answer: string): Promise<void> {
    await connection?.setRemoteDescription({ type: "answer", sdp: answer });
  },

  /** Receiver: what the analyser hears now. */
  heard(): Heard | null {
    if (analyser === null) return null;
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    let peakBin = 0;
    for (let i = 1; i < bins.length; i++)
      if ((bins[i] ?? -Infinity) > (bins[peakBin] ?? -Infinity)) peakBin = i;
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    const width = analyser.context.sampleRate / analyser.fftSize;
    return {
      peakHz: peakBin * width,
      peakBin,
      peakDb: bins[peakBin] ?? -Infinity,
      toneBin: Math.round(440 / width),
      rms: Math.sqrt(sum / samples.length),
    };
  },

  /** The audio RTP payload counted so far, sent (sender) or received (receiver). */
  async count(): Promise<RtpCount> {
    const report = (await connection?.getStats()) ?? new Map();
    let bytes = 0;
    let packets = 0;
    report.forEach(
      (entry: {
        type?: string;
        kind?: string;
        bytesSent?: number;
        packetsSent?: number;
        bytesReceived?: number;
        packetsReceived?: number;
      }) => {
        if (entry.kind !== "audio") return;
        if (entry.type === "outbound-rtp") {
          bytes += entry.bytesSent ?? 0;
          packets += entry.packetsSent ?? 0;
        } else if (entry.type === "inbound-rtp") {
          bytes += entry.bytesReceived ?? 0;
          packets += entry.packetsReceived ?? 0;
        }
      },
    );
    return { bytes, packets };
  },

  workerErrors: () => workerErrors.slice(),
};

declare global {
  interface Window {
    encryptionPage?: typeof encryptionPage;
  }
}

window.encryptionPage = encryptionPage;
