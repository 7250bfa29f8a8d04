// The scrolling message list of one conversation: the loaded window as a virtual list of day
// separators, the "Neu" line, call entries and message lines, opened at the newest message. The
// reading position, the pages near the ends, jumps and read reports are the controller's; this view
// measures the rows, hands each render to the controller and shows the pills, the typing line and
// the lines above the rows. The pane mounts one per conversation, keyed by its id.

import {
  defaultRangeExtractor,
  type Range,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  memo,
  type PointerEvent,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { EmojiTable } from "../../core/markup.ts";
import type { UserRecord } from "../../core/user.ts";
import { Chevron } from "../../ui/icons.tsx";
import { HISTORY_LIST_ATTRIBUTE } from "../content/useNear.ts";
import { CallEntry } from "../line/CallEntry.tsx";
import { MessageLine, type MessageLineProps } from "../line/MessageLine.tsx";
import type { MessageSeq } from "../messagesStore.types.ts";
import { HistoryController, type HistoryInput, type Viewport } from "./historyController.ts";
import {
  type DateRow,
  dayTagsAround,
  estimateRow,
  type HistoryRow,
  historyRows,
  messageKey,
  type NewRow,
} from "./historyRows.ts";
import { createHoverStore, rowIdOf } from "./hoverStore.ts";
import { useExpiry } from "./messageExpiry.ts";
import { pillText, unseenCount } from "./newMessagesPill.ts";
import { typingText } from "./typingLine.ts";
import "./history.css";

/** Rows mounted beyond the visible ones on either side. */
export const HISTORY_OVERSCAN = 8;
export const HIGHLIGHT_MS = 1500;
/** Hover follows a still pointer only this long after the last scroll, so scrolling re-renders no row. */
export const HOVER_SETTLE_MS = 150;
/** The custom emojis when none are given. */
export const NO_EMOJIS: EmojiTable = new Map();

/** A jump handed on from the jump store: the message and the request's running number. */
export interface JumpRequest {
  readonly id: string;
  readonly n: number;
}

/** What the history hands every message line unchanged. */
type LineServices = Pick<
  MessageLineProps,
  | "onReply"
  | "onForward"
  | "onEdit"
  | "onDelete"
  | "onRetry"
  | "onDismiss"
  | "onPin"
  | "onReact"
  | "onProfile"
  | "urls"
  | "onAttachmentOpen"
  | "onAttachmentSave"
  | "links"
  | "polls"
  | "events"
  | "activities"
  | "nicknames"
  | "everyone"
>;

export interface HistoryProps extends LineServices {
  readonly currentUser: UserRecord;
  /** The loaded window, in its order: the confirmed messages by id, then the own unsent ones. */
  readonly messages: MessageSeq;
  readonly olderAvailable?: boolean | undefined;
  readonly newerAvailable?: boolean | undefined;
  /** Messages of others that arrived beyond a window that does not hold the newest. */
  readonly newerUnseen?: number | undefined;
  /** A page request is running. */
  readonly loading: boolean;
  /** Names of who is typing. */
  readonly typingUsers: readonly string[];
  readonly onOlder: () => void;
  readonly onNewer: () => void;
  readonly onLatest: () => void;
  /** Loads a window around the message; true when it is loaded now. */
  readonly onReveal?: ((messageId: string) => Promise<boolean>) | undefined;
  /** The user has seen the newest message. */
  readonly onRead: () => void;
  /** The last read message id captured when the conversation was opened. */
  readonly newSince: string | null;
  readonly emojis?: EmojiTable | undefined;
  readonly jump: JumpRequest | null;
  /** A message's time is up. */
  readonly onExpire: (messageId: string) => void;
}

type LineProps = Omit<MessageLineProps, "message" | "header" | "highlighted">;

interface RowViewProps {
  readonly row: HistoryRow;
  readonly highlighted: boolean;
  readonly line: LineProps;
}

function sameRow(before: RowViewProps, after: RowViewProps): boolean {
  if (before.highlighted !== after.highlighted || before.line !== after.line) return false;
  const a = before.row;
  const b = after.row;
  if (a === b) return true;
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === "date" && b.kind === "date") return a.label === b.label;
  if (a.kind === "event" && b.kind === "event") return a.message === b.message;
  if (a.kind === "line" && b.kind === "line") return a.message === b.message && a.header === b.header;
  return true;
}

