// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { member } from "../../messaging/groups/testing/memberFixtures.ts";
import { createJumpStore } from "../../messaging/history/jumpStore.ts";
import type { ComposerEntry, PaneParts } from "../../messaging/pane/paneSlots.types.ts";
import { Gamepad, TicTacToe, Tv, Whiteboard } from "../../ui/icons.tsx";
import type { WhiteboardState } from "../activityStores.types.ts";
import {
  activityMessage,
  activityStore,
  messagesDouble,
  Screen,
  type ScreenProps,
} from "./testing/activitiesPaneKit.tsx";

afterEach(cleanup);

/**
 * Runs six promise turns inside act, so that a start's answer and the state updates that follow it
 * are rendered before the test looks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

const group = conversation("c1", { name: "Wandern", membership: { role: "owner" } });
const members = [member("me", "Ich", "owner"), member("ben", "Ben")];

/**
 * Renders the pane's test screen with an owner's group conversation and a messages double, both
 * replaceable through props. A rerender merges its changes into the props of the last one, so a
 * stage opened earlier stays open until a test changes it.
 */
function shown(props: Partial<ScreenProps> = {}) {
  const messages = messagesDouble();
  let current: ScreenProps = { conversation: group, members, messagesStore: messages.store, ...props };
  const view = render(<Screen {...current} />);
  return {
    messages,
    rerender: (next: Partial<ScreenProps>) => {
      current = { ...current, ...next };
      view.rerender(<Screen {...current} />);
    },
  };
}

/** The own call starts or ends here: a stage stands in the pane, or none. */
const setStage = (view: ReturnType<typeof shown>, open: boolean) =>
  act(() => view.rerender({ stageOpen: open }));
/** An entry of the composer's activities page. */
const entry = (name: string) =>
  within(screen.getByRole("list", { name: "Aktivitäten" })).getByRole("button", { name });

