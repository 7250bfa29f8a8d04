// What the conversation pane places besides its own screens, as two records. Its tools
// (`PaneTools`): messaging's dialogs, image editor, lightbox, media gallery, recording, pickers and
// emoji catalogue, with the real ones in `PANE_TOOLS`; a test puts its own in place where a canvas
// or the network is missing. And the screens the settings subsystem builds (`PaneViews`: the
// profile card, the activity line, the confirmation), which messaging may not import: the frame
// hands them in. The tools that open only on demand load their code then, off the page's first
// frame; the recording and its bar load together when the first recording starts, so the bar
// takes the composer's place in one step.

import type { ComponentType } from "react";
import type { ActivityTextProps, ProfileCardProps } from "../../settings/profileCard.types.ts";
import type { ConfirmationProps } from "../../settings/settingsScreens.types.ts";
import { lazyScreen } from "../../ui/lazyScreen.tsx";
import type { EventDialogProps } from "../appointments/EventDialog.tsx";
import { COMPOSER_PICKERS, type ComposerPickers } from "../composer/Composer.tsx";
import type { ImageEditorProps } from "../editor/ImageEditor.tsx";
import { type EmojiCatalogLoader, loadCatalog } from "../emojis/emojiCatalog.ts";
import type { ForwardDialogProps } from "../forward/ForwardDialog.tsx";
import type { GroupDialogProps } from "../groups/GroupDialog.tsx";
import type { LightboxProps } from "../lightbox/Lightbox.tsx";
import type { MediaGalleryProps } from "../lightbox/MediaGallery.tsx";
import type { PollDialogProps } from "../polls/PollDialog.tsx";
import type { RecordingBarProps } from "../voice/RecordingBar.tsx";
import type { RecorderDevices } from "../voice/recorderDevices.ts";
import type { Recording } from "../voice/recording.ts";

export interface PaneTools extends ComposerPickers {
  readonly ImageEditor: ComponentType<ImageEditorProps>;
  readonly PollDialog: ComponentType<PollDialogProps>;
  readonly EventDialog: ComponentType<EventDialogProps>;
  readonly GroupDialog: ComponentType<GroupDialogProps>;
  readonly ForwardDialog: ComponentType<ForwardDialogProps>;
  readonly Lightbox: ComponentType<LightboxProps>;
  readonly MediaGallery: ComponentType<MediaGalleryProps>;
  readonly RecordingBar: ComponentType<RecordingBarProps>;
  /** A recording over these devices, not started yet. */
  readonly recording: (devices: RecorderDevices) => Promise<Recording>;
  readonly loadCatalog: EmojiCatalogLoader;
}

const RecordingBar = lazyScreen<RecordingBarProps>(() =>
  import("../voice/RecordingBar.tsx").then((module) => module.RecordingBar),
);

export const PANE_TOOLS: PaneTools = Object.freeze({
  ...COMPOSER_PICKERS,
  ImageEditor: lazyScreen<ImageEditorProps>(() =>
    import("../editor/ImageEditor.tsx").then((module) => module.ImageEditor),
  ),
  PollDialog: lazyScreen<PollDialogProps>(() =>
    import("../polls/PollDialog.tsx").then((module) => module.PollDialog),
  ),
  EventDialog: lazyScreen<EventDialogProps>(() =>
    import("../appointments/EventDialog.tsx").then((module) => module.EventDialog),
  ),
  GroupDialog: lazyScreen<GroupDialogProps>(() =>
    import("../groups/GroupDialog.tsx").then((module) => module.GroupDialog),
  ),
  ForwardDialog: lazyScreen<ForwardDialogProps>(() =>
    import("../forward/ForwardDialog.tsx").then((module) => module.ForwardDialog),
  ),
  Lightbox: lazyScreen<LightboxProps>(() =>
    import("../lightbox/Lightbox.tsx").then((module) => module.Lightbox),
  ),
  MediaGallery: lazyScreen<MediaGalleryProps>(() =>
    import("../lightbox/MediaGallery.tsx").then((module) => module.MediaGallery),
  ),
  RecordingBar,
  recording: async (devices: RecorderDevices) => {
    const [module] = await Promise.all([import("../voice/recording.ts"), RecordingBar.preload()]);
    return new module.Recording(devices);
  },
  loadCatalog,
});

export interface PaneViews {
  readonly ProfileCard: ComponentType<ProfileCardProps>;
  readonly ActivityText: ComponentType<ActivityTextProps>;
  /** The question before cancelling an appointment. */
  readonly Confirmation: ComponentType<ConfirmationProps>;
}