/** A day's separator, or the "Neu" line before the first unread message. */
export function HistorySeparator({ row }: { readonly row: DateRow | NewRow }) {
  const isNew = row.kind === "new";
  const label = isNew ? "Neue Nachrichten" : row.label;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the separator shows its day as text, which an hr cannot hold
    <div
      className={isNew ? "history-separator history-separator--new" : "history-separator"}
      role="separator"
      aria-label={label}
    >
      <span className="history-separator__label">{isNew ? "Neu" : row.label}</span>
    </div>
  );
}

// Rows are rebuilt with the window; a row re-renders only when what it shows changed.
const RowView = memo(function RowView({ row, highlighted, line }: RowViewProps) {
  switch (row.kind) {
    case "date":
    case "new":
      return <HistorySeparator row={row} />;
    case "event":
      return (
        <CallEntry message={row.message} currentUserId={line.currentUser.id} highlighted={highlighted} />
      );
    case "line":
      return <MessageLine {...line} message={row.message} header={row.header} highlighted={highlighted} />;
  }
}, sameRow);

/**
 * How much the page's zoom (the appearance's zoom on the root) scales what the box of an element
 * reports: boxes come zoomed, while scroll offsets and the sizes the list writes are the element's
 * own CSS pixels.
 */
function zoomOf(element: Element): number {
  const zoom = (element as { readonly currentCSSZoom?: number }).currentCSSZoom;
  return typeof zoom === "number" && zoom > 0 ? zoom : 1;
}

/**
 * A row's height as the list keeps it, in the layout's own pixels: from the resize observer's
 * report, which comes with the layout the browser makes for the frame anyway. Asked while a row
 * mounts, the answer is the size the list holds already, so nothing changes: reading the box then
 * would lay out the page in the middle of a render (before a sent message's request leaves, on
 * every arrival), and the observer's first report of the row follows before the frame is painted.
 * Without a report (no observer), the box is read, less the page's zoom it carries (at 125 % an
 * unconverted height leaves gaps below rows).
 */
export function rowHeight(
  element: Element,
  entry?: ResizeObserverEntry,
  instance?: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const reported = entry?.borderBoxSize?.[0]?.blockSize;
  if (reported !== undefined) return reported;
  if (instance !== undefined) {
    const index = Number(element.getAttribute("data-index"));
    const held = instance.measurementsCache[index];
    if (entry === undefined && held !== undefined && typeof ResizeObserver === "function") {
      return instance.itemSizeCache.get(held.key) ?? held.size;
    }
  }
  return element.getBoundingClientRect().height / zoomOf(element);
}

/** How far below a newly measured row a row measured before is looked for; more are never mounted at once. */
const MEASURED_SCAN_ROWS = 64;

/**
 * Whether the position moves with a row's change of height, so that the rows the user sees stay
 * where they are: a row above the viewport that changes (a picture or preview that loads) whichever
 * way the user scrolls; and a row measured for the first time above the viewport, or above rows
 * measured before, which is how rows come in at the top while scrolling up faster than the overscan
 * reaches. A new row with nothing measured below it grows downwards and moves nothing in view.
 */
function keepAbove(
  item: VirtualItem,
  _delta: number,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): boolean {
  const offset = instance.scrollOffset ?? 0;
  const { itemSizeCache, options } = instance;
  if (itemSizeCache.has(item.key)) return item.start + item.size <= offset;
  if (item.start < offset) return true;
  const end = Math.min(options.count, item.index + 1 + MEASURED_SCAN_ROWS);
  for (let index = item.index + 1; index < end; index++) {
    if (itemSizeCache.has(options.getItemKey(index))) return true;
  }
  return false;
}

