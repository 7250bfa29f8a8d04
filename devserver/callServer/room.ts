// A call room: who is in it, and what one participant's change means for the others (their
// participant updates, subscriptions to a newly sendable track, speaker updates). Rooms exist
// while someone is in them, as LiveKit creates them on the first join.

import {
  DisconnectReason,
  ParticipantInfo_State,
  ParticipantUpdate,
  SpeakerInfo,
  SpeakersChanged,
} from "@livekit/protocol";
import type { Participant, RoomLink } from "./participant.ts";
import type { PublishedTrack } from "./publishedTrack.ts";
import { SpeakerMeter } from "./speakers.ts";

/** How often the room looks at speaker levels. */
export const SPEAKER_TICK_MS = 250;

export interface RoomOptions {
  readonly name: string;
  readonly now: () => number;
  readonly log: (text: string) => void;
  /** Called when the last participant is gone. */
  readonly empty: (room: Room) => void;
  /** Called when a participant has left, with the reason it left. */
  readonly departed?: (participant: Participant, reason: DisconnectReason) => void;
}

export class Room implements RoomLink {
  readonly sid = `RM_${Math.random().toString(36).slice(2, 14)}`;
  readonly name: string;
  readonly createdAt: number;
  readonly participants = new Map<string, Participant>();
  private readonly speakers = new SpeakerMeter();
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor(private readonly options: RoomOptions) {
    this.name = options.name;
    this.createdAt = options.now();
    this.ticker = setInterval(() => this.speakerTick(), SPEAKER_TICK_MS);
    this.ticker.unref?.();
  }

  now(): number {
    return this.options.now();
  }

  log(text: string): void {
    this.options.log(`${this.name}: ${text}`);
  }

  others(of: Participant): Participant[] {
    return [...this.participants.values()].filter((p) => p !== of && !p.closed);
  }

  /** A new participant: the others learn of it and it subscribes to what they send. */
  add(participant: Participant): void {
    this.participants.set(participant.identity, participant);
    this.changed(participant);
    for (const other of this.others(participant)) {
      for (const track of other.tracks.values()) participant.subscribe(track, other);
    }
  }

  changed(of: Participant): void {
    const update = new ParticipantUpdate({ participants: [of.info()] });
    for (const other of this.others(of)) other.send({ case: "update", value: update });
  }

  trackReady(of: Participant, track: PublishedTrack): void {
    // The others must know the codec before the track reaches them: their decryption needs it.
    of.bump();
    for (const other of this.others(of)) other.subscribe(track, of);
  }

  trackRemoved(of: Participant, track: PublishedTrack): void {
    for (const other of this.others(of)) other.unsubscribe(track.sid);
    if (track.kind === "audio") this.speakers.forget(of.sid);
  }

  audioLevel(of: Participant, dbov: number): void {
    this.speakers.note(of.sid, dbov, this.now());
  }

  gone(of: Participant, reason: DisconnectReason): void {
    if (this.participants.get(of.identity) === of) this.participants.delete(of.identity);
    this.options.departed?.(of, reason);
    this.speakers.forget(of.sid);
    of.state = ParticipantInfo_State.DISCONNECTED;
    const update = new ParticipantUpdate({ participants: [of.info()] });
    for (const other of this.others(of)) other.send({ case: "update", value: update });
    if (this.participants.size === 0) this.close();
  }

  /** Every participant leaves with the reason (the room was deleted, the server stops). */
  end(reason: DisconnectReason = DisconnectReason.ROOM_DELETED): void {
    for (const participant of [...this.participants.values()]) participant.leave(reason, true);
    this.close();
  }

  private closedOnce = false;

  private close(): void {
    if (this.closedOnce) return;
    this.closedOnce = true;
    clearInterval(this.ticker);
    this.options.empty(this);
  }

  private speakerTick(): void {
    const changes = this.speakers.changes(this.now());
    if (changes.length === 0) return;
    const value = new SpeakersChanged({ speakers: changes.map((s) => new SpeakerInfo(s)) });
    for (const participant of this.participants.values())
      participant.send({ case: "speakersChanged", value });
  }
}
