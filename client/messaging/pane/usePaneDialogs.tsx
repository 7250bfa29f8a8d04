// Messaging's dialogs and overlays over the pane, with what opens them: the profile card, the
// lightbox, the forward and group dialogs, the appointment editor with its cancel question and
// error line, the poll dialog and the image editor (these two outlive a switch of conversation as
// sessions of the conversation they began in), and the poll and appointment handlers the history's
// cards act through.

import { type ReactNode, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { PresenceActivity } from "../../../bridge/records.ts";
import { errorMessage } from "../../core/errors.ts";
import { type PresenceLookup, presenceActivityOf, statusTextOf } from "../../core/presenceStore.ts";
import {
  type Attachment,
  type ConversationRecord,
  type Message,
  parseEvent,
} from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { saveEventToCalendar } from "../appointments/eventIcs.ts";
import type { EventHandlers, PollHandlers } from "../content/lineContext.ts";
import type { EditedPicture } from "../editor/ImageEditor.tsx";
import { groupChanges } from "../groups/groupChanges.ts";
import type { ChannelMember, EventInput, PollInput } from "../messagesApi.types.ts";
import type { MessageSeq } from "../messagesStore.types.ts";
import { bytesSource } from "../uploads/uploadRecords.ts";
import type { PaneServices } from "./paneServices.ts";
import type { PaneTools, PaneViews } from "./paneViews.ts";
import { sessionOf, type ToolSession, type ToolSessions } from "./toolSessions.ts";

/**
 * Has to match the "appointment" entry of PANE_LINES, where it ranks at index 3; an id missing
 * there sorts behind the known lines.
 */
export const APPOINTMENT_LINE = "appointment";

/**
 * The identity of names, showLine and now matters as well as their behaviour: the memoised card
 * handlers are rebuilt when one they depend on changes, and the history's lines then get new
 * props.
 */
export interface PaneDialogsInput {
  readonly conversation: ConversationRecord;
  readonly user: UserRecord;
  /**
   * While undefined, the own role comes from the conversation's membership, the card handlers get
   * null as members, and the group dialog gets an empty list.
   */
  readonly members: readonly ChannelMember[] | undefined;
  readonly messages: MessageSeq;
  readonly presence: PresenceLookup;
  readonly statusTexts: ReadonlyMap<string, string | null>;
  readonly activities: ReadonlyMap<string, PresenceActivity | null>;
  readonly friends: readonly UserRecord[];
  readonly names: (userId: string) => string;
  readonly services: PaneServices;
  readonly views: PaneViews;
  readonly tools: PaneTools;
  readonly sessions: ToolSessions;
  readonly showLine: (id: string, text: string | null) => void;
  readonly save: (attachment: Attachment) => void;
  readonly now: () => number;
}

/**
 * The openers only set state or start a session; nothing appears unless the caller also renders
 * the dialogs node.
 */
export interface PaneDialogs {
  readonly openProfile: (userId: string, anchor: HTMLElement, given?: UserRecord | null) => void;
  readonly openAttachment: (attachmentId: string) => void;
  /** The media panel's list, shown from the given item on. */
  readonly openMedia: (media: readonly Attachment[], attachmentId: string) => void;
  /**
   * Takes an id, not a message: the dialog shows only while that message is among the loaded ones.
   */
  readonly openForward: (messageId: string) => void;
  readonly openGroup: (mode: "manage" | "add") => void;
  readonly openPoll: () => void;
  readonly newAppointment: () => void;
  /** Opens the image editor on a prepared picture upload; nothing while it is still being prepared. */
  readonly imageEdit: (localId: string) => void;
  readonly polls: PollHandlers;
  readonly events: EventHandlers;
  readonly dialogs: ReactNode;
}

/**
 * What the editor needs from an upload, copied out when editing starts. localId stays with it so
 * that the finished picture can take the place of that upload.
 */
interface EditorJob {
  readonly localId: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/**
 * given is the record the opener already had; it is used when no other source knows the user.
 */
interface ProfileTarget {
  readonly userId: string;
  readonly anchor: HTMLElement;
  readonly given: UserRecord | null;
}

/**
 * The lightbox is closed while activeId is null. An override of null means the attachments of the
 * loaded messages.
 */
interface Lightboxed {
  readonly override: readonly Attachment[] | null;
  readonly activeId: string | null;
}

/**
 * One shared object for the closed state, so closing an already closed lightbox sets the same
 * value and React has nothing to update.
 */
const CLOSED_LIGHTBOX: Lightboxed = Object.freeze({ override: null, activeId: null });

/**
 * The async wrapper turns a synchronous throw into a rejection, so the one catch swallows both
 * kinds of failure. Use it only where the user needs no message.
 */
function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

/**
 * Holds two kinds of state: dialogs that live in this hook's useState, and the editor and poll,
 * which are read from the sessions store and so survive a change of channelId. Both end up in the
 * one dialogs node, while the handlers for the history's cards are memoised apart from it.
 */
export function usePaneDialogs(input: PaneDialogsInput): PaneDialogs {
  const { conversation, user, members, messages, services, views, tools, sessions, names, now } = input;
  const { messagesStore, uploadsStore, conversationsStore, annotationsStore } = services;
  const channelId = conversation.id;
  const group = conversation.kind === "group";
  const partner = conversation.kind === "dm" ? conversation.dmPartner : null;
  const annotations = useStore(annotationsStore, (state) => state.byUser);
  const accepted = useStore(conversationsStore, (state) => state.accepted);
  // sessionOf gives back the stored object itself, so this selector stays equal when a session of
  // another kind starts or ends.
  const editorSession = useStore(sessions, (state) => sessionOf<EditorJob>(state, "editor"));
  const pollSession = useStore(sessions, (state) => sessionOf<null>(state, "poll"));

  const [profile, setProfile] = useState<ProfileTarget | null>(null);
  const [lightbox, setLightbox] = useState<Lightboxed>(CLOSED_LIGHTBOX);
  const [forwardId, setForwardId] = useState<string | null>(null);
  const [groupDialog, setGroupDialog] = useState<"manage" | "add" | null>(null);
  // The appointment editor: the changed message's id, or none for a new appointment.
  const [eventDialog, setEventDialog] = useState<{ readonly messageId: string | null } | null>(null);
  const [cancelId, setCancelId] = useState<string | null>(null);

  // What belongs to one conversation closes for the next one.
  const [shownFor, setShownFor] = useState(channelId);
  // Setting state during render makes React render again before it paints, so the old
  // conversation's dialogs don't flash up in the new one. The comparison with shownFor ends the
  // loop after one extra pass. Profile, lightbox and forwardId are not reset here.
  if (shownFor !== channelId) {
    setShownFor(channelId);
    setGroupDialog(null);
    setEventDialog(null);
    setCancelId(null);
  }

  // Searches the messages of this render, so the result turns null as soon as the message leaves
  // the loaded window.
  const findLoaded = (id: string | null): Message | null => {
    if (id === null) return null;
    for (const message of messages) if (message.id === id) return message;
    return null;
  };

  // --- the profile card: the own user, the partner, a member, a sender, else the given record

  const profileUser = (target: ProfileTarget): UserRecord | null => {
    // The first match wins. The order puts the records held by the pane before the one the opener
    // passed in, which may be older or absent.
    if (target.userId === user.id) return user;
    if (partner !== null && partner.id === target.userId) return partner;
    const member = members?.find((each) => each.user.id === target.userId);
    if (member !== undefined) return member.user;
    for (const message of messages) if (message.sender.id === target.userId) return message.sender;
    return target.given;
  };
  const openProfile = (userId: string, anchor: HTMLElement, given: UserRecord | null = null) =>
    setProfile({ userId, anchor, given });
  // Worked out on each render from the stored id, so an open card follows a changed record. It is
  // null when no source knows the user, and then no card is drawn.
  const profileShown = profile === null ? null : profileUser(profile);

  // --- the lightbox: the media panel's list, else every picture and video of the loaded messages

  const lightboxMedia = useMemo(() => {
    // An override is shown as given, deleted messages included; the filter below applies to the
    // loaded messages alone.
    if (lightbox.override !== null) return lightbox.override;
    const list: Attachment[] = [];
    // Keeps message order: messages with two and one attachments give a list of three, and a
    // deleted one between them adds nothing.
    for (const message of messages) if (!message.deleted) list.push(...message.attachments);
    return list;
  }, [lightbox.override, messages]);

  // --- the tools bound to the conversation they were started in

  const imageEdit = (localId: string) => {
    // Entry and body are both needed: the entry names the conversation and the file, the body
    // carries the bytes and their type. If either is missing, no session starts and a running
    // editor stays.
    const uploadsState = uploadsStore.getState();
    const entry = uploadsState.uploads.find((each) => each.localId === localId);
    const body = uploadsState.bodyOf(localId);
    if (entry === undefined || body === null) return;
    // Uses the upload's own conversation, not the shown one, so the edited picture returns to
    // where the upload belongs. A running editor session is replaced.
    sessions.getState().start<EditorJob>("editor", entry.channelId, {
      localId,
      name: entry.name,
      bytes: body.body,
      mime: body.mime,
    });
  };

  // Swaps the original upload for the edited picture, as a new upload in the session's
  // conversation.
  const imageEdited = (session: ToolSession<EditorJob>, picture: EditedPicture) => {
    // Finishing comes first because it decides whether the result still counts: a replaced or
    // cancelled session gives null, and the uploads stay untouched. A second completion stops here
    // too.
    const channel = sessions.getState().finish(session);
    if (channel === null) return;
    uploadsStore.getState().cancel(session.value.localId);
    uploadsStore.getState().add(channel, [bytesSource(picture.name, picture.type, picture.bytes)]);
  };

  // Checks the session without finishing it, so the dialog stays open while the poll is being set
  // and after a failure. The session ends through the dialog's onClose, which cancels it.
  const setPoll = (session: ToolSession<null>, poll: PollInput) => {
    // Compares objects, so a newer poll session doesn't let the old dialog's poll through. The
    // rejection reaches the dialog as the result of onSet.
    if (sessionOf(sessions.getState(), "poll") !== session) return Promise.reject(new Error("ERR_CLOSED"));
    return messagesStore.getState().setPoll(session.channelId, poll);
  };

  // Kept stable between renders so that typing in the composer doesn't redraw the history's lines.
  // The store's state is read at the moment of the click, which is why it isn't a dependency.
  const polls: PollHandlers = useMemo(
    () => ({
      vote: (id, options) => ignore(() => messagesStore.getState().submitVote(id, options)),
      close: (id) => ignore(() => messagesStore.getState().closePoll(id)),
      names,
    }),
    [messagesStore, names],
  );

  // --- appointments

  const { showLine } = input;
  // Lets the save handler reach the newest messages without listing messages as a dependency of
  // events; otherwise each change to the messages would rebuild the handlers for the whole
  // history.
  const loadedNow = useRef(messages);
  loadedNow.current = messages;
  // The member list takes precedence; the membership's role fills in until the list has loaded or
  // when it lacks the own user.
  const ownRole = members?.find((member) => member.user.id === user.id)?.role ?? conversation.membership.role;
  const memberIds = useMemo(
    () => (members === undefined ? null : new Set(members.map((member) => member.user.id))),
    [members],
  );
  // Rebuilt when the role, the members, the names or another listed dependency changes, but not
  // for new messages.
  const events: EventHandlers = useMemo(
    () => ({
      kind: conversation.kind,
      role: ownRole,
      members: memberIds,
      names,
      answer: (id, answer) => {
        // Takes away an earlier failure before the new try, so a line that shows afterwards
        // belongs to this answer. A late failure goes through the showLine captured here, not the
        // one of a later render.
        showLine(APPOINTMENT_LINE, null);
        (async () => messagesStore.getState().answerEvent(id, answer))().catch((error) =>
          showLine(APPOINTMENT_LINE, errorMessage(error)),
        );
      },
      edit: (id) => setEventDialog({ messageId: id }),
      cancel: (id) => setCancelId(id),
      // Looks the message up by id when clicked and does nothing if it is no longer loaded.
      // Failures are swallowed, without an error line.
      save: (id) => {
        for (const message of loadedNow.current) {
          if (message.id !== id) continue;
          ignore(() => saveEventToCalendar(services.media.saveText, message, now()));
          return;
        }
      },
    }),
    [conversation.kind, ownRole, memberIds, names, messagesStore, showLine, services.media, now],
  );

  // The question closes before the request is sent, so a failure can't appear in it and goes to
  // the appointment line instead.
  const cancelAppointment = (id: string) => {
    setCancelId(null);
    showLine(APPOINTMENT_LINE, null);
    (async () => messagesStore.getState().cancelEvent(id))().catch((error) =>
      showLine(APPOINTMENT_LINE, errorMessage(error)),
    );
  };

  // Failures are not caught here: the result is handed to the dialog's onSave. A null id creates
  // an appointment in the shown conversation, any other id updates that message.
  const saveAppointment = (messageId: string | null, form: EventInput) =>
    messageId === null
      ? messagesStore.getState().setEvent(channelId, form)
      : messagesStore.getState().updateEvent(messageId, form);

  // A changed appointment shows only while its message is loaded and reads.
  const changedEvent = eventDialog?.messageId == null ? null : findLoaded(eventDialog.messageId);
  // Null for a new appointment as well as for an unreadable one, so the dialog's condition has to
  // test messageId separately.
  const changedPayload = changedEvent === null ? null : parseEvent(changedEvent.payload);
  const forwarded = findLoaded(forwardId);

  // Taken out under capitalised names so that JSX treats them as components. Their identity has to
  // hold between renders, or React would remount an open dialog and lose its input.
  const { ProfileCard, Confirmation } = views;
  const { ImageEditor, PollDialog, EventDialog, GroupDialog, ForwardDialog, Lightbox } = tools;

  // The keys decide when a dialog starts afresh: a replaced editor or poll session has a new id
  // and so mounts anew, as do a switch to another appointment and one from "manage" to "add".
  const dialogs = (
    <>
      {lightbox.activeId !== null && (
        <Lightbox
          media={lightboxMedia}
          activeId={lightbox.activeId}
          urls={services.attachmentUrls}
          onChange={(id) => setLightbox((current) => ({ ...current, activeId: id }))}
          onClose={() => setLightbox(CLOSED_LIGHTBOX)}
          onSave={input.save}
        />
      )}
      {editorSession !== null && (
        <ImageEditor
          key={editorSession.id}
          bytes={editorSession.value.bytes}
          mime={editorSession.value.mime}
          name={editorSession.value.name}
          onComplete={(picture) => imageEdited(editorSession, picture)}
          onCancel={() => sessions.getState().cancel(editorSession)}
        />
      )}
      {pollSession !== null && (
        <PollDialog
          key={pollSession.id}
          onSet={(poll) => setPoll(pollSession, poll)}
          onClose={() => sessions.getState().cancel(pollSession)}
        />
      )}
      {eventDialog !== null && (eventDialog.messageId === null || changedPayload !== null) && (
        <EventDialog
          key={eventDialog.messageId ?? "new"}
          event={changedPayload}
          now={now}
          onSave={(form) => saveAppointment(eventDialog.messageId, form)}
          onClose={() => setEventDialog(null)}
        />
      )}
      {cancelId !== null && (
        <Confirmation
          title="Termin absagen?"
          confirmLabel="Absagen"
          cancelLabel="Behalten"
          onConfirm={() => cancelAppointment(cancelId)}
          onCancel={() => setCancelId(null)}
        >
          Alle, die zugesagt haben, bekommen Bescheid.
        </Confirmation>
      )}
      {groupDialog !== null && group && (
        <GroupDialog
          key={groupDialog}
          group={conversation}
          currentUser={user}
          members={members ?? []}
          presenceActivities={input.activities}
          friends={input.friends}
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
          onForward={(ids) => messagesStore.getState().forward(forwarded.id, ids)}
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
                  statusMessage: statusTextOf(input.statusTexts, profileShown.id, profileShown.statusMessage),
                }
          }
          presence={input.presence.get(profileShown.id) ?? "offline"}
          activity={presenceActivityOf(input.activities, profileShown.id)}
          onOpenSpotify={(query) => ignore(() => services.openSpotify(query))}
          isCurrentUser={profileShown.id === user.id}
          annotation={annotations[profileShown.id] ?? null}
          onNickname={(text) => annotationsStore.getState().setNickname(profileShown.id, text)}
          onNote={(text) => annotationsStore.getState().setNote(profileShown.id, text)}
          loadMutual={services.mutualOf}
          onOpenProfile={(other) => openProfile(other.id, profile.anchor, other)}
          onOpenConversation={(id) => {
            // The card has to be closed by hand, since a change of conversation doesn't reset the
            // profile.
            setProfile(null);
            conversationsStore.getState().select(id);
          }}
          onMessage={() => {
            // Closes the card without waiting for the conversation to open; a failure there is
            // dropped.
            setProfile(null);
            ignore(() => conversationsStore.getState().openDirectMessage(profileShown.id));
          }}
          anchor={profile.anchor}
          onClose={() => setProfile(null)}
        />
      )}
    </>
  );

  return {
    openProfile,
    // Clearing the override matters after the media panel was used, or its list would be shown
    // again.
    openAttachment: (id) => setLightbox({ override: null, activeId: id }),
    openMedia: (list, id) => setLightbox({ override: list, activeId: id }),
    openForward: setForwardId,
    openGroup: setGroupDialog,
    // Bound to the conversation of this render. A poll dialog already open is replaced and begins
    // empty under a new session id.
    openPoll: () => sessions.getState().start("poll", channelId, null),
    newAppointment: () => setEventDialog({ messageId: null }),
    imageEdit,
    polls,
    events,
    dialogs,
  };
}
