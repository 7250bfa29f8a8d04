// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { ApiError } from "../../core/apiClient.ts";
import { type Message, parseEvent } from "../../core/serverRecords.ts";
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { eventIcs } from "../appointments/eventIcs.ts";
import { ME, msg, OTHER } from "../messages/testing/messageFixtures.ts";
import { member, type PaneKit, paneKit } from "./testing/paneKit.tsx";

// The history lays out rows only in a scroll area that has a size; happy-dom has no layout.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
};
// The fixed size of 800 by 600 gives the history a window to lay rows out in; without it the cards
// would not be found. The properties are configurable so that they can be redefined afterwards.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 800 });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(sizes)) {
    if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
// Unmounting comes first, so React still finds its own nodes. Emptying the body then removes what
// was left outside the mounted tree.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const HIKE = conversation("c1", { name: "Wanderfreunde" });
const BOOKS = conversation("c2", { name: "Lesekreis" });
// Whole minutes, as the editor writes them.
const START = Math.floor((Date.now() + 2 * 86_400_000) / 60_000) * 60_000;

/**
 * The sender is ME, which is what gives the row the "Ich" name that menuEntry looks for. START is
 * cut to whole minutes, so 90,061,000 would become 90,060,000. The extra fields are spread last
 * and override the defaults.
 */
function appointment(id: string, extra: Partial<Message> = {}): Message {
  return msg(id, {
    kind: "event",
    sender: ME,
    content: "Grillen",
    payload: { title: "Grillen", starts_at_ms: START, location: "Garten" },
    ...extra,
  });
}

/**
 * The first flush lets the mounted pane send its requests, which next then picks up by name. The
 * second lets the answers reach the screen. All of it runs inside act, so the tests start from a
 * settled pane with ME as owner and no older history to load.
 */
async function opened(kit: PaneKit, messages: Message[]) {
  kit.mount();
  await act(async () => {
    await kit.api.flush();
    kit.api.next("members").resolve([member(ME, "owner"), member(OTHER)]);
    kit.api.next("before").resolve({ messages, hasMore: false });
    await kit.api.flush();
  });
}

/**
 * getByRole throws on no match and on several, so this helper needs exactly one own message in the
 * history.
 */
function menuEntry(name: string) {
  fireEvent.contextMenu(screen.getByRole("article", { name: /^Ich/ }), { clientX: 20, clientY: 20 });
  fireEvent.click(within(screen.getByRole("menu", { name: "Nachricht" })).getByRole("menuitem", { name }));
}

