// The conversation's leaderboard as a side panel of the pane: all games together (wins only), then
// one table per game kind (wins and games played), in the order the server lists them, each row
// under the user's private nickname where there is one. A failed load leaves the board as it was,
// with the connection notice under it.

import { type ReactElement, useEffect } from "react";
import { useStore } from "zustand";
import { type Nicknames, nameFrom } from "../../core/conversationNames.ts";
import { ERROR_MESSAGES } from "../../core/errors.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Close, Crown } from "../../ui/icons.tsx";
import { gameNames } from "../gameCard.ts";
import type { LeaderboardRow } from "../leaderboard.ts";
import type { LeaderboardPanelProps } from "../paneActivities.types.ts";
import { sortRows } from "./leaderboardRows.ts";
import "./leaderboard.css";

export const LEADERBOARD_TEXTS = Object.freeze({
  title: "Bestenliste",
  total: "Alle Spiele",
  wins: "Siege",
  played: "Partien",
  empty: "Noch keine beendeten Spiele",
});

export interface TableProps {
  readonly rows: readonly LeaderboardRow[];
  readonly nicknames: Nicknames;
  /** With the column of games played. */
  readonly played: boolean;
  /** What the table is about, for its accessible name. */
  readonly label: string;
}

export function Table({ rows, nicknames, played, label }: TableProps): ReactElement {
  return (
    <table className="leaderboard-table" aria-label={label}>
      <thead>
        <tr>
          <td />
          <th scope="col">{LEADERBOARD_TEXTS.wins}</th>
          {played && <th scope="col">{LEADERBOARD_TEXTS.played}</th>}
        </tr>
      </thead>
      <tbody>
        {sortRows(rows, nicknames).map((row) => (
          <tr key={row.user.id}>
            <th scope="row" className="leaderboard-name">
              {nameFrom(nicknames, row.user)}
            </th>
            <td>{row.wins}</td>
            {played && <td>{row.played}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const NETWORK_TEXT = ERROR_MESSAGES.ERR_NETWORK;

export function LeaderboardPanel({ store, channelId, names, onClose }: LeaderboardPanelProps): ReactElement {
  const board = useStore(store, (state) => state.board);
  const loading = useStore(store, (state) => state.loading);
  const error = useStore(store, (state) => state.error);

  useEffect(() => {
    store.getState().open(channelId);
    return () => store.getState().open(null);
  }, [store, channelId]);

  return (
    <aside className="leaderboard-panel" aria-label={LEADERBOARD_TEXTS.title}>
      <header className="leaderboard-head">
        <Crown size={16} />
        <h3 className="leaderboard-title">{LEADERBOARD_TEXTS.title}</h3>
        <IconButton title={`${LEADERBOARD_TEXTS.title} schließen`} onClick={onClose}>
          <Close size={14} />
        </IconButton>
      </header>
      <div className="leaderboard-body" aria-busy={loading}>
        {board !== null &&
          (board.total.length === 0 ? (
            <p className="leaderboard-empty">{LEADERBOARD_TEXTS.empty}</p>
          ) : (
            <>
              <section className="leaderboard-section">
                <h4 className="leaderboard-section-title">{LEADERBOARD_TEXTS.total}</h4>
                <Table rows={board.total} nicknames={names} played={false} label={LEADERBOARD_TEXTS.total} />
              </section>
              {board.games.map((entry) => (
                <section key={entry.game} className="leaderboard-section">
                  <h4 className="leaderboard-section-title">{gameNames[entry.game]}</h4>
                  <Table rows={entry.rows} nicknames={names} played label={gameNames[entry.game]} />
                </section>
              ))}
            </>
          ))}
        {error === "network" && (
          <p className="leaderboard-error" role="alert">
            {NETWORK_TEXT}
          </p>
        )}
      </div>
    </aside>
  );
}
