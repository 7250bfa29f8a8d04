// Test kit of the conversation pane: the real messages store over the scripted messages API, the
// real uploads store over a fake bridge, the real jump, search, pins, appointments and conversations
// stores (their API noting the group changes), small doubles of the stores built elsewhere (member
// panel, calls, emojis, annotations, friends) that record what the pane asks of them, a fake codec,
// a fake microphone under the real recording, an image editor and a poll dialog that hand back
// what the test gives them, the other tools' real modules already loaded, and the calls' and the
// activities' contributions (the latter with the activities' test views).

import { render } from "@testing-library/react";
import { createContext, useContext, useState } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { WatchState, WhiteboardState } from "../../../activities/activityStores.types.ts";
import type { LeaderboardState } from "../../../activities/leaderboardStore.types.ts";
import { activitiesPane } from "../../../activities/pane/activitiesPane.tsx";
import {
  activityStore,
  activityViews,
  readers,
} from "../../../activities/pane/testing/activitiesPaneKit.tsx";
import { areaKit } from "../../../calls/area/testing/callAreaKit.ts";
import { DEFAULT_AUDIO_SETTINGS } from "../../../calls/audioSettings.ts";
import { IDLE_CALL } from "../../../calls/callState.ts";
import type { CallsState } from "../../../calls/callsStore.types.ts";
import { callsPane } from "../../../calls/pane/callsPane.tsx";
import type { ConversationsApi } from "../../../core/conversationsApi.ts";
import { createConversationsStore } from "../../../core/conversationsStore.ts";
import type { FriendsState } from "../../../core/friendsStore.ts";
import type { ConversationRecord, Message } from "../../../core/serverRecords.ts";
import { conversation } from "../../../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../../../core/user.ts";
import type { AnnotationsState } from "../../../settings/annotationsStore.types.ts";
import type { ActivityTextProps, ProfileCardProps } from "../../../settings/profileCard.types.ts";
import type { ConfirmationProps } from "../../../settings/settingsScreens.types.ts";
import { EventDialog } from "../../appointments/EventDialog.tsx";
import { createEventsStore } from "../../appointments/eventsStore.ts";
import { ActivityViewsContext } from "../../content/activityViews.ts";
import type { EditedPicture, ImageEditorProps } from "../../editor/ImageEditor.tsx";
import type { EmojisState } from "../../emojisStore.types.ts";
import { ForwardDialog } from "../../forward/ForwardDialog.tsx";
import { GroupDialog } from "../../groups/GroupDialog.tsx";
import { createJumpStore } from "../../history/jumpStore.ts";
import { Lightbox } from "../../lightbox/Lightbox.tsx";
import { MediaGallery } from "../../lightbox/MediaGallery.tsx";
import { ME, storeKit } from "../../messages/testing/messageFixtures.ts";
import type { PollInput } from "../../messagesApi.types.ts";
import type { MemberPanelState } from "../../messagingStores.types.ts";
import { FakeCodec } from "../../pictures/testing/fakeCodec.ts";
import type { ResolvedUrls } from "../../pictures.types.ts";
import { createPinsStore } from "../../pins/pinsStore.ts";
import type { PollDialogProps } from "../../polls/PollDialog.tsx";
import { createSearchStore } from "../../search/searchStore.ts";
import { uploadsKit } from "../../uploads/testing/uploadsKit.ts";
import { RecordingBar } from "../../voice/RecordingBar.tsx";
import { Recording } from "../../voice/recording.ts";
import { fakeMicrophone } from "../../voice/testing/fakeMicrophone.ts";
import { Conversation, type ConversationProps } from "../Conversation.tsx";
import type { PaneServices } from "../paneServices.ts";
import type { PaneTools, PaneViews } from "../paneViews.ts";

/** A store of only the fields a double needs; the pane reads no more of it. */
function partial<State>(state: Partial<State>): StoreApi<State> {
  return createStore<State>()(() => state as State);
}

/** What the test's editor and poll dialog hand back when their button is pressed. */
export interface ToolAnswers {
  edited: EditedPicture;
  poll: PollInput;
}

