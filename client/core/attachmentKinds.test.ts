/*
 * Pins that the media kind follows from the start of the MIME type alone. Each row runs one
 * attachment through all three predicates, so an overlap would show. "image" lacks the slash and
 * "text/image/png" starts differently, so both match none.
 */
import { isImage, isSound, isVideo } from "./attachmentKinds.ts";
import { type Attachment, parseAttachment } from "./serverRecords.ts";

function attachment(mime: string): Attachment {
  const read = parseAttachment({ id: "a-1", mime });
  if (!read) throw new Error("Anhang nicht lesbar");
  return read;
}

describe("media kinds", () => {
  it.each([
    ["image/png", true, false, false],
    ["audio/ogg", false, true, false],
    ["video/mp4", false, false, true],
    ["application/pdf", false, false, false],
    ["image", false, false, false],
    ["text/image/png", false, false, false],
  ])("%s: image %s, sound %s, video %s", (mime, image, sound, video) => {
    const a = attachment(mime);
    expect([isImage(a), isSound(a), isVideo(a)]).toEqual([image, sound, video]);
  });
});
