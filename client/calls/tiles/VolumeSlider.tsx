// The volume slider of a participant's voice and of a shared screen's sound: 0 to 200 % in steps
// of 5 %, a mark at 100 %, read out in per cent. Its clicks stay its own, not the tile's.

import { type ReactElement, useId } from "react";
import { MAX_VOLUME } from "../callState.ts";
import { OWN_EVENTS } from "./useClick.ts";

export const VOLUME_STEP = 0.05;

/** "150 %" of 1.5. */
export function volumePercent(volume: number): string {
  return `${Math.round(volume * 100)} %`;
}

export interface VolumeSliderProps {
  /** The accessible name. */
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly className?: string | undefined;
}

export function VolumeSlider({ label, value, onChange, className }: VolumeSliderProps): ReactElement {
  const marks = useId();
  const percent = volumePercent(value);
  return (
    <>
      <input
        {...OWN_EVENTS}
        type="range"
        className={className === undefined ? "call-volume" : `call-volume ${className}`}
        min={0}
        max={MAX_VOLUME}
        step={VOLUME_STEP}
        value={value}
        list={marks}
        aria-label={label}
        aria-valuetext={percent}
        title={`Lautstärke ${percent} (bis 200 %)`}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
      <datalist id={marks}>
        <option value={1} label="100 %" />
      </datalist>
    </>
  );
}
