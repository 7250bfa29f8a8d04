// One attachment of a message, by kind: a sound is a voice message player, a picture or video a
// figure of its final size with a blurred placeholder and its preview, anything else a file row.

import { useState } from "react";
import { isImage, isSound, isVideo } from "../../core/attachmentKinds.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { Download, File, Play } from "../../ui/icons.tsx";
import { useResolvedUrl } from "../../ui/pictureAddresses.ts";
import { previewKey } from "../pictures/mediaBytes.ts";
import { imageDimensions, sizeText } from "../uploads/attachmentTypes.ts";
import { BlurhashCanvas } from "./BlurhashCanvas.tsx";
import type { AttachmentUrls } from "./mediaUrls.ts";
import { useNear } from "./useNear.ts";
import { VoiceMessage } from "./VoiceMessage.tsx";
import "./content.css";

/**
 * Sorts one attachment into a player, a figure or a file row and passes on the callbacks that kind
 * can use. The figure loads in steps: its root element goes into state, useNear watches that
 * element, and the preview key reaches useResolvedUrl once the element counts as near. The address
 * that comes back mounts the picture, whose load event then hides the blurred cover. Size and
 * placeholder come from the attachment record, so they stand before an address is known.
 */
export interface AttachmentViewProps {
  readonly attachment: Attachment;
  readonly urls: AttachmentUrls;
  /** Opens the lightbox; without it a figure is not pressable. */
  readonly onOpen?: ((attachmentId: string) => void) | undefined;
  readonly onSave: (attachment: Attachment) => void;
}

export function AttachmentView({ attachment, urls, onOpen, onSave }: AttachmentViewProps) {
  // The order decides: a sound is settled before the picture and video test, and what matches
  // neither falls through to the file row.
  if (isSound(attachment)) return <VoiceMessage attachment={attachment} urls={urls} onSave={onSave} />;
  if (isImage(attachment) || isVideo(attachment)) {
    return <Figure attachment={attachment} urls={urls} onOpen={onOpen} />;
  }
  return <FileRow attachment={attachment} onSave={onSave} />;
}

function FileRow({ attachment, onSave }: Pick<AttachmentViewProps, "attachment" | "onSave">) {
  return (
    <div className="content-file">
      <File size={18} />
      <span className="content-file__text">
        <span className="content-file__name" title={attachment.filename}>
          {attachment.filename}
        </span>
        <span className="content-file__size">{sizeText(attachment.sizeBytes)}</span>
      </span>
      <button
        type="button"
        className="content-file__save"
        aria-label="Herunterladen"
        title="Herunterladen"
        onClick={() => onSave(attachment)}
      >
        <Download size={16} />
      </button>
    </div>
  );
}

function Figure({ attachment, urls, onOpen }: Pick<AttachmentViewProps, "attachment" | "urls" | "onOpen">) {
  // Kept in state rather than in a ref object: setting it renders again, which is how useNear gets
  // the element after the first render, where it is still null.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Holds the address that finished loading instead of a flag, so a changed address counts as not
  // loaded at once, without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const key = previewKey(attachment);
  const near = useNear(element, key !== null);
  const { url } = useResolvedUrl(urls, near ? key : null);
  const size = imageDimensions(attachment.width, attachment.height);
  // Both values start as null; without the null check, null === null would mark a figure with no
  // picture as loaded and hide its placeholder.
  const isLoaded = url !== null && loaded === url;

  const content = (
    <>
      {attachment.blurhash !== null ? (
        <BlurhashCanvas
          hash={attachment.blurhash}
          className={
            isLoaded ? "content-figure__cover content-figure__cover--hidden" : "content-figure__cover"
          }
        />
      ) : null}
      {url !== null ? (
        <img
          className="content-figure__cover"
          src={url}
          alt={attachment.filename}
          draggable={false}
          onLoad={() => setLoaded(url)}
        />
      ) : null}
      {isVideo(attachment) ? (
        <span className="content-figure__play" aria-hidden="true">
          <Play size={22} />
        </span>
      ) : null}
    </>
  );
  // Set inline from the recorded dimensions, so the history does not jump when the picture
  // arrives.
  const style = { width: size.width, height: size.height };
  const className = isLoaded ? "content-figure content-figure--loaded" : "content-figure";

  if (onOpen === undefined) {
    return (
      <figure ref={setElement} className={className} style={style}>
        {content}
      </figure>
    );
  }
  // A button holds the canvas and the picture as phrasing content, and presses by Enter and Space itself.
  return (
    <button
      ref={setElement}
      type="button"
      className={`${className} content-figure--button`}
      style={style}
      aria-label={`${attachment.filename} öffnen`}
      onClick={() => onOpen(attachment.id)}
    >
      {content}
    </button>
  );
}
