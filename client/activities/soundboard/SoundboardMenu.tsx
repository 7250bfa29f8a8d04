// The soundboard menu of a running call: pops up from the dock's soundboard button and plays sounds
// into the call, previews them for the user alone, uploads, and deletes the user's own. Placed and
// closed like every popup of the page, and a popover on the page's layer stack: Escape, while it
// lies on top, gives the focus back to its button and closes it.

import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Play, Plus, Settings, Trash } from "../../ui/icons.tsx";
import { useLayer } from "../../ui/layers/useLayer.ts";
import { useAnchored } from "../../ui/useAnchored.ts";
import type { SoundboardMenuProps } from "../soundboardMenu.types.ts";
import type { Sound } from "../soundboardStore.types.ts";
import { SoundGroupList } from "./SoundGroupList.tsx";
import { soundboardErrorMessage } from "./soundboardErrors.ts";
import { SOUND_FILE_ACCEPT, soundFileOf } from "./soundFile.ts";
import { formatSoundDuration, mayEdit, soundMatches } from "./soundRecords.ts";
import { uploadLine } from "./uploadLine.ts";
import "./soundboard.css";

export type { SoundboardMenuProps };

/**
 * Marks the play button of a tile, not its smaller buttons. Both the focus on opening and Arrow
 * Down look for it, so the attribute must stay on that button.
 */
const TILE_SELECTOR = "[data-sound-tile]";

/**
 * The owner holds the state: `open`, the sounds, the upload and the error come in as props, and
 * user actions go out through callbacks. Only the search text lives here. `onClose` is therefore a
 * request, and the menu stays up until the owner passes `open` as false.
 */
