// What the conversation pane reads and calls besides its screen inputs: the stores of messaging and
// of the page, what it uses of the settings subsystem as its contracts give it, and the host
// operations it needs. The frame fills it from the composition root. The calls and the activities
// come in as contributions to the pane's slots (`paneSlots.types.ts`), not through here.

import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import type { ConversationsStore } from "../../core/conversationsStore.ts";
import type { FriendsStore } from "../../core/friendsStore.ts";
import type { UserRecord } from "../../core/user.ts";
import type { AnnotationsStore } from "../../settings/annotationsStore.types.ts";
import type { MutualContacts } from "../../settings/profileStore.types.ts";
import type { LinkServices } from "../content/lineContext.ts";
import type { EmojisStore } from "../emojisStore.types.ts";
import type { GifsApi } from "../messagesApi.types.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import type {
  EventsStore,
  JumpStore,
  MemberPanelStore,
  PinsStore,
  SearchStore,
} from "../messagingStores.types.ts";
import type { ImageCodec } from "../pictures/imageCodec.ts";
import type { ResolvedUrls } from "../pictures.types.ts";
import type { MessageHost } from "../render/messageHost.ts";
import type { UploadsStore } from "../uploads/uploadsStore.ts";
import type { RepeatingTimer } from "../voice/frameTimer.ts";
import type { RecorderDevices } from "../voice/recorderDevices.ts";

export interface PaneServices {
  readonly messagesStore: MessagesStore;
  readonly uploadsStore: UploadsStore;
  readonly emojisStore: EmojisStore;
  readonly annotationsStore: AnnotationsStore;
  readonly friendsStore: FriendsStore;
  readonly conversationsStore: ConversationsStore;
  readonly searchStore: SearchStore;
  readonly memberPanelStore: MemberPanelStore;
  readonly jumpStore: JumpStore;
  readonly pinsStore: PinsStore;
  readonly eventsStore: EventsStore;
  /** The display addresses of attachments and their thumbnails. */
  readonly attachmentUrls: ResolvedUrls;
  /** Downloads, the appointments saved as calendar files, and the group picture's upload. */
  readonly media: Pick<SollvaneBridge["media"], "load" | "save" | "saveText" | "uploadFile">;
  /** The input device of the voice and video settings at this moment, none for the default. */
  readonly microphone: () => string | null;
  /** The microphone, recorder, level meter and clock of voice messages. */
  readonly recorderDevices: RecorderDevices;
  /** What moves the recording bar's time and level bars (once per frame in the page). */
  readonly recordingTimer: RepeatingTimer;
  /** Cuts a new group picture in the page. */
  readonly imageCodec: ImageCodec;
  /** A fresh id for an upload job. */
  readonly newId: () => string;
  /** Link opening and the clipboard, for the rendered messages. */
  readonly app: MessageHost;
  readonly openSpotify: (query: string) => Promise<unknown>;
  readonly gifsApi: () => GifsApi;
  readonly links: LinkServices;
  readonly mutualOf: (userId: string) => Promise<MutualContacts>;
  /** The people the message search resolves names against, read at each call. */
  readonly people: () => readonly UserRecord[];
}
