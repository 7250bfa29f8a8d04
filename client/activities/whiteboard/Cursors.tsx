// The other users' pointers over a board, each in the user's colour with the name beside it; near
// the right edge the name goes to the pointer's left so that it stays on the board.

import type { ReactElement } from "react";
import { useStore } from "zustand";
import { getAvatarColor } from "../../ui/Avatar.tsx";
import type { WhiteboardStore } from "../activityStores.types.ts";
import { BOARD_HEIGHT, BOARD_WIDTH } from "./whiteboardModel.ts";

/** Past three quarters of the board's width the name is shown on the left. */
const NAME_FLIP_X = (BOARD_WIDTH * 3) / 4;

export interface CursorsProps {
  readonly store: WhiteboardStore;
  readonly names: (userId: string) => string;
}

export function Cursors({ store, names }: CursorsProps): ReactElement {
  const cursors = useStore(store, (state) => state.cursors);
  return (
    <div className="whiteboard-cursors" aria-hidden="true">
      {cursors.map((cursor) => (
        <div
          key={cursor.userId}
          className="whiteboard-cursor"
          data-color={getAvatarColor(cursor.userId)}
          data-side={cursor.x > NAME_FLIP_X ? "left" : "right"}
          style={{ left: `${(cursor.x / BOARD_WIDTH) * 100}%`, top: `${(cursor.y / BOARD_HEIGHT) * 100}%` }}
        >
          <svg
            className="whiteboard-cursor-arrow"
            width="14"
            height="14"
            viewBox="0 0 14 14"
            aria-hidden="true"
          >
            <path d="M1 1l11 5l-5 1.5L5.5 13z" />
          </svg>
          <span className="whiteboard-cursor-name">{names(cursor.userId)}</span>
        </div>
      ))}
    </div>
  );
}
