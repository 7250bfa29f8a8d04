// The settings pages of notifications, appearance, behaviour and activity joined to the root: each
// connector reads its store or the bridge and hands the page its values and operations. The
// settings dialog hosts them.

import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { HostPlatform } from "../../bridge/records.ts";
import { useRoot } from "../root/rootContext.ts";
import { AppearancePage } from "../settings/appearance/AppearancePage.tsx";
import { ActivityPage } from "../settings/behaviour/ActivityPage.tsx";
import { BehaviorPage } from "../settings/behaviour/BehaviorPage.tsx";
import { NotificationsPage } from "../settings/notifications/NotificationsPage.tsx";

/** The host's platform; "windows" until the bridge has answered. */
function usePlatform(): HostPlatform {
  const { bridge } = useRoot();
  const [platform, setPlatform] = useState<HostPlatform>("windows");
  useEffect(() => {
    let live = true;
    (async () => bridge.app.platform())().then(
      (answer) => {
        if (live) setPlatform(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return platform;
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
  const { bridge } = useRoot();
  const [shown, setShown] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    (async () => bridge.app.trayShown())().then(
      (answer) => {
        if (live) setShown(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return shown;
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