export const History = memo(function History(props: HistoryProps) {
  const { messages, currentUser, loading, newSince, typingUsers } = props;
  const olderAvailable = props.olderAvailable ?? false;
  const newerAvailable = props.newerAvailable ?? false;
  const newerUnseen = props.newerUnseen ?? 0;

  // Today and yesterday are read at every render, so the labels turn at midnight with the next one.
  const { today, yesterday } = dayTagsAround(Date.now());
  const rows = useMemo(
    () => historyRows(messages, { newSince, currentUserId: currentUser.id, today, yesterday }),
    [messages, newSince, currentUser.id, today, yesterday],
  );

  const areaRef = useRef<HTMLDivElement>(null);
  const rowAreaRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const virtualRef = useRef<Virtualizer<HTMLDivElement, HTMLDivElement> | null>(null);

  const input: HistoryInput = {
    rows,
    totalSize: 0,
    messages,
    olderAvailable,
    newerAvailable,
    loading,
    currentUserId: currentUser.id,
    onOlder: props.onOlder,
    onNewer: props.onNewer,
    onLatest: props.onLatest,
    onReveal: props.onReveal,
    onRead: props.onRead,
    hasFocus: () => areaRef.current?.ownerDocument.hasFocus() ?? false,
  };
  const [controller] = useState(() => {
    const viewport: Viewport = {
      area: () => areaRef.current,
      box(index) {
        const virtual = virtualRef.current;
        if (virtual === null) return undefined;
        // Rebuilds the layout when rows were measured since the render.
        virtual.getVirtualItemForOffset(0);
        const item = virtual.measurementsCache[index];
        return item === undefined ? undefined : { start: item.start, end: item.end };
      },
      rendered: () => virtualRef.current?.getVirtualItems().map((item) => item.index) ?? [],
      centre: (index) => virtualRef.current?.scrollToIndex(index, { align: "center" }),
      // Through the list, so that its own corrections start from where the write put the area.
      scrollTo: (offset) => virtualRef.current?.scrollToOffset(offset),
      rowAreaTop() {
        const area = areaRef.current;
        const rowArea = rowAreaRef.current;
        if (area === null || rowArea === null) return 0;
        const between = rowArea.getBoundingClientRect().top - area.getBoundingClientRect().top;
        return between / zoomOf(area) + area.scrollTop;
      },
    };
    return new HistoryController(viewport, input);
  });
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);

  // Until the user scrolls, the first rows are all rendered from the first visible one down, so the
  // rows under the viewport are measured before they are needed.
  const [scrolled, setScrolled] = useState(false);
  const scrolledRef = useRef(false);
  const firstRows = useRef<readonly HistoryRow[] | null>(null);
  if (rows.length === 0) firstRows.current = null;
  else firstRows.current ??= rows;
  const renderAll =
    !scrolled && rows.length > 0 && rows === firstRows.current && controller.shownFor !== rows;
  const rangeExtractor = useCallback(
    (range: Range) => defaultRangeExtractor(renderAll ? { ...range, endIndex: range.count - 1 } : range),
    [renderAll],
  );
  const estimateSize = useCallback((index: number) => estimateRow(rows[index]), [rows]);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    enabled: rows.length > 0,
    count: rows.length,
    getScrollElement: () => areaRef.current,
    estimateSize,
    getItemKey,
    overscan: HISTORY_OVERSCAN,
    scrollMargin: view.scrollMargin,
    // The bottom: the scroll height once the rows are laid out, their estimated end before that.
    initialOffset: (instance) => {
      const area = areaRef.current;
      if (area === null) return Number.MAX_SAFE_INTEGER;
      const end = Math.max(area.scrollHeight, instance.options.scrollMargin + instance.getTotalSize());
      return Math.max(0, end - area.clientHeight);
    },
    rangeExtractor,
    anchorTo: "end",
    measureElement: rowHeight,
    // The observer's reports are taken in the same frame, before it is painted.
    useAnimationFrameWithResizeObserver: false,
  });
  virtualRef.current = virtualizer;
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = keepAbove;

  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    controller.update({ ...input, totalSize });
    controller.layout();
  });

  useLayoutEffect(() => {
    controller.jump(props.jump);
  }, [controller, props.jump]);

  const lastMessage = messages.at(-1);
  const lastKey = lastMessage === undefined ? null : messageKey(lastMessage);
  useEffect(() => {
    if (lastKey !== null) controller.lastChanged();
  }, [controller, lastKey]);

  useEffect(() => {
    if (newerAvailable) return;
    const onFocus = () => controller.focused();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [controller, newerAvailable]);

  useEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const observer = new ResizeObserver(() => controller.onResize());
    observer.observe(area);
    return () => observer.disconnect();
  }, [controller]);

  useEffect(() => {
    const observer = new ResizeObserver(() => controller.marginChanged());
    for (const element of [headRef.current, spacerRef.current])
      if (element !== null) observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  const highlight = view.highlight;
  useEffect(() => {
    if (highlight === null) return;
    const timer = setTimeout(() => controller.endHighlight(highlight.n), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [controller, highlight]);

  useEffect(() => {
    if (rows.length === 0 && scrolledRef.current) {
      scrolledRef.current = false;
      setScrolled(false);
    }
  }, [rows.length]);

  useExpiry(messages, props.onExpire);

  // Hover: followed on pointer moves; after a scroll only once the list has settled under the pointer.
  const [hover] = useState(createHoverStore);
  const pointer = useRef<{ x: number; y: number } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    pointer.current = { x: event.clientX, y: event.clientY };
    hover.set(rowIdOf(event.target));
  };
  const onPointerOver = (event: PointerEvent<HTMLDivElement>) => {
    if (controller.sinceScroll() >= HOVER_SETTLE_MS) hover.set(rowIdOf(event.target));
  };
  const onPointerLeave = () => {
    pointer.current = null;
    hover.set(null);
  };
  const onScroll = () => {
    if (!scrolledRef.current) {
      scrolledRef.current = true;
      startTransition(() => setScrolled(true));
    }
    controller.onScroll();
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const at = pointer.current;
      const area = areaRef.current;
      if (at === null || area === null) return;
      hover.set(rowIdOf(area.ownerDocument.elementFromPoint(at.x, at.y)));
    }, HOVER_SETTLE_MS);
  };

  const emojis = props.emojis ?? NO_EMOJIS;
  const line: LineProps = useMemo(
    () => ({
      currentUser,
      hover,
      onQuote: controller.jumpTo,
      onReply: props.onReply,
      onForward: props.onForward,
      onEdit: props.onEdit,
      onDelete: props.onDelete,
      onRetry: props.onRetry,
      onDismiss: props.onDismiss,
      onPin: props.onPin,
      onReact: props.onReact,
      onProfile: props.onProfile,
      urls: props.urls,
      onAttachmentOpen: props.onAttachmentOpen,
      onAttachmentSave: props.onAttachmentSave,
      links: props.links,
      polls: props.polls,
      events: props.events,
      activities: props.activities,
      nicknames: props.nicknames,
      emojis,
      everyone: props.everyone,
    }),
    [
      currentUser,
      hover,
      controller,
      props.onReply,
      props.onForward,
      props.onEdit,
      props.onDelete,
      props.onRetry,
      props.onDismiss,
      props.onPin,
      props.onReact,
      props.onProfile,
      props.urls,
      props.onAttachmentOpen,
      props.onAttachmentSave,
      props.links,
      props.polls,
      props.events,
      props.activities,
      props.nicknames,
      emojis,
      props.everyone,
    ],
  );

  const unseen = useMemo(
    () => (view.atBottom ? 0 : unseenCount(messages, view.lastSeen, currentUser.id)),
    [view.atBottom, messages, view.lastSeen, currentUser.id],
  );
  const newCount = unseen + newerUnseen;
  const showNewPill = newerAvailable || newCount > 0;

  const empty = messages.length === 0;
  const margin = view.scrollMargin;
  return (
    <div className="history">
      <div
        ref={areaRef}
        className="history-scroll"
        role="log"
        aria-label="Nachrichten"
        // The figures measure their nearness against this list, so pictures load ahead of the view.
        {...{ [HISTORY_LIST_ATTRIBUTE]: "" }}
        onScroll={onScroll}
        onPointerMove={onPointerMove}
        onPointerOver={onPointerOver}
        onPointerLeave={onPointerLeave}
      >
        <div ref={headRef} className="history-head">
          {olderAvailable && (
            <div className="history-line" role="status">
              {loading && view.olderRequested ? "Lade ältere Nachrichten …" : ""}
            </div>
          )}
          {!olderAvailable && !empty && (
            <div className="history-line">Das ist der Anfang der Unterhaltung.</div>
          )}
          {empty && !loading && (
            <div className="history-line">Noch keine Nachrichten. Schreib die erste.</div>
          )}
        </div>
        <div ref={spacerRef} className="history-spacer" />
        <div ref={rowAreaRef} className="history-rows" style={{ height: totalSize }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            const highlighted =
              highlight !== null &&
              (row.kind === "line" || row.kind === "event") &&
              row.message.id === highlight.id;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="history-row"
                style={{ transform: `translateY(${item.start - margin}px)` }}
              >
                <RowView row={row} highlighted={highlighted} line={line} />
              </div>
            );
          })}
        </div>
      </div>
      {view.back && (
        <button type="button" className="history-pill history-pill--back" onClick={controller.back}>
          <Chevron size={14} /> Zurück
        </button>
      )}
      {showNewPill && (
        <button type="button" className="history-pill history-pill--new" onClick={controller.goLatest}>
          {pillText(newCount)}
        </button>
      )}
      <div className="history-typing" role="status">
        {typingText(typingUsers)}
      </div>
    </div>
  );
});