export function paneKit(
  options: {
    conversations?: ConversationRecord[];
    answers?: Partial<ToolAnswers>;
    friends?: UserRecord[];
    /** The microphone refuses, as without a device or permission. */
    noMicrophone?: boolean;
  } = {},
) {
  const messagesKit = storeKit();
  const uploads = uploadsKit({ savePreviews: false });
  const jumpStore = createJumpStore();
  const asked: string[] = [];
  const note = (what: string) => asked.push(what);

  const list = options.conversations ?? [conversation("c1", { name: "Wanderfreunde" })];
  // The group changes are noted; the lists answer the conversations the test began with.
  const noted =
    (operation: string) =>
    async (...args: unknown[]) => {
      note(`conversations.${operation} ${args.map((arg) => JSON.stringify(arg)).join(" ")}`);
    };
  const conversationsApi = {
    markRead: async () => {},
    settings: async () => {},
    list: async (kind: string, archived?: boolean) => (kind === "accepted" && archived !== true ? list : []),
    ...Object.fromEntries(
      ["rename", "addMembers", "removeMember", "setRole", "transferOwnership", "leave", "iconRemove"].map(
        (operation) => [operation, noted(operation)],
      ),
    ),
    iconRequest: async (id: string, mime: string, size: number) => {
      note(`conversations.iconRequest ${id} ${mime} ${size}`);
      return { key: "icons/g1", uploadUrl: "https://speicher.test/icon" };
    },
    iconConfirm: noted("iconConfirm"),
  } as unknown as ConversationsApi;
  const conversationsStore = createConversationsStore({ api: () => conversationsApi });
  conversationsStore.setState({ accepted: list, loaded: true, activeId: list[0]?.id ?? null });

  const searchStore = createSearchStore({ api: () => messagesKit.api.api });
  const memberPanelStore = partial<MemberPanelState>({ visible: true });
  memberPanelStore.setState({
    toggle: () => memberPanelStore.setState({ visible: !memberPanelStore.getState().visible }),
  });
  const pinsStore = createPinsStore({ api: () => messagesKit.api.api });
  const applyPin = pinsStore.getState().apply;
  pinsStore.setState({
    apply: (message: Message) => {
      note(`pins.apply ${message.id}`);
      applyPin(message);
    },
  });
  const eventsStore = createEventsStore({ api: () => messagesKit.api.api });
  const callsStore = partial<CallsState>({
    state: IDLE_CALL,
    runningCalls: new Map(),
    deafened: false,
    audio: { ...DEFAULT_AUDIO_SETTINGS, inputId: "mikro-2" },
    start: async (channelId: string) => {
      note(`calls.start ${channelId}`);
    },
    setCamera: async (on: boolean) => {
      note(`calls.setCamera ${on}`);
    },
    ring: async (userId: string) => {
      note(`calls.ring ${userId}`);
    },
    checkActiveCall: async (channelId: string) => {
      note(`calls.checkActiveCall ${channelId}`);
    },
  });
  const codec = new FakeCodec({ jpegBytes: 700 });
  const microphone = fakeMicrophone({ refuse: options.noMicrophone === true });
  // The recording bar's timer: it ticks when the test says so.
  const ticking = new Set<() => void>();
  const recordingTimer = (tick: () => void) => {
    ticking.add(tick);
    return () => ticking.delete(tick);
  };
  const whiteboardStore = activityStore<WhiteboardState>();
  const watchStore = activityStore<WatchState>();
  const leaderboardStore = partial<LeaderboardState>({
    channelId: null,
    board: null,
    loading: false,
    error: null,
  });
  const saved: [string, string][] = [];
  const texts: [string, string][] = [];
  /** The host's media operations; a test may put its own load in place. */
  const media: {
    load: PaneServices["media"]["load"];
    save: PaneServices["media"]["save"];
    saveText: PaneServices["media"]["saveText"];
    uploadFile: PaneServices["media"]["uploadFile"];
  } = {
    uploadFile: async (jobId: string, url: string, bytes: Uint8Array, mime: string) => {
      note(`media.uploadFile ${jobId} ${url} ${bytes.byteLength} ${mime}`);
    },
    saveText: async (fileName: string, content: string) => {
      texts.push([fileName, content]);
      return true;
    },
    load: async (url: string) => {
      throw new Error(`ERR_NETWORK ${url}`);
    },
    save: async (url: string, fileName: string) => {
      saved.push([url, fileName]);
      return true;
    },
  };

  const services: PaneServices = {
    messagesStore: messagesKit.store,
    uploadsStore: uploads.store,
    emojisStore: partial<EmojisState>({ emojis: [], byName: new Map() }),
    annotationsStore: partial<AnnotationsState>({ names: {}, byUser: {} }),
    friendsStore: partial<FriendsState>({ friends: options.friends ?? [] }),
    conversationsStore,
    searchStore,
    memberPanelStore,
    jumpStore,
    pinsStore,
    eventsStore,
    attachmentUrls: { url: async (key: string) => `blob:${key}` } as unknown as ResolvedUrls,
    media,
    microphone: () => callsStore.getState().audio.inputId,
    recorderDevices: microphone.devices,
    recordingTimer,
    imageCodec: codec,
    newId: () => "0f3a",
    app: { openExternal: async () => {}, copyText: async () => {}, copyImage: async () => {} },
    openSpotify: async () => {},
    gifsApi: () => ({}) as ReturnType<PaneServices["gifsApi"]>,
    links: { preview: async () => null, image: async () => new Uint8Array() },
    mutualOf: async () =>
      ({ friends: [], groups: [] }) as unknown as Awaited<ReturnType<PaneServices["mutualOf"]>>,
    people: () => [],
  };

  const answers: ToolAnswers = {
    edited: { name: "foto-beschriftet.png", type: "image/png", bytes: new Uint8Array([7, 7, 7]) },
    poll: { question: "Pizza?", options: ["Ja", "Nein"], multiple: false },
    ...options.answers,
  };
  const views: PaneViews = {
    ProfileCard: TestProfileCard,
    ActivityText: TestActivityText,
    Confirmation: TestConfirmation,
  };
  // The real dialogs and recording, already loaded: the pane's tests need not wait for code.
  const tools: Partial<PaneTools> = {
    ImageEditor: TestImageEditor,
    PollDialog: TestPollDialog,
    EventDialog,
    GroupDialog,
    ForwardDialog,
    Lightbox,
    MediaGallery,
    RecordingBar,
    recording: async (devices) => new Recording(devices),
  };

  // The calls' and the activities' parts, with the activities' test views.
  const contributions = [
    callsPane({ callsStore, area: areaKit(callsStore).services }),
    activitiesPane({
      messagesStore: messagesKit.store,
      whiteboardStore,
      watchStore,
      leaderboardStore,
      callsStore,
      views: activityViews,
      readers,
    }),
  ];
  const base: ConversationProps = {
    conversation: list[0] as ConversationRecord,
    name: "",
    user: ME,
    presence: new Map(),
    statusTexts: new Map(),
    activities: new Map(),
    onBack: () => note("back"),
    onOpenSettings: () => {},
    services,
    views,
    contributions,
    tools,
    now: () => Date.UTC(2025, 2, 1, 14, 5, 30),
  };
  const frame: FrameHandle = { select: () => {} };
  const mount = (extra: Partial<ConversationProps> = {}) =>
    render(
      <ActivityViewsContext.Provider value={readers}>
        <Answers.Provider value={answers}>
          <Frame list={list} base={base} extra={extra} handle={frame} />
        </Answers.Provider>
      </ActivityViewsContext.Provider>,
    );

  return {
    ...messagesKit,
    messagesKit,
    uploads,
    jumpStore,
    conversationsStore,
    searchStore,
    memberPanelStore,
    callsStore,
    whiteboardStore,
    watchStore,
    services,
    views,
    tools,
    microphone,
    /** One tick of the running recording bar. */
    tick: () => {
      for (const tick of [...ticking]) tick();
    },
    answers,
    asked,
    saved,
    texts,
    media,
    codec,
    mount,
    /** Opens another conversation, as a click in the list does. */
    select: (id: string) => frame.select(id),
  };
}

