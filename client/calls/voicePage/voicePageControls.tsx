// The labelled fields of the voice and video page: device pickers that keep a remembered device
// that is not plugged in, a preset select, percentage sliders, the gate's sensitivity slider and
// the microphone level meter with the gate's marker. Each is a label, the control, and an
// optional line below.

import { type ReactElement, type ReactNode, useId } from "react";
import type { GateReading } from "../audio/gate/noiseGate.ts";
import { MIN_SENSITIVITY_DB } from "../audioSettings.ts";
import type { Device } from "../callState.ts";
import { TEXTS } from "./voicePageTexts.ts";

/**
 * Names the option with the empty value, which stands for null: no particular device chosen.
 */
export const DEFAULT_DEVICE_LABEL = "Standard";
export const MISSING_DEVICE_LABEL = "Gemerktes Gerät – nicht angeschlossen";

/** The share of the level bar for a level in dB: -80 dB is empty, 0 dB full. */
export function onBar(db: number): number {
  // Shifts the level by the minimum and divides by the range, then clamps to 0 to 1. With -80 as
  // the minimum, -40 gives 40 / 80 = 0.5, -100 gives -0.25 and is raised to 0, and 6 gives 1.075
  // and is cut to 1. A level of -Infinity also ends at 0.
  return Math.min(1, Math.max(0, (db - MIN_SENSITIVITY_DB) / -MIN_SENSITIVITY_DB));
}

function Line({ id, children }: { readonly id: string; readonly children: ReactNode }): ReactElement | null {
  // An absent or empty notice leaves no empty paragraph behind. False is in the list so that
  // callers can write a condition in front of the text.
  if (children === undefined || children === null || children === false || children === "") return null;
  return (
    <p id={id} className="ui-field-line">
      {children}
    </p>
  );
}

interface SelectBoxProps {
  readonly label: string;
  /**
   * A DOM select knows only strings, so callers translate: DevicePicker turns null into "" and
   * back, PresetSelect looks its typed value up again.
   */
  readonly value: string;
  readonly notice?: ReactNode;
  readonly onChange: (value: string) => void;
  /** The options. */
  readonly children: ReactNode;
}

/** A labelled select with its line below. */
function SelectBox({ label, value, notice, onChange, children }: SelectBoxProps) {
  // Unique for each mounted field, so several selects on one page keep their labels and lines
  // apart. The line's id is derived from it by adding "-line".
  const id = useId();
  // aria-describedby is set only together with a notice, so that it does not point to a line that
  // was not rendered.
  return (
    <div className="ui-field voice-field">
      <label className="ui-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="ui-field-input voice-select"
        value={value}
        aria-describedby={notice ? `${id}-line` : undefined}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {children}
      </select>
      <Line id={`${id}-line`}>{notice}</Line>
    </div>
  );
}

export interface DevicePickerProps {
  readonly label: string;
  readonly devices: readonly Device[];
  /**
   * Null means the default device; any other value is a device id, which may be absent from
   * devices.
   */
  readonly value: string | null;
  /** Names a device without a label, with its position: "Mikrofon 2". */
  readonly kindWord: string;
  readonly notice?: ReactNode;
  readonly onChange: (id: string | null) => void;
}

export function DevicePicker({ label, devices, value, kindWord, notice, onChange }: DevicePickerProps) {
  // Null is never missing. A remembered id "b" with the devices "a" and "c" is, and so is any
  // remembered id while the list is still empty. The extra option gives the select something to
  // show for that id; without it the value would match no option. It is disabled, so it cannot be
  // picked again once another device has been chosen.
  const missing = value !== null && !devices.some((device) => device.id === value);
  // The number of an unlabelled device is its place in the whole list, labelled ones included:
  // after two labelled microphones the third reads "Mikrofon 3".
  return (
    <SelectBox
      label={label}
      value={value ?? ""}
      notice={notice}
      onChange={(id) => onChange(id === "" ? null : id)}
    >
      <option value="">{DEFAULT_DEVICE_LABEL}</option>
      {missing && (
        <option value={value} disabled>
          {MISSING_DEVICE_LABEL}
        </option>
      )}
      {devices.map((device, index) => (
        <option key={device.id} value={device.id}>
          {device.label === "" ? `${kindWord} ${index + 1}` : device.label}
        </option>
      ))}
    </SelectBox>
  );
}

/**
 * T ties the value, the levels and the callback to one set of strings, so a caller gets its own
 * union type back instead of a plain string.
 */
export interface PresetSelectProps<T extends string> {
  readonly label: string;
  readonly notice?: ReactNode;
  readonly value: T;
  readonly levels: readonly { readonly value: T; readonly label: string }[];
  readonly onChange: (value: T) => void;
}

