// Test kit of the activities' part of the pane: activity stores with an open id and status, a
// messages store whose activity and game operations are recorded, readers that know small test
// payloads, views that show what they were given, and a screen that mounts the contribution over
// a fake pane context (its stage open or not) and places its parts as the pane does.

import { type ReactElement, useState } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { CallsState, CallsStore } from "../../../calls/callsStore.types.ts";
import type { ConversationRecord, Message } from "../../../core/serverRecords.ts";
import { user } from "../../../core/testing/conversationFixtures.ts";
import { createJumpStore } from "../../../messaging/history/jumpStore.ts";
import { msg } from "../../../messaging/messages/testing/messageFixtures.ts";
import type { ChannelMember } from "../../../messaging/messagesApi.types.ts";
import type { MessagesStore } from "../../../messaging/messagesStore.types.ts";
import type { PaneContext, PaneParts } from "../../../messaging/pane/paneSlots.types.ts";
import { usePaneLines } from "../../../messaging/pane/usePaneLines.ts";
import { TicTacToe } from "../../../ui/icons.tsx";
import type { WatchState, WhiteboardState } from "../../activityStores.types.ts";
import type { ActivityViews, GameCard, WatchSession } from "../../activityViews.types.ts";
import type { LeaderboardState } from "../../leaderboardStore.types.ts";
import { useMoveLock } from "../../moveLock.ts";
import type { ActivityPaneViews } from "../../paneActivities.types.ts";
import { activitiesPane } from "../activitiesPane.tsx";

/**
 * Both the pane's current user and the default sender of activityMessage.
 */
export const ME = user("me", "Ich", "ich");

/** The message a stand-in view was first drawn for: another one means the view was drawn anew. */
function useFirst(messageId: string): string {
  // useState keeps its initial value for the life of the component. If a view goes from a to b
  // under a new key, data-first reads b; if the instance is reused, it still reads a while
  // data-message reads b.
  const [first] = useState(messageId);
  return first;
}

/** Payloads the fake readers know: {type: "game", game}, {type: "whiteboard"}, {type: "watch", ended?}. */
export const readers: ActivityViews = {
  // Callers test only for null, so the content of the returned record doesn't matter.
  parseWhiteboard: (payload) => ((payload as { type?: unknown }).type === "whiteboard" ? { v: 1 } : null),
  // An ended value becomes endedAt, which makes the pane's watchGone true without any store state.
  // Left out, it becomes null and the session counts as running.
  parseWatch: (payload) => {
    const p = payload as { type?: unknown; ended?: string };
    return p.type === "watch" ? ({ endedAt: p.ended ?? null } as unknown as WatchSession) : null;
  },
  // Renames turn_limit to turnLimit, which the pane's rematch turns back into turn_limit. A
  // payload without one yields null, and that null is sent along in the rematch.
  parseGameCard: (payload) => {
    const p = payload as { type?: unknown; game?: string; turn_limit?: number };
    return p.type === "game"
      ? ({ game: p.game, turnLimit: p.turn_limit ?? null } as unknown as GameCard)
      : null;
  },
  itemTitle: () => "",
  watchStatusLine: () => "",
  OpenExternally: () => null,
  // Draws neither card nor actions; a test reaches the actions through historyCards in onParts.
  GameCardView: ({ messageId, size, moving }) => (
    <div
      data-testid="game"
      data-message={messageId}
      data-first={useFirst(messageId)}
      data-size={size}
      data-moving={String(moving)}
    />
  ),
  noGameActions: {
    move: async () => {},
    surrender: async () => {},
    join: async () => {},
    start: async () => {},
    rematch: async () => {},
    openRematch: () => {},
  },
};

