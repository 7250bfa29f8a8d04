// Who speaks in a room, from the audio level that publishers put into each packet's header
// (dBov, 0 loudest to 127 silent). A participant speaks while the mean level of its last
// window is louder than SPEAKING_DBOV; the room is told only when that set or a level changes.

export const SPEAKER_WINDOW_MS = 500;
export const SPEAKING_DBOV = 50;

interface Levels {
  sum: number;
  count: number;
  at: number;
}

export interface Speaker {
  readonly sid: string;
  /** 0 (silent) to 1 (full scale). */
  readonly level: number;
  readonly active: boolean;
}

export class SpeakerMeter {
  private readonly levels = new Map<string, Levels>();
  private last = new Map<string, number>();

  note(sid: string, dbov: number, now: number): void {
    const entry = this.levels.get(sid);
    if (entry === undefined || now - entry.at > SPEAKER_WINDOW_MS) {
      this.levels.set(sid, { sum: dbov, count: 1, at: now });
      return;
    }
    entry.sum += dbov;
    entry.count++;
  }

  forget(sid: string): void {
    this.levels.delete(sid);
  }

  /** The speakers that changed since the last call: new or louder ones active, silent ones inactive. */
  changes(now: number): Speaker[] {
    const current = new Map<string, number>();
    for (const [sid, entry] of this.levels) {
      if (now - entry.at > 2 * SPEAKER_WINDOW_MS) continue;
      const mean = entry.sum / entry.count;
      if (mean < SPEAKING_DBOV) current.set(sid, Math.round(10 ** (-mean / 20) * 10) / 10);
    }
    const changes: Speaker[] = [];
    for (const [sid, level] of current) {
      if (this.last.get(sid) !== level) changes.push({ sid, level, active: true });
    }
    for (const sid of this.last.keys()) {
      if (!current.has(sid)) changes.push({ sid, level: 0, active: false });
    }
    this.last = current;
    return changes;
  }
}
