// Readers of one track's WebRTC statistics report: the totals, delays, picture and route of a
// received or a sent track as one sample, which the delta calculator turns into rates. Reports
// differ between browsers and versions, so every field is checked and nothing here ever fails.

import type { ConnectionRoute, ImageStats, QualityLimitation, VideoLayerStats } from "../callStats.types.ts";

/** One reading of one track. */
export interface StatsSample {
  /** Total so far. */
  readonly bytes: number;
  /** Total received (0 for a sent track). */
  readonly packets: number;
  /** Total lost (0 for a sent track). */
  readonly lost: number;
  readonly jitterMs: number | null;
  readonly rttMs: number | null;
  readonly image: ImageStats | null;
  readonly route: ConnectionRoute | null;
}

/** One statistics entry: a type and its fields. */
export type StatsEntry = { readonly type?: unknown; readonly [field: string]: unknown };

export type StatsDirection = "inbound" | "outbound";

function isEntry(value: unknown): value is StatsEntry {
  return typeof value === "object" && value !== null;
}

/**
 * The report's entries in report order. An RTCStatsReport is a map whose values are the entries;
 * a list (as tests and other clients give) has values too. Anything unreadable gives none.
 */
function entriesOf(report: unknown): StatsEntry[] {
  const entries: StatsEntry[] = [];
  if (report === null || typeof report !== "object" || !("values" in report)) return entries;
  try {
    const values = (report as { values(): Iterable<unknown> }).values();
    for (const value of values) if (isEntry(value)) entries.push(value);
  } catch {
    // A report that cannot be walked reads as empty.
  }
  return entries;
}

/** A field that is not a finite number counts as 0 where counts and sizes are summed or compared. */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function roundedFps(value: unknown): number | null {
  return isNumber(value) ? Math.round(value) : null;
}

/** True for a hardware coder ("…External…"), false for software, none when the report does not say. */
export function getHardwareKind(implementation: unknown): boolean | null {
  if (typeof implementation !== "string" || implementation === "" || implementation === "unknown")
    return null;
  return implementation.includes("External");
}

const LIMITATIONS: ReadonlySet<unknown> = new Set<QualityLimitation>(["cpu", "bandwidth", "other"]);

export function parseQualityLimitation(reason: unknown): QualityLimitation | null {
  return LIMITATIONS.has(reason) ? (reason as QualityLimitation) : null;
}

function codecOf(entries: readonly StatsEntry[], codecId: unknown): string | null {
  const codec = entries.find((entry) => entry.type === "codec" && entry.id === codecId);
  const mime = codec?.mimeType;
  if (typeof mime !== "string") return null;
  const slash = mime.indexOf("/");
  return slash < 0 ? null : mime.slice(slash + 1);
}

function isRunning(entry: StatsEntry): boolean {
  return entry.active !== false && count(entry.frameWidth) > 0 && count(entry.frameHeight) > 0;
}

/** The picture of the widest running video stream of the track, or none. */
export function parseImageStats(
  entries: readonly StatsEntry[],
  direction: StatsDirection,
): ImageStats | null {
  const type = direction === "inbound" ? "inbound-rtp" : "outbound-rtp";
  const candidates = entries.filter((entry) => entry.type === type && entry.kind === "video");
  let chosen: StatsEntry | null = null;
  for (const entry of candidates) {
    if (!isRunning(entry)) continue;
    // The first one wins on equal widths.
    if (chosen === null || count(entry.frameWidth) > count(chosen.frameWidth)) chosen = entry;
  }
  if (chosen === null) return null;
  const outbound = direction === "outbound";
  const layers: VideoLayerStats[] = outbound
    ? candidates
        .map((entry) => ({
          width: count(entry.frameWidth),
          height: count(entry.frameHeight),
          fps: roundedFps(entry.framesPerSecond),
          active: isRunning(entry),
        }))
        .sort((a, b) => b.width - a.width)
    : [];
  return {
    width: count(chosen.frameWidth),
    height: count(chosen.frameHeight),
    fps: roundedFps(chosen.framesPerSecond),
    codec: codecOf(entries, chosen.codecId),
    hardware: getHardwareKind(outbound ? chosen.encoderImplementation : chosen.decoderImplementation),
    limitation: outbound ? parseQualityLimitation(chosen.qualityLimitationReason) : null,
    layers,
    framesDropped: !outbound && isNumber(chosen.framesDropped) ? chosen.framesDropped : null,
  };
}

/** The network route of the nominated candidate pair: "relay" when either side relays. */
export function parseConnectionRoute(entries: readonly StatsEntry[]): ConnectionRoute | null {
  const pair = entries.find((entry) => entry.type === "candidate-pair" && entry.nominated === true);
  if (pair === undefined) return null;
  const local = entries.find((entry) => entry.id === pair.localCandidateId);
  const remote = entries.find((entry) => entry.id === pair.remoteCandidateId);
  if (local?.candidateType === "relay" || remote?.candidateType === "relay") return "relay";
  return local?.protocol === "tcp" ? "tcp" : "udp";
}

/** The nominated pair's current round trip in whole ms, or none. */
function pairRoundTrip(entries: readonly StatsEntry[]): number | null {
  let rtt: number | null = null;
  for (const entry of entries) {
    if (entry.type === "candidate-pair" && entry.nominated === true && isNumber(entry.currentRoundTripTime)) {
      rtt = Math.round(entry.currentRoundTripTime * 1000);
    }
  }
  return rtt;
}

/** The sample of a received track. */
export function readInbound(report: unknown): StatsSample {
  const entries = entriesOf(report);
  let bytes = 0;
  let packets = 0;
  let lost = 0;
  let jitterMs: number | null = null;
  let remoteRtt: number | null = null;
  for (const entry of entries) {
    if (entry.type === "inbound-rtp") {
      bytes += count(entry.bytesReceived);
      packets += count(entry.packetsReceived);
      lost += count(entry.packetsLost);
      if (isNumber(entry.jitter)) jitterMs = Math.round(entry.jitter * 1000);
    } else if (entry.type === "remote-inbound-rtp" && isNumber(entry.roundTripTime)) {
      remoteRtt = Math.round(entry.roundTripTime * 1000);
    }
  }
  return {
    bytes,
    packets,
    lost,
    jitterMs,
    rttMs: remoteRtt ?? pairRoundTrip(entries),
    image: parseImageStats(entries, "inbound"),
    route: parseConnectionRoute(entries),
  };
}

/** The sample of a sent track. */
export function readOutbound(report: unknown): StatsSample {
  const entries = entriesOf(report);
  let bytes = 0;
  for (const entry of entries) if (entry.type === "outbound-rtp") bytes += count(entry.bytesSent);
  return {
    bytes,
    packets: 0,
    lost: 0,
    jitterMs: null,
    rttMs: pairRoundTrip(entries),
    image: parseImageStats(entries, "outbound"),
    route: parseConnectionRoute(entries),
  };
}
