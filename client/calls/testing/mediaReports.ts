// Test kit: the media session's reports as tests build them: one other participant with every field
// at its everyday value, and a report of a joined room with these participants in it.

import { DEFAULT_MEDIA_STATE, type MediaState, type ParticipantState } from "../callState.ts";

export function participant(identity: string, overrides: Partial<ParticipantState> = {}): ParticipantState {
  return {
    identity,
    name: identity,
    quality: "good",
    speaking: false,
    muted: false,
    microphoneLocked: false,
    deafened: false,
    camera: false,
    isScreenSharing: false,
    volume: 1,
    screenVolume: 1,
    screenAudio: false,
    ...overrides,
  };
}

/** A media report with these participants present. */
export function reportWith(identities: readonly string[], overrides: Partial<MediaState> = {}): MediaState {
  return { ...DEFAULT_MEDIA_STATE, participant: identities.map((id) => participant(id)), ...overrides };
}
