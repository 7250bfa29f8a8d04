// A page for the lightbox and the media gallery in real Chromium: generated pictures of given sizes,
// a pane that keeps the active id and counts how often the lightbox asked to close, and a gallery
// whose pages come from a list given by the test.

import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type Attachment, parseAttachment } from "../../../core/serverRecords.ts";
import type { AttachmentUrls } from "../../content/mediaUrls.ts";
import { pictureAddress, soundAddress } from "../../content/testing/generatedMedia.ts";
import { Lightbox } from "../Lightbox.tsx";
import { MediaGallery } from "../MediaGallery.tsx";
import "../../../ui/ui.css";
import "./lightboxPage.css";

/**
 * Puts an object on window through which a browser test mounts the gallery and the lightbox
 * together. Both of its mounting calls first generate the media and register their addresses, then
 * render a fresh Pane and wait until it has been painted. Inside the Pane the gallery's onOpen
 * feeds the lightbox its list and active id. Close count and active id are kept in module state,
 * where the test can read them from outside React.
 */
export interface MediaSetup {
  readonly id: string;
  readonly filename: string;
  readonly mime: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly sizeBytes?: number;
  readonly hasThumb?: boolean;
}

export interface LightboxFixture {
  open(media: readonly MediaSetup[], activeId: string): Promise<void>;
  /** The gallery over pages of the given size; opening a tile opens the lightbox over its list. */
  gallery(media: readonly MediaSetup[], pageSize: number): Promise<void>;
  closes(): number;
  active(): string | null;
}

declare global {
  interface Window {
    lightboxFixture?: LightboxFixture;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);
/**
 * Keyed by attachment id, and by id plus ".thumb" for the thumbnail.
 */
const addresses = new Map<string, string>();
const state = { closes: 0, active: null as string | null };

const urls: AttachmentUrls = {
  url: async (key) => {
    const address = addresses.get(key);
    // Videos end up here, since prepare registers addresses for pictures and sound alone.
    if (address === undefined) throw new Error("ERR_NOT_FOUND");
    return address;
  },
};

/**
 * Goes through the parser for server records, so the components get attachments of the shape they
 * have in the app; a setup the parser refuses stops the test at once.
 */
function attachmentOf(setup: MediaSetup): Attachment {
  const made = parseAttachment({
    id: setup.id,
    filename: setup.filename,
    mime: setup.mime,
    width: setup.width,
    height: setup.height,
    size_bytes: setup.sizeBytes ?? 48_000,
    has_thumb: setup.hasThumb ?? false,
  });
  if (made === null) throw new Error("Kein Anhang.");
  return made;
}

async function prepare(media: readonly MediaSetup[]) {
  let hue = 0;
  for (const setup of media) {
    // Raised for every setup, so neighbouring pictures differ in colour: 47, 94, 141.
    hue += 47;
    if (setup.mime.startsWith("image/")) {
      const address = await pictureAddress(setup.width ?? 640, setup.height ?? 480, hue);
      addresses.set(setup.id, address);
      // The thumbnail is the full picture again, registered whether or not the setup has hasThumb.
      addresses.set(`${setup.id}.thumb`, address);
    } else if (setup.mime.startsWith("audio/")) {
      addresses.set(setup.id, soundAddress(3));
    }
  }
}

function Pane({ media, first }: { readonly media: readonly Attachment[]; readonly first: string | null }) {
  const [active, setActive] = useState<string | null>(first);
  const [list, setList] = useState<readonly Attachment[]>(media);
  // Written on each render, so active() reports what was last rendered.
  state.active = active;
  return (
    <div className="fixture-pane">
      <div className="fixture-history">Verlauf</div>
      <div className="fixture-side">
        <MediaGallery
          channelId="c-1"
          load={async (_channel, before) => {
            // Starts right after the cursor. With five items and pages of three, null gives 0 to 2
            // with more to come; the cursor at index 2 gives 3 and 4, and 3 + 3 < 5 is false, so
            // no more.
            const from = before === null ? 0 : media.findIndex((item) => item.id === before) + 1;
            const size = Number(document.body.dataset.pageSize ?? "60");
            return { attachments: media.slice(from, from + size), hasMore: from + size < media.length };
          }}
          urls={urls}
          onOpen={(shown, id) => {
            // Both updates are batched in the click, so the lightbox gets the new id together with
            // the list that contains it.
            setList(shown);
            setActive(id);
          }}
          onSave={() => {}}
          onClose={() => {}}
        />
      </div>
      <Lightbox
        media={list}
        activeId={active}
        urls={urls}
        onChange={setActive}
        onClose={() => {
          state.closes += 1;
          setActive(null);
        }}
        onSave={() => {}}
      />
    </div>
  );
}

/**
 * The first callback runs before a frame is painted, the second in the frame after it, so the
 * rendered state has been painted once by then.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

window.lightboxFixture = {
  async open(media, activeId) {
    await prepare(media);
    state.closes = 0;
    // The random key mounts a new Pane each time; with the same key React would keep the old
    // active id and list and ignore the new initial values.
    flushSync(() =>
      root.render(<Pane key={Math.random()} media={media.map(attachmentOf)} first={activeId} />),
    );
    await settled();
  },
  async gallery(media, pageSize) {
    await prepare(media);
    // Set before rendering, because the gallery asks for its first page as soon as it is mounted
    // and load reads the size from here.
    document.body.dataset.pageSize = String(pageSize);
    flushSync(() => root.render(<Pane key={Math.random()} media={media.map(attachmentOf)} first={null} />));
    await settled();
  },
  closes: () => state.closes,
  active: () => state.active,
};
