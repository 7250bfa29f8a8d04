// The battleship table: the viewer's own sea beside the other's, and while the fleet may be laid
// out the dock below both (a button per ship, turning, a random fleet, done). A fleet is laid out
// here first and sent whole; the own sea then keeps the layout until the private hand brings the
// fleet the server kept. An onlooker sees both seas as the seats' waters and presses nothing.

import { type ReactElement, useState } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { Button } from "../../../ui/controls.tsx";
import type { GameCard } from "../../gameCard.ts";
import { cardSeat } from "../gameRules.ts";
import { type Names, seatLabel } from "../gameTexts.ts";
import { useSeatHand } from "../table/useSeatHand.ts";
import {
  canPlaceFleet,
  canShoot,
  ownFleet,
  parseBattleship,
  placeMove,
  seaCells,
  shotMove,
} from "./battleshipState.ts";
import { BATTLESHIP_TEXTS } from "./battleshipTexts.ts";
import {
  type Fleet,
  fleetProblem,
  fleetShips,
  inside,
  PLACEMENT_TEXTS,
  type Placement,
  placementProblem,
  randomFleet,
  SEA_SIZE,
  type ShipId,
  shipCells,
} from "./fleet.ts";
import { type PreviewMark, Sea } from "./Sea.tsx";
import "./battleship.css";

const NO_PREVIEW: ReadonlyMap<number, PreviewMark> = new Map();
const never = () => false;
const ignore = () => {};

/**
 * The laid ship that covers a cell index, or undefined on open water. Index 23 is x 3, y 2, the
 * cell D3.
 */
function shipAt(layout: Fleet, index: number): Placement | undefined {
  const x = index % SEA_SIZE;
  const y = Math.floor(index / SEA_SIZE);
  return layout.find((placement) => shipCells(placement).some(([cx, cy]) => cx === x && cy === y));
}

/**
 * Goes by the order of fleetShips, not by the order of laying; null once every ship is laid.
 */
const firstUnplaced = (layout: Fleet): ShipId | null =>
  fleetShips.find((entry) => !layout.some((placement) => placement.ship === entry.id))?.id ?? null;

export interface BattleshipBodyProps {
  readonly messageId: string;
  readonly card: GameCard;
  readonly currentUserId: string | null;
  readonly names: Names;
  /**
   * True while a move is in flight: it locks the dock, the own sea and the shots.
   */
  readonly busy: boolean;
  readonly act: (move: JsonObject) => void;
}

/**
 * What was played comes from the card and the hand; the state here is just the layout in progress.
 * mayPlace decides whether the first sea takes presses, canShoot whether a cell of the second
 * does. Both seas get finished cells and index marks, and hand presses back as x and y.
 */
