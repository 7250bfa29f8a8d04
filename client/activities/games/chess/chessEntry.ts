// Chess's entry in the game registry: its look, its reader, the board, the move list beside the
// status, the seats' colours and captures, and its status and last-move lines. The registry
// imports it, so it is built against the entry's type beside the registry.

import { Chess } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import { ChessBody } from "./ChessBody.tsx";
import { ChessSeatMeta, ChessSign } from "./ChessSeats.tsx";
import { parseChess } from "./chessState.ts";
import { chessLastLine, chessStatusLine } from "./chessTexts.ts";
import { ChessAside } from "./MoveList.tsx";

export const chessEntry: GameRegistryEntry = Object.freeze({
  Icon: Chess,
  surface: "tray",
  playRatio: () => 1,
  readable: (card: GameCard) => parseChess(card) !== null,
  Body: ChessBody,
  Aside: ChessAside,
  SeatMeta: ChessSeatMeta,
  Sign: ChessSign,
  status: chessStatusLine,
  last: chessLastLine,
});
