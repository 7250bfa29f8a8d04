// The frame of every game, in the history ("card") and on the call stage ("stage"): its head,
// the seats, the play area with the game's table (or a placeholder where the kind's reader does
// not take the payload), the clock, the status, the last action, the ranking, the refusal and the
// buttons of the game's phase.

import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Close, Crown } from "../../ui/icons.tsx";
import type { GameActions, StageControl } from "../activityViews.types.ts";
import { type GameCard, gameNames } from "../gameCard.ts";
import { Deadline } from "./Deadline.tsx";
import { gameRanking } from "./gameRanking.ts";
import { GameRegistryContext, type GameRegistryEntry, type GameSize, gameLooks } from "./gameRegistry.ts";
import {
  canJoin,
  canRematch,
  canShowLeaderboard,
  canStart,
  canSurrender,
  cardSeat,
  turnSeat,
} from "./gameRules.ts";
import { minPlayersText, type Names, seatLabel, seatNote } from "./gameTexts.ts";
import { Ranking } from "./Ranking.tsx";
import { SurrenderQuestion } from "./SurrenderQuestion.tsx";
import "./games.css";

export interface GameFrameProps {
  readonly card: GameCard;
  readonly messageId: string;
  readonly currentUserId: string;
  readonly names: Names;
  readonly size: GameSize;
  /**
   * Null or absent means that there is no stage to send the card to, and the head then has no
   * toggle and no close button.
   */
  readonly stage?: StageControl | null;
  /**
   * Disables the buttons that change the game. Opening a rematch or the leaderboard stays possible
   * meanwhile.
   */
  readonly busy: boolean;
  readonly status: string;
  readonly actions: GameActions;
  readonly refused?: string | null;
  readonly onLeaderboard?: (() => void) | undefined;
  /** The game's table. */
  readonly children?: ReactNode;
}

/**
 * Draws one list item per seat, in seat order. The index into players is the seat number that
 * turn, winners and left refer to, so the list must not be filtered or sorted before it is mapped.
 * An open seat is null and still takes its place.
 */
