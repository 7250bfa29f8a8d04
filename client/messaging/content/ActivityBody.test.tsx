// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { activityViews } from "../../activities/activityViews.ts";
import type { ActivityViews, GameCardViewProps } from "../../activities/activityViews.types.ts";
import { ActivityBody } from "./ActivityBody.tsx";
import { ActivityViewsContext } from "./activityViews.ts";
import type { ActivityHandlers, LineContext } from "./lineContext.ts";
import { message } from "./testing/contentKit.ts";

afterEach(cleanup);

/** The properties every render handed the game view, newest last. */
const seen: GameCardViewProps[] = [];
// Emptied in place because RecordingGameCardView pushes into this same array. Without the reset,
// the last entry could come from an earlier test.
beforeEach(() => {
  seen.length = 0;
});

/**
 * Takes the place of the real game view: it records its props and renders a fixed text, so the
 * tests check what ActivityBody hands over and not how a game looks.
 */
function RecordingGameCardView(props: GameCardViewProps) {
  seen.push(props);
  return <div>Spielkarte</div>;
}

const watchItem = { id: "i1", source: "youtube", ref: "dQw4w9WgXcQ", title: "Konzert", added_by: "u-ben" };
/**
 * A running session, since ended_at is null. The test for the ended state spreads this payload and
 * overrides that one field.
 */
const watchPayload = {
  type: "watch",
  v: 2,
  controller_id: "u-ben",
  playing: true,
  position_ms: 0,
  rate: 1,
  rev: 1,
  updated_at: "2026-03-02T10:00:00Z",
  ended_at: null,
  item: watchItem,
  queue: [],
  last: null,
};
const gamePayload = {
  type: "game",
  v: 1,
  game: "tic_tac_toe",
  players: ["u-me", "u-ben"],
  phase: "playing",
  turn: 0,
};

/**
 * The five game actions share one mock, so a call to one of them counts for all; each open handler
 * has its own and can be checked alone. The given fields are spread last and win. Names, moving,
 * stage and openLeaderboard stay absent unless a test passes them.
 */
function handlers(fields: Partial<ActivityHandlers> = {}): ActivityHandlers {
  const done = vi.fn(async () => {});
  return {
    move: done,
    surrender: done,
    join: done,
    start: done,
    rematch: done,
    openRematch: vi.fn(),
    openWhiteboard: vi.fn(),
    openWatch: vi.fn(),
    ...fields,
  };
}

/**
 * Called without an argument, it leaves activities undefined, which stands for a history without
 * handlers. The current user is the default sender of the message fixture, which is why the game
 * test expects "u-ben" as currentUserId.
 */
function context(activities?: ActivityHandlers): LineContext {
  return { currentUser: message({}).sender, emojis: new Map(), everyone: false, activities };
}

/**
 * The id "m-akt" is what the handlers are expected to receive, and the content is the text that
 * shows when no card does.
 */
function activity(payload: unknown) {
  return message({ id: "m-akt", kind: "activity", content: "Aktivität gestartet", payload });
}

function withViews(views: ActivityViews | null, body: ReactNode) {
  return render(<ActivityViewsContext.Provider value={views}>{body}</ActivityViewsContext.Provider>);
}

