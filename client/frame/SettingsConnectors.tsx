// The settings pages of voice and video, notifications, appearance, behaviour and activity joined to
// the root: each connector reads its store or the bridge and hands the page its values and
// operations. The settings dialog hosts them.

import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { HostPlatform } from "../../bridge/records.ts";
import { lazyEchoRunner } from "../calls/echoProbe/lazyEchoRunner.ts";
import { VoiceVideoPage } from "../calls/voicePage/VoiceVideoPage.tsx";
import { quietly } from "../core/realtimeRoutes.ts";
import { useRoot } from "../root/rootContext.ts";
import { AppearancePage } from "../settings/appearance/AppearancePage.tsx";
import { ActivityPage } from "../settings/behaviour/ActivityPage.tsx";
import { BehaviorPage } from "../settings/behaviour/BehaviorPage.tsx";
import { NotificationsPage } from "../settings/notifications/NotificationsPage.tsx";

/** A host's answer, asked once per bridge; `before` until it has come (and when asking failed). */
function useHostAnswer<T>(ask: (bridge: ReturnType<typeof useRoot>["bridge"]) => Promise<T>, before: T): T {
  const { bridge } = useRoot();
  const [answer, setAnswer] = useState<T>(before);
  const asked = useRef(ask);
  useEffect(() => {
    let live = true;
    (async () => asked.current(bridge))().then(
      (value) => {
        if (live) setAnswer(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return answer;
}

/** The host's platform; "windows" until the bridge has answered. */
function usePlatform(): HostPlatform {
  return useHostAnswer((bridge) => bridge.app.platform(), "windows");
}

export function VoiceVideo() {
  const { callsStore, hotkeysStore, tones, bridge } = useRoot();
  const devices = useStore(callsStore, (s) => s.devices);
  const audio = useStore(callsStore, (s) => s.audio);
  const bindings = useStore(hotkeysStore, (s) => s.bindings);
  const calls = callsStore.getState;
  const { setHotkey, removeHotkey, setPaused } = hotkeysStore.getState();
  // The echo probe's recording service over the root's bridge, loaded on its first use.
  const echoRunner = useMemo(() => lazyEchoRunner(() => bridge), [bridge]);
  return (
    <VoiceVideoPage
      devices={devices}
      audio={audio}
      onLoad={() => quietly(() => calls().loadDevices())}
      onAudio={(patch) => quietly(() => calls().setAudioSettings(patch))}
      onProbeSound={() => quietly(() => tones.play("joined"))}
      onRingtone={(file) => calls().setCustomRingtone(file)}
      onPreviewRingtone={() => quietly(() => tones.play("incoming"))}
      hotkeys={bindings}
      onSetHotkey={setHotkey}
      onRemoveHotkey={removeHotkey}
      onHotkeyCaptureChange={setPaused}
      onCopyText={(text) => bridge.app.copyText(text)}
      echoRunner={echoRunner}
    />
  );
}

export function Notifications() {
  const { notificationsStore, presenceStore } = useRoot();
  const settings = useStore(notificationsStore, (s) => s.settings);
  const doNotDisturb = useStore(presenceStore, (s) => s.custom === "dnd");
  const { setValue, setNotificationSound, probe } = notificationsStore.getState();
  return (
    <NotificationsPage
      settings={settings}
      onChange={setValue}
      onSound={setNotificationSound}
      onProbe={probe}
      doNotDisturb={doNotDisturb}
    />
  );
}

export function Appearance() {
  const { appearanceStore } = useRoot();
  const settings = useStore(appearanceStore, (s) => s.settings);
  return <AppearancePage settings={settings} onChange={appearanceStore.getState().setValue} />;
}

/** Whether the host shows a tray icon now; null until it has answered (or when it cannot say). */
function useTrayShown(): boolean | null {
  return useHostAnswer<boolean | null>((bridge) => bridge.app.trayShown(), null);
}

export function Behavior() {
  const { bridge } = useRoot();
  const platform = usePlatform();
  const trayShown = useTrayShown();
  return (
    <BehaviorPage
      load={() => bridge.configuration.appBehavior()}
      set={(patch) => bridge.configuration.setAppBehavior(patch)}
      platform={platform}
      trayShown={trayShown}
    />
  );
}

export function Activity() {
  const { bridge } = useRoot();
  const platform = usePlatform();
  return (
    <ActivityPage
      load={() => bridge.activity.settings()}
      save={(patch) => bridge.activity.setSettings(patch)}
      current={() => bridge.activity.current()}
      onChange={(handler) => bridge.activity.onChange(handler)}
      programs={() => bridge.activity.programs()}
      platform={platform}
    />
  );
}
