// Picks one of the running programs as an own game and gives it a display name: the list asked of
// the host when the picker opens (and again on "Neu laden"), filtered by a search text and without
// the programs that are own games already.

import { useEffect, useId, useRef, useState } from "react";
import type { CustomGame } from "../../../bridge/records.ts";
import { Button, TextField } from "../../ui/controls.tsx";
import { MAX_GAME_NAME, offeredPrograms, suggestedName } from "./customGames.ts";
import "../settingsPages.css";

export interface ProgramPickerProps {
  /** The names of the running programs. */
  readonly programs: () => Promise<string[]>;
  readonly taken: readonly CustomGame[];
  readonly onAdd: (game: CustomGame) => void;
  readonly onCancel: () => void;
}

export function ProgramPicker({ programs, taken, onAdd, onCancel }: ProgramPickerProps) {
  const headingId = useId();
  // None while the list loads.
  const [running, setRunning] = useState<string[] | null>(null);
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState<string | null>(null);
  const [name, setName] = useState("");
  const programsRef = useRef(programs);
  programsRef.current = programs;
  // Only the newest request may fill the list.
  const request = useRef(0);

  const ask = () => {
    const mine = ++request.current;
    setRunning(null);
    programsRef.current().then(
      (answer) => {
        if (request.current === mine) setRunning(answer);
      },
      () => {
        if (request.current === mine) setRunning([]);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the picker opens
  useEffect(() => {
    ask();
    return () => {
      request.current += 1;
    };
  }, []);

  const offered = running === null ? [] : offeredPrograms(running, taken, search);
  const chosenName = name.trim();

  return (
    // A fieldset's legend could not share its row with the reload button.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div role="group" aria-labelledby={headingId} className="settings-picker">
      <div className="settings-picker-head">
        <h3 id={headingId} className="settings-picker-title">
          Laufende Programme
        </h3>
        <Button kind="subtle" small disabled={running === null} onClick={ask}>
          Neu laden
        </Button>
      </div>
      <input
        type="search"
        className="ui-field-input"
        placeholder="Programm suchen"
        aria-label="Programm suchen"
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
      />
      {running === null ? (
        <p className="settings-picker-state">Wird geladen …</p>
      ) : offered.length === 0 ? (
        <p className="settings-picker-state">Keine laufenden Programme gefunden.</p>
      ) : (
        <ul aria-label="Laufende Programme" className="settings-picker-list">
          {offered.map((program) => (
            <li key={program}>
              <button
                type="button"
                aria-pressed={program === selected}
                className="settings-picker-program"
                onClick={() => {
                  setSelected(program);
                  setName(suggestedName(program));
                }}
              >
                {program}
              </button>
            </li>
          ))}
        </ul>
      )}
      <TextField
        label="Angezeigter Name"
        maxLength={MAX_GAME_NAME}
        value={name}
        onChange={(event) => setName(event.currentTarget.value)}
      />
      <div className="settings-picker-actions">
        <Button kind="ghost" small onClick={onCancel}>
          Abbrechen
        </Button>
        <Button
          small
          disabled={selected === null || chosenName === ""}
          onClick={() => {
            if (selected !== null && chosenName !== "") onAdd({ program: selected, name: chosenName });
          }}
        >
          Hinzufügen
        </Button>
      </div>
    </div>
  );
}
