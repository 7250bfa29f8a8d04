/*
 * Checks the board's pure functions: reading a FEN's placement, turning square numbers into names
 * and back, the order of the squares on screen, and the material count. Squares are numbers from 0
 * (a1) to 63 (h8), counted file by file and then rank by rank, and the cases rest on that
 * numbering. FEN texts go through `parseBoard` first, so the material cases depend on the reader
 * as well.
 */
import {
  boardOrder,
  type ChessBoard,
  materialLead,
  parseBoard,
  screenOrder,
  squareIndex,
  squareName,
  startBoard,
} from "./chessBoard.ts";

const START = "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1";

describe("a FEN's piece placement", () => {
  it("reads the start position as the start board", () => {
    expect(parseBoard(START)).toEqual(startBoard());
    // The last row fills its eight files as 4 + K + 2 + k; a sum other than 8 would make the text
    // unreadable.
    expect(parseBoard("8/8/8/8/8/8/8/4K2k b - - 12 80")?.filter((piece) => piece !== null)).toHaveLength(2);
  });

  // Each text breaks one rule of the reader. In "8p" the skip already brings the file to 8, so the
  // pawn has no square left; "9" is neither a skip nor a piece; two blanks yield an empty seventh
  // field.
  it.each<[string, string]>([
    ["five fields", "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0"],
    ["the side x", "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR x KQkq - 0 1"],
    ["seven rows", "rnbqkbnr/pppppppp/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["nine pawns in a row", "rnbqkbnr/ppppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["eight empty files and a piece", "rnbqkbnr/pppppppp/8p/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["a row of seven files", "rnbqkbnr/pppppppp/7/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["an unknown letter", "rnbqkbnr/pppppppp/8/8/4x3/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["a skip of nine", "rnbqkbnr/pppppppp/9/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1"],
    ["two blanks between fields", "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR  w KQkq - 0 1"],
  ])("is unreadable with %s", (_name, fen) => {
    expect(parseBoard(fen)).toBeNull();
  });
});

describe("squares", () => {
  it.each<[number, string]>([
    [0, "a1"],
    [7, "h1"],
    [28, "e4"],
    [56, "a8"],
    [63, "h8"],
  ])("names square %i %s and back", (square, name) => {
    expect([squareName(square), squareIndex(name)]).toEqual([name, square]);
  });

  it.each(["i1", "a9", "a0", "e44", "E4", ""])("reads %j as no square", (text) => {
    expect(squareIndex(text)).toBeNull();
  });

  it("puts both queens on the d-file and both kings on the e-file", () => {
    const board = startBoard();
    // Black's back rank starts at 56, so its queen is 56 + 3 = 59 and its king 60.
    expect([board[3], board[4], board[59], board[60]]).toEqual([
      { color: "w", kind: "q" },
      { color: "w", kind: "k" },
      { color: "b", kind: "q" },
      { color: "b", kind: "k" },
    ]);
  });

  it("lays out the screen with rank 8 on top for white, rank 1 and the h-file on top-left flipped", () => {
    const white = screenOrder(false);
    const black = screenOrder(true);
    // A hole in the order would be named "?0" through the -1 and fail the comparison.
    expect([white[0], white[7], white[56], white[63]].map((s) => squareName(s ?? -1))).toEqual([
      "a8",
      "h8",
      "a1",
      "h1",
    ]);
    expect([black[0], black[7], black[56], black[63]].map((s) => squareName(s ?? -1))).toEqual([
      "h1",
      "a1",
      "h8",
      "a8",
    ]);
    expect(new Set(white).size).toBe(64);
    // Identity, not equality: both orders are built once and handed out again on each call.
    expect(boardOrder(true)).toBe(black);
  });
});

describe("the material lead", () => {
  const board = (fen: string): ChessBoard => {
    const read = parseBoard(fen);
    if (read === null) throw new Error("unreadable");
    return read;
  };

  // A full side counts 9 + 2·5 + 2·3 + 2·3 + 8 = 39. In the second case black lacks a knight and a
  // pawn, 39 - 3 - 1 = 35, which leaves white 4 ahead.
  it.each<[string, string, ReturnType<typeof materialLead>]>([
    ["even at the start", START, null],
    [
      "white 39 against black 35",
      "r1bqkbnr/ppp1pppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 3",
      { color: "w", points: 4 },
    ],
    [
      "black a pawn up",
      "rnbqkbnr/pppppppp/8/8/8/8/1PPPPPPP/RNBQKBNR w KQkq - 0 3",
      { color: "b", points: 1 },
    ],
    ["kings alone", "8/8/8/3k4/8/8/8/4K3 w - - 0 60", null],
  ])("is %s", (_name, fen, lead) => {
    expect(materialLead(board(fen))).toEqual(lead);
  });
});
