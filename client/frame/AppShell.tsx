// The frame of the signed-in client: banners, rail, conversation list, call bar, account panel,
// the main region and the dialogs over everything, with what the frame does for the host.
// Every store and bridge namespace comes in through `services`; nothing here is a module global.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useStore } from "zustand";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { SoundboardStore } from "../activities/soundboardStore.types.ts";
import { incomingCaller } from "../calls/callBar/callerName.ts";
import { type CallState, isShownCall, microphoneView } from "../calls/callState.ts";
import type { CallsStore } from "../calls/callsStore.types.ts";
import { CALL_FAILURE_TEXTS, lockedByName, lockedText } from "../calls/callTexts.ts";
import type { HotkeysStore } from "../calls/hotkeysStore.types.ts";
import { conversationName, displayName } from "../core/conversationNames.ts";
import type { ConversationsStore } from "../core/conversationsStore.ts";
import type { FriendsStore } from "../core/friendsStore.ts";
import type { OwnStatus, PresenceLookup, PresenceStore } from "../core/presenceStore.ts";
import type { ConnectionStatus } from "../core/realtimeClient.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { mentionTotal } from "../core/unreadCounts.ts";
import type { UserRecord } from "../core/user.ts";
import type { MessagesStore } from "../messaging/messagesStore.types.ts";
import type { InboxStore } from "../messaging/messagingStores.types.ts";
import type { AnnotationsStore } from "../settings/annotationsStore.types.ts";
import { ActivityText } from "../settings/profileCard/ActivityBlock.tsx";
import type { SettingsTab } from "../settings/settingsScreens.types.ts";
import type { WhatsNewStore } from "../settings/whatsNewStore.types.ts";
import { getAvatarColor, initialOf } from "../ui/Avatar.tsx";
import { Empty } from "../ui/controls.tsx";
import { Chat } from "../ui/icons.tsx";
import { AccountPanel, shownStatus } from "./AccountPanel.tsx";
import { ConversationList, focusConversationList } from "./ConversationList.tsx";
import { FriendsPage } from "./FriendsPage.tsx";
import { CrashBanner } from "./Notices.tsx";
import type { LastCrash } from "./pageErrors.ts";
import { QuickSwitcher } from "./QuickSwitcher.tsx";
import { Rail, type ShellArea } from "./Rail.tsx";
import { ConnectionBanner, VaultBanner } from "./ShellBanners.tsx";
import {
  type HotkeysBridge,
  type IdleScheduler,
  type MatchMedia,
  type NotificationsBridge,
  type Preloadable,
  useMediaPreload,
  useNarrowWindow,
  useNotificationClicks,
  useSystemHotkeys,
} from "./shellEffects.ts";
import { CALL_SCREENS, SETTINGS_MARK, SHELL_SCREENS, type ShellScreens } from "./shellScreens.tsx";
import { createUnreadReport } from "./unreadReport.ts";
import type { UpdaterBridge } from "./updater.ts";
import { UpdateBanner } from "./updaterScreens.tsx";
import { useWindowKeys } from "./useWindowKeys.ts";
import { WhatsNewBanner } from "./WhatsNew.tsx";
import "./appShell.css";

/**
 * What was last asked for inside the chats area. It is kept on wide windows and in other areas
 * too, and narrowView decides whether it takes effect.
 */
export type NarrowChoice = "conversation" | "overview";
/**
 * The outcome rather than the wish: "page" can't be chosen, it follows from being in an area other
 * than chats. The value also becomes the data-narrow attribute.
 */
export type NarrowView = "overview" | "conversation" | "page";

export const NO_CONVERSATION_LABEL = "Keine Unterhaltung";
export const NO_CONVERSATION_TEXT = "Wähle links eine Unterhaltung — oder leg eine neue an.";
/**
 * Shown while the store's loaded flag is false, so the empty pane does not ask for a choice from a
 * list that is not there yet.
 */
export const CONVERSATIONS_LOADING_TEXT = "Unterhaltungen werden geladen …";

/** The pending invitations are not offered while the archive is shown. */
export const EMPTY_OPEN_LIST: readonly ConversationRecord[] = Object.freeze([]);

