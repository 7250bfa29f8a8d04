// The sound of a shared screen: a mute button that remembers the volume it muted, and a slider.
// Muted means a volume of exactly 0; moving the slider forgets the remembered volume, so the next
// mute starts from the new one.

import { type ReactElement, useRef } from "react";
import { IconButton } from "../../ui/controls.tsx";
import { Volume, VolumeOff } from "../../ui/icons.tsx";
import { OWN_EVENTS } from "./useClick.ts";
import { VolumeSlider } from "./VolumeSlider.tsx";

export interface ScreenSound {
  /** 0 to MAX_VOLUME. */
  readonly volume: number;
  readonly onVolume: (volume: number) => void;
}

export interface ScreenSoundControlProps {
  readonly name: string;
  readonly sound: ScreenSound;
}

export function ScreenSoundControl({ name, sound }: ScreenSoundControlProps): ReactElement {
  const remembered = useRef<number | null>(null);
  const muted = sound.volume === 0;
  return (
    <div className="call-screen-sound">
      <IconButton
        {...OWN_EVENTS}
        title={muted ? "Übertragung wieder hören" : "Übertragung stummschalten"}
        pressed={muted}
        className="call-screen-sound-mute"
        onClick={(event) => {
          event.stopPropagation();
          if (muted) {
            const back = remembered.current ?? 1;
            remembered.current = null;
            sound.onVolume(back);
          } else {
            remembered.current = sound.volume;
            sound.onVolume(0);
          }
        }}
      >
        {muted ? <VolumeOff size={16} /> : <Volume size={16} />}
      </IconButton>
      <VolumeSlider
        label={`Lautstärke der Übertragung von ${name}`}
        value={sound.volume}
        onChange={(volume) => {
          remembered.current = null;
          sound.onVolume(volume);
        }}
      />
    </div>
  );
}