export const activityViews: ActivityPaneViews = {
  WhiteboardView: ({ messageId, size }) => (
    <div
      data-testid="whiteboard"
      data-message={messageId}
      data-first={useFirst(messageId)}
      data-size={size}
    />
  ),
  // The close button shows only when onClose is given, which the pane does for the region and not
  // for the stage.
  WatchView: ({ messageId, size, autostart, deafened, onClose }) => (
    <div
      data-testid="watch"
      data-message={messageId}
      data-first={useFirst(messageId)}
      data-size={size}
      data-autostart={String(autostart)}
      data-deafened={String(deafened)}
    >
      {onClose && (
        <button type="button" onClick={onClose}>
          Schließen
        </button>
      )}
    </div>
  ),
  // Names the board it shows by what its store has open.
  WhiteboardDialog: ({ store, messageId, title, onClose }) => (
    <div role="dialog" aria-label={title} data-message={messageId} data-board={store.getState().openId ?? ""}>
      <button type="button" onClick={onClose}>
        Schließen
      </button>
    </div>
  ),
  // Never calls onClose, so the dialog stays up after the button is pressed. The fixed rounds
  // value lets a test check that the payload arrives unchanged.
  GameStartDialog: ({ game, onStart }) => (
    <div role="dialog" aria-label={`Start ${game}`}>
      <button type="button" onClick={() => onStart({ type: "game", game, rounds: 3 })}>
        Los
      </button>
    </div>
  ),
  // The promise is caught here because startWatch rejects on failure and would otherwise leave an
  // unhandled rejection. startMs 5000 reaches startActivity as position_ms 5000.
  WatchStartDialog: ({ onStart }) => (
    <div role="dialog" aria-label="Gemeinsam schauen starten">
      <button
        type="button"
        onClick={() => void onStart({ source: "youtube", ref: "abc", startMs: 5000 }).catch(() => {})}
      >
        Starten
      </button>
    </div>
  ),
  LeaderboardPanel: ({ channelId, onClose }) => (
    <aside aria-label="Bestenliste" data-channel={channelId}>
      <button type="button" onClick={onClose}>
        Bestenliste schließen
      </button>
    </aside>
  ),
  useMoveLock,
  gameNames: { tic_tac_toe: "Tic Tac Toe", chess: "Schach" },
  // A dm gets one game and a group two. The second has no icon, which takes the pane through its
  // gamepad fallback.
  gamesFor: (kind) => [
    // A game with its own icon, and one without.
    { kind: "tic_tac_toe", name: "Tic Tac Toe", icon: TicTacToe },
    ...(kind === "group" ? [{ kind: "chess", name: "Schach" }] : []),
  ],
  // A game start failing with Error("voll") reads "Start von game schlug fehl: voll", so a test
  // can check both the payload's type and the failure.
  activityStartError: (body, failure) =>
    `Start von ${String(body.type)} schlug fehl: ${String((failure as Error).message)}`,
};

/**
 * extra is spread last and can override anything set before it, such as sender, or add deleted:
 * true.
 */
export function activityMessage(
  id: string,
  payload: Record<string, unknown>,
  extra: Partial<Message> = {},
): Message {
  return msg(id, { kind: "activity", content: "", payload, sender: ME, ...extra });
}

/** Only the deafen flag, which the watch views play by. */
export function callsStore(): CallsStore {
  // Set to true so that a view showing data-deafened "true" proves the flag was passed on rather
  // than left undefined.
  return createStore<CallsState>()(() => ({ deafened: true }) as unknown as CallsState);
}

/**
 * Starts with nothing open. A test can call setState on the returned store later, for instance
 * with an openId and status "gone", to see the stage clear.
 */
export function activityStore<S extends WhiteboardState | WatchState>(extra: Partial<S> = {}): StoreApi<S> {
  return createStore<S>()(
    () => ({ openId: null, status: "closed", session: null, ...extra }) as unknown as S,
  );
}

/**
 * started holds one [channelId, body] pair per call, in call order. answer is deliberately not
 * readonly, so a test can replace it with a rejection or a promise it settles later.
 */
export interface MessagesDouble {
  readonly store: MessagesStore;
  readonly started: unknown[][];
  /** How startActivity answers; a message with the next id by default. */
  answer: (channelId: string, body: Record<string, unknown>) => Promise<Message>;
}

