// The activities' part of an open conversation, contributed to the pane's slots: what stands on the
// call's stage (a game, the whiteboard or a watch session), the watch region below the header, the
// full-window whiteboard and the start dialogs, the composer's activity entries, the leaderboard
// panel, the activity error line, and the record the history's activity cards act through, with
// the game actions under one move lock. Its state follows the pane's conversation.

import { type ReactNode, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { CallsStore } from "../../calls/callsStore.types.ts";
import type { JsonObject } from "../../core/jsonFields.ts";
import type { Message } from "../../core/serverRecords.ts";
import type { ActivityBody } from "../../messaging/messagesApi.types.ts";
import type { MessageSeq, MessagesStore } from "../../messaging/messagesStore.types.ts";
import type {
  ActivityHandlers,
  ComposerEntry,
  PaneContext,
  PaneContribution,
  PaneParts,
  StageItem,
} from "../../messaging/pane/paneSlots.types.ts";
import { Gamepad, Tv, Whiteboard } from "../../ui/icons.tsx";
import { activityPaneViews } from "../activityPaneViews.ts";
import type { WatchStore, WhiteboardStore } from "../activityStores.types.ts";
import { activityViews } from "../activityViews.ts";
import type { ActivityViews } from "../activityViews.types.ts";
import type { LeaderboardStore } from "../leaderboardStore.types.ts";
import type { ActivityPaneViews, RematchRefusal, WatchLink } from "../paneActivities.types.ts";
import {
  applyStageRules,
  type StageActivity,
  type StageFacts,
  type StageKind,
  type StagePlaces,
} from "./stageRules.ts";
import "./activitiesPane.css";

/** The side panel's id, as the composer's entry and the cards open it. */
export const LEADERBOARD_PANEL = "leaderboard";
/** The error line of a failed start. */
export const ACTIVITY_LINE = "activity";

/**
 * Thrown as an Error's message by the rematch action. The RematchRefusal type keeps the text
 * within the codes the card views know.
 */
const UNREADABLE_REMATCH: RematchRefusal = "ERR_REMATCH_UNREADABLE";

export interface ActivitiesPaneOptions {
  readonly messagesStore: MessagesStore;
  readonly whiteboardStore: WhiteboardStore;
  readonly watchStore: WatchStore;
  readonly leaderboardStore: LeaderboardStore;
  /** The deafen flag the watch views play by. */
  readonly callsStore: CallsStore;
  /** The views on the stage, below the header and in the dialogs; the subsystem's own unless given. */
  readonly views?: ActivityPaneViews | undefined;
  /** The payload readers and the game card view; the subsystem's own unless given. */
  readonly readers?: ActivityViews | undefined;
}

/**
 * Only wraps the hook: options are closed over here, and usePane has to be called under React's
 * hook rules, unconditionally on each render of the pane.
 */
export function activitiesPane(options: ActivitiesPaneOptions): PaneContribution {
  return { id: "activities", usePane: (context) => useActivitiesPane(context, options) };
}

/**
 * Scans from the front and returns the first match. Null means the id is not among the loaded
 * messages, which callers can't tell apart from an id that doesn't exist.
 */
function findMessage(messages: MessageSeq, id: string): Message | null {
  for (const message of messages) if (message.id === id) return message;
  return null;
}

/**
 * One shared frozen record, so setting it while it is already the state changes no identity and
 * applyStageRules hands it back as it came.
 */
const NO_PLACES: StagePlaces = Object.freeze({ stage: null, region: null });

function useActivitiesPane(context: PaneContext, options: ActivitiesPaneOptions): PaneParts {
  const { conversation, name, user, messages, names, stageOpen } = context;
  const { messagesStore, whiteboardStore, watchStore, leaderboardStore, callsStore } = options;
  const views = options.views ?? activityPaneViews;
  const readers = options.readers ?? activityViews;
  const channelId = conversation.id;
  // A hook reached through views: options.views has to stay the same between renders, or a
  // different hook would run in this position.
  const moveLock = views.useMoveLock();

  const deafened = useStore(callsStore, (state) => state.deafened);
  // Subscribes to the whole store state, as the line below does for watch. The stage facts read
  // openId, status and session during render, so a change in any of them has to bring a new
  // render.
  const whiteboard = useStore(whiteboardStore, (state) => state);
  const watch = useStore(watchStore, (state) => state);

  // Stage and region share one state so that a watch session moves between them in a single update
  // and is never in both or in neither.
  const [places, setPlaces] = useState<StagePlaces>(NO_PLACES);
  // Bound to its conversation: a start answered after a switch opens no board over another one.
  const [whiteboardDialog, setWhiteboardDialog] = useState<{
    readonly channelId: string;
    readonly messageId: string;
  } | null>(null);
  // The two start dialogs hold no message id because nothing exists yet. gameStart is the kind of
  // game being set up, and null means closed.
  const [watchStartOpen, setWatchStartOpen] = useState(false);
  const [gameStart, setGameStart] = useState<string | null>(null);

  // What names another conversation goes when the pane shows the next one.
  const [shownFor, setShownFor] = useState(channelId);
  // State set during render makes React run this component again before its children are drawn.
  // shownFor has to be updated inside the branch, otherwise the condition would hold on the next
  // pass as well and the render would loop.
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setPlaces(NO_PLACES);
    setWhiteboardDialog(null);
    setWatchStartOpen(false);
    setGameStart(null);
  }

  // The stage rules, on every render.
  const facts: StageFacts = {
    channelId,
    shownHere: stageOpen,
    // Stricter than the two facts below: a message that isn't loaded is not a game, because the
    // card is drawn from the message's payload and nothing else could supply it.
    isGame: (id) => {
      const message = findMessage(messages, id);
      return message !== null && !message.deleted && readers.parseGameCard(message.payload) != null;
    },
    // A message that isn't loaded doesn't count as gone, since the view draws from the store by
    // id. The store's status is believed only while its openId is this board, as it may have
    // another one open.
    whiteboardGone: (id) =>
      findMessage(messages, id)?.deleted === true ||
      (whiteboard.openId === id && whiteboard.status === "gone"),
    // Three sources can end a session: the message, the store while this session is the open one,
    // and the payload. With another session open in the store, an end is still noticed through the
    // payload at the bottom.
    watchGone: (id) => {
      const message = findMessage(messages, id);
      if (message?.deleted === true) return true;
      // A missing session gives undefined, which ?? null folds into null, so no session yet reads
      // as not ended.
      if (watch.openId === id && (watch.status === "gone" || (watch.session?.endedAt ?? null) !== null))
        return true;
      return message !== null && (readers.parseWatch(message.payload)?.endedAt ?? null) !== null;
    },
  };
  const ruled = applyStageRules(places, facts);
  // Safe from looping because applyStageRules returns the same record once settled. A watch on the
  // stage with stageOpen false becomes a region and sets state; the next pass finds nothing to
  // move and sets none. The ruled value is used at once, so the old places aren't drawn.
  if (ruled !== places) setPlaces(ruled);
  const { stage, region } = ruled;

  // --- activities

  const setStage = (next: StageActivity | null) => setPlaces((current) => ({ ...current, stage: next }));

  // The values read here are those of the click, while the answer may arrive after the call has
  // ended or the conversation has changed. The result therefore carries the channel it was started
  // in.
  const onActivity = (payload: ActivityBody) => {
    const channel = channelId;
    const onStage = stageOpen;
    const showLine = context.showLine;
    showLine(ACTIVITY_LINE, null);
    // The async wrapper turns a synchronous throw into a rejection, so both kinds of failure reach
    // the error line. The handlers are passed as two arguments, so an error in the first is not
    // reported as a failed start.
    (async () => messagesStore.getState().startActivity(channel, payload))().then(
      (message) => {
        // Only a whiteboard is opened from its answer; a game started here puts nothing on the
        // stage.
        if (payload.type !== "whiteboard") return;
        if (onStage)
          setStage({ channelId: channel, messageId: message.id, kind: "whiteboard", autostart: false });
        else setWhiteboardDialog({ channelId: channel, messageId: message.id });
      },
      (failure: unknown) => showLine(ACTIVITY_LINE, views.activityStartError(payload, failure)),
    );
  };

  // Switching on goes through startActivity rather than reopening the board last shown. Switching
  // off only empties the stage and sends nothing.
  const toggleWhiteboard = () => {
    if (stage?.kind === "whiteboard") setStage(null);
    else onActivity({ type: "whiteboard" });
  };

  // Has no catch: a failed start rejects to WatchStartDialog, unlike onActivity, which reports on
  // the error line.
  const startWatch = async (link: WatchLink) => {
    const channel = channelId;
    const message = await messagesStore.getState().startActivity(channel, {
      type: "watch",
      source: link.source,
      ref: link.ref,
      position_ms: link.startMs,
    });
    // Placed in the region even during a call. If the stage is open, the rules move it there on
    // the next render and autostart true travels with it.
    setPlaces((current) => ({
      ...current,
      region: { channelId: channel, messageId: message.id, autostart: true },
    }));
  };

  // The fallback covers a null message and an unknown payload too. Put on the stage as a game,
  // such an id fails isGame on the next render and is cleared before it is drawn.
  const kindOf = (message: Message | null): StageKind => {
    if (message !== null && readers.parseWhiteboard(message.payload) != null) return "whiteboard";
    if (message !== null && readers.parseWatch(message.payload) != null) return "watch";
    return "game";
  };

  // Compares with the ruled stage, so a second click on the shown card empties it, while a click
  // on another card replaces what stands there.
  const toggle = (messageId: string) => {
    if (stage?.messageId === messageId) {
      setStage(null);
      return;
    }
    const kind = kindOf(findMessage(messages, messageId));
    setStage({ channelId, messageId, kind, autostart: false });
  };

  // Returning current for the session already in the region keeps its autostart flag instead of
  // resetting it to false. With a call shown here, the rules then lift the region to the stage:
  // game g1 on the stage and openWatch of w1 end with w1 there and no region.
  const openWatch = (messageId: string) =>
    setPlaces((current) =>
      current.region?.messageId === messageId && current.region.channelId === channelId
        ? current
        : { ...current, region: { channelId, messageId, autostart: false } },
    );

  // Not while the own membership is pending.
  const onLeaderboard = conversation.membership.pending
    ? undefined
    : () => context.openSidePanel(LEADERBOARD_PANEL);

  // --- games

  const { lock, moving } = moveLock;
  // Taken out of context so that the memo depends on this function alone and not on a context
  // object that may be new on each render.
  const { jumpTo } = context;
  // Each action runs through lock under its message id, and the store's state is read when the
  // action runs, not when the memo is built. messages is a dependency because rematch looks up the
  // old card in it.
  const gameActions = useMemo(() => {
    const store = () => messagesStore.getState();
    return {
      move: (id: string, move: unknown) => lock(id, () => store().move(id, move as JsonObject)),
      surrender: (id: string) => lock(id, () => store().surrender(id)),
      join: (id: string) => lock(id, () => store().joinGame(id)),
      start: (id: string) => lock(id, () => store().startGame(id)),
      // Start, refresh and jump all run inside the old game's lock, so its card counts as moving
      // until the whole sequence is through.
      rematch: (id: string) =>
        lock(id, async () => {
          const message = findMessage(messages, id);
          const card = message === null ? null : readers.parseGameCard(message.payload);
          // Without the old card there is nothing to ask for: the card shows its refusal.
          if (card === null) throw new Error(UNREADABLE_REMATCH);
          // The new game takes over kind and turn limit from the old card, and rematch_of ties it
          // to the old message.
          const next = await store().startActivity(channelId, {
            type: "game",
            game: card.game,
            turn_limit: card.turnLimit,
            rematch_of: id,
          });
          // A failed refresh of the old message is swallowed because the new game already exists
          // by now: rejecting would show a refusal for a rematch that worked, and the jump below
          // would be skipped.
          await store()
            .refresh(id)
            .catch(() => {});
          jumpTo(next.id);
        }),
      openRematch: (id: string) => jumpTo(id),
    };
  }, [lock, messages, readers, channelId, jumpTo, messagesStore]);

  // A null stage means there is no call stage to toggle onto. openLeaderboard is left out
  // entirely, not set to undefined, while the membership is pending.
  const historyCards: ActivityHandlers = {
    ...gameActions,
    names,
    moving,
    // Opens the dialog whether or not a stage is open; the stage is reached through toggle
    // instead.
    openWhiteboard: (messageId) => setWhiteboardDialog({ channelId, messageId }),
    openWatch,
    ...(onLeaderboard !== undefined ? { openLeaderboard: onLeaderboard } : {}),
    stage: stageOpen ? { shownId: stage?.messageId ?? null, toggle } : null,
  };

  // --- what shows

  // Each view is keyed by its message: one that takes another's place is drawn anew instead of
  // inheriting its local state (a fleet being laid, held dice, what counts as already dealt).
  function stageItem(current: StageActivity | null): StageItem | null {
    if (current === null) return null;
    const { WhiteboardView, WatchView } = views;
    switch (current.kind) {
      case "whiteboard":
        return {
          id: current.messageId,
          label: "Whiteboard",
          node: (
            <WhiteboardView
              key={current.messageId}
              store={whiteboardStore}
              messageId={current.messageId}
              names={names}
              size="stage"
            />
          ),
        };
      // No onClose is passed here, unlike in the region: on the stage, closing goes through
      // stageItems.close.
      case "watch":
        return {
          id: current.messageId,
          label: "Gemeinsam schauen",
          node: (
            <WatchView
              key={current.messageId}
              store={watchStore}
              messageId={current.messageId}
              currentUserId={user.id}
              names={names}
              size="stage"
              autostart={current.autostart}
              deafened={deafened}
            />
          ),
        };
      case "game": {
        const message = findMessage(messages, current.messageId);
        // Repeats what isGame has already established for a ruled stage, which also narrows
        // message and card for the code below.
        const card = message === null || message.deleted ? null : readers.parseGameCard(message.payload);
        if (card === null) return null;
        const { GameCardView } = readers;
        return {
          id: current.messageId,
          label: views.gameNames[card.game] ?? card.game,
          node: (
            <GameCardView
              key={current.messageId}
              messageId={current.messageId}
              card={card}
              currentUserId={user.id}
              names={names}
              size="stage"
              stage={{ shown: true, onToggle: () => setStage(null) }}
              moving={moving.has(current.messageId)}
              actions={gameActions}
              onLeaderboard={onLeaderboard}
            />
          ),
        };
      }
    }
  }

  // The rules leave a region of another conversation untouched, so the channel has to be compared
  // here before it is drawn.
  const belowHeader: ReactNode =
    region !== null && region.channelId === channelId ? (
      <section className="pane-watch-region" aria-label="Gemeinsam schauen">
        <views.WatchView
          key={region.messageId}
          store={watchStore}
          messageId={region.messageId}
          currentUserId={user.id}
          names={names}
          size="area"
          autostart={region.autostart}
          deafened={deafened}
          onClose={() => setPlaces((current) => ({ ...current, region: null }))}
        />
      </section>
    ) : null;

  // Starting a game goes through onActivity, which returns nothing, so its failure appears on the
  // pane's error line. The watch dialog gets startWatch's promise and learns of a failure itself.
  const dialogs = (
    <>
      {whiteboardDialog !== null && whiteboardDialog.channelId === channelId && (
        <views.WhiteboardDialog
          store={whiteboardStore}
          messageId={whiteboardDialog.messageId}
          title={name}
          names={names}
          onClose={() => setWhiteboardDialog(null)}
        />
      )}
      {watchStartOpen && (
        <views.WatchStartDialog onStart={startWatch} onClose={() => setWatchStartOpen(false)} />
      )}
      {gameStart !== null && (
        <views.GameStartDialog
          game={gameStart}
          onStart={(payload) => onActivity(payload)}
          onClose={() => setGameStart(null)}
        />
      )}
    </>
  );

  // The composer's activities page: the games of this kind of conversation, then the others.
  const composerEntries: ComposerEntry[] = [
    ...views.gamesFor(conversation.kind === "dm" ? "dm" : "group").map((game) => {
      // Needs a capitalised name to be used as a JSX component. Games without an icon of their own
      // get the gamepad.
      const Icon = game.icon ?? Gamepad;
      return { label: game.name, icon: <Icon />, onClick: () => setGameStart(game.kind) };
    }),
    { label: "Whiteboard", icon: <Whiteboard />, onClick: () => onActivity({ type: "whiteboard" }) },
    { label: "Gemeinsam schauen", icon: <Tv />, onClick: () => setWatchStartOpen(true) },
    ...(onLeaderboard !== undefined
      ? [{ label: "Bestenliste", icon: <Gamepad />, onClick: onLeaderboard }]
      : []),
  ];

  return {
    stageItems: {
      shown: stageItem(stage),
      // Empties the stage whatever its kind. A watch closed this way does not fall back to the
      // region, since the rules move only one that still stands on the stage.
      close: () => setStage(null),
      whiteboard: { shown: stage?.kind === "whiteboard", toggle: toggleWhiteboard },
    },
    belowHeader,
    dialogs,
    composerEntries,
    sidePanels: [
      {
        id: LEADERBOARD_PANEL,
        label: "Bestenliste",
        // The panel stays registered while the membership is pending; only the entry and the card
        // action that open it are withheld.
        render: (close) => (
          <views.LeaderboardPanel
            store={leaderboardStore}
            channelId={channelId}
            names={context.nicknames}
            onClose={close}
          />
        ),
      },
    ],
    historyCards,
  };
}
