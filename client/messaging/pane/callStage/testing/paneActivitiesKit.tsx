// Test kit of the pane's calls and activities: a calls store the test sets, activity stores with an
// open id and status, a messages store whose activity and game operations are recorded, readers
// that know small test payloads, views that show what they were given, and a screen that places
// what the hook gives as the pane does.

import type { ReactElement } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { WatchState, WhiteboardState } from "../../../../activities/activityStores.types.ts";
import type { ActivityViews, GameCard, WatchSession } from "../../../../activities/activityViews.types.ts";
import { useMoveLock } from "../../../../activities/moveLock.ts";
import type { ActivityPaneViews } from "../../../../activities/paneActivities.types.ts";
import type { CallState } from "../../../../calls/callPane.types.ts";
import { callPaneViews } from "../../../../calls/callPaneViews.ts";
import { IDLE_CALL } from "../../../../calls/callState.ts";
import type { CallsState, CallsStore } from "../../../../calls/callsStore.types.ts";
import type { ConversationRecord, Message } from "../../../../core/serverRecords.ts";
import { user } from "../../../../core/testing/conversationFixtures.ts";
import { ActivityViewsContext } from "../../../content/activityViews.ts";
import { createJumpStore } from "../../../history/jumpStore.ts";
import { msg } from "../../../messages/testing/messageFixtures.ts";
import type { ChannelMember } from "../../../messagesApi.types.ts";
import type { MessagesStore } from "../../../messagesStore.types.ts";
import { ActivityPaneViewsContext, CallPaneViewsContext } from "../paneCallViews.ts";
import { usePaneActivities } from "../usePaneActivities.tsx";

/**
 * The user the screen runs as, and the sender of the messages made by activityMessage unless a
 * test overrides it.
 */
export const ME = user("me", "Ich", "ich");

