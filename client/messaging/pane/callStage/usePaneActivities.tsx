// What joins an open conversation to calls and shared activities: the header's call controls, the
// call area with the activity on its stage, the watch region below the header, the whiteboard and
// start dialogs, the activity and ring error lines, the game actions under one move lock, and the
// activity set that the history's cards receive. The pane calls it once per render and places what
// it gives; its state follows the pane's conversation.

import { type ReactNode, useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { WatchStore, WhiteboardStore } from "../../../activities/activityStores.types.ts";
import type {
  ActivityPaneViews,
  MoveLock,
  OfferedGame,
  RematchRefusal,
  WatchLink,
} from "../../../activities/paneActivities.types.ts";
import type { StageActivity as CallStageActivity } from "../../../calls/callPane.types.ts";
import type { CallsStore } from "../../../calls/callsStore.types.ts";
import { errorMessage } from "../../../core/errors.ts";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { ConversationRecord, Message } from "../../../core/serverRecords.ts";
import type { UserRecord } from "../../../core/user.ts";
import type { SettingsTab } from "../../../settings/settingsScreens.types.ts";
import { Button, IconButton } from "../../../ui/controls.tsx";
import { Phone, VideoOn } from "../../../ui/icons.tsx";
import { useActivityViews } from "../../content/activityViews.ts";
import type { ActivityHandlers } from "../../content/lineContext.ts";
import type { ActivityBody, ChannelMember } from "../../messagesApi.types.ts";
import type { MessageSeq, MessagesStore } from "../../messagesStore.types.ts";
import type { JumpStore } from "../../messagingStores.types.ts";
import { callFlags } from "./callFlags.ts";
import { useActivityPaneViews, useCallPaneViews } from "./paneCallViews.ts";
import {
  applyStageRules,
  type StageActivity,
  type StageFacts,
  type StageKind,
  type StagePlaces,
} from "./stageRules.ts";
import "./paneCalls.css";

export const UNKNOWN_NAME = "Unbekannt";

/**
 * The rematch action throws this as an Error's message. The RematchRefusal type keeps it to a code
 * that the activities types know.
 */
const UNREADABLE_REMATCH: RematchRefusal = "ERR_REMATCH_UNREADABLE";

/** An error line that belongs to the conversation it happened in. */
export interface BoundLine {
  readonly channelId: string;
  readonly text: string;
}

/**
 * Calls, whiteboard and watch are subscribed to with useStore and render the pane again when the
 * selected state changes. The messages and jump stores are read only through getState at the
 * moment of an action, so their changes alone cause no render here.
 */
export interface PaneActivitiesServices {
  readonly messagesStore: MessagesStore;
  readonly callsStore: CallsStore;
  readonly jumpStore: JumpStore;
  readonly whiteboardStore: WhiteboardStore;
  readonly watchStore: WatchStore;
}

export interface PaneActivitiesInput {
  readonly conversation: ConversationRecord;
  /** The conversation's name as the pane shows it, the whiteboard dialog's title. */
  readonly name: string;
  readonly user: UserRecord;
  /**
   * Undefined means the list is not there yet: names then answers "Unbekannt" for each id, the
   * call area gets an empty list, and moderation stays off.
   */
  readonly members: readonly ChannelMember[] | undefined;
  /** The loaded history of the conversation. */
  readonly messages: MessageSeq;
  readonly services: PaneActivitiesServices;
  readonly onOpenSettings: (section: SettingsTab) => void;
  /** Opens the leaderboard panel; none while the own membership is pending. */
  readonly onLeaderboard: (() => void) | undefined;
}

export interface PaneActivities {
  /** The join button, first in the header's actions, while someone else's call runs here. */
  readonly headerJoin: ReactNode;
  /** The call and video buttons, last in the header's actions. */
  readonly headerCalls: ReactNode;
  /** The call area under the header, while the own call shows here. */
  readonly callArea: ReactNode;
  /** Between the call area and the centre, while it holds a watch session. */
  readonly watchRegion: ReactNode;
  /** The whiteboard dialog and the start dialogs of games and watch sessions. */
  readonly dialogs: ReactNode;
  /** The error line of a failed activity start, while its conversation shows. */
  readonly activityError: string | null;
  /** The error line of a failed ring, while its conversation shows. */
  readonly ringError: string | null;
  /** The activity cards' handlers for the history. */
  readonly activities: ActivityHandlers;
  /** The composer's activity entries. */
  readonly onActivity: (payload: ActivityBody) => void;
  /**
   * Opens the start dialog for this kind of game. Nothing is sent until that dialog calls its
   * onStart, which goes through onActivity.
   */
  readonly onGame: (kind: string) => void;
  readonly onWatch: () => void;
  /** The games the composer's activities menu offers here. */
  readonly games: readonly OfferedGame[];
  /** The user's names of members: display name, else user name, "Unbekannt" for a non-member. */
  readonly names: (userId: string) => string;
}

const NO_MOVES: ReadonlySet<string> = new Set();
/**
 * A module constant, so games keeps one identity over the renders in which no activity views
 * exist.
 */
const NO_GAMES: readonly OfferedGame[] = Object.freeze([]);

/** Without the activities subsystem's lock the actions still run, nothing is shown as busy. */
const NO_LOCK: MoveLock = Object.freeze({
  moving: NO_MOVES,
  // Runs the action at once and passes its promise on. The id goes unused, so two actions on one
  // message may overlap here.
  lock: <T,>(_id: string, action: () => Promise<T>) => action(),
});

/**
 * Shaped as a hook so that the pane can call either this or the subsystem's useMoveLock at the
 * same place. It returns a constant, so the lock never causes the memoized game actions to be
 * rebuilt.
 */
function useNoLock(): MoveLock {
  return NO_LOCK;
}

/**
 * The async wrapper turns a synchronous throw into a rejection, so both kinds of failure end in
 * the empty catch. The caller learns nothing of a failure, so use it only where no error line is
 * wanted.
 */
function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

/**
 * A null means the message is not in the loaded history, which is not the same as deleted. The
 * stage facts keep the two apart: an unloaded message is no game, but it does not by itself count
 * as a whiteboard or watch session that is gone.
 */
function findMessage(messages: MessageSeq, id: string): Message | null {
  for (const message of messages) if (message.id === id) return message;
  return null;
}

const NO_PLACES: StagePlaces = Object.freeze({ stage: null, region: null });

/**
 * The order inside matters: first the reset for a changed conversation, then the call flags, then
 * the stage rules, and only then the handlers and nodes, which read the ruled places and not the
 * raw state.
 */
export function usePaneActivities(input: PaneActivitiesInput): PaneActivities {
  const { conversation, name, user, members, messages, services, onOpenSettings, onLeaderboard } = input;
  const { messagesStore, callsStore, jumpStore, whiteboardStore, watchStore } = services;
  const channelId = conversation.id;
  const callViews = useCallPaneViews();
  const activityViews: ActivityPaneViews | null = useActivityPaneViews();
  const readers = useActivityViews();
  // React needs the same hooks in the same order on each render, and useNoLock calls none. Whether
  // activity views exist must therefore not change while the pane is mounted if their lock uses
  // hooks.
  const moveLock = (activityViews?.useMoveLock ?? useNoLock)();

  const callState = useStore(callsStore, (state) => state.state);
  const runningCalls = useStore(callsStore, (state) => state.runningCalls);
  const deafened = useStore(callsStore, (state) => state.deafened);
  const whiteboard = useStore(whiteboardStore, (state) => state);
  const watch = useStore(watchStore, (state) => state);

  // Stage and region sit in one state object because the stage rules take both and return both
  // together.
  const [places, setPlaces] = useState<StagePlaces>(NO_PLACES);
  // Bound to its conversation: a start answered after a switch opens no board over another one.
  const [whiteboardDialog, setWhiteboardDialog] = useState<{
    readonly channelId: string;
    readonly messageId: string;
  } | null>(null);
  // This and the game start carry no conversation id. They rely on the reset below to close them
  // on a switch.
  const [watchStartOpen, setWatchStartOpen] = useState(false);
  const [gameStart, setGameStart] = useState<string | null>(null);
  // Neither error line is cleared by the reset. This one is hidden while another conversation
  // shows and appears again on return, until the next start clears it.
  const [activityError, setActivityError] = useState<BoundLine | null>(null);
  const [ringError, setRingError] = useState<BoundLine | null>(null);

  // What names another conversation goes when the pane shows the next one.
  const [shownFor, setShownFor] = useState(channelId);
  // Setting state during render makes React run the component again before anything is painted, so
  // the old conversation's dialogs never flash up. Storing the new id first is what ends the
  // repetition: in the next pass both ids are equal.
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setPlaces(NO_PLACES);
    setWhiteboardDialog(null);
    setWatchStartOpen(false);
    setGameStart(null);
  }

  // Without call views all flags are off, so the activities still work, but cards get no stage and
  // a new whiteboard opens in the dialog.
  const flags = callViews
    ? callFlags(callViews.isShownCall, callState, runningCalls, conversation, members, user.id)
    : { shownHere: false, busyElsewhere: false, joinable: false, partner: null };

  // The stage rules, on every render.
  const facts: StageFacts = {
    channelId,
    shownHere: flags.shownHere,
    // The loose comparison with null covers both missing readers (undefined) and a payload that is
    // no game card (null).
    isGame: (id) => {
      const message = findMessage(messages, id);
      return message !== null && !message.deleted && readers?.parseGameCard(message.payload) != null;
    },
    whiteboardGone: (id) =>
      findMessage(messages, id)?.deleted === true ||
      (whiteboard.openId === id && whiteboard.status === "gone"),
    // Three sources can end a session: the deleted message, the watch store if it has this session
    // open, and the card's own payload. If the store holds an endedAt for this id, the answer is
    // true even while the payload still says null. The null fallbacks keep an absent session from
    // counting as ended.
    watchGone: (id) => {
      const message = findMessage(messages, id);
      if (message?.deleted === true) return true;
      if (watch.openId === id && (watch.status === "gone" || (watch.session?.endedAt ?? null) !== null))
        return true;
      return message !== null && (readers?.parseWatch(message.payload)?.endedAt ?? null) !== null;
    },
  };
  const ruled = applyStageRules(places, facts);
  // This relies on the rules returning the very same object when nothing changes. A fresh but
  // equal object on each pass would set state in every render and never settle.
  if (ruled !== places) setPlaces(ruled);
  // From here on the ruled places count, so even the pass that corrects the state does not build
  // nodes from places the rules have dropped.
  const { stage, region } = ruled;

  // A ring error lasts while the own call shows in its conversation.
  const shownCallChannel = callViews?.isShownCall(callState) ? callState.channelId : null;
  // When the call has ended or moved, shownCallChannel no longer equals the line's conversation
  // and the line goes. A ring that fails only after the call is over loses its line in the same
  // way. Once null, the condition is false, so the render settles.
  if (ringError !== null && ringError.channelId !== shownCallChannel) setRingError(null);

  // Cached on the member list, so its identity changes only with the members. An empty display
  // name counts as none: a member with displayName "" and username "anna" shows as "anna".
  const names = useCallback(
    (userId: string) => {
      const member = members?.find((each) => each.user.id === userId);
      if (member === undefined) return UNKNOWN_NAME;
      return member.user.displayName !== "" ? member.user.displayName : member.user.username;
    },
    [members],
  );

  // --- calls

  const initiateCall = (video: boolean) =>
    ignore(async () => {
      const calls = callsStore.getState();
      // The start has to finish first, because the camera can only be switched on in a call that
      // is running.
      await calls.start(channelId);
      // The state is read afresh because the snapshot taken before the await still holds the state
      // from before the start. If the start did not lead to an active call, the camera stays
      // untouched.
      if (video && callsStore.getState().state.kind === "active") await callsStore.getState().setCamera(true);
    });

  // Null in a group, and also in a direct conversation without a partner record. ringPartner then
  // does nothing.
  const partnerId = conversation.kind === "dm" ? (conversation.dmPartner?.id ?? null) : null;
  const ringPartner = () => {
    if (partnerId === null) return;
    const channel = channelId;
    // Cleared before the attempt, so an old failure does not stand beside a ring that is under
    // way.
    setRingError(null);
    (async () => callsStore.getState().ring(partnerId))().catch((failure: unknown) =>
      setRingError({ channelId: channel, text: errorMessage(failure) }),
    );
  };

  // --- activities

  const setStage = (next: StageActivity | null) => setPlaces((current) => ({ ...current, stage: next }));

  const onActivity = (payload: ActivityBody) => {
    const channel = channelId;
    // Stage or dialog is decided by what showed when the start was sent, not by what shows when
    // the answer comes.
    const onStage = flags.shownHere;
    setActivityError(null);
    // The failure handler is the second argument of then, so it hears only of a failed start.
    // Example of a switch: a whiteboard started in c1 is answered while c2 shows. The dialog state
    // then names c1, the check against c2 draws nothing, and going back to c1 resets it.
    (async () => messagesStore.getState().startActivity(channel, payload))().then(
      (message) => {
        if (payload.type !== "whiteboard") return;
        if (onStage)
          setStage({ channelId: channel, messageId: message.id, kind: "whiteboard", autostart: false });
        else setWhiteboardDialog({ channelId: channel, messageId: message.id });
      },
      (failure: unknown) => {
        // The activity views may have their own wording for this payload and failure. Without
        // them, or without a wording, the general error text is used.
        const text = activityViews?.activityStartError(payload, failure) ?? errorMessage(failure);
        setActivityError({ channelId: channel, text });
      },
    );
  };

  // Closing only empties the stage and leaves the message alone. Opening starts a new whiteboard
  // message each time and does not bring back an earlier one.
  const toggleWhiteboard = () => {
    if (stage?.kind === "whiteboard") setStage(null);
    else onActivity({ type: "whiteboard" });
  };

  // Unlike onActivity this does not catch: a failed start rejects to the start dialog that called
  // it, and no error line is set here.
  const startWatch = async (link: WatchLink) => {
    const channel = channelId;
    const message = await messagesStore.getState().startActivity(channel, {
      type: "watch",
      source: link.source,
      ref: link.ref,
      position_ms: link.startMs,
    });
    // The region needs the id of the new message, so it can open only after the answer. The update
    // works on the current places, since the stage may have changed during the wait. Autostart is
    // true only on this path; openWatch uses false.
    setPlaces((current) => ({
      ...current,
      region: { channelId: channel, messageId: message.id, autostart: true },
    }));
  };

  // Game is the fallback, also for a message that is not loaded. That does no harm on the stage,
  // because stageDescriptor returns null when it cannot read a game card.
  const kindOf = (message: Message | null): StageKind => {
    if (message !== null && readers?.parseWhiteboard(message.payload) != null) return "whiteboard";
    if (message !== null && readers?.parseWatch(message.payload) != null) return "watch";
    return "game";
  };

  // With m1 on the stage, toggle("m1") empties it, while toggle("m2") replaces m1 directly.
  const toggle = (messageId: string) => {
    if (stage?.messageId === messageId) {
      setStage(null);
      return;
    }
    const kind = kindOf(findMessage(messages, messageId));
    setStage({ channelId, messageId, kind, autostart: false });
  };

  // Returning the current object for a session that is already open avoids a needless state
  // change. It also keeps the autostart: true of a session just started from being overwritten
  // with false.
  const openWatch = (messageId: string) =>
    setPlaces((current) =>
      current.region?.messageId === messageId && current.region.channelId === channelId
        ? current
        : { ...current, region: { channelId, messageId, autostart: false } },
    );

  // --- games

  const { lock, moving } = moveLock;
  // The history is a dependency because rematch reads the old card from it; a closure over an
  // older history would miss later cards. The stores are read inside each action, so they need no
  // rebuild.
  const gameActions = useMemo(() => {
    const store = () => messagesStore.getState();
    return {
      move: (id: string, move: unknown) => lock(id, () => store().move(id, move as JsonObject)),
      surrender: (id: string) => lock(id, () => store().surrender(id)),
      join: (id: string) => lock(id, () => store().joinGame(id)),
      start: (id: string) => lock(id, () => store().startGame(id)),
      rematch: (id: string) =>
        lock(id, async () => {
          // The new game takes its kind and turn limit from the old card. The lookup runs inside
          // the lock, so an unreadable card rejects through the same promise as a failed request.
          const message = findMessage(messages, id);
          const card = message === null ? null : (readers?.parseGameCard(message.payload) ?? null);
          // Without the old card there is nothing to ask for: the card shows its refusal.
          if (card === null) throw new Error(UNREADABLE_REMATCH);
          const next = await store().startActivity(channelId, {
            type: "game",
            game: card.game,
            turn_limit: card.turnLimit,
            rematch_of: id,
          });
          // By now the new game exists. A failed refresh of the old card is therefore swallowed,
          // as otherwise the jump to the new game would be lost.
          await store()
            .refresh(id)
            .catch(() => {});
          jumpStore.getState().jumpTo(channelId, next.id);
        }),
      openRematch: (id: string) => jumpStore.getState().jumpTo(channelId, id),
    };
  }, [lock, messages, readers, channelId, jumpStore, messagesStore]);

  // openLeaderboard is left out altogether when there is none, instead of being set to undefined.
  // A null stage tells the cards that there is no stage to toggle, as no call shows here.
  const activities: ActivityHandlers = {
    ...gameActions,
    names,
    moving,
    openWhiteboard: (messageId) => setWhiteboardDialog({ channelId, messageId }),
    openWatch,
    ...(onLeaderboard !== undefined ? { openLeaderboard: onLeaderboard } : {}),
    stage: flags.shownHere ? { shownId: stage?.messageId ?? null, toggle } : null,
  };

  // --- what shows

  let headerJoin: ReactNode = null;
  let headerCalls: ReactNode = null;
  let callArea: ReactNode = null;
  if (callViews !== null) {
    const { HeaderCallButton, CallArea } = callViews;
    // The join button uses busyElsewhere alone, while the call buttons are also disabled by a call
    // already showing here.
    const disabled = flags.shownHere || flags.busyElsewhere;
    headerJoin = flags.joinable && (
      <Button
        kind="ghost"
        small
        className="pane-join-call"
        disabled={flags.busyElsewhere}
        onClick={() => initiateCall(false)}
      >
        <Phone size={14} /> Beitreten
      </Button>
    );
    headerCalls = (
      <>
        <HeaderCallButton
          partner={flags.partner}
          disabled={disabled}
          onCall={() => initiateCall(false)}
          onRing={ringPartner}
        />
        <IconButton title="Videoanruf" disabled={disabled} onClick={() => initiateCall(true)}>
          <VideoOn />
        </IconButton>
      </>
    );
    // The second check looks redundant, but the flag is a plain boolean. Only isShownCall narrows
    // callState to the type that CallArea takes.
    if (flags.shownHere && callViews.isShownCall(callState)) {
      // Moderation needs both a group and a loaded member list, from which a map of user id to
      // role is built. In any other case it is null.
      const group = conversation.kind === "group";
      callArea = (
        <CallArea
          state={callState}
          currentUser={user}
          members={(members ?? []).map((member) => member.user)}
          onOpenSettings={onOpenSettings}
          activity={stageDescriptor(stage)}
          onActivityClose={() => setStage(null)}
          onWhiteboard={toggleWhiteboard}
          whiteboardShown={stage?.kind === "whiteboard"}
          moderation={
            group && members !== undefined
              ? {
                  myRole: conversation.membership.role,
                  roles: Object.fromEntries(members.map((member) => [member.user.id, member.role])),
                }
              : null
          }
        />
      );
    }
  }

  // A function declaration is hoisted, which is why the call area above can call it. The constants
  // it reads, such as moving and gameActions, must still be declared before that call.
  function stageDescriptor(current: StageActivity | null): CallStageActivity | null {
    if (current === null || activityViews === null) return null;
    const { WhiteboardView, WatchView } = activityViews;
    switch (current.kind) {
      case "whiteboard":
        return {
          id: current.messageId,
          label: "Whiteboard",
          node: (
            <WhiteboardView
              store={whiteboardStore}
              messageId={current.messageId}
              names={names}
              size="stage"
            />
          ),
        };
      case "watch":
        return {
          id: current.messageId,
          label: "Gemeinsam schauen",
          node: (
            <WatchView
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
      // The card is parsed from the history on each render, so a move that arrives there shows on
      // the stage. A deleted or unloaded message gives no activity.
      case "game": {
        const message = findMessage(messages, current.messageId);
        const card =
          message === null || message.deleted ? null : (readers?.parseGameCard(message.payload) ?? null);
        if (card === null || readers === null) return null;
        const { GameCardView } = readers;
        return {
          id: current.messageId,
          label: activityViews.gameNames[card.game] ?? card.game,
          node: (
            <GameCardView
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

  // The region stands apart from the call and shows without one. Closing it clears only the region
  // and leaves the stage as it is.
  const watchRegion =
    region !== null && region.channelId === channelId && activityViews !== null ? (
      <section className="pane-watch-region" aria-label="Gemeinsam schauen">
        <activityViews.WatchView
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

  const dialogs =
    activityViews === null ? null : (
      <>
        {whiteboardDialog !== null && whiteboardDialog.channelId === channelId && (
          <activityViews.WhiteboardDialog
            messageId={whiteboardDialog.messageId}
            title={name}
            names={names}
            onClose={() => setWhiteboardDialog(null)}
          />
        )}
        {watchStartOpen && (
          <activityViews.WatchStartDialog onStart={startWatch} onClose={() => setWatchStartOpen(false)} />
        )}
        {gameStart !== null && (
          <activityViews.GameStartDialog
            game={gameStart}
            onStart={(payload) => onActivity(payload)}
            onClose={() => setGameStart(null)}
          />
        )}
      </>
    );

  // With a line bound to c1, this gives its text while c1 shows and null while c2 shows.
  const here = (line: BoundLine | null) => (line !== null && line.channelId === channelId ? line.text : null);

  return {
    headerJoin,
    headerCalls,
    callArea,
    watchRegion,
    dialogs,
    activityError: here(activityError),
    ringError: here(ringError),
    activities,
    onActivity,
    onGame: setGameStart,
    onWatch: () => setWatchStartOpen(true),
    games: activityViews?.gamesFor(conversation.kind === "dm" ? "dm" : "group") ?? NO_GAMES,
    names,
  };
}