export function PresetSelect<T extends string>({
  label,
  notice,
  value,
  levels,
  onChange,
}: PresetSelectProps<T>) {
  return (
    <SelectBox
      label={label}
      value={value}
      notice={notice}
      onChange={(chosen) => {
        // The select reports a plain string. Finding the level it belongs to recovers the typed
        // value without a cast, and a string that matches no level is ignored.
        const level = levels.find((entry) => entry.value === chosen);
        if (level !== undefined) onChange(level.value);
      }}
    >
      {levels.map((level) => (
        <option key={level.value} value={level.value}>
          {level.label}
        </option>
      ))}
    </SelectBox>
  );
}

interface RangeFieldProps {
  readonly label: string;
  /** Shown beside the label. */
  readonly shown: string;
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly disabled: boolean;
  readonly notice?: ReactNode;
  readonly onChange: (value: number) => void;
}

/**
 * Works in whole steps of the unit it displays and converts nothing but the input's string to a
 * number. Slider puts percentages on it, SensitivitySlider decibels.
 */
function RangeField({ label, shown, min, max, value, disabled, notice, onChange }: RangeFieldProps) {
  const id = useId();
  return (
    <div className={`ui-field voice-field voice-range${disabled ? " voice-range--disabled" : ""}`}>
      <div className="voice-range-head">
        <label className="ui-field-label" htmlFor={id}>
          {label}
        </label>
        <span className="voice-range-value">{shown}</span>
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        aria-describedby={notice ? `${id}-line` : undefined}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
      <Line id={`${id}-line`}>{notice}</Line>
    </div>
  );
}

export interface SliderProps {
  readonly label: string;
  /** A share: 1 is 100 %. */
  readonly value: number;
  readonly onChange: (value: number) => void;
  /**
   * Also a share, so 2 lets the slider run to 200 %. Without it the slider ends at 100 %.
   */
  readonly max?: number;
  readonly disabled?: boolean;
  readonly notice?: ReactNode;
}

export function Slider({ label, value, onChange, max = 1, disabled = false, notice }: SliderProps) {
  // Rounding hides floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes 29. The
  // way back divides by 100, so position 35 is reported as 0.35. A stored 0.333 is shown as 33 %
  // but is not rewritten until the slider is moved.
  const percent = Math.round(value * 100);
  return (
    <RangeField
      label={label}
      shown={`${percent} %`}
      min={0}
      max={Math.round(max * 100)}
      value={percent}
      disabled={disabled}
      notice={notice}
      onChange={(next) => onChange(next / 100)}
    />
  );
}

export interface SensitivitySliderProps {
  readonly value: number;
  readonly disabled: boolean;
  readonly onChange: (db: number) => void;
}

/**
 * The value is already in decibels and goes through unchanged in both directions, from the minimum
 * up to 0 in steps of 1 dB.
 */
export function SensitivitySlider({ value, disabled, onChange }: SensitivitySliderProps) {
  return (
    <RangeField
      label="Empfindlichkeit"
      shown={`${value} dB`}
      min={MIN_SENSITIVITY_DB}
      max={0}
      value={value}
      disabled={disabled}
      notice={TEXTS.sensitivity}
      onChange={onChange}
    />
  );
}

export interface InputMeterProps {
  readonly reading: GateReading | null;
  readonly running: boolean;
  /** Where the gate's marker stands; none shows none. */
  readonly thresholdDb: number | null;
}

export function InputMeter({ reading, running, thresholdDb }: InputMeterProps) {
  // A stopped test, or one without its first reading, counts as the minimum level, which makes the
  // bar empty.
  const level = running && reading !== null ? reading.levelDb : MIN_SENSITIVITY_DB;
  // A level of -60 dB gives 20 / 80 = 0.25, so the bar is 25 % wide and aria-valuenow is 25; the
  // decibels themselves are spoken through aria-valuetext.
  const percent = Math.round(onBar(level) * 100);
  // The comparison with true turns a missing reading into false, so the data attribute and the
  // class get a real boolean.
  const open = running && reading?.open === true;
  // The marker uses the same scale as the bar, so the bar reaches it just when the level equals
  // the threshold: -50 dB stands at 37.5 %. It depends on thresholdDb alone and is therefore also
  // drawn while no test runs.
  return (
    // A native meter can neither grey its bar with the gate nor carry the gate's marker.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="meter"
      aria-label="Mikrofonpegel"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${Math.round(level)} dB`}
      data-active={running}
      data-open={open}
      className={`voice-meter${running ? " voice-meter--active" : ""}${open ? " voice-meter--open" : ""}`}
    >
      <div className="voice-meter-bar" style={{ width: `${percent}%` }} />
      {thresholdDb !== null && (
        <div className="voice-meter-marker" style={{ left: `${onBar(thresholdDb) * 100}%` }} />
      )}
    </div>
  );
}