/** Payloads the fake readers know: {type: "game", game}, {type: "whiteboard"}, {type: "watch", ended?}. */
export const readers: ActivityViews = {
  // Any payload of another type reads as null. The same holds for the two readers below, so at
  // most one of the three accepts a given payload.
  parseWhiteboard: (payload) => ((payload as { type?: unknown }).type === "whiteboard" ? { v: 1 } : null),
  parseWatch: (payload) => {
    const p = payload as { type?: unknown; ended?: string };
    // A payload without ended becomes a session with endedAt null, one that still runs. With ended
    // set, the string is passed through, which is how a test makes an ended session.
    return p.type === "watch" ? ({ endedAt: p.ended ?? null } as unknown as WatchSession) : null;
  },
  parseGameCard: (payload) => {
    const p = payload as { type?: unknown; game?: string; turn_limit?: number };
    // Translates turn_limit to turnLimit: {type: "game", game: "chess"} reads as chess with
    // turnLimit null, and a turn_limit of 60 reads as 60.
    return p.type === "game"
      ? ({ game: p.game, turnLimit: p.turn_limit ?? null } as unknown as GameCard)
      : null;
  },
  itemTitle: () => "",
  watchStatusLine: () => "",
  OpenExternally: () => null,
  // Draws no board, but exposes the props as data attributes. Tests read from them which message
  // is shown, at which size, and whether a move is under way.
  GameCardView: ({ messageId, size, moving }) => (
    <div data-testid="game" data-message={messageId} data-size={size} data-moving={String(moving)} />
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
    <div data-testid="whiteboard" data-message={messageId} data-size={size} />
  ),
  // The close button exists only if onClose was given, so finding it also shows that the caller
  // lets this watch be closed.
  WatchView: ({ messageId, size, autostart, deafened, onClose }) => (
    <div
      data-testid="watch"
      data-message={messageId}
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
  // The title becomes the dialog's accessible name, so a test can find it by role and name.
  WhiteboardDialog: ({ messageId, title, onClose }) => (
    <div role="dialog" aria-label={title} data-message={messageId}>
      <button type="button" onClick={onClose}>
        Schließen
      </button>
    </div>
  ),
  // One click answers with a fixed body of three rounds for the game that was chosen, so the body
  // a test expects is known beforehand.
  GameStartDialog: ({ game, onStart }) => (
    <div role="dialog" aria-label={`Start ${game}`}>
      <button type="button" onClick={() => onStart({ type: "game", game, rounds: 3 })}>
        Los
      </button>
    </div>
  ),
  // Starts with a fixed source at 5000 ms. The rejection of a failed start is swallowed here,
  // because an unhandled one could fail the test run for the wrong reason.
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
  // The list depends on the conversation's kind: a group gets Tic Tac Toe and chess, any other
  // kind Tic Tac Toe alone.
  gamesFor: (kind) => [
    { kind: "tic_tac_toe", name: "Tic Tac Toe" },
    ...(kind === "group" ? [{ kind: "chess", name: "Schach" }] : []),
  ],
  // Puts both arguments into the text so a test can check that they arrived: a body of type "game"
  // failing with ERR_INVALID_TARGET gives "Start von game schlug fehl: ERR_INVALID_TARGET".
  activityStartError: (body, failure) =>
    `Start von ${String(body.type)} schlug fehl: ${String((failure as Error).message)}`,
};

/**
 * Builds an activity message of ME with the given payload. extra is spread last, so it can replace
 * any of the defaults, the payload included.
 */
export function activityMessage(
  id: string,
  payload: Record<string, unknown>,
  extra: Partial<Message> = {},
): Message {
  return msg(id, { kind: "activity", content: "", payload, sender: ME, ...extra });
}

/**
 * Makes a new store per call, with spies in place of the actions. The spies resolve but change
 * nothing: after start the state is still what it was, so a test sets the next call state itself
 * or replaces start. deafened is true so that a test can tell the value was passed on.
 */
export function callsStore(state: CallState = IDLE_CALL): CallsStore {
  return createStore<CallsState>()(
    () =>
      ({
        state,
        deafened: true,
        runningCalls: new Map<string, string | null>(),
        start: vi.fn(async () => {}),
        setCamera: vi.fn(async () => {}),
        ring: vi.fn(async () => {}),
      }) as unknown as CallsState,
  );
}

/**
 * Starts closed, with nothing open. extra is spread last and can preset any field; later changes
 * go through setState on the store the test holds.
 */
export function activityStore<S extends WhiteboardState | WatchState>(extra: Partial<S> = {}): StoreApi<S> {
  return createStore<S>()(
    () => ({ openId: null, status: "closed", session: null, ...extra }) as unknown as S,
  );
}

export interface MessagesDouble {
  readonly store: MessagesStore;
  /**
   * The channel id and body of each start, in the order of the calls. Failed starts are in it as
   * well, since the entry is made before the answer is asked for.
   */
  readonly started: unknown[][];
  /** How startActivity answers; a message with the next id by default. */
  answer: (channelId: string, body: Record<string, unknown>) => Promise<Message>;
}

export function messagesDouble(): MessagesDouble {
  // Counted per double, so the first default answer in a test is "new-1", whatever ran before.
  let next = 0;
  const double: MessagesDouble = {
    store: undefined as unknown as MessagesStore,
    started: [],
    // The body that was sent becomes the payload of the new message, so the fake readers can read
    // it like any other card.
    answer: async (_channelId, body) => activityMessage(`new-${++next}`, body),
  };
  // Built once and returned by every getState(), so the spies a test looks at are the ones the
  // component called.
  const state = {
    startActivity: vi.fn((channelId: string, body: Record<string, unknown>) => {
      double.started.push([channelId, body]);
      // Looks answer up at the time of the call. A test can therefore replace it after rendering,
      // for instance with one that rejects or stays pending.
      return double.answer(channelId, body);
    }),
    move: vi.fn(async () => {}),
    surrender: vi.fn(async () => {}),
    joinGame: vi.fn(async () => {}),
    startGame: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
  };
  // The field is readonly for users of the double, hence the cast for this one assignment. The
  // store offers getState and nothing else, so code that subscribes to it would fail.
  (double as { store: MessagesStore }).store = { getState: () => state } as unknown as MessagesStore;
  return double;
}

export interface ScreenProps {
  readonly conversation: ConversationRecord;
  readonly members?: readonly ChannelMember[];
  readonly messages?: readonly Message[];
  readonly calls: CallsStore;
  readonly messagesStore: MessagesStore;
  readonly whiteboard?: StoreApi<WhiteboardState>;
  readonly watch?: StoreApi<WatchState>;
  readonly jumpStore?: ReturnType<typeof createJumpStore>;
  /**
   * Called during every render of Placed, with the hook's newest result. Callbacks kept from an
   * earlier render may be out of date, so tests overwrite their variable each time.
   */
  readonly onActivities?: (activities: ReturnType<typeof usePaneActivities>) => void;
}

/**
 * A component of its own because the hook reads contexts: it has to run below the providers, which
 * Screen itself renders.
 */
function Placed(props: ScreenProps): ReactElement {
  // The stores left out of the props are created anew on every render. A test that reads or
  // changes one of them must pass its own instance. The name is fixed to "Wandern", whichever
  // conversation is shown.
  const placed = usePaneActivities({
    conversation: props.conversation,
    name: "Wandern",
    user: ME,
    members: props.members,
    messages: props.messages ?? [],
    services: {
      messagesStore: props.messagesStore,
      callsStore: props.calls,
      jumpStore: props.jumpStore ?? createJumpStore(),
      whiteboardStore: props.whiteboard ?? activityStore<WhiteboardState>(),
      watchStore: props.watch ?? activityStore<WatchState>(),
    },
    onOpenSettings: () => {},
    onLeaderboard: () => {},
  });
  props.onActivities?.(placed);
  return (
    <>
      <section aria-label="Kopf">
        {placed.headerJoin}
        {placed.headerCalls}
      </section>
      {placed.callArea}
      {placed.watchRegion}
      {[placed.activityError, placed.ringError].map(
        (line) =>
          line !== null && (
            <p key={line} role="alert">
              {line}
            </p>
          ),
      )}
      <button type="button" onClick={() => placed.onActivity({ type: "whiteboard" })}>
        Whiteboard starten
      </button>
      <button type="button" onClick={() => placed.onGame("chess")}>
        Schach wählen
      </button>
      <button type="button" onClick={placed.onWatch}>
        Schauen wählen
      </button>
      {placed.dialogs}
    </>
  );
}

/** The screen inside the contexts the frame provides. */
export function Screen(props: ScreenProps): ReactElement {
  // The calls side gets the real callPaneViews, while the activity views and the payload readers
  // are the fakes from above.
  return (
    <CallPaneViewsContext.Provider value={callPaneViews}>
      <ActivityPaneViewsContext.Provider value={activityViews}>
        <ActivityViewsContext.Provider value={readers}>
          <Placed {...props} />
        </ActivityViewsContext.Provider>
      </ActivityPaneViewsContext.Provider>
    </CallPaneViewsContext.Provider>
  );
}