function Seats({
  card,
  entry,
  currentUserId,
  names,
  size,
}: Pick<GameFrameProps, "card" | "currentUserId" | "names" | "size"> & {
  readonly entry: GameRegistryEntry | undefined;
}): ReactElement {
  // Asks the rules instead of reading the turn from the card, because a card can carry a turn
  // while no single seat is to move, as when every fleet is being placed.
  const turn = turnSeat(card);
  // A kind without a registry entry has neither part, and both are skipped below.
  const { Sign, SeatMeta } = entry ?? {};
  return (
    <ul className="game-seats" aria-label="Spieler">
      {card.players.map((player, seat) => {
        const won = card.phase === "over" && card.winners.includes(seat);
        const note = seatNote(card, seat);
        // Conditions that don't hold leave false in the list, which the filter removes before the
        // class names are joined. A seat can carry several marks at once.
        const marks = [
          "game-seat",
          turn === seat && "game-seat--turn",
          player === null && "game-seat--open",
          card.left.includes(seat) && "game-seat--left",
          won && "game-seat--won",
        ];
        const props = { card, seat, currentUserId, names, size };
        return (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a seat is its index
            key={seat}
            className={marks.filter(Boolean).join(" ")}
            aria-current={turn === seat ? "true" : undefined}
          >
            {Sign !== undefined && <Sign {...props} />}
            <span className="game-seat-name">{seatLabel(card, seat, currentUserId, names)}</span>
            {SeatMeta !== undefined && <SeatMeta {...props} />}
            {note !== null && <span className="game-seat-note"> {note}</span>}
            {size === "stage" && turn === seat && <span className="game-seat-turn"> am Zug</span>}
            {won && (
              <span className="game-crown">
                <Crown size={12} />
              </span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Puts together the parts shared by all games and chooses the buttons from the phase and the
 * viewer's seat. The children are drawn only if the registry entry accepts the payload; everything
 * around them also works without an entry. Actions go straight to the given callbacks, except
 * giving up during play, which first opens the question.
 */
export function GameFrame({
  card,
  messageId,
  currentUserId,
  names,
  size,
  stage = null,
  busy,
  status,
  actions,
  refused = null,
  onLeaderboard,
  children,
}: GameFrameProps): ReactElement {
  const registry = useContext(GameRegistryContext);
  const entry = registry[card.game];
  const { Icon, surface } = entry ?? gameLooks[card.game];
  const name = gameNames[card.game];
  // No entry counts as unreadable, so a kind whose table isn't registered gets the placeholder
  // just like a malformed payload.
  const readable = entry?.readable(card) ?? false;
  // The correction just below sets state during rendering, which React answers by rendering again
  // at once. Its condition is false the second time, so it can't loop, and the outdated question
  // is never shown.
  const [asking, setAsking] = useState(false);
  // A game that ended meanwhile (a win, a turn time, the last other seat giving up) has nothing left
  // to give up: the question goes by itself instead of sending a surrender the server refuses.
  if (asking && !canSurrender(card, currentUserId)) setAsking(false);
  const surrenderButton = useRef<HTMLButtonElement>(null);
  // Set when the question is cancelled; the focus goes back once the question has let go of it.
  const refocus = useRef(false);
  useEffect(() => {
    // The effect also runs on mount and when the question opens; the flag limits the focus move to
    // a cancelled question. After a confirmation or the end of the game the focus is left alone.
    if (asking || !refocus.current) return;
    refocus.current = false;
    surrenderButton.current?.focus();
  }, [asking]);
  // Null for an onlooker. Seat 0 belongs to the creator, so the number has to be compared with
  // null and 0 explicitly: a plain truth test would confuse the two.
  const seat = cardSeat(card, currentUserId);
  const onStage = size === "stage";

  const buttons: ReactNode[] = [];
  if (card.phase === "lobby") {
    if (canJoin(card, currentUserId))
      buttons.push(
        <Button key="join" small disabled={busy} onClick={() => actions.join(messageId)}>
          Mitspielen
        </Button>,
      );
    // Leaving a lobby sends the same surrender request as giving up, as does calling the game off
    // below. No question is asked here, since play hasn't begun.
    if (seat !== null && seat !== 0)
      buttons.push(
        <Button key="leave" kind="ghost" small disabled={busy} onClick={() => actions.surrender(messageId)}>
          Nicht mitspielen
        </Button>,
      );
    if (seat === 0) {
      // Computed once so that the disabled button and the hint about the minimum always agree.
      const startable = canStart(card, currentUserId);
      buttons.push(
        <Button key="start" small disabled={busy || !startable} onClick={() => actions.start(messageId)}>
          Spiel beginnen
        </Button>,
        <Button key="abort" kind="ghost" small disabled={busy} onClick={() => actions.surrender(messageId)}>
          Spiel absagen
        </Button>,
      );
      if (!startable)
        buttons.push(
          <span key="hint" className="game-hint">
            {minPlayersText(card)}
          </span>,
        );
    }
  } else if (card.phase === "playing") {
    // Onlookers fail this check and get no button.
    if (canSurrender(card, currentUserId))
      buttons.push(
        <Button
          key="surrender"
          ref={surrenderButton}
          kind="ghost"
          small
          disabled={busy}
          onClick={() => setAsking(true)}
        >
          Aufgeben
        </Button>,
      );
  } else if (card.rematchId !== null) {
    // This branch comes before the offer of a rematch, so once one exists the card leads to it,
    // for onlookers too, and no second one can be asked for here.
    const rematchId = card.rematchId;
    buttons.push(
      <Button key="to-rematch" kind="ghost" small onClick={() => actions.openRematch(rematchId)}>
        Zur Revanche
      </Button>,
    );
  } else if (canRematch(card, currentUserId)) {
    buttons.push(
      <Button key="rematch" small disabled={busy} onClick={() => actions.rematch(messageId)}>
        Revanche
      </Button>,
    );
  }
  // Stands outside the phase branches, so the leaderboard button is added last, after whatever the
  // phase offered.
  if (onLeaderboard !== undefined && canShowLeaderboard(card))
    buttons.push(
      <Button key="leaderboard" kind="ghost" small onClick={onLeaderboard}>
        Bestenliste
      </Button>,
    );

  const head = (
    <header className="game-head">
      <Icon size={onStage ? 18 : 16} />
      <h3 className="game-title">{name}</h3>
      {stage !== null &&
        (onStage ? (
          <IconButton title="Von der Bühne nehmen" className="game-stage-close" onClick={stage.onToggle}>
            <Close size={14} />
          </IconButton>
        ) : (
          <Button
            kind="ghost"
            small
            aria-pressed={stage.shown}
            className="game-stage-toggle"
            onClick={stage.onToggle}
          >
            {stage.shown ? "Von der Bühne nehmen" : "Auf der Bühne zeigen"}
          </Button>
        ))}
    </header>
  );
  // Some kinds draw the seats within their own table. The list is left out only if that table is
  // really shown; with an unreadable payload it comes back, so the players stay visible.
  const seats =
    entry?.seated === true && readable ? null : (
      <Seats card={card} entry={entry} currentUserId={currentUserId} names={names} size={size} />
    );
  // Handed to the stylesheet as a custom property, which the CSSProperties type doesn't know,
  // hence the cast. Without an entry the ratio is 1.
  const ratio = { "--game-play-ratio": entry?.playRatio(card) ?? 1 } as CSSProperties;
  const play = (
    <div className={`game-play game-surface game-surface--${surface}`} style={ratio}>
      {readable ? (
        children
      ) : (
        <div className="game-placeholder" aria-hidden="true">
          <Icon size={48} />
        </div>
      )}
    </div>
  );
  const last = entry?.last?.(card, currentUserId, names) ?? null;
  // Takes the whole registry rather than the entry, and null means that there is no ranking to
  // draw, as for a game called off.
  const rows = gameRanking(card, registry);
  const Aside = entry?.Aside;
  const side = (
    <div className="game-side">
      <Deadline card={card} />
      <p className="game-status" role="status">
        {status}
      </p>
      {last !== null && <p className="game-last">{last}</p>}
      {Aside !== undefined && <Aside card={card} currentUserId={currentUserId} names={names} size={size} />}
      {rows !== null && <Ranking card={card} rows={rows} currentUserId={currentUserId} names={names} />}
      {refused !== null && (
        <p className="game-refused" role="alert">
          {refused}
        </p>
      )}
      {buttons.length > 0 && <div className="game-actions">{buttons}</div>}
    </div>
  );
  const question = asking && (
    <SurrenderQuestion
      onConfirm={() => {
        // The question closes before the request is sent, so it doesn't wait for the answer; a
        // refusal then appears in the side column.
        setAsking(false);
        void actions.surrender(messageId);
      }}
      onCancel={() => {
        // The flag must be set before the state changes, because the effect that follows the
        // closing reads it to decide whether to move the focus.
        refocus.current = true;
        setAsking(false);
      }}
    />
  );
  const rootClass = `game-frame game-frame--${size} game-frame--${card.game}`;
  // On the stage the table comes first and the rest shares a column beside it; in the history the
  // parts follow one another in a group named after the game. The question is inside the root in
  // both.
  if (onStage) {
    return (
      <div className={rootClass} data-game={card.game}>
        {play}
        <div className="game-stage-column">
          {head}
          {seats}
          {side}
        </div>
        {question}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className={rootClass} data-game={card.game} role="group" aria-label={name}>
      {head}
      {seats}
      {play}
      {side}
      {question}
    </div>
  );
}
