// A card or dice table drawn for its tests as the game frame draws it: with the conversation's
// names, a hands store where the test gives one, and a recorder of the moves it sends and of the
// clicks that reach the page around it.

import { render } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { GameCard } from "../../gameCard.ts";
import type { HandsState, HandsStore } from "../../handsStore.types.ts";
import type { GameBodyProps, GameSize } from "../gameEntry.ts";
import { HandsContext } from "../table/handsContext.ts";
import { ANNA, names } from "./gameCards.ts";

export const MESSAGE_ID = "m-1";

/** A hands store that holds these hands by message id and loads nothing. */
export function handsStoreOf(entries: Readonly<Record<string, JsonObject | null>> = {}): HandsStore {
  return createStore<HandsState>()(() => ({
    hands: new Map(Object.entries(entries).map(([id, hand]) => [id, { seat: null, hand }])),
    load: async () => {},
    received: () => {},
    reloadAll: async () => {},
    reset: () => {},
  }));
}

export interface TableOptions {
  readonly user?: string;
  readonly size?: GameSize;
  readonly busy?: boolean;
  readonly hands?: HandsStore | null;
}

export function renderTable(Body: ComponentType<GameBodyProps>, card: GameCard, options: TableOptions = {}) {
  const moves: JsonObject[] = [];
  /** "click" and "menu" for each click and context-menu click that reaches the page around the table. */
  const reached: string[] = [];
  const element = (current: GameCard, busy = options.busy ?? false): ReactNode => (
    <HandsContext.Provider value={options.hands ?? null}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: records what reaches the page */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div onClick={() => reached.push("click")} onContextMenu={() => reached.push("menu")}>
        <Body
          messageId={MESSAGE_ID}
          card={current}
          currentUserId={options.user ?? ANNA}
          names={names}
          size={options.size ?? "card"}
          busy={busy}
          act={(move) => moves.push(move)}
        />
      </div>
    </HandsContext.Provider>
  );
  const view = render(element(card));
  return {
    moves,
    reached,
    view,
    update: (next: GameCard, busy?: boolean) => view.rerender(element(next, busy)),
  };
}
