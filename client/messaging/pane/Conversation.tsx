// The screen of one open conversation, as a layout of named slots: the header (its buttons, with
// what the contributions put before and after messaging's own), the stage and regions below it,
// the history column with its error lines and the composer (or the recording bar), the side column,
// and the dialogs. Messaging's own regions (side panels, dialogs, profile card, lightbox) and the
// parts that the calls and activities subsystems contribute (`paneSlots.types.ts`) are placed the
// same way. It owns no data: it selects from the stores and calls their operations. The frame
// keeps it mounted when another conversation opens, so everything bound to one conversation is
// either recomputed for the new one or, for the tools that outlive a switch, held as a session of
// the conversation it was started in (`toolSessions.ts`).

import { Fragment, type ReactElement, useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import { hearsEveryone } from "../../core/conversationMembership.ts";
import { presenceActivityOf } from "../../core/presenceStore.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { shownName } from "../../core/user.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Close } from "../../ui/icons.tsx";
import { Composer } from "../composer/Composer.tsx";
import type { ConversationScreenProps } from "../conversationScreen.types.ts";
import { History } from "../history/History.tsx";
import { lastOwn } from "../messages/historyWindow.ts";
import { MessageHostContext } from "../render/messageHost.ts";
import type { Recording } from "../voice/recording.ts";
import { ConversationHeader } from "./ConversationHeader.tsx";
import { usePaneParts } from "./paneParts.ts";
import {
  lastConfirmedId,
  MESSAGE_MAX_LENGTH,
  NO_MESSAGES,
  replyTarget,
  saveAttachment,
  typingNames,
} from "./paneRoads.ts";
import type { PaneServices } from "./paneServices.ts";
import type { PaneContext, PaneContribution } from "./paneSlots.types.ts";
import { PANE_TOOLS, type PaneTools, type PaneViews } from "./paneViews.ts";
import { SideColumn } from "./SideColumn.tsx";
import { APPOINTMENTS_PANEL, PINS_PANEL } from "./sidePanels.ts";
import { createToolSessions, sessionOf } from "./toolSessions.ts";
import { useFileDrops } from "./useFileDrops.ts";
import { usePaneDialogs } from "./usePaneDialogs.tsx";
import { usePaneLines } from "./usePaneLines.ts";
import { usePanels } from "./usePanels.ts";
import { usePaneOpening } from "./usePaneOpening.ts";
import { usePaneSending } from "./usePaneSending.ts";
import { useSteadyHandlers } from "./useSteadyHandlers.ts";
import "./pane.css";

export { GIF_ERROR } from "./usePaneSending.ts";
export { MICROPHONE_ERROR } from "./useVoiceRecording.ts";

/**
 * Shown for a user id with no entry in the member list, which is the case for every id while the
 * conversation's members are still undefined.
 */
export const UNKNOWN_NAME = "Unbekannt";

/** What the activity cards draw from their handlers: their names come from a function. */
const DRAWN_BY_CARDS: ReadonlySet<string> = new Set(["names"]);

/**
 * The screen's own props plus what the root wires in. The whole object is spread into the dialogs
 * and the side column further down, so a prop added here reaches both of them as well.
 */
export interface ConversationProps extends ConversationScreenProps {
  /**
   * Also spread whole into the opening and panel hooks, which take their stores from it by key;
   * renaming a service changes what those hooks receive.
   */
  readonly services: PaneServices;
  /** The settings subsystem's screens. */
  readonly views: PaneViews;
  /** What the other subsystems show here, in the root's order; fixed for the pane's life. */
  readonly contributions: readonly PaneContribution[];
  /** In place of the real tools, for a test. */
  readonly tools?: Partial<PaneTools> | undefined;
  /** Milliseconds since 1970, for the names of voice messages. */
  readonly now?: (() => number) | undefined;
}

/**
 * Starts an operation whose result nobody waits for. Calling `run` inside an async function turns
 * a synchronous throw into a rejection, so the one `catch` covers both kinds of failure and
 * neither reaches the event handler that called it.
 */
function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

/**
 * The hooks below depend on each other's results, so their order is fixed: lines and panels feed
 * the context, the context feeds the contributions' parts, and the tool sessions must exist before
 * the dialogs and the sending hook that share them. The function has no early return before the
 * last hook, because React needs the same hooks in the same order on every render.
 */
