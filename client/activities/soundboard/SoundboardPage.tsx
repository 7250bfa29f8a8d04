// The soundboard page of the settings: the user's own listening volume and the board's fill, the
// upload (a file chosen or dropped, with its two steps and any refusal), and every sound with search
// and categories, its preview and its system-wide shortcut; the owner and administrators also set a
// sound's category and volume for everybody, and delete it.

import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { HotkeyBindings, HotkeyPieces } from "../../calls/hotkeysStore.types.ts";
import { Button, Empty, IconButton, Section } from "../../ui/controls.tsx";
import { FileDrop } from "../../ui/FileDrop.tsx";
import { Music, Play, Search, Trash } from "../../ui/icons.tsx";
import type { Sound, SoundChange, SoundFile, SoundUpload } from "../soundboardStore.types.ts";
import { SoundCategory } from "./SoundCategory.tsx";
import { SoundGroupList } from "./SoundGroupList.tsx";
import { SoundVolume } from "./SoundVolume.tsx";
import { soundboardErrorMessage } from "./soundboardErrors.ts";
import { SOUND_FILE_ACCEPT, soundFileOf } from "./soundFile.ts";
import { groupSounds } from "./soundGroups.ts";
import { formatSoundDuration, MAX_SOUNDS, mayEdit, soundMatches, volumePercent } from "./soundRecords.ts";
import { uploadLine } from "./uploadLine.ts";
import "./soundboard.css";

/**
 * The page keeps no copy of the sounds. Data comes in through these props and each change goes out
 * through a callback, so an edit shows in the list once the owner of the data passes new sounds.
 */
export interface SoundboardPageProps {
  /**
   * A new array is also the signal to restore a remembered focus, so it must not be changed in
   * place.
   */
  readonly sounds: readonly Sound[];
  /**
   * Matters only while there are no sounds: together with loading it decides between the loading
   * text and the invitation to upload.
   */
  readonly loaded: boolean;
  readonly loading: boolean;
  /**
   * Null while no upload runs. Otherwise it disables the file chooser and supplies the status
   * line.
   */
  readonly upload: SoundUpload | null;
  /**
   * An error code, not a text; soundboardErrorMessage turns it into the sentence shown. Null hides
   * the alert.
   */
  readonly error: string | null;
  readonly currentUserId: string;
  readonly isAdmin: boolean;
  /** The user's soundboard volume, a share 0..1. */
  readonly volume: number;
  /**
   * Called for each step while the slider moves, with percent / 100, so 35 arrives as 0.35.
   */
  readonly onVolume: (share: number) => void;
  readonly onPreview: (id: string) => void;
  readonly onDelete: (id: string) => void;
  /**
   * The page sends one field per call, either the category or the volume, so the receiver must
   * leave the other as it is.
   */
  readonly onUpdate: (id: string, change: SoundChange) => void;
  /**
   * A dropped file can arrive while another upload runs, so the receiver has to cope with that.
   */
  readonly onUpload: (file: SoundFile) => void;
  readonly onDismissError: () => void;
  /**
   * A dependency of the loading effect, so it needs a stable identity: a function made anew in
   * each render would load the list again after each render.
   */
  readonly onLoad: () => void;
  /**
   * Bindings by sound id. A sound without an entry is shown as unassigned.
   */
  readonly hotkeys: HotkeyBindings;
  readonly onSetHotkey: (id: string, accelerator: string) => void;
  readonly onRemoveHotkey: (id: string) => void;
  /**
   * Reports true when a key capture starts and false when it ends, so that system shortcuts can
   * pause and the pressed key reaches the page.
   */
  readonly onCaptureChange: (capturing: boolean) => void;
  /** The key capture and the shortcut control of the calls subsystem. */
  readonly keys: HotkeyPieces;
}

export const HOTKEY_HINT =
  "Tastenkürzel gelten systemweit – auch im Spiel im Vollbild. Sie lösen nur aus, während du in einem " +
  "Anruf bist. Eine Taste gehört genau einer Aktion – auch Stummschalten und Taub schalten unter " +
  "„Sprache & Video“ verlieren sie, wenn du sie hier vergibst. Erlaubt sind F1–F12, die Zifferntasten " +
  "des Nummernblocks sowie Buchstaben und Zahlen mit Strg, Alt oder Umschalt.";

/** The name assistive technology reads for a control. */
function accessibleName(element: Element): string {
  // The same reading is used when the focus is remembered and when it is looked for again, so the
  // two names stay comparable. Only a missing attribute passes on to the next source; an empty
  // aria-label would be taken as the name.
  return element.getAttribute("aria-label") ?? element.getAttribute("title") ?? element.textContent ?? "";
}

