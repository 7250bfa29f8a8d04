// Starting a screen share from the dock: the screen button stops a running share; otherwise it
// opens the picker while the host lists its sources and sound capabilities, which are shown only
// if the picker is still open when they arrive. A chosen source closes the picker, is told to the
// host, and then the share starts with the chosen sound. Failures show nothing: no share starts.

import { useRef, useState } from "react";
import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import type { ScreenAudioCapabilities, ScreenSource } from "../../../bridge/records.ts";
import { NO_SCREEN_AUDIO } from "../picker/shareAudio.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";

export type ScreenBridge = Pick<SollvaneBridge["screen"], "sources" | "select" | "audio">;

export interface PickerState {
  readonly open: boolean;
  readonly loading: boolean;
  readonly sources: readonly ScreenSource[];
  readonly audio: ScreenAudioCapabilities;
}

export const CLOSED_PICKER: PickerState = Object.freeze({
  open: false,
  loading: false,
  sources: [],
  audio: NO_SCREEN_AUDIO,
});

export interface ScreenPicker {
  readonly picker: PickerState;
  /** The dock's screen button. */
  press(sharing: boolean): void;
  choose(sourceId: string, audio: ShareAudioChoice | null): void;
  close(): void;
}

export function useScreenPicker(
  screen: ScreenBridge,
  setScreenShare: (on: boolean, choice: ShareAudioChoice | null) => Promise<void>,
): ScreenPicker {
  const [picker, setPicker] = useState<PickerState>(CLOSED_PICKER);
  // Each opening has its number: answers for an older one, or after closing, are dropped.
  const opening = useRef(0);
  const close = () => {
    opening.current++;
    setPicker(CLOSED_PICKER);
  };
  return {
    picker,
    press(sharing) {
      if (sharing) {
        setScreenShare(false, null).catch(() => {});
        return;
      }
      const mine = ++opening.current;
      setPicker({ ...CLOSED_PICKER, open: true, loading: true });
      const sources = screen.sources();
      const audio = screen.audio().catch(() => NO_SCREEN_AUDIO);
      Promise.all([sources, audio]).then(
        ([sources, caps]) => {
          if (opening.current === mine) setPicker({ open: true, loading: false, sources, audio: caps });
        },
        () => {
          if (opening.current === mine) setPicker({ ...CLOSED_PICKER, open: true });
        },
      );
    },
    choose(sourceId, audio) {
      close();
      (async () => {
        await screen.select(sourceId);
        await setScreenShare(true, audio);
      })().catch(() => {});
    },
    close,
  };
}
