// The connection statistics panel over the stage: per participant the measured rates, picture,
// loss, round trip, jitter and route of their tracks, with a row for a shared screen right below
// its sharer. The own row is sent, the others received, so the own loss and jitter stay open.

import type { ReactElement, ReactNode } from "react";
import type { ScreenShareSound } from "../callState.ts";
import type { ConnectionRoute, TrackStats } from "../callStats.types.ts";
import type { ParticipantStats } from "../mediaSession.types.ts";
import { SOUND_LABELS } from "../picker/shareAudio.ts";
import { imageStatsText, layersText, NO_VALUE, ROUTE_TEXTS, rateText, unitText } from "./statsTexts.ts";
import "./stats.css";

export const NO_STATS_TEXT = "Noch keine Daten – sie kommen, sobald der Raum steht.";
const HEADS = ["Wer", "Ton", "Bild", "Verlust", "Laufzeit", "Jitter", "Weg"];

export interface ConnectionStatsProps {
  readonly samples: readonly ParticipantStats[];
  /** Identity → shown name. */
  readonly names: Readonly<Record<string, string>>;
  readonly onClose: () => void;
  /** What the own screen share sends of sound. */
  readonly screenSound: ScreenShareSound | null;
}

function arrowOf(sample: ParticipantStats): string {
  return sample.currentUser ? "↑" : "↓";
}

function Small({ children }: { readonly children: ReactNode }) {
  return <span className="stats-small">{children}</span>;
}

export function ImageCell({ arrow, track }: { readonly arrow: string; readonly track: TrackStats | null }) {
  const image = track?.image ?? null;
  return (
    <td>
      {arrow} {rateText(track)}
      {image !== null && <Small>{imageStatsText(image)}</Small>}
      {image !== null && image.layers.length > 1 && <Small>{layersText(image.layers)}</Small>}
      {image?.framesDropped != null && image.framesDropped > 0 && (
        <Small>{image.framesDropped} Bilder verworfen</Small>
      )}
    </td>
  );
}

export function RouteCell({ route }: { readonly route: ConnectionRoute | null }) {
  if (route === null) return <td>{NO_VALUE}</td>;
  return <td className={route === "udp" ? undefined : "stats-warning"}>{ROUTE_TEXTS[route]}</td>;
}

function StatsLine({ sample, name }: { readonly sample: ParticipantStats; readonly name: string }) {
  const own = sample.currentUser;
  const { audio, video, screen } = sample;
  return (
    <tr>
      <th scope="row">{name}</th>
      <td>
        {arrowOf(sample)} {rateText(audio)}
      </td>
      <ImageCell arrow={arrowOf(sample)} track={video} />
      <td>{own ? NO_VALUE : unitText(audio?.packetLossPercent ?? video?.packetLossPercent ?? null, "%")}</td>
      <td>{unitText(audio?.rttMs ?? video?.rttMs ?? screen?.rttMs ?? null, "ms")}</td>
      <td>{own ? NO_VALUE : unitText(audio?.jitterMs ?? video?.jitterMs ?? null, "ms")}</td>
      <RouteCell route={audio?.route ?? video?.route ?? screen?.route ?? null} />
    </tr>
  );
}

function ScreenLine({
  sample,
  screenSound,
}: {
  readonly sample: ParticipantStats;
  readonly screenSound: ScreenShareSound | null;
}) {
  const own = sample.currentUser;
  const screen = sample.screen;
  return (
    <tr className="stats-screen">
      <th scope="row">Bildschirm</th>
      <td>
        {sample.screenAudio === null ? "" : `${arrowOf(sample)} ${rateText(sample.screenAudio)}`}
        {own && screenSound !== null && <Small>{SOUND_LABELS[screenSound]}</Small>}
      </td>
      <ImageCell arrow={arrowOf(sample)} track={screen} />
      <td>{own ? NO_VALUE : unitText(screen?.packetLossPercent ?? null, "%")}</td>
      <td>{unitText(screen?.rttMs ?? null, "ms")}</td>
      <td>{own ? NO_VALUE : unitText(screen?.jitterMs ?? null, "ms")}</td>
      <RouteCell route={screen?.route ?? null} />
    </tr>
  );
}

export function ConnectionStats({
  samples,
  names,
  onClose,
  screenSound,
}: ConnectionStatsProps): ReactElement {
  return (
    <section className="call-stats" aria-label="Verbindungsdaten">
      <header className="call-stats-head">
        <span>Verbindungsdaten</span>
        <button
          type="button"
          className="call-stats-close"
          aria-label="Schließen"
          title="Schließen"
          onClick={onClose}
        >
          ×
        </button>
      </header>
      {samples.length === 0 ? (
        <p className="call-stats-empty">{NO_STATS_TEXT}</p>
      ) : (
        <table className="call-stats-table">
          <thead>
            <tr>
              {HEADS.map((head) => (
                <th key={head} scope="col">
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {samples.flatMap((sample) => {
              const rows = [
                <StatsLine
                  key={`${sample.identity}/person`}
                  sample={sample}
                  name={names[sample.identity] ?? sample.identity}
                />,
              ];
              if (sample.screen !== null) {
                rows.push(
                  <ScreenLine key={`${sample.identity}/screen`} sample={sample} screenSound={screenSound} />,
                );
              }
              return rows;
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