describe("Conversation: appointments", () => {
  it("makes a new appointment from the composer's menu in the conversation shown", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    await opened(kit, []);
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Termin erstellen" }));
    const dialog = screen.getByRole("dialog", { name: "Termin erstellen" });
    fireEvent.change(within(dialog).getByLabelText("Titel"), { target: { value: "Grillen" } });
    // A day far in the future keeps the test independent of the date it runs on.
    fireEvent.change(within(dialog).getByLabelText("Tag"), { target: { value: "2099-07-01" } });
    fireEvent.change(within(dialog).getByLabelText("Beginn"), { target: { value: "19:00" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Termin erstellen" }));
    await act(async () => kit.api.flush());
    const call = kit.api.next("createEvent");
    // Months count from zero in the Date constructor, so 6 is July. Both sides use local time,
    // which makes the result hold in any time zone. The fields the test never touches show the
    // editor's defaults: no end, empty texts and a reminder of 15 minutes.
    expect(call.args.slice(0, 2)).toEqual([
      "c1",
      {
        title: "Grillen",
        startsAtMs: new Date(2099, 6, 1, 19, 0).getTime(),
        endsAtMs: null,
        location: "",
        description: "",
        remindMinutes: 15,
      },
    ]);
    // The dialog is checked only after the request has been answered.
    await act(async () => {
      call.resolve(appointment("0190-0009"));
      await kit.api.flush();
    });
    expect(screen.queryByRole("dialog", { name: "Termin erstellen" })).toBeNull();
  });

  it("offers no new appointment while the own membership is pending", async () => {
    const kit = paneKit({
      conversations: [conversation("c1", { name: "Wanderfreunde", membership: { pending: true } })],
    });
    await opened(kit, []);
    // Opening the menu first gives the check its meaning: the entry is missing from a menu that
    // was opened, not from one that was never there.
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    expect(screen.queryByRole("menuitem", { name: "Termin erstellen" })).toBeNull();
  });

  it("answers on the card, and a failed answer shows its line in this conversation only", async () => {
    const kit = paneKit({ conversations: [HIKE, BOOKS] });
    await opened(kit, [appointment("0190-0001")]);
    fireEvent.click(screen.getByRole("button", { name: "Vielleicht" }));
    await act(async () => kit.api.flush());
    const call = kit.api.next("rsvp");
    expect(call.args).toEqual(["0190-0001", "maybe"]);
    // The rejection stands for a lost connection. Its text must come from the error code, as the
    // message passed here is empty.
    await act(async () => {
      call.reject(new ApiError("ERR_NETWORK", "", 0));
      await kit.api.flush();
    });
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
    // The pane stays mounted and only the conversation changes, so this tests the binding of the
    // line to c1 and not a fresh start.
    act(() => kit.select("c2"));
    expect(screen.queryByText("Keine Verbindung zum Server.")).toBeNull();
  });

  it("cancels only after the question, and Behalten keeps the appointment", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    await opened(kit, [appointment("0190-0001")]);
    menuEntry("Termin absagen");
    const question = screen.getByRole("dialog", { name: "Termin absagen?" });
    expect(question.textContent).toContain("Alle, die zugesagt haben, bekommen Bescheid.");
    fireEvent.click(within(question).getByRole("button", { name: "Behalten" }));
    expect(screen.queryByRole("dialog", { name: "Termin absagen?" })).toBeNull();
    // The flush gives a wrongly sent request the chance to be recorded. Without it the next check
    // could pass too early.
    await act(async () => kit.api.flush());
    expect(kit.api.operations()).not.toContain("cancelEvent");

    menuEntry("Termin absagen");
    fireEvent.click(screen.getByRole("button", { name: "Absagen" }));
    // The question closes on the click itself, before the cancel request has been sent through or
    // answered.
    expect(screen.queryByRole("dialog", { name: "Termin absagen?" })).toBeNull();
    await act(async () => kit.api.flush());
    expect(kit.api.next("cancelEvent").args).toEqual(["0190-0001"]);
  });

  it("changes an appointment in the editor filled from its message, saved as a change", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    await opened(kit, [appointment("0190-0001")]);
    menuEntry("Termin ändern");
    const dialog = screen.getByRole("dialog", { name: "Termin ändern" });
    // The location is never typed in this test, so "Garten" can only come from the message's
    // payload.
    expect((within(dialog).getByLabelText("Ort") as HTMLInputElement).value).toBe("Garten");
    fireEvent.change(within(dialog).getByLabelText("Titel"), { target: { value: "Grillen am See" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    await act(async () => kit.api.flush());
    const call = kit.api.next("updateEvent");
    expect(call.args[0]).toBe("0190-0001");
    // Only the fields named here are compared. The start was not edited, so it must come through
    // the editor's day and time fields unchanged, which works only because START has no seconds.
    expect(call.args[1]).toMatchObject({ title: "Grillen am See", startsAtMs: START });
  });

  it("saves the appointment as a calendar file through the host", async () => {
    const kit = paneKit({ conversations: [HIKE] });
    await opened(kit, [appointment("0190-0001")]);
    menuEntry("In Kalender speichern");
    await act(async () => kit.api.flush());
    // Each recorded text is a pair of file name and content. The name comes from the title, here
    // "Grillen".
    expect(kit.texts.map(([name]) => name)).toEqual(["Grillen.ics"]);
    const event = parseEvent(appointment("0190-0001").payload);
    const stamp = /DTSTAMP:\d{8}T\d{6}Z/;
    // The time stamp is cut from both sides because it depends on when the file is made: a part
    // like DTSTAMP:20990701T190000Z becomes nothing. If the payload could not be parsed, the
    // expected value would be null and the comparison with a string would fail.
    expect(kit.texts[0]?.[1].replace(stamp, "")).toBe(
      event === null ? null : eventIcs("0190-0001", event, 0).replace(stamp, ""),
    );
  });
});
