// Every game kind's look (icon and surface) and, for the kinds built so far, its entry: how its
// table reads the payload, draws it and words its status. The frame looks the entry up by kind; a
// kind without one shows the frame with a placeholder where its table will be.

import { createContext } from "react";
import {
  Blackjack,
  Brush,
  Chess,
  ConnectFour,
  Dice,
  type Icon,
  PlayingCards,
  PokerChip,
  Ship,
  TicTacToe,
} from "../../ui/icons.tsx";
import type { GameCard, GameKind } from "../gameCard.ts";
import { parseGame } from "../gridGame.ts";
import { battleshipEntry } from "./battleship/battleshipEntry.ts";
import { blackjackEntry } from "./blackjack/blackjackEntry.ts";
import { chessEntry } from "./chess/chessEntry.ts";
import { DrawBody } from "./draw/DrawBody.tsx";
import { DrawAside, DrawSeatMeta } from "./draw/DrawPanels.tsx";
import { drawCardStatus, parseDraw } from "./draw/drawState.ts";
import type { GameRegistryEntry, GameSurface } from "./gameEntry.ts";
import { cardStatus } from "./gameTexts.ts";
import { GridBody, GridSign } from "./grid/GridBody.tsx";
import { kniffelEntry } from "./kniffel/kniffelEntry.ts";
import { mauMauEntry } from "./mauMau/mauMauEntry.ts";
import { pokerEntry } from "./poker/pokerEntry.ts";

export type {
  GameBodyProps,
  GamePanelProps,
  GameRegistryEntry,
  GameSeatProps,
  GameSize,
  GameSurface,
} from "./gameEntry.ts";

export type GameRegistry = Readonly<Partial<Record<GameKind, GameRegistryEntry>>>;

/** The icon and surface of every kind, also of those whose table is not built yet. */
export const gameLooks: Readonly<Record<GameKind, { readonly Icon: Icon; readonly surface: GameSurface }>> =
  Object.freeze({
    tic_tac_toe: { Icon: TicTacToe, surface: "tray" },
    connect_four: { Icon: ConnectFour, surface: "tray" },
    chess: { Icon: Chess, surface: "tray" },
    kniffel: { Icon: Dice, surface: "tray" },
    mau_mau: { Icon: PlayingCards, surface: "felt" },
    poker: { Icon: PokerChip, surface: "felt" },
    draw: { Icon: Brush, surface: "tray" },
    battleship: { Icon: Ship, surface: "tray" },
    blackjack: { Icon: Blackjack, surface: "felt" },
  });

const gridEntry = (kind: "tic_tac_toe" | "connect_four", ratio: number): GameRegistryEntry =>
  Object.freeze({
    ...gameLooks[kind],
    playRatio: () => ratio,
    readable: (card: GameCard) => parseGame(card.payload) !== null,
    Body: GridBody,
    Sign: GridSign,
    status: cardStatus,
  });

const drawEntry: GameRegistryEntry = Object.freeze({
  ...gameLooks.draw,
  playRatio: () => 1.52,
  readable: (card: GameCard) => parseDraw(card) !== null,
  Body: DrawBody,
  Aside: DrawAside,
  SeatMeta: DrawSeatMeta,
  status: drawCardStatus,
  seatValues: (card: GameCard) => parseDraw(card)?.scores ?? null,
});

export const gameRegistry: GameRegistry = Object.freeze({
  tic_tac_toe: gridEntry("tic_tac_toe", 1),
  connect_four: gridEntry("connect_four", 1.16),
  chess: chessEntry,
  kniffel: kniffelEntry,
  mau_mau: mauMauEntry,
  poker: pokerEntry,
  draw: drawEntry,
  battleship: battleshipEntry,
  blackjack: blackjackEntry,
});

/** The registry the frames read; tests lay entries of their own over it. */
export const GameRegistryContext = createContext<GameRegistry>(gameRegistry);
