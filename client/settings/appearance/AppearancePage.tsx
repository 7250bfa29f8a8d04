// The settings page "Erscheinungsbild": colour scheme, accent colour (eight swatches and an own
// colour) and size (zoom, density). It shows the settings it is given and hands each choice up.

import type { CSSProperties, ReactNode } from "react";
import { Section, Segments } from "../../ui/controls.tsx";
import { Check } from "../../ui/icons.tsx";
import type { AppearanceSettings } from "../appearanceStore.types.ts";
import { accentTokens, isValidHex } from "./accentColors.ts";
import {
  ACCENT_COLORS,
  DENSITY_OPTIONS,
  isZoomLevel,
  THEME_OPTIONS,
  ZOOM_LEVELS,
} from "./appearanceSettings.ts";
import "../settingsPages.css";

/**
 * The colour that counts as chosen while settings.accent is null. The fallback covers an empty
 * list and repeats the first swatch's value, so both paths show the same colour.
 */
const BUILT_IN_ACCENT = ACCENT_COLORS[0]?.color ?? "#4f46e5";
/**
 * Segments gets its values as text here, so each level is turned into a string and the zoom
 * handler turns it back into a number: 90 becomes { value: "90", label: "90 %" }.
 */
const ZOOM_OPTIONS = ZOOM_LEVELS.map((level) => ({ value: String(level), label: `${level} %` }));

/** A swatch filled with the colour, its tick in the colour that stays readable on it. */
function swatchStyle(color: string): CSSProperties {
  // A swatch shows the colour unlightened whatever the theme, so the tick colour is worked out
  // with dark = false. The cast is needed because CSSProperties does not know custom properties
  // such as "--swatch".
  return { "--swatch": color, "--swatch-fg": accentTokens(color, false).accentFg } as CSSProperties;
}

export interface AppearancePageProps {
  readonly settings: AppearanceSettings;
  /**
   * Gets just the changed field. The page holds no state of its own, so a choice shows once the
   * owner passes the merged settings back in.
   */
  readonly onChange: (patch: Partial<AppearanceSettings>) => void;
}

/**
 * The note is left out when it is undefined; an empty string would still draw an empty paragraph.
 */
function Field({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  return (
    <fieldset className="settings-field">
      <legend className="settings-field-label">{label}</legend>
      {children}
      {note !== undefined && <p className="settings-note">{note}</p>}
    </fieldset>
  );
}

export function AppearancePage({ settings, onChange }: AppearancePageProps) {
  // A null accent is resolved here once, so that the first swatch is ticked and the colour input
  // has a full "#rrggbb" value to show.
  const current = settings.accent ?? BUILT_IN_ACCENT;
  // The comparison is exact, case included. It relies on accents being held in lower case like the
  // swatches: "#2563EB" would count as an own colour although it is the same blue as "#2563eb".
  const own = !ACCENT_COLORS.some((entry) => entry.color === current);

  return (
    <div className="settings-page">
      <Section title="Theme">
        <Field label="Farbschema" note={`„System" folgt der Einstellung deines Rechners.`}>
          <Segments
            label="Farbschema"
            options={THEME_OPTIONS}
            value={settings.theme}
            onChange={(theme) => onChange({ theme })}
          />
        </Field>
      </Section>
      <Section title="Akzentfarbe">
        <div role="radiogroup" aria-label="Akzentfarbe" className="settings-swatches">
          {ACCENT_COLORS.map((entry, index) => {
            // Since own is the negation of this test over the whole list, the tick sits either on
            // a swatch or on the own colour. The first swatch hands up null, which removes the
            // accent variables from the root instead of setting them.
            const chosen = entry.color === current;
            return (
              // A native radio reports no change when the ticked one is clicked again.
              // biome-ignore lint/a11y/useSemanticElements: see above
              <button
                key={entry.color}
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-label={entry.name}
                title={entry.name}
                className="settings-swatch"
                style={swatchStyle(entry.color)}
                onClick={() => onChange({ accent: index === 0 ? null : entry.color })}
              >
                {chosen && <Check size={16} />}
              </button>
            );
          })}
          <label
            title="Eigene Farbe"
            className={`settings-swatch settings-swatch--own${own ? " settings-swatch--chosen" : ""}`}
            style={own ? swatchStyle(current) : undefined}
          >
            {own ? <Check size={16} /> : <span aria-hidden="true">+</span>}
            <input
              type="color"
              aria-label="Eigene Farbe"
              value={current}
              onChange={(event) => {
                const picked = event.currentTarget.value;
                // Lower case keeps the exact comparison with the swatches working: a picked
                // "#2563EB" is handed up as "#2563eb" and ticks Blau. Text that is not "#" and six
                // digits is dropped.
                if (isValidHex(picked)) onChange({ accent: picked.toLowerCase() });
              }}
            />
          </label>
        </div>
        <p className="settings-note">
          Die Farbe für Knöpfe, Auswahl und Erwähnungen. Im dunklen Theme wird sie etwas aufgehellt, damit sie
          lesbar bleibt.
        </p>
      </Section>
      <Section title="Größe">
        <Field label="Zoom">
          <Segments
            label="Zoom"
            options={ZOOM_OPTIONS}
            value={String(settings.zoom)}
            onChange={(value) => {
              // Undoes the String() of ZOOM_OPTIONS: "110" becomes 110.
              const zoom = Number(value);
              // Narrows the number to ZoomLevel for the patch; a number outside the list changes
              // nothing.
              if (isZoomLevel(zoom)) onChange({ zoom });
            }}
          />
        </Field>
        <Field
          label="Dichte"
          note="Kompakt rückt Listen und Nachrichten enger zusammen – mehr auf einen Blick."
        >
          <Segments
            label="Dichte"
            options={DENSITY_OPTIONS}
            value={settings.density}
            onChange={(density) => onChange({ density })}
          />
        </Field>
      </Section>
    </div>
  );
}
