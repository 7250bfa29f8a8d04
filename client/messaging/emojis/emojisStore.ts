// The server's custom emojis as one store: the list sorted by name with its name table, one shared
// load, the upload in three steps (a failed one deletes the half-created emoji again), deleting, and
// the user-topic events. `clear` raises a generation, so an answer from before it changes nothing.

import { createStore } from "zustand/vanilla";
import { isApiError } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { parseCustomEmoji } from "../../core/serverRecords.ts";
import type { EmojiFile, EmojisState, EmojisStore, EmojisStoreOptions } from "../emojisStore.types.ts";
import { checkEmojiFile, emojiErrorCode, isEmojiName } from "./emojiRules.ts";
import { sortEmojis } from "./findEmojis.ts";

type Fields = Pick<EmojisState, "emojis" | "byName" | "loaded" | "loading" | "error" | "uploading">;

export const EMPTY_EMOJIS: Fields = Object.freeze({
  emojis: Object.freeze([]) as readonly CustomEmoji[],
  byName: new Map<string, CustomEmoji>(),
  loaded: false,
  loading: false,
  error: null,
  uploading: null,
});

function listed(emojis: readonly CustomEmoji[]): Pick<Fields, "emojis" | "byName"> {
  const sorted = sortEmojis(emojis);
  return { emojis: sorted, byName: new Map(sorted.map((emoji) => [emoji.name, emoji])) };
}

/** The list with the emoji in it; one of the same id or the same name gives way. */
function withEmoji(emojis: readonly CustomEmoji[], emoji: CustomEmoji): Pick<Fields, "emojis" | "byName"> {
  return listed([...emojis.filter((e) => e.id !== emoji.id && e.name !== emoji.name), emoji]);
}

function isNameRefusal(failure: unknown): boolean {
  return isApiError(failure, "ERR_VALIDATION") && Object.hasOwn(failure.fields, "name");
}

export function createEmojisStore({ api, put, newId }: EmojisStoreOptions): EmojisStore {
  let generation = 0;
  let running: Promise<void> | null = null;
  let failedLoad: string | null = null;

  const store = createStore<EmojisState>()((set, get) => {
    async function fetchList(at: number): Promise<void> {
      try {
        const emojis = await api().list();
        if (at !== generation) return;
        const error = get().error;
        set({
          ...listed(emojis),
          loaded: true,
          loading: false,
          // An upload's error stays; only the last load's own is answered by this one.
          error: error !== null && error === failedLoad ? null : error,
        });
        failedLoad = null;
      } catch (failure) {
        if (at !== generation) return;
        failedLoad = emojiErrorCode(failure);
        set({ error: failedLoad, loading: false });
      }
    }

    async function upload(file: EmojiFile, name: string): Promise<boolean> {
      if (get().uploading !== null) return false;
      const problem =
        checkEmojiFile({ type: file.type, size: file.bytes.byteLength }) ??
        (!isEmojiName(name) ? "ERR_EMOJI_NAME" : get().byName.has(name) ? "ERR_EMOJI_NAME_TAKEN" : null);
      if (problem !== null) {
        set({ error: problem });
        return false;
      }
      const at = generation;
      set({ uploading: { name, step: "upload" }, error: null });
      let created: string | null = null;
      try {
        const { emoji, uploadUrl } = await api().request(name, file.type, file.bytes.byteLength);
        created = emoji.id;
        await put(`emoji-${newId()}`, uploadUrl, file.bytes, file.type);
        if (at !== generation) return false;
        set({ uploading: { name, step: "confirm" } });
        const confirmed = await api().confirm(created);
        if (at !== generation) return false;
        set({ ...withEmoji(get().emojis, confirmed), uploading: null });
        return true;
      } catch (failure) {
        if (created !== null) {
          const halfMade = created;
          // The emoji exists without its picture: it must not stay on the server.
          await api()
            .remove(halfMade)
            .catch(() => {});
        }
        if (at !== generation) return false;
        set({ error: isNameRefusal(failure) ? "ERR_EMOJI_NAME" : emojiErrorCode(failure), uploading: null });
        return false;
      }
    }

    async function remove(emojiId: string): Promise<void> {
      const at = generation;
      try {
        await api().remove(emojiId);
      } catch (failure) {
        if (at !== generation) return;
        // The server no longer has it: then it leaves the list here too.
        if (!isApiError(failure, "ERR_NOT_FOUND")) {
          set({ error: emojiErrorCode(failure) });
          return;
        }
      }
      if (at !== generation) return;
      set(listed(get().emojis.filter((emoji) => emoji.id !== emojiId)));
    }

    return {
      ...EMPTY_EMOJIS,
      load() {
        if (running !== null) return running;
        set({ loading: true });
        const own = fetchList(generation).finally(() => {
          if (running === own) running = null;
        });
        running = own;
        return own;
      },
      upload,
      remove,
      event(name, payload) {
        if (name === "emoji_created") {
          const emoji = parseCustomEmoji(member(asObject(payload), "emoji"));
          if (emoji !== null) set(withEmoji(get().emojis, emoji));
        } else if (name === "emoji_deleted") {
          const id = member(asObject(payload), "id");
          if (get().emojis.some((emoji) => emoji.id === id)) {
            set(listed(get().emojis.filter((emoji) => emoji.id !== id)));
          }
        }
      },
      dismissError() {
        set({ error: null });
      },
      clear() {
        generation += 1;
        running = null;
        failedLoad = null;
        set({ ...EMPTY_EMOJIS });
      },
    };
  });
  return store;
}
