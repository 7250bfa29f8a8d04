// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { NO_ACTIONS } from "../render/messageActions.ts";
import { EventBody } from "./EventBody.tsx";
import { eventMenuEntries } from "./eventMenuEntries.tsx";
import type { EventHandlers, LineContext } from "./lineContext.ts";
import { message } from "./testing/contentKit.ts";

// Renders appointments through EventBody with the real payload parsing and card, and calls
// eventMenuEntries as a plain function. The helpers build a message, a context and mocked
// handlers; a test overrides just the fields it is about. Time is passed in as a fixed number, so
// state and date text do not depend on the day of the run. The cleanup matters because screen
// searches the whole document, where a card left by an earlier test would also match.
afterEach(cleanup);

/**
 * 2 March 2026, 10:00, as the month index starts at 0. It is local time, like the 18:00 start in
 * appointment(), so "Heute, 18:00" holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 2, 10, 0).getTime();
const ME = { id: "me", username: "mara" };

/**
 * Makes new mocks on each call, so calls are not counted across tests. The overrides are spread
 * last, which lets save: undefined take a handler away.
 */
function handlers(fields: Partial<EventHandlers> = {}): EventHandlers {
  return {
    kind: "group",
    role: "member",
    answer: vi.fn(),
    edit: vi.fn(),
    cancel: vi.fn(),
    save: vi.fn(),
    ...fields,
  };
}

/**
 * The user is taken from a built message's sender, which gives it the parsed record's shape.
 * Without an argument events is undefined, the case of a pane with no appointment handlers.
 */
function context(events?: EventHandlers): LineContext {
  const currentUser = message({ sender: { ...ME, display_name: "Mara" } }).sender;
  return { currentUser, emojis: new Map(), everyone: false, events };
}

/**
 * The payload argument overrides the appointment's own data, such as title or rsvps, while fields
 * overrides the message around it, such as edited_at.
 */
function appointment(payload: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return message({
    id: "m-termin",
    kind: "event",
    content: "Grillen am See",
    payload: { title: "Grillen", starts_at_ms: new Date(2026, 2, 2, 18, 0).getTime(), ...payload },
    ...fields,
  });
}