describe("the stage and the watch region", () => {
  const watchCard = activityMessage("w1", { type: "watch" });

  it("ending the call moves a watch on the stage below the header; a new call moves it back", () => {
    // The toggle is taken from the parts the pane hands out, and each report replaces it, so the
    // test calls the newest one. Without a stage in the parts it becomes a function that does
    // nothing.
    let toggle: (id: string) => void = () => {};
    const view = shown({
      stageOpen: true,
      messages: [watchCard],
      onParts: (parts) => {
        toggle = parts.historyCards?.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("w1"));
    const stage = within(screen.getByRole("region", { name: "Gemeinsam schauen" }));
    expect(stage.getByTestId("watch").dataset.size).toBe("stage");
    expect(stage.getByTestId("watch").dataset.deafened).toBe("true");

    // The call ends without another toggle or click: the watch put on the stage must turn up in
    // its own region at the size "area", and the call's region must be gone.
    setStage(view, false);
    const region = within(screen.getByRole("region", { name: "Gemeinsam schauen" }));
    expect(region.getByTestId("watch").dataset.size).toBe("area");
    expect(screen.queryByRole("region", { name: "Anruf" })).toBeNull();

    // Going back needs no toggle either; the pane still knows which watch was open.
    setStage(view, true);
    expect(screen.getByTestId("watch").dataset.size).toBe("stage");
  });

  it("a watch card opened without a call shows below the header until closed", () => {
    let openWatch: (id: string) => void = () => {};
    shown({
      messages: [watchCard],
      onParts: (parts) => {
        openWatch = parts.historyCards?.openWatch ?? openWatch;
      },
    });
    act(() => openWatch("w1"));
    // Opening an existing card does not start playback by itself, unlike a session the user has
    // just started.
    expect(screen.getByTestId("watch").dataset.autostart).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(screen.queryByTestId("watch")).toBeNull();
  });

  it("another watch card opened below the header is drawn anew", () => {
    let openWatch: (id: string) => void = () => {};
    shown({
      messages: [watchCard, activityMessage("w2", { type: "watch" })],
      onParts: (parts) => {
        openWatch = parts.historyCards?.openWatch ?? openWatch;
      },
    });
    act(() => openWatch("w1"));
    act(() => openWatch("w2"));
    const view = screen.getByTestId("watch");
    // Checking the message now shown would not be enough, since a reused view could show w2 as
    // well; the second value must have moved on to w2 too.
    expect([view.dataset.message, view.dataset.first]).toEqual(["w2", "w2"]);
  });

  it("a started watch session goes below the header with autostart on", async () => {
    const { messages } = shown();
    fireEvent.click(entry("Gemeinsam schauen"));
    // Choosing the entry leads to a step with its own start button, and the press there sends the
    // payload. The answer comes back asynchronously, hence the settling before the checks.
    fireEvent.click(screen.getByRole("button", { name: "Starten" }));
    await settle();
    expect(messages.started).toEqual([
      ["c1", { type: "watch", source: "youtube", ref: "abc", position_ms: 5000 }],
    ]);
    expect(screen.getByTestId("watch").dataset.autostart).toBe("true");
  });

  it("an ended watch session or a deleted game leaves the stage by itself", () => {
    const game = activityMessage("g1", { type: "game", game: "chess" });
    let toggle: (id: string) => void = () => {};
    const { rerender } = shown({
      stageOpen: true,
      messages: [game],
      onParts: (parts) => {
        toggle = parts.historyCards?.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("g1"));
    expect(screen.getByRole("region", { name: "Schach" })).toBeTruthy();
    expect(screen.getByTestId("game").dataset.size).toBe("stage");
    // The same message comes back marked as deleted, with no toggle in between, so the game has to
    // leave the stage because of the message list alone.
    rerender({ messages: [{ ...game, deleted: true }] });
    expect(screen.queryByTestId("game")).toBeNull();

    // The new list holds just this ended session. Toggling it must leave the stage without a
    // watch, so the end is respected when a card is put up, not only while it is shown.
    const ended = activityMessage("w2", { type: "watch", ended: "2025-01-06T10:00:00Z" });
    rerender({ messages: [ended] });
    act(() => toggle("w2"));
    expect(screen.queryByTestId("watch")).toBeNull();
  });

  it("a whiteboard the store reports gone closes; the same card toggled twice clears the stage", () => {
    const board = activityMessage("b1", { type: "whiteboard" });
    // The test keeps its own whiteboard store so that it can report the board as gone later on.
    const whiteboard = activityStore<WhiteboardState>();
    let toggle: (id: string) => void = () => {};
    shown({
      stageOpen: true,
      whiteboard,
      messages: [board],
      onParts: (parts) => {
        toggle = parts.historyCards?.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("b1"));
    expect(screen.getByTestId("whiteboard").dataset.size).toBe("stage");
    act(() => toggle("b1"));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
    // The second toggle cleared the stage, so the board is put up a third time to give the next
    // step something to close.
    act(() => toggle("b1"));
    // The status comes with the id of the board on the stage, so the report is about the one being
    // shown.
    act(() => whiteboard.setState({ openId: "b1", status: "gone" }));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
  });

  // A view keeps its own state (a fleet being laid, the dice held, what counts as already dealt):
  // another activity on the stage must not inherit it.
  it.each([
    ["game", { type: "game", game: "chess" }],
    ["whiteboard", { type: "whiteboard" }],
    ["watch", { type: "watch" }],
  ])("another %s put on the stage is drawn anew", (testId, payload) => {
    // Both activities are of the same kind and take the same place. React keeps a component's
    // state when type and key stay the same there, so a switch from a1 to a2 has to mount a new
    // view.
    let toggle: (id: string) => void = () => {};
    shown({
      stageOpen: true,
      messages: [activityMessage("a1", payload), activityMessage("a2", payload)],
      onParts: (parts) => {
        toggle = parts.historyCards?.stage?.toggle ?? (() => {});
      },
    });
    act(() => toggle("a1"));
    act(() => toggle("a2"));
    const view = screen.getByTestId(testId);
    expect([view.dataset.message, view.dataset.first]).toEqual(["a2", "a2"]);
  });
});

describe("starting activities", () => {
  it("the composer's page offers the conversation's games with their own icons, then the other activities", () => {
    let entries: readonly ComposerEntry[] = [];
    shown({
      // The entries are read from the pane's parts and not from the page, because there the icon
      // is still an element whose component can be compared.
      onParts: (parts) => {
        entries = parts.composerEntries ?? [];
      },
    });
    expect(entries.map((each) => [each.label, each.icon?.type])).toEqual([
      ["Tic Tac Toe", TicTacToe],
      // A game without an icon of its own shows the game pad.
      ["Schach", Gamepad],
      ["Whiteboard", Whiteboard],
      ["Gemeinsam schauen", Tv],
      ["Bestenliste", Gamepad],
    ]);
  });

  it("a whiteboard started without a call opens the full-window dialog on the shared whiteboard", async () => {
    // The store names an open board of its own, and the dialog must show that id, which proves
    // that it works on the store handed to the pane and not on a separate one.
    const { messages } = shown({ whiteboard: activityStore<WhiteboardState>({ openId: "geteilt" }) });
    fireEvent.click(entry("Whiteboard"));
    await settle();
    expect(messages.started).toEqual([["c1", { type: "whiteboard" }]]);
    const dialog = screen.getByRole("dialog", { name: "Wandern" });
    expect([dialog.dataset.message, dialog.dataset.board]).toEqual(["new-1", "geteilt"]);
  });

  it("a whiteboard whose start is answered after a switch opens over no other conversation", async () => {
    const { messages, rerender } = shown();
    let answer: (message: ReturnType<typeof activityMessage>) => void = () => {};
    // The start now stays open until the test answers it, which leaves room to switch
    // conversations in between.
    messages.answer = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(entry("Whiteboard"));
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    // The answer belongs to c1 but arrives while c2 is shown, so no dialog may open over c2.
    await act(async () => answer(activityMessage("b9", { type: "whiteboard" })));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Nor does it wait there for the user's return.
    rerender({ conversation: group });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a whiteboard started during a call here goes onto the stage, and the call area's toggle clears it", async () => {
    // The difference from a start without a call is the open stage alone: the new whiteboard goes
    // there instead of into a dialog.
    shown({ stageOpen: true });
    fireEvent.click(entry("Whiteboard"));
    await settle();
    expect(screen.getByTestId("whiteboard").dataset.message).toBe("new-1");
    const area = within(screen.getByRole("region", { name: "Anruf" }));
    expect(area.getByRole("button", { name: "Whiteboard" }).getAttribute("aria-pressed")).toBe("true");
    // The call area's button acts on the same stage: it reads as pressed while the whiteboard is
    // up, and pressing it again takes the board down.
    fireEvent.click(area.getByRole("button", { name: "Whiteboard" }));
    expect(screen.queryByTestId("whiteboard")).toBeNull();
  });

  it("a failed start shows the activities' text in its conversation only", async () => {
    const { messages, rerender } = shown();
    // The double now rejects each start with an error code, which must reach the user through the
    // activities' own text.
    messages.answer = async () => {
      throw new Error("ERR_INVALID_TARGET");
    };
    fireEvent.click(entry("Schach"));
    fireEvent.click(screen.getByRole("button", { name: "Los" }));
    await settle();
    // The attempt is recorded although it failed, so the failure comes from the answer and not
    // from a start that was never sent.
    expect(messages.started).toEqual([["c1", { type: "game", game: "chess", rounds: 3 }]]);
    expect(screen.getByRole("alert").textContent).toBe("Start von game schlug fehl: ERR_INVALID_TARGET");
    // The failure belongs to c1, so its notice must go once c2 is shown.
    rerender({ conversation: conversation("c2", { name: "Andere" }) });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("game actions", () => {
  it("run the messages store's operations under the move lock of their message", async () => {
    // The newest parts are kept in a variable that is assigned inside a callback. TypeScript does
    // not follow that assignment and still takes the value for null, which is why the uses below
    // go through casts.
    let placed: { activities: PaneParts["historyCards"] } | null = null;
    const { messages } = shown({ onParts: (parts) => (placed = { activities: parts.historyCards }) });
    const state = messages.store.getState();
    let finish: () => void = () => {};
    // The move hangs until finish is called, which gives the test a moment in which the lock must
    // be visible.
    (state.move as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise<void>((r) => (finish = r)),
    );
    let moved: Promise<unknown> = Promise.resolve();
    // The move is started but not awaited inside act: it cannot end before finish is called
    // further down.
    act(() => {
      moved = (
        placed as unknown as { activities: { move: (id: string, m: unknown) => Promise<unknown> } }
      ).activities.move("g1", { cell: 4 });
    });
    expect(state.move).toHaveBeenCalledWith("g1", { cell: 4 });
    // The set is read from the newest parts, so this also shows that the pane passes the lock on
    // after it changed.
    expect([...(placed as unknown as { activities: { moving: Set<string> } }).activities.moving]).toEqual([
      "g1",
    ]);
    await act(async () => {
      finish();
      await moved;
    });
    expect([...(placed as unknown as { activities: { moving: Set<string> } }).activities.moving]).toEqual([]);
    const { activities } = placed as unknown as {
      activities: Record<string, (id: string) => Promise<unknown>>;
    };
    // An operation missing from the parts would be skipped silently by the optional calls; the
    // call lists below would then be empty and fail the test.
    await act(async () => {
      await activities.surrender?.("g1");
      await activities.join?.("g1");
      await activities.start?.("g1");
    });
    // Each operation must have run exactly once and with the message id as its sole argument.
    expect(
      [state.surrender, state.joinGame, state.startGame].map(
        (fn) => (fn as ReturnType<typeof vi.fn>).mock.calls,
      ),
    ).toEqual([[["g1"]], [["g1"]], [["g1"]]]);
  });

  it("a rematch starts the same game with its turn limit, refreshes the old card and jumps to the new one; one of a card that does not read fails", async () => {
    const jumpStore = createJumpStore();
    // The turn limit is set so that the test can see it carried over into the new game's payload.
    const old = activityMessage("g1", { type: "game", game: "tic_tac_toe", turn_limit: 60 });
    let rematch: (id: string) => Promise<unknown> = async () => {};
    let openRematch: (id: string) => void = () => {};
    const { messages } = shown({
      jumpStore,
      messages: [old],
      onParts: (parts) => {
        rematch = parts.historyCards?.rematch ?? rematch;
        openRematch = parts.historyCards?.openRematch ?? openRematch;
      },
    });
    await act(async () => {
      // One call has to do three things, checked in turn below: start the new game with a
      // reference to g1, refresh g1 and set the jump target to the new message.
      await rematch("g1");
    });
    expect(messages.started).toEqual([
      ["c1", { type: "game", game: "tic_tac_toe", turn_limit: 60, rematch_of: "g1" }],
    ]);
    expect(messages.store.getState().refresh).toHaveBeenCalledWith("g1");
    expect(jumpStore.getState().target).toMatchObject({ channelId: "c1", messageId: "new-1" });
    let refused: unknown = null;
    await act(async () => {
      // No message with this id is in the list, so there is no card to take the game from. The
      // rejection is caught and kept, as it would otherwise fail act.
      await rematch("unbekannt").catch((failure: unknown) => {
        refused = failure;
      });
    });
    // A card that does not read fails the rematch, so that the card can show why.
    expect((refused as Error | null)?.message).toBe("ERR_REMATCH_UNREADABLE");
    // The count is still the one from the first rematch, so the refused one sent nothing.
    expect(messages.started).toHaveLength(1);
    // Opening an existing rematch just sets the jump target to the given message.
    act(() => openRematch("g7"));
    expect(jumpStore.getState().target).toMatchObject({ messageId: "g7" });
  });
});
