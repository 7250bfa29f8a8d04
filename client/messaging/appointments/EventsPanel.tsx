// The appointments panel of a conversation: the appointments that can still be answered, by start,
// each a button that jumps to its message with its when text, how many said yes and the own answer.
// Its clock ticks every 30 s, so one that starts without end or ends leaves the list by itself.

import { useEffect } from "react";
import { useStore } from "zustand";
import { messageForCode } from "../../core/errors.ts";
import { type Event, type Message, parseEvent } from "../../core/serverRecords.ts";
import { Calendar } from "../../ui/icons.tsx";
import { SidePanel } from "../frames/SidePanel.tsx";
import { useNowMs } from "../line/lineTime.ts";
import type { EventsStore } from "../messagingStores.types.ts";
import { eventView, RSVP_LABELS } from "./eventView.ts";
import { isListed } from "./listedEvents.ts";
import "./appointments.css";

/**
 * How often the panel looks at the time again. A row can outlast its appointment by up to this
 * long.
 */
export const EVENTS_PANEL_TICK_MS = 30_000;

/**
 * Defined outside the component so that useNowMs is given the same function on each render.
 */
const NEVER_SETTLED = () => false;

/**
 * The store is passed in and not created here; the panel tells it which conversation to hold and
 * reads the result.
 */
export interface EventsPanelProps {
  readonly store: EventsStore;
  readonly channelId: string;
  readonly currentUserId: string;
  /** The member ids, or none while they are not loaded. */
  readonly members: ReadonlySet<string> | null;
  /**
   * Gets the id of the message that carries the appointment; the panel does not close itself on a
   * jump.
   */
  readonly onJump: (messageId: string) => void;
  readonly onClose: () => void;
}

/**
 * A message with its payload already parsed, so the list below needs no second parse and no null
 * check.
 */
interface Row {
  readonly message: Message;
  readonly event: Event;
}

export function EventsPanel({ store, channelId, currentUserId, members, onJump, onClose }: EventsPanelProps) {
  // Tells the store which conversation to hold. When channelId changes, the cleanup opens null
  // before the new channel is opened, and on unmount null is what remains, so the store does not
  // keep a conversation that no panel shows.
  useEffect(() => {
    store.getState().open(channelId);
    return () => store.getState().open(null);
  }, [store, channelId]);
  // The current time as state: each tick renders the panel again, and the filter below then runs
  // against the new time.
  const now = useNowMs(EVENTS_PANEL_TICK_MS, NEVER_SETTLED);
  // Three separate selectors, so the panel renders again for these values and not for other
  // changes in the store.
  const events = useStore(store, (state) => state.events);
  const loading = useStore(store, (state) => state.loading);
  const error = useStore(store, (state) => state.error);

  // Built anew on each render, because whether an appointment is still listed depends on the time
  // and not just on the store. The order is the store's; nothing is sorted here.
  const rows: Row[] = [];
  for (const message of events) {
    const event = parseEvent(message.payload);
    // A message whose payload does not parse is left out instead of breaking the list.
    if (event !== null && isListed(message, now)) rows.push({ message, event });
  }

  return (
    <SidePanel
      label="Termine"
      icon={<Calendar size={16} />}
      title="Termine"
      closeTitle="Termine schließen"
      onClose={onClose}
    >
      <div className="side-panel-body" aria-busy={loading || undefined}>
        {rows.length > 0 ? (
          <ul className="events-list">
            {rows.map(({ message, event }) => {
              // The time goes in as well, since the when text is relative to today ("Heute,
              // 10:30–11:30").
              const view = eventView(event, currentUserId, members, now);
              // With no yes and no own answer the whole answers line is left out, so the row shows
              // just its title and time.
              const yes = view.people.yes.length;
              return (
                <li key={message.id}>
                  <button type="button" className="events-row" onClick={() => onJump(message.id)}>
                    <span className="events-row-title">{event.title}</span>
                    <span className="events-row-when">{view.when}</span>
                    {yes > 0 || view.own !== null ? (
                      <span className="events-row-answers">
                        {yes > 0 ? <span>{yes} dabei</span> : null}
                        {view.own !== null ? (
                          <span className="events-row-own" data-answer={view.own}>
                            {RSVP_LABELS[view.own]}
                          </span>
                        ) : null}
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
        {error === "network" ? (
          <p role="alert" className="side-panel-line events-error">
            {messageForCode("ERR_NETWORK")}
          </p>
        ) : null}
        {!loading && error === null && rows.length === 0 ? (
          <p className="side-panel-line">Keine anstehenden Termine</p>
        ) : null}
      </div>
    </SidePanel>
  );
}
