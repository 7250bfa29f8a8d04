// The tone player that the calls store, the notifications store and the settings pages share.
// Types only: the player is made by the calls subsystem's factory.

export type ToneName =
  "incoming" | "ringback" | "joined" | "left" | "muted" | "unmuted" | "deafened" | "undeafened" | "message";

/** The ring of an incoming call and the ringback of an own call that rings others. */
export type RepeatingTone = "incoming" | "ringback";

/** A user's own sound that replaces a tone; the identifier keys the decoded sound. */
export interface CustomTone {
  readonly identifier: string;
  readonly bytes: Uint8Array;
}

/** None of the operations fails. */
export interface TonePlayer {
  /** The repeating tone, or none. */
  readonly running: RepeatingTone | null;
  /** Starts "incoming" or "ringback" repeating, replacing whatever sounds. */
  start(name: RepeatingTone): void;
  /** Ends the repeating tone and every sound of this player, also one still getting ready. */
  stop(): Promise<void>;
  /** Plays a tone once, beside whatever sounds. */
  play(name: ToneName): Promise<void>;
}

export interface TonePlayerOptions {
  /** 0..1; read anew each time a tone starts. */
  readonly volume?: (name: ToneName) => number;
  readonly custom?: (name: ToneName) => Promise<CustomTone | null>;
}
