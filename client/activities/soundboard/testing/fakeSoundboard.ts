// Test kit for the soundboard store: an API that answers like the server unless a test holds an
// operation (then each call waits until the test settles it) or scripts a failure, a player that
// notes what it was asked to play and forget, and the store made over both with a clock the test
// moves.

import { vi } from "vitest";
import { ApiError } from "../../../core/apiClient.ts";
import type {
  Sound,
  SoundboardApi,
  SoundChange,
  SoundFile,
  SoundPlayer,
  SoundRequest,
} from "../../soundboardStore.types.ts";
import { createSoundboardStore } from "../soundboardStore.ts";
import { sound } from "./sounds.ts";

type Operation = keyof SoundboardApi;

/**
 * One waiting call. The first of `answer` and `fail` to be used decides its promise, and later
 * ones cannot change that.
 */
export interface HeldRequest {
  readonly operation: Operation;
  readonly args: readonly unknown[];
  answer(): void;
  fail(failure: unknown): void;
}

/**
 * Each method goes through `run`, which notes the call, picks a scripted failure if there is one,
 * and then either answers by itself or waits for the test.
 */
export class FakeSoundboardApi implements SoundboardApi {
  /** What the server holds; `list` answers with it. */
  sounds: Sound[] = [];
  /**
   * One line per call in call order, failed and held ones included: the operation, a space, then
   * the arguments as JSON.
   */
  readonly sent: string[] = [];
  /**
   * Answered requests are not removed, so a test's index into `heldOf` stays valid.
   */
  readonly held: HeldRequest[] = [];
  /**
   * There is no release: once held, an operation waits on each later call too.
   */
  private readonly holding = new Set<Operation>();
  /**
   * A queue per operation, so several scripted failures are used up in the order they were added.
   */
  private readonly failures = new Map<Operation, unknown[]>();
  private made = 0;

  hold(operation: Operation): void {
    this.holding.add(operation);
  }

  /** The next call of the operation fails with the failure. */
  failNext(operation: Operation, failure: unknown): void {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), failure]);
  }

  /** The held calls of an operation, oldest first. */
  heldOf(operation: Operation): HeldRequest[] {
    return this.held.filter((request) => request.operation === operation);
  }

  /**
   * `answer` does the server's work and is passed as a function, so it runs when the request is
   * answered and not at all when it fails.
   */
  private run<T>(operation: Operation, args: readonly unknown[], answer: () => T): Promise<T> {
    this.sent.push(`${operation} ${args.map((arg) => JSON.stringify(arg)).join(" ")}`);
    // Taken when the call is made, so the order of calls decides which one fails, even if held
    // requests are answered in another order.
    const failure = this.failures.get(operation)?.shift();
    if (!this.holding.has(operation)) {
      // The answer comes a microtask later, as no real request could change the server's state
      // within the call itself.
      return failure !== undefined ? Promise.reject(failure) : Promise.resolve().then(answer);
    }
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        operation,
        args,
        // Reads the server's sounds at this moment, so a change the test made while the request
        // waited shows in the answer.
        answer: () => (failure !== undefined ? reject(failure) : resolve(answer())),
        fail: reject,
      });
    });
  }

  list(): Promise<Sound[]> {
    return this.run("list", [], () => [...this.sounds]);
  }

  request(name: string, size: number): Promise<SoundRequest> {
    return this.run("request", [name, size], () => {
      // Counts answered requests, so the first upload gets "neu-1" and a failed one uses up no id.
      // The new sound is not put into `sounds`.
      this.made += 1;
      return { sound: sound(`neu-${this.made}`, { name, size }), uploadUrl: `https://files/${this.made}` };
    });
  }

  confirm(id: string): Promise<Sound> {
    return this.run("confirm", [id], () => {
      const confirmed = sound(id, { name: "", durationMs: 1500 });
      // A sound the test placed under this id wins; otherwise the prepared one is returned.
      return this.sounds.find((s) => s.id === id) ?? confirmed;
    });
  }

  remove(id: string): Promise<void> {
    return this.run("remove", [id], () => {
      this.sounds = this.sounds.filter((s) => s.id !== id);
    });
  }

  update(id: string, change: SoundChange): Promise<Sound> {
    return this.run("update", [id, change], () => {
      const known = this.sounds.find((s) => s.id === id) ?? sound(id);
      const next = { ...known, ...change } as Sound;
      // An unknown id gets an answer but is not added to the server's list.
      this.sounds = this.sounds.map((s) => (s.id === id ? next : s));
      return next;
    });
  }

  downloadUrl(id: string): Promise<string> {
    return this.run("downloadUrl", [id], () => `https://files/${id}`);
  }

  play(callId: string, soundId: string): Promise<void> {
    return this.run("play", [callId, soundId], () => {});
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly plays: { id: string; size: number; volume: number; outputId: string | null }[] = [];
  readonly forgotten: string[] = [];

  async play(id: string, bytes: Uint8Array, volume: number, outputId: string | null): Promise<void> {
    // Keeps the length instead of the bytes, so tests can compare whole entries.
    this.plays.push({ id, size: bytes.byteLength, volume, outputId });
  }

  forget(id: string): void {
    this.forgotten.push(id);
  }
}

