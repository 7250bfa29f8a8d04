// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { StrokePage } from "../activityStores.types.ts";
import { ANNA, BOB, type BoardRig, boardRig, refusal, settle, stored } from "./testing/whiteboardKit.ts";
import { WhiteboardDialog } from "./WhiteboardDialog.tsx";
import { WhiteboardView } from "./WhiteboardView.tsx";

const NAMES: Record<string, string> = { [ANNA]: "Anna", [BOB]: "Bob" };
/**
 * Ids other than the two above get the fallback name, so a wrong id shows up in a text instead of
 * passing unseen.
 */
const names = (id: string) => NAMES[id] ?? "Unbekannt";

// The clock stands still unless a test advances it, which lets the tests check the cleared notice
// to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

// The views unmount while the clock is still the fake one, so the timers their effects clear are
// the ones that clock made.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The view over a fresh board; in happy-dom the canvas lies at 0, 0 in board units. */
async function shown(options: { loaded?: boolean; readOnly?: boolean } = {}) {
  const rig = boardRig();
  const view = render(
    <WhiteboardView
      store={rig.store}
      messageId="m1"
      names={names}
      size="dialog"
      readOnly={options.readOnly}
    />,
  );
  // With `loaded: false` the request for the strokes stays open, and the test decides itself how
  // the load ends.
  if (options.loaded !== false) await answerLoad(rig);
  return { ...rig, view };
}

/**
 * Answers a waiting "strokes" request with one page that is also the last. It runs inside `act`,
 * so the view has rendered the loaded board when the promise resolves.
 */
async function answerLoad(rig: BoardRig, strokes = [] as ReturnType<typeof stored>[]) {
  await act(async () => {
    rig.server.next<StrokePage>("strokes").answer({ strokes, hasMore: false });
    await settle();
  });
}

const surface = () => screen.getByLabelText("Zeichenfläche");

/**
 * Button 0 is needed because the view ignores presses of other buttons. Press, move and release
 * share pointer id 1 by default, since a running stroke follows only the pointer that began it.
 */
function press(x: number, y: number, pointerId = 1) {
  fireEvent.pointerDown(surface(), { button: 0, pointerId, clientX: x, clientY: y });
}

function move(x: number, y: number, pointerId = 1) {
  fireEvent.pointerMove(surface(), { pointerId, clientX: x, clientY: y });
}

function release(x: number, y: number, pointerId = 1) {
  fireEvent.pointerUp(surface(), { pointerId, clientX: x, clientY: y });
}

