// The settings page "Verhalten": whether closing the window leaves Sollvane running in the tray and
// whether it starts with the system. The values live in the host's configuration; the host applies
// each change at once and answers with what it stored.

import type { AppBehavior, AppBehaviorPart, HostPlatform } from "../../../bridge/records.ts";
import { Notice, Section, Switch } from "../../ui/controls.tsx";
import { SAVE_FAILED, useHostSettings } from "./useHostSettings.ts";
import "../settingsPages.css";

export interface BehaviorPageProps {
  readonly load: () => Promise<AppBehavior>;
  readonly set: (patch: AppBehaviorPart) => Promise<AppBehavior>;
  readonly platform: HostPlatform;
}

export function BehaviorPage({ load, set, platform }: BehaviorPageProps) {
  const { settings, saveFailed, change } = useHostSettings(load, set);
  const place = platform === "macos" ? "in der Menüleiste" : "im Infobereich";
  const loaded = settings !== null;

  return (
    <div className="settings-page">
      {saveFailed && <Notice kind="error">{SAVE_FAILED}</Notice>}
      <Section title="Fenster">
        <Switch
          label="Beim Schließen weiterlaufen"
          notice={`Das Fenster verschwindet, Sollvane bleibt ${place} erreichbar – Anrufe und Nachrichten kommen weiter an. Beenden über das Symbol dort.`}
          on={settings?.closeInTray ?? true}
          disabled={!loaded}
          onChange={(closeInTray) => change({ closeInTray })}
        />
      </Section>
      <Section title="Start">
        <Switch
          label="Mit dem System starten"
          notice="Sollvane startet mit der Anmeldung im Hintergrund – nur das Symbol, kein Fenster. Gilt für die installierte App."
          on={settings?.autostart ?? false}
          disabled={!loaded}
          onChange={(autostart) => change({ autostart })}
        />
      </Section>
    </div>
  );
}
