// The full emoji picker of the composer and the reactions: the recent choices, the server's custom
// emojis and the German catalogue in groups, a search over all of them, group tabs, and the arrow
// keys over the grid. The catalogue is asked for at every opening; the loader fetches it only once.

import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { PageStorage } from "../../core/pageStorage.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { usePopupElement } from "../../ui/Menu.tsx";
import { type Alignment, useAnchored } from "../../ui/useAnchored.ts";
import { CustomEmojiImage } from "../emojis/CustomEmojiImage.tsx";
import {
  type CatalogEmoji,
  type EmojiCatalog,
  type EmojiCatalogLoader,
  loadCatalog,
  searchCatalog,
} from "../emojis/emojiCatalog.ts";
import { emojiToken } from "../emojis/emojiTokens.ts";
import { findEmojis, sortEmojis } from "../emojis/findEmojis.ts";
import { recent, rememberRecent } from "../emojis/recentEmojis.ts";
import "./pickers.css";

export const PICKER_COLUMNS = 9;
export const CUSTOM_GROUP_ID = "custom";
/** Rows of cells per block of a section. */
const BLOCK_ROWS = 4;

const CELL_SELECTOR = "button.emoji-cell";
const NO_CUSTOM: readonly CustomEmoji[] = Object.freeze([]);

/** The page's storage, or none where the page may not use it. */
function pageStorage(): PageStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Where an arrow key takes the focus among count cells from index (−1: no cell focused), or none:
 * Down from no cell goes to the first; the other keys act only from a focused cell.
 */
export function gridIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  const clamp = (target: number) => Math.max(0, Math.min(count - 1, target));
  if (index < 0) return key === "ArrowDown" ? 0 : null;
  switch (key) {
    case "ArrowRight":
      return clamp(index + 1);
    case "ArrowLeft":
      return clamp(index - 1);
    case "ArrowDown":
      return clamp(index + PICKER_COLUMNS);
    case "ArrowUp":
      return clamp(index - PICKER_COLUMNS);
    default:
      return null;
  }
}

export interface EmojiPickerProps {
  readonly open: boolean;
  readonly anchor: HTMLElement | null;
  /** The emoji's symbol, or a custom emoji's ":name:" token. */
  readonly onSelect: (emoji: string) => void;
  readonly onClose: () => void;
  readonly alignment?: Alignment;
  readonly custom?: readonly CustomEmoji[];
  readonly loader?: EmojiCatalogLoader;
  /** Where the recent choices are kept; the page's storage unless given, none keeps nothing. */
  readonly storage?: PageStorage | null;
}

function CatalogCell({ emoji, onChoose }: { emoji: CatalogEmoji; onChoose: (text: string) => void }) {
  return (
    <button
      type="button"
      className="emoji-cell"
      title={emoji.name}
      aria-label={emoji.name}
      onClick={() => onChoose(emoji.symbol)}
    >
      {emoji.symbol}
    </button>
  );
}

function CustomCell({ emoji, onChoose }: { emoji: CustomEmoji; onChoose: (text: string) => void }) {
  const token = emojiToken(emoji.name);
  return (
    <button
      type="button"
      className="emoji-cell emoji-cell--custom"
      title={token}
      aria-label={token}
      onClick={() => onChoose(token)}
    >
      <CustomEmojiImage emoji={emoji} />
    </button>
  );
}

type Cell =
  | { readonly kind: "catalog"; readonly emoji: CatalogEmoji }
  | { readonly kind: "custom"; readonly emoji: CustomEmoji };

function CellView({ cell, onChoose }: { cell: Cell; onChoose: (text: string) => void }): ReactElement {
  return cell.kind === "custom" ? (
    <CustomCell emoji={cell.emoji} onChoose={onChoose} />
  ) : (
    <CatalogCell emoji={cell.emoji} onChoose={onChoose} />
  );
}

/**
 * A section's cells in blocks of a few rows. Each block is laid out only near the view and keeps its
 * exact height meanwhile, so an opening lays out about the cells it shows rather than whole groups,
 * and the tabs scroll to true positions.
 */
function cellBlocks(cells: readonly Cell[]): { start: number; cells: readonly Cell[] }[] {
  const size = PICKER_COLUMNS * BLOCK_ROWS;
  const blocks: { start: number; cells: readonly Cell[] }[] = [];
  for (let start = 0; start < cells.length; start += size) {
    blocks.push({ start, cells: cells.slice(start, start + size) });
  }
  return blocks;
}

function Section({
  id,
  title,
  cells,
  onChoose,
}: {
  id: string;
  title: string;
  cells: readonly Cell[];
  onChoose: (text: string) => void;
}) {
  return (
    <section className="emoji-section" data-section={id} aria-label={title}>
      <h3 className="emoji-section-title">{title}</h3>
      {cellBlocks(cells).map((block) => (
        <div
          key={block.start}
          className="emoji-cells emoji-block"
          style={{ "--emoji-rows": Math.ceil(block.cells.length / PICKER_COLUMNS) } as CSSProperties}
        >
          {block.cells.map((cell) => (
            <CellView
              key={cell.kind === "custom" ? cell.emoji.id : cell.emoji.symbol}
              cell={cell}
              onChoose={onChoose}
            />
          ))}
        </div>
      ))}
    </section>
  );
}

