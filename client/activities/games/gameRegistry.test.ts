/*
 * Pins what the registry hands the frame for a game kind: icon, surface, play ratio, components
 * and readers. Components are compared by identity, so swapping a table or panel for another shows
 * up here. Readers are tried with a card they accept and one they must refuse, as the frame relies
 * on that answer to choose between table and placeholder. The last tests check the looks and the
 * list of offered games against the same kinds.
 */
import { Brush, Chess, ConnectFour, Ship, TicTacToe } from "../../ui/icons.tsx";
import { activityPaneViews } from "../activityPaneViews.ts";
import { gameKinds } from "../gameCard.ts";
import { BattleshipBody } from "./battleship/BattleshipBody.tsx";
import { placeMove } from "./battleship/battleshipState.ts";
import { randomFleet } from "./battleship/fleet.ts";
import { ChessBody } from "./chess/ChessBody.tsx";
import { ChessSeatMeta, ChessSign } from "./chess/ChessSeats.tsx";
import { ChessAside } from "./chess/MoveList.tsx";
import { DrawBody } from "./draw/DrawBody.tsx";
import { DrawAside, DrawSeatMeta } from "./draw/DrawPanels.tsx";
import { drawCardStatus } from "./draw/drawState.ts";
import { gameLooks, gameRegistry } from "./gameRegistry.ts";
import { GridBody, GridSign } from "./grid/GridBody.tsx";
import { battleshipGame, chessGame } from "./testing/engineGames.ts";
import { ANNA, BOB, gameCard, gridPayload } from "./testing/gameCards.ts";

describe("the game registry", () => {
  it("holds the two grid games with their icons, tray, play ratios and reader", () => {
    const card = gameCard(gridPayload());
    // One cell is no full board, so the grid reader has to refuse it.
    const broken = gameCard(gridPayload({ board: [0] }));
    expect(
      (["tic_tac_toe", "connect_four"] as const).map((kind) => {
        const entry = gameRegistry[kind];
        // The undefined in the last place matters: without seated the frame draws its own seat
        // list beside the grid.
        return [entry?.Icon, entry?.surface, entry?.playRatio(card), entry?.Body, entry?.Sign, entry?.seated];
      }),
    ).toEqual([
      [TicTacToe, "tray", 1, GridBody, GridSign, undefined],
      [ConnectFour, "tray", 1.16, GridBody, GridSign, undefined],
    ]);
    expect([gameRegistry.tic_tac_toe?.readable(card), gameRegistry.tic_tac_toe?.readable(broken)]).toEqual([
      true,
      false,
    ]);
  });

  it("holds every kind's table, in the order of the kinds", () => {
    // Object.keys gives string keys in the order they were written, so moving an entry in the
    // registry fails this test.
    expect(Object.keys(gameRegistry)).toEqual([
      "tic_tac_toe",
      "connect_four",
      "chess",
      "kniffel",
      "mau_mau",
      "poker",
      "draw",
      "battleship",
      "blackjack",
    ]);
  });

  it("gives battleship the taller play area while the fleets are laid out", () => {
    const placing = battleshipGame(ANNA).card();
    const entry = gameRegistry.battleship;
    // Says it is in the placing phase but carries no fleet fields, so the reader must refuse it
    // rather than trust the phase.
    const broken = gameCard({ game: "battleship", phase: "playing", turn: 0, bs_phase: "placing" });
    // Both fleets must be down before the phase changes. A random source fixed at 0 makes the
    // layouts the same on each run.
    const shooting = battleshipGame(ANNA)
      .move(ANNA, placeMove(randomFleet(() => 0)))
      .move(BOB, placeMove(randomFleet(() => 0)))
      .card();
    expect([entry?.Icon, entry?.surface, entry?.Body]).toEqual([Ship, "tray", BattleshipBody]);
    // The width stays 21 and the height falls from 16.9 to 11.1, so the ratio grows from about
    // 1.24 to about 1.89 once shooting starts.
    expect([entry?.playRatio(placing), entry?.playRatio(shooting)]).toEqual([21 / 16.9, 21 / 11.1]);
    expect([entry?.readable(placing), entry?.readable(broken)]).toEqual([true, false]);
  });

  it("gives chess its board, move list, seat extras and lines", () => {
    const entry = gameRegistry.chess;
    // One real move is played so that the last-action line has something to tell.
    const card = chessGame(ANNA, BOB, ["e2e4"]).card();
    // Phase and turn alone are not enough for the chess reader.
    const broken = gameCard({ game: "chess", players: [ANNA, null], phase: "playing", turn: 0 });
    expect([entry?.Icon, entry?.surface, entry?.playRatio(card), entry?.Body, entry?.Aside]).toEqual([
      Chess,
      "tray",
      1,
      ChessBody,
      ChessAside,
    ]);
    expect([entry?.SeatMeta, entry?.Sign, entry?.seated]).toEqual([ChessSeatMeta, ChessSign, undefined]);
    expect([entry?.readable(card), entry?.readable(broken)]).toEqual([true, false]);
    // Bob is the one reading, so the mover is named through the names function, which here knows
    // just Anna.
    expect(entry?.last?.(card, BOB, (id) => (id === ANNA ? "Anna" : id))).toBe("Anna zieht Bauer e2–e4");
  });

  it("holds the drawing game with its table, panels, status and scores", () => {
    const entry = gameRegistry.draw;
    // The smallest drawing state this test needs: round 1 of 1, with a score for each of two
    // seats.
    const card = gameCard({
      game: "draw",
      phase: "playing",
      turn: 0,
      rounds: 1,
      round: 1,
      drawing_no: 1,
      guessed: [],
      scores: [3, 1],
    });
    expect([
      entry?.Icon,
      entry?.surface,
      entry?.playRatio(card),
      entry?.Body,
      entry?.Aside,
      entry?.SeatMeta,
    ]).toEqual([Brush, "tray", 1.52, DrawBody, DrawAside, DrawSeatMeta]);
    // Status is compared as a function, not by its text: the entry must pass on drawCardStatus
    // itself.
    expect([entry?.readable(card), entry?.seatValues?.(card), entry?.status === drawCardStatus]).toEqual([
      true,
      [3, 1],
      true,
    ]);
    // Round 2 of a game with one round contradicts itself, so the same payload stops being
    // readable.
    expect(entry?.readable(gameCard({ ...card.payload, round: 2 }))).toBe(false);
  });

  it("gives every kind a look, the card tables felt", () => {
    // The filter keeps the order of gameKinds, so this checks the order as well as which kinds are
    // felt.
    expect(gameKinds.filter((kind) => gameLooks[kind].surface === "felt")).toEqual([
      "mau_mau",
      "poker",
      "blackjack",
    ]);
  });

  it("offers the games with their icons and names, in their order", () => {
    // The kinds must come back complete and in the order of gameKinds, because toEqual compares
    // lists place by place.
    const offered = activityPaneViews.gamesFor("dm");
    expect(offered.map((game) => game.kind)).toEqual(gameKinds);
    expect(offered.slice(0, 2).map((game) => [game.name, game.icon])).toEqual([
      ["Tic-Tac-Toe", TicTacToe],
      ["Vier gewinnt", ConnectFour],
    ]);
    // The offered icons must be those of gameLooks, so the list and the frame cannot drift apart.
    expect(offered.map((game) => game.icon)).toEqual(gameKinds.map((kind) => gameLooks[kind].Icon));
  });
});
