// A labelled choice among a few options, as the invite forms use it.

import { useId } from "react";

export interface SelectOption {
  /**
   * Doubles as the React key, so it must be unique within one list; it is also what onChange hands
   * back.
   */
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  readonly label: string;
  /**
   * The select is controlled: a new choice stays only when the parent passes it back here.
   */
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
}

export function SelectField({ label, value, options, onChange, disabled = false }: SelectFieldProps) {
  // Gives each instance its own id, so the label finds its select when several fields share a
  // page.
  const id = useId();
  return (
    <div className="ui-field select-field">
      <label className="ui-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="ui-field-input select-field-input"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
