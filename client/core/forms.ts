// Busy flag and error lines of one mounted form.

import { useCallback, useRef, useState } from "react";
import { formErrors } from "./errors.ts";

export interface FormState {
  readonly busy: boolean;
  readonly error: string | null;
  readonly fields: Readonly<Record<string, string>>;
}

export const IDLE_FORM: FormState = Object.freeze({ busy: false, error: null, fields: Object.freeze({}) });

const BUSY_FORM: FormState = Object.freeze({ busy: true, error: null, fields: Object.freeze({}) });

export interface Form {
  readonly state: FormState;
  /** Runs the action; a failure ends up in the state, never with the caller. */
  submit(action: () => Promise<unknown>): Promise<void>;
  reset(): void;
}

/**
 * `inputs` are the field keys that have an input in this form (see `formErrors`);
 * a form that shows no field lines passes none.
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
      if (mine === generation.current) setState({ busy: false, ...formErrors(failure, inputsRef.current) });
    }
  }, []);

  const reset = useCallback(() => {
    generation.current++;
    setState(IDLE_FORM);
  }, []);

  return { state, submit, reset };
}
