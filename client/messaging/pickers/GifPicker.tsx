// The GIF picker of the composer: the server's trending GIFs at every opening, a search 300 ms after
// the last key, and only the newest answer shown. A server without a GIPHY key says so in its own
// words; any other failure says the GIFs cannot be reached. It never closes on a failure.

import { type ReactElement, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { isApiError } from "../../core/apiClient.ts";
import { usePopupElement } from "../../ui/Menu.tsx";
import { useAnchored } from "../../ui/useAnchored.ts";
import type { Gif, GifsApi } from "../messagesApi.types.ts";
import "./pickers.css";

export const GIF_DEBOUNCE_MS = 300;

export const GIFS_NOT_CONFIGURED_TEXT =
  "GIFs sind auf diesem Server nicht eingerichtet – dem Server fehlt ein GIPHY-Schlüssel.";
export const GIFS_UNREACHABLE_TEXT = "GIFs sind gerade nicht erreichbar.";

export interface GifPickerProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  /** Makes the GIF API over the signed-in client. */
  readonly gifs: () => GifsApi;
  readonly onSelect: (gif: Gif) => void;
  readonly onClose: () => void;
}

/**
 * Exactly one state holds at a time, and only "ready" carries a list, so an old list cannot linger
 * beside an error.
 */
type Shown =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly list: readonly Gif[] }
  | { readonly kind: "unavailable" }
  | { readonly kind: "error" };

/**
 * One shared object: setting it while it is already the state gives React an identical value and
 * changes nothing.
 */
const LOADING: Shown = Object.freeze({ kind: "loading" });

function GifButton({ gif, onSelect }: { gif: Gif; onSelect: (gif: Gif) => void }): ReactElement {
  const label = gif.title === "" ? "GIF" : gif.title;
  // Both sides must be above 0, since the API reader turns an unusable size into 0. With 200 by
  // 100 the cell gets "200 / 100" and keeps its shape before the lazy image has arrived.
  const sized = gif.width > 0 && gif.height > 0;
  return (
    <button
      type="button"
      className="gif-cell"
      title={label}
      aria-label={label}
      style={sized ? { aspectRatio: `${gif.width} / ${gif.height}` } : undefined}
      onClick={() => onSelect(gif)}
    >
      <img src={gif.previewUrl} alt="" loading="lazy" draggable={false} />
    </button>
  );
}

export function GifPicker({ open, anchor, gifs, onSelect, onClose }: GifPickerProps) {
  const [shown, setShown] = useState<Shown>(LOADING);
  const [query, setQuery] = useState("");
  // Every load takes the next number; only the newest may show its answer.
  const sequence = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const search = useRef<HTMLInputElement | null>(null);
  // Holds the newest factory, so callers may pass a new function on every render without causing
  // another load.
  const gifsRef = useRef(gifs);
  gifsRef.current = gifs;
  const anchored = useAnchored<HTMLDivElement>(open, anchor, "right", onClose);
  const [, ref] = usePopupElement(anchored);

  const load = (term: string) => {
    sequence.current += 1;
    const own = sequence.current;
    setShown(LOADING);
    // The async wrapper turns an exception thrown while making the API or starting the request
    // into a rejection, so it also ends in the error text.
    (async () => {
      const api = gifsRef.current();
      return term === "" ? api.trending() : api.search(term);
    })().then(
      (list) => {
        // If the opening took number 1 and a search then took 2, the late answer to 1 no longer
        // matches and is dropped.
        if (own === sequence.current) setShown({ kind: "ready", list });
      },
      (failure: unknown) => {
        // A late failure is held to the same rule, or it would replace the newer list with an
        // error text.
        if (own !== sequence.current) return;
        setShown(
          isApiError(failure, "ERR_GIFS_NOT_CONFIGURED") ? { kind: "unavailable" } : { kind: "error" },
        );
      },
    );
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  // The component stays mounted while closed, so its state would survive; each opening therefore
  // empties the field and loads trending anew. The effect runs after the commit, when the input
  // already exists and can take focus. It depends on open alone and reaches the current load
  // through its ref.
  useEffect(() => {
    if (!open) return;
    setQuery("");
    loadRef.current("");
    search.current?.focus({ preventScroll: true });
    return () => {
      // Closing drops every answer on its way and the search still waiting.
      sequence.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [open]);

  // This return has to stay below all hooks, because React needs the same hooks in the same order
  // on every render, open or closed.
  if (!open) return null;

  // The field takes the raw text at once, while the request waits and uses the trimmed term: "katz
  // " stays visible and "katz" is searched. Until the timer fires, the previous results remain on
  // screen.
  const type = (text: string) => {
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      loadRef.current(text.trim());
    }, GIF_DEBOUNCE_MS);
  };

  let content: ReactElement;
  // Each kind assigns the content, so under strict null checks a new kind without a case here
  // fails to compile where the content is used.
  switch (shown.kind) {
    case "loading":
      content = <p className="picker-state">Lädt …</p>;
      break;
    case "unavailable":
      content = <p className="picker-state">{GIFS_NOT_CONFIGURED_TEXT}</p>;
      break;
    case "error":
      content = <p className="picker-state">{GIFS_UNREACHABLE_TEXT}</p>;
      break;
    case "ready":
      content =
        shown.list.length === 0 ? (
          <p className="picker-state">Nichts gefunden.</p>
        ) : (
          <div className="gif-grid">
            {shown.list.map((gif) => (
              <GifButton key={gif.id} gif={gif} onSelect={onSelect} />
            ))}
          </div>
        );
      break;
  }

  // React events bubble through a portal to the React parents, not only through the DOM. Stopping
  // Escape here keeps their key handlers from acting on it too.
  return createPortal(
    <div
      ref={ref}
      role="dialog"
      aria-label="GIF wählen"
      className="gif-picker picker-popup"
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        onClose();
      }}
    >
      <input
        ref={search}
        type="search"
        className="picker-search"
        placeholder="GIFs suchen …"
        aria-label="GIFs suchen"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => type(event.target.value)}
      />
      <div className="gif-body">{content}</div>
      <p className="gif-footer">Mit GIPHY</p>
    </div>,
    document.body,
  );
}
