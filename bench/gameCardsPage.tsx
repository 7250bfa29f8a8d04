// Page side of the game-card benchmark: takes game messages as the server sends them, with the
// user's private hand of each where it holds one, renders them all at once as game cards or as
// plain-text lines (the floor), and replaces one message's payload with the next move, timing each
// commit. Every render starts from fresh payload objects, so what a table reads once per payload is
// read within the timed commit.

import { memo, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { createStore } from "zustand/vanilla";
import { noGameActions } from "../client/activities/activityViews.ts";
import { type GameCard, parseGameCard } from "../client/activities/gameCard.ts";
import { GameCardView } from "../client/activities/games/GameCardView.tsx";
import { HandsContext } from "../client/activities/games/table/handsContext.ts";
import type { HandsState } from "../client/activities/handsStore.types.ts";
import type { JsonObject } from "../client/core/jsonFields.ts";
import "../client/ui/ui.css";

export interface CardsTiming {
  readonly commitMs: number;
  readonly elements: number;
}

const ME = "u-me";
const NAMES: Record<string, string> = {
  "u-me": "Mara Berg",
  "u-ben": "Ben Krause",
  "u-2": "Carla Weiß",
  "u-3": "Dora Lind",
  "u-4": "Emil Roth",
  "u-5": "Finn Adler",
  "u-6": "Gina Falk",
  "u-7": "Hugo Brandt",
};
const names = (userId: string) => NAMES[userId] ?? "Unbekannt";
const actions = noGameActions;

interface Row {
  readonly id: string;
  readonly card: GameCard;
}

let rows: Row[] = [];
// The user's hands, as the hands store holds them once fetched; nothing is ever loaded here.
const hands = createStore<HandsState>()(() => ({
  hands: new Map(),
  load: async () => {},
  received: () => {},
  reloadAll: async () => {},
  reset: () => {},
}));
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => rows;

const CardRow = memo(function CardRow({ row }: { readonly row: Row }) {
  return (
    <article className="message">
      <GameCardView
        messageId={row.id}
        card={row.card}
        currentUserId={ME}
        names={names}
        size="card"
        stage={null}
        moving={false}
        actions={actions}
      />
    </article>
  );
});

/** The floor: a line of text per message that says whose turn it is. */
const PlainRow = memo(function PlainRow({ row }: { readonly row: Row }) {
  return (
    <article className="message">
      <div className="message-text">{`${row.card.game}: ${row.card.turn ?? "vorbei"}`}</div>
    </article>
  );
});

function List({ kind }: { readonly kind: "cards" | "plain" }) {
  const current = useSyncExternalStore(subscribe, snapshot);
  const Line = kind === "cards" ? CardRow : PlainRow;
  return current.map((row) => <Line key={row.id} row={row} />);
}

function read(id: string, payload: unknown): Row {
  const card = parseGameCard(payload);
  if (card === null) throw new Error(`kein Spiel: ${id}`);
  return { id, card };
}

interface Message {
  readonly id: string;
  readonly payload: unknown;
  /** The user's private hand in that game, where the user holds one. */
  readonly hand?: JsonObject | null;
}

let loaded: readonly Message[] = [];

function load(messages: readonly Message[]): number {
  loaded = messages;
  rows = messages.map((message) => read(message.id, message.payload));
  hands.setState({
    hands: new Map(messages.map((message) => [message.id, { seat: 0, hand: message.hand ?? null }])),
  });
  return rows.length;
}

let mounted: { root: Root; host: HTMLElement } | null = null;

function unmount(): void {
  if (mounted === null) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = null;
}

/** Renders every row at once into a fresh root, which stays for `update`. */
function render(kind: "cards" | "plain"): CardsTiming {
  unmount();
  // Payloads as a fresh answer brings them: what the tables read from a payload is read again.
  rows = loaded.map((message) => read(message.id, structuredClone(message.payload)));
  const host = document.createElement("div");
  host.style.width = "900px";
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <HandsContext.Provider value={hands}>
        <List kind={kind} />
      </HandsContext.Provider>,
    ),
  );
  const commitMs = performance.now() - start;
  mounted = { root, host };
  return { commitMs, elements: host.querySelectorAll("*").length };
}

/** Gives one row a new payload, as a "message_edited" of a move does, and times its commit. */
function update(index: number, payload: unknown): CardsTiming {
  const target = rows[index];
  if (target === undefined) throw new Error(`keine Zeile ${index}`);
  const next = rows.slice();
  next[index] = read(target.id, payload);
  const start = performance.now();
  flushSync(() => {
    rows = next;
    for (const listener of listeners) listener();
  });
  return { commitMs: performance.now() - start, elements: mounted?.host.querySelectorAll("*").length ?? 0 };
}

Object.assign(window, { gameCardsBench: { load, render, update, unmount } });
