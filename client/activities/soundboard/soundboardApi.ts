// The soundboard endpoints of the chat server over the signed-in client: the list, the three steps
// of an upload (request, the host's PUT of the bytes, confirm), deleting, editing, the download
// address and playing into a call. Answers it cannot use fail with one code, so callers only see
// codes. It keeps nothing; the root makes a fresh one for every use.

import type { ApiClient } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type {
  Sound,
  SoundboardApi as SoundboardApiContract,
  SoundChange,
  SoundRequest,
} from "../soundboardStore.types.ts";
import { parseSound, volumePercent } from "./soundRecords.ts";

const S = (soundId: string) => `/api/soundboard/${encodeURIComponent(soundId)}`;

function soundOf(answer: unknown, code: string): Sound {
  const sound = parseSound(member(asObject(answer), "sound"));
  if (sound === null) throw new Error(code);
  return sound;
}

export class SoundboardApi implements SoundboardApiContract {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** An absent list counts as empty; unreadable entries are dropped. */
  async list(): Promise<Sound[]> {
    const list = member(asObject(await this.client.get("/api/soundboard")), "sounds");
    if (!Array.isArray(list)) return [];
    return list.map(parseSound).filter((sound) => sound !== null);
  }

  async request(name: string, size: number): Promise<SoundRequest> {
    const answer = await this.client.post("/api/soundboard", { name, size_bytes: size });
    const uploadUrl = member(asObject(answer), "upload_url");
    const sound = soundOf(answer, "ERR_UPLOAD");
    if (typeof uploadUrl !== "string") throw new Error("ERR_UPLOAD");
    return { sound, uploadUrl };
  }

  async confirm(id: string): Promise<Sound> {
    return soundOf(await this.client.post(`${S(id)}/confirm`, {}), "ERR_UPLOAD");
  }

  async remove(id: string): Promise<void> {
    await this.client.delete(S(id));
  }

  async update(id: string, change: SoundChange): Promise<Sound> {
    const body: { category?: string | null; volume?: number } = {};
    if (change.category !== undefined) body.category = change.category;
    if (change.volume !== undefined) body.volume = volumePercent(change.volume);
    return soundOf(await this.client.patch(S(id), body), "ERR_NOT_FOUND");
  }

  async downloadUrl(id: string): Promise<string> {
    const url = member(asObject(await this.client.get(`${S(id)}/url`)), "url");
    if (typeof url !== "string") throw new Error("ERR_NOT_FOUND");
    return url;
  }

  async play(callId: string, soundId: string): Promise<void> {
    await this.client.post(`/api/calls/${encodeURIComponent(callId)}/sounds`, { sound_id: soundId });
  }
}
