// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { WhiteboardState } from "../../../activities/activityStores.types.ts";
import type { CallState } from "../../../calls/callPane.types.ts";
import { IDLE_CALL } from "../../../calls/callState.ts";
import { conversation, user } from "../../../core/testing/conversationFixtures.ts";
import { activeCall, member } from "../../groups/testing/memberFixtures.ts";
import { createJumpStore } from "../../history/jumpStore.ts";
import {
  activityMessage,
  activityStore,
  callsStore,
  messagesDouble,
  Screen,
  type ScreenProps,
} from "./testing/paneActivitiesKit.tsx";

// Unmounts the rendered tree, so the queries on screen in the next test do not find elements of
// this one.
afterEach(cleanup);

/**
 * Lets six rounds of microtasks pass inside act, enough for the short promise chains here to
 * finish and their state updates to be rendered. It waits for no timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * The group and the direct conversation below share the id "c1", so calls and running calls keyed
 * by "c1" belong to whichever of them a test shows.
 */
const group = conversation("c1", { name: "Wandern", membership: { role: "owner" } });
const ben = user("ben", "Ben", "ben");
const direct = conversation("c1", { kind: "dm", name: null, dmPartner: ben });
const members = [member("me", "Ich", "owner"), member("ben", "Ben")];

/**
 * Renders the screen with defaults that a test can override. state is a shortcut for the calls
 * store and has no effect when calls is passed as well. The messages double is returned so that a
 * test can inspect the starts or change the answer.
 */
function shown(props: Partial<ScreenProps> & { state?: CallState } = {}) {
  const calls = props.calls ?? callsStore(props.state);
  const messages = messagesDouble();
  const base = { conversation: group, members, calls, messagesStore: messages.store, ...props };
  const view = render(<Screen {...base} />);
  return {
    calls,
    messages,
    // Applies next on top of the first props, not on top of the previous rerender. After a
    // rerender with another conversation, one that gives just messages is back on the first
    // conversation. The stores in base stay the same throughout.
    rerender: (next: Partial<ScreenProps>) => view.rerender(<Screen {...base} {...next} />),
  };
}

/**
 * Looks the region up anew at each use and limits the query to it, since the call area may have
 * buttons of its own.
 */
const header = () => within(screen.getByRole("region", { name: "Kopf" }));
/**
 * act has the subscribed components rendered before the next line checks them. setState merges, so
 * the spies and the running calls stay in place.
 */
const setCall = (calls: ReturnType<typeof callsStore>, state: CallState) =>
  act(() => calls.setState({ state }));