describe("EventBody", () => {
  it("shows the message's text when the payload does not read", () => {
    // The start time is valid here, so the blank title alone makes the payload unreadable.
    render(<EventBody message={appointment({ title: "  " })} context={context()} nowMs={NOW} />);
    expect(screen.getByText("Grillen am See")).toBeTruthy();
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("shows title, when, location with its link and description, and the three answers", () => {
    render(
      <EventBody
        message={appointment({
          location: "Am See, https://karte.example.org/see",
          description: "Bring **Kohle** mit",
        })}
        context={context(handlers())}
        nowMs={NOW}
      />,
    );
    // The group gets its name from the title element through aria-labelledby, so this query also
    // checks that link.
    const card = screen.getByRole("group", { name: "Grillen" });
    expect(card.getAttribute("data-state")).toBe("upcoming");
    expect(within(card).getByText("Heute, 18:00")).toBeTruthy();
    // The location mixes text and an address; just the address part may become the link.
    expect(within(card).getByRole("link", { name: "https://karte.example.org/see" })).toBeTruthy();
    expect(within(card).getByText("Kohle").tagName).toBe("STRONG");
    const answers = within(card)
      .getAllByRole("button")
      .map((button) => button.textContent);
    // The fourth button is the count in the footer, which comes after the three answers in
    // document order.
    expect(answers).toEqual(["Dabei", "Vielleicht", "Nicht dabei", "Noch keine Antworten"]);
    expect(within(card).queryByText("(bearbeitet)")).toBeNull();
  });

  it("answers through the handlers, and withdraws the own answer when it is clicked again", () => {
    const events = handlers();
    render(
      <EventBody message={appointment({ rsvps: { me: "maybe" } })} context={context(events)} nowMs={NOW} />,
    );
    const maybe = screen.getByRole("button", { name: "Vielleicht" });
    expect(maybe.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Dabei" }).getAttribute("aria-pressed")).toBe("false");
    // The mock changes no payload, so the own answer is still "maybe" at both clicks: "Dabei"
    // gives "yes", and "Vielleicht", being the current answer, gives null.
    fireEvent.click(screen.getByRole("button", { name: "Dabei" }));
    fireEvent.click(maybe);
    expect(events.answer).toHaveBeenNthCalledWith(1, "m-termin", "yes");
    expect(events.answer).toHaveBeenNthCalledWith(2, "m-termin", null);
  });

  it("shows a cancelled appointment as such, with its answers disabled", () => {
    // The two times sit in different places: cancelled_at in the payload sets the card's state,
    // edited_at on the message brings the "(bearbeitet)" mark.
    render(
      <EventBody
        message={appointment({ cancelled_at: "2026-03-01T12:00:00Z" }, { edited_at: "2026-03-01T12:00:00Z" })}
        context={context(handlers())}
        nowMs={NOW}
      />,
    );
    const card = screen.getByRole("group", { name: "Grillen" });
    expect(card.getAttribute("data-state")).toBe("cancelled");
    expect(within(card).getByText("Abgesagt")).toBeTruthy();
    expect(within(card).getByText("(bearbeitet)")).toBeTruthy();
    for (const label of ["Dabei", "Vielleicht", "Nicht dabei"]) {
      expect((within(card).getByRole("button", { name: label }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it("lists who answered on request, restricted to the members, with their names", () => {
    // Four users answered, but "gone" is not among the members, so the count reads 2 dabei instead
    // of 3 and the list leaves that user out.
    const events = handlers({
      members: new Set(["me", "ben", "eva"]),
      names: (userId) => ({ me: "Mara", ben: "Ben", eva: "Eva" })[userId] ?? userId,
    });
    render(
      <EventBody
        message={appointment({ rsvps: { ben: "yes", me: "yes", eva: "no", gone: "yes" } })}
        context={context(events)}
        nowMs={NOW}
      />,
    );
    // An answer nobody gave is left out of the text, here "vielleicht", and gets no list row
    // either.
    const count = screen.getByRole("button", { name: "2 dabei · 1 nicht dabei" });
    expect(count.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(count);
    expect(count.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Dabei Ben, Mara",
      "Nicht dabei Eva",
    ]);
    fireEvent.click(count);
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  it("disables the count while nobody answered, and names users by their id without handlers", () => {
    const { unmount } = render(<EventBody message={appointment({})} context={context()} nowMs={NOW} />);
    expect((screen.getByRole("button", { name: "Noch keine Antworten" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Without handlers the optional call in EventBody makes this answer do nothing.
    fireEvent.click(screen.getByRole("button", { name: "Dabei" }));
    // A second render would add its card beside the first, so the first is removed before the next
    // queries.
    unmount();
    render(<EventBody message={appointment({ rsvps: { ben: "no" } })} context={context()} nowMs={NOW} />);
    // No handlers also means no member set, so ben's answer counts although nothing says he is a
    // member.
    fireEvent.click(screen.getByRole("button", { name: "1 nicht dabei" }));
    expect(screen.getByRole("listitem").textContent).toBe("Nicht dabei ben");
  });
});

describe("eventMenuEntries", () => {
  // Has react set as well, although it is no appointment action: the three expected entries show
  // that it adds none here.
  const all = { ...NO_ACTIONS, react: true, editEvent: true, cancelEvent: true, saveEvent: true };

  it("offers change, cancel and save in this order, each calling its handler with the message id", () => {
    const events = handlers();
    const entries = eventMenuEntries("m-termin", all, events);
    // An entry may leave dangerous out; the fallback makes that compare as false.
    expect(entries.map((entry) => [entry.label, entry.dangerous ?? false])).toEqual([
      ["Termin ändern", false],
      ["Termin absagen", true],
      ["In Kalender speichern", false],
    ]);
    for (const entry of entries) entry.onClick();
    expect(events.edit).toHaveBeenCalledWith("m-termin");
    expect(events.cancel).toHaveBeenCalledWith("m-termin");
    expect(events.save).toHaveBeenCalledWith("m-termin");
  });

  // The columns are case name, allowed actions, handlers and expected labels. An entry needs both
  // its action and its handler: with saveEvent true but save undefined, the save entry is missing,
  // and with handlers present but the actions false, the list is empty.
  it.each<[string, Parameters<typeof eventMenuEntries>[1], EventHandlers | undefined, string[]]>([
    ["without handlers", all, undefined, []],
    ["without a save function", all, handlers({ save: undefined }), ["Termin ändern", "Termin absagen"]],
    [
      "for a cancelled appointment",
      { ...all, saveEvent: false, editEvent: false, cancelEvent: false },
      handlers(),
      [],
    ],
    [
      "for another member's appointment",
      { ...all, editEvent: false, cancelEvent: false },
      handlers(),
      ["In Kalender speichern"],
    ],
  ])("%s", (_case, actions, events, labels) => {
    expect(eventMenuEntries("m-termin", actions, events).map((entry) => entry.label)).toEqual(labels);
  });
});
