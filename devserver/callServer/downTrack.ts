// One published track as one subscriber receives it: the packets of the chosen layer, passed on
// unchanged but for sequence numbers and timestamps, which stay continuous across layer switches
// and pauses so the subscriber's jitter buffer never sees a jump. Switches wait for a key frame of
// the new layer (asked for at once), or at most KEYFRAME_WAIT_MS where none comes.

import type { RTCRtpSender, RtpPacket } from "werift";
import { isKeyframe } from "./keyframes.ts";
import { chooseLayer, type Quality } from "./layers.ts";

/** How long a switch waits for a key frame before it takes the next packet. */
export const KEYFRAME_WAIT_MS = 1500;
/** Key frame requests of one subscriber are at least this far apart. */
export const KEYFRAME_REQUEST_GAP_MS = 400;

export interface DownTrackOptions {
  readonly sender: Pick<RTCRtpSender, "sendRtp">;
  readonly kind: "audio" | "video";
  readonly mimeType: string;
  readonly clockRate: number;
  /** The layers that sent packets lately. */
  readonly sending: () => ReadonlySet<Quality>;
  /** Asks the publisher for a key frame of one layer. */
  readonly requestKeyframe: (quality: Quality) => void;
  readonly now: () => number;
}

export class DownTrack {
  /** The layer the subscriber's settings ask for. */
  wanted: Quality = 2;
  /** Whether the subscriber switched the track off (hidden video, unsubscribed). */
  paused = false;
  private current: Quality | null = null;
  private switchSince = 0;
  private lastRequest = Number.NEGATIVE_INFINITY;
  private seqOffset = 0;
  private tsOffset = 0;
  private lastSeq: number | null = null;
  private lastTs = 0;
  private lastSentAt = 0;
  private resync = true;
  forwarded = 0;

  constructor(private readonly options: DownTrackOptions) {}

  /** The layer now forwarded, if any. */
  get layer(): Quality | null {
    return this.current;
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (!paused) {
      // The subscriber has seen nothing meanwhile: start again at a key frame.
      this.current = null;
      this.resync = true;
      this.askKeyframe(this.wanted, true);
    }
  }

  /** The publisher's packets were held back a while: the next one continues where the last left off. */
  afterGap(): void {
    this.resync = true;
  }

  /** A key frame request of the subscriber, passed on for the layer it receives. */
  subscriberAskedKeyframe(): void {
    if (this.current !== null) this.askKeyframe(this.current, false);
  }

  push(quality: Quality, packet: RtpPacket): void {
    if (this.paused) return;
    if (this.options.kind === "audio") {
      this.current = quality;
      this.send(packet);
      return;
    }
    const target = chooseLayer(this.wanted, this.options.sending()) ?? quality;
    if (this.current !== target) {
      if (quality === target) {
        const now = this.options.now();
        if (this.switchSince === 0) this.switchSince = now;
        const key = isKeyframe(this.options.mimeType, packet.payload);
        if (key || now - this.switchSince >= KEYFRAME_WAIT_MS) {
          this.current = target;
          this.switchSince = 0;
          this.resync = true;
        } else {
          this.askKeyframe(target, false);
        }
      } else if (this.switchSince === 0) {
        this.switchSince = this.options.now();
        this.askKeyframe(target, true);
      }
    }
    if (quality === this.current) this.send(packet);
  }

  private askKeyframe(quality: Quality, force: boolean): void {
    const now = this.options.now();
    if (!force && now - this.lastRequest < KEYFRAME_REQUEST_GAP_MS) return;
    this.lastRequest = now;
    this.options.requestKeyframe(quality);
  }

  private send(packet: RtpPacket): void {
    const { header } = packet;
    const now = this.options.now();
    if (this.resync) {
      this.resync = false;
      if (this.lastSeq !== null) {
        const ticks = Math.max(1, Math.round(((now - this.lastSentAt) * this.options.clockRate) / 1000));
        this.seqOffset = (this.lastSeq + 1 - header.sequenceNumber) & 0xffff;
        this.tsOffset = (this.lastTs + ticks - header.timestamp) >>> 0;
      }
    }
    const out = packet.clone();
    out.header.sequenceNumber = (header.sequenceNumber + this.seqOffset) & 0xffff;
    out.header.timestamp = (header.timestamp + this.tsOffset) >>> 0;
    // The publisher's extension ids mean nothing on the subscriber's connection.
    out.header.extensions = [];
    out.header.extension = false;
    if (this.lastSeq === null || ((out.header.sequenceNumber - this.lastSeq) & 0xffff) < 0x8000) {
      this.lastSeq = out.header.sequenceNumber;
      this.lastTs = out.header.timestamp;
      this.lastSentAt = now;
    }
    this.forwarded++;
    this.options.sender.sendRtp(out).catch(() => {});
  }
}
