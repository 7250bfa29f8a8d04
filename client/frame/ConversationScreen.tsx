// The conversation pane joined to the root: the frame hands it its screen inputs, and this hands it
// the stores and host operations it works with, and the profile card and activity line that the
// settings subsystem builds.

import { useMemo } from "react";
import type { ConversationScreenProps } from "../messaging/conversationScreen.types.ts";
import { Conversation } from "../messaging/pane/Conversation.tsx";
import type { PaneServices } from "../messaging/pane/paneServices.ts";
import type { PaneViews } from "../messaging/pane/paneViews.ts";
import { imageCodec } from "../messaging/pictures/imageCodec.ts";
import { frameTimer } from "../messaging/voice/frameTimer.ts";
import { browserRecorderDevices } from "../messaging/voice/recorderDevices.ts";
import { useRoot } from "../root/rootContext.ts";
import { Confirmation } from "../settings/administration/Confirmation.tsx";
import { ActivityText } from "../settings/profileCard/ActivityBlock.tsx";
import { ProfileCard } from "../settings/profileCard/ProfileCard.tsx";

/** The settings subsystem's screens in the pane. */
export const FRAME_PANE_VIEWS: PaneViews = Object.freeze({
  ProfileCard,
  ActivityText,
  Confirmation,
});

export function ConversationScreen(props: ConversationScreenProps) {
  const root = useRoot();
  const services = useMemo<PaneServices>(
    () => ({
      messagesStore: root.messagesStore,
      uploadsStore: root.uploadsStore,
      emojisStore: root.emojisStore,
      annotationsStore: root.annotationsStore,
      friendsStore: root.friendsStore,
      conversationsStore: root.conversationsStore,
      searchStore: root.searchStore,
      memberPanelStore: root.memberPanelStore,
      jumpStore: root.jumpStore,
      pinsStore: root.pinsStore,
      eventsStore: root.eventsStore,
      callsStore: root.callsStore,
      whiteboardStore: root.whiteboardStore,
      watchStore: root.watchStore,
      leaderboardStore: root.leaderboardStore,
      attachmentUrls: root.attachmentUrls,
      media: root.bridge.media,
      recorderDevices: browserRecorderDevices,
      recordingTimer: frameTimer,
      imageCodec,
      newId: () => crypto.randomUUID(),
      app: root.bridge.app,
      openSpotify: (query) => root.bridge.activity.openSpotify(query),
      gifsApi: root.gifsApi,
      links: { preview: root.linkPreview, image: root.linkImage },
      mutualOf: root.mutualOf,
      people: () => root.searchDirectory().people,
    }),
    [root],
  );
  return <Conversation {...props} services={services} views={FRAME_PANE_VIEWS} />;
}