export function SoundboardMenu(props: SoundboardMenuProps) {
  const { open, anchor, sounds, onClose } = props;
  const [query, setQuery] = useState("");
  const menu = useRef<HTMLDivElement | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // Every close empties the search.
  const close = () => {
    setQuery("");
    onClose();
  };
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "left", close);
  // One element serves two users: `anchored` places the popup, while `menu` is what the focus code
  // and the layer read. React passes null when the popup goes, which clears both.
  const attach = (element: HTMLDivElement | null) => {
    menu.current = element;
    anchored(element);
  };

  // Covers the owner closing the menu without going through `close`. The component stays mounted
  // while closed, so the old search would otherwise be back on the next opening.
  useEffect(() => {
    if (!open) setQuery("");
  }, [open]);

  // A popover on the page's layer stack: Escape is the menu's while it lies on top.
  useLayer(
    {
      kind: "popover",
      element: menu,
      // Only Escape returns the focus to the button; a close through `useAnchored` runs `close`
      // alone and leaves the focus to the user's press.
      onEscape: () => {
        anchor?.focus();
        close();
      },
    },
    open,
  );

  // On opening, and whenever the number of sounds changes: the search, else the first sound, else
  // the first button, else the menu itself.
  const count = sounds.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is the trigger, not an input
  useLayoutEffect(() => {
    const element = menu.current;
    if (!open || element === null) return;
    // The lookups are chained because a single selector list would return the first match in
    // document order, which is a button in the head and not the search.
    const target =
      element.querySelector<HTMLElement>("input[type=search]") ??
      element.querySelector<HTMLElement>(TILE_SELECTOR) ??
      element.querySelector<HTMLElement>("button") ??
      element;
    target.focus({ preventScroll: true });
  }, [open, count]);

  // This has to stay below the hooks, which React needs in the same order on every render, open or
  // closed.
  if (!open) return null;

  const term = query.trim();
  // Blanks around the text are ignored for matching, while the field keeps what was typed.
  const matches = sounds.filter((sound) => soundMatches(sound, term));

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown") {
      event.preventDefault();
      menu.current?.querySelector<HTMLElement>(TILE_SELECTOR)?.focus();
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Enter plays only an unambiguous result: with two matches `more` has one entry, and with
      // none `only` is undefined.
      const [only, ...more] = matches;
      if (only !== undefined && more.length === 0) props.onPlay(only.id);
    }
  };

  // Handed to `SoundGroupList`, which passes it straight to `map`. The `li` must therefore carry
  // the key itself, and a second parameter added here would receive the index.
  const tile = (sound: Sound) => {
    const accelerator = props.hotkeys[sound.id];
    // Gives a title such as "Boing – von Bob", or just "Boing" when the owner's name is null.
    const owner = sound.ownerName !== null ? ` – von ${sound.ownerName}` : "";
    return (
      <li key={sound.id} className="soundboard-tile">
        <button
          type="button"
          data-sound-tile=""
          className="soundboard-tile-play"
          aria-label={`${sound.name} abspielen`}
          title={`${sound.name}${owner}`}
          onClick={() => props.onPlay(sound.id)}
        >
          <span className="soundboard-tile-name">{sound.name}</span>
          <span className="soundboard-tile-line">
            {formatSoundDuration(sound.durationMs)}
            {accelerator !== undefined && accelerator !== "" && (
              <span className="soundboard-tile-keys">{props.formatAccelerator(accelerator)}</span>
            )}
          </span>
        </button>
        <span className="soundboard-tile-actions">
          <button
            type="button"
            className="soundboard-tile-small"
            title="Nur für mich anhören"
            aria-label={`${sound.name} nur für mich anhören`}
            onClick={() => props.onPreview(sound.id)}
          >
            <Play size={12} />
          </button>
          {mayEdit(sound, props.currentUserId, props.isAdmin) && (
            <button
              type="button"
              className="soundboard-tile-small"
              title="Löschen"
              aria-label={`${sound.name} löschen`}
              onClick={() => {
                // The tile goes: the focus waits on the menu instead of falling to the page.
                menu.current?.focus();
                // Once the sound leaves the list, the changed count runs the focus effect again,
                // which moves on to the search, or to a button after the last sound.
                props.onDelete(sound.id);
              }}
            >
              <Trash size={12} />
            </button>
          )}
        </span>
      </li>
    );
  };

  // The portal puts the popup directly in the body, outside the markup of the dock. `tabIndex` -1
  // lets code focus the menu itself, as deleting does, without making it a tab stop.
  return createPortal(
    <div ref={attach} role="dialog" aria-label="Soundboard" tabIndex={-1} className="soundboard-menu">
      <div className="soundboard-menu-head">
        <h2 className="soundboard-menu-title">Soundboard</h2>
        {props.onOpenSettings !== undefined && (
          <IconButton title="Soundboard-Einstellungen öffnen" onClick={props.onOpenSettings}>
            <Settings size={16} />
          </IconButton>
        )}
        <IconButton
          title="Klang hinzufügen"
          disabled={props.upload !== null}
          onClick={() => chooser.current?.click()}
        >
          <Plus size={16} />
        </IconButton>
        <input
          ref={chooser}
          type="file"
          hidden
          accept={SOUND_FILE_ACCEPT}
          aria-label="Audiodatei wählen"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            // Emptying the input lets the same file be chosen twice in a row, since an unchanged
            // value fires no change event. The file must be taken out first, because this clears
            // the list.
            event.currentTarget.value = "";
            if (file !== undefined) props.onUpload(soundFileOf(file));
          }}
        />
      </div>
      {sounds.length > 0 && (
        <input
          type="search"
          className="soundboard-search"
          placeholder="Klänge durchsuchen …"
          aria-label="Klänge suchen"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={onSearchKey}
        />
      )}
      {props.error !== null && (
        <div role="alert" className="soundboard-error">
          <span>{soundboardErrorMessage(props.error)}</span>
          <Button kind="ghost" small onClick={props.onDismissError}>
            Ok
          </Button>
        </div>
      )}
      {props.upload !== null && (
        <p role="status" className="soundboard-status">
          {uploadLine(props.upload)}
        </p>
      )}
      <div className="soundboard-menu-body">
        {sounds.length === 0 ? (
          <p className="soundboard-menu-empty">
            {props.loaded
              ? "Noch keine Klänge. Lade eine MP3, OGG oder WAV hoch – bis 20 Sekunden."
              : "Klänge werden geladen …"}
          </p>
        ) : matches.length === 0 ? (
          <p className="soundboard-menu-empty">Keine Treffer für „{term}“.</p>
        ) : (
          <SoundGroupList sounds={sounds} matches={matches} listClass="soundboard-tiles" item={tile} />
        )}
      </div>
    </div>,
    document.body,
  );
}
