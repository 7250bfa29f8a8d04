// The shared soundboard while the user is signed in: the sorted list, one upload at a time in
// three steps (a failed one deletes its half-made sound unless the server already did), category
// and volume edits shown at once and sent one request at a time per sound, deleting, playing into
// the call through the server, and playing locally, both the user's previews and every sound the
// server reports as played in the user's call. `clear` raises an epoch, so no answer from before
// it writes into the next session.

import { createStore } from "zustand/vanilla";
import { isApiError } from "../../core/apiClient.ts";
import { errorCode } from "../../core/errors.ts";
import type {
  Sound,
  SoundboardState,
  SoundboardStore,
  SoundboardStoreOptions,
  SoundChange,
  SoundFile,
} from "../soundboardStore.types.ts";
import { FifoCache } from "./fifoCache.ts";
import { PlayedNoticeTimer } from "./playedNotice.ts";
import { cleanCategory, MAX_SOUND_BYTES, parsePlayedAt, sortSounds, soundName } from "./soundRecords.ts";

/** Downloaded sounds kept in the page. */
export const SOUND_CACHE_SIZE = 12;

type Fields = Pick<SoundboardState, "sounds" | "loaded" | "loading" | "error" | "upload" | "current">;

export const EMPTY_SOUNDBOARD: Fields = Object.freeze({
  sounds: Object.freeze([]) as readonly Sound[],
  loaded: false,
  loading: false,
  error: null,
  upload: null,
  current: null,
});

/** The server deletes these half-made sounds itself. */
const DROPPED_BY_SERVER: ReadonlySet<string> = new Set(["ERR_NOT_AUDIO", "ERR_SOUND_TOO_LONG"]);

type EditedField = "category" | "volume";

/** One sound's edits in flight: the chain of its requests and what the server last confirmed. */
interface EditRecord {
  tail: Promise<void>;
  confirmed: { category: string | null; volume: number };
  counter: number;
  newest: Record<EditedField, number>;
}

const clampShare = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

