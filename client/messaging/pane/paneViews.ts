// What the conversation pane places besides its own screens, as two records. Its tools
// (`PaneTools`): messaging's image editor, poll dialog, pickers and emoji catalogue, with the real
// ones in `PANE_TOOLS`; a test puts its own in place where a canvas or the network is missing. And
// the screens the settings subsystem builds (`PaneViews`: the profile card, the activity line, the
// confirmation), which messaging may not import: the frame hands them in.

import type { ComponentType } from "react";
import type { ActivityTextProps, ProfileCardProps } from "../../settings/profileCard.types.ts";
import type { ConfirmationProps } from "../../settings/settingsScreens.types.ts";
import { COMPOSER_PICKERS, type ComposerPickers } from "../composer/Composer.tsx";
import { ImageEditor, type ImageEditorProps } from "../editor/ImageEditor.tsx";
import { type EmojiCatalogLoader, loadCatalog } from "../emojis/emojiCatalog.ts";
import { PollDialog, type PollDialogProps } from "../polls/PollDialog.tsx";

export interface PaneTools extends ComposerPickers {
  readonly ImageEditor: ComponentType<ImageEditorProps>;
  readonly PollDialog: ComponentType<PollDialogProps>;
  readonly loadCatalog: EmojiCatalogLoader;
}

export const PANE_TOOLS: PaneTools = Object.freeze({
  ...COMPOSER_PICKERS,
  ImageEditor,
  PollDialog,
  loadCatalog,
});

export interface PaneViews {
  readonly ProfileCard: ComponentType<ProfileCardProps>;
  readonly ActivityText: ComponentType<ActivityTextProps>;
  /** The question before cancelling an appointment. */
  readonly Confirmation: ComponentType<ConfirmationProps>;
}