export function Conversation(props: ConversationProps): ReactElement {
  const { conversation, name, user, presence, activities, services, views } = props;
  // Replacements win key by key over the real tools, so a test can swap one and keep the rest. The
  // object is new on each render, but the components in it keep their identity, which is what
  // stops React from remounting them.
  const tools: PaneTools = { ...PANE_TOOLS, ...props.tools };
  const now = props.now ?? Date.now;
  const channelId = conversation.id;
  const { messagesStore, uploadsStore, emojisStore, annotationsStore, friendsStore, jumpStore } = services;
  // This is the getter, not the state. Handlers call `messages()` at the moment they run and so
  // reach the current state, even when they were created in an earlier render; calling it
  // subscribes to nothing.
  const messages = messagesStore.getState;

  // --- selected from the stores

  const chat = useStore(messagesStore, (state) => state.conversations.get(channelId));
  // The full list is selected and narrowed in a memo further down. Filtering inside the selector
  // would return a new array on each call, and the store hook compares results by identity, so it
  // would see a change every time.
  const allUploads = useStore(uploadsStore, (state) => state.uploads);
  const customEmojis = useStore(emojisStore, (state) => state.emojis);
  const emojiMap = useStore(emojisStore, (state) => state.byName);
  const nicknames = useStore(annotationsStore, (state) => state.names);
  const friends = useStore(friendsStore, (state) => state.friends);

  // A conversation without an entry in the store yet gives undefined here. The fallbacks below
  // then show an empty, not yet loaded history, and `chat?.loading ?? true` shows it as loading.
  const history = chat?.history;
  const shownMessages = history?.messages ?? NO_MESSAGES;
  const loaded = history?.loaded ?? false;
  const members = chat?.members;
  // Memoised so that the composer gets the same array until the member list itself changes,
  // instead of a new one with every letter typed.
  const memberUsers = useMemo(() => (members ?? []).map((member) => member.user), [members]);
  const uploads = useMemo(
    () => allUploads.filter((entry) => entry.channelId === channelId),
    [allUploads, channelId],
  );
  const group = conversation.kind === "group";
  // Null for anything but a direct conversation. The header then gets presence "offline" and no
  // activity, and a press on the partner opens nothing.
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;

  // Supplies the history with its `newSince` mark and its jump target.
  const opening = usePaneOpening({
    conversation,
    messages: shownMessages,
    loaded,
    ownId: user.id,
    ...services,
  });

  // --- the slots' context

  const lines = usePaneLines(channelId);
  const { showLine } = lines;
  // Its identity follows `members`: when someone joins or leaves, a new function is handed out,
  // and that change tells whatever draws names from it to draw again.
  const names = useCallback(
    (userId: string) => {
      const member = members?.find((each) => each.user.id === userId);
      return member === undefined ? UNKNOWN_NAME : shownName(member.user);
    },
    [members],
  );
  // Bound to the open conversation: after a switch the callback is a new one and jumps within the
  // new channel.
  const jumpTo = useCallback(
    (messageId: string) => jumpStore.getState().jumpTo(channelId, messageId),
    [jumpStore, channelId],
  );
  // Follows the parts computed below. When a contribution first offers a stage, this is still
  // false, so the state is set during render and React runs the component again before drawing the
  // children; the second pass finds both sides true and sets nothing. A contribution must not
  // withdraw its stage because `stageOpen` became true, or the two would flip back and forth until
  // React stops with an error.
  const [stageOpen, setStageOpen] = useState(false);
  // One panel state serves three readers: the header's pressed buttons, the side column, and the
  // contributions, which open a panel through `openSidePanel`.
  const panels = usePanels({ ...services, channelId, group });
  const context: PaneContext = {
    conversation,
    name,
    user,
    members,
    messages: shownMessages,
    nicknames,
    names,
    stageOpen,
    jumpTo,
    openSidePanel: panels.open,
    showLine,
    openSettings: props.onOpenSettings,
  };

  // --- messaging's own regions, then each contribution's, in the root's order

  const [sessions] = useState(createToolSessions);
  // Selected without regard to the open channel. A recording started in one conversation keeps its
  // bar in place of the composer after a switch to another, until it is completed or cancelled.
  // The text typed before it is not lost with the composer, since the draft lives in the messages
  // store.
  const recording = useStore(sessions, (state) => sessionOf<Recording>(state, "recording"));
  const save = (attachment: Attachment) =>
    void saveAttachment(
      {
        // Wrapped in arrows so that the address is asked of the current state and `save` is called
        // as a method of `media`, keeping its `this`.
        downloadUrl: (id) => messages().downloadUrl(id),
        save: (url, file) => services.media.save(url, file),
      },
      attachment,
    );
  // The props are spread first so that the later keys win: `tools` must be the completed set, not
  // the partial one from the props, and `now` the resolved clock, not a possibly undefined one.
  const own = usePaneDialogs({
    ...props,
    members,
    messages: shownMessages,
    friends,
    names,
    tools,
    sessions,
    showLine,
    save,
    now,
  });
  // Shares `sessions` with the selection above, so a recording begun through `sending.record` can
  // appear there and swap the composer for the bar.
  const sending = usePaneSending({ channelId, services, tools, sessions, showLine, now });
  const parts = usePaneParts(props.contributions, context);
  // What the contributions see of the stage follows the one that opens it, within this render.
  if ((parts.stage !== null) !== stageOpen) setStageOpen(parts.stage !== null);

  // Dropped files take the same `addFiles` as those picked in the composer. The handlers sit on
  // the centre, so a drop over the side column counts too.
  const drops = useFileDrops(sending.addFiles);

  // --- what shows

  const findLoaded = (id: string | null) => {
    // Searches the loaded messages alone. With m10 to m60 loaded, a reply to m5 gives null: the
    // composer shows no reply bar, although the store still holds the id, and the bar returns once
    // m5 is loaded.
    if (id !== null) for (const message of shownMessages) if (message.id === id) return message;
    return null;
  };
  const replied = findLoaded(chat?.replyTo ?? null);
  const edited = findLoaded(chat?.editingMessageId ?? null);
  const typing = useMemo(
    () => typingNames(chat?.typingUsers ?? new Map(), members ?? []),
    [chat?.typingUsers, members],
  );
  const { RecordingBar } = tools;

  // The same handlers from render to render: a letter typed draws no line of the history anew.
  const historyHandlers = useSteadyHandlers({
    // The channel id is read when the handler runs, so the handlers follow the open conversation
    // although their identity stays the same.
    onOlder: () => ignore(() => messages().older(channelId)),
    onNewer: () => ignore(() => messages().newer(channelId)),
    onLatest: () => ignore(() => messages().latest(channelId)),
    // Not passed through `ignore`, because the caller needs the outcome: a failed request counts
    // as false, the message was not revealed.
    onReveal: (id: string) =>
      messages()
        .reveal(channelId, id)
        .catch(() => false),
    onRead: () => {
      // The mark is given only for a loaded history; the placeholder list says nothing about what
      // was read. Not loaded, or without a confirmed message, the conversations store gets
      // undefined as the mark.
      const mark = loaded ? lastConfirmedId(shownMessages) : undefined;
      services.conversationsStore.getState().read(channelId, mark ?? undefined);
      ignore(() => messages().read(channelId));
    },
    // Reply and edit only set an id in the store. It comes back through `chat`, is looked up among
    // the loaded messages, and reaches the composer as `replyTo` or `editingMessageId`.
    onReply: (id: string) => messages().setReply(channelId, id),
    onEdit: (id: string) => messages().setEditingMessage(channelId, id),
    onDelete: (id: string) => ignore(() => messages().remove(id)),
    onReact: (id: string, emoji: string) => ignore(() => messages().react(id, emoji)),
    onRetry: (id: string) => messages().retry(id),
    onDismiss: (id: string) => messages().dismiss(id),
    onPin: (id: string, unpin: boolean) => void panels.pin(id, unpin),
    onForward: own.openForward,
    onProfile: (userId: string, anchor: HTMLElement) => own.openProfile(userId, anchor),
    onAttachmentOpen: own.openAttachment,
    onAttachmentSave: save,
    onExpire: (id: string) => messages().expire(id),
  });
  const historyCards = useSteadyHandlers(parts.historyCards, DRAWN_BY_CARDS);

  // The keys decide what survives a switch. Going from c1 to c2 changes the keys of history and
  // composer, so both mount afresh and carry no inner state over, while the recording bar is keyed
  // by the recording and stays mounted. Contributed nodes are keyed by their ids, so one appearing
  // or leaving does not disturb its neighbours.
  return (
    <MessageHostContext.Provider value={services.app}>
      <section className="conversation" aria-label={`Unterhaltung mit ${name}`}>
        <ConversationHeader
          conversation={conversation}
          name={name}
          memberCount={members === undefined || !loaded ? null : members.length}
          presence={partner === null ? "offline" : (presence.get(partner.id) ?? "offline")}
          activity={partner === null ? null : presenceActivityOf(activities, partner.id)}
          ActivityText={views.ActivityText}
          pressed={{
            pins: panels.panels.open === PINS_PANEL,
            appointments: panels.panels.open === APPOINTMENTS_PANEL,
            media: panels.panels.media,
            search: panels.searchVisible,
            members: group ? panels.memberListShown : null,
          }}
          onBack={props.onBack}
          onPartner={(anchor) => partner !== null && own.openProfile(partner.id, anchor)}
          onManage={() => own.openGroup("manage")}
          onPins={() => panels.toggle(PINS_PANEL)}
          onAppointments={() => panels.toggle(APPOINTMENTS_PANEL)}
          onMedia={panels.toggleMedia}
          onSearch={panels.toggleSearch}
          onMembers={panels.toggleMembers}
          start={parts.headerStart.map(({ id, node }) => <Fragment key={id}>{node}</Fragment>)}
          end={parts.headerEnd.map(({ id, node }) => <Fragment key={id}>{node}</Fragment>)}
        />
        {parts.stage !== null && (
          <Fragment key={parts.stage.id}>{parts.stage.render(parts.stageItems)}</Fragment>
        )}
        {parts.belowHeader.map(({ id, node }) => (
          <Fragment key={id}>{node}</Fragment>
        ))}
        {/* Dropping files is a pointer gesture; the plus menu offers the same. */}
        <div className="conversation-centre" {...drops.handlers}>
          <div className="conversation-column">
            <History
              key={`history:${channelId}`}
              currentUser={user}
              messages={shownMessages}
              olderAvailable={history?.olderAvailable ?? false}
              newerAvailable={history?.newerAvailable ?? false}
              newerUnseen={history?.newerUnseen ?? 0}
              loading={chat?.loading ?? true}
              typingUsers={typing}
              newSince={opening.newMark}
              {...historyHandlers}
              nicknames={nicknames}
              emojis={emojiMap}
              everyone={hearsEveryone(conversation)}
              urls={services.attachmentUrls}
              links={services.links}
              jump={opening.jump}
              polls={own.polls}
              events={own.events}
              activities={historyCards}
            />
            {lines.shown.map(({ id, text }) => (
              // Each line can be closed: none stays under the history for the rest of the session.
              <div key={id} className="conversation-error">
                <p role="alert" className="conversation-error-text">
                  {text}
                </p>
                <IconButton
                  title="Hinweis schließen"
                  className="conversation-error-close"
                  onClick={() => showLine(id, null)}
                >
                  <Close size={14} />
                </IconButton>
              </div>
            ))}
            {recording !== null ? (
              <RecordingBar
                key={recording.id}
                recording={recording.value}
                timer={services.recordingTimer}
                onComplete={(audio) => sending.completeRecording(recording, audio)}
                onCancel={() => sessions.getState().cancel(recording)}
              />
            ) : (
              <Composer
                key={`composer:${channelId}`}
                placeholder={`Nachricht an ${name}`}
                text={chat?.draft ?? ""}
                onText={(text) => {
                  // Stored on every change, the empty text included, because the composer's `text`
                  // is read back from this draft.
                  messages().setDraft(channelId, text);
                  // Emptying the field is not reported as typing.
                  if (text !== "") messages().type(channelId);
                }}
                onSend={sending.sendText}
                replyTo={replied === null ? null : replyTarget(replied)}
                onResponseCancel={() => messages().setReply(channelId, null)}
                editingMessageId={edited === null ? null : { id: edited.id, text: edited.content }}
                onEditComplete={(id, text) => ignore(() => messages().editMessage(id, text))}
                onEditCancel={() => messages().setEditingMessage(channelId, null)}
                onLastEdit={() => {
                  // Without a history there is nothing to look through, and `lastOwn` needs one.
                  if (history === undefined) return;
                  // Looks in the loaded history; null means it found no own message to edit, and
                  // the request is then dropped.
                  const last = lastOwn(history, user.id);
                  if (last !== null) messages().setEditingMessage(channelId, last.id);
                }}
                members={memberUsers}
                broadcasts={group}
                maxLength={MESSAGE_MAX_LENGTH}
                attachments={uploads}
                onAttach={sending.addFiles}
                onAttachmentRemove={(id) => uploadsStore.getState().cancel(id)}
                onAttachmentRetry={(id) => uploadsStore.getState().retry(id)}
                onAttachmentEdit={own.imageEdit}
                onRecord={sending.record}
                gifs={services.gifsApi}
                onGif={sending.sendGif}
                onPoll={own.openPoll}
                onEvent={conversation.membership.pending ? undefined : own.newAppointment}
                activities={parts.composerEntries}
                expiry={chat?.expiry ?? null}
                onExpiry={(seconds) => messages().setExpiry(channelId, seconds)}
                emojis={customEmojis}
                emojiCatalog={tools.loadCatalog}
                pickers={tools}
              />
            )}
          </div>
          <SideColumn
            {...props}
            members={members}
            nicknames={nicknames}
            friends={friends}
            panels={panels}
            contributed={parts.sidePanels}
            memberCalls={parts.memberCalls}
            MediaGallery={tools.MediaGallery}
            ActivityText={views.ActivityText}
            onProfile={(userId, anchor) => own.openProfile(userId, anchor)}
            onAddMembers={() => own.openGroup("add")}
            onMediaOpen={own.openMedia}
            onSave={save}
          />
          {drops.over && (
            <div className="conversation-drop" aria-hidden="true">
              <span className="conversation-drop-text">Zum Anhängen loslassen</span>
            </div>
          )}
        </div>
        {own.dialogs}
        {parts.dialogs.map(({ id, node }) => (
          <Fragment key={id}>{node}</Fragment>
        ))}
      </section>
    </MessageHostContext.Provider>
  );
}