/** What part of the shell a narrow window shows. */
export function narrowView(area: ShellArea, active: boolean, choice: NarrowChoice): NarrowView {
  // The area outranks the other two arguments: ("friends", true, "overview") gives "page".
  if (area !== "chats") return "page";
  // Without an open conversation the list is shown whatever was chosen, so a narrow window does
  // not end on an empty pane: ("chats", false, "conversation") gives "overview", ("chats", true,
  // "conversation") gives "conversation".
  return !active || choice === "overview" ? "overview" : "conversation";
}

/** The dialogs that the switcher key itself opens or closes, so they do not block it. */
export function isShellModal(dialog: Element): boolean {
  // closest begins at the dialog itself, so the mark counts on the dialog as well as on any
  // element around it.
  if (dialog.closest(`[${SETTINGS_MARK}]`) !== null) return true;
  // A dialog without the mark is recognised by its exact label. These strings have to stay equal
  // to the labels the dialogs render, or the switcher key treats them as foreign.
  const label = dialog.getAttribute("aria-label");
  return label === "Schnellsuche" || label === "Einstellungen";
}

/** Puts the focus into the open conversation's text field, when there is one. */
export function focusComposerIn(main: ParentNode | null): void {
  // Takes the first match in document order. With no region or no such field, the focus stays
  // where it was.
  const field = main?.querySelector<HTMLElement>('textarea, [contenteditable="true"]');
  field?.focus();
}

export interface ShellBridge {
  readonly app: Pick<SollvaneBridge["app"], "setUnread" | "showLog">;
  readonly notifications: NotificationsBridge;
  readonly hotkeys: HotkeysBridge;
  readonly updater: UpdaterBridge;
}

/**
 * Stores arrive as objects, not as snapshots: the shell subscribes to them for rendering and reads
 * their current state again inside its handlers.
 */
export interface ShellServices {
  readonly bridge: ShellBridge;
  readonly conversationsStore: ConversationsStore;
  readonly friendsStore: FriendsStore;
  readonly presenceStore: PresenceStore;
  readonly annotationsStore: AnnotationsStore;
  readonly messagesStore: MessagesStore;
  readonly callsStore: CallsStore;
  readonly hotkeysStore: HotkeysStore;
  readonly soundboardStore: SoundboardStore;
  readonly inboxStore: InboxStore;
  readonly whatsNewStore: WhatsNewStore;
  readonly mediaSession: Preloadable;
  readonly lastCrash: LastCrash;
  /** Shows a message in its conversation (the jump store's jumpTo). */
  readonly jumpTo: (channelId: string, messageId: string) => void;
  /** Opens the message search over all conversations (the search store's show). */
  readonly showSearch: (scope: "all") => void;
  /** When the call media code loads; the page's idle callback by default. */
  readonly idle?: IdleScheduler;
  /** How the window width is watched; the page's media queries by default. */
  readonly matchMedia?: MatchMedia | null;
  /** Milliseconds since 1970, for mute ends. */
  readonly now?: () => number;
}

export interface AppShellProps {
  readonly user: UserRecord;
  readonly vaultUnavailable: boolean;
  readonly connection: ConnectionStatus;
  /** The running version, none until the host has told it. */
  readonly version: string | null;
  /**
   * May be synchronous or return a promise. The shell uses neither the result nor a failure, since
   * the call goes through swallow.
   */
  readonly signOut: () => unknown;
  readonly setStatus: (status: OwnStatus) => unknown;
  readonly services: ShellServices;
  /** The screens of other parts of the client; the real ones unless a test gives others. */
  readonly screens?: Partial<ShellScreens>;
}

/**
 * Call states without a channel give null, which membersOf turns into an empty member list.
 */
function callChannel(state: CallState): string | null {
  return "channelId" in state ? state.channelId : null;
}

/**
 * The async wrapper turns a synchronous throw into a rejection, so both kinds of failure end in
 * the empty catch. The work itself still starts before swallow returns, within the click that
 * caused it.
 */
