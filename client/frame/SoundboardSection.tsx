// The soundboard page of the settings joined to the root: the soundboard store's fields and
// operations, the listening volume kept in the calls store's audio settings, and the hotkeys store
// with the key capture of the calls subsystem.

import { useCallback } from "react";
import { useStore } from "zustand";
import { SoundboardPage } from "../activities/soundboard/SoundboardPage.tsx";
import { HOTKEY_PIECES } from "../calls/hotkeys/hotkeyPieces.ts";
import { quietly } from "../core/realtimeRoutes.ts";
import { useRoot } from "../root/rootContext.ts";

export interface SoundboardSectionProps {
  readonly userId: string;
  readonly isAdmin: boolean;
}

export function SoundboardSection({ userId, isAdmin }: SoundboardSectionProps) {
  const { soundboardStore, callsStore, hotkeysStore } = useRoot();
  const state = useStore(soundboardStore);
  const volume = useStore(callsStore, (s) => s.audio.soundboardVolume);
  const bindings = useStore(hotkeysStore, (s) => s.bindings);
  const sounds = soundboardStore.getState;
  const hotkeys = hotkeysStore.getState;
  // One function for the page's life: the page loads once each time it opens.
  const load = useCallback(() => quietly(() => sounds().load()), [sounds]);
  return (
    <SoundboardPage
      sounds={state.sounds}
      loaded={state.loaded}
      loading={state.loading}
      upload={state.upload}
      error={state.error}
      currentUserId={userId}
      isAdmin={isAdmin}
      volume={volume}
      onVolume={(share) => quietly(() => callsStore.getState().setAudioSettings({ soundboardVolume: share }))}
      onPreview={(id) => quietly(() => sounds().preview(id))}
      onDelete={(id) => quietly(() => sounds().remove(id))}
      onUpdate={(id, change) => quietly(() => sounds().update(id, change))}
      onUpload={(file) => quietly(() => sounds().uploadFile(file))}
      onDismissError={() => sounds().dismissError()}
      onLoad={load}
      hotkeys={bindings}
      onSetHotkey={(id, accelerator) => hotkeys().setHotkey(id, accelerator)}
      onRemoveHotkey={(id) => hotkeys().removeHotkey(id)}
      onCaptureChange={(capturing) => hotkeys().setPaused(capturing)}
      keys={HOTKEY_PIECES}
    />
  );
}