describe("ActivityBody", () => {
  // The two rows reach the text by different ways: null views return before a payload is read,
  // while version 2 of the whiteboard is turned down by all three readers and falls through to the
  // last return.
  it.each<[string, ActivityViews | null, unknown]>([
    ["a page without the activity views", null, { type: "whiteboard", v: 1 }],
    ["a payload no reader reads", activityViews, { type: "whiteboard", v: 2 }],
  ])("shows the message's text for %s", (_case, views, payload) => {
    withViews(views, <ActivityBody message={activity(payload)} context={context(handlers())} />);
    expect(screen.getByText("Aktivität gestartet")).toBeTruthy();
    // Each card is a group, so finding none proves that the text did not come with a card around
    // it.
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("shows a whiteboard card that opens the board and, during a call, toggles the stage", () => {
    const toggle = vi.fn();
    const activities = handlers({ stage: { shownId: "m-akt", toggle } });
    withViews(
      activityViews,
      <ActivityBody message={activity({ type: "whiteboard", v: 1 })} context={context(activities)} />,
    );
    const card = screen.getByRole("group", { name: "Whiteboard" });
    expect(within(card).getByText("Gemeinsames Zeichnen")).toBeTruthy();
    // The label and the pressed state both follow from shownId being "m-akt", this message's own
    // id; any other id would give the label for showing it.
    const stage = within(card).getByRole("button", { name: "Von der Bühne nehmen" });
    expect(stage.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(stage);
    expect(toggle).toHaveBeenCalledWith("m-akt");
    fireEvent.click(within(card).getByRole("button", { name: "Öffnen" }));
    expect(activities.openWhiteboard).toHaveBeenCalledWith("m-akt");
  });

  // Two separate conditions: without a stage in the handlers the card gets null and draws no
  // toggle, while a stage that shows "m-anders" gives a toggle that is not pressed.
  it("offers the stage only while a call shows, reading it as not shown for another message", () => {
    const { unmount } = withViews(
      activityViews,
      <ActivityBody message={activity({ type: "whiteboard", v: 1 })} context={context(handlers())} />,
    );
    expect(screen.queryByRole("button", { name: /Bühne/ })).toBeNull();
    unmount();
    withViews(
      activityViews,
      <ActivityBody
        message={activity({ type: "whiteboard", v: 1 })}
        context={context(handlers({ stage: { shownId: "m-anders", toggle: vi.fn() } }))}
      />,
    );
    expect(screen.getByRole("button", { name: "Auf der Bühne zeigen" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("shows a running watch session with its title and state, and 'Zuschauen' without a stage", () => {
    const activities = handlers();
    withViews(activityViews, <ActivityBody message={activity(watchPayload)} context={context(activities)} />);
    const card = screen.getByRole("group", { name: "Gemeinsam schauen" });
    expect(within(card).getByText("Konzert").getAttribute("title")).toBe("Konzert");
    expect(within(card).getByText("Läuft")).toBeTruthy();
    // The handlers carry no stage here, so the card offers its own way in, and the click passes on
    // the message id, not the id of the watched item.
    fireEvent.click(within(card).getByRole("button", { name: "Zuschauen" }));
    expect(activities.openWatch).toHaveBeenCalledWith("m-akt");
  });

  it("shows the stage toggle in place of 'Zuschauen' while a call shows", () => {
    // A shownId of null means the stage is there but holds nothing. The control is still an object
    // and not null, so the toggle takes the place of the button.
    const activities = handlers({ stage: { shownId: null, toggle: vi.fn() } });
    withViews(activityViews, <ActivityBody message={activity(watchPayload)} context={context(activities)} />);
    expect(screen.getByRole("button", { name: "Auf der Bühne zeigen" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Zuschauen" })).toBeNull();
  });

  it("shows an ended watch session as 'Beendet' with the open-on-site button and never the stage toggle", () => {
    // Writes the item's ref into its label, so finding the button also proves that the right item
    // was passed to it.
    const OpenExternally = vi.fn(({ item }: { item: { ref: string } }) => (
      <button type="button">{`Auf YouTube öffnen ${item.ref}`}</button>
    ));
    const views: ActivityViews = { ...activityViews, OpenExternally };
    // A stage is offered on purpose: the toggle's absence below then comes from the ended session
    // and not from a missing stage.
    const activities = handlers({ stage: { shownId: null, toggle: vi.fn() } });
    withViews(
      views,
      <ActivityBody
        message={activity({ ...watchPayload, ended_at: "2026-03-02T11:00:00Z" })}
        context={context(activities)}
      />,
    );
    const card = screen.getByRole("group", { name: "Gemeinsam schauen" });
    expect(within(card).getByText("Beendet")).toBeTruthy();
    expect(within(card).getByRole("button", { name: "Auf YouTube öffnen dQw4w9WgXcQ" })).toBeTruthy();
    expect(within(card).queryByRole("button", { name: /Bühne/ })).toBeNull();
    expect(within(card).queryByRole("button", { name: "Zuschauen" })).toBeNull();
  });

  it("hands a game card to the game view with the message, names, busy flag, stage and actions", () => {
    const openLeaderboard = vi.fn();
    const activities = handlers({
      names: (userId) => `Name von ${userId}`,
      moving: new Set(["m-akt"]),
      openLeaderboard,
      stage: { shownId: "m-akt", toggle: vi.fn() },
    });
    withViews(
      { ...activityViews, GameCardView: RecordingGameCardView },
      <ActivityBody message={activity(gamePayload)} context={context(activities)} />,
    );
    expect(screen.getByText("Spielkarte")).toBeTruthy();
    // The view may render more than once, so the newest props are the ones to check.
    const props = seen[seen.length - 1];
    expect(props).toMatchObject({ messageId: "m-akt", currentUserId: "u-ben", size: "card", moving: true });
    expect(props?.card.game).toBe("tic_tac_toe");
    expect(props?.names("u-me")).toBe("Name von u-me");
    // ActivityBody works this out by comparing the stage's shownId with the message id; the
    // handlers hold no such flag.
    expect(props?.stage?.shown).toBe(true);
    // Compared by identity: the handlers object itself is passed through, not a copy or a
    // selection of it.
    expect(props?.actions).toBe(activities);
    expect(props?.onLeaderboard).toBe(openLeaderboard);
  });

  // Covers the fallback for each value that would come from the handlers: shared no-op actions,
  // the raw user id as the name, no stage, and a busy flag of false instead of undefined.
  it("gives a game card actions that do nothing, and user ids as names, when the history has no handlers", () => {
    withViews(
      { ...activityViews, GameCardView: RecordingGameCardView },
      <ActivityBody message={activity(gamePayload)} context={context()} />,
    );
    const props = seen[seen.length - 1];
    expect(props?.actions).toBe(activityViews.noGameActions);
    expect(props?.names("u-me")).toBe("u-me");
    expect(props?.stage).toBeNull();
    expect(props?.moving).toBe(false);
  });
});
