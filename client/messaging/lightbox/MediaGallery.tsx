// The side panel of a conversation's media: every picture and video as a tile, every other file as a
// row, loaded page by page from the newest; a tile opens the lightbox over all loaded pictures and
// videos, so it steps through those whose messages the history has not loaded too.

import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { isImage, isVideo } from "../../core/attachmentKinds.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import type { AttachmentUrls } from "../content/mediaUrls.ts";
import type { MediaPage } from "../messagesApi.types.ts";
import { GalleryTile } from "./GalleryTile.tsx";
import { UploadFile } from "./UploadFile.tsx";
import "./lightbox.css";

/**
 * Keeps one list of attachments for the conversation and derives both tabs from it by filtering,
 * so switching tabs loads nothing. An effect fetches the first page whenever the channel or the
 * load function changes; the button then asks for the page before the last attachment and appends
 * it. Both paths compare a generation number before they store an answer, which keeps a slow reply
 * out of another conversation's list.
 */
export type MediaTab = "media" | "files";

export interface MediaGalleryProps {
  readonly channelId: string;
  /** The page before the given attachment, or the newest page for none. */
  readonly load: (channelId: string, before: string | null) => Promise<MediaPage>;
  readonly urls: AttachmentUrls;
  /** The loaded pictures and videos, and the one to show. */
  readonly onOpen: (media: readonly Attachment[], attachmentId: string) => void;
  readonly onSave: (attachment: Attachment) => void;
  readonly onClose: () => void;
}

interface Loaded {
  /**
   * In the order load gave them, later pages at the end; the last one is the cursor for the next
   * page.
   */
  readonly attachments: readonly Attachment[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  /**
   * Stays set while a retry runs and is cleared by a page that arrives.
   */
  readonly failed: boolean;
}

/**
 * Loading is already true here, so the first render shows a busy list and no empty text, even
 * before the effect has run.
 */
const STARTING: Loaded = Object.freeze({ attachments: [], hasMore: false, loading: true, failed: false });

/**
 * The files tab uses the negation of this, so an attachment lands on exactly one of the two tabs.
 */
function isMedia(attachment: Attachment): boolean {
  return isImage(attachment) || isVideo(attachment);
}

export function MediaGallery({ channelId, load, urls, onOpen, onSave, onClose }: MediaGalleryProps) {
  const [tab, setTab] = useState<MediaTab>("media");
  const [loaded, setLoaded] = useState<Loaded>(STARTING);
  // Raised for every conversation: an answer for the one before is dropped.
  const generation = useRef(0);
  // Holds the state of the latest render, from which older() takes its cursor and its loading
  // check.
  const state = useRef(loaded);
  state.current = loaded;

  // The identity of load counts as well: a caller that passes a new function starts again from the
  // newest page and loses the older ones.
  useEffect(() => {
    const mine = ++generation.current;
    setLoaded(STARTING);
    // The async wrapper turns an exception thrown by load itself into a rejection, so it ends in
    // the failure branch too.
    (async () => load(channelId, null))().then(
      (page) => {
        if (generation.current === mine) {
          setLoaded({ attachments: page.attachments, hasMore: page.hasMore, loading: false, failed: false });
        }
      },
      () => {
        if (generation.current === mine) setLoaded({ ...STARTING, loading: false, failed: true });
      },
    );
  }, [channelId, load]);

  const older = () => {
    const before = state.current;
    const last = before.attachments[before.attachments.length - 1];
    // One page at a time: a second request with the same cursor would append the same attachments
    // twice. An empty list has no cursor to page from.
    if (before.loading || last === undefined) return;
    // Read, not raised: an older page belongs to the current conversation and is dropped if
    // another one starts meanwhile.
    const mine = generation.current;
    setLoaded({ ...before, loading: true });
    (async () => load(channelId, last.id))().then(
      (page) => {
        if (generation.current !== mine) return;
        // Appends to the state at arrival: with [p-3, d-1] loaded, the page [p-2, p-1] gives [p-3,
        // d-1, p-2, p-1]. The new cursor is then p-1.
        setLoaded((now) => ({
          attachments: [...now.attachments, ...page.attachments],
          hasMore: page.hasMore,
          loading: false,
          // A retry that works takes the failure line away again.
          failed: false,
        }));
      },
      () => {
        // Keeps attachments and hasMore, so the button stays and a retry uses the same cursor.
        if (generation.current === mine) setLoaded((now) => ({ ...now, loading: false, failed: true }));
      },
    );
  };

  // Two tabs: either arrow key moves to the other one.
  const switchTab = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const other: MediaTab = tab === "media" ? "files" : "media";
    setTab(other);
    // Both tabs are in the DOM whichever is selected, so the other one can take focus before the
    // new selection is rendered; its tabIndex of -1 does not prevent that.
    event.currentTarget.querySelector<HTMLElement>(`[data-tab="${other}"]`)?.focus();
  };

  const media = loaded.attachments.filter(isMedia);
  const files = loaded.attachments.filter((attachment) => !isMedia(attachment));
  const shown = tab === "media" ? media : files;
  // Refers to the open tab and the pages loaded so far; with hasMore set, the text can stand above
  // the button for older ones.
  const empty = !loaded.loading && !loaded.failed && shown.length === 0;
  return (
    <aside className="gallery" aria-label="Medien der Unterhaltung">
      <div className="gallery__head">
        <div className="gallery__tabs" role="tablist" aria-label="Art" onKeyDown={switchTab}>
          <GalleryTab
            tab="media"
            label="Bilder & Videos"
            selected={tab === "media"}
            onSelect={() => setTab("media")}
          />
          <GalleryTab
            tab="files"
            label="Dateien"
            selected={tab === "files"}
            onSelect={() => setTab("files")}
          />
        </div>
        <IconButton title="Medien schließen" onClick={onClose}>
          <Close size={16} />
        </IconButton>
      </div>
      <div
        className="gallery__body"
        role="tabpanel"
        aria-label={tab === "media" ? "Bilder & Videos" : "Dateien"}
      >
        <ul className={tab === "media" ? "gallery__grid" : "gallery__files"} aria-busy={loaded.loading}>
          {tab === "media"
            ? media.map((attachment) => (
                <GalleryTile
                  key={attachment.id}
                  attachment={attachment}
                  urls={urls}
                  onClick={() => onOpen(media, attachment.id)}
                />
              ))
            : files.map((attachment) => (
                <UploadFile key={attachment.id} attachment={attachment} onSave={onSave} />
              ))}
        </ul>
        {empty ? (
          <p className="gallery__empty">
            {tab === "media" ? "Noch keine Bilder oder Videos." : "Noch keine Dateien."}
          </p>
        ) : null}
        {loaded.failed ? (
          <p className="gallery__error" role="alert">
            Die Medien konnten nicht geladen werden.
          </p>
        ) : null}
        {loaded.hasMore ? (
          <Button kind="ghost" small disabled={loaded.loading} onClick={older}>
            Ältere laden
          </Button>
        ) : null}
      </div>
    </aside>
  );
}

/**
 * Only the selected tab is in the Tab order; the other is reached with the arrow keys, which find
 * it by its data-tab value.
 */
function GalleryTab({
  tab,
  label,
  selected,
  onSelect,
}: {
  readonly tab: MediaTab;
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      data-tab={tab}
      className="gallery__tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}
