// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { type Game, parseGame } from "../../gridGame.ts";
import { ANNA, BOB, CARLA, gameCard, gridPayload } from "../testing/gameCards.ts";
import { GameBoard } from "./GameBoard.tsx";
import { GridSign } from "./GridBody.tsx";

/**
 * Runs the fields through the real parser, so the board gets what it would get in use. Throwing on
 * null makes a broken fixture fail here and narrows the type for the callers.
 */
function grid(fields: Record<string, unknown>): Game {
  const game = parseGame(gridPayload(fields));
  if (game === null) throw new Error("unreadable");
  return game;
}

/**
 * `moves` collects what the board passes to `onMove`, in order; `view` lets a test rerender or
 * unmount the same board.
 */
function board(game: Game, user: string | null, busy = false) {
  const moves: unknown[] = [];
  const view = render(
    <GameBoard game={game} currentUserId={user} busy={busy} onMove={(move) => moves.push(move)} />,
  );
  return { moves, view };
}

const cells = () => screen.getAllByRole("button");
/**
 * Testing Library types its results as HTMLElement, which has no `disabled`, hence the cast.
 */
const enabled = () => cells().filter((button) => !(button as HTMLButtonElement).disabled);

describe("a tic-tac-toe board", () => {
  // Cell 0 is taken in each row, so 8 is the most that can be free. Carla holds no seat: she may
  // press only while the open seat is at turn, not before, and not once both seats are filled.
  it.each<[string, Record<string, unknown>, string, number]>([
    ["an onlooker while the open second seat is at turn", { players: [ANNA, null], turn: 1 }, CARLA, 8],
    ["an onlooker before the open seat's turn", { players: [ANNA, null], turn: 0 }, CARLA, 0],
    ["an onlooker of two players", { turn: 1 }, CARLA, 0],
    ["the player at turn", { turn: 1 }, BOB, 8],
  ])("can be pressed by %s", (_name, fields, user, free) => {
    board(grid({ ...fields, board: [0, ...Array(8).fill(null)] }), user);
    expect(enabled()).toHaveLength(free);
  });

  it("sends the pressed cell, and takes the second seat for an onlooker", () => {
    const { moves } = board(
      grid({ players: [ANNA, null], turn: 1, board: [0, ...Array(8).fill(null)] }),
      CARLA,
    );
    // Labels count from 1 and moves from 0, so "Feld 5" must send cell 4.
    fireEvent.click(screen.getByRole("button", { name: "Feld 5: frei" }));
    expect(moves).toEqual([{ cell: 4 }]);
  });

  it("while a move is on its way: nothing to press and no ghost", () => {
    // The last argument is `busy`. It alone blocks the board, and since ghosts are drawn only on a
    // movable board they must vanish with it.
    const { view } = board(grid({ turn: 0 }), ANNA, true);
    expect(enabled()).toHaveLength(0);
    expect(view.container.querySelector(".grid-piece--ghost")).toBeNull();
  });

  it("shows a game first seen finished without animation, and animates the move that comes on screen", () => {
    const won = grid({
      board: [0, 0, 0, 1, 1, null, null, null, null],
      turn: null,
      winner: 0,
      line: [0, 1, 2],
      last_move: 2,
    });
    // This is the first render, so the last move counts as already seen: the three winning cells
    // are marked, but neither piece nor line may carry a fresh class.
    const { view } = board(won, BOB);
    const container = view.container;
    expect(container.querySelector(".grid-board--won")).not.toBeNull();
    expect(container.querySelectorAll(".grid-cell--winning")).toHaveLength(3);
    expect(container.querySelector(".grid-piece--fresh, .grid-cell--fresh-win")).toBeNull();

    view.unmount();

    const playing = grid({
      board: [0, null, null, null, null, null, null, null, null],
      turn: 1,
      last_move: 0,
    });
    // A new mount with a last move already on the board; that piece must stay still too.
    const again = board(playing, BOB).view;
    expect(again.container.querySelector(".grid-piece--fresh")).toBeNull();
    // The last move goes from 0 to 1. It has to reach the mounted board through `rerender`,
    // because a second `render` would count as a first sight again.
    const moved = grid({ board: [0, 1, null, null, null, null, null, null, null], turn: 0, last_move: 1 });
    again.rerender(<GameBoard game={moved} currentUserId={BOB} busy={false} onMove={() => {}} />);
    const fresh = again.container.querySelectorAll(".grid-piece--fresh");
    // Exactly one piece is fresh, and it sits in cell 1; the older piece in cell 0 must not
    // animate along.
    expect([fresh.length, fresh[0]?.closest("button")?.getAttribute("aria-label")]).toEqual([1, "Feld 2: ○"]);
  });
});

describe("a connect-four board", () => {
  const game = (board: (0 | 1 | null)[], turn: 0 | 1 = 0) => grid({ game: "connect_four", board, turn });

  it("offers the columns with room, each described by its pieces, and sends the column", () => {
    const full: (0 | 1 | null)[] = Array(42).fill(null);
    // Stepping by 7 stays in column 0, one cell per row. Even cells are red and odd ones yellow,
    // so the bottom cell 35 is yellow and the top cell 0 red, which gives the spoken order
    // expected below.
    for (const cell of [0, 7, 14, 21, 28, 35]) full[cell] = cell % 2 === 0 ? 0 : 1;
    const { moves } = board(game(full), ANNA);
    const column = screen.getByRole("button", { name: "Spalte 1, voll" });
    expect((column as HTMLButtonElement).disabled).toBe(true);
    // Seven columns less the full one.
    expect(enabled()).toHaveLength(6);
    // Follows the link a screen reader would. Looking up by id avoids a selector, in which the
    // characters of a `useId` id might need escaping.
    const described = document.getElementById(column.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("von unten: Gelb, Rot, Gelb, Rot, Gelb, Rot");
    fireEvent.click(screen.getByRole("button", { name: "Spalte 4" }));
    expect(moves).toEqual([{ column: 3 }]);
  });

  it("holds the ghost of the next piece in each column's landing slot, for the player at turn only", () => {
    // On an empty board each column's landing slot is its bottom row, so seven columns show one
    // ghost each.
    const { view } = board(game(Array(42).fill(null)), ANNA);
    expect(view.container.querySelectorAll(".grid-slot .grid-piece--ghost")).toHaveLength(7);
    // The same position seen by Bob, who is not at turn; only the viewer changes.
    view.rerender(
      <GameBoard game={game(Array(42).fill(null))} currentUserId={BOB} busy={false} onMove={() => {}} />,
    );
    expect(view.container.querySelectorAll(".grid-piece--ghost")).toHaveLength(0);
  });
});

describe("the sign before a seat's name", () => {
  it("is the seat's piece in the grid games, and nothing elsewhere", () => {
    const { container, rerender } = render(
      <GridSign card={gameCard({ game: "connect_four", turn: 0 })} seat={1} />,
    );
    expect(container.querySelector(".grid-piece--seat1.grid-piece--connect_four")).not.toBeNull();
    // No game is named here, so this needs `gameCard` to default to a kind outside the grid games.
    // The sign then renders null and leaves the container empty.
    rerender(<GridSign card={gameCard({ phase: "playing", turn: 0 })} seat={1} />);
    expect(container.innerHTML).toBe("");
  });
});
