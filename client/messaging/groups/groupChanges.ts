// What the group dialog's changes do: each goes to the conversations store, and those that change
// the member list load it again, since the dialog shows the members the pane has loaded. A new
// picture is cut to a 256 px square JPEG in the page before it goes up.

import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import type { ConversationsStore } from "../../core/conversationsStore.ts";
import type { MessagesStore } from "../messagesStore.types.ts";
import type { ImageCodec } from "../pictures/imageCodec.ts";
import { GROUP_ICON_SIZE, squarePicture } from "../pictures/picturePreparation.ts";
import type { GroupDialogProps } from "./GroupDialog.tsx";

export interface GroupChangeServices {
  readonly conversationsStore: ConversationsStore;
  readonly messagesStore: MessagesStore;
  readonly uploadFile: SollvaneBridge["media"]["uploadFile"];
  readonly codec: ImageCodec;
  readonly newId: () => string;
}

export type GroupChanges = Pick<
  GroupDialogProps,
  "onRename" | "onAdd" | "onRemove" | "onRole" | "onLeave" | "onTransfer" | "onIcon" | "onRemoveIcon"
>;

export function groupChanges(
  services: GroupChangeServices,
  channelId: string,
  close: () => void,
): GroupChanges {
  const conversations = () => services.conversationsStore.getState();
  const reloaded = async (change: Promise<unknown>) => {
    await change;
    await services.messagesStore.getState().loadMembers(channelId);
  };
  return {
    onRename: (name) => conversations().rename(channelId, name),
    onAdd: (userIds) => reloaded(conversations().addMembers(channelId, userIds)),
    onRemove: (userId) => reloaded(conversations().removeMember(channelId, userId)),
    onRole: (userId, role) => reloaded(conversations().setRole(channelId, userId, role)),
    onTransfer: (userId) => reloaded(conversations().transferOwnership(channelId, userId)),
    onLeave: async () => {
      await conversations().leave(channelId);
      close();
    },
    onIcon: async (file) => {
      const bytes = await squarePicture(
        { type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) },
        services.codec,
        GROUP_ICON_SIZE,
      );
      await conversations().setIcon(channelId, {
        jobId: `icon-${services.newId()}`,
        bytes,
        mime: "image/jpeg",
        put: services.uploadFile,
      });
    },
    onRemoveIcon: () => conversations().removeIcon(channelId),
  };
}
