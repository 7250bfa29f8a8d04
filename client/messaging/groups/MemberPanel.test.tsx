// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { CallState } from "../../calls/callPane.types.ts";
import { IDLE_CALL } from "../../calls/callState.ts";
import { memberCalls } from "../../calls/pane/callStatus.ts";
import { MemberPanel, type MemberPanelProps } from "./MemberPanel.tsx";
import { activeCall, member } from "./testing/memberFixtures.ts";

// Unmounts the panel after each test; a panel left over would make the single-element queries of
// the next test find two matches.
afterEach(cleanup);

/**
 * Lets pending promise callbacks run inside act, so a rejection and the state updates it causes
 * are rendered before the next expectation. Five rounds leave room for a chain of several then
 * steps.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The user is an admin, not the owner, and the order differs from the sorted one the tests expect,
 * so a list drawn unsorted would fail.
 */
const members = [
  member("me", "Ich", "admin"),
  member("o", "Olga", "owner"),
  member("b", "Ben"),
  member("c", "Carla"),
  member("p", "Paul", "member", { pending: true }),
];

/** The panel as the pane shows it: the call column comes with the user's call (the calls' part). */
interface PanelProps extends Omit<MemberPanelProps, "calls"> {
  readonly call: CallState;
  readonly onRing: (userId: string) => Promise<unknown>;
}

/**
 * Derives calls anew from the call at each render, so a rerender with another call state changes
 * the column as it would in use.
 */
function drawn({ call, onRing, ...props }: PanelProps) {
  return <MemberPanel {...props} calls={memberCalls(call, props.channelId, props.currentUserId, onRing)} />;
}

/**
 * Carla and Paul have no presence entry, which is what makes them offline in the expectations;
 * extra replaces single defaults.
 */
function panel(call: CallState, extra: Partial<PanelProps> = {}) {
  const props: PanelProps = {
    channelId: "g",
    currentUserId: "me",
    ownerId: "o",
    members,
    presence: new Map([
      ["me", "online"],
      ["o", "online"],
      ["b", "idle"],
    ] as const),
    statusTexts: new Map([["b", "Im Zug"]]),
    activities: new Map(),
    names: {},
    canAddMembers: false,
    onAddMembers: vi.fn(),
    onProfile: vi.fn(),
    onMessage: vi.fn(),
    call,
    onRing: vi.fn(() => Promise.resolve()),
    ...extra,
  };
  const view = render(drawn(props));
  return {
    props,
    // Merges into the props of the first render, not those of the last rerender, so a change has
    // to be passed again to persist.
    rerender: (next: Partial<PanelProps>) => view.rerender(drawn({ ...props, ...next })),
  };
}

/**
 * Queries the document at each call and gives rows in display order: with the default props Ben,
 * Ich, Olga, Carla, Paul, as indices 0 to 4.
 */
const rows = () => within(screen.getByRole("list", { name: "Mitglieder" })).getAllByRole("listitem");

