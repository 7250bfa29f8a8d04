// The conversation pane joined to the root: the frame hands it its screen inputs, and this hands it
// the stores and host operations it works with, the profile card, activity line and confirmation
// that the settings subsystem builds, what the other subsystems contribute to its slots (in the
// root's order), the readers and views of the activity cards in its message lines (messaging may not
// import the activities subsystem), and the shape drawing the image editor shares with the
// whiteboards. The frame loads this module when the first conversation opens (shellScreens.tsx),
// and the contributions' code loads with it, so all of it stays off the page's first frame.

import { useEffect, useMemo, useState } from "react";
import { activityViews } from "../activities/activityViews.ts";
import { drawing } from "../activities/whiteboard/drawing.ts";
import { ActivityViewsContext } from "../messaging/content/activityViews.ts";
import type { ConversationScreenProps } from "../messaging/conversationScreen.types.ts";
import { DrawingContext } from "../messaging/editor/drawingContext.ts";
import { Conversation } from "../messaging/pane/Conversation.tsx";
import type { PaneServices } from "../messaging/pane/paneServices.ts";
import type { PaneContribution, PaneEntry } from "../messaging/pane/paneSlots.types.ts";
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

/** Every contribution once all are loaded, else none (and their loading starts). */
function useContributions(entries: readonly PaneEntry[]): readonly PaneContribution[] | null {
  const [, setLoaded] = useState(0);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const loaded = entries.map((entry) => entry.contribution.loaded);
  const ready = loaded.every((contribution) => contribution !== null);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    Promise.all(entries.map((entry) => entry.contribution.load())).then(
      () => {
        if (shown) setLoaded((count) => count + 1);
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [ready, entries]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the same contributions while all are loaded
  const contributions = useMemo(() => (ready ? (loaded as PaneContribution[]) : null), [ready, entries]);
  // Code that does not load is a fault for the page's error boundary, as a screen that does not draw.
  if (failure !== null) throw failure.error;
  return contributions;
}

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
      attachmentUrls: root.attachmentUrls,
      media: root.bridge.media,
      microphone: () => root.callsStore.getState().audio.inputId,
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
  const contributions = useContributions(root.pane);
  if (contributions === null) return null;
  return (
    // The image editor draws with the whiteboards' renderer.
    <ActivityViewsContext.Provider value={activityViews}>
      <DrawingContext.Provider value={drawing}>
        <Conversation {...props} services={services} views={FRAME_PANE_VIEWS} contributions={contributions} />
      </DrawingContext.Provider>
    </ActivityViewsContext.Provider>
  );
}
