// The player of a sound attachment: play and pause, the waveform as a seek slider, the time, the
// page-wide speed and the download. The waveform is decoded once per attachment; until it is there
// (or when the file does not decode) flat bars show and the length counts as 0, and it still plays.

import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Attachment } from "../../core/serverRecords.ts";
import { Download, Pause, Play } from "../../ui/icons.tsx";
import { useResolvedUrl } from "../../ui/pictureAddresses.ts";
import { formatDuration } from "./duration.ts";
import type { AttachmentUrls } from "./mediaUrls.ts";
import { pageVoiceSpeedStore, speedLabel, type VoiceSpeedStore } from "./voiceSpeed.ts";
import { type Decode, decodeInBrowser, WAVEFORM_BARS, type Waveform, waveformFor } from "./waveform.ts";
import "./content.css";

/** The height of a bar while the waveform is not there. */
export const PLACEHOLDER_BAR = 0.15;
/** The least height of a drawn bar, in per cent. */
export const MIN_BAR_PERCENT = 12;
/** Arrow keys seek by this many seconds. */
export const VOICE_SEEK_S = 5;

/**
 * One frozen row shared by all players. It has as many bars as a decoded waveform is meant to
 * have, so the slider keeps its shape when the real bars replace it.
 */
const PLACEHOLDER: readonly number[] = Object.freeze(
  Array.from({ length: WAVEFORM_BARS }, () => PLACEHOLDER_BAR),
);

export interface VoiceMessageProps {
  readonly attachment: Attachment;
  readonly urls: AttachmentUrls;
  readonly onSave: (attachment: Attachment) => void;
  /**
   * A dependency of the waveform effect: a parent that passes a new function on each render
   * restarts the effect each time, so pass a stable one.
   */
  readonly decode?: Decode;
  /**
   * Players given the same store change speed together.
   */
  readonly speedStore?: VoiceSpeedStore;
}

/**
 * The audio element leads and the state follows: toggle only asks it to play or pause, and its
 * events set playing and position. Seeking is the exception and writes both the element and the
 * state.
 */
export function VoiceMessage({
  attachment,
  urls,
  onSave,
  decode = decodeInBrowser,
  speedStore = pageVoiceSpeedStore(),
}: VoiceMessageProps) {
  const { url } = useResolvedUrl(urls, attachment.id);
  const speed = useStore(speedStore, (state) => state.speed);
  const audio = useRef<HTMLAudioElement>(null);
  const [waveform, setWaveform] = useState<Waveform | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);

  // Waits for the address, then runs again whenever the attachment, address or decoder changes.
  useEffect(() => {
    if (url === null) return;
    // Cleared on cleanup, so a waveform that arrives after an unmount or a change of attachment is
    // dropped and does not overwrite newer state.
    let current = true;
    // A failed load leaves the waveform as it was, at first null with the flat bars. The empty
    // handler keeps the rejection from surfacing as unhandled.
    waveformFor(attachment.id, url, decode).then(
      (made) => {
        if (current) setWaveform(made);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [attachment.id, url, decode]);

  // Covers a change of speed while the element exists. When the address arrives later, the element
  // is not there yet on the first run and this effect does not repeat for it; rate then sets the
  // speed once the metadata is loaded.
  useEffect(() => {
    const element = audio.current;
    if (element === null) return;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  }, [speed]);

  const duration = waveform?.duration ?? 0;
  // A waveform without bars is treated like a missing one, so the slider is not empty.
  const bars = waveform !== null && waveform.bars.length > 0 ? waveform.bars : PLACEHOLDER;
  // The check avoids dividing by 0 while the length is unknown. The limit of 1 covers an element
  // whose clock runs slightly past the decoded length.
  const played = duration > 0 ? Math.min(1, position / duration) : 0;

  const toggle = () => {
    const element = audio.current;
    if (element === null) return;
    if (playing) element.pause();
    else element.play()?.catch(() => {});
  };

  const seek = (seconds: number) => {
    const element = audio.current;
    if (element !== null) element.currentTime = seconds;
    // Set at once, so the bars and the next arrow key start from the new place without waiting for
    // timeupdate.
    setPosition(seconds);
  };

  const clickBars = (event: MouseEvent<HTMLDivElement>) => {
    // Without a length a share of the bars means no time. Written this way, the test also turns
    // away NaN.
    if (!(duration > 0)) return;
    const box = event.currentTarget.getBoundingClientRect();
    // A box without width counts as a click at the start. A click left of the box gives a negative
    // share, which the next line raises to 0.
    const share = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    seek(Math.min(1, Math.max(0, share)) * duration);
  };

  const keyBars = (event: KeyboardEvent<HTMLDivElement>) => {
    switch (event.key) {
      case "ArrowRight":
        seek(Math.min(duration, position + VOICE_SEEK_S));
        break;
      case "ArrowLeft":
        seek(Math.max(0, position - VOICE_SEEK_S));
        break;
      case " ":
      case "Enter":
        // Space would otherwise scroll the page, since the slider is a plain div with a tab stop.
        event.preventDefault();
        toggle();
        break;
    }
  };

  // Sets the default rate as well, because a later load resets playbackRate to it.
  const rate = () => {
    const element = audio.current;
    if (element === null) return;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  };

  // For a sound of 30 s: 0:30 before playing, 0:00 right after the start, 0:04 when paused at 4 s.
  const shownTime = playing || position !== 0 ? position : duration;
  const playLabel = playing ? "Pause" : "Abspielen";
  const PlayIcon = playing ? Pause : Play;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="content-voice" role="group" aria-label="Sprachnachricht">
      <button
        type="button"
        className="content-voice__play"
        aria-label={playLabel}
        title={playLabel}
        disabled={url === null}
        onClick={toggle}
      >
        <PlayIcon size={14} />
      </button>
      <div
        className="content-voice__bars"
        role="slider"
        aria-label="Position"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(position)}
        aria-valuetext={`${formatDuration(position)} von ${formatDuration(duration)}`}
        tabIndex={0}
        onClick={clickBars}
        onKeyDown={keyBars}
      >
        {bars.map((bar, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row, an index is their identity
            key={index}
            className={
              index / bars.length < played
                ? "content-voice__bar content-voice__bar--played"
                : "content-voice__bar"
            }
            style={{ height: `${Math.max(MIN_BAR_PERCENT, Math.round(bar * 100))}%` }}
          />
        ))}
      </div>
      <span className="content-voice__time">{formatDuration(shownTime)}</span>
      <button
        type="button"
        className="content-voice__speed"
        aria-label={`Wiedergabetempo ${speedLabel(speed)}`}
        title="Wiedergabetempo"
        onClick={() => speedStore.getState().next()}
      >
        {speedLabel(speed)}
      </button>
      <button
        type="button"
        className="content-voice__save"
        aria-label="Herunterladen"
        title="Herunterladen"
        onClick={() => onSave(attachment)}
      >
        <Download size={14} />
      </button>
      {url !== null ? (
        // biome-ignore lint/a11y/useMediaCaption: a voice message has no captions to offer
        <audio
          ref={audio}
          src={url}
          preload="metadata"
          onLoadedMetadata={rate}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            setPlaying(false);
            // Returns the bars and the time to the unplayed state; position 0 with playing false
            // shows the length again.
            setPosition(0);
          }}
          onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
        />
      ) : null}
    </div>
  );
}
