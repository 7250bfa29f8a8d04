// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { renderCard, settled } from "../testing/cardView.tsx";
import { chessGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";

/** White's pawn stands on e7 with e8 empty; white to move. */
const PAWN_ON_E7 = ["e2e4", "d7d5", "e4d5", "e8d7", "d5d6", "d7c6", "d6e7", "a7a6"];
/**
 * Black's queen mates on h4 with the fourth half-move, so White, Anna's side, has lost.
 */
const FOOLS_MATE = ["f2f3", "e7e5", "g2g4", "d8h4"];

const squares = () => within(screen.getByRole("group", { name: "Schach" })).getAllByRole("button");
const boardSquares = () => squares().filter((button) => button.classList.contains("chess-square"));
/**
 * Lists labels in the order the buttons are drawn. Squares to move from and targets of the
 * selection are both enabled, so a test that wants targets alone must look at the class.
 */
const enabledSquares = () =>
  boardSquares()
    .filter((button) => !(button as HTMLButtonElement).disabled)
    .map((button) => button.getAttribute("aria-label"));
/**
 * The label holds the piece as well as the square, so it changes when a piece comes or goes: "e2,
 * weißer Bauer" becomes "e2". The cast hides a failed search, which shows up as an error at the
 * next access.
 */
const square = (label: string) =>
  boardSquares().find((button) => button.getAttribute("aria-label") === label) as HTMLButtonElement;

describe("the chess board", () => {
  it("enables only the squares the server allows, then the targets of the chosen one", () => {
    const game = chessGame(ANNA, BOB, ["e2e4", "e7e5"]);
    renderCard(game.card(), { user: ANNA });
    const legal = Object.keys(game.json().legal as Record<string, string[]>);
    // Seven pawns (the one on e4 is blocked by e5), two knights, the bishop on f1, the queen and
    // the king make twelve.
    expect(legal).toHaveLength(12);
    // The first two characters of a label are the square's name. Both lists are sorted because the
    // board's drawing order and the payload's key order need not agree.
    expect(
      enabledSquares()
        .map((label) => label?.slice(0, 2))
        .sort(),
    ).toEqual(legal.sort());
    expect(square("g1, weißer Springer").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(square("g1, weißer Springer"));
    expect(square("g1, weißer Springer").getAttribute("aria-pressed")).toBe("true");
    // Only containment is checked, since White's other movable pieces stay enabled beside the
    // targets; e2 is free because its pawn has moved to e4. The king on e1 shows the same below:
    // the player can switch to another piece without letting go first.
    expect(enabledSquares()).toEqual(expect.arrayContaining(["f3", "h3", "e2"]));
    expect(square("f3").classList.contains("chess-square--target")).toBe(true);
    expect(square("e2").classList.contains("chess-square--target")).toBe(true);
    expect(square("e1, weißer König").disabled).toBe(false);
    // Pressing the chosen square again lets go of it.
    fireEvent.click(square("g1, weißer Springer"));
    // f3 is empty, so it was enabled purely as a target and goes dead with the selection.
    expect(square("f3").disabled).toBe(true);
  });

  it("sends a move at once with no piece named, and lets Escape drop a selection", async () => {
    const { moves } = renderCard(chessGame(ANNA, BOB, []).card(), { user: ANNA });
    fireEvent.click(square("e2, weißer Bauer"));
    // The key is pressed on the square and bubbles up to the board, whose handler clears the
    // selection.
    fireEvent.keyDown(square("e2, weißer Bauer"), { key: "Escape" });
    expect(square("e4").disabled).toBe(true);
    fireEvent.click(square("e2, weißer Bauer"));
    fireEvent.click(square("e4"));
    expect(moves).toEqual([{ from: "e2", to: "e4", promotion: null }]);
    await settled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes the piece question away when the game ends while it is open, sending nothing", () => {
    const game = chessGame(ANNA, BOB, PAWN_ON_E7);
    const { moves, update } = renderCard(game.card(), { user: ANNA });
    fireEvent.click(square("e7, weißer Bauer"));
    fireEvent.click(square("e8"));
    expect(screen.getByRole("dialog", { name: "Umwandeln in" })).toBeTruthy();
    // Bob gives up: the position stands, the game is over.
    update(game.card({ phase: "over", turn: null, winners: [0], left: [1], ended_by: "surrender" }));
    // Giving up leaves the position as it was, so the pending question still matches it. What
    // takes the question away is that Anna may no longer move.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(moves).toEqual([]);
  });

  it("asks for the piece of a pawn on the last rank; cancelling keeps the pawn chosen and its focus", async () => {
    const { moves } = renderCard(chessGame(ANNA, BOB, PAWN_ON_E7).card(), { user: ANNA });
    const pawn = square("e7, weißer Bauer");
    fireEvent.click(pawn);
    // Capturing the queen on d8 reaches the last rank just as e8 does, so it must ask as well.
    fireEvent.click(square("d8, schwarze Dame"));
    const dialog = screen.getByRole("dialog", { name: "Umwandeln in" });
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Dame", "Turm", "Läufer", "Springer"]);
    expect(document.activeElement?.textContent).toBe("Dame");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The focus returns in an effect that runs after the dialog is gone. The pawn stays pressed
    // because the board ignores keys from outside its own elements; otherwise this Escape would
    // drop the selection too.
    expect(document.activeElement).toBe(square("e7, weißer Bauer"));
    expect(square("e7, weißer Bauer").getAttribute("aria-pressed")).toBe("true");
    expect(moves).toEqual([]);

    // The pawn is still chosen, so its target can be pressed straight away.
    fireEvent.click(square("e8"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Springer" }));
    expect(moves).toEqual([{ from: "e7", to: "e8", promotion: "n" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => {});
    // The card has not been updated, so the pawn is still drawn on e7; picking a piece cleared the
    // selection by itself.
    expect(square("e7, weißer Bauer").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows an onlooker the flipped board while black's seat is open, and lets them make black's move", async () => {
    const { moves, update } = renderCard(chessGame(ANNA, null, ["e2e4"]).card(), { user: CARLA });
    // Seen from Black's side the first button is h1, and the labels keep the true square names.
    expect(boardSquares()[0]?.getAttribute("aria-label")).toBe("h1, weißer Turm");
    fireEvent.click(square("e7, schwarzer Bauer"));
    fireEvent.click(square("e5"));
    expect(moves).toEqual([{ from: "e7", to: "e5", promotion: null }]);
    await settled();

    update(chessGame(ANNA, BOB, ["e2e4", "e7e5"]).card());
    // With Bob seated Carla is a mere onlooker: the board turns back to White's side and nothing
    // can be pressed.
    expect(boardSquares()[0]?.getAttribute("aria-label")).toBe("a8, schwarzer Turm");
    expect(enabledSquares()).toEqual([]);
  });

  it("keeps the mated king marked after the mate, and the last move's squares", () => {
    renderCard(chessGame(ANNA, BOB, FOOLS_MATE).card(), { user: ANNA });
    expect(square("e1, weißer König").classList.contains("chess-square--check")).toBe(true);
    // The queen has left d8, so its label is the bare square name.
    expect(square("d8").classList.contains("chess-square--last-from")).toBe(true);
    expect(square("h4, schwarze Dame").classList.contains("chess-square--last-to")).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Du hast verloren – Schachmatt");
    expect(enabledSquares()).toEqual([]);
  });

  it("lets nothing be pressed while a move is on its way, and drops the selection with a new position", async () => {
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before the card is
    // drawn. Until it is called, the move counts as under way.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { update } = renderCard(chessGame(ANNA, BOB, []).card(), { user: ANNA, hold });
    fireEvent.click(square("e2, weißer Bauer"));
    fireEvent.click(square("e4"));
    expect(enabledSquares()).toEqual([]);
    await act(async () => release());
    update(chessGame(ANNA, BOB, ["d2d4", "d7d5"]).card());
    // The new position still has a movable pawn on e2, so a selection carried over from the old
    // one would show as pressed here.
    expect(boardSquares().some((button) => button.getAttribute("aria-pressed") === "true")).toBe(false);
  });

  it("slides the piece of a move that arrived on screen in from where it came, and the castling rook too", () => {
    const before = ["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "f8c5"];
    const { container, update } = renderCard(chessGame(ANNA, BOB, before).card(), { user: BOB });
    // Nothing has changed since the card was mounted, so the moves already played do not slide.
    expect(container.querySelectorAll(".chess-piece--slide")).toHaveLength(0);
    update(chessGame(ANNA, BOB, [...before, "e1g1"]).card());
    // A slide is the old place minus the new one in screen columns. Flipped, the column is 7 minus
    // the file: the king goes from column 3 to 1, giving 2, and the rook from 0 to 2, giving -2.
    // Castling stays in one row, so the second value is 0.
    const sliding = [...container.querySelectorAll<SVGElement>(".chess-piece--slide")].map((piece) => [
      piece.closest("button")?.getAttribute("aria-label"),
      piece.style.getPropertyValue("--chess-slide-x"),
      piece.style.getPropertyValue("--chess-slide-y"),
    ]);
    // Bob sees the board flipped: the king came from two squares to its right, the rook from two left.
    expect(sliding).toEqual([
      ["g1, weißer König", "2", "0"],
      ["f1, weißer Turm", "-2", "0"],
    ]);
  });
});

describe("chess beside the board", () => {
  it("shows each seat's colour, its captures and the material lead", () => {
    // White took a knight and a pawn, black nothing: 39 against 35.
    const history = ["e2e4", "b8c6", "f1b5", "d7d5", "b5c6", "c8d7", "e4d5"];
    renderCard(chessGame(ANNA, BOB, history).card(), { user: ANNA });
    const seats = screen.getByRole("list", { name: "Spieler" });
    expect(within(seats).getAllByRole("listitem")[0]?.textContent).toContain("Weiß");
    // Pawns are named first although the knight was taken earlier, so the label does not follow
    // the order of capture.
    expect(within(seats).getByRole("img", { name: "Geschlagen: 1 Bauer, 1 Springer" })).toBeTruthy();
    expect(within(seats).getByRole("img", { name: "4 Punkte Vorsprung" }).textContent).toBe("+4");
    expect(within(seats).getAllByRole("listitem")[1]?.textContent).toContain("Schwarz");
  });

  it("folds the move list away under Züge (n) in the card and opens it on request", async () => {
    renderCard(chessGame(ANNA, BOB, ["e2e4"]).card(), { user: ANNA });
    const summary = screen.getByText("Züge (1)");
    expect(screen.queryByRole("list", { name: "Züge" })).toBeNull();
    const details = summary.closest("details") as HTMLDetailsElement;
    // The test opens the element and sends the toggle event itself, inside act so that the list is
    // drawn before it is looked for.
    await act(async () => {
      details.open = true;
      details.dispatchEvent(new Event("toggle"));
    });
    const list = screen.getByRole("list", { name: "Züge" });
    expect(within(list).getByRole("img", { name: "Bauer e2–e4" })).toBeTruthy();
    expect(within(list).getAllByRole("listitem")[0]?.textContent).toBe("1.e2–e4");
    expect(screen.getByText("Du ziehst Bauer e2–e4")).toBeTruthy();
  });

  it("lists the moves openly on the stage, and none before the first move", () => {
    const { update } = renderCard(chessGame(ANNA, BOB, []).card(), { user: ANNA, size: "stage" });
    expect(screen.queryByRole("list", { name: "Züge" })).toBeNull();
    update(chessGame(ANNA, BOB, ["e2e4", "e7e5", "g1f3"]).card());
    const lines = within(screen.getByRole("list", { name: "Züge" })).getAllByRole("listitem");
    // A line holds White's and Black's move, so three half-moves fill two lines and the second has
    // White's alone. The missing gaps come from textContent, which joins the parts without spaces.
    expect(lines.map((line) => line.textContent)).toEqual(["1.e2–e4e7–e5", "2.g1–f3"]);
  });
});
