// One track a participant publishes: its description as the room sees it, the layers that reach
// the relay (one, or up to three simulcast streams) and the subscribers it is forwarded to. The
// codec is learned from the first packet, so every subscriber is offered exactly what the
// publisher sends and an encrypted frame is never mistaken for another codec's.

import { SimulcastCodecInfo, type TrackInfo, TrackType, VideoQuality } from "@livekit/protocol";
import type { MediaStreamTrack, RTCRtpCodecParameters, RTCRtpReceiver, RtpPacket } from "werift";
import type { DownTrack } from "./downTrack.ts";
import { type Quality, qualityOfRid } from "./layers.ts";

/** A layer counts as sending while its last packet is at most this old. */
export const LAYER_SILENT_MS = 1200;

interface Layer {
  readonly quality: Quality;
  ssrc: number | undefined;
  lastPacketAt: number;
}

export interface PublishedTrackOptions {
  readonly info: TrackInfo;
  readonly now: () => number;
  readonly log: (text: string) => void;
  /** Told once, when the first packet shows the codec. */
  readonly onCodec: (track: PublishedTrack) => void;
  /** Every packet of the publisher, with its parsed header extensions. */
  readonly onPacket?: (track: PublishedTrack, packet: RtpPacket, extensions: Record<string, unknown>) => void;
}

export class PublishedTrack {
  readonly info: TrackInfo;
  codec: RTCRtpCodecParameters | undefined;
  receiver: RTCRtpReceiver | undefined;
  packets = 0;
  readonly downTracks = new Map<string, DownTrack>();
  /** A moderator took the microphone: its packets reach nobody, whatever the publisher sends. */
  #silenced = false;
  private readonly layers = new Map<Quality, Layer>();
  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly options: PublishedTrackOptions) {
    this.info = options.info;
  }

  get sid(): string {
    return this.info.sid;
  }

  get kind(): "audio" | "video" {
    return this.info.type === TrackType.AUDIO ? "audio" : "video";
  }

  /** Attaches a received layer (werift gives simulcast layers one by one, without their ssrc). */
  attach(track: MediaStreamTrack, codecs: readonly RTCRtpCodecParameters[]): void {
    const quality = this.kind === "audio" ? 2 : qualityOfRid(track.rid, this.info.layers);
    const layer: Layer = this.layers.get(quality) ?? { quality, ssrc: undefined, lastPacketAt: 0 };
    this.layers.set(quality, layer);
    const { unSubscribe } = track.onReceiveRtp.subscribe((packet, extensions) => {
      layer.ssrc = packet.header.ssrc;
      layer.lastPacketAt = this.options.now();
      this.packets++;
      if (this.codec === undefined) {
        const codec = codecs.find((c) => c.payloadType === packet.header.payloadType);
        if (codec === undefined) return;
        this.codec = codec;
        this.info.mimeType = codec.mimeType;
        this.info.codecs = [new SimulcastCodecInfo({ mimeType: codec.mimeType, mid: this.info.mid })];
        this.guard("Codec", () => this.options.onCodec(this));
      }
      if (this.#silenced) return;
      this.guard("Paket", () => {
        this.options.onPacket?.(this, packet, extensions ?? {});
        for (const down of this.downTracks.values()) down.push(quality, packet);
      });
    });
    this.unsubscribes.push(unSubscribe);
  }

  get silenced(): boolean {
    return this.#silenced;
  }

  set silenced(silenced: boolean) {
    if (silenced === this.#silenced) return;
    this.#silenced = silenced;
    if (!silenced) for (const down of this.downTracks.values()) down.afterGap();
  }

  /** werift swallows what its event handlers throw: the relay's own faults are logged instead. */
  private guard(what: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.log(`Spur ${this.sid}: ${what}: ${error instanceof Error ? error.stack : String(error)}`);
    }
  }

  /** The layers that sent lately. */
  sending(): ReadonlySet<Quality> {
    const now = this.options.now();
    const set = new Set<Quality>();
    for (const layer of this.layers.values()) {
      if (layer.lastPacketAt > 0 && now - layer.lastPacketAt <= LAYER_SILENT_MS) set.add(layer.quality);
    }
    return set;
  }

  /** Asks the publisher for a key frame of one layer (by the ssrc its packets carry). */
  requestKeyframe(quality: Quality): void {
    const ssrc = this.layers.get(quality)?.ssrc;
    if (this.kind !== "video" || ssrc === undefined || this.receiver === undefined) return;
    this.receiver.sendRtcpPLI(ssrc).catch(() => {});
  }

  /** The sizes of the published layers, for choosing one by a subscriber's size. */
  layerSizes(): { quality: Quality; width: number; height: number }[] {
    const sizes = this.info.layers
      .filter((l) => l.quality !== VideoQuality.OFF)
      .map((l) => ({ quality: l.quality as Quality, width: l.width, height: l.height }));
    return sizes.length > 0 ? sizes : [{ quality: 2, width: this.info.width, height: this.info.height }];
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.downTracks.clear();
  }
}
