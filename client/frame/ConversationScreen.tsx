// The conversation pane joined to the root: the frame hands it its screen inputs, and this hands it
// the stores and host operations it works with, the profile card and activity line that the
// settings subsystem builds, and the call and activity pieces and the shape drawing that only the
// pane uses. The frame loads this module when the first conversation opens (shellStandIns.tsx), so
// all of it stays off the page's first frame.

import { useMemo } from "react";
import { activityPaneViews } from "../activities/activityPaneViews.ts";
import { drawing } from "../activities/whiteboard/drawing.ts";
import { WhiteboardContext } from "../activities/whiteboard/whiteboardContext.ts";
import { callPaneViews } from "../calls/callPaneViews.ts";
import type { ConversationScreenProps } from "../messaging/conversationScreen.types.ts";
import { DrawingContext } from "../messaging/editor/drawingContext.ts";
import { Conversation } from "../messaging/pane/Conversation.tsx";
import { ActivityPaneViewsContext, CallPaneViewsContext } from "../messaging/pane/callStage/paneCallViews.ts";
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
  return (
    <CallPaneViewsContext.Provider value={callPaneViews}>
      <ActivityPaneViewsContext.Provider value={activityPaneViews}>
        {/* The whiteboard dialog shows the shared board. */}
        <WhiteboardContext.Provider value={root.whiteboardStore}>
          {/* The image editor draws with the whiteboards' renderer. */}
          <DrawingContext.Provider value={drawing}>
            <Conversation {...props} services={services} views={FRAME_PANE_VIEWS} />
          </DrawingContext.Provider>
        </WhiteboardContext.Provider>
      </ActivityPaneViewsContext.Provider>
    </CallPaneViewsContext.Provider>
  );
}