export function messagesDouble(): MessagesDouble {
  // Counts per double and only when the default answer runs: the first message is new-1, and calls
  // answered by a replacement don't advance it.
  let next = 0;
  // Created without its store because the state below closes over this object; the store is filled
  // in before the function returns.
  const double: MessagesDouble = {
    store: undefined as unknown as MessagesStore,
    started: [],
    answer: async (_channelId, body) => activityMessage(`new-${++next}`, body),
  };
  // One fixed object, so each getState call returns the same spies and a test can inspect their
  // calls.
  const state = {
    startActivity: vi.fn((channelId: string, body: Record<string, unknown>) => {
      // Recorded before answering, so a start that is then rejected is in the list too.
      double.started.push([channelId, body]);
      // Looked up at call time, which is what lets a test swap answer after the double is made.
      return double.answer(channelId, body);
    }),
    move: vi.fn(async () => {}),
    surrender: vi.fn(async () => {}),
    joinGame: vi.fn(async () => {}),
    startGame: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
  };
  // Offers getState alone. That is enough because the pane calls this store's operations and never
  // subscribes to it.
  (double as { store: MessagesStore }).store = { getState: () => state } as unknown as MessagesStore;
  return double;
}

/**
 * Conversation, members, messages and stageOpen may change on a rerender and are read each time.
 * The stores are taken once, at mount.
 */
export interface ScreenProps {
  readonly conversation: ConversationRecord;
  readonly members?: readonly ChannelMember[];
  readonly messages?: readonly Message[];
  /** A stage stands in the pane: the own call shows here. */
  readonly stageOpen?: boolean;
  readonly calls?: CallsStore;
  readonly messagesStore: MessagesStore;
  readonly whiteboard?: StoreApi<WhiteboardState>;
  readonly watch?: StoreApi<WatchState>;
  readonly jumpStore?: ReturnType<typeof createJumpStore>;
  readonly onParts?: (parts: PaneParts) => void;
}

/** The contribution over a fake pane, its parts placed as the pane places them. */
export function Screen(props: ScreenProps): ReactElement {
  const { conversation, members } = props;
  const channelId = conversation.id;
  // Built once in the state initialiser, as a new contribution would come with new stores on each
  // render. A store prop changed later has no effect, so tests change the store's state instead.
  const [contribution] = useState(() =>
    activitiesPane({
      messagesStore: props.messagesStore,
      whiteboardStore: props.whiteboard ?? activityStore<WhiteboardState>(),
      watchStore: props.watch ?? activityStore<WatchState>(),
      leaderboardStore: createStore<LeaderboardState>()(() => ({}) as LeaderboardState),
      callsStore: props.calls ?? callsStore(),
      views: activityViews,
      readers,
    }),
  );
  // Kept in state so that the default store survives rerenders and jumps made earlier aren't lost.
  const [jumpStore] = useState(() => props.jumpStore ?? createJumpStore());
  const lines = usePaneLines(channelId);
  const [panel, setPanel] = useState<string | null>(null);
  // A new object with new functions on each render, so the pane's memoised game actions are
  // rebuilt each time here.
  const context: PaneContext = {
    conversation,
    name: "Wandern",
    user: ME,
    members,
    messages: props.messages ?? [],
    nicknames: {},
    // An id that isn't among the members, or a screen without members, gives "Unbekannt".
    names: (userId) => members?.find((each) => each.user.id === userId)?.user.displayName ?? "Unbekannt",
    stageOpen: props.stageOpen ?? false,
    // Bound to the channel of this render, as the pane passes only a message id.
    jumpTo: (messageId) => jumpStore.getState().jumpTo(channelId, messageId),
    openSidePanel: setPanel,
    showLine: lines.showLine,
    openSettings: () => {},
  };
  // Calls a hook, so it has to stay above any conditional return. onParts then runs during render,
  // and its latest call holds the current parts; setting this screen's state from it would cause
  // another render.
  const parts = contribution.usePane(context);
  props.onParts?.(parts);
  const items = parts.stageItems;
  return (
    <>
      {context.stageOpen && (
        <section aria-label="Anruf">
          {items?.shown != null && <section aria-label={items.shown.label}>{items.shown.node}</section>}
          <button type="button" aria-pressed={items?.whiteboard.shown} onClick={items?.whiteboard.toggle}>
            Whiteboard
          </button>
        </section>
      )}
      {parts.belowHeader}
      {lines.shown.map(({ id, text }) => (
        <p key={id} role="alert">
          {text}
        </p>
      ))}
      <ul aria-label="Aktivitäten">
        {parts.composerEntries?.map((entry) => (
          <li key={entry.label}>
            <button type="button" onClick={entry.onClick}>
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
      {parts.sidePanels?.find((each) => each.id === panel)?.render(() => setPanel(null))}
      {parts.dialogs}
    </>
  );
}