/** The control of a remembered focus, after its row was rebuilt elsewhere. */
interface KeptFocus {
  /**
   * Finds the row again, whichever group it is now in.
   */
  readonly soundId: string;
  /**
   * Tells the controls within the row apart. A name is kept and not the element, because the
   * element does not survive the rebuild.
   */
  readonly name: string;
}

/**
 * Gives the id of the sound whose row contains the element, or null for no element and for one
 * outside the rows.
 */
function rowOf(element: Element | null): string | null {
  return element?.closest("[data-sound-id]")?.getAttribute("data-sound-id") ?? null;
}

export function SoundboardPage(props: SoundboardPageProps) {
  const { sounds, loaded, loading, upload, error, volume, onVolume, onLoad, onUpload, onDismissError } =
    props;
  // Holds the text exactly as typed, so blanks stay visible in the field; the search itself uses
  // the trimmed term.
  const [query, setQuery] = useState("");
  const list = useRef<HTMLDivElement>(null);
  // Written by commitCategory and used up by the layout effect below. A ref fits because noting
  // the focus must not cause a render.
  const kept = useRef<KeptFocus | null>(null);
  // Serves twice: as the id of the datalist shared by the category fields, and with a suffix as
  // the id linking the volume slider to its label.
  const listId = useId();
  // One capture serves the whole page, so at most one row listens for a key. Each row compares its
  // id with capture.capturing to see whether it is the one.
  const capture = props.keys.useHotkeyCapture(props.onSetHotkey, props.onCaptureChange);

  // The list is fetched each time the page opens.
  useEffect(() => {
    onLoad();
  }, [onLoad]);

  // A category commit can move its row into another group; the focus follows it there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the trigger, not an input
  useLayoutEffect(() => {
    // As a layout effect this runs after the rows have changed and before the browser paints, so
    // the loss of focus is not seen.
    const focus = kept.current;
    const container = list.current;
    if (focus === null || container === null) return;
    const active = container.ownerDocument.activeElement;
    // The focus falls to the body when its element is removed. If it sits anywhere else, the user
    // has moved on or the control survived, and it must not be pulled away.
    if (active !== null && active !== container.ownerDocument.body) return;
    // Cleared before the search, so a row that has vanished is looked for once and not after each
    // later list.
    kept.current = null;
    // The id goes into a selector as data; unescaped, a quote or backslash in it would break the
    // query.
    const row = container.querySelector(`[data-sound-id="${CSS.escape(focus.soundId)}"]`);
    const target = [...(row?.querySelectorAll<HTMLElement>("button, input") ?? [])].find(
      (element) => accessibleName(element) === focus.name,
    );
    // If the row or a control of that name is gone, nothing is focused.
    target?.focus();
  }, [sounds]);

  const percent = volumePercent(volume);
  const term = query.trim();
  // An empty term is meant to keep the whole list, so the filter runs without a special case.
  const matches = sounds.filter((sound) => soundMatches(sound, term));
  // Built from all sounds and not from the matches, so a running search does not shorten the
  // suggestions. Grouping first gives one title for spellings such as memes and Memes, and the
  // group without a category has null, which is dropped.
  const suggestions = groupSounds(sounds)
    .map((group) => group.category)
    .filter((category) => category !== null);

  // Notes the control that should keep the focus, then sends the change. This order has the note
  // in place before a new list can arrive. A target outside this sound's row is not noted, so the
  // focus stays free to go there.
  const commitCategory = (sound: Sound, category: string | null, target: Element | null) => {
    if (target !== null && rowOf(target) === sound.id) {
      kept.current = { soundId: sound.id, name: accessibleName(target) };
    }
    props.onUpdate(sound.id, { category });
  };

  // Renders one row for SoundGroupList, which receives it as its item function. It is called as a
  // plain function and not mounted as a component, so it must not use hooks.
  const row = (sound: Sound) => {
    // Decides between the edit controls and the read-only volume, so each row shows the shared
    // volume in exactly one of the two ways.
    const editable = mayEdit(sound, props.currentUserId, props.isAdmin);
    const shared = volumePercent(sound.volume);
    return (
      <li key={sound.id} className="soundboard-row" data-sound-id={sound.id}>
        <IconButton
          title={`${sound.name} vorhören`}
          className="soundboard-row-preview"
          onClick={() => props.onPreview(sound.id)}
        >
          <Play size={14} />
        </IconButton>
        <div className="soundboard-row-text">
          <span className="soundboard-row-name">{sound.name}</span>
          <span className="soundboard-row-line">
            {formatSoundDuration(sound.durationMs)}
            {sound.ownerName !== null && ` · von ${sound.ownerName}`}
            {!editable && (
              <>
                {" · "}
                <span title="Lautstärke für alle">
                  <span className="soundboard-unseen">Lautstärke </span>
                  {shared} %
                </span>
              </>
            )}
          </span>
        </div>
        <props.keys.HotkeyControl
          name={sound.name}
          accelerator={props.hotkeys[sound.id] ?? null}
          capturing={capture.capturing === sound.id}
          notice={capture.capturing === sound.id ? capture.refusal : null}
          onStart={() => capture.start(sound.id)}
          onCancel={capture.cancel}
          onRemove={() => props.onRemoveHotkey(sound.id)}
        />
        {editable && (
          <div className="soundboard-row-edit">
            <Button
              kind="ghost"
              small
              title={`${sound.name} löschen`}
              aria-label={`${sound.name} löschen`}
              onClick={() => props.onDelete(sound.id)}
            >
              <Trash size={14} /> Löschen
            </Button>
            <SoundCategory
              name={sound.name}
              category={sound.category}
              listId={listId}
              onCommit={(category, target) => commitCategory(sound, category, target)}
            />
            <SoundVolume
              name={sound.name}
              share={sound.volume}
              onCommit={(value) => props.onUpdate(sound.id, { volume: value / 100 })}
            />
          </div>
        )}
      </li>
    );
  };

  // The quota counts all sounds, not the matches. In the list the check for no sounds comes before
  // the check for no matches, so deleting the last sound during a search for xyz shows the
  // invitation to upload, not a failed search. The search field disappears then, but its text
  // stays in the state.
  return (
    <div className="soundboard-page">
      <Section title="Wiedergabe & Kontingent">
        <div className="soundboard-slider">
          <label className="soundboard-slider-label" htmlFor={`${listId}-volume`}>
            Soundboard-Lautstärke
          </label>
          <span className="soundboard-slider-value">{percent} %</span>
          <input
            id={`${listId}-volume`}
            type="range"
            min={0}
            max={100}
            step={1}
            value={percent}
            onChange={(event) => onVolume(Number(event.currentTarget.value) / 100)}
          />
        </div>
        <p className="soundboard-hint">Bestimmt, wie laut Klänge anderer für dich abgespielt werden.</p>
        <p className="soundboard-quota">
          Belegte Plätze: <strong>{sounds.length}</strong> / {MAX_SOUNDS} Klänge
        </p>
      </Section>

      <Section title="Klang hochladen">
        <FileDrop
          icon={Music}
          text="Audiodatei hier ablegen oder auswählen"
          hint="MP3, OGG, WAV oder FLAC · max. 20 Sekunden · max. 5 MB"
          accept={SOUND_FILE_ACCEPT}
          chooserLabel="Audiodatei für Soundboard wählen"
          disabled={upload !== null}
          onFile={(file) => onUpload(soundFileOf(file))}
        />
        {upload !== null && (
          <p role="status" className="soundboard-status">
            {uploadLine(upload)}
          </p>
        )}
        {error !== null && (
          <div role="alert" className="soundboard-error">
            <span>{soundboardErrorMessage(error)}</span>
            <Button kind="ghost" small onClick={onDismissError}>
              Schließen
            </Button>
          </div>
        )}
      </Section>

      <Section title="Hinterlegte Klänge">
        <p className="soundboard-hint">{HOTKEY_HINT}</p>
        {sounds.length > 0 && (
          <input
            type="search"
            className="soundboard-search"
            placeholder="Klänge durchsuchen …"
            aria-label="Klänge durchsuchen"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
        )}
        <div ref={list}>
          {sounds.length === 0 ? (
            <Empty icon={Music}>
              {loading && !loaded
                ? "Klänge werden geladen …"
                : "Noch keine Klänge auf dem Soundboard. Lade den ersten Klang hoch."}
            </Empty>
          ) : matches.length === 0 ? (
            <Empty icon={Search}>Keine Klänge für „{term}“ gefunden.</Empty>
          ) : (
            <SoundGroupList sounds={sounds} matches={matches} listClass="soundboard-list" item={row} />
          )}
        </div>
        <datalist id={listId}>
          {suggestions.map((category) => (
            <option key={category} value={category} />
          ))}
        </datalist>
      </Section>
    </div>
  );
}
