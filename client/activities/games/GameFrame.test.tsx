// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { ApiError } from "../../core/apiClient.ts";
import type { GameActions } from "../activityViews.types.ts";
import type { GameCard } from "../gameCard.ts";
import { useMoveLock } from "../moveLock.ts";
import { GameCardView } from "./GameCardView.tsx";
import { type GameRegistry, GameRegistryContext, gameRegistry } from "./gameRegistry.ts";
import { ANNA, BOB, CARLA, gameCard, gridPayload, names } from "./testing/gameCards.ts";

interface Recorded extends GameActions {
  readonly calls: string[];
}

/** Actions that record their calls; `hold` keeps them running until released, `refuse` fails them. */
function recording(options: { hold?: Promise<void>; refuse?: unknown } = {}): Recorded {
  const calls: string[] = [];
  // The call is recorded before the wait and before the failure, so a held or refused action still
  // appears in the list, as its name followed by the message id.
  const run = (name: string) => async (id: string) => {
    calls.push(`${name} ${id}`);
    // Without a hold this awaits undefined, which still defers the rest by a microtask; tests
    // therefore settle the action inside an async act.
    await options.hold;
    if (options.refuse !== undefined) throw options.refuse;
  };
  return {
    calls,
    move: (id, move) => run(`move ${JSON.stringify(move)}`)(id),
    surrender: run("surrender"),
    join: run("join"),
    start: run("start"),
    rematch: run("rematch"),
    // Opening a rematch is synchronous and takes neither option: it can't be held or refused here,
    // and the id it records is the rematch's own.
    openRematch: (id) => {
      calls.push(`openRematch ${id}`);
    },
  };
}

/**
 * Renders one card inside a registry provider and returns the usual render result plus an update
 * function. The defaults are Anna as the viewer, card size, no stage control and no leaderboard
 * callback, so a test names only what it varies.
 */
function view(
  card: GameCard,
  options: {
    user?: string;
    actions?: GameActions;
    size?: "card" | "stage";
    moving?: boolean;
    onLeaderboard?: () => void;
    registry?: GameRegistry;
  } = {},
) {
  // The tree is built by a function so that the first render and each update have the same shape;
  // React then keeps the component state, such as an open question or a refusal, from one card to
  // the next.
  const element = (current: GameCard): ReactNode => (
    <GameRegistryContext.Provider value={options.registry ?? gameRegistry}>
      <GameCardView
        messageId="m-1"
        card={current}
        currentUserId={options.user ?? ANNA}
        names={names}
        size={options.size ?? "card"}
        stage={null}
        moving={options.moving ?? false}
        actions={options.actions ?? recording()}
        onLeaderboard={options.onLeaderboard}
      />
    </GameRegistryContext.Provider>
  );
  const rendered = render(element(card));
  return { ...rendered, update: (next: GameCard) => rendered.rerender(element(next)) };
}

/**
 * getByRole throws when no button or more than one has the name, so each use also checks that the
 * button is there exactly once. Where a label occurs twice, the tests narrow the search with
 * within.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Unlike the lookup above, this accepts an empty result and keeps document order, so a comparison
 * covers missing, extra and misplaced buttons.
 */
const buttons = () => screen.queryAllByRole("button").map((each) => each.textContent);
const OVER = { phase: "over", finished_at: "2025-01-06T09:00:00Z" };

