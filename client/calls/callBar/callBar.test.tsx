// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { user } from "../../core/testing/conversationFixtures.ts";
import { pressKey } from "../../ui/layers/testing/layersKit.ts";
import type { PartnerCallStatus } from "../callPane.types.ts";
import type { ShownCall } from "../callScreens.types.ts";
import { DEFAULT_MEDIA_STATE } from "../callState.ts";
import { CallBar } from "./CallBar.tsx";
import { CallError } from "./CallError.tsx";
import { HeaderCallButton } from "./HeaderCallButton.tsx";
import { IncomingCall } from "./IncomingCall.tsx";
import { elapsedSeconds } from "./useDuration.ts";

/**
 * Date.UTC counts months from zero, so this is 2 June 2025, 18:00 UTC. The fake clock starts here,
 * which makes every elapsed time below exact.
 */
const NOW = Date.UTC(2025, 5, 2, 18, 0, 0);
/**
 * An ISO start time n seconds before NOW; a negative n puts the start in the future, so
 * seconds(-30) is half a minute ahead.
 */
const seconds = (n: number) => new Date(NOW - n * 1000).toISOString();

// The fake clock has to be in place before a render, because useDuration reads Date.now() for its
// first state and starts its interval on mount.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

// Unmounting comes first, while the fake timers still stand, so that the bar's clearInterval meets
// the clock that made the interval. Emptying the body afterwards removes nodes a test appended
// itself, such as the textarea below, which cleanup does not know.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

const starting: ShownCall = { kind: "starting", channelId: "c1" };
const connecting = (startedAt: string): ShownCall => ({
  kind: "connecting",
  callId: "k1",
  channelId: "c1",
  startedAt,
  ringingUserIds: [],
});
/**
 * The cast is needed because connecting() is typed as the whole ShownCall union. The new kind must
 * follow the spread, or "connecting" would overwrite it.
 */
const active = (startedAt: string): ShownCall => ({
  ...(connecting(startedAt) as Extract<ShownCall, { kind: "connecting" }>),
  kind: "active",
  media: DEFAULT_MEDIA_STATE,
});

describe("CallBar", () => {
  const bar = (state: ShownCall, handlers: { onHangUp?: () => void; onShow?: () => void } = {}) =>
    render(
      <CallBar
        state={state}
        channelName="Wandern"
        onHangUp={handlers.onHangUp ?? (() => {})}
        onShow={handlers.onShow ?? (() => {})}
      />,
    );
  // textContent joins the title and subtitle spans without a space, hence expected texts like
  // "Verbindet …Wandern". The hang-up button lies outside this element and adds nothing.
  const text = () =>
    screen.getByRole("region", { name: "Anruf" }).querySelector(".call-bar-text")?.textContent;

  // A starting call has no start time, so its subtitle is the bare channel name. A start 65
  // seconds ago reads 1:05; an unparsable or future start still shows a time, held at 0:00.
  it.each([
    ["starting", starting, "Verbindet …Wandern"],
    ["connecting", connecting(seconds(7)), "Verbindet …Wandern · 0:07"],
    ["active", active(seconds(65)), "SprachverbindungWandern · 1:05"],
    ["a start that is no date", active("gestern"), "SprachverbindungWandern · 0:00"],
    ["a start in the future", active(seconds(-30)), "SprachverbindungWandern · 0:00"],
  ])("%s", (_what, state, shown) => {
    bar(state);
    expect(text()).toBe(shown);
  });

  // The start lies 7 seconds back and three ticks pass, so the bar reads 0:10. act lets React
  // apply the state updates of those ticks before the text is read.
  it("counts on once a second from its mount, and a bad date keeps showing 0:00", () => {
    bar(connecting(seconds(7)));
    act(() => vi.advanceTimersByTime(3000));
    expect(text()).toBe("Verbindet …Wandern · 0:10");
    // Without this unmount two regions named "Anruf" would be on the page and getByRole would
    // throw.
    cleanup();
    bar(active("kein Datum"));
    act(() => vi.advanceTimersByTime(5000));
    expect(text()).toContain("0:00");
  });

  it("shows the conversation and hangs up", () => {
    const onShow = vi.fn();
    const onHangUp = vi.fn();
    bar(starting, { onShow, onHangUp });
    // The text button has no label of its own, so its accessible name comes from its content,
    // which includes the channel name.
    fireEvent.click(screen.getByRole("button", { name: /Wandern/ }));
    fireEvent.click(screen.getByRole("button", { name: "Auflegen" }));
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(onHangUp).toHaveBeenCalledTimes(1);
  });
});

describe("elapsedSeconds", () => {
  // Fractions are floored, so 59.9 seconds give 59, and a start 5 seconds ahead gives -5, which is
  // raised to 0.
  it.each([
    [null, 0],
    ["nicht", 0],
    [seconds(59.9), 59],
    [seconds(-5), 0],
  ])("%s gives %d", (start, expected) => {
    expect(elapsedSeconds(start, NOW)).toBe(expected);
  });
});