describe("the member list", () => {
  it("has its count, the owner's crown, the status line and the pending mark; offline rows last", () => {
    panel(IDLE_CALL);
    expect(screen.getByRole("heading").textContent).toBe("Mitglieder — 5");
    // The text of both lines runs together without a space. Ben is idle yet precedes the online
    // rows, so idle and online sort together by name, ahead of the offline ones.
    expect(rows().map((row) => row.querySelector(".member-row-text")?.textContent)).toEqual([
      "Ben" + "Im Zug",
      "Ich",
      "Olga",
      "Carla",
      "Paul" + "eingeladen",
    ]);
    expect(within(rows()[2] as HTMLElement).getByRole("img", { name: "Besitzer" })).toBeTruthy();
    expect(rows().map((row) => row.hasAttribute("data-offline"))).toEqual([false, false, false, true, true]);
  });

  it("a row opens the profile at its button; its context menu offers the card, a message and no ring outside a call", () => {
    const { props } = panel(IDLE_CALL);
    const ben = rows()[0] as HTMLElement;
    const main = ben.querySelector("button") as HTMLElement;
    fireEvent.click(main);
    expect(props.onProfile).toHaveBeenCalledWith("b", main);
    fireEvent.contextMenu(ben, { clientX: 40, clientY: 50 });
    const menu = screen.getByRole("menu", { name: "Ben" });
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((entry) => entry.textContent),
    ).toEqual(["Profil anzeigen", "Nachricht senden"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Nachricht senden" }));
    expect(props.onMessage).toHaveBeenCalledWith("b");
    // Row 1 is the user's own, so the message entry has to be missing from its menu.
    fireEvent.contextMenu(rows()[1] as HTMLElement);
    expect(
      within(screen.getByRole("menu"))
        .getAllByRole("menuitem")
        .map((entry) => entry.textContent),
    ).toEqual(["Profil anzeigen"]);
  });

  it("adding members is offered only when allowed", () => {
    const { props } = panel(IDLE_CALL, { canAddMembers: true });
    fireEvent.click(screen.getByRole("button", { name: "Mitglieder hinzufügen" }));
    expect(props.onAddMembers).toHaveBeenCalled();
  });
});

describe("during the user's call", () => {
  it("shows who is in the call, who is being rung, and a ring button for the others only", () => {
    panel(activeCall("g", ["o"], ["c"]));
    // Matches either the call label or the ring button, and gives null for a row with neither, so
    // one array covers the whole column.
    const places = rows().map(
      (row) => row.querySelector(".member-call, button[aria-label$='anklingeln']")?.textContent ?? null,
    );
    // Ben can be rung, Olga is in the call and Carla is being rung; the user's own row and pending
    // Paul stay empty. The leading spaces come from the gap between icon and word.
    expect(places).toEqual([" Anklingeln", null, " Im Anruf", "Klingelt …", null]);
    expect(screen.getByRole("button", { name: "Ben anklingeln" })).toBeTruthy();
  });

  it("a call in another conversation or one not yet active shows nothing", () => {
    panel(activeCall("other"));
    expect(screen.queryAllByRole("button", { name: / anklingeln$/ })).toEqual([]);
    // Removes the first panel within the test, so the second query sees the connecting call alone.
    cleanup();
    // The channel is the panel's own here, so it is the connecting state that has to keep the
    // buttons away.
    panel({ kind: "connecting", callId: "c", channelId: "g", startedAt: "", ringingUserIds: [] });
    expect(screen.queryAllByRole("button", { name: / anklingeln$/ })).toEqual([]);
  });

  it("a ring is busy while it runs; its failure shows only while the call lasts", async () => {
    // Receives the reject function once onRing is called, so the test decides when the ring fails
    // and can look at the busy state before that.
    let fail: (error: unknown) => void = () => {};
    const onRing = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { rerender } = panel(activeCall("g"), { onRing });
    fireEvent.click(screen.getByRole("button", { name: "Ben anklingeln" }));
    expect(onRing).toHaveBeenCalledWith("b");
    expect(screen.getByRole("button", { name: "Ben anklingeln" }).getAttribute("aria-busy")).toBe("true");
    fail(Object.assign(new Error("ERR_MUTED"), { code: "ERR_MUTED" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Diese Person hat die Unterhaltung stummgeschaltet — bei ihr klingelt es nicht.",
    );
    rerender({ call: IDLE_CALL });
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    // A new call in the same group proves that the old failure was cleared and not merely hidden
    // while no call was active.
    rerender({ call: activeCall("g") });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the context menu rings a member who can be rung", () => {
    const { props } = panel(activeCall("g"));
    // Row 3 is Carla: being offline does not keep a member from being rung.
    fireEvent.contextMenu(rows()[3] as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "Anklingeln" }));
    expect(props.onRing).toHaveBeenCalledWith("c");
  });
});