describe("the game frame's buttons", () => {
  it("shows the creator alone in a lobby the start held back, the call-off and the minimum", () => {
    // Kniffel needs two players and only Anna is seated. The start button stays visible but
    // disabled, while calling off doesn't depend on the number of players.
    view(gameCard({ game: "kniffel", players: [ANNA], phase: "lobby" }));
    expect(button("Spiel beginnen").disabled).toBe(true);
    expect(button("Spiel absagen").disabled).toBe(false);
    expect(screen.getByText("Mindestens 2 Personen")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Wer spielt mit? (1 von 6)");
  });

  // Each row holds a description, the fields laid over the default card, the viewer and the exact
  // button labels in order. Rows without players rely on the default seats of gameCard, where Anna
  // is the creator in seat 0 and Bob has joined.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ["a newcomer to a lobby", { phase: "lobby", players: [ANNA] }, BOB, ["Mitspielen"]],
    ["a joined player", { phase: "lobby" }, BOB, ["Nicht mitspielen"]],
    ["the creator of a full lobby", { phase: "lobby" }, ANNA, ["Spiel beginnen", "Spiel absagen"]],
    ["a player of a running game", { phase: "playing", turn: 1 }, ANNA, ["Aufgeben"]],
    ["an onlooker of a running game", { phase: "playing", turn: 1 }, CARLA, []],
    ["a player of a finished game", { ...OVER, winners: [1] }, ANNA, ["Revanche", "Bestenliste"]],
    [
      "a finished game with its rematch",
      { ...OVER, winners: [1], rematch_id: "m-2" },
      CARLA,
      ["Zur Revanche", "Bestenliste"],
    ],
    ["a game called off", { ...OVER, ended_by: "abort" }, ANNA, ["Revanche"]],
  ])("offers %s", (_name, fields, user, offered) => {
    // The leaderboard callback is passed in every row, so a missing "Bestenliste" comes from the
    // state of the card and not from an absent callback.
    view(gameCard(fields), { user, onLeaderboard: () => {} });
    expect(buttons()).toEqual(offered);
  });

  it("sends each button's request for the card's message", async () => {
    const actions = recording();
    const { update } = view(gameCard({ phase: "lobby" }), { actions });
    fireEvent.click(button("Spiel beginnen"));
    // The same mounted view moves from lobby to finished game. The second click must carry m-2,
    // the id of the rematch, while the start carried m-1, the id of the card's message.
    update(gameCard({ ...OVER, winners: [0], rematch_id: "m-2" }));
    fireEvent.click(button("Zur Revanche"));
    // The empty async act lets the promise of the start settle and its state updates apply before
    // the calls are compared.
    await act(async () => {});
    expect(actions.calls).toEqual(["start m-1", "openRematch m-2"]);
  });
});

/** A conversation that draws one card in the history and on the stage under one move lock. */
function Conversation({ actions, card }: { actions: GameActions; card: GameCard }) {
  const { moving, lock } = useMoveLock();
  // Only rematch and join go through the lock; the other actions are passed on as they came. The
  // lock is keyed by message id, which is why moving is looked up with m-1 below.
  const locked: GameActions = {
    ...actions,
    rematch: (id) => lock(id, () => actions.rematch(id)),
    join: (id) => lock(id, () => actions.join(id)),
  };
  // Both views get the same props, including one moving flag, so whatever differs between them can
  // come only from their size or their own local state.
  const common = {
    messageId: "m-1",
    card,
    currentUserId: BOB,
    names,
    moving: moving.has("m-1"),
    actions: locked,
    onLeaderboard: () => {},
  };
  return (
    <>
      <section aria-label="Verlauf">
        <GameCardView {...common} size="card" stage={{ shown: true, onToggle: () => {} }} />
      </section>
      <section aria-label="Bühne">
        <GameCardView {...common} size="stage" stage={{ shown: true, onToggle: () => {} }} />
      </section>
    </>
  );
}

