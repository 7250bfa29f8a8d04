// The signed-in user's private nicknames and notes about other users, mirrored for the whole page:
// every list looks names up in `names`, the profile card shows and edits both fields. Edits show at
// once and are undone on failure only while nothing newer touched the field; loads run one at a
// time with at most one queued behind; `clear()` raises a generation that makes every running step
// drop its result. Nicknames that older versions kept in page storage are carried over once.

import { createStore } from "zustand/vanilla";
import { isApiError } from "../../core/apiClient.ts";
import type {
  AnnotationsState,
  AnnotationsStore,
  AnnotationsStoreOptions,
} from "../annotationsStore.types.ts";
import {
  type Annotation,
  type AnnotationField,
  type AnnotationMap,
  clean,
  EMPTY_ANNOTATIONS,
  LEGACY_NICKNAMES_KEY,
  listedAnnotations,
  NO_ANNOTATION,
  only,
  readLegacyNicknames,
} from "../names.ts";

/** The carry-over skips a user the server refuses or does not know; anything else stops it. */
const SKIPPED_STATUSES: ReadonlySet<number> = new Set([404, 422]);

export function createAnnotationsStore(options: AnnotationsStoreOptions): AnnotationsStore {
  const { api, storage } = options;
  let generation = 0;
  let inFlight: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  return createStore<AnnotationsState>()((set, get) => {
    const fieldOf = (userId: string, field: AnnotationField): string | null =>
      (Object.hasOwn(get().byUser, userId) ? (get().byUser[userId] as Annotation) : NO_ANNOTATION)[field];

    /** Sets one field of one user; both maps are rebuilt together, so they always agree. */
    function writeField(userId: string, field: AnnotationField, value: string | null): void {
      const entries = new Map(Object.entries(get().byUser));
      entries.set(userId, { ...(entries.get(userId) ?? NO_ANNOTATION), [field]: value });
      set(listedAnnotations(entries));
    }

    async function carryOver(noted: number): Promise<void> {
      for (const [userId, nickname] of readLegacyNicknames(storage)) {
        if (Object.hasOwn(get().names, userId)) continue;
        try {
          const answer = await api().putAnnotation(userId, { nickname });
          if (noted !== generation) return;
          writeField(userId, "nickname", answer.nickname);
        } catch (failure) {
          const skipped = isApiError(failure) && SKIPPED_STATUSES.has(failure.status);
          if (noted !== generation || !skipped) return;
        }
      }
      try {
        storage.removeItem(LEGACY_NICKNAMES_KEY);
      } catch {
        // The key stays; the next carry-over finds every nickname on the server already.
      }
    }

    async function run(noted: number): Promise<void> {
      let answer: AnnotationMap;
      try {
        answer = await api().annotations();
      } catch {
        // The next event, reconnect or sign-in loads again.
        return;
      }
      if (noted !== generation) return;
      set({ ...listedAnnotations(Object.entries(answer)), loaded: true });
      await carryOver(noted);
    }

    function load(): Promise<void> {
      if (inFlight === null) {
        const started = run(generation);
        inFlight = started;
        // Attached first, so a queued follow-up finds the slot free when it runs.
        void started.then(() => {
          if (inFlight === started) inFlight = null;
        });
        return started;
      }
      if (queued !== null) return queued;
      const noted = generation;
      const followUp: Promise<void> = inFlight.then(() => {
        if (queued === followUp) queued = null;
        if (noted === generation) return load();
      });
      queued = followUp;
      return followUp;
    }

    async function change(userId: string, field: AnnotationField, text: string): Promise<void> {
      const noted = generation;
      const previous = fieldOf(userId, field);
      const value = clean(text);
      writeField(userId, field, value);
      const untouched = () => noted === generation && fieldOf(userId, field) === value;
      try {
        const answer = await api().putAnnotation(userId, only(field, value));
        if (untouched()) writeField(userId, field, answer[field]);
      } catch (failure) {
        if (untouched()) writeField(userId, field, previous);
        throw failure;
      }
    }

    return {
      ...EMPTY_ANNOTATIONS,
      load,
      setNickname: (userId, text) => change(userId, "nickname", text),
      setNote: (userId, text) => change(userId, "note", text),
      clear() {
        generation++;
        inFlight = null;
        queued = null;
        set(EMPTY_ANNOTATIONS);
      },
    };
  });
}
