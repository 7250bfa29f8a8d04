// Busy flag and error lines of one mounted form.

import { useCallback, useRef, useState } from "react";
import { formErrors } from "../core/errors.ts";

export interface FormState {
  readonly busy: boolean;
  readonly error: string | null;
  readonly fields: Readonly<Record<string, string>>;
}

export const IDLE_FORM: FormState = Object.freeze({ busy: false, error: null, fields: Object.freeze({}) });

const BUSY_FORM: FormState = Object.freeze({ busy: true, error: null, fields: Object.freeze({}) });

/** One line per field key: what the user has to mend in that input. */
export type FieldLines = Readonly<Record<string, string>>;

export interface Form {
  readonly state: FormState;
  /** Runs the action; a failure ends up in the state, never with the caller. */
  submit(action: () => Promise<unknown>): Promise<void>;
  /** A submission the form's own checks stopped before anything was sent: these are its lines. */
  refuse(fields: FieldLines): void;
  reset(): void;
}

/** The lines of the failed checks, in the order given; a check that passed answers false. */
export function fieldLines(checks: ReadonlyArray<readonly [key: string, line: string | false]>): FieldLines {
  const lines: Record<string, string> = {};
  for (const [key, line] of checks) {
    if (line !== false && lines[key] === undefined) lines[key] = line;
  }
  return lines;
}

/** A well-formed e-mail address, by the rule web forms apply to their e-mail inputs. */
export function isEmailAddress(text: string): boolean {
  return /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/.test(
    text,
  );
}

function onlyInputs(fields: FieldLines, inputs: readonly string[]): FieldLines {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => inputs.includes(key)));
}

/**
 * `inputs` are the field keys that have an input in this form (see `formErrors`); only their
 * lines of a server failure are kept. A form that shows no field lines passes none.
 */
export function useForm(inputs: readonly string[] = []): Form {
  const [state, setState] = useState<FormState>(IDLE_FORM);
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  // Only the latest submission may settle the state; an older one that ends
  // late (or one that a reset cut off) must not overwrite it.
  const generation = useRef(0);

  const submit = useCallback(async (action: () => Promise<unknown>) => {
    const mine = ++generation.current;
    setState(BUSY_FORM);
    try {
      await action();
      if (mine === generation.current) setState(IDLE_FORM);
    } catch (failure) {
      if (mine === generation.current) {
        const { error, fields } = formErrors(failure, inputsRef.current);
        setState({ busy: false, error, fields: onlyInputs(fields, inputsRef.current) });
      }
    }
  }, []);

  const refuse = useCallback((fields: FieldLines) => {
    generation.current++;
    setState({ busy: false, error: null, fields });
  }, []);

  const reset = useCallback(() => {
    generation.current++;
    setState(IDLE_FORM);
  }, []);

  return { state, submit, refuse, reset };
}