export type PaneKit = ReturnType<typeof paneKit>;

interface FrameHandle {
  select(id: string): void;
}

/** The frame's part: which conversation is open; the pane stays mounted across a switch. */
function Frame({
  list,
  base,
  extra,
  handle,
}: {
  readonly list: readonly ConversationRecord[];
  readonly base: ConversationProps;
  readonly extra: Partial<ConversationProps>;
  readonly handle: FrameHandle;
}) {
  const [id, setId] = useState(list[0]?.id ?? "");
  handle.select = setId;
  const open = list.find((each) => each.id === id) ?? (list[0] as ConversationRecord);
  const name = open.name ?? open.dmPartner?.displayName ?? "";
  return <Conversation {...base} conversation={open} name={name} {...extra} />;
}

/** What the test's tools hand back. */
const Answers = createContext<ToolAnswers | null>(null);

function useAnswers(): ToolAnswers {
  const answers = useContext(Answers);
  if (answers === null) throw new Error("Die Werkzeuge des Tests haben keine Antworten.");
  return answers;
}

function TestImageEditor({ name, onComplete, onCancel }: ImageEditorProps) {
  const answer = useAnswers().edited;
  return (
    <div role="dialog" aria-label="Bild beschriften">
      <span>{name}</span>
      <button type="button" onClick={() => onComplete(answer)}>
        Übernehmen
      </button>
      <button type="button" onClick={onCancel}>
        Abbrechen
      </button>
    </div>
  );
}

function TestActivityText({ activity }: ActivityTextProps) {
  return <span>{activity.name}</span>;
}

/** The card's user and its close. */
function TestProfileCard({ user: shown, onClose }: ProfileCardProps) {
  return (
    <div role="dialog" aria-label={`Profil ${shown.displayName}`}>
      <button type="button" onClick={onClose}>
        Schließen
      </button>
    </div>
  );
}

/** A confirmation whose buttons carry their labels, as the settings subsystem's does. */
function TestConfirmation({
  title,
  children,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: ConfirmationProps) {
  return (
    <div role="dialog" aria-label={title}>
      <p>{children}</p>
      <button type="button" onClick={onCancel}>
        {cancelLabel}
      </button>
      <button type="button" onClick={onConfirm}>
        {confirmLabel}
      </button>
    </div>
  );
}

function TestPollDialog({ onSet, onClose }: PollDialogProps) {
  const answer = useAnswers().poll;
  return (
    <div role="dialog" aria-label="Umfrage stellen">
      <button type="button" onClick={() => void onSet(answer).then(onClose, () => {})}>
        Stellen
      </button>
    </div>
  );
}

/**
 * Gives every element a size for the test file's life: the history lays out rows only in a scroll
 * area that has one, and happy-dom has no layout. For a test file's top level.
 */
export function withLayoutSizes(height = 600, width = 800): void {
  const sizes = {
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
    clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
  };
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => height });
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => width });
  });
  afterAll(() => {
    for (const [name, descriptor] of Object.entries(sizes)) {
      if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}

export function member(user: UserRecord, role = "member") {
  return { user, role, pending: false, nextOwner: false };
}
