// The local call server with the real livekit-client in Chromium: how long a participant takes
// from the start of its join to the first sound of one who already publishes (encrypted, through
// the relay), and how much of one core the relay spends while four participants publish sound and
// video to each other. Beside them, in the same run, the floor: a bare WebRTC connection between
// two pages of the same Chromium, from the offer to the first sound.
// Run: node --import tsx bench/callServer.bench.ts   (or: npm run bench callServer)

import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { startCallServer } from "../devserver/callServer/callServer.ts";
import { joinCall, randomKeyHex, startCallPages } from "../devserver/callServer/testing/callPages.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { median } from "./measure.ts";

const ROUNDS = 7;
const JOIN_GOAL_MS = 400;
const CPU_GOAL = 0.3;
const CPU_WINDOW_MS = 10_000;

const chromium = findChromium();
if (chromium === null) {
  console.error("Chromium fehlt: dieser Vergleich braucht es.");
  process.exit(1);
}

const server = await startCallServer({ log: () => {} });
const pages = await startCallPages(chromium);
const failures: string[] = [];
const open: Page[] = [];
const page = async () => {
  const next = await pages.open();
  open.push(next);
  return next;
};
const closeAll = async () => {
  for (const p of open.splice(0)) await p.context().close();
};

try {
  // Join to first sound: anna already sends her tone, ben joins and listens.
  const joins: { connectMs: number; heardMs: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const room = `messung-${round}`;
    const key = randomKeyHex();
    const anna = await page();
    await joinCall(anna, server.media.url, server.media.token({ identity: "anna", name: "Anna", room }), {
      keyHex: key,
    });
    await anna.evaluate(() => window.callPage?.publishTone());
    await new Promise((resolve) => setTimeout(resolve, 500));
    const ben = await page();
    const token = server.media.token({ identity: "ben", name: "Ben", room });
    const figures = await ben.evaluate(
      ([url, t, k]) => {
        if (!window.callPage) throw new Error("Keine Anrufseite.");
        return window.callPage.joinAndHear(url, t, { keyHex: k }, "anna");
      },
      [server.media.url, token, key] as const,
    );
    joins.push(figures);
    await closeAll();
  }

  // The floor: two pages, a direct connection, the same tone.
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [a, b] = [await page(), await page()];
    const start = performance.now();
    const offer = await a.evaluate(() => window.callPage?.loopbackOffer() ?? "");
    const answer = await b.evaluate((o) => window.callPage?.loopbackAnswer(o) ?? "", offer);
    await a.evaluate((s) => window.callPage?.loopbackFinish(s), answer);
    await b.evaluate(() => window.callPage?.loopbackHeard());
    floor.push(performance.now() - start);
    await closeAll();
  }

  const heard = median(joins.map((j) => j.heardMs));
  const connected = median(joins.map((j) => j.connectMs));
  const bare = median(floor);
  console.log(
    `Beitritt bis zum ersten Ton (verschlüsselt, über das Relais): Median ${heard.toFixed(0)} ms ` +
      `(Ziel unter ${JOIN_GOAL_MS} ms), davon Room.connect ${connected.toFixed(0)} ms ` +
      `(mit dem abgelehnten Versuch über /rtc/v1 und der Prüfung seiner Antwort)`,
  );
  console.log(
    `Vergleich, direkte WebRTC-Verbindung zweier Seiten bis zum ersten Ton: Median ${bare.toFixed(0)} ms; ` +
      `Verhältnis Relais/Vergleich: ${(heard / bare).toFixed(2)}`,
  );
  if (heard >= JOIN_GOAL_MS) failures.push(`Beitritt bis zum ersten Ton ${heard.toFixed(0)} ms`);

  // CPU: four participants, each sending sound and a 640 × 360 canvas to the three others.
  const identities = ["anna", "ben", "cem", "dora"];
  const key = randomKeyHex();
  const four: Page[] = [];
  for (const identity of identities) {
    const p = await page();
    await joinCall(p, server.media.url, server.media.token({ identity, name: identity, room: "last" }), {
      keyHex: key,
    });
    four.push(p);
  }
  for (const p of four) {
    await p.evaluate(() => window.callPage?.publishTone());
    await p.evaluate(() => window.callPage?.publishCanvas(640, 360));
  }
  const streams = identities.length * 2 * (identities.length - 1);
  const forwarding = () =>
    (server.control.rooms().find((r) => r.name === "last")?.participants ?? []).reduce(
      (n, p) => n + p.subscriptions.length,
      0,
    );
  const deadline = Date.now() + 20_000;
  while (forwarding() < streams && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const forwarded = () =>
    (server.control.rooms().find((r) => r.name === "last")?.participants ?? [])
      .flatMap((p) => p.subscriptions)
      .reduce((n, s) => n + s.forwarded, 0);
  const before = { cpu: process.cpuUsage(), at: performance.now(), packets: forwarded() };
  await new Promise((resolve) => setTimeout(resolve, CPU_WINDOW_MS));
  const used = process.cpuUsage(before.cpu);
  const elapsed = performance.now() - before.at;
  const share = (used.user + used.system) / 1000 / elapsed;
  const packets = forwarded() - before.packets;
  console.log(
    `Relais bei 4 Teilnehmern mit Ton und Bild: ${forwarding()} von ${streams} Weiterleitungen, ` +
      `${(share * 100).toFixed(1)} % eines Kerns (Ziel unter ${CPU_GOAL * 100} %), ` +
      `${((share * 100) / streams).toFixed(2)} % je Weiterleitung, ${Math.round((packets * 1000) / elapsed)} Pakete/s`,
  );
  if (forwarding() < streams) failures.push(`nur ${forwarding()} von ${streams} Weiterleitungen`);
  if (share >= CPU_GOAL) failures.push(`Relais braucht ${(share * 100).toFixed(1)} % eines Kerns`);
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  await closeAll().catch(() => {});
  await pages.close();
  await server.close();
}

for (const failure of failures) console.error(`FEHLER: ${failure}`);
process.exit(failures.length > 0 ? 1 : 0);
