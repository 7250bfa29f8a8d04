// The volume slider of one sound, for everybody: the dragged value shows while the user drags, and
// only letting go (the input's committed change) sends it, once, and only when it moved.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { volumePercent } from "./soundRecords.ts";

export interface SoundVolumeProps {
  readonly name: string;
  /** The sound's volume, a share 0..1. */
  readonly share: number;
  readonly onCommit: (percent: number) => void;
}

export function SoundVolume({ name, share, onCommit }: SoundVolumeProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const percent = volumePercent(share);
  const shown = dragged ?? percent;
  const latest = useRef({ percent, onCommit });
  useLayoutEffect(() => {
    latest.current = { percent, onCommit };
  });

  // React's onChange follows every step; the native change event comes once, on release.
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    const released = () => {
      const value = Number(element.value);
      setDragged(null);
      if (value !== latest.current.percent) latest.current.onCommit(value);
    };
    element.addEventListener("change", released);
    return () => element.removeEventListener("change", released);
  }, []);

  return (
    <span className="soundboard-volume">
      <input
        ref={input}
        type="range"
        min={0}
        max={100}
        step={5}
        aria-label={`Lautstärke von ${name}`}
        aria-valuetext={`${shown} %`}
        value={shown}
        onChange={(event) => setDragged(Number(event.currentTarget.value))}
      />
      <span className="soundboard-volume-value">{shown} %</span>
    </span>
  );
}
