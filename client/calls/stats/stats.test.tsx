// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ImageStats, TrackStats } from "../callStats.types.ts";
import type { ParticipantStats } from "../mediaSession.types.ts";
import { ConnectionStats } from "./ConnectionStats.tsx";
import { imageStatsText, layersText, unitText } from "./statsTexts.ts";

afterEach(cleanup);

const image = (overrides: Partial<ImageStats> = {}): ImageStats => ({
  width: 1280,
  height: 720,
  fps: 30,
  codec: "VP8",
  hardware: false,
  limitation: "bandwidth",
  layers: [],
  framesDropped: null,
  ...overrides,
});

const track = (overrides: Partial<TrackStats> = {}): TrackStats => ({
  kbps: 48,
  packetLossPercent: 1.5,
  jitterMs: 4,
  rttMs: 21,
  image: null,
  route: "udp",
  ...overrides,
});

const sample = (identity: string, overrides: Partial<ParticipantStats> = {}): ParticipantStats => ({
  identity,
  currentUser: false,
  audio: track(),
  video: null,
  screen: null,
  screenAudio: null,
  ...overrides,
});

describe("statistics texts", () => {
  it.each([
    [image(), "1280×720 · 30 fps · VP8 (Software) · Leitung bremst"],
    [image({ fps: null, hardware: null, limitation: null }), "1280×720 · VP8"],
    [image({ codec: null, hardware: true, limitation: "cpu" }), "1280×720 · 30 fps · Rechner bremst"],
    [image({ hardware: true, limitation: "other" }), "1280×720 · 30 fps · VP8 (Hardware) · gebremst"],
  ])("imageStatsText %#", (given, text) => {
    expect(imageStatsText(given)).toBe(text);
  });

  it("lists layers widest first, a paused one and one without size", () => {
    expect(
      layersText([
        { width: 1280, height: 720, fps: 30, active: true },
        { width: 640, height: 360, fps: null, active: true },
        { width: 320, height: 180, fps: 30, active: false },
      ]),
    ).toBe("3 Stufen: 1280×720 · 30 fps + 640×360 + 320×180 (pausiert)");
    expect(layersText([{ width: 0, height: 0, fps: null, active: false }])).toBe("1 Stufen: pausiert");
  });

  it.each([
    [1.5, "%", "1.5 %"],
    [0, "%", "0 %"],
    [null, "ms", "–"],
  ])("unitText(%s, %s)", (value, unit, text) => {
    expect(unitText(value, unit)).toBe(text);
  });
});

const rows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("ConnectionStats", () => {
  it("without samples says when data comes, and closes", () => {
    const onClose = vi.fn();
    render(<ConnectionStats samples={[]} names={{}} onClose={onClose} screenSound={null} />);
    const panel = screen.getByRole("region", { name: "Verbindungsdaten" });
    expect(panel.textContent).toContain("Noch keine Daten – sie kommen, sobald der Raum steht.");
    fireEvent.click(within(panel).getByRole("button", { name: "Schließen" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("one row per person, a screen row below its sharer; the own row sends and leaves loss and jitter open", () => {
    const samples = [
      sample("u-me", {
        currentUser: true,
        audio: track({ kbps: 32, route: "relay" }),
        video: track({
          kbps: 900,
          image: image({
            layers: [
              { width: 1280, height: 720, fps: 30, active: true },
              { width: 640, height: 360, fps: 30, active: true },
              { width: 320, height: 180, fps: null, active: false },
            ],
          }),
        }),
        screen: track({ kbps: 2500, rttMs: 30, route: "relay" }),
        screenAudio: track({ kbps: 96 }),
      }),
      sample("u-ben", {
        audio: track({ packetLossPercent: null, jitterMs: null, rttMs: null, route: null }),
        video: track({
          packetLossPercent: 0.5,
          jitterMs: 9,
          rttMs: 40,
          route: "tcp",
          image: image({ framesDropped: 3, limitation: null, hardware: null }),
        }),
      }),
      sample("u-zz", { audio: null }),
    ];
    render(
      <ConnectionStats
        samples={samples}
        names={{ "u-me": "Du", "u-ben": "Ben" }}
        onClose={() => {}}
        screenSound="withoutApp"
      />,
    );
    expect(rows()).toEqual([
      ["Wer", "Ton", "Bild", "Verlust", "Laufzeit", "Jitter", "Weg"],
      [
        "Du",
        "↑ 32 kbit/s",
        "↑ 900 kbit/s1280×720 · 30 fps · VP8 (Software) · Leitung bremst3 Stufen: 1280×720 · 30 fps + 640×360 · 30 fps + 320×180 (pausiert)",
        "–",
        "21 ms",
        "–",
        "TURN-Relay",
      ],
      ["Bildschirm", "↑ 96 kbit/sPC-Ton ohne Sollvane", "↑ 2500 kbit/s", "–", "30 ms", "–", "TURN-Relay"],
      [
        "Ben",
        "↓ 48 kbit/s",
        "↓ 48 kbit/s1280×720 · 30 fps · VP83 Bilder verworfen",
        "0.5 %",
        "40 ms",
        "9 ms",
        "direkt (TCP)",
      ],
      ["u-zz", "↓ –", "↓ –", "–", "–", "–", "–"],
    ]);
    expect(screen.getByRole("cell", { name: "direkt (TCP)" }).className).toBe("stats-warning");
  });

  it("loss of one and a half per cent reads 1.5 %, and a direct route is not highlighted", () => {
    render(<ConnectionStats samples={[sample("u-ben")]} names={{}} onClose={() => {}} screenSound={null} />);
    expect(rows()[1]).toEqual(["u-ben", "↓ 48 kbit/s", "↓ –", "1.5 %", "21 ms", "4 ms", "direkt"]);
    expect(screen.getByRole("cell", { name: "direkt" }).className).toBe("");
  });
});