export function EmojiPicker({
  open,
  anchor,
  onSelect,
  onClose,
  alignment = "right",
  custom = NO_CUSTOM,
  loader = loadCatalog,
  storage: given,
}: EmojiPickerProps) {
  const storage = given === undefined ? pageStorage() : given;
  const [catalog, setCatalog] = useState<EmojiCatalog | null>(null);
  const [recentList, setRecentList] = useState<readonly string[]>(() => recent(storage));
  const [query, setQuery] = useState("");
  const search = useRef<HTMLInputElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  const anchored = useAnchored<HTMLDivElement>(open, anchor, alignment, onClose);
  const [, ref] = usePopupElement(anchored);

  // A closed picker starts its next opening with an empty search.
  if (!open && query !== "") setQuery("");

  useEffect(() => {
    if (!open) return;
    let live = true;
    (async () => loader())().then(
      (loaded) => {
        if (live) setCatalog(loaded);
      },
      // A failed load leaves the picker at "Lädt …".
      () => {},
    );
    search.current?.focus({ preventScroll: true });
    return () => {
      live = false;
    };
  }, [open, loader]);

  const choose = useCallback(
    (text: string) => {
      setRecentList(rememberRecent(storage, text));
      onSelect(text);
    },
    [storage, onSelect],
  );

  const sortedCustom = useMemo(() => sortEmojis(custom), [custom]);
  // The whole catalogue is some 1,900 cells: an opening first draws the sections at the top, which
  // fill the view, and React adds the other groups right after that frame without holding it up.
  const complete = useDeferredValue(open && catalog !== null);
  const bySymbol = useMemo(
    () => new Map((catalog?.all ?? []).map((emoji) => [emoji.symbol, emoji] as const)),
    [catalog],
  );

  if (!open) return null;

  const term = query.trim();
  const searching = term !== "";

  const recentCells: Cell[] = [];
  for (const entry of recentList) {
    const customEmoji = sortedCustom.find((emoji) => emojiToken(emoji.name) === entry);
    if (customEmoji !== undefined) recentCells.push({ kind: "custom", emoji: customEmoji });
    else {
      const known = bySymbol.get(entry);
      if (known !== undefined) recentCells.push({ kind: "catalog", emoji: known });
    }
  }

  let content: ReactElement;
  if (catalog === null) {
    content = <p className="picker-state">Lädt …</p>;
  } else if (searching) {
    const found: Cell[] = [
      ...findEmojis(sortedCustom, term).map((emoji): Cell => ({ kind: "custom", emoji })),
      ...searchCatalog(catalog, query).map((emoji): Cell => ({ kind: "catalog", emoji })),
    ];
    content =
      found.length === 0 ? (
        <p className="picker-state">Nichts gefunden.</p>
      ) : (
        <div className="emoji-cells">
          {found.map((cell) => (
            <CellView
              key={cell.kind === "custom" ? cell.emoji.id : cell.emoji.symbol}
              cell={cell}
              onChoose={choose}
            />
          ))}
        </div>
      );
  } else {
    content = (
      <>
        {recentCells.length > 0 && (
          <Section id="recent" title="Zuletzt" cells={recentCells} onChoose={choose} />
        )}
        {sortedCustom.length > 0 && (
          <Section
            id={CUSTOM_GROUP_ID}
            title="Eigene"
            cells={sortedCustom.map((emoji) => ({ kind: "custom", emoji }))}
            onChoose={choose}
          />
        )}
        {(complete ? catalog.groups : catalog.groups.slice(0, 1)).map((group) => (
          <Section
            key={group.id}
            id={String(group.id)}
            title={group.name}
            cells={group.emoji.map((emoji) => ({ kind: "catalog", emoji }))}
            onChoose={choose}
          />
        ))}
      </>
    );
  }

  const scrollTo = (id: string) => {
    const container = grid.current;
    const section = container?.querySelector<HTMLElement>(`[data-section="${id}"]`);
    if (container && section) container.scrollTop = section.offsetTop;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    const container = grid.current;
    if (container === null) return;
    const cells = Array.from(container.querySelectorAll<HTMLElement>(CELL_SELECTOR));
    const index = cells.indexOf(container.ownerDocument.activeElement as HTMLElement);
    const target = gridIndex(event.key, index, cells.length);
    if (target === null) return;
    event.preventDefault();
    cells[target]?.focus({ preventScroll: false });
  };

  const firstCustom = sortedCustom[0];

  return createPortal(
    <div
      ref={ref}
      role="dialog"
      aria-label="Emoji wählen"
      className="emoji-picker picker-popup"
      onKeyDown={onKeyDown}
    >
      <input
        ref={search}
        type="search"
        className="picker-search"
        placeholder="Emoji suchen …"
        aria-label="Emoji suchen"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {catalog !== null && !searching && (
        <div role="tablist" aria-label="Gruppen" className="emoji-tabs">
          {firstCustom !== undefined && (
            <button
              type="button"
              role="tab"
              aria-selected={false}
              className="emoji-tab"
              title="Eigene"
              aria-label="Eigene"
              onClick={() => scrollTo(CUSTOM_GROUP_ID)}
            >
              <CustomEmojiImage emoji={firstCustom} />
            </button>
          )}
          {catalog.groups.map((group) => (
            <button
              key={group.id}
              type="button"
              role="tab"
              aria-selected={false}
              className="emoji-tab"
              title={group.name}
              aria-label={group.name}
              onClick={() => scrollTo(String(group.id))}
            >
              {group.symbol}
            </button>
          ))}
        </div>
      )}
      <div ref={grid} className="emoji-grid">
        {content}
      </div>
    </div>,
    document.body,
  );
}
