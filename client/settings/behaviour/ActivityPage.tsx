// The settings page "Aktivität": whether the host detects and shares what the user plays or hears,
// whether Spotify counts, what is detected right now, and the user's own games picked from the
// running programs. The values live in the host's configuration; the host answers every change with
// what it stored.

import { useEffect, useRef, useState } from "react";
import type {
  ActivitySettings,
  ActivitySettingsPart,
  CustomGame,
  HostPlatform,
  PresenceActivity,
} from "../../../bridge/records.ts";
import { activityLine } from "../../core/presenceText.ts";
import { Button, Empty, Notice, Section, Switch } from "../../ui/controls.tsx";
import { Gamepad } from "../../ui/icons.tsx";
import { MACOS_SPOTIFY_NOTICE, MAX_CUSTOM_GAMES, SPOTIFY_NOTICE } from "./customGames.ts";
import { ProgramPicker } from "./ProgramPicker.tsx";
import { SAVE_FAILED, useHostSettings } from "./useHostSettings.ts";
import "../settingsPages.css";

/**
 * The callbacks serve three separate paths: load and save feed useHostSettings, current and
 * onChange feed useDetected, and programs is handed on to ProgramPicker. The page itself calls
 * none of them directly.
 */
export interface ActivityPageProps {
  readonly load: () => Promise<ActivitySettings>;
  /**
   * Takes just the changed fields but answers with the complete settings, because the answer
   * replaces everything the page shows.
   */
  readonly save: (patch: ActivitySettingsPart) => Promise<ActivitySettings>;
  /**
   * Null means that nothing is detected at the moment.
   */
  readonly current: () => Promise<PresenceActivity | null>;
  /** Gives the function that ends the subscription. */
  readonly onChange: (handler: (activity: PresenceActivity | null) => void) => () => void;
  /**
   * Asked by the picker when it opens and on each reload; a rejection looks there like an empty
   * list.
   */
  readonly programs: () => Promise<string[]>;
  readonly platform: HostPlatform;
}

/** The detected activity: every change the host pushes, and before the first one its answer. */
function useDetected(
  current: ActivityPageProps["current"],
  onChange: ActivityPageProps["onChange"],
): PresenceActivity | null {
  const [detected, setDetected] = useState<PresenceActivity | null>(null);
  // The refs let the effect below run with an empty dependency list, so new function objects from
  // the parent do not end and restart the subscription. The subscription itself stays with the
  // onChange given at mount.
  const currentRef = useRef(current);
  const onChangeRef = useRef(onChange);
  currentRef.current = current;
  onChangeRef.current = onChange;

  useEffect(() => {
    // The answer of current cannot be cancelled, so it may arrive after the page is gone; this
    // flag makes it count for nothing then.
    let live = true;
    // A separate flag is needed because null is a valid push: if the game ends before the older
    // answer naming it arrives, the state is null and must stay null.
    let changed = false;
    // Subscribed first, so no change falls between the answer and the subscription.
    const end = onChangeRef.current((activity) => {
      changed = true;
      if (live) setDetected(activity);
    });
    currentRef.current().then(
      (activity) => {
        // An older state than a change that came meanwhile.
        if (live && !changed) setDetected(activity);
      },
      () => {},
    );
    return () => {
      live = false;
      end();
    };
  }, []);

  return detected;
}

export function ActivityPage({ load, save, current, onChange, programs, platform }: ActivityPageProps) {
  const { settings, saveFailed, change } = useHostSettings(load, save);
  const detected = useDetected(current, onChange);
  // Closing the picker unmounts it, so its search, selection and typed name are gone the next time
  // it opens.
  const [picking, setPicking] = useState(false);
  const loaded = settings !== null;
  const games = settings?.customGames ?? [];
  // Also false while the settings are loading, since games is empty then; the add button therefore
  // checks loaded as well. The comparison with >= keeps it locked for a stored list longer than
  // the limit.
  const full = games.length >= MAX_CUSTOM_GAMES;

  // Sharing switched off wins over a detected activity that is still held in state. While the
  // settings load, the line already shows what is detected.
  const line =
    settings !== null && !settings.share
      ? "Aus – es wird nichts erkannt."
      : detected !== null
        ? activityLine(detected)
        : "Nichts erkannt";

  // The patch replaces the whole customGames field, so the existing games must be sent along; the
  // new one alone would wipe them from the page. With 49 games stored this makes 50, and the add
  // button locks.
  const add = (game: CustomGame) => {
    setPicking(false);
    change({ customGames: [...games, game] });
  };

  return (
    <div className="settings-page">
      {saveFailed && <Notice kind="error">{SAVE_FAILED}</Notice>}
      <Section title="Teilen">
        <Switch
          label="Aktivität teilen"
          notice="Freunde und Leute aus gemeinsamen Gruppen sehen, was du gerade spielst oder hörst. Erkannt wird nur auf diesem Rechner."
          on={settings?.share ?? true}
          disabled={!loaded}
          onChange={(share) => change({ share })}
        />
      </Section>
      <Section title="Gerade erkannt">
        <p className="settings-line">{line}</p>
      </Section>
      <Section title="Spotify">
        <Switch
          label="Spotify anzeigen"
          notice={platform === "macos" ? `${SPOTIFY_NOTICE} ${MACOS_SPOTIFY_NOTICE}` : SPOTIFY_NOTICE}
          on={settings?.spotify ?? true}
          disabled={!loaded}
          onChange={(spotify) => change({ spotify })}
        />
      </Section>
      <Section
        title="Eigene Spiele"
        action={
          <Button
            kind="subtle"
            small
            disabled={!loaded || full || picking}
            title={full ? `Höchstens ${MAX_CUSTOM_GAMES} eigene Spiele` : undefined}
            onClick={() => setPicking(true)}
          >
            Programm hinzufügen
          </Button>
        }
      >
        <p className="settings-note">
          Läuft ein Spiel, das Sollvane nicht kennt? Wähle sein Programm aus – dann zeigt Sollvane es als
          Spiel.
        </p>
        {picking && (
          <ProgramPicker programs={programs} taken={games} onAdd={add} onCancel={() => setPicking(false)} />
        )}
        {games.length === 0 ? (
          <Empty icon={Gamepad}>Noch keine eigenen Spiele.</Empty>
        ) : (
          <ul aria-label="Eigene Spiele" className="settings-games">
            {games.map((game) => (
              <li key={game.program} className="settings-game">
                <Gamepad size={16} />
                <div className="settings-game-text">
                  <span className="settings-game-name">{game.name}</span>
                  <span className="settings-game-program">{game.program}</span>
                </div>
                <Button
                  kind="danger"
                  small
                  aria-label={`${game.name} entfernen`}
                  onClick={() =>
                    change({ customGames: games.filter((entry) => entry.program !== game.program) })
                  }
                >
                  Entfernen
                </Button>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}
