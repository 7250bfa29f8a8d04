// The page-wide cache of link previews: one request per address and page life. A failed request
// counts as no preview, so a link that once failed is not asked again until the page reloads.

import type { LinkPreviewRecord } from "../../core/serverRecords.ts";

export type PreviewGet = (url: string) => Promise<LinkPreviewRecord | null>;

const previews = new Map<string, Promise<LinkPreviewRecord | null>>();

export function previewFor(url: string, get: PreviewGet): Promise<LinkPreviewRecord | null> {
  const known = previews.get(url);
  if (known) return known;
  const made = (async () => get(url))().catch(() => null);
  previews.set(url, made);
  return made;
}
