// The calls' part of an open conversation, contributed to the pane's slots: the join button first
// and the call buttons last in the header, the call area as the stage under the header while the
// user's call shows here (with what the others put on it), the member list's call column, the ring
// error line, and the check for a running call whenever a conversation opens.

import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { errorMessage } from "../../core/errors.ts";
import type { PaneContext, PaneContribution, PaneParts } from "../../messaging/pane/paneSlots.types.ts";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Phone, VideoOn } from "../../ui/icons.tsx";
import { type CallAreaServices, CallAreaServicesContext } from "../area/CallArea.tsx";
import type { CallPaneViews } from "../callPane.types.ts";
import { callPaneViews } from "../callPaneViews.ts";
import type { CallsStore } from "../callsStore.types.ts";
import { callFlags } from "./callFlags.ts";
import { memberCalls } from "./callStatus.ts";
import "./callsPane.css";

/** The error line of a failed ring. */
export const RING_LINE = "ring";

export interface CallsPaneOptions {
  readonly callsStore: CallsStore;
  /** What the call area reaches beyond its props. */
  readonly area: CallAreaServices;
  /** The header button, the call area and the rule of a shown call; the subsystem's own unless given. */
  readonly views?: CallPaneViews | undefined;
}

export function callsPane(options: CallsPaneOptions): PaneContribution {
  return { id: "calls", usePane: (context) => useCallsPane(context, options) };
}

function ignore(run: () => unknown): void {
  (async () => run())().catch(() => {});
}

function useCallsPane(context: PaneContext, options: CallsPaneOptions): PaneParts {
  const { conversation, user, members } = context;
  const { callsStore } = options;
  const views = options.views ?? callPaneViews;
  const channelId = conversation.id;

  const callState = useStore(callsStore, (state) => state.state);
  const runningCalls = useStore(callsStore, (state) => state.runningCalls);
  const flags = callFlags(views.isShownCall, callState, runningCalls, conversation, members, user.id);

  // Whenever a conversation opens: whether a call runs there; a failure shows nothing.
  useEffect(() => {
    ignore(() => callsStore.getState().checkActiveCall(channelId));
  }, [channelId, callsStore]);

  // The conversation a ring error line belongs to: it lasts while the own call shows there.
  const [ringLine, setRingLine] = useState<string | null>(null);
  const shownCallChannel = views.isShownCall(callState) ? callState.channelId : null;
  if (ringLine !== null && ringLine !== shownCallChannel) {
    setRingLine(null);
    context.showLine(RING_LINE, null);
  }

  const initiateCall = (video: boolean) =>
    ignore(async () => {
      const calls = callsStore.getState();
      await calls.start(channelId);
      if (video && callsStore.getState().state.kind === "active") await callsStore.getState().setCamera(true);
    });

  const partnerId = conversation.kind === "dm" ? (conversation.dmPartner?.id ?? null) : null;
  const ringPartner = () => {
    if (partnerId === null) return;
    const channel = channelId;
    const showLine = context.showLine;
    showLine(RING_LINE, null);
    (async () => callsStore.getState().ring(partnerId))().catch((failure: unknown) => {
      showLine(RING_LINE, errorMessage(failure));
      setRingLine(channel);
    });
  };

  const { HeaderCallButton, CallArea } = views;
  const disabled = flags.shownHere || flags.busyElsewhere;
  const group = conversation.kind === "group";

  return {
    header: {
      start: flags.joinable && (
        <Button
          kind="ghost"
          small
          className="pane-join-call"
          disabled={flags.busyElsewhere}
          onClick={() => initiateCall(false)}
        >
          <Phone size={14} /> Beitreten
        </Button>
      ),
      end: (
        <>
          <HeaderCallButton
            partner={flags.partner}
            disabled={disabled}
            onCall={() => initiateCall(false)}
            onRing={ringPartner}
          />
          <IconButton title="Videoanruf" disabled={disabled} onClick={() => initiateCall(true)}>
            <VideoOn />
          </IconButton>
        </>
      ),
    },
    stage:
      flags.shownHere && views.isShownCall(callState)
        ? {
            render: (items) => (
              <CallAreaServicesContext.Provider value={options.area}>
                <CallArea
                  state={callState}
                  currentUser={user}
                  members={(members ?? []).map((member) => member.user)}
                  onOpenSettings={context.openSettings}
                  activity={items.shown}
                  onActivityClose={items.close}
                  onWhiteboard={items.whiteboard.toggle}
                  whiteboardShown={items.whiteboard.shown}
                  moderation={
                    group && members !== undefined
                      ? {
                          myRole: conversation.membership.role,
                          roles: Object.fromEntries(members.map((member) => [member.user.id, member.role])),
                        }
                      : null
                  }
                />
              </CallAreaServicesContext.Provider>
            ),
          }
        : undefined,
    memberCalls:
      memberCalls(callState, channelId, user.id, (userId) => callsStore.getState().ring(userId)) ?? undefined,
  };
}