export function createSoundboardStore(options: SoundboardStoreOptions): SoundboardStore {
  const { api, player } = options;
  const clock = {
    now: options.now ?? Date.now,
    setTimeout: options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms)),
    clearTimeout:
      options.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
  };
  let epoch = 0;
  const bytes = new FifoCache<string, Promise<Uint8Array>>(SOUND_CACHE_SIZE, (id) => player.forget(id));
  const edits = new Map<string, EditRecord>();

  return createStore<SoundboardState>()((set, get) => {
    const notice = new PlayedNoticeTimer(clock, (current) => set({ current }));

    /** The list with one sound changed, or the same list when nothing changed. */
    const patchSound = (id: string, change: Partial<Pick<Sound, "category" | "volume">>) => {
      const sounds = get().sounds;
      const at = sounds.findIndex((sound) => sound.id === id);
      const sound = sounds[at];
      if (sound === undefined) return;
      const next = { ...sound, ...change };
      if (next.category === sound.category && next.volume === sound.volume) return;
      const list = [...sounds];
      list[at] = next;
      set({ sounds: list });
    };

    const dropSound = (id: string) => {
      bytes.delete(id);
      // Also when its bytes had already left the cache: the player may still hold it decoded.
      player.forget(id);
      const sounds = get().sounds;
      if (sounds.some((sound) => sound.id === id)) set({ sounds: sounds.filter((sound) => sound.id !== id) });
    };

    async function playLocally(id: string, share: number): Promise<void> {
      const level = options.volume() * share;
      if (!(level > 0)) return;
      const at = epoch;
      let download = bytes.get(id);
      if (download === undefined) {
        const own = options.fetch(id, () => api().downloadUrl(id));
        download = own;
        bytes.set(id, own);
        own.catch(() => {
          if (bytes.get(id) === own) bytes.delete(id);
        });
      }
      let data: Uint8Array;
      try {
        data = await download;
      } catch {
        return;
      }
      // A download that outlives the session plays into no one's ears.
      if (at !== epoch) return;
      await player.play(id, data, level, options.outputId());
    }

    async function uploadFile(file: SoundFile): Promise<void> {
      if (get().upload !== null) return;
      // The size is known before the bytes: a file far too large is never read into the page.
      if (file.size > MAX_SOUND_BYTES) {
        set({ error: "ERR_TOO_LARGE" });
        return;
      }
      if (!(file.size > 0)) {
        set({ error: "ERR_NOT_AUDIO" });
        return;
      }
      const at = epoch;
      const name = soundName(file.name);
      set({ upload: { name, step: "uploading" }, error: null });
      let created: string | null = null;
      try {
        const content = await file.read();
        // The file may have changed since it was chosen.
        if (content.byteLength > MAX_SOUND_BYTES) throw new Error("ERR_TOO_LARGE");
        if (content.byteLength === 0) throw new Error("ERR_NOT_AUDIO");
        if (at !== epoch) return;
        const { sound, uploadUrl } = await api().request(name, content.byteLength);
        created = sound.id;
        await options.uploadFile(sound.id, uploadUrl, content, file.type || "application/octet-stream");
        if (at !== epoch) return;
        set({ upload: { name, step: "converting" } });
        const confirmed = await api().confirm(sound.id);
        if (at !== epoch) return;
        set({
          sounds: sortSounds([...get().sounds.filter((s) => s.id !== confirmed.id), confirmed]),
          upload: null,
        });
      } catch (failure) {
        const code = errorCode(failure);
        if (created !== null && !DROPPED_BY_SERVER.has(code)) {
          const halfMade = created;
          (async () => api().remove(halfMade))().catch(() => {});
        }
        if (at !== epoch) return;
        set({ upload: null, error: code });
      }
    }

    async function remove(id: string): Promise<void> {
      const at = epoch;
      try {
        await api().remove(id);
      } catch (failure) {
        if (at !== epoch) return;
        // Gone on the server already: then it leaves the list here too, without an error.
        if (!isApiError(failure, "ERR_NOT_FOUND")) {
          set({ error: errorCode(failure) });
          return;
        }
      }
      if (at !== epoch) return;
      dropSound(id);
    }

    function update(id: string, change: SoundChange): Promise<void> {
      const sound = get().sounds.find((s) => s.id === id);
      if (sound === undefined) return Promise.resolve();
      const at = epoch;
      let record = edits.get(id);
      if (record === undefined) {
        record = {
          tail: Promise.resolve(),
          confirmed: { category: sound.category, volume: sound.volume },
          counter: 0,
          newest: { category: 0, volume: 0 },
        };
        edits.set(id, record);
      }
      const own = record;
      const number = ++own.counter;
      const sent: { category?: string | null; volume?: number } = {};
      const touched: EditedField[] = [];
      if (change.category !== undefined) {
        own.newest.category = number;
        touched.push("category");
        sent.category = cleanCategory(change.category);
      }
      if (change.volume !== undefined) {
        own.newest.volume = number;
        touched.push("volume");
        sent.volume = clampShare(change.volume);
      }
      /** The fields that no newer update has set since this one. */
      const stillNewest = () => touched.filter((field) => own.newest[field] === number);
      const take = (values: { category: string | null; volume: number }) => {
        const fields = stillNewest();
        if (at !== epoch || fields.length === 0) return;
        patchSound(id, Object.fromEntries(fields.map((field) => [field, values[field]])));
      };
      take({ category: sent.category ?? null, volume: sent.volume ?? 0 });

      const run = own.tail.then(async () => {
        // Queued before the session ended: the next session's client must not send it.
        if (at !== epoch) return;
        try {
          const answer = await api().update(id, sent);
          own.confirmed = { category: answer.category, volume: answer.volume };
          take(own.confirmed);
        } catch (failure) {
          take(own.confirmed);
          if (at === epoch) set({ error: errorCode(failure) });
        }
      });
      own.tail = run;
      return run.then(() => {
        if (own.tail === run && edits.get(id) === own) edits.delete(id);
      });
    }

    async function play(callId: string, soundId: string): Promise<void> {
      const at = epoch;
      try {
        await api().play(callId, soundId);
      } catch (failure) {
        if (at !== epoch) return;
        set({ error: errorCode(failure) });
        if (isApiError(failure, "ERR_NOT_FOUND")) dropSound(soundId);
      }
    }

    return {
      ...EMPTY_SOUNDBOARD,
      async load() {
        if (get().loading) return;
        const at = epoch;
        set({ loading: true });
        try {
          const sounds = await api().list();
          if (at !== epoch) return;
          set({ sounds: sortSounds(sounds), loaded: true, loading: false });
        } catch (failure) {
          if (at !== epoch) return;
          set({ loading: false, error: errorCode(failure) });
        }
      },
      uploadFile,
      remove,
      update,
      play,
      async preview(id) {
        await playLocally(id, get().sounds.find((sound) => sound.id === id)?.volume ?? 1);
      },
      received(payload) {
        const played = parsePlayedAt(payload);
        if (played === null || played.callId !== options.currentCall()) return;
        notice.played(
          { name: played.name, fromUserId: played.fromUserId, fromName: played.fromName },
          played.durationMs,
        );
        playLocally(played.soundId, played.volume).catch(() => {});
      },
      dismissError() {
        set({ error: null });
      },
      clear() {
        epoch += 1;
        notice.cancel();
        bytes.clear();
        edits.clear();
        set({ ...EMPTY_SOUNDBOARD });
      },
    };
  });
}