function swallow(work: () => unknown): void {
  (async () => work())().catch(() => {});
}

/**
 * The server's tables hold the others only; the pane lists the user among a group's members too,
 * with the dot the account panel shows and the activity this device detected. While the user
 * shows as offline (invisible), the own entry is absent, as an offline user's entries are.
 */
function withOwn<Value>(
  table: ReadonlyMap<string, Value>,
  userId: string,
  own: Value | null,
): ReadonlyMap<string, Value> {
  // The table belongs to the store. Writing into it would change shared state under an unchanged
  // reference, which subscribers and memos could not notice.
  const next = new Map(table);
  // Null removes an entry rather than storing null, so a lookup finds nothing: a table holding
  // only u1, with userId u1 and own null, becomes an empty map.
  if (own === null) next.delete(userId);
  else next.set(userId, own);
  return next;
}

/**
 * Store values flow down through subscriptions, derived values and the main region into the
 * markup; the regions answer through callbacks that call store operations or the local setters.
 * Local state holds just what belongs to this window, such as the area, the narrow choice and
 * which overlays are open, while the selected conversation lives in the conversations store.
 */
export function AppShell({
  user,
  vaultUnavailable,
  connection,
  version,
  signOut,
  setStatus,
  services,
  screens,
}: AppShellProps) {
  const {
    bridge,
    conversationsStore,
    friendsStore,
    presenceStore,
    annotationsStore,
    messagesStore,
    callsStore,
    hotkeysStore,
    soundboardStore,
    inboxStore,
    whatsNewStore,
    mediaSession,
    lastCrash,
    idle,
  } = services;
  const now = services.now ?? Date.now;
  // Given screens win because they are spread last. A key that is present with the value undefined
  // would also replace its default.
  const {
    Conversation,
    MentionsInbox,
    Settings: SettingsScreen,
    Administration,
    CallBar,
    IncomingCall,
    CallError,
  } = { ...SHELL_SCREENS, ...screens };

  const [area, setArea] = useState<ShellArea>("chats");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [startTab, setStartTab] = useState<SettingsTab | null>(null);
  // Starting on "conversation" lets a narrow window open straight on an active conversation, and
  // it keeps the focus effect below from moving the focus into the list on mount.
  const [narrowChoice, setNarrowChoice] = useState<NarrowChoice>("conversation");
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Held as state instead of a ref because the inbox needs the button as its anchor: when the rail
  // hands over the element, the shell renders again and passes it on.
  const [mentionButton, setMentionButton] = useState<HTMLButtonElement | null>(null);
  const listRegion = useRef<HTMLDivElement>(null);
  const mainRegion = useRef<HTMLElement>(null);

  const narrow = useNarrowWindow(services.matchMedia);

  // Each selector picks one value, so a store change that leaves the picked values identical does
  // not render the shell again.
  const accepted = useStore(conversationsStore, (s) => s.accepted);
  const pending = useStore(conversationsStore, (s) => s.open);
  const archive = useStore(conversationsStore, (s) => s.archive);
  const archiveOpen = useStore(conversationsStore, (s) => s.archiveOpen);
  const activeId = useStore(conversationsStore, (s) => s.activeId);
  // True during the first load only. On a reload, with loading and loaded both true, this is false
  // and the existing list stays up.
  const listLoading = useStore(conversationsStore, (s) => s.loading && !s.loaded);
  const listLoaded = useStore(conversationsStore, (s) => s.loaded);
  // An id can be selected while its record can't be found; active is then null although activeId
  // is set. zustand compares results by identity, so find has to return the same object as long as
  // the record has not changed.
  const active = useStore(conversationsStore, (s) =>
    s.activeId === null ? null : (s.find(s.activeId) ?? null),
  );

  const friends = useStore(friendsStore, (s) => s.friends);
  const inbound = useStore(friendsStore, (s) => s.inbound);
  const outbound = useStore(friendsStore, (s) => s.outbound);
  const blocked = useStore(friendsStore, (s) => s.blocked);
  const friendsLoading = useStore(friendsStore, (s) => s.loading && !s.loaded);

  const presence = useStore(presenceStore, (s) => s.table);
  const statusTexts = useStore(presenceStore, (s) => s.statusTexts);
  const activities = useStore(presenceStore, (s) => s.activities);
  const custom = useStore(presenceStore, (s) => s.custom);
  const visible = useStore(presenceStore, (s) => s.visible);
  const autoIdle = useStore(presenceStore, (s) => s.autoIdle);
  const ownActivity = useStore(presenceStore, (s) => s.ownActivity);
  // The user's own dot as the account panel shows it, worked out from the chosen status and
  // automatic idling. The two tables below both follow it, so presence and activity vanish
  // together when it is "offline".
  const ownDot = shownStatus(custom, autoIdle);
  // Only the conversation pane gets this extended table; the friends page, the list and the
  // switcher receive the store's own. The memo keeps one map across renders until an input
  // changes, instead of handing the pane a new one each time.
  const panePresence = useMemo(
    (): PresenceLookup => withOwn(presence, user.id, ownDot === "offline" ? null : ownDot),
    [presence, user.id, ownDot],
  );
  const paneActivities = useMemo(
    () => withOwn(activities, user.id, ownDot === "offline" ? null : ownActivity),
    [activities, user.id, ownDot, ownActivity],
  );

  const nicknames = useStore(annotationsStore, (s) => s.names);
  const chats = useStore(messagesStore, (s) => s.conversations);

  const call = useStore(callsStore, (s) => s.state);
  const muted = useStore(callsStore, (s) => s.muted);
  const mutedBy = useStore(callsStore, (s) => s.mutedBy);
  const deafened = useStore(callsStore, (s) => s.deafened);
  const devices = useStore(callsStore, (s) => s.devices);
  const second = useStore(callsStore, (s) => s.second);

  const inboxVisible = useStore(inboxStore, (s) => s.visible);

  // --- derived

  const view = narrowView(area, active !== null, narrowChoice);
  // True when the pane already shows the call's conversation, which makes the call bar redundant.
  // With a call in c1 and c1 open, no bar appears; going to the friends area brings it up.
  // isShownCall has to come first because it narrows the type that channelId is read from.
  const callHere = isShownCall(call) && area === "chats" && active !== null && active.id === call.channelId;
  const mentions = useMemo(() => mentionTotal(accepted), [accepted]);
  // Falls back to a generic word when the store does not hold the conversation, so call dialogs
  // and the bar always have a name to show.
  const channelName = (id: string) => {
    const found = conversationsStore.getState().find(id);
    return found ? displayName(found) : "Unterhaltung";
  };
  // Members are known only for conversations the messages store holds. For others the list is
  // empty, and caller names have to come from the friends, the nicknames or the name sent with the
  // call.
  const membersOf = (id: string | null): UserRecord[] =>
    id === null ? [] : (chats.get(id)?.members.map((member) => member.user) ?? []);

  // --- the host: unread badge, notification clicks, system-wide hotkeys, media code

  const [unread] = useState(() => createUnreadReport((count) => bridge.app.setUnread(count), now));
  // Whatever follow returns is handed to React as the cleanup, run on unmount or when the store is
  // exchanged.
  useEffect(() => unread.follow(conversationsStore), [unread, conversationsStore]);

  // A click without a message id opens the conversation and leaves its position alone. With an id,
  // the conversation is selected before the jump is requested.
  useNotificationClicks(bridge.notifications, (channelId, messageId) => {
    conversationsStore.getState().select(channelId);
    if (messageId !== null) services.jumpTo(channelId, messageId);
    setArea("chats");
    setNarrowChoice("conversation");
  });

  useSystemHotkeys({ hotkeysStore, hotkeys: bridge.hotkeys, callsStore, soundboardStore });
  useMediaPreload(mediaSession, idle);
  useMediaPreload(CALL_SCREENS, idle);

  // --- operations wired into the regions

  const closeSettings = () => {
    setSettingsOpen(false);
    setStartTab(null);
  };

  const openSettings = (page: SettingsTab | null) => {
    // Both updates land in one render, so the settings screen mounts with its tab already set.
    // Null asks for no particular tab, as the account panel's button does.
    setStartTab(page);
    setSettingsOpen(true);
  };

  const showChat = () => {
    setArea("chats");
    setNarrowChoice("conversation");
  };

  const selectArea = (next: ShellArea) => {
    closeSettings();
    // Choosing chats while already there means going back to the list. Coming from friends keeps
    // the earlier choice: the first click returns to the open conversation, a second one shows the
    // overview.
    if (next === "chats" && area === "chats") setNarrowChoice("overview");
    else setArea(next);
  };

  const selectConversation = (id: string) => {
    conversationsStore.getState().select(id);
    showChat();
  };

  const switchTo = (id: string, archived: boolean) => {
    // The pane must be there before the focus can go into its text field.
    flushSync(() => {
      const conversations = conversationsStore.getState();
      // Sets the list to the half that holds the target. False matters as well: it leaves the
      // archive when the target is an ordinary conversation.
      conversations.showArchive(archived);
      conversations.select(id);
      showChat();
    });
    // On a narrow window the flush has also taken the hidden attribute off the main region; a
    // field inside a hidden element can't take the focus.
    focusComposerIn(mainRegion.current);
  };

  const switchToFriend = async (userId: string, signal: AbortSignal) => {
    const id = await conversationsStore.getState().ensureDirectMessage(userId);
    // The signal is checked after the wait, so an abandoned choice does not move the user later.
    // The direct message stays ensured even then, and a failure reaches the switcher as a
    // rejection.
    if (!signal.aborted) switchTo(id, false);
  };

  // The inbox passes the message id first, while jumpTo expects the channel first. Both are
  // strings, so the compiler would not catch a swap.
  const jumpFromInbox = (messageId: string, channelId: string) => {
    closeSettings();
    conversationsStore.getState().select(channelId);
    services.jumpTo(channelId, messageId);
    showChat();
  };

  useWindowKeys({
    isOwnModal: isShellModal,
    onQuickSwitcher: () => {
      // The updater form toggles the latest state, even when the key handler stems from an earlier
      // render.
      setSwitcherOpen((open) => !open);
      closeSettings();
    },
    onSearch: () => {
      services.showSearch("all");
      closeSettings();
      showChat();
    },
  });

  // --- focus in the overview

  const activeRef = useRef(activeId);
  // Runs after every commit, and layout effects come before passive ones, so the ref is up to date
  // when the focus effect reads it.
  useLayoutEffect(() => {
    activeRef.current = activeId;
  });
  // Fires when the overview is chosen and also on returning to the chats area with that choice
  // still in place. Choosing it twice in a row changes no dependency and moves nothing.
  useEffect(() => {
    if (area === "chats" && narrowChoice === "overview" && listRegion.current) {
      focusConversationList(listRegion.current, activeRef.current);
    }
  }, [area, narrowChoice]);

  // --- account panel

  const accountName = user.displayName !== "" ? user.displayName : user.username;
  const microphone = microphoneView(call, muted);
  // The name of whoever muted the user is looked up among the members of the call's channel. Null
  // tells the panel that the microphone is not locked.
  const microphoneLocked = microphone.locked
    ? lockedText(lockedByName(membersOf(callChannel(call)), mutedBy))
    : null;

  // These are the getState functions, not their results. Calling them inside a handler reads the
  // store at that moment, where a state captured during render could be outdated by the time of
  // the click.
  const calls = callsStore.getState;
  const friendsOps = friendsStore.getState;
  const conversations = conversationsStore.getState;

  // Keeps the handler's identity across renders for as long as the setStatus prop keeps its own.
  const chooseStatus = useCallback((status: OwnStatus) => setStatus(status), [setStatus]);

  // --- what the main region shows

  let main: ReactNode = null;
  if (area === "chats") {
    // The element has no key, so changing conversations updates the mounted Conversation through
    // its props rather than mounting a new one.
    main = active ? (
      <Conversation
        conversation={active}
        name={conversationName(active, nicknames)}
        user={user}
        presence={panePresence}
        statusTexts={statusTexts}
        activities={paneActivities}
        onBack={() => setNarrowChoice("overview")}
        onOpenSettings={(page) => openSettings(page)}
      />
    ) : (
      <section className="shell-empty" aria-label={NO_CONVERSATION_LABEL}>
        <Empty icon={Chat}>{listLoaded ? NO_CONVERSATION_TEXT : CONVERSATIONS_LOADING_TEXT}</Empty>
      </section>
    );
  } else if (area === "friends") {
    main = (
      <section className="shell-page" aria-label="Freunde">
        <FriendsPage
          friends={friends}
          inbound={inbound}
          outbound={outbound}
          blocked={blocked}
          presence={presence}
          statusTexts={statusTexts}
          presenceActivities={activities}
          activityText={(activity) => <ActivityText activity={activity} />}
          loading={friendsLoading}
          search={(text) => friendsOps().search(text)}
          requests={(id) => friendsOps().requests(id)}
          accept={(id) => friendsOps().accept(id)}
          reject={(id) => friendsOps().reject(id)}
          remove={(id) => friendsOps().remove(id)}
          block={(id) => friendsOps().block(id)}
          unblock={(id) => friendsOps().unblock(id)}
          write={async (id) => {
            // The area changes after the conversation has opened. If opening fails, the user stays
            // on the friends page and the rejection goes back to it.
            await conversations().openDirectMessage(id);
            setArea("chats");
          }}
        />
      </section>
    );
  } else if (user.isAdmin) {
    // Takes any area besides chats and friends, and only for administrators; for others main stays
    // null and the region is empty.
    main = (
      <section className="shell-page" aria-label="Verwaltung">
        <Administration userId={user.id} embedded={false} />
      </section>
    );
  }

  // A constant of its own keeps the narrowed type inside the accept and reject callbacks further
  // down.
  const ringing = call.kind === "ringing" ? call : null;
  const ringingCaller =
    ringing &&
    incomingCaller(ringing.fromUserId, ringing.fromName, friends, membersOf(ringing.channelId), nicknames);
  // A second call rings beside the current one, so it comes from its own store field and not from
  // the call state.
  const secondCaller =
    second &&
    incomingCaller(second.fromUserId, second.fromName, friends, membersOf(second.channelId), nicknames);

  // On a narrow window, "conversation" leaves only the main region, "overview" hides just that
  // region, and "page" shows the rail, the account panel and the main region without the list.
  // Parts are hidden by attribute rather than removed, so they stay mounted and keep their state.
  const hideColumns = narrow && view === "conversation";

  return (
    <div className="app-shell" data-narrow={narrow ? view : undefined}>
      <div className="shell-banners">
        {vaultUnavailable && <VaultBanner />}
        <UpdateBanner updater={bridge.updater} />
        <CrashBanner get={lastCrash} showLog={bridge.app.showLog} />
        <WhatsNewBanner store={whatsNewStore} version={version} onView={() => openSettings("about")} />
        <ConnectionBanner status={connection} />
      </div>
      <div className="shell-body">
        <div className="shell-rail" hidden={hideColumns}>
          <Rail
            area={area}
            isAdmin={user.isAdmin}
            mentions={mentions}
            inboxVisible={inboxVisible}
            onArea={selectArea}
            onMentions={() => inboxStore.getState().toggle()}
            mentionButton={setMentionButton}
          />
        </div>
        <div className="shell-middle" hidden={hideColumns}>
          <div ref={listRegion} className="shell-list" hidden={narrow && view === "page"}>
            <ConversationList
              conversations={archiveOpen ? archive : accepted}
              open={archiveOpen ? EMPTY_OPEN_LIST : pending}
              archive={archiveOpen}
              archiveCount={archive.length}
              onArchive={(open) => conversations().showArchive(open)}
              onSettings={(id, patch) => conversations().settings(id, patch)}
              onMarkRead={(id) => conversations().markRead(id)}
              activeId={activeId}
              presence={presence}
              nicknames={nicknames}
              friends={friends}
              loading={listLoading}
              onSelect={selectConversation}
              onAccept={(id) => conversations().accept(id)}
              onReject={(id) => conversations().reject(id)}
              onDm={async (userId) => {
                // Nothing is selected here, and the chat is brought forward only once the store is
                // done. A failure skips that step and returns to the list as a rejection.
                await conversations().openDirectMessage(userId);
                showChat();
              }}
              onGroup={async (name, userIds) => {
                // The same order for groups: a failed creation leaves the view as it was, with the
                // rejection passed to the list.
                await conversations().createGroup(name, userIds);
                showChat();
              }}
              now={now}
            />
          </div>
          {isShownCall(call) && !callHere && (
            <CallBar
              state={call}
              channelName={channelName(call.channelId)}
              onHangUp={() => swallow(() => calls().hangUp())}
              onShow={() => selectConversation(call.channelId)}
            />
          )}
          <AccountPanel
            name={accountName}
            initial={initialOf(accountName)}
            color={getAvatarColor(user.id)}
            userId={user.id}
            avatarKey={user.avatarKey}
            avatarAnimated={user.avatarAnimated}
            statusMessage={user.statusMessage}
            custom={custom}
            visible={visible}
            autoIdle={autoIdle}
            onStatus={chooseStatus}
            onSettings={() => openSettings(null)}
            muted={!microphone.on}
            microphoneLocked={microphoneLocked}
            onMuteToggle={() => calls().toggleMuted()}
            deafened={deafened}
            onDeafenedToggle={() => calls().toggleDeafened()}
            devices={devices}
            onLoadDevices={() => calls().loadDevices()}
            onSelectDevice={(kind, id) => calls().setDevice(kind, id)}
          />
        </div>
        <main ref={mainRegion} className="shell-main" hidden={narrow && view === "overview"}>
          {main}
        </main>
      </div>
      {inboxVisible && (
        <MentionsInbox
          store={inboxStore}
          userId={user.id}
          anchor={mentionButton}
          chatName={(id) => conversationName(conversations().find(id), annotationsStore.getState().names)}
          readUpTo={(id) => conversations().find(id)?.lastReadMessageId ?? null}
          onJump={jumpFromInbox}
        />
      )}
      {settingsOpen && (
        <SettingsScreen
          user={user}
          version={version}
          startTab={startTab}
          onClose={closeSettings}
          onLogout={() => swallow(signOut)}
        />
      )}
      {switcherOpen && (
        <QuickSwitcher
          accepted={accepted}
          archive={archive}
          open={pending}
          friends={friends}
          nicknames={nicknames}
          presence={presence}
          onConversation={switchTo}
          onFriend={switchToFriend}
          onClose={() => setSwitcherOpen(false)}
        />
      )}
      {ringing && ringingCaller && (
        <IncomingCall
          caller={ringingCaller.caller}
          name={ringingCaller.name}
          channelName={channelName(ringing.channelId)}
          onAccept={() => {
            // Selecting the channel and showing chats before accepting puts the pane in place for
            // the call, so callHere can hold and the call bar stays away. A failed accept is
            // swallowed and the conversation remains selected.
            conversations().select(ringing.channelId);
            setArea("chats");
            swallow(() => calls().accept());
          }}
          onReject={() => swallow(() => calls().reject())}
        />
      )}
      {second && secondCaller && (
        <IncomingCall
          caller={secondCaller.caller}
          name={secondCaller.name}
          channelName={channelName(second.channelId)}
          switchingCalls
          onAccept={() => {
            // Read afresh because the waiting call may have ended or been replaced since the
            // dialog was rendered. When none is left, the click changes neither the selection nor
            // the running call.
            const waiting = calls().second;
            if (waiting === null) return;
            // Uses the channel just read, so the conversation opened belongs to the call that was
            // waiting at the click.
            conversations().select(waiting.channelId);
            setArea("chats");
            swallow(() => calls().switch());
          }}
          onReject={() => swallow(() => calls().rejectSecondaryCall())}
        />
      )}
      {call.kind === "failed" && (
        <CallError text={CALL_FAILURE_TEXTS[call.error]} onClose={() => calls().dismissError()} />
      )}
    </div>
  );
}