export function BattleshipBody({
  messageId,
  card,
  currentUserId,
  names,
  busy,
  act,
}: BattleshipBodyProps): ReactElement | null {
  const hand = useSeatHand(messageId, card, currentUserId);
  const [layout, setLayout] = useState<Fleet>([]);
  const [selected, setSelected] = useState<ShipId | null>("carrier");
  const [vertical, setVertical] = useState(false);
  const [hovered, setHovered] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const state = parseBattleship(card);
  // An unreadable card draws nothing. This must stay below the hooks, which have to run in the
  // same order on every render.
  if (state === null) return null;

  const mayPlace = canPlaceFleet(card, state, currentUserId);
  const seat = cardSeat(card, currentUserId);
  // A viewer without a seat who may lay a fleet is treated as seat 1, the open one. null means an
  // onlooker, who sees seat 0 first.
  const viewing = seat ?? (mayPlace ? 1 : null);
  const firstSeat = viewing ?? 0;
  const handFleet = ownFleet(hand);
  // The layout is drawn while it can be changed; afterwards the hand's fleet wins over it. After a
  // fresh mount the layout is empty, so it adds no ships to the sea before the hand arrives.
  const shownFleet =
    viewing === null
      ? null
      : mayPlace
        ? layout
        : handFleet !== null && handFleet.length > 0
          ? handFleet
          : layout;

  const first = seaCells(state, firstSeat, shownFleet, "own");
  // An onlooker gets seat 1's own waters. A viewer gets the "enemy" view of their own seat: the
  // seat passed is the one looking, not the one shot at. No fleet is passed, so ships in this sea
  // come from the state alone.
  const second = viewing === null ? seaCells(state, 1, null, "own") : seaCells(state, viewing, null, "enemy");
  const { last } = state;
  const lastIndex = last === null ? null : last.y * SEA_SIZE + last.x;
  // A shot lands in the sea of the seat that did not fire it. With firstSeat 0, a shot of seat 1
  // at D4 marks index 3 × 10 + 3 = 33 in the first sea, and one of seat 0 marks the second.
  const lastInFirst = last !== null && last.seat !== firstSeat ? lastIndex : null;
  const lastInSecond = last !== null && last.seat === firstSeat ? lastIndex : null;

  const placing = mayPlace && !busy;
  // The ship as it would lie if the hovered cell were pressed. Over a laid ship there is none,
  // because a press there picks that ship up.
  const candidate =
    placing && selected !== null && hovered !== null && shipAt(layout, hovered) === undefined
      ? {
          ship: selected,
          x: hovered % SEA_SIZE,
          y: Math.floor(hovered / SEA_SIZE),
          dir: vertical ? ("v" as const) : ("h" as const),
        }
      : null;
  let preview = NO_PREVIEW;
  if (candidate !== null) {
    // One mark for the whole ship, by the same check a press uses, so preview and press agree.
    const mark: PreviewMark = placementProblem(layout, candidate) === null ? "valid" : "invalid";
    // Cells off the sea must go before the index is built: a flat carrier from G1 reaches x 10, y
    // 0, which would become index 10 and mark A2.
    preview = new Map(
      shipCells(candidate)
        .filter(([x, y]) => inside(x, y))
        .map(([x, y]) => [y * SEA_SIZE + x, mark] as const),
    );
  }

  // Selects the lifted ship, so the next press on open water tries to lay it again.
  const pickUp = (ship: ShipId) => {
    setLayout(layout.filter((placement) => placement.ship !== ship));
    setSelected(ship);
    setError(null);
  };

  const pressOwn = (x: number, y: number) => {
    const held = shipAt(layout, y * SEA_SIZE + x);
    if (held !== undefined) {
      pickUp(held.ship);
      return;
    }
    if (selected === null) return;
    const placement: Placement = { ship: selected, x, y, dir: vertical ? "v" : "h" };
    const problem = placementProblem(layout, placement);
    if (problem !== null) {
      // The refused ship stays selected, so another cell can be tried at once.
      setError(PLACEMENT_TEXTS[problem]);
      return;
    }
    // Kept in a variable because layout still holds the old fleet in this render, and
    // firstUnplaced has to see the ship just laid.
    const next = [...layout, placement];
    setLayout(next);
    setSelected(firstUnplaced(next));
    setError(null);
  };

  const headings =
    viewing === null
      ? [seatLabel(card, 0, currentUserId, names), seatLabel(card, 1, currentUserId, names)]
      : [BATTLESHIP_TEXTS.ownSea, BATTLESHIP_TEXTS.enemySea];
  const shooter = viewing !== null && !busy;

  return (
    <div className={`bs-body${mayPlace ? " bs-body--placing" : ""}`}>
      <Sea
        sea="own"
        heading={headings[0] ?? ""}
        cells={first}
        last={lastInFirst}
        preview={preview}
        pressable={placing ? () => true : never}
        onPress={pressOwn}
        onHover={placing ? setHovered : ignore}
      />
      <Sea
        sea={viewing === null ? "own" : "enemy"}
        heading={headings[1] ?? ""}
        cells={second}
        last={lastInSecond}
        preview={NO_PREVIEW}
        pressable={(x, y) => shooter && canShoot(card, state, currentUserId, x, y)}
        onPress={(x, y) => act(shotMove(x, y))}
        onHover={ignore}
      />
      {mayPlace && (
        <div className="bs-dock">
          <div className="bs-dock-ships">
            {fleetShips.map((entry) => {
              const placed = layout.some((placement) => placement.ship === entry.id);
              return (
                <button
                  key={entry.id}
                  type="button"
                  className={`bs-dock-ship${placed ? " bs-dock-ship--placed" : ""}`}
                  aria-pressed={selected === entry.id}
                  disabled={busy}
                  onClick={() => {
                    if (placed) pickUp(entry.id);
                    else {
                      // A second press on the selected ship's button deselects it.
                      setSelected(selected === entry.id ? null : entry.id);
                      setError(null);
                    }
                  }}
                >
                  <span className="bs-dock-ship-name">{entry.name}</span>
                  <span className="bs-dock-ship-blocks" aria-hidden="true">
                    {Array.from({ length: entry.length }, (_, block) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the ship
                      <span key={block} className="bs-dock-block" />
                    ))}
                  </span>
                </button>
              );
            })}
          </div>
          <div className="bs-dock-actions">
            <Button
              kind="ghost"
              small
              aria-pressed={vertical}
              disabled={busy || selected === null}
              onClick={() => {
                setVertical(!vertical);
                setError(null);
              }}
            >
              {BATTLESHIP_TEXTS.rotate}
            </Button>
            <Button
              kind="ghost"
              small
              disabled={busy}
              onClick={() => {
                // Replaces whatever was laid so far. Nothing is left to lay, so no ship is
                // selected and a press on the sea can just pick one up.
                setLayout(randomFleet(Math.random));
                setSelected(null);
                setError(null);
              }}
            >
              {BATTLESHIP_TEXTS.random}
            </Button>
            <Button
              small
              disabled={busy}
              onClick={() => {
                // Checks the whole fleet, so an incomplete one stays here with its error and is
                // not sent.
                const problem = fleetProblem(layout);
                if (problem !== null) {
                  setError(PLACEMENT_TEXTS[problem]);
                  return;
                }
                setError(null);
                act(placeMove(layout));
              }}
            >
              {BATTLESHIP_TEXTS.done}
            </Button>
          </div>
          {error !== null && (
            <p className="bs-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
