// The profile form over the signed-in user record: what is typed, whether it may be saved, and the
// patch of what differs. A record that changes (a save, another device) starts the form over.

import { useState } from "react";
import type { UserRecord } from "../../core/user.ts";
import type { ProfilePatch } from "../profileStore.types.ts";
import { MAX_DISPLAY_NAME, MAX_STATUS_TEXT, MIN_DISPLAY_NAME, NAME_ERROR } from "./profileTexts.ts";

interface FormState {
  readonly record: UserRecord;
  readonly name: string;
  readonly status: string;
}

const fromRecord = (record: UserRecord): FormState => ({
  record,
  name: record.displayName,
  status: record.statusMessage ?? "",
});

const sameProfile = (a: UserRecord, b: UserRecord) =>
  a.id === b.id && a.displayName === b.displayName && a.statusMessage === b.statusMessage;

export function isValidName(name: string): boolean {
  const length = name.trim().length;
  return length >= MIN_DISPLAY_NAME && length <= MAX_DISPLAY_NAME;
}

export function isValidStatus(status: string): boolean {
  return status.trim().length <= MAX_STATUS_TEXT;
}

/** What differs from the record, when both values are valid; none when nothing does. */
export function profileChanges(record: UserRecord, name: string, status: string): ProfilePatch | null {
  if (!isValidName(name) || !isValidStatus(status)) return null;
  const displayName = name.trim();
  const trimmed = status.trim();
  const statusMessage = trimmed === "" ? null : trimmed;
  const patch: { displayName?: string; statusMessage?: string | null } = {};
  if (displayName !== record.displayName) patch.displayName = displayName;
  if (statusMessage !== record.statusMessage) patch.statusMessage = statusMessage;
  return Object.keys(patch).length === 0 ? null : patch;
}

export interface ProfileForm {
  readonly name: string;
  readonly status: string;
  setName(name: string): void;
  setStatus(status: string): void;
  readonly nameError: string | null;
  readonly changes: ProfilePatch | null;
}

export function useProfileForm(user: UserRecord): ProfileForm {
  const [state, setState] = useState<FormState>(() => fromRecord(user));
  // A new record replaces what was typed, in the same render.
  let current = state;
  if (!sameProfile(state.record, user)) {
    current = fromRecord(user);
    setState(current);
  }
  const { record, name, status } = current;
  return {
    name,
    status,
    setName: (next) => setState((s) => ({ ...s, name: next })),
    setStatus: (next) => setState((s) => ({ ...s, status: next })),
    nameError: isValidName(name) ? null : NAME_ERROR,
    changes: profileChanges(record, name, status),
  };
}