export function apiError(code: string, status = 400): ApiError {
  return new ApiError(code, code, status);
}

/** A chosen file whose reads are counted. */
export function soundFile(name: string, size: number, type = "audio/wav") {
  // Reports and delivers the same size; a test that needs them to differ overrides one read.
  const read = vi.fn(async () => new Uint8Array(size));
  const file: SoundFile = { name, type, size, read };
  return { file, read };
}

export function soundboardKit(setup: { sounds?: Sound[]; volume?: number; call?: string | null } = {}) {
  const api = new FakeSoundboardApi();
  api.sounds = setup.sounds ?? [];
  const player = new FakeSoundPlayer();
  const uploads: { id: string; url: string; size: number; type: string }[] = [];
  const fetched: string[] = [];
  const settings = { volume: setup.volume ?? 0.8, output: "lautsprecher-2" as string | null };
  // `??` would turn null into "k1", but null has to survive: it means the user is in no call.
  const call = { id: setup.call === undefined ? "k1" : setup.call };
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 0;
  const uploadFile = vi.fn(async (id: string, url: string, bytes: Uint8Array, type: string) => {
    uploads.push({ id, url, size: bytes.byteLength, type });
  });
  const fetch = vi.fn(async (soundId: string, address: () => Promise<string>) => {
    // Waits for the address first, as a real download would, so holding `downloadUrl` also holds
    // the fetch.
    fetched.push(await address());
    return new Uint8Array([soundId.length, 1, 2, 3]);
  });
  const store = createSoundboardStore({
    api: () => api,
    uploadFile,
    fetch,
    player,
    // Read anew on each use, so a test can change `settings` or `call` after the store was made.
    volume: () => settings.volume,
    outputId: () => settings.output,
    currentCall: () => call.id,
    now: () => now,
    setTimeout: (run, ms) => {
      nextTimer += 1;
      timers.set(nextTimer, { at: now + ms, run });
      return nextTimer;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  });
  return {
    api,
    player,
    store,
    uploads,
    uploadFile,
    fetch,
    fetched,
    settings,
    call,
    /** Moves the clock on, running every timer that falls due. */
    advance(ms: number) {
      // The clock jumps to its end before any timer runs, so callbacks see the final time and not
      // their own due time.
      now += ms;
      // Works on a copy, so a timer set by a callback waits for the next `advance`, even if it is
      // already due.
      for (const [handle, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(handle);
          timer.run();
        }
      }
    },
    timerCount: () => timers.size,
  };
}

/** Lets every promise that is ready settle. */
export async function settle(): Promise<void> {
  // Ten microtask turns, a fixed number that must cover the longest chain of awaits a test waits
  // for. Real timers and input do not get a turn here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
