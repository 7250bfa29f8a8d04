// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { activeCall, member } from "../../messaging/groups/testing/memberFixtures.ts";
import type { PaneParts } from "../../messaging/pane/paneSlots.types.ts";
import type { CallState } from "../callPane.types.ts";
import { IDLE_CALL } from "../callState.ts";
import { callsStore, Screen, type ScreenProps } from "./testing/callsPaneKit.tsx";

afterEach(cleanup);

/**
 * Lets the promise chains behind a click run out inside act, so that the store and state changes
 * they cause are rendered before the assertions. A click awaits start or ring and then does more
 * work, which takes several microtask turns; a single turn could end too early.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * The group and the direct conversation share the id "c1", so the same call states and running
 * calls fit both.
 */
const group = conversation("c1", { name: "Wandern", membership: { role: "owner" } });
const ben = user("ben", "Ben", "ben");
const direct = conversation("c1", { kind: "dm", name: null, dmPartner: ben });
const members = [member("me", "Ich", "owner"), member("ben", "Ben")];

/**
 * Mounts the screen over the given store, or over a new one that holds `state`; when `calls` is
 * given, `state` does not reach the store. Screen builds its contribution once from the first
 * store, so a later rerender must not try to swap `calls`.
 */
function shown(props: Partial<ScreenProps> & { state?: CallState } = {}) {
  const calls = props.calls ?? callsStore(props.state);
  let current: ScreenProps = { conversation: group, members, calls, ...props };
  const view = render(<Screen {...current} />);
  return {
    calls,
    // Merges into the props of the last render, so a test names only what changes, and successive
    // rerenders add up.
    rerender: (next: Partial<ScreenProps>) => {
      current = { ...current, ...next };
      view.rerender(<Screen {...current} />);
    },
  };
}

const header = () => within(screen.getByRole("region", { name: "Kopf" }));
/**
 * Wrapped in act so that the components subscribed to the store have rendered again before the
 * next query.
 */
const setCall = (calls: ReturnType<typeof callsStore>, state: CallState) =>
  act(() => calls.setState({ state }));

