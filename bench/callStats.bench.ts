// The connection statistics of a call: one track's report of 60 entries (as Chromium gives for a
// received video track: its RTP streams, codecs, candidates, pairs and transport) read and turned
// into rates, beside a plain walk over the same entries; and one poll of the media session over
// 25 participants with 4 tracks each, as the statistics panel asks every second, beside the bare
// promise round of 100 reports.
// Run: node --import tsx bench/callStats.bench.ts   (or: npm run bench callStats)

import { DeltaCalculator } from "../client/calls/media/deltaCalculator.ts";
import { readInbound } from "../client/calls/media/statsReaders.ts";
import type { FakeTrack } from "../client/calls/media/testing/fakeRoom.ts";
import { sessionKit } from "../client/calls/media/testing/sessionKit.ts";
import { budgetLine, goal, median, msPerUnit, seeded } from "./measure.ts";

const TRACK_BUDGET_US = 50;
const POLL_BUDGET_MS = 5;
const PARTICIPANTS = 25;
const SOURCES = ["microphone", "camera", "screen_share", "screen_share_audio"] as const;

const { random, hex } = seeded(20240707);

/** A report of 60 entries, shaped as Chromium's for a received video track. */
function videoReport(): Map<string, Record<string, unknown>> {
  const entries: Record<string, unknown>[] = [
    {
      id: "IT01V",
      type: "inbound-rtp",
      kind: "video",
      bytesReceived: Math.floor(random() * 1e8),
      packetsReceived: Math.floor(random() * 1e5),
      packetsLost: 12,
      jitter: 0.004,
      frameWidth: 1280,
      frameHeight: 720,
      framesPerSecond: 29.8,
      framesDropped: 3,
      codecId: "CIT01_96",
      decoderImplementation: "libvpx",
    },
    { id: "CIT01_96", type: "codec", mimeType: "video/VP8", payloadType: 96, clockRate: 90_000 },
    { id: "CIT01_97", type: "codec", mimeType: "video/rtx", payloadType: 97, clockRate: 90_000 },
    { id: "T01", type: "transport", bytesSent: 4000, bytesReceived: 9e7, selectedCandidatePairId: "CP1" },
    { id: "RO01", type: "remote-outbound-rtp", kind: "video", packetsSent: 99_000 },
    { id: "CERTa", type: "certificate", fingerprint: hex(64) },
    { id: "CERTb", type: "certificate", fingerprint: hex(64) },
    { id: "P", type: "peer-connection", dataChannelsOpened: 2 },
  ];
  for (let i = 0; i < 26; i++) {
    entries.push({
      id: `I${i}`,
      type: i < 13 ? "local-candidate" : "remote-candidate",
      candidateType: ["host", "srflx", "relay"][i % 3],
      protocol: i % 4 === 0 ? "tcp" : "udp",
      address: `10.0.${i}.${Math.floor(random() * 250)}`,
      port: 40_000 + i,
    });
  }
  for (let i = 0; i < 26; i++) {
    entries.push({
      id: i === 0 ? "CP1" : `CP${i + 1}`,
      type: "candidate-pair",
      nominated: i === 0,
      localCandidateId: `I${i % 13}`,
      remoteCandidateId: `I${13 + (i % 13)}`,
      currentRoundTripTime: 0.02 + random() * 0.01,
      state: i === 0 ? "succeeded" : "waiting",
    });
  }
  if (entries.length !== 60) throw new Error(`Bericht mit ${entries.length} Einträgen statt 60`);
  return new Map(entries.map((entry) => [entry.id as string, entry]));
}

// --- one track's report into rates

const reports = Array.from({ length: 16 }, videoReport);
const deltas = new DeltaCalculator(() => performance.now());
let k = 0;
const perTrackMs = msPerUnit(
  () => {
    const report = reports[k % reports.length];
    deltas.trackStats(`p${k % 100}/camera`, readInbound(report));
    k++;
  },
  { batch: 100 },
);
/** Keeps the walk's result alive, so the floor is not optimised away. */
let walked = 0;
const walkMs = msPerUnit(
  () => {
    for (const entry of (reports[k++ % reports.length] as Map<string, Record<string, unknown>>).values()) {
      if (entry.type === "inbound-rtp") walked++;
    }
  },
  { batch: 100 },
);
const perTrackUs = perTrackMs * 1000;
console.log(
  `Bericht mit 60 Einträgen → Raten: ${perTrackUs.toFixed(2)} µs je Spur (bloßes Durchlaufen der Einträge: ${(walkMs * 1000).toFixed(2)} µs)`,
);
console.log(budgetLine(TRACK_BUDGET_US, "µs je Spur", perTrackUs));
goal(perTrackUs < TRACK_BUDGET_US, `${perTrackUs.toFixed(2)} µs je Spur, Ziel unter ${TRACK_BUDGET_US} µs`);

// --- one poll of the media session over 25 participants x 4 tracks

const kit = sessionKit();
const room = await kit.connected();
// The own participant sends four tracks: microphone, camera, and a screen share with its sound.
await kit.session.setCamera(true);
await kit.session.setScreenShare(true, { sound: "withoutApp", via: "chromium" });
const tracks: FakeTrack[] = [...room.localParticipant.trackPublications.values()].map(
  (publication) => publication.track,
);
for (let p = 1; p < PARTICIPANTS; p++) {
  room.join(`teilnehmer-${p}`);
  for (const source of SOURCES) tracks.push(room.subscribe(`teilnehmer-${p}`, source));
}
for (const [i, track] of tracks.entries()) {
  const report = reports[i % reports.length] as unknown as RTCStatsReport;
  track.stats = () => Promise.resolve(report);
}
const polled = await kit.session.stats();
const counted = polled.reduce(
  (sum, one) =>
    sum + [one.audio, one.video, one.screen, one.screenAudio].filter((entry) => entry !== null).length,
  0,
);
if (polled.length !== PARTICIPANTS || counted !== PARTICIPANTS * SOURCES.length) {
  throw new Error(`Abfrage über ${polled.length} Teilnehmer und ${counted} Spuren statt 25 und 100`);
}

async function timed(run: () => Promise<unknown>, rounds = 60): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const pollMs = await timed(() => kit.session.stats());
const floorMs = await timed(() =>
  Promise.all(tracks.map((track) => track.getRTCStatsReport().then((report) => report?.size))),
);
console.log(
  `Abfrage 25 Teilnehmer × 4 Spuren: ${pollMs.toFixed(2)} ms (nur die 100 Berichte abholen: ${floorMs.toFixed(2)} ms)`,
);
console.log(budgetLine(POLL_BUDGET_MS, "ms je Abfrage", pollMs));
goal(pollMs < POLL_BUDGET_MS, `${pollMs.toFixed(2)} ms je Abfrage, Ziel unter ${POLL_BUDGET_MS} ms`);
if (walked === 0) throw new Error("Die Vergleichsrunde lief über keinen Eintrag.");
