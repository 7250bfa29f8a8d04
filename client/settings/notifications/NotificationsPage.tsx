// The settings page "Benachrichtigungen": desktop notices, the message sound with its volume, and
// the user's own message sound picked from a file. It shows the settings it is given and hands every
// change up; only the file choice keeps state here (busy, error line).

import { useId } from "react";
import { codeFrom } from "../../../bridge/errors.ts";
import type { PickedFile } from "../../core/pickedFile.ts";
import { Button, Notice, Section, Switch } from "../../ui/controls.tsx";
import { FileChoiceRow } from "../../ui/FileChoiceRow.tsx";
import type { NotificationSettings } from "../notificationsStore.types.ts";
import "../settingsPages.css";

/**
 * Keyed by error code. A code without an entry gets SOUND_FAILED, so a new code works without a
 * change here but reads less precisely.
 */
export const NOTIFICATION_SOUND_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  ERR_TOO_LARGE: "Die Datei ist zu groß – höchstens 1 MB.",
  ERR_NOT_AUDIO: "Das ist keine Audiodatei (MP3, OGG, WAV).",
  ERR_STORAGE: "Die Datei ließ sich auf diesem Gerät nicht ablegen.",
});

const SOUND_FAILED = "Der Ton ließ sich nicht übernehmen.";
/**
 * Only a filter for the file dialog, which users can switch off in many browsers. Other files can
 * still arrive, so ERR_NOT_AUDIO needs its text.
 */
const SOUND_ACCEPT = "audio/*,.mp3,.ogg,.wav,.m4a,.flac";

/**
 * Given to the file row, which shows the result as its error line. ERR_TOO_LARGE gives the 1 MB
 * sentence, while an unlisted code such as ERR_STORAGE_NAME falls through to the general one.
 */
export function soundErrorText(failure: unknown): string {
  return NOTIFICATION_SOUND_ERRORS[codeFrom(failure)] ?? SOUND_FAILED;
}

export interface NotificationsPageProps {
  readonly settings: NotificationSettings;
  /**
   * Gets only the changed field, so the owner must merge it into the settings. The switches and
   * the slider show the new value once it comes back through settings.
   */
  readonly onChange: (patch: Partial<NotificationSettings>) => void;
  /** None removes the custom sound. */
  readonly onSound: (file: PickedFile | null) => Promise<void>;
  /**
   * Reachable only while the message sound is on; the button is disabled otherwise.
   */
  readonly onProbe: () => void;
  /**
   * Adds the notice at the top and nothing more: the controls stay usable, and changes are still
   * handed up.
   */
  readonly doNotDisturb: boolean;
}

/**
 * Every control is drawn from the props, so the page can't drift from the stored settings.
 * Switching the sound off disables the volume and the probe but leaves the file row usable, so an
 * own tone can be changed while silent.
 */
export function NotificationsPage({
  settings,
  onChange,
  onSound,
  onProbe,
  doNotDisturb,
}: NotificationsPageProps) {
  // Ties the label to the slider with an id that stays unique if the page is rendered more than
  // once.
  const volumeId = useId();
  // Null stands for the built-in tone; it decides both the row's notice and whether the row counts
  // as chosen.
  const custom = settings.soundName;
  // The setting runs from 0 to 1, the slider in whole percent: 0.456 shows as 46. Rounding affects
  // the display only; the stored value changes when the slider is moved, and 30 is then handed up
  // as 0.3.
  const percent = Math.round(settings.soundVolume * 100);

  return (
    <div className="settings-page">
      {doNotDisturb && (
        <Notice kind="info">
          Du stehst auf „Nicht stören" – bis du das änderst, bleibt alles still: kein Ton, keine
          Benachrichtigung, kein Klingeln.
        </Notice>
      )}
      <Section title="Desktop">
        <Switch
          label="Desktop-Benachrichtigungen"
          notice="Eine Meldung des Systems, wenn eine Nachricht kommt und Sollvane nicht vorne ist. Ein Klick darauf öffnet die Unterhaltung."
          on={settings.desktop}
          onChange={(desktop) => onChange({ desktop })}
        />
      </Section>
      <Section
        title="Ton"
        action={
          <Button kind="subtle" small disabled={!settings.sound} onClick={onProbe}>
            Anhören
          </Button>
        }
      >
        <Switch
          label="Ton bei neuer Nachricht"
          notice="Kurzer Ton, wenn jemand schreibt – nicht in der Unterhaltung, die du gerade vorne offen hast."
          on={settings.sound}
          onChange={(sound) => onChange({ sound })}
        />
        <div className={`settings-slider${settings.sound ? "" : " settings-slider--disabled"}`}>
          <label className="settings-slider-label" htmlFor={volumeId}>
            Lautstärke
          </label>
          <input
            id={volumeId}
            type="range"
            min={0}
            max={100}
            step={1}
            value={percent}
            disabled={!settings.sound}
            onChange={(event) => onChange({ soundVolume: Number(event.currentTarget.value) / 100 })}
          />
          <span className="settings-slider-value">{percent} %</span>
        </div>
        <FileChoiceRow
          label="Eigener Ton"
          notice={
            custom === null
              ? "Standard – der Sollvane-Ton. Eine MP3, OGG oder WAV bis 1 MB klingt stattdessen."
              : `„${custom}" spielt bei neuen Nachrichten.`
          }
          chosen={custom !== null}
          chooserLabel="Nachrichtenton wählen"
          accept={SOUND_ACCEPT}
          onFile={onSound}
          errorText={soundErrorText}
        />
      </Section>
    </div>
  );
}