describe("drawing on the board", () => {
  // The press alone makes the point (100, 200), and the release at the same place must not add it
  // a second time. No timer is advanced here, so the first signal has to leave with the press
  // itself.
  it("stores a click without moving as a one-point stroke", async () => {
    const { store, server, signals } = await shown();
    press(100, 200);
    release(100, 200);
    expect(store.getState().pending).toEqual([
      expect.objectContaining({ tool: "pen", color: "#000000", width: 4, points: [100, 200] }),
    ]);
    expect(server.open().map((call) => call.stroke?.points)).toEqual([[100, 200]]);
    expect(signals[0]?.[1]).toMatchObject({ cursor: [100, 200], stroke: { points: [100, 200] } });
  });

  // Points lie flat as x, y, so 1000 points are 2000 numbers. The press and the first 999 moves
  // fill the first stroke. The second one repeats its last point, (999, 2), so that no gap shows,
  // then takes the last move, (1000, 0), and the release, (1000, 50).
  it("sends a stroke drawn past 1000 points as two strokes that join", async () => {
    const { store } = await shown();
    press(0, 0);
    for (let i = 1; i <= 1000; i++) move(i, i % 2 === 0 ? 0 : 2);
    release(1000, 50);
    const [first, second] = store.getState().pending;
    expect(first?.points).toHaveLength(2000);
    expect(second?.points).toEqual([999, 2, 1000, 0, 1000, 50]);
    expect(second?.clientId).not.toBe(first?.clientId);
  });

  // Both tools share the chosen width step, not the width: Dick stays chosen across the change of
  // tool and gives 32 for the eraser but 8 for the pen. The eraser's stroke carries no colour.
  it("draws the eraser 32 wide at Dick and goes back to the pen when a colour is chosen", async () => {
    const { store } = await shown();
    fireEvent.click(screen.getByRole("button", { name: "Radierer" }));
    fireEvent.click(screen.getByRole("radio", { name: "Dick" }));
    press(5, 5);
    release(5, 5);
    fireEvent.click(screen.getByRole("radio", { name: "Rot" }));
    expect(screen.getByRole("button", { name: "Stift" }).getAttribute("aria-pressed")).toBe("true");
    press(9, 9);
    release(9, 9);
    expect(store.getState().pending.map(({ tool, color, width }) => [tool, color, width])).toEqual([
      ["eraser", null, 32],
      ["pen", "#ef4444", 8],
    ]);
  });

  // Each row names a status and the step that leads there from a board whose load is still open.
  // "loading" needs no step.
  it.each([
    ["loading", async (_rig: BoardRig) => {}],
    [
      "failed",
      async (rig: BoardRig) => {
        rig.server.next("strokes").fail(new Error("ERR_UNKNOWN"));
        await settle();
      },
    ],
    ["gone", async (rig: BoardRig) => rig.store.getState().ended("m1")],
  ])("draws nothing and sends no signal while the board is %s", async (status, bring) => {
    const rig = await shown({ loaded: false });
    await act(async () => bring(rig));
    expect(rig.store.getState().status).toBe(status);
    press(10, 10);
    move(40, 40);
    release(40, 40);
    // Leaving the canvas normally sends an empty pointer; on a board that isn't ready even that
    // must not go out.
    fireEvent.pointerLeave(surface());
    expect(rig.store.getState().pending).toEqual([]);
    expect(rig.signals).toEqual([]);
    const texts = {
      loading: "Lädt …",
      failed: "Das Whiteboard ließ sich nicht laden.",
      gone: "Das Whiteboard ist nicht mehr da.",
    };
    expect(screen.getByText(texts[status as keyof typeof texts])).toBeTruthy();
  });

  // The rerender changes nothing but `readOnly`, so the same view instance with its running stroke
  // has to react.
  it("drops a running stroke when the board turns read-only, and hides the tools", async () => {
    const rig = await shown();
    press(10, 10);
    move(30, 30);
    rig.view.rerender(
      <WhiteboardView store={rig.store} messageId="m1" names={names} size="dialog" readOnly />,
    );
    expect(rig.store.getState().pending).toEqual([]);
    expect(screen.queryByRole("toolbar")).toBeNull();
    // The signal may wait for a timer, so the clock moves on before the last one is read. Its two
    // nulls take the pointer and the unfinished stroke off the others' boards.
    act(() => vi.advanceTimersByTime(100));
    expect(rig.signals.at(-1)?.[1]).toEqual({ cursor: null, stroke: null });
  });
});

