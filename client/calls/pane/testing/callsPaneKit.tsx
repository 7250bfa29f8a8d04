// Test kit of the calls' part of the pane: a calls store the test sets, whose operations are
// recorded, and a screen that mounts the contribution (its call area over the area kit's services)
// over a fake pane context and places its parts as the pane does: the header's start and end in a region "Kopf", the stage (with nothing
// on it but a whiteboard button's state the test gives), and the error lines.

import { type ReactElement, useState } from "react";
import { createStore } from "zustand/vanilla";
import type { ConversationRecord } from "../../../core/serverRecords.ts";
import { user } from "../../../core/testing/conversationFixtures.ts";
import type { ChannelMember } from "../../../messaging/messagesApi.types.ts";
import { NO_STAGE_ITEMS } from "../../../messaging/pane/paneParts.ts";
import type { PaneContext, PaneParts, StageItems } from "../../../messaging/pane/paneSlots.types.ts";
import { usePaneLines } from "../../../messaging/pane/usePaneLines.ts";
import { areaKit } from "../../area/testing/callAreaKit.ts";
import { DEFAULT_AUDIO_SETTINGS } from "../../audioSettings.ts";
import type { CallState } from "../../callPane.types.ts";
import { IDLE_CALL, NO_DEVICES } from "../../callState.ts";
import type { CallsState, CallsStore } from "../../callsStore.types.ts";
import { callsPane } from "../callsPane.tsx";

export const ME = user("me", "Ich", "ich");

export function callsStore(state: CallState = IDLE_CALL): CallsStore {
  return createStore<CallsState>()(
    () =>
      ({
        state,
        muted: false,
        deafened: false,
        mutedBy: null,
        devices: NO_DEVICES,
        audio: DEFAULT_AUDIO_SETTINGS,
        runningCalls: new Map<string, string | null>(),
        loadDevices: vi.fn(async () => {}),
        start: vi.fn(async () => {}),
        setCamera: vi.fn(async () => {}),
        ring: vi.fn(async () => {}),
        checkActiveCall: vi.fn(async () => {}),
      }) as unknown as CallsState,
  );
}

export interface ScreenProps {
  readonly conversation: ConversationRecord;
  readonly members?: readonly ChannelMember[];
  readonly calls: CallsStore;
  /** What the others put on the stage; nothing by default. */
  readonly stageItems?: StageItems;
  readonly onParts?: (parts: PaneParts) => void;
}

export function Screen(props: ScreenProps): ReactElement {
  const { conversation } = props;
  const channelId = conversation.id;
  const [contribution] = useState(() =>
    callsPane({ callsStore: props.calls, area: areaKit(props.calls).services }),
  );
  const lines = usePaneLines(channelId);
  const context: PaneContext = {
    conversation,
    name: conversation.name ?? "",
    user: ME,
    members: props.members,
    messages: [],
    nicknames: {},
    names: () => "Unbekannt",
    stageOpen: false,
    jumpTo: () => {},
    openSidePanel: () => {},
    showLine: lines.showLine,
    openSettings: () => {},
  };
  const parts = contribution.usePane(context);
  props.onParts?.(parts);
  return (
    <>
      <section aria-label="Kopf">
        {parts.header?.start}
        {parts.header?.end}
      </section>
      {parts.stage?.render(props.stageItems ?? NO_STAGE_ITEMS)}
      {lines.shown.map(({ id, text }) => (
        <p key={id} role="alert">
          {text}
        </p>
      ))}
    </>
  );
}