describe("the header's call controls", () => {
  it('a call in another conversation disables "Anrufen", "Videoanruf" and "Beitreten" here', () => {
    const calls = callsStore(activeCall("elsewhere"));
    // Marks a call as running in this conversation, which is what makes "Beitreten" appear. The
    // user's own call is elsewhere, so the button has to be there but disabled.
    calls.setState({ runningCalls: new Map([["c1", "call-9"]]) });
    shown({ calls });
    for (const name of ["Anrufen", "Videoanruf", "Beitreten"]) {
      expect(header().getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
    }
  });

  it("a ringing call counts as busy, even one of this conversation", () => {
    // The ringing call has the shown conversation's id on purpose: the case would prove less with
    // another one, where calling is disabled anyway.
    shown({ state: { kind: "ringing", callId: "x", channelId: "c1", fromUserId: "ben", fromName: null } });
    expect(header().getByRole("button", { name: "Anrufen" }).hasAttribute("disabled")).toBe(true);
  });

  it("someone else's call here can be joined; the own call here hides the join and disables calling", () => {
    const calls = callsStore();
    calls.setState({ runningCalls: new Map([["c1", "call-9"]]) });
    shown({ calls });
    fireEvent.click(header().getByRole("button", { name: "Beitreten" }));
    expect(calls.getState().start).toHaveBeenCalledWith("c1");
    // The click reached a spy that leaves the state idle, so the test makes the call active by
    // hand. The running call stays in the map, which shows that the own call is what hides the
    // join button.
    setCall(calls, activeCall("c1"));
    expect(header().queryByRole("button", { name: "Beitreten" })).toBeNull();
    expect(header().getByRole("button", { name: "Videoanruf" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("region", { name: "Anruf" })).toBeTruthy();
  });

  it("a video call turns the camera on once the call is active", async () => {
    const calls = callsStore();
    // Unlike the kit's default, this start makes the call active before it resolves, because the
    // camera is expected to be turned on once there is an active call.
    const start = vi.fn(async () => calls.setState({ state: activeCall("c1") }));
    calls.setState({ start } as never);
    shown({ calls });
    fireEvent.click(header().getByRole("button", { name: "Videoanruf" }));
    // The camera comes after the awaited start, so the check has to let that chain run first.
    await settle();
    expect(start).toHaveBeenCalledWith("c1");
    expect(calls.getState().setCamera).toHaveBeenCalledWith(true);
  });

  it("a plain call does not turn on the camera", async () => {
    const calls = callsStore();
    // The call becomes active here as well. That the camera stays off is therefore due to the
    // button that was pressed, not to a call that never began.
    const start = vi.fn(async () => calls.setState({ state: activeCall("c1") }));
    calls.setState({ start } as never);
    shown({ calls });
    fireEvent.click(header().getByRole("button", { name: "Anrufen" }));
    await settle();
    expect(calls.getState().setCamera).not.toHaveBeenCalled();
  });

  it("during the own call a direct partner can be rung again; a failed ring shows until the call ends", async () => {
    const calls = callsStore(activeCall("c1"));
    // Rejects with an error that has the code as a property as well as its message. The alert must
    // show the sentence for it, not the raw code.
    const ring = vi.fn(async () => {
      throw Object.assign(new Error("ERR_MUTED"), { code: "ERR_MUTED" });
    });
    calls.setState({ ring } as never);
    // The direct conversation supplies the person to ring: "ben" comes from its dmPartner.
    shown({ calls, conversation: direct });
    fireEvent.click(header().getByRole("button", { name: "Erneut anklingeln" }));
    await settle();
    expect(ring).toHaveBeenCalledWith("ben");
    expect(screen.getByRole("alert").textContent).toBe(
      "Diese Person hat die Unterhaltung stummgeschaltet — bei ihr klingelt es nicht.",
    );
    // With ben passed as ringing, the same button changes its label and is disabled, so a second
    // ring cannot be sent meanwhile.
    setCall(calls, activeCall("c1", [], ["ben"]));
    expect(header().getByRole("button", { name: "Klingelt …" }).hasAttribute("disabled")).toBe(true);
    // The alert belongs to the call, so ending the call removes it without any further action by
    // the user.
    setCall(calls, IDLE_CALL);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the stage and the watch region", () => {
  // Has no ended value, so the fake reader gives a session that is still running.
  const watchCard = activityMessage("w1", { type: "watch" });

  it("ending the call moves a watch on the stage below the header; a new call moves it back", () => {
    const calls = callsStore(activeCall("c1"));
    let toggle: (id: string) => void = () => {};
    shown({
      calls,
      messages: [watchCard],
      onActivities: (placed) => {
        // stage is optional in the hook's result, hence the fallback that does nothing. The
        // assignment repeats on every render and keeps toggle current.
        toggle = placed.activities.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("w1"));
    const stage = within(screen.getByRole("region", { name: "Gemeinsam schauen" }));
    expect(stage.getByTestId("watch").dataset.size).toBe("stage");
    // The calls store of the kit is created deafened, so "true" shows that the value travels from
    // the store to the view.
    expect(stage.getByTestId("watch").dataset.deafened).toBe("true");

    setCall(calls, IDLE_CALL);
    const region = within(screen.getByRole("region", { name: "Gemeinsam schauen" }));
    // The region keeps its name while the size changes from "stage" to "area". The size is thus
    // what tells the two places apart, together with the call's region being gone.
    expect(region.getByTestId("watch").dataset.size).toBe("area");
    expect(screen.queryByRole("region", { name: "Anruf" })).toBeNull();

    // No second toggle is needed: the watch that was open below the header goes onto the stage
    // again with the new call.
    setCall(calls, activeCall("c1"));
    expect(screen.getByTestId("watch").dataset.size).toBe("stage");
  });

  it("a watch card opened without a call shows below the header until closed", () => {
    let openWatch: (id: string) => void = () => {};
    shown({ messages: [watchCard], onActivities: (placed) => (openWatch = placed.activities.openWatch) });
    act(() => openWatch("w1"));
    // Opening an existing card does not start playback by itself, in contrast to a session the
    // user has just started.
    expect(screen.getByTestId("watch").dataset.autostart).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(screen.queryByTestId("watch")).toBeNull();
  });

  it("a started watch session goes below the header with autostart on", async () => {
    const { messages } = shown();
    fireEvent.click(screen.getByRole("button", { name: "Schauen wählen" }));
    fireEvent.click(screen.getByRole("button", { name: "Starten" }));
    await settle();
    // The dialog speaks of startMs and the request of position_ms; the 5000 must arrive under the
    // new name, with the type added.
    expect(messages.started).toEqual([
      ["c1", { type: "watch", source: "youtube", ref: "abc", position_ms: 5000 }],
    ]);
    // The screen's list of messages is still empty, so the region has to work from the message
    // that answered the start.
    expect(screen.getByTestId("watch").dataset.autostart).toBe("true");
  });

  it("an ended watch session or a deleted game leaves the stage by itself", () => {
    const calls = callsStore(activeCall("c1"));
    // The region's name "Schach" comes from gameNames, where the payload's "chess" is the key.
    const game = activityMessage("g1", { type: "game", game: "chess" });
    let toggle: (id: string) => void = () => {};
    const { rerender } = shown({
      calls,
      messages: [game],
      onActivities: (placed) => {
        toggle = placed.activities.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("g1"));
    expect(screen.getByRole("region", { name: "Schach" })).toBeTruthy();
    expect(screen.getByTestId("game").dataset.size).toBe("stage");
    // The same message id with deleted set. The card is still in the list, so it is the flag that
    // takes it off the stage.
    rerender({ messages: [{ ...game, deleted: true }] });
    expect(screen.queryByTestId("game")).toBeNull();

    const ended = activityMessage("w2", { type: "watch", ended: "2025-01-06T10:00:00Z" });
    rerender({ messages: [ended] });
    // The stage accepts the toggle call, but the session has ended, so no view may appear.
    act(() => toggle("w2"));
    expect(screen.queryByTestId("watch")).toBeNull();
  });

  it("a whiteboard the store reports gone closes; the same card toggled twice clears the stage", () => {
    const calls = callsStore(activeCall("c1"));
    const board = activityMessage("b1", { type: "whiteboard" });
    // Passed in by the test because its state is changed later; a default store would be out of
    // reach.
    const whiteboard = activityStore<WhiteboardState>();
    let toggle: (id: string) => void = () => {};
    shown({
      calls,
      whiteboard,
      messages: [board],
      onActivities: (placed) => {
        toggle = placed.activities.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("b1"));
    expect(screen.getByTestId("whiteboard").dataset.size).toBe("stage");
    act(() => toggle("b1"));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
    // A third toggle puts the board back, since the second one cleared it. Without this the next
    // check would pass on an empty stage.
    act(() => toggle("b1"));
    // Sets the id together with the status, so the report concerns the board on the stage and not
    // some other one.
    act(() => whiteboard.setState({ openId: "b1", status: "gone" }));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
  });
});

describe("starting activities", () => {
  it("a whiteboard started without a call opens the full-window dialog", async () => {
    const { messages } = shown();
    fireEvent.click(screen.getByRole("button", { name: "Whiteboard starten" }));
    await settle();
    expect(messages.started).toEqual([["c1", { type: "whiteboard" }]]);
    // Two values to trace: the dialog's name is the screen's fixed name, and "new-1" is the first
    // id the double gives out.
    expect(screen.getByRole("dialog", { name: "Wandern" }).dataset.message).toBe("new-1");
  });

  it("a whiteboard whose start is answered after a switch opens over no other conversation", async () => {
    const { messages, rerender } = shown();
    let answer: (message: ReturnType<typeof activityMessage>) => void = () => {};
    // Keeps the start pending: the executor runs as soon as startActivity is called and stores
    // resolve, which the test calls after the switch.
    messages.answer = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole("button", { name: "Whiteboard starten" }));
    // The switch has to come before the answer, as the case is about a reply that arrives for a
    // conversation no longer shown.
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    await act(async () => answer(activityMessage("b9", { type: "whiteboard" })));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Nor does it wait there for the user's return.
    rerender({ conversation: group });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a whiteboard started during a call here goes onto the stage, and the call area's toggle clears it", async () => {
    shown({ state: activeCall("c1") });
    fireEvent.click(screen.getByRole("button", { name: "Whiteboard starten" }));
    await settle();
    expect(screen.getByTestId("whiteboard").dataset.message).toBe("new-1");
    const area = within(screen.getByRole("region", { name: "Anruf" }));
    // The pressed state must follow the stage although the board was opened by a start and not by
    // this button.
    expect(area.getByRole("button", { name: "Whiteboard" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(area.getByRole("button", { name: "Whiteboard" }));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
  });

  it("a failed start shows the activities' text in its conversation only", async () => {
    const { messages, rerender } = shown();
    // Replaced after rendering, which works because the double looks answer up at each call.
    messages.answer = async () => {
      throw new Error("ERR_INVALID_TARGET");
    };
    fireEvent.click(screen.getByRole("button", { name: "Schach wählen" }));
    fireEvent.click(screen.getByRole("button", { name: "Los" }));
    await settle();
    // The attempt is recorded even though it failed, so the body can be checked along with the
    // error text.
    expect(messages.started).toEqual([["c1", { type: "game", game: "chess", rounds: 3 }]]);
    expect(screen.getByRole("alert").textContent).toBe("Start von game schlug fehl: ERR_INVALID_TARGET");
    // The error is tied to the conversation it happened in, so it must not be carried over to
    // another one.
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("game actions", () => {
  it("run the messages store's operations under the move lock of their message", async () => {
    let placed: Parameters<NonNullable<ScreenProps["onActivities"]>>[0] | null = null;
    const { messages } = shown({ onActivities: (value) => (placed = value) });
    const state = messages.store.getState();
    let finish: () => void = () => {};
    // Holds the first move open until finish is called, so the lock can be observed while the move
    // is still running.
    (state.move as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise<void>((r) => (finish = r)),
    );
    let moved: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited: finish has not been called yet, so waiting here would
      // never end.
      moved = (
        placed as unknown as { activities: { move: (id: string, m: unknown) => Promise<unknown> } }
      ).activities.move("g1", { cell: 4 });
    });
    expect(state.move).toHaveBeenCalledWith("g1", { cell: 4 });
    // placed was replaced by the render that followed the move, so this reads the lock's current
    // set and not the one from before.
    expect([...(placed as unknown as { activities: { moving: Set<string> } }).activities.moving]).toEqual([
      "g1",
    ]);
    // Completing the move and waiting for it inside one act lets the release of the lock be
    // rendered before the next check.
    await act(async () => {
      finish();
      await moved;
    });
    expect([...(placed as unknown as { activities: { moving: Set<string> } }).activities.moving]).toEqual([]);
    const { activities } = placed as unknown as {
      activities: Record<string, (id: string) => Promise<unknown>>;
    };
    await act(async () => {
      // The optional calls satisfy the index type. A missing action would not throw here, but the
      // comparison below would find its spy without a call.
      await activities.surrender?.("g1");
      await activities.join?.("g1");
      await activities.start?.("g1");
    });
    // The names differ between the two sides: join has to reach joinGame and start has to reach
    // startGame. Each spy must have exactly one call, with the message id as the only argument.
    expect(
      [state.surrender, state.joinGame, state.startGame].map(
        (fn) => (fn as ReturnType<typeof vi.fn>).mock.calls,
      ),
    ).toEqual([[["g1"]], [["g1"]], [["g1"]]]);
  });

  it("a rematch starts the same game with its turn limit, refreshes the old card and jumps to the new one; one of a card that does not read fails", async () => {
    const jumpStore = createJumpStore();
    // The limit makes a round trip: turn_limit 60 in the card, turnLimit 60 from the reader, and
    // turn_limit 60 again in the body of the new start.
    const old = activityMessage("g1", { type: "game", game: "tic_tac_toe", turn_limit: 60 });
    let rematch: (id: string) => Promise<unknown> = async () => {};
    let openRematch: (id: string) => void = () => {};
    const { messages } = shown({
      jumpStore,
      messages: [old],
      onActivities: (placed) => {
        rematch = placed.activities.rematch;
        openRematch = placed.activities.openRematch;
      },
    });
    await act(async () => {
      await rematch("g1");
    });
    expect(messages.started).toEqual([
      ["c1", { type: "game", game: "tic_tac_toe", turn_limit: 60, rematch_of: "g1" }],
    ]);
    // The refresh concerns the old card "g1", while the jump below goes to "new-1", the message
    // that answered the start.
    expect(messages.store.getState().refresh).toHaveBeenCalledWith("g1");
    expect(jumpStore.getState().target).toMatchObject({ channelId: "c1", messageId: "new-1" });
    let refused: unknown = null;
    await act(async () => {
      // No message with this id is in the list, so there is no card to take the game from. The
      // failure is caught here so that act itself does not reject and the error can be inspected.
      await rematch("unbekannt").catch((failure: unknown) => {
        refused = failure;
      });
    });
    // A card that does not read fails the rematch, so that the card can show why.
    expect((refused as Error | null)?.message).toBe("ERR_REMATCH_UNREADABLE");
    // Still one start, the successful one from before: the unreadable card was refused without
    // sending a request.
    expect(messages.started).toHaveLength(1);
    // Only moves the jump target. "g7" is not among the loaded messages, and the jump is requested
    // all the same.
    act(() => openRematch("g7"));
    expect(jumpStore.getState().target).toMatchObject({ messageId: "g7" });
  });
});
