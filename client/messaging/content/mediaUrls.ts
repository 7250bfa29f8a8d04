// The attachment URL cache as the content views ask it: a local display address per media key
// (the attachment id for the file, the id with ".thumb" for its thumbnail).

import type { ResolvedUrls } from "../pictures.types.ts";

export type AttachmentUrls = Pick<ResolvedUrls, "url">;