describe("a card whose action runs", () => {
  it("is busy in the history and on the stage alike", async () => {
    let release = () => {};
    // A promise runs its executor at once, so release already points to the real resolve function
    // before the first click. Until it is called, the recorded join stays pending.
    const actions = recording({ hold: new Promise<void>((resolve) => (release = resolve)) });
    const lobby = gameCard({ phase: "lobby", players: [ANNA] });
    render(<Conversation actions={actions} card={lobby} />);
    // The two copies have identical buttons, so the labelled sections are what lets the test
    // address one or the other.
    const [history, stage] = ["Verlauf", "Bühne"].map((name) => screen.getByRole("region", { name }));
    fireEvent.click(within(history as HTMLElement).getByRole("button", { name: "Mitspielen" }));
    // Only the copy in the history was clicked. The stage copy can be disabled only through the
    // shared moving flag, since its own action never ran.
    for (const place of [history, stage])
      expect(
        (within(place as HTMLElement).getByRole("button", { name: "Mitspielen" }) as HTMLButtonElement)
          .disabled,
      ).toBe(true);
    // Releasing ends the join without a new card, so Bob still isn't seated and the button comes
    // back enabled instead of disappearing.
    await act(async () => release());
    expect(
      (within(stage as HTMLElement).getByRole("button", { name: "Mitspielen" }) as HTMLButtonElement)
        .disabled,
    ).toBe(false);
  });

  it("keeps the way to its rematch open", () => {
    // Moving is true from the start, which makes the card busy, yet neither button changes the
    // game: one opens a message and the other the leaderboard, so they ignore it.
    view(gameCard({ ...OVER, winners: [0], rematch_id: "m-2" }), { moving: true, onLeaderboard: () => {} });
    expect([button("Zur Revanche").disabled, button("Bestenliste").disabled]).toEqual([false, false]);
  });

  it("shows a refusal under the table until the server sends another payload", async () => {
    const refused = new ApiError("ERR_NOT_YOUR_TURN", "", 409);
    const card = gameCard({ ...gridPayload({ turn: 0 }), players: [ANNA, BOB] });
    const { update } = view(card, { actions: recording({ refuse: refused }) });
    // The rejection arrives after the click, so the async act has to be awaited before the alert
    // can be looked for.
    await act(async () => fireEvent.click(button("Feld 5: frei")));
    expect(screen.getByRole("alert").textContent).toBe("Du bist gerade nicht dran.");
    // The same payload drawn again as a new object keeps it; another payload clears it.
    update(gameCard({ ...gridPayload({ turn: 0 }), players: [ANNA, BOB] }));
    expect(screen.getByRole("alert").textContent).toBe("Du bist gerade nicht dran.");
    // Board index 4 is the cell labelled "Feld 5", since the labels count from 1. With that cell
    // taken by seat 0 and the turn on seat 1, the payload differs from the refused one and the
    // alert goes.
    update(gameCard(gridPayload({ turn: 1, board: [null, null, null, null, 0, null, null, null, null] })));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a rematch the conversation could not ask for as the button's refusal", async () => {
    // This is a plain Error and not an ApiError, so the message comes from the action that failed,
    // here the rematch, and not from a server code.
    view(gameCard({ ...OVER, winners: [1] }), {
      actions: recording({ refuse: new Error("ERR_REMATCH_UNREADABLE") }),
    });
    await act(async () => fireEvent.click(button("Revanche")));
    expect(screen.getByRole("alert").textContent).toBe("Das Spiel ließ sich nicht starten.");
  });

  it("tells an older server's missing lobby request apart from a refusal", async () => {
    // A 404 with ERR_NOT_FOUND on a join gets a text about the server version, unlike the refusal
    // above, whose code named a reason within the game.
    view(gameCard({ phase: "lobby", players: [ANNA] }), {
      user: BOB,
      actions: recording({ refuse: new ApiError("ERR_NOT_FOUND", "", 404) }),
    });
    await act(async () => fireEvent.click(button("Mitspielen")));
    expect(screen.getByRole("alert").textContent).toBe("Das geht mit dieser Server-Version noch nicht.");
  });
});

