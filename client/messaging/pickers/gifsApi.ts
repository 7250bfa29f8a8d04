// The GIF endpoints of the chat server, which stand in front of the GIPHY service: the trending list
// and the search, each read into GIF records; an entry without id or address is left out.

import { type ApiClient, ApiError } from "../../core/apiClient.ts";
import { asObject, member } from "../../core/jsonFields.ts";
import type { Gif, GifsApi as GifsApiContract } from "../messagesApi.types.ts";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function sizeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

export function parseGif(entry: unknown): Gif | null {
  const object = asObject(entry);
  const id = textOf(member(object, "id"));
  const url = textOf(member(object, "url"));
  if (id === "" || url === "") return null;
  return {
    id,
    url,
    previewUrl: textOf(member(object, "preview_url")) || url,
    width: sizeOf(member(object, "width")),
    height: sizeOf(member(object, "height")),
    title: textOf(member(object, "title")),
  };
}

/** An answer without a list of GIFs is no answer the picker can show. */
function gifsOf(answer: unknown): Gif[] {
  const list = member(asObject(answer), "gifs");
  if (!Array.isArray(list)) throw ApiError.unknown(200);
  return list.map(parseGif).filter((gif) => gif !== null);
}

export class GifsApi implements GifsApiContract {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async trending(): Promise<Gif[]> {
    return gifsOf(await this.client.get("/api/gifs/trending"));
  }

  async search(query: string): Promise<Gif[]> {
    return gifsOf(await this.client.get(`/api/gifs/search?${new URLSearchParams({ q: query }).toString()}`));
  }
}
