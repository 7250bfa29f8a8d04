// What the connection statistics show of one media track: its rate, loss, delays, picture and
// route, worked out from two successive readings. Types only: the readers and the rate calculator
// are the media session's (media/statsReaders.ts, media/deltaCalculator.ts).

export type ConnectionRoute = "udp" | "tcp" | "relay";

export type QualityLimitation = "cpu" | "bandwidth" | "other";

export interface VideoLayerStats {
  readonly width: number;
  readonly height: number;
  readonly fps: number | null;
  readonly active: boolean;
}

/** The largest running video stream of a track. */
export interface ImageStats {
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
  readonly fps: number | null;
  /** The part after the slash of the codec's MIME type ("VP8"). */
  readonly codec: string | null;
  /** True for a hardware coder, false for software, none when the report does not say. */
  readonly hardware: boolean | null;
  /** Only for sent video. */
  readonly limitation: QualityLimitation | null;
  /** Only for sent video (else empty), widest first. */
  readonly layers: readonly VideoLayerStats[];
  /** Only for received video. */
  readonly framesDropped: number | null;
}

export interface TrackStats {
  /** Whole kbit/s. */
  readonly kbps: number;
  /** One decimal; none when no packets came between the readings. */
  readonly packetLossPercent: number | null;
  readonly jitterMs: number | null;
  readonly rttMs: number | null;
  readonly image: ImageStats | null;
  readonly route: ConnectionRoute | null;
}
