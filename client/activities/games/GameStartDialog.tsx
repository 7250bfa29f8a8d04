// The dialog before a game starts: the turn time of a turn-based game, or the rounds of the
// drawing game. "Starten" hands the start body on and closes at once; the conversation shows a
// failed start in its own error line.

import { type ReactElement, useRef, useState } from "react";
import type { JsonObject } from "../../core/jsonFields.ts";
import { Button, Segments } from "../../ui/controls.tsx";
import { dayTurnLimitSeconds, type GameKind, gameCatalog, gameNames, isGameKind } from "../gameCard.ts";
import type { GameStartDialogProps } from "../paneActivities.types.ts";
import { ModalBox } from "./ModalBox.tsx";

export type TurnTime = "none" | "day";
/**
 * Text rather than numbers, since these are the values of the segments; the dialog converts the
 * choice when it builds the start body.
 */
export type Rounds = "1" | "2" | "3";

export const DEFAULT_ROUNDS: Rounds = "2";
export const ROUND_OPTIONS: readonly { value: Rounds; label: string }[] = Object.freeze([
  { value: "1", label: "1" },
  { value: "2", label: "2" },
  { value: "3", label: "3" },
]);
export const TURN_TIME_OPTIONS: readonly { value: TurnTime; label: string }[] = Object.freeze([
  { value: "none", label: "Keine" },
  { value: "day", label: "24 Stunden" },
]);

export function startTitle(kind: GameKind): string {
  return `${gameNames[kind]} starten`;
}

/**
 * The game's clock in the catalog decides which field the body has: "rounds" gives rounds and
 * ignores turnTime, anything else gives turn_limit and ignores rounds. No limit is sent as null,
 * not left out. So ("draw", "day", 1) gives rounds 1, and ("tic_tac_toe", "none", 2) gives
 * turn_limit null.
 */
export function gameStart(kind: GameKind, turnTime: TurnTime, rounds: number): JsonObject {
  if (gameCatalog[kind].clock === "rounds") return { type: "game", game: kind, rounds };
  return { type: "game", game: kind, turn_limit: turnTime === "day" ? dayTurnLimitSeconds : null };
}

/**
 * Holds both choices whichever game it is, and shows the field that fits the game's clock. The
 * choices live in this component, so a fresh mount begins again with no turn time and two rounds.
 */
export function GameStartDialog({ game, onStart, onClose }: GameStartDialogProps): ReactElement | null {
  const [turnTime, setTurnTime] = useState<TurnTime>("none");
  const [rounds, setRounds] = useState<Rounds>(DEFAULT_ROUNDS);
  const start = useRef<HTMLButtonElement>(null);
  // An unknown game name draws nothing. The check stands after the hooks, which React needs called
  // in the same order on every render, and it narrows game for the catalog lookups below.
  if (!isGameKind(game)) return null;
  const byRounds = gameCatalog[game].clock === "rounds";
  return (
    <ModalBox title={startTitle(game)} initialFocus={start} onDismiss={onClose} className="game-start">
      {byRounds ? (
        <div className="game-start-field">
          <span className="game-start-label">Runden</span>
          <Segments options={ROUND_OPTIONS} value={rounds} onChange={setRounds} label="Runden" />
          <p className="game-start-note">Jede Person zeichnet einmal je Runde.</p>
        </div>
      ) : (
        <div className="game-start-field">
          <span className="game-start-label">Zugzeit</span>
          <Segments options={TURN_TIME_OPTIONS} value={turnTime} onChange={setTurnTime} label="Zugzeit" />
          <p className="game-start-note">Wer die Zugzeit verpasst, gibt auf.</p>
          {game === "poker" && (
            <p className="game-start-note">Gespielt wird mit Spielchips – ohne echtes Geld.</p>
          )}
        </div>
      )}
      <div className="game-modal-actions">
        <Button kind="ghost" small onClick={onClose}>
          Abbrechen
        </Button>
        <Button
          ref={start}
          small
          onClick={() => {
            // Both calls run in the same click, start first, and nothing waits for an answer to
            // onStart. If onStart threw, onClose would not run and the dialog would stay.
            onStart(gameStart(game, turnTime, Number(rounds)));
            onClose();
          }}
        >
          Starten
        </Button>
      </div>
    </ModalBox>
  );
}
