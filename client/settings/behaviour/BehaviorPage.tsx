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
  /** Whether a tray icon is shown now; false where this desktop shows none. Unknown: as shown. */
  readonly trayShown?: boolean | null;
}

/** Without a tray the window still hides on close; a second start brings it back. */
export const NO_TRAY_NOTICE =
  "Das Fenster verschwindet, Sollvane läuft weiter – Anrufe und Nachrichten kommen weiter an. Ein Symbol im Infobereich zeigt dieser Desktop nicht: Ein neuer Start von Sollvane holt das Fenster zurück.";

export function BehaviorPage({ load, set, platform, trayShown = null }: BehaviorPageProps) {
  const { settings, saveFailed, change } = useHostSettings(load, set);
  const place = platform === "macos" ? "in der Menüleiste" : "im Infobereich";
  const loaded = settings !== null;

  return (
    <div className="settings-page">
      {saveFailed && <Notice kind="error">{SAVE_FAILED}</Notice>}
      <Section title="Fenster">
        <Switch
          label="Beim Schließen weiterlaufen"
          notice={
            trayShown === false
              ? NO_TRAY_NOTICE
              : `Das Fenster verschwindet, Sollvane bleibt ${place} erreichbar – Anrufe und Nachrichten kommen weiter an. Beenden über das Symbol dort.`
          }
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