describe("giving up", () => {
  it("asks first; keeping on playing puts the focus back, giving up sends it", async () => {
    const actions = recording();
    view(gameCard({ phase: "playing", turn: 1 }), { actions });
    fireEvent.click(button("Aufgeben"));
    const question = screen.getByRole("dialog", { name: "Aufgeben?" });
    expect(question.getAttribute("aria-describedby")).toBeTruthy();
    // The focus starts on the button that keeps the game going, so pressing Enter right away
    // doesn't give up.
    expect(document.activeElement?.textContent).toBe("Weiterspielen");
    fireEvent.click(within(question).getByRole("button", { name: "Weiterspielen" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(button("Aufgeben"));
    // The question is opened a second time to be closed with Escape, which counts as cancelling:
    // it goes away and no surrender is recorded.
    fireEvent.click(button("Aufgeben"));
    const heard: string[] = [];
    // This listener sits on the document, above the dialog. The list must stay empty, so a right
    // click inside the question may not bubble out to menus that listen further up.
    document.addEventListener("contextmenu", () => heard.push("contextmenu"));
    fireEvent.contextMenu(screen.getByRole("dialog", { name: "Aufgeben?" }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(button("Aufgeben"));
    // The button in the frame and the one that confirms share the label "Aufgeben", so the search
    // is limited to the dialog.
    await act(async () =>
      fireEvent.click(
        within(screen.getByRole("dialog", { name: "Aufgeben?" })).getByRole("button", { name: "Aufgeben" }),
      ),
    );
    // Three openings lead to one recorded call, because only the last was confirmed.
    expect([actions.calls, heard]).toEqual([["surrender m-1"], []]);
  });

  it("takes the question away by itself once the game ends while it is open", () => {
    const actions = recording();
    const { update } = view(gameCard({ phase: "playing", turn: 1 }), { actions });
    fireEvent.click(button("Aufgeben"));
    expect(screen.getByRole("dialog", { name: "Aufgeben?" })).toBeTruthy();
    // The card ends while the question is open. The frame closes it on its own, without a
    // surrender and without any click.
    update(gameCard({ ...OVER, winners: [1], ended_by: "rules" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(actions.calls).toEqual([]);
  });
});

describe("what the frame shows", () => {
  it("ranks two stays of 500 chips before a leaver of 900: places 1, 1 and 3", () => {
    // The values are listed by seat: Anna 500, Bob 900, Carla 500. The table is declared
    // unreadable because only the ranking matters here. Bob left, so he comes after both others
    // despite his 900 chips, and as two people are ahead of him his place is 3, not 2.
    const poker = { ...gameRegistry.tic_tac_toe, readable: () => false, seatValues: () => [500, 900, 500] };
    const registry = { ...gameRegistry, poker } as GameRegistry;
    const card = gameCard({
      ...OVER,
      game: "poker",
      players: [ANNA, BOB, CARLA],
      winners: [0, 2],
      left: [1],
      ended_by: "surrender",
    });
    view(card, { registry });
    const ranking = screen.getByRole("list", { name: "Ergebnis" });
    expect(
      within(ranking)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["1. Du – 500 Chips", "1. Carla – 500 Chips", "3. Bob – 900 Chips aufgegeben"]);
  });

  it("shows no ranking and no leaderboard for a game called off", () => {
    // The seat values are supplied on purpose: a ranking could be built from them, so its absence
    // follows from the game having been called off.
    const poker = { ...gameRegistry.tic_tac_toe, seatValues: () => [500, 900] };
    view(gameCard({ ...OVER, game: "poker", ended_by: "abort" }), {
      registry: { ...gameRegistry, poker } as GameRegistry,
      onLeaderboard: () => {},
    });
    expect([screen.queryByRole("list", { name: "Ergebnis" }), screen.queryByText("Bestenliste")]).toEqual([
      null,
      null,
    ]);
  });

  it("keeps seats, status and buttons where the kind's table is not built, with a placeholder for it", () => {
    const { container } = view(
      gameCard({ game: "chess", players: [ANNA, null], turn: 1, phase: "playing" }),
      {
        registry: {},
      },
    );
    const seats = screen.getByRole("list", { name: "Spieler" });
    expect(
      within(seats)
        .getAllByRole("listitem")
        .map((seat) => seat.textContent),
    ).toEqual(["Du", "offen"]);
    expect(screen.getByRole("status").textContent).toBe("Noch spielt niemand mit");
    expect(container.querySelector(".game-placeholder svg")?.getAttribute("width")).toBe("48");
    expect(buttons()).toEqual(["Aufgeben"]);
  });

  it("shows an unreadable grid payload with the placeholder", () => {
    // Two cells don't make a grid, so the reader rejects the payload and the table isn't mounted
    // at all; no cell button may appear.
    const { container } = view(gameCard(gridPayload({ board: [0, 1] })));
    expect(container.querySelector(".game-placeholder")).not.toBeNull();
    expect(screen.queryByRole("button", { name: /^Feld/ })).toBeNull();
  });

  it("marks no seat at turn while every seat places its fleet, and the seat at turn on the stage", () => {
    // The card does carry turn 0, but during placing no seat is waited for alone, so the turn must
    // not be marked.
    const { unmount } = view(
      gameCard({ game: "battleship", phase: "playing", turn: 0, bs_phase: "placing" }),
    );
    expect(screen.getByRole("list", { name: "Spieler" }).querySelector("[aria-current]")).toBeNull();
    // Without the unmount both views would be in the document and the lookup of the single
    // "Spieler" list would throw.
    unmount();
    // The words "am Zug" are drawn on the stage only; in the history the turn shows through the
    // class and aria-current.
    view(gameCard({ game: "kniffel", phase: "playing", turn: 1 }), { size: "stage" });
    expect(screen.getByRole("list", { name: "Spieler" }).querySelector("[aria-current]")?.textContent).toBe(
      "Bob am Zug",
    );
  });

  it("names the game and offers the stage toggle in the history", () => {
    const toggled: string[] = [];
    // The view helper always passes a null stage, which hides the toggle, so this test renders the
    // card directly and, having no provider, uses the context's default registry.
    render(
      <GameCardView
        messageId="m-1"
        card={gameCard(gridPayload())}
        currentUserId={ANNA}
        names={names}
        size="card"
        stage={{ shown: false, onToggle: () => toggled.push("toggle") }}
        moving={false}
        actions={recording()}
      />,
    );
    const group = screen.getByRole("group", { name: "Tic-Tac-Toe" });
    const toggle = within(group).getByRole("button", { name: "Auf der Bühne zeigen" });
    // The pressed state comes from stage.shown. Clicking only calls onToggle; the frame keeps no
    // state of its own for it.
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    expect(toggled).toEqual(["toggle"]);
  });
});
