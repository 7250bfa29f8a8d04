// The screen-source picker: before a share starts, the screens and windows the host can capture,
// the quality preset (which becomes the default for later shares) and, where the host can send
// sound with a share, whether it goes along. What it forgets when it closes: the user's sound
// choice and the source under the pointer.

import { type ReactElement, useId, useState } from "react";
import type { ScreenAudioCapabilities, ScreenSource } from "../../../bridge/records.ts";
import { Button } from "../../ui/controls.tsx";
import { Monitor } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import {
  parseScreenSharePreset,
  SCREEN_SHARE_PRESET_ORDER,
  SCREEN_SHARE_PRESETS,
  type ScreenSharePresetKey,
} from "../screenSharePresets.ts";
import type { ShareAudioChoice } from "../shareAudio.types.ts";
import { offersSound, shareAudio, shareAudioText, soundByDefault } from "./shareAudio.ts";
import "./picker.css";

export const SEARCHING_TEXT = "Wird gesucht …";
export const NOTHING_FOUND_TEXT = "Keine Bildschirme oder Fenster gefunden.";

export interface SourceGroupProps {
  readonly title: string;
  readonly list: readonly ScreenSource[];
  readonly onSelect: (source: ScreenSource) => void;
  /** The source under the pointer or with the focus; none when it leaves. */
  readonly onAim: (source: ScreenSource | null) => void;
}

/**
 * An empty list renders nothing, not even its heading, so a host with screens but no windows shows
 * a single group.
 */
export function SourceGroup({ title, list, onSelect, onAim }: SourceGroupProps): ReactElement | null {
  // Must stay above the early return: React needs the same hooks on every render, and the list can
  // change from empty to filled. The id makes the heading the section's accessible name.
  const titleId = useId();
  if (list.length === 0) return null;
  // Focus aims a source just as the pointer does, so the sound label also follows keyboard use. A
  // click selects at once, with no separate confirm step.
  return (
    <section className="source-group" aria-labelledby={titleId}>
      <h3 id={titleId} className="source-group-title">
        {title}
      </h3>
      <div className="source-grid">
        {list.map((source) => (
          <button
            key={source.id}
            type="button"
            className="source-button"
            onClick={() => onSelect(source)}
            onPointerEnter={() => onAim(source)}
            onFocus={() => onAim(source)}
            onPointerLeave={() => onAim(null)}
            onBlur={() => onAim(null)}
          >
            <span className="source-preview">
              {source.preview !== null ? (
                <img src={source.preview} alt="" draggable={false} />
              ) : (
                <Monitor size={32} />
              )}
            </span>
            <span className="source-name ui-ellipsis">{source.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export interface ScreenSourcePickerProps {
  readonly open: boolean;
  readonly sources: readonly ScreenSource[];
  readonly loading: boolean;
  /** The stored preset, shown as the quality. */
  readonly fallback: ScreenSharePresetKey;
  readonly onDefault: (key: ScreenSharePresetKey) => void;
  /**
   * Reports the chosen source; a null `audio` means the share goes without sound.
   */
  readonly onSelect: (sourceId: string, audio: ShareAudioChoice | null) => void;
  readonly onClose: () => void;
  readonly audio: ScreenAudioCapabilities;
}

export function ScreenSourcePicker(props: ScreenSourcePickerProps): ReactElement | null {
  // Mounted only while open: closing forgets the sound choice and the aimed source.
  return props.open ? <OpenPicker {...props} /> : null;
}

function OpenPicker({
  sources,
  loading,
  fallback,
  onDefault,
  onSelect,
  onClose,
  audio,
}: ScreenSourcePickerProps) {
  // Null means the user has not touched the checkbox, so the host's default applies. Only a click
  // stores true or false.
  const [soundChoice, setSoundChoice] = useState<boolean | null>(null);
  const [aimed, setAimed] = useState<ScreenSource | null>(null);
  const hintId = useId();
  const sound = offersSound(audio);
  // An explicit choice beats the default: with a default of true, null gives true but a stored
  // false stays false, which `||` would turn back into true. Where the host offers no sound, the
  // result is false whatever was chosen.
  const wanted = sound && (soundChoice ?? soundByDefault(audio));
  // With nothing aimed, the text describes the host's sound in general; it changes as the pointer
  // or focus moves over the sources.
  const text = shareAudioText(aimed, audio);
  // The sound is worked out for the clicked source, not the aimed one, because it can differ
  // between them: with the helper, a window can send its own program's sound, while a screen sends
  // the sound without the app.
  const select = (source: ScreenSource) => onSelect(source.id, wanted ? shareAudio(source, audio) : null);
  const screens = sources.filter((source) => source.kind === "screen");
  const windows = sources.filter((source) => source.kind === "window");

  let content: ReactElement;
  // Checked before the empty list, since a search still under way may have no sources yet and
  // would otherwise be reported as having found nothing.
  if (loading) {
    content = (
      <p className="source-status" role="status">
        {SEARCHING_TEXT}
      </p>
    );
  } else if (sources.length === 0) {
    content = <p className="source-status">{NOTHING_FOUND_TEXT}</p>;
  } else {
    // Both groups share one handler for aiming, so at most one source is aimed across screens and
    // windows.
    content = (
      <>
        <SourceGroup title="Bildschirme" list={screens} onSelect={select} onAim={setAimed} />
        <SourceGroup title="Fenster" list={windows} onSelect={select} onAim={setAimed} />
      </>
    );
  }

  // The dialog never closes itself. Selecting and cancelling only call the given operations, and
  // it disappears when the parent sets `open` to false.
  return (
    <Modal
      title="Bildschirm teilen"
      titleClassName="source-picker-title"
      className="source-picker"
      onClose={onClose}
    >
      <div className="source-options">
        <label className="source-quality">
          <span>Qualität</span>
          <select
            value={fallback}
            onChange={(event) => {
              // The select yields a plain string, so it is parsed back into a preset key, and an
              // unknown value is dropped. The shown quality is `fallback`, so it changes only when
              // the parent passes the new preset down.
              const key = parseScreenSharePreset(event.currentTarget.value);
              if (key !== null) onDefault(key);
            }}
          >
            {SCREEN_SHARE_PRESET_ORDER.map((key) => (
              <option key={key} value={key}>
                {SCREEN_SHARE_PRESETS[key].label}
              </option>
            ))}
          </select>
        </label>
        {sound && (
          <label className="source-sound" title={text.hint}>
            <input
              type="checkbox"
              checked={wanted}
              aria-describedby={hintId}
              onChange={(event) => setSoundChoice(event.currentTarget.checked)}
            />
            <span>{text.label}</span>
          </label>
        )}
      </div>
      {sound && (
        <p id={hintId} className="source-hint">
          {text.hint}
        </p>
      )}
      <div className="source-content">{content}</div>
      <div className="source-footer">
        <Button kind="ghost" onClick={onClose}>
          Abbrechen
        </Button>
      </div>
    </Modal>
  );
}
