// The link-preview API: a link's preview card and its picture, both fetched through the chat server.

import type { ApiClient } from "./apiClient.ts";
import { isObject, member } from "./jsonFields.ts";
import { type LinkPreviewRecord, parsePreview } from "./serverRecords.ts";

function urlQuery(url: string): string {
  return new URLSearchParams({ url }).toString();
}

/** Link previews are fetched through the server, so the page never contacts the linked site itself. */
export class LinksApi {
  readonly api: Pick<ApiClient, "get" | "bytes">;

  constructor(api: Pick<ApiClient, "get" | "bytes">) {
    this.api = api;
  }

  static imagePath(url: string): string {
    return `/api/link-preview/image?${urlQuery(url)}`;
  }

  async preview(url: string): Promise<LinkPreviewRecord | null> {
    const answer = await this.api.get(`/api/link-preview?${urlQuery(url)}`);
    return isObject(answer) ? parsePreview(member(answer, "preview")) : null;
  }

  image(url: string): Promise<Uint8Array> {
    return this.api.bytes(LinksApi.imagePath(url));
  }
}

const SCHEME = /^https?:\/\//i;
// The user part ends at the last "@" before the path starts. A backslash counts as a path
// separator, as browsers treat it in http addresses, so "a.de\@b.de" cannot pose as b.de.
const USER_PART = /^[^/\\?#]*@/;
const HOST_END = /[/\\?#:]/;

/** The site label of a preview: its site name, else the host of its address. */
export function previewSite(preview: LinkPreviewRecord): string {
  if (preview.siteName) return preview.siteName;
  const scheme = SCHEME.exec(preview.url);
  if (!scheme) return "";
  let rest = preview.url.slice(scheme[0].length);
  const user = USER_PART.exec(rest);
  if (user) rest = rest.slice(user[0].length);
  let host: string;
  if (rest.startsWith("[")) {
    const close = rest.indexOf("]");
    if (close < 0) return "";
    host = rest.slice(0, close + 1);
  } else {
    const end = rest.search(HOST_END);
    host = end < 0 ? rest : rest.slice(0, end);
  }
  host = host.toLowerCase();
  return host.startsWith("www.") ? host.slice(4) : host;
}