describe("the header's call controls", () => {
  it('a call in another conversation disables "Anrufen", "Videoanruf" and "Beitreten" here', () => {
    const calls = callsStore(activeCall("elsewhere"));
    // The string id makes the call joinable while the user's own call is elsewhere, so "Beitreten"
    // is drawn but disabled.
    calls.setState({ runningCalls: new Map([["c1", "call-9"]]) });
    shown({ calls });
    for (const name of ["Anrufen", "Videoanruf", "Beitreten"]) {
      expect(header().getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
    }
  });

  it("a ringing call counts as busy, even one of this conversation", () => {
    // callFlags exempts only an idle call, a failed one and one shown here from being busy, so the
    // matching channelId alone does not free the buttons.
    shown({ state: { kind: "ringing", callId: "x", channelId: "c1", fromUserId: "ben", fromName: null } });
    expect(header().getByRole("button", { name: "Anrufen" }).hasAttribute("disabled")).toBe(true);
  });

  it("someone else's call here can be joined; the own call here hides the join and disables calling", () => {
    const calls = callsStore();
    calls.setState({ runningCalls: new Map([["c1", "call-9"]]) });
    shown({ calls });
    // The join button comes first, the call buttons last.
    expect(
      header()
        .getAllByRole("button")
        .map((button) => button.textContent || button.title),
    ).toEqual([" Beitreten", "Anrufen", "Videoanruf"]);
    // Joining takes the same path as a new call: start with the conversation's id.
    fireEvent.click(header().getByRole("button", { name: "Beitreten" }));
    expect(calls.getState().start).toHaveBeenCalledWith("c1");
    // runningCalls still holds "call-9" for "c1", so the join button disappears because the call
    // now shows here.
    setCall(calls, activeCall("c1"));
    expect(header().queryByRole("button", { name: "Beitreten" })).toBeNull();
    expect(header().getByRole("button", { name: "Videoanruf" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("region", { name: "Anruf" })).toBeTruthy();
  });

  it("a video call turns the camera on once the call is active", async () => {
    const calls = callsStore();
    // initiateCall reads the state again after awaiting start and turns the camera on only if it
    // is "active". The mock therefore has to move the store itself; one that left it idle would
    // never reach setCamera.
    const start = vi.fn(async () => calls.setState({ state: activeCall("c1") }));
    calls.setState({ start } as never);
    shown({ calls });
    fireEvent.click(header().getByRole("button", { name: "Videoanruf" }));
    await settle();
    expect(start).toHaveBeenCalledWith("c1");
    expect(calls.getState().setCamera).toHaveBeenCalledWith(true);
  });

  it("a plain call does not turn on the camera", async () => {
    const calls = callsStore();
    // The call becomes active here too, so the missing setCamera call depends on the video flag
    // alone.
    const start = vi.fn(async () => calls.setState({ state: activeCall("c1") }));
    calls.setState({ start } as never);
    shown({ calls });
    fireEvent.click(header().getByRole("button", { name: "Anrufen" }));
    await settle();
    expect(calls.getState().setCamera).not.toHaveBeenCalled();
  });

  it("during the own call a direct partner can be rung again; a failed ring shows until the call ends", async () => {
    const calls = callsStore(activeCall("c1"));
    const ring = vi.fn(async () => {
      throw Object.assign(new Error("ERR_MUTED"), { code: "ERR_MUTED" });
    });
    calls.setState({ ring } as never);
    shown({ calls, conversation: direct });
    fireEvent.click(header().getByRole("button", { name: "Erneut anklingeln" }));
    await settle();
    expect(ring).toHaveBeenCalledWith("ben");
    expect(screen.getByRole("alert").textContent).toBe(
      "Diese Person hat die Unterhaltung stummgeschaltet — bei ihr klingelt es nicht.",
    );
    // Now Ben is among those being rung, so callStatusOf gives "ringing" and the button waits
    // instead of ringing twice.
    setCall(calls, activeCall("c1", [], ["ben"]));
    expect(header().getByRole("button", { name: "Klingelt …" }).hasAttribute("disabled")).toBe(true);
    // Once idle, no call is shown and its channel is null. That differs from the "c1" kept with
    // the error line, so the pane clears the line while rendering.
    setCall(calls, IDLE_CALL);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the stage and the member column", () => {
  it("asks for a running call whenever a conversation opens", () => {
    const { calls, rerender } = shown();
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    // Compares the whole list of calls, so a repeated check for the same conversation would fail
    // the test as well.
    expect((calls.getState().checkActiveCall as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ["c1"],
      ["c2"],
    ]);
  });

  it("opens the call area as the stage while the own call shows here, with what stands on it", () => {
    // "connecting" is enough for the stage, whereas the member column needs an "active" call.
    const calls = callsStore({
      kind: "connecting",
      callId: "x",
      channelId: "c1",
      startedAt: "",
      ringingUserIds: [],
    });
    const toggle = vi.fn();
    const { rerender } = shown({
      calls,
      stageItems: {
        shown: { id: "b1", label: "Whiteboard", node: <p>Tafel</p> },
        close: () => {},
        whiteboard: { shown: true, toggle },
      },
    });
    const area = within(screen.getByRole("region", { name: "Anruf" }));
    expect(area.getByRole("region", { name: "Whiteboard" }).textContent).toContain("Tafel");
    fireEvent.click(area.getByRole("button", { name: "Whiteboard" }));
    expect(toggle).toHaveBeenCalledTimes(1);
    // The call stays in "c1" while the pane moves to "c2", so it no longer shows here and the
    // stage is undefined.
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    expect(screen.queryByRole("region", { name: "Anruf" })).toBeNull();
  });

  it("gives the member column only while the own call is active in this conversation", () => {
    let column: PaneParts["memberCalls"];
    const calls = callsStore(activeCall("c1", ["ben"]));
    // onParts runs on every render, so `column` holds what the latest render contributed.
    const { rerender } = shown({ calls, onParts: (parts) => (column = parts.memberCalls) });
    expect(column?.statusOf(members[1] as (typeof members)[number])).toBe("inCall");
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    expect(column).toBeUndefined();
  });
});