describe("clearing", () => {
  // Only stored and pending strokes count for the button; Bob's live one is neither. His cursor at
  // x = 961 lies past the line where the name flips to the left side.
  it("keeps Alles löschen disabled on an empty board, even with another's live stroke", async () => {
    const { store } = await shown();
    act(() =>
      store.getState().event("m1", "activity_signal", {
        user_id: BOB,
        cursor: [961, 10],
        stroke: { client_stroke_id: "b1", tool: "pen", color: "#000000", width: 2, points: [1, 1] },
      }),
    );
    expect(store.getState().live).toHaveLength(1);
    expect((screen.getByRole("button", { name: "Alles löschen" }) as HTMLButtonElement).disabled).toBe(true);
    // Somebody draws: the invitation to start gives way.
    expect(screen.queryByText("Zeichne los – alle in diesem Chat sehen mit.")).toBeNull();
    expect(document.querySelector('.whiteboard-cursor[data-side="left"]')?.textContent).toBe("Bob");
  });

  // The focused button goes away at each step, so the focus has to be handed on: to Abbrechen when
  // the question opens, back to Alles löschen on cancelling, and to the tool after clearing,
  // because the clear button is disabled on an empty board.
  it("asks first, clears on Ja, löschen and moves the focus to the tool", async () => {
    const rig = boardRig();
    render(<WhiteboardView store={rig.store} messageId="m1" names={names} size="stage" />);
    await answerLoad(rig, [stored("s1", BOB)]);
    fireEvent.click(screen.getByRole("button", { name: "Alles löschen" }));
    expect(document.activeElement?.textContent).toBe("Abbrechen");
    fireEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(document.activeElement?.textContent).toBe("Alles löschen");
    fireEvent.click(screen.getByRole("button", { name: "Alles löschen" }));
    fireEvent.click(screen.getByRole("button", { name: "Ja, löschen" }));
    await act(async () => {
      rig.server.next("clear").answer(undefined);
      await settle();
    });
    expect(rig.store.getState().strokes).toEqual([]);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Stift");
    expect(screen.queryByText("Alles löschen?")).toBeNull();
  });

  // The board ends without a click or key from the user, so the question has to follow the status
  // by itself.
  it("takes the question away when the board ends while it is open, and clears nothing", async () => {
    const rig = boardRig();
    render(<WhiteboardView store={rig.store} messageId="m1" names={names} size="stage" />);
    await answerLoad(rig, [stored("s1", BOB)]);
    fireEvent.click(screen.getByRole("button", { name: "Alles löschen" }));
    act(() => rig.store.getState().ended("m1"));
    expect(screen.queryByText("Alles löschen?")).toBeNull();
    expect(screen.queryByRole("button", { name: "Ja, löschen" })).toBeNull();
    expect(rig.server.open().filter((call) => call.operation === "clear")).toEqual([]);
  });

  // The status element stays in the page with empty text when the notice ends; only its content
  // changes. 3999 ms and one more pin the limit from both sides.
  it("names another user's clear for 4000 ms", async () => {
    const { store } = await shown();
    act(() => store.getState().event("m1", "strokes_cleared", { user_id: BOB }));
    expect(screen.getByRole("status").textContent).toBe("Bob hat alles gelöscht.");
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole("status").textContent).toBe("Bob hat alles gelöscht.");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe("");
  });

  // The error outlives the request that failed and goes only when the user draws again, not after
  // a time.
  it("shows a refused stroke's text until the next stroke", async () => {
    const { store, server } = await shown();
    press(1, 1);
    release(1, 1);
    await act(async () => {
      server.next("add").fail(refusal("ERR_BOARD_FULL", 409));
      await settle();
    });
    expect(store.getState().error).toBe("ERR_BOARD_FULL");
    expect(screen.getByRole("alert").textContent).toBe(
      "Das Whiteboard ist voll – „Alles löschen“ schafft Platz.",
    );
    press(2, 2);
    release(2, 2);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the whiteboard dialog", () => {
  // The question lies on a layer above the dialog, so the first Escape reaches only the question.
  // The second is sent to the body, outside the dialog, and must close it all the same.
  it("takes the focus, closes the question with Escape, then itself with a second Escape", async () => {
    const rig = boardRig();
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const onClose = vi.fn();
    const view = render(
      <WhiteboardDialog store={rig.store} messageId="m1" title="Runde" names={names} onClose={onClose} />,
    );
    await answerLoad(rig, [stored("s1", BOB)]);
    expect(screen.getByRole("dialog", { name: "Whiteboard" }).textContent).toContain("Runde");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Schließen");
    fireEvent.click(screen.getByRole("button", { name: "Alles löschen" }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.queryByText("Alles löschen?")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounting has two effects to check: the focus returns to the element that had it before,
    // and the view lets go of the store's board.
    view.unmount();
    expect(document.activeElement).toBe(opener);
    expect(rig.store.getState().openId).toBeNull();
    // This button was put into the body by hand, so `cleanup` doesn't remove it.
    opener.remove();
  });
});

describe("two boards on the page", () => {
  // The store holds one board at a time. The dialog's view takes it for m2; when that view closes,
  // the open id turns null, and the view of m1, mounted all along, has to open its own board
  // again.
  it("a board on the stage comes back when the dialog of another board over it closes", async () => {
    const rig = boardRig();
    render(<WhiteboardView store={rig.store} messageId="m1" names={names} size="stage" />);
    await answerLoad(rig, [stored("s1", BOB)]);
    const dialog = render(
      <WhiteboardDialog store={rig.store} messageId="m2" title="Runde" names={names} onClose={() => {}} />,
    );
    // This answers the load of m2, with no strokes.
    await answerLoad(rig);
    expect(rig.store.getState().openId).toBe("m2");

    dialog.unmount();
    await settle();
    // The one open request is a fresh load for m1: its strokes aren't kept while m2 is open.
    expect(rig.server.open().map((call) => [call.operation, call.messageId])).toEqual([["strokes", "m1"]]);
    await answerLoad(rig, [stored("s1", BOB)]);
    expect([rig.store.getState().openId, rig.store.getState().strokes.map((each) => each.id)]).toEqual([
      "m1",
      ["s1"],
    ]);
  });
});
