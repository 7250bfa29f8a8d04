// One picture or video of the media gallery: its preview, requested at once, with a play mark for
// videos; an attachment without a preview shows an empty tile.

import { isVideo } from "../../core/attachmentKinds.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { Play } from "../../ui/icons.tsx";
import { useResolvedUrl } from "../../ui/pictureAddresses.ts";
import type { AttachmentUrls } from "../content/mediaUrls.ts";
import { previewKey } from "../pictures/mediaBytes.ts";
import "./lightbox.css";

export interface GalleryTileProps {
  readonly attachment: Attachment;
  readonly urls: AttachmentUrls;
  readonly onClick: () => void;
}

export function GalleryTile({ attachment, urls, onClick }: GalleryTileProps) {
  const { url } = useResolvedUrl(urls, previewKey(attachment));
  return (
    <li className="gallery-tile">
      <button
        type="button"
        className="gallery-tile__button"
        aria-label={attachment.filename}
        title={attachment.filename}
        onClick={onClick}
      >
        {url !== null ? <img className="gallery-tile__picture" src={url} alt="" draggable={false} /> : null}
        {isVideo(attachment) ? (
          <span className="gallery-tile__play" aria-hidden="true">
            <Play size={12} />
          </span>
        ) : null}
      </button>
    </li>
  );
}
