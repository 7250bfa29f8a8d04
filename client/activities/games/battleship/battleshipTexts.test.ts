/*
 * Checks the German wording of cells, status and last shot against cards produced by playing moves
 * on a test game. Two helpers parse a card first and then ask for its text, so most cases cover
 * the payload reader as well. The last test goes through the line functions that parse for
 * themselves, including their fallback for an unreadable payload.
 */
import type { GameCard } from "../../gameCard.ts";
import { battleshipGame, COLUMN_FLEET, ROW_FLEET } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, gameCard, names } from "../testing/gameCards.ts";
import { parseBattleship, placeMove, shotMove } from "./battleshipState.ts";
import {
  BATTLESHIP_TEXTS,
  battleshipLastLine,
  battleshipLastText,
  battleshipStatus,
  battleshipStatusLine,
  cellLabel,
  cellName,
} from "./battleshipTexts.ts";

function status(card: GameCard, user: string | null) {
  const state = parseBattleship(card);
  if (state === null) throw new Error("unreadable");
  return battleshipStatus(card, state, user, names);
}

/**
 * Null is a valid answer here, meaning no last shot, so an unreadable card throws instead of being
 * mistaken for it.
 */
function lastLine(card: GameCard, user: string | null) {
  const state = parseBattleship(card);
  if (state === null) throw new Error("unreadable");
  return battleshipLastText(card, state, user, names);
}

describe("battleship's words", () => {
  it.each<[number, number, string]>([
    [0, 0, "A1"],
    [9, 9, "J10"],
    [2, 4, "C5"],
  ])("names the cell (%i, %i) %s", (x, y, name) => {
    expect(cellName(x, y)).toBe(name);
  });

  it.each<[Parameters<typeof cellLabel>[2], string]>([
    ["empty", "B3"],
    ["ship", "B3 Schiff"],
    ["hit", "B3 Treffer"],
    ["miss", "B3 Wasser"],
    ["sunk", "B3 Versenkt"],
  ])("labels a %s cell %s", (state, label) => {
    // Column 1 is the second letter, B, and row 2 is shown as 3, hence B3 in every row of the
    // table.
    expect(cellLabel(1, 2, state)).toBe(label);
  });

  it("names the seas and the dock's buttons", () => {
    expect(BATTLESHIP_TEXTS).toEqual({
      ownSea: "Deine Flotte",
      enemySea: "Gegnerisches Meer",
      random: "Zufällig",
      rotate: "Drehen",
      done: "Fertig",
    });
  });

  // These games are shared by the tests below, which only read their cards; a move made on one of
  // them would change what the other cases see.
  const placing = battleshipGame(ANNA);
  const annaReady = battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET));
  // Bob sends his fleet first and so holds the second seat while Anna, who is seated but not
  // ready, still has to place hers.
  const bobReady = battleshipGame(ANNA).move(BOB, placeMove(COLUMN_FLEET));
  const shooting = battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET)).move(BOB, placeMove(COLUMN_FLEET));
  it.each<[string, GameCard, string | null, string]>([
    ["an onlooker while placing", bobReady.card(), CARLA, "Flotte aufstellen"],
    ["a player not yet ready", bobReady.card(), ANNA, "Flotte aufstellen"],
    ["a member who may take the open seat", annaReady.card(), CARLA, "Flotte aufstellen"],
    ["the creator, ready, with the seat open", annaReady.card(), ANNA, "Noch spielt niemand mit"],
    ["a player waiting for the other", bobReady.card(), BOB, "Warten auf Anna"],
    ["the creator before anything", placing.card(), ANNA, "Flotte aufstellen"],
    ["the shooter", shooting.card(), ANNA, "Du bist dran"],
    ["the other while shooting", shooting.card(), BOB, "Anna ist dran"],
  ])("tells %s: %s", (_name, card, user, text) => {
    expect(status(card, user)).toBe(text);
  });

  // The shots are listed in firing order and alternate from Anna to Bob, even after a hit. In
  // "Bob's sinking" his are the second, fourth and sixth: (0, 6), (1, 6) and (2, 6), the full
  // length of the submarine.
  it.each<[string, [number, number][], string | null, string]>([
    ["Anna's own miss", [[9, 9]], ANNA, "Du schießt ins Wasser"],
    [
      "Bob's miss",
      [
        [9, 9],
        [9, 9],
      ],
      ANNA,
      "Bob schießt ins Wasser",
    ],
    ["Anna's own hit", [[8, 0]], ANNA, "Du triffst"],
    ["Anna's hit to Bob", [[8, 0]], BOB, "Anna trifft"],
    [
      "Anna's own sinking",
      [
        [8, 0],
        [9, 9],
        [8, 1],
      ],
      ANNA,
      "Du versenkst den Zerstörer",
    ],
    [
      "Anna's sinking to an onlooker",
      [
        [8, 0],
        [9, 9],
        [8, 1],
      ],
      CARLA,
      "Anna versenkt den Zerstörer",
    ],
    [
      "Bob's sinking",
      [
        [9, 9],
        [0, 6],
        [9, 8],
        [1, 6],
        [9, 7],
        [2, 6],
      ],
      ANNA,
      "Bob versenkt das U-Boot",
    ],
  ])("words %s", (_name, shots, user, text) => {
    // A new game for each row, since the shots change it.
    const game = battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET)).move(BOB, placeMove(COLUMN_FLEET));
    for (const [index, shot] of shots.entries()) game.move(index % 2 === 0 ? ANNA : BOB, shotMove(...shot));
    expect(lastLine(game.card(), user)).toBe(text);
  });

  it("says nothing of the last shot before one, and falls back where the payload does not read", () => {
    expect(lastLine(shooting.card(), ANNA)).toBeNull();
    // The stage is there but the ready, shots and sunk lists are missing, so parsing gives null:
    // the status falls back to the common turn text and the last line stays empty.
    const broken = gameCard({ game: "battleship", phase: "playing", turn: 0, bs_phase: "placing" });
    expect(battleshipStatusLine(broken, ANNA, names)).toBe("Du bist dran");
    expect(battleshipLastLine(broken, ANNA, names)).toBeNull();
    expect(battleshipStatusLine(bobReady.card(), BOB, names)).toBe("Warten auf Anna");
  });
});
