// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Message } from "../../core/serverRecords.ts";
import { msg, scriptedApi } from "../messages/testing/messageFixtures.ts";
import { EventsPanel } from "./EventsPanel.tsx";
import { createEventsStore } from "./eventsStore.ts";

const MINUTE = 60_000;
// Local time: Monday 2 March 2026, 10:00.
const NOW = new Date(2026, 2, 2, 10, 0).getTime();

/**
 * Builds an appointment message whose start is given in minutes from NOW; 0.25 means 15 seconds.
 * The extra fields are spread last, so they can add to the payload or replace its defaults.
 */
function appointment(id: string, startsIn: number, fields: Record<string, unknown> = {}): Message {
  return msg(id, {
    kind: "event",
    payload: { title: `Termin ${id}`, starts_at_ms: NOW + startsIn * MINUTE, ...fields },
  });
}

beforeEach(() => {
  // Just the date and the intervals are faked, so the panel's tick can be driven by hand while
  // promises and other timers still run and the awaited answers arrive.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so an interval started under them is also
  // cleared under them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the panel on a real store over a scripted api. The store reads Date.now at each call, so
 * it follows the faked clock together with the panel.
 */
async function mount(members: ReadonlySet<string> | null = null) {
  const api = scriptedApi();
  const store = createEventsStore({ api: () => api.api, now: () => Date.now() });
  const onJump = vi.fn();
  const onClose = vi.fn();
  render(
    <EventsPanel
      store={store}
      channelId="c1"
      currentUserId="me"
      members={members}
      onJump={onJump}
      onClose={onClose}
    />,
  );
  // Settles the next "events" request with a list or an error and flushes inside act, so the
  // store's update is on the page when this returns.
  const answer = async (list: Message[] | Error) => {
    await act(async () => {
      const call = api.next("events");
      if (list instanceof Error) call.reject(list);
      else call.resolve(list);
      await api.flush();
    });
  };
  const region = () => screen.getByRole("complementary", { name: "Termine" });
  // Filtered by class because the panel's close button is a button too.
  const rows = () =>
    within(region())
      .queryAllByRole("button")
      .filter((b) => b.className === "events-row");
  return { api, store, onJump, onClose, answer, region, rows };
}

describe("EventsPanel", () => {
  it("lists each appointment with its when text, the yes count among the members and the own answer", async () => {
    const { answer, rows, region } = await mount(new Set(["me", "ann"]));
    expect(region().querySelector(".side-panel-body")?.getAttribute("aria-busy")).toBe("true");
    // The answers arrive in the order a, b but are shown by start: b at 10:30, a at 20:00. Two
    // people said yes to a, yet "out" is not among the members, so the count is 1. The own "maybe"
    // appears as its label and does not add to that count.
    await answer([
      appointment("a", 600, { rsvps: { me: "maybe", ann: "yes", out: "yes" } }),
      appointment("b", 30, { ends_at_ms: NOW + 90 * MINUTE }),
    ]);
    expect(rows().map((row) => row.textContent)).toEqual([
      "Termin bHeute, 10:30–11:30",
      "Termin aHeute, 20:001 dabeiVielleicht",
    ]);
  });

  it("jumps to the message and closes through its props", async () => {
    const { answer, rows, onJump, onClose } = await mount();
    await answer([appointment("a", 60)]);
    fireEvent.click(rows()[0] as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Termine schließen" }));
    expect(onJump).toHaveBeenCalledWith("a");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("drops an appointment that started without end within 30 s, by its own clock", async () => {
    const { answer, rows } = await mount();
    // The first appointment starts 15 seconds from now and has no end. After the 30-second tick
    // its start lies 15 seconds back and its row goes, without a new request being answered.
    await answer([appointment("a", 0.25), appointment("b", 60)]);
    expect(rows()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(30_000));
    expect(rows().map((row) => row.textContent)).toEqual(["Termin bHeute, 11:00"]);
  });

  it("says when there is nothing ahead, and shows a failed load as the network error", async () => {
    const first = await mount();
    await first.answer([]);
    expect(first.region().textContent).toContain("Keine anstehenden Termine");
    // Takes the first panel down, since two regions named "Termine" would make the lookup by role
    // fail.
    cleanup();
    const second = await mount();
    await second.answer(new Error("ERR_NETWORK"));
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
    // After a failed load the list is empty as well, but the panel must not claim that nothing is
    // ahead when it does not know.
    expect(second.region().textContent).not.toContain("Keine anstehenden Termine");
  });

  it("lets the conversation go when it unmounts", async () => {
    const { store, answer } = await mount();
    await answer([appointment("a", 60)]);
    cleanup();
    // Unmounting opens null in the store, which drops the channel and its events, so a later panel
    // does not begin with this conversation's list.
    expect(store.getState()).toMatchObject({ channelId: null, events: [] });
  });
});
