// The screen of one open conversation: header, call area, history column with its error lines and
// the composer (or the recording bar), the side panels, the lightbox, drops and the window keys. It
// owns no data: it selects from the stores and calls their operations. The frame keeps it mounted
// when another conversation opens, so everything bound to one conversation is either recomputed
// for the new one or, for the tools that outlive a switch, held as a session of the conversation
// it was started in (`toolSessions.ts`).

import {
  type DragEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { hearsEveryone } from "../../core/conversationMembership.ts";
import { conversationName } from "../../core/conversationNames.ts";
import { errorMessage } from "../../core/errors.ts";
import { presenceActivityOf, statusTextOf } from "../../core/presenceStore.ts";
import { type Attachment, type Message, parseEvent } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { useShortcut } from "../../ui/layers/useShortcut.ts";
import { EventsPanel } from "../appointments/EventsPanel.tsx";
import { saveEventToCalendar } from "../appointments/eventIcs.ts";
import { Composer } from "../composer/Composer.tsx";
import { sendKeepingDraft } from "../composer/sendKeepingDraft.ts";
import type { EventHandlers, PollHandlers } from "../content/lineContext.ts";
import type { ConversationScreenProps } from "../conversationScreen.types.ts";
import type { EditedPicture } from "../editor/ImageEditor.tsx";
import { groupChanges } from "../groups/groupChanges.ts";
import { MemberPanel } from "../groups/MemberPanel.tsx";
import { History } from "../history/History.tsx";
import { lastOwn } from "../messages/historyWindow.ts";
import type { EventInput, Gif, PollInput } from "../messagesApi.types.ts";
import { PinnedMessages } from "../pins/PinnedMessages.tsx";
import { MessageHostContext } from "../render/messageHost.ts";
import { MessageSearch } from "../search/MessageSearch.tsx";
import { bytesSource, type UploadSource } from "../uploads/uploadRecords.ts";
import { sendWhenUploaded } from "../uploads/uploadsStore.ts";
import type { Recording } from "../voice/recording.ts";
import { ConversationHeader } from "./ConversationHeader.tsx";
import { useActivityPaneViews } from "./callStage/paneCallViews.ts";
import { usePaneActivities } from "./callStage/usePaneActivities.tsx";
import {
  asFiles,
  lastConfirmedId,
  MESSAGE_MAX_LENGTH,
  NO_MESSAGES,
  newSinceAtOpening,
  replyTarget,
  saveAttachment,
  typingNames,
} from "./paneRoads.ts";
import type { PaneServices } from "./paneServices.ts";
import { PANE_TOOLS, type PaneTools, type PaneViews } from "./paneViews.ts";
import {
  anyOpen,
  besideSearch,
  NO_PANELS,
  openLeaderboard,
  type SidePanels,
  showPins,
  toggleAppointments,
  toggleMedia,
  togglePins,
  withoutMedia,
} from "./sidePanels.ts";
import { createToolSessions, sessionOf, type ToolSession } from "./toolSessions.ts";
import { useVoiceRecording } from "./useVoiceRecording.ts";
import "./pane.css";

export { MICROPHONE_ERROR } from "./useVoiceRecording.ts";
export const GIF_ERROR = "Das GIF ließ sich nicht holen.";

export interface ConversationProps extends ConversationScreenProps {
  readonly services: PaneServices;
  /** The settings subsystem's screens. */
  readonly views: PaneViews;
  /** In place of the real tools, for a test. */
  readonly tools?: Partial<PaneTools> | undefined;
  /** Milliseconds since 1970, for the names of voice messages. */
  readonly now?: (() => number) | undefined;
}

/** An error line that belongs to the conversation it happened in. */
interface BoundError {
  readonly channelId: string;
  readonly text: string;
}

interface EditorJob {
  readonly localId: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

interface ProfileTarget {
  readonly userId: string;
  readonly anchor: HTMLElement;
  readonly given: UserRecord | null;
}

interface Lightboxed {
  readonly override: readonly Attachment[] | null;
  readonly activeId: string | null;
}

const CLOSED_LIGHTBOX: Lightboxed = Object.freeze({ override: null, activeId: null });

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

export function Conversation(props: ConversationProps): ReactElement {
  const { conversation, name, user, presence, statusTexts, activities, services } = props;
  const { views } = props;
  const toolViews: PaneTools = { ...PANE_TOOLS, ...props.tools };
  const activityViews = useActivityPaneViews();
  const now = props.now ?? Date.now;
  const channelId = conversation.id;
  const {
    messagesStore,
    uploadsStore,
    emojisStore,
    annotationsStore,
    friendsStore,
    conversationsStore,
    searchStore,
    memberPanelStore,
    jumpStore,
    pinsStore,
    eventsStore,
    callsStore,
  } = services;
  const messages = messagesStore.getState;

  // --- selected from the stores

  const chat = useStore(messagesStore, (state) => state.conversations.get(channelId));
  const allUploads = useStore(uploadsStore, (state) => state.uploads);
  const customEmojis = useStore(emojisStore, (state) => state.emojis);
  const emojiMap = useStore(emojisStore, (state) => state.byName);
  const nicknames = useStore(annotationsStore, (state) => state.names);
  const annotations = useStore(annotationsStore, (state) => state.byUser);
  const friends = useStore(friendsStore, (state) => state.friends);
  const accepted = useStore(conversationsStore, (state) => state.accepted);
  const searchVisible = useStore(searchStore, (state) => state.visible);
  const memberPanelVisible = useStore(memberPanelStore, (state) => state.visible);
  const jumpTarget = useStore(jumpStore, (state) => state.target);
  const microphone = useStore(callsStore, (state) => state.audio.inputId);
  const callState = useStore(callsStore, (state) => state.state);

  const history = chat?.history;
  const shownMessages = history?.messages ?? NO_MESSAGES;
  const loaded = history?.loaded ?? false;
  const members = chat?.members;
  const memberUsers = useMemo(() => (members ?? []).map((member) => member.user), [members]);
  const uploads = useMemo(
    () => allUploads.filter((entry) => entry.channelId === channelId),
    [allUploads, channelId],
  );
  const group = conversation.kind === "group";
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;

  // --- local state

  const [tools] = useState(createToolSessions);
  const recordingSession = useStore(tools, (state) => sessionOf<Recording>(state, "recording"));
  const editorSession = useStore(tools, (state) => sessionOf<EditorJob>(state, "editor"));
  const pollSession = useStore(tools, (state) => sessionOf<null>(state, "poll"));

  const [panels, setPanels] = useState<SidePanels>(NO_PANELS);
  const [pinsNotice, setPinsNotice] = useState<string | null>(null);
  const [profile, setProfile] = useState<ProfileTarget | null>(null);
  const [lightbox, setLightbox] = useState<Lightboxed>(CLOSED_LIGHTBOX);
  const [forwardId, setForwardId] = useState<string | null>(null);
  const [gifError, setGifError] = useState<BoundError | null>(null);
  const [groupDialog, setGroupDialog] = useState<"manage" | "add" | null>(null);
  // The appointment editor: the changed message's id, or none for a new appointment.
  const [eventDialog, setEventDialog] = useState<{ readonly messageId: string | null } | null>(null);
  const [cancelId, setCancelId] = useState<string | null>(null);
  const [appointmentError, setAppointmentError] = useState<BoundError | null>(null);
  const [drags, setDrags] = useState(0);
  const [jump, setJump] = useState<{
    readonly channelId: string;
    readonly id: string;
    readonly n: number;
  } | null>(null);

  // What belongs to one conversation starts again for the next one.
  const [shownFor, setShownFor] = useState(channelId);
  const [newMark, setNewMark] = useState(() => newSinceAtOpening(conversation, shownMessages, user.id));
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setNewMark(newSinceAtOpening(conversation, shownMessages, user.id));
    setPinsNotice(null);
    setGroupDialog(null);
    setEventDialog(null);
    setCancelId(null);
    setJump(null);
  }

  // --- opening a conversation

  useEffect(() => {
    const target = jumpStore.getState().target;
    const keepWindow = target !== null && target.channelId === channelId;
    ignore(() => messagesStore.getState().open(channelId, keepWindow ? { keepWindow: true } : {}));
    ignore(() => callsStore.getState().checkActiveCall(channelId));
  }, [channelId, messagesStore, callsStore, jumpStore]);

  // A jump for this conversation goes to its history once that is loaded.
  useEffect(() => {
    if (jumpTarget === null || jumpTarget.channelId !== channelId || !loaded) return;
    setJump({ channelId, id: jumpTarget.messageId, n: jumpTarget.n });
    jumpStore.getState().clear();
  }, [jumpTarget, channelId, loaded, jumpStore]);

  // Search that shows by any road leaves only media beside it.
  const searchBefore = useRef(searchVisible);
  useLayoutEffect(() => {
    if (searchVisible && !searchBefore.current) setPanels(besideSearch);
    searchBefore.current = searchVisible;
  }, [searchVisible]);

  // Ctrl+F (Cmd+F) searches this conversation instead of the page; a dialog over the pane keeps
  // the pane out of reach, so nothing opens behind it, and the browser's search stays away.
  useShortcut({
    matches: (event) =>
      (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === "f",
    run: (event) => {
      event.preventDefault();
      searchStore.getState().show("channel");
    },
    suppress: true,
  });

  // --- attachments

  const addFiles = useCallback(
    (files: readonly File[]) => {
      const channel = channelId;
      if (files.length === 0) return;
      ignore(async () => uploadsStore.getState().add(channel, await asFiles(files)));
    },
    [channelId, uploadsStore],
  );

  /** Sends one upload of a conversation on its own once it is up, with what else is finished there. */
  const sendAttachmentImmediately = useCallback(
    (channel: string, source: UploadSource) => {
      const [localId] = uploadsStore.getState().add(channel, [source]);
      if (localId === undefined) return;
      sendWhenUploaded(uploadsStore, localId, (attachments) => {
        ignore(() => sendKeepingDraft(messagesStore.getState(), channel, attachments));
      });
    },
    [uploadsStore, messagesStore],
  );

  const sendText = (text: string) => {
    const attachments = uploadsStore.getState().completed(channelId);
    ignore(() => messages().send(channelId, text, attachments));
    uploadsStore.getState().clearSent(
      channelId,
      attachments.map((attachment) => attachment.id),
    );
  };

  const sendGif = (gif: Gif) => {
    // The conversation of the moment of the choice, whatever is shown when the bytes arrive.
    const channel = channelId;
    setGifError(null);
    (async () => services.media.load(gif.url))().then(
      (bytes) => sendAttachmentImmediately(channel, bytesSource(`giphy-${gif.id}.gif`, "image/gif", bytes)),
      () => setGifError({ channelId: channel, text: GIF_ERROR }),
    );
  };

  // --- tools bound to the conversation they were started in

  const voice = useVoiceRecording({
    tools,
    channelId,
    microphone,
    load: toolViews.recording,
    devices: services.recorderDevices,
    send: sendAttachmentImmediately,
    now,
  });

  const imageEdit = (localId: string) => {
    const uploadsState = uploadsStore.getState();
    const entry = uploadsState.uploads.find((each) => each.localId === localId);
    const body = uploadsState.bodyOf(localId);
    if (entry === undefined || body === null) return;
    tools.getState().start<EditorJob>("editor", entry.channelId, {
      localId,
      name: entry.name,
      bytes: body.body,
      mime: body.mime,
    });
  };

  const imageEdited = (session: ToolSession<EditorJob>, picture: EditedPicture) => {
    const channel = tools.getState().finish(session);
    if (channel === null) return;
    uploadsStore.getState().cancel(session.value.localId);
    uploadsStore.getState().add(channel, [bytesSource(picture.name, picture.type, picture.bytes)]);
  };

  const setPoll = (session: ToolSession<null>, poll: PollInput) => {
    if (sessionOf(tools.getState(), "poll") !== session) return Promise.reject(new Error("ERR_CLOSED"));
    return messages().setPoll(session.channelId, poll);
  };

  // --- side panels

  const closeSearch = () => {
    if (searchStore.getState().visible) searchStore.getState().close();
  };
  const onPins = () => {
    setPanels(togglePins);
    setPinsNotice(null);
    closeSearch();
  };
  const onAppointments = () => {
    setPanels(toggleAppointments);
    setPinsNotice(null);
    closeSearch();
  };
  const onMedia = () => {
    setPanels(toggleMedia);
    closeSearch();
  };
  const onSearch = () => {
    setPanels(withoutMedia);
    if (searchStore.getState().visible) searchStore.getState().close();
    else searchStore.getState().show("channel");
  };
  const memberListShown = group && memberPanelVisible && !searchVisible && !anyOpen(panels);
  const onMembers = () => {
    const hiddenByPanel = memberPanelVisible && !memberListShown;
    if (!hiddenByPanel) memberPanelStore.getState().toggle();
    setPanels(NO_PANELS);
    setPinsNotice(null);
    closeSearch();
  };

  // The conversation shown now, for answers that arrive after a switch.
  const shownNow = useRef(channelId);
  shownNow.current = channelId;
  const togglePin = async (messageId: string, unpin: boolean) => {
    const channel = channelId;
    try {
      const answer = unpin ? await messages().unpin(messageId) : await messages().pin(messageId);
      pinsStore.getState().apply(answer);
      if (shownNow.current === channel) setPinsNotice(null);
    } catch (error) {
      // The notice belongs to the pins of its conversation, not to those of the next one.
      if (shownNow.current !== channel) return;
      setPanels(showPins());
      closeSearch();
      setPinsNotice(errorMessage(error));
    }
  };

  // --- calls and activities

  const pending = conversation.membership.pending;
  // Not while the own membership is pending, nor without the activities' panel.
  const leaderboardOffered = !pending && activityViews !== null;
  const onLeaderboard = () => {
    setPanels(openLeaderboard);
    setPinsNotice(null);
    closeSearch();
  };
  const paneActivities = usePaneActivities({
    conversation,
    name,
    user,
    members,
    messages: shownMessages,
    services: {
      messagesStore,
      callsStore,
      jumpStore,
      whiteboardStore: services.whiteboardStore,
      watchStore: services.watchStore,
    },
    onOpenSettings: props.onOpenSettings,
    onLeaderboard: leaderboardOffered ? onLeaderboard : undefined,
  });
  const names = paneActivities.names;

  // --- profile card

  const openProfile = (userId: string, anchor: HTMLElement, given: UserRecord | null = null) =>
    setProfile({ userId, anchor, given });

  const profileUser = (target: ProfileTarget): UserRecord | null => {
    if (target.userId === user.id) return user;
    if (partner !== null && partner.id === target.userId) return partner;
    const member = members?.find((each) => each.user.id === target.userId);
    if (member !== undefined) return member.user;
    for (const message of shownMessages) if (message.sender.id === target.userId) return message.sender;
    return target.given;
  };

  // --- history

  const findLoaded = (id: string | null): Message | null => {
    if (id === null) return null;
    for (const message of shownMessages) if (message.id === id) return message;
    return null;
  };

  const typing = useMemo(
    () => typingNames(chat?.typingUsers ?? new Map(), members ?? []),
    [chat?.typingUsers, members],
  );

  const lightboxMedia = useMemo(() => {
    if (lightbox.override !== null) return lightbox.override;
    const list: Attachment[] = [];
    for (const message of shownMessages) if (!message.deleted) list.push(...message.attachments);
    return list;
  }, [lightbox.override, shownMessages]);

  const polls: PollHandlers = useMemo(
    () => ({
      vote: (id, options) => ignore(() => messagesStore.getState().submitVote(id, options)),
      close: (id) => ignore(() => messagesStore.getState().closePoll(id)),
      names,
    }),
    [messagesStore, names],
  );

  const save = (attachment: Attachment) =>
    void saveAttachment(
      {
        downloadUrl: (id) => messages().downloadUrl(id),
        save: (url, file) => services.media.save(url, file),
      },
      attachment,
    );

  // --- drops

  const onDragEnter = (event: DragEvent) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    setDrags((count) => count + 1);
  };
  const onDragOver = (event: DragEvent) => {
    if (hasFiles(event)) event.preventDefault();
  };
  const onDragLeave = () => setDrags((count) => Math.max(0, count - 1));
  const onDrop = (event: DragEvent) => {
    // Dropped text goes on into the field it was dropped on.
    if (hasFiles(event)) event.preventDefault();
    setDrags(0);
    addFiles(Array.from(event.dataTransfer?.files ?? []));
  };

  // --- what shows

  const replied = findLoaded(chat?.replyTo ?? null);
  const edited = findLoaded(chat?.editingMessageId ?? null);
  const partnerPresence = partner === null ? "offline" : (presence.get(partner.id) ?? "offline");
  const partnerActivity = partner === null ? null : presenceActivityOf(activities, partner.id);
  const forwarded = findLoaded(forwardId);
  const recordingHere = recordingSession;
  const shownError = (error: BoundError | null) =>
    error !== null && error.channelId === channelId ? error : null;
  const ownRole = members?.find((member) => member.user.id === user.id)?.role ?? conversation.membership.role;

  // --- appointments

  const loadedNow = useRef(shownMessages);
  loadedNow.current = shownMessages;
  const memberIds = useMemo(
    () => (members === undefined ? null : new Set(members.map((member) => member.user.id))),
    [members],
  );
  const events: EventHandlers = useMemo(() => {
    const failed = (channel: string) => (error: unknown) =>
      setAppointmentError({ channelId: channel, text: errorMessage(error) });
    return {
      kind: conversation.kind,
      role: ownRole,
      members: memberIds,
      names,
      answer: (id, answer) => {
        setAppointmentError(null);
        (async () => messagesStore.getState().answerEvent(id, answer))().catch(failed(channelId));
      },
      edit: (id) => setEventDialog({ messageId: id }),
      cancel: (id) => setCancelId(id),
      save: (id) => {
        for (const message of loadedNow.current) {
          if (message.id !== id) continue;
          ignore(() => saveEventToCalendar(services.media.saveText, message, now()));
          return;
        }
      },
    };
  }, [conversation.kind, ownRole, memberIds, names, messagesStore, channelId, services.media, now]);

  const cancelAppointment = (id: string) => {
    setCancelId(null);
    setAppointmentError(null);
    const channel = channelId;
    (async () => messagesStore.getState().cancelEvent(id))().catch((error) =>
      setAppointmentError({ channelId: channel, text: errorMessage(error) }),
    );
  };

  const saveAppointment = (messageId: string | null, input: EventInput) =>
    messageId === null ? messages().setEvent(channelId, input) : messages().updateEvent(messageId, input);

  // A changed appointment shows only while its message is loaded and reads.
  const changedEvent = eventDialog?.messageId == null ? null : findLoaded(eventDialog.messageId);
  const changedPayload = changedEvent === null ? null : parseEvent(changedEvent.payload);
  const { ProfileCard } = views;
  const {
    ImageEditor,
    PollDialog,
    EventDialog,
    GroupDialog,
    ForwardDialog,
    Lightbox,
    MediaGallery,
    RecordingBar,
  } = toolViews;

  const profileShown = profile === null ? null : profileUser(profile);

  return (
    <MessageHostContext.Provider value={services.app}>
      <section className="conversation" aria-label={`Unterhaltung mit ${name}`}>
        <ConversationHeader
          conversation={conversation}
          name={name}
          memberCount={members === undefined || !loaded ? null : members.length}
          presence={partnerPresence}
          activity={partnerActivity}
          ActivityText={views.ActivityText}
          pressed={{
            pins: panels.pins,
            appointments: panels.appointments,
            media: panels.media,
            search: searchVisible,
            members: group ? memberListShown : null,
          }}
          onBack={props.onBack}
          onPartner={(anchor) => partner !== null && openProfile(partner.id, anchor)}
          onManage={() => setGroupDialog("manage")}
          onPins={onPins}
          onAppointments={onAppointments}
          onMedia={onMedia}
          onSearch={onSearch}
          onMembers={onMembers}
          join={paneActivities.headerJoin}
          calls={paneActivities.headerCalls}
        />
        {paneActivities.callArea}
        {paneActivities.watchRegion}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: dropping files is a pointer gesture; the plus menu offers the same */}
        <div
          className="conversation-centre"
          onDragEnter={onDragEnter}
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
        >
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
              newSince={newMark}
              onOlder={() => ignore(() => messages().older(channelId))}
              onNewer={() => ignore(() => messages().newer(channelId))}
              onLatest={() => ignore(() => messages().latest(channelId))}
              onReveal={(id) =>
                messages()
                  .reveal(channelId, id)
                  .catch(() => false)
              }
              onRead={() => {
                const mark = loaded ? lastConfirmedId(shownMessages) : undefined;
                conversationsStore.getState().read(channelId, mark ?? undefined);
                ignore(() => messages().read(channelId));
              }}
              onReply={(id) => messages().setReply(channelId, id)}
              onEdit={(id) => messages().setEditingMessage(channelId, id)}
              onDelete={(id) => ignore(() => messages().remove(id))}
              onReact={(id, emoji) => ignore(() => messages().react(id, emoji))}
              onRetry={(id) => messages().retry(id)}
              onDismiss={(id) => messages().dismiss(id)}
              onPin={(id, unpin) => void togglePin(id, unpin)}
              onForward={setForwardId}
              onProfile={(userId, anchor) => openProfile(userId, anchor)}
              onAttachmentOpen={(id) => setLightbox({ override: null, activeId: id })}
              onAttachmentSave={save}
              onExpire={(id) => messages().expire(id)}
              nicknames={nicknames}
              emojis={emojiMap}
              everyone={hearsEveryone(conversation)}
              urls={services.attachmentUrls}
              links={services.links}
              jump={jump !== null && jump.channelId === channelId ? { id: jump.id, n: jump.n } : null}
              polls={polls}
              events={events}
              activities={paneActivities.activities}
            />
            {(
              [
                ["recording", shownError(voice.error)?.text],
                ["gif", shownError(gifError)?.text],
                ["activity", paneActivities.activityError],
                ["appointment", shownError(appointmentError)?.text],
                ["ring", paneActivities.ringError],
              ] as const
            ).map(
              ([kind, text]) =>
                text != null && (
                  <p key={kind} role="alert" className="conversation-error">
                    {text}
                  </p>
                ),
            )}
            {recordingHere !== null ? (
              <RecordingBar
                key={recordingHere.id}
                recording={recordingHere.value}
                timer={services.recordingTimer}
                onComplete={(audio) => voice.complete(recordingHere, audio)}
                onCancel={() => tools.getState().cancel(recordingHere)}
              />
            ) : (
              <Composer
                key={`composer:${channelId}`}
                placeholder={`Nachricht an ${name}`}
                text={chat?.draft ?? ""}
                onText={(text) => {
                  messages().setDraft(channelId, text);
                  if (text !== "") messages().type(channelId);
                }}
                onSend={sendText}
                replyTo={replied === null ? null : replyTarget(replied)}
                onResponseCancel={() => messages().setReply(channelId, null)}
                editingMessageId={edited === null ? null : { id: edited.id, text: edited.content }}
                onEditComplete={(id, text) => ignore(() => messages().editMessage(id, text))}
                onEditCancel={() => messages().setEditingMessage(channelId, null)}
                onLastEdit={() => {
                  if (history === undefined) return;
                  const own = lastOwn(history, user.id);
                  if (own !== null) messages().setEditingMessage(channelId, own.id);
                }}
                members={memberUsers}
                broadcasts={group}
                maxLength={MESSAGE_MAX_LENGTH}
                attachments={uploads}
                onAttach={addFiles}
                onAttachmentRemove={(id) => uploadsStore.getState().cancel(id)}
                onAttachmentRetry={(id) => uploadsStore.getState().retry(id)}
                onAttachmentEdit={imageEdit}
                onRecord={voice.record}
                gifs={services.gifsApi}
                onGif={sendGif}
                onPoll={() => tools.getState().start("poll", channelId, null)}
                onEvent={pending ? undefined : () => setEventDialog({ messageId: null })}
                onActivity={paneActivities.onActivity}
                onGame={paneActivities.onGame}
                games={paneActivities.games}
                onWatch={paneActivities.onWatch}
                onLeaderboard={leaderboardOffered ? onLeaderboard : undefined}
                conversationKind={group ? "group" : "dm"}
                expiry={chat?.expiry ?? null}
                onExpiry={(seconds) => messages().setExpiry(channelId, seconds)}
                emojis={customEmojis}
                emojiCatalog={toolViews.loadCatalog}
                pickers={toolViews}
              />
            )}
          </div>
          {(panels.pins ||
            panels.appointments ||
            panels.leaderboard ||
            panels.media ||
            searchVisible ||
            memberListShown) && (
            <div className="conversation-side">
              {panels.pins && (
                <PinnedMessages
                  store={pinsStore}
                  channelId={channelId}
                  notice={pinsNotice}
                  onJump={(id) => jumpStore.getState().jumpTo(channelId, id)}
                  onUnpin={(id) => void togglePin(id, true)}
                  onClose={() => {
                    setPanels(NO_PANELS);
                    setPinsNotice(null);
                  }}
                />
              )}
              {panels.appointments && (
                <EventsPanel
                  store={eventsStore}
                  channelId={channelId}
                  currentUserId={user.id}
                  members={members === undefined ? null : new Set(members.map((member) => member.user.id))}
                  onJump={(id) => jumpStore.getState().jumpTo(channelId, id)}
                  onClose={() => setPanels(NO_PANELS)}
                />
              )}
              {panels.leaderboard && activityViews !== null && (
                <activityViews.LeaderboardPanel
                  store={services.leaderboardStore}
                  channelId={channelId}
                  names={nicknames}
                  onClose={() => setPanels(NO_PANELS)}
                />
              )}
              {panels.media && (
                <aside className="pane-side-panel" aria-label="Medien">
                  <MediaGallery
                    key={channelId}
                    channelId={channelId}
                    load={(id, before) => messages().media(id, before)}
                    urls={services.attachmentUrls}
                    onOpen={(list, id) => setLightbox({ override: list, activeId: id })}
                    onSave={save}
                    onClose={() => setPanels((current) => ({ ...current, media: false }))}
                  />
                </aside>
              )}
              {searchVisible && (
                <MessageSearch
                  store={searchStore}
                  channelId={channelId}
                  onJump={(messageId, hitChannel) => {
                    if (hitChannel !== channelId) conversationsStore.getState().select(hitChannel);
                    jumpStore.getState().jumpTo(hitChannel, messageId);
                  }}
                  chatName={(id) => {
                    const found = conversationsStore.getState().find(id);
                    return found === undefined ? "" : conversationName(found, nicknames);
                  }}
                  people={services.people}
                  onClose={() => searchStore.getState().close()}
                />
              )}
              {memberListShown && members !== undefined && (
                <MemberPanel
                  channelId={channelId}
                  currentUserId={user.id}
                  ownerId={conversation.ownerId}
                  members={members}
                  presence={presence}
                  statusTexts={statusTexts}
                  activities={activities}
                  names={nicknames}
                  canAddMembers={
                    (ownRole === "owner" || ownRole === "admin") &&
                    friends.some((friend) => !members.some((member) => member.user.id === friend.id))
                  }
                  onAddMembers={() => setGroupDialog("add")}
                  onProfile={(userId, anchor) => openProfile(userId, anchor)}
                  onMessage={(userId) =>
                    ignore(() => conversationsStore.getState().openDirectMessage(userId))
                  }
                  call={callState}
                  onRing={(userId) => callsStore.getState().ring(userId)}
                  ActivityText={views.ActivityText}
                />
              )}
            </div>
          )}
          {drags > 0 && (
            <div className="conversation-drop" aria-hidden="true">
              <span className="conversation-drop-text">Zum Anhängen loslassen</span>
            </div>
          )}
        </div>
        {lightbox.activeId !== null && (
          <Lightbox
            media={lightboxMedia}
            activeId={lightbox.activeId}
            urls={services.attachmentUrls}
            onChange={(id) => setLightbox((current) => ({ ...current, activeId: id }))}
            onClose={() => setLightbox(CLOSED_LIGHTBOX)}
            onSave={save}
          />
        )}
        {paneActivities.dialogs}
        {editorSession !== null && (
          <ImageEditor
            key={editorSession.id}
            bytes={editorSession.value.bytes}
            mime={editorSession.value.mime}
            name={editorSession.value.name}
            onComplete={(picture) => imageEdited(editorSession, picture)}
            onCancel={() => tools.getState().cancel(editorSession)}
          />
        )}
        {pollSession !== null && (
          <PollDialog
            key={pollSession.id}
            onSet={(poll) => setPoll(pollSession, poll)}
            onClose={() => tools.getState().cancel(pollSession)}
          />
        )}
        {eventDialog !== null && (eventDialog.messageId === null || changedPayload !== null) && (
          <EventDialog
            key={eventDialog.messageId ?? "new"}
            event={changedPayload}
            now={now}
            onSave={(input) => saveAppointment(eventDialog.messageId, input)}
            onClose={() => setEventDialog(null)}
          />
        )}
        {cancelId !== null && (
          <views.Confirmation
            title="Termin absagen?"
            confirmLabel="Absagen"
            cancelLabel="Behalten"
            onConfirm={() => cancelAppointment(cancelId)}
            onCancel={() => setCancelId(null)}
          >
            Alle, die zugesagt haben, bekommen Bescheid.
          </views.Confirmation>
        )}
        {groupDialog !== null && group && (
          <GroupDialog
            key={groupDialog}
            group={conversation}
            currentUser={user}
            members={members ?? []}
            presenceActivities={activities}
            friends={friends}
            initialAdding={groupDialog === "add"}
            {...groupChanges(
              {
                conversationsStore,
                messagesStore,
                uploadFile: services.media.uploadFile,
                codec: services.imageCodec,
                newId: services.newId,
              },
              channelId,
              () => setGroupDialog(null),
            )}
            onClose={() => setGroupDialog(null)}
          />
        )}
        {forwarded !== null && (
          <ForwardDialog
            message={forwarded}
            targets={accepted.filter((each) => each.id !== channelId)}
            onForward={(ids) => messages().forward(forwarded.id, ids)}
            onClose={() => setForwardId(null)}
          />
        )}
        {profile !== null && profileShown !== null && (
          <ProfileCard
            user={
              profileShown.id === user.id
                ? profileShown
                : {
                    ...profileShown,
                    statusMessage: statusTextOf(statusTexts, profileShown.id, profileShown.statusMessage),
                  }
            }
            presence={presence.get(profileShown.id) ?? "offline"}
            activity={presenceActivityOf(activities, profileShown.id)}
            onOpenSpotify={(query) => ignore(() => services.openSpotify(query))}
            isCurrentUser={profileShown.id === user.id}
            annotation={annotations[profileShown.id] ?? null}
            onNickname={(text) => annotationsStore.getState().setNickname(profileShown.id, text)}
            onNote={(text) => annotationsStore.getState().setNote(profileShown.id, text)}
            loadMutual={services.mutualOf}
            onOpenProfile={(other) => openProfile(other.id, profile.anchor, other)}
            onOpenConversation={(id) => {
              setProfile(null);
              conversationsStore.getState().select(id);
            }}
            onMessage={() => {
              setProfile(null);
              ignore(() => conversationsStore.getState().openDirectMessage(profileShown.id));
            }}
            anchor={profile.anchor}
            onClose={() => setProfile(null)}
          />
        )}
      </section>
    </MessageHostContext.Provider>
  );
}