describe("IncomingCall", () => {
  const ben = { ...user("u-ben", "Ben", "ben"), avatarKey: "a1" };
  // The cast widens the parameter type so that a test can pass null for an unknown caller; the
  // default replaces only undefined, so null reaches the component.
  function incoming(switchingCalls = false, caller = ben as typeof ben | null, name = "Ben") {
    const onAccept = vi.fn();
    const onReject = vi.fn();
    render(
      <IncomingCall
        caller={caller}
        name={name}
        channelName="Wandern"
        switchingCalls={switchingCalls}
        onAccept={onAccept}
        onReject={onReject}
      />,
    );
    return { onAccept, onReject };
  }

  it("is a modal named Eingehender Anruf with the caller, the conversation and two buttons", () => {
    const { onAccept, onReject } = incoming();
    const dialog = screen.getByRole("dialog", { name: "Eingehender Anruf" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(within(dialog).getByRole("heading").textContent).toBe("Eingehender Anruf");
    expect(dialog.textContent).toContain("ruft an · Wandern");
    expect(dialog.querySelectorAll(".incoming-call-ring")).toHaveLength(2);
    const avatar = dialog.querySelector(".avatar") as HTMLElement;
    expect(avatar.textContent?.startsWith("B")).toBe(true);
    expect(avatar.dataset.color).toBeDefined();
    fireEvent.click(within(dialog).getByRole("button", { name: "Ablehnen" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Annehmen" }));
    expect(onReject).toHaveBeenCalledTimes(1);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // Escape arrives through the modal's onEscape, Enter through onKey, whose true return marks the
  // key as handled. The handlers are mocks that close nothing, so one dialog serves both keys.
  it("Enter accepts and Escape rejects, each with its default prevented", () => {
    const { onAccept, onReject } = incoming();
    expect(pressKey("Enter", {}, document.body).defaultPrevented).toBe(true);
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(pressKey("Escape", {}, document.body).defaultPrevented).toBe(true);
    expect(onReject).toHaveBeenCalledTimes(1);
  });

  // The field's listener prevents the default at the event's target, and the dialog must then
  // treat the key as taken. Otherwise Enter typed in a text field would accept the call.
  it("leaves an Enter and an Escape that an earlier handler took", () => {
    const { onAccept, onReject } = incoming();
    const field = document.createElement("textarea");
    document.body.append(field);
    field.addEventListener("keydown", (event) => event.preventDefault());
    pressKey("Enter", {}, field);
    pressKey("Escape", {}, field);
    expect(onAccept).not.toHaveBeenCalled();
    expect(onReject).not.toHaveBeenCalled();
  });

  // The card is a plain section in a portal, not a Modal, so it has no aria-modal and registers no
  // keys. An Enter therefore keeps its default, and only the buttons answer the call.
  it("the second call is a card without pulse rings that takes no keys", () => {
    const { onAccept, onReject } = incoming(true);
    expect(screen.queryByRole("dialog", { name: "Eingehender Anruf" })).toBeNull();
    const card = screen.getByRole("dialog", { name: "Zweiter Anruf" });
    expect(card.getAttribute("aria-modal")).toBeNull();
    expect(card.textContent).toContain("Zweiter Anruf – du bist gerade im Gespräch");
    expect(card.querySelectorAll(".incoming-call-ring")).toHaveLength(0);
    expect(pressKey("Enter", {}, document.body).defaultPrevented).toBe(false);
    pressKey("Escape", {}, document.body);
    expect(onAccept).not.toHaveBeenCalled();
    expect(onReject).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByRole("button", { name: "Wechseln & Annehmen" }));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // With a null caller the colour is "neutral", which leaves the avatar without a data-color
  // attribute; the initial still comes from the name passed in.
  it("an unknown caller shows U on the neutral colour", () => {
    incoming(false, null, "Unbekannt");
    const avatar = screen.getByRole("dialog").querySelector(".avatar") as HTMLElement;
    expect(avatar.firstChild?.textContent).toBe("U");
    expect(avatar.dataset.color).toBeUndefined();
    expect(screen.getByRole("dialog").textContent).toContain("Unbekannt");
  });
});

describe("HeaderCallButton", () => {
  // The columns are partner status, disabled prop, title, expected disabled state and the handler
  // a click reaches. The prop counts only for the plain call button: "ringable" stays clickable
  // with it set, and "ringing" is disabled without it.
  it.each<[PartnerCallStatus, boolean, string, boolean, "ring" | "call" | null]>([
    ["ringable", true, "Erneut anklingeln", false, "ring"],
    ["ringing", false, "Klingelt …", true, null],
    ["inCall", false, "Anrufen", false, "call"],
    ["inCall", true, "Anrufen", true, null],
    [null, false, "Anrufen", false, "call"],
    [null, true, "Anrufen", true, null],
  ])("%s, disabled %s: %s", (partner, disabled, title, off, action) => {
    const onCall = vi.fn();
    const onRing = vi.fn();
    render(<HeaderCallButton partner={partner} disabled={disabled} onCall={onCall} onRing={onRing} />);
    const button = screen.getByRole("button", { name: title }) as HTMLButtonElement;
    expect(button.title).toBe(title);
    expect(button.disabled).toBe(off);
    // A disabled button passes no click on, so the rows with a null action expect neither handler
    // to run.
    fireEvent.click(button);
    expect(onRing).toHaveBeenCalledTimes(action === "ring" ? 1 : 0);
    expect(onCall).toHaveBeenCalledTimes(action === "call" ? 1 : 0);
  });
});

describe("CallError", () => {
  it("announces its text and closes", () => {
    const onClose = vi.fn();
    render(<CallError text="Keine Verbindung zum Anrufserver." onClose={onClose} />);
    // The comparison is exact, so the icon and the close button must add no text to what the alert
    // announces.
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Anrufserver.");
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
