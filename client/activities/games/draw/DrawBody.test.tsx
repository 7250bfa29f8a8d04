// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import { ApiError } from "../../../core/apiClient.ts";
import type { GameActions } from "../../activityViews.types.ts";
import type { GameCard } from "../../gameCard.ts";
import type { HandsState, HandsStore } from "../../handsStore.types.ts";
import { quietWhiteboardStore } from "../../whiteboard/testing/whiteboardKit.ts";
import { GameCardView } from "../GameCardView.tsx";
import { HandsContext } from "../table/handsContext.ts";
import { ANNA, drawCard as baseCard, names } from "../testing/gameCards.ts";
import { DrawBoardProvider } from "./DrawBoardProvider.tsx";

// Unmounts each test's page, so that queries on the screen do not find elements of the test
// before.
afterEach(cleanup);

/** Bob draws, the user (Anna) guesses. */
const drawCard = (fields: Record<string, unknown> = {}) => baseCard({ turn: 1, ...fields });

/**
 * Each hand is filed under its message id for seat 0, which is Anna's. The store's functions do
 * nothing, so a message without an entry stays without a hand, as before the word has come.
 */
function handsStore(hands: Record<string, Record<string, unknown>> = {}): HandsStore {
  return createStore<HandsState>()(() => ({
    hands: new Map(Object.entries(hands).map(([id, hand]) => [id, { seat: 0, hand }])),
    load: async () => {},
    received: () => {},
    reloadAll: async () => {},
    reset: () => {},
  }));
}

/**
 * Only the move can be replaced, since it is the one action these tests watch; the others resolve
 * at once.
 */
function actions(move: GameActions["move"] = async () => {}): GameActions {
  const done = async () => {};
  return { move, surrender: done, join: done, start: done, rematch: done, openRematch: () => {} };
}

/**
 * The id is both the message id and the rank in the election. A missing size means "card".
 */
interface Shown {
  readonly id: string;
  readonly card: GameCard;
  readonly size?: "card" | "stage";
}

/** Game cards as the history and the stage draw them, around one draw board. */
function page(shown: readonly Shown[], options: { hands?: HandsStore; act?: GameActions } = {}) {
  // The board is made once, outside the tree function, so a rerender keeps the same store and the
  // test can read what the page opened in it.
  const board = quietWhiteboardStore(undefined, true);
  const tree = (cards: readonly Shown[]): ReactNode => (
    <HandsContext.Provider value={options.hands ?? handsStore()}>
      <DrawBoardProvider store={board}>
        {cards.map(({ id, card, size = "card" }) => (
          <section key={`${id} ${size}`} data-testid={`${id} ${size}`}>
            <GameCardView
              messageId={id}
              card={card}
              currentUserId={ANNA}
              names={names}
              size={size}
              stage={null}
              moving={false}
              actions={options.act ?? actions()}
            />
          </section>
        ))}
      </DrawBoardProvider>
    </HandsContext.Provider>
  );
  const view = render(tree(shown));
  return { board, rerender: (cards: readonly Shown[]) => view.rerender(tree(cards)) };
}

/**
 * Searches within one section only, because several bodies may show the board at the same time.
 * The query form returns null where no board is found and does not throw.
 */
const holding = (id: string, size = "card") =>
  within(screen.getByTestId(`${id} ${size}`)).queryByLabelText("Zeichenfläche") !== null;

describe("which game shows the board", () => {
  // Goes through the ranking one rule at a time on a single page, so that each rerender must also
  // move the board away from the holder before.
  it("the one the user draws in, else the higher id; the stage wins; a game that ends gives it up", () => {
    const guessing = drawCard();
    const drawing = drawCard({ turn: 0 });
    const { rerender } = page([
      { id: "0001", card: guessing },
      { id: "0002", card: guessing },
    ]);
    // Neither is on the stage and Anna draws in neither, so the ids decide: "0002" is above
    // "0001".
    expect([holding("0001"), holding("0002")]).toEqual([false, true]);

    // With turn 0 Anna draws in 0001, and that outranks the higher id.
    rerender([
      { id: "0001", card: drawing },
      { id: "0002", card: guessing },
    ]);
    expect([holding("0001"), holding("0002")]).toEqual([true, false]);

    // The stage entry beats even the game Anna draws in. The election names a message and not a
    // body, so the history card of 0002 shows the board along with the stage.
    rerender([
      { id: "0001", card: drawing },
      { id: "0002", card: guessing },
      { id: "0002", card: guessing, size: "stage" },
    ]);
    expect([holding("0001"), holding("0002"), holding("0002", "stage")]).toEqual([false, true, true]);

    // The stage body is gone and the game 0002 is over, so 0001 is the only entry left.
    rerender([
      { id: "0001", card: drawing },
      { id: "0002", card: drawCard({ phase: "over", turn: null, winners: [0] }) },
    ]);
    expect([holding("0001"), holding("0002")]).toEqual([true, false]);
  });

  // The missing toolbar is the sign of a read-only board: Anna guesses here, since the card's turn
  // is Bob's.
  it("opens the board of the holder in the draw board, read-only for those who guess", () => {
    const { board } = page([{ id: "0001", card: drawCard() }]);
    expect(board.getState().openId).toBe("0001");
    expect(screen.queryByRole("toolbar", { name: "Werkzeuge" })).toBeNull();
  });
});

describe("the drawer and the guessers", () => {
  // Drawing does not wait for the word: the tools are there while the hand is still missing. Once
  // the word has come, the drawer sees it in place of the hint.
  it("shows the drawer no band before the word has come, then Zeichne: and the word", () => {
    const drawing = drawCard({ turn: 0 });
    page([{ id: "0001", card: drawing }]);
    expect(screen.queryByText(/Zeichne:/)).toBeNull();
    expect(screen.getByRole("toolbar", { name: "Werkzeuge" })).toBeTruthy();
    // The first page has to go before the second is rendered, or both would be on the screen
    // together.
    cleanup();
    page([{ id: "0001", card: drawing }], { hands: handsStore({ "0001": { word: "Haus" } }) });
    expect(screen.getByText("Zeichne: Haus")).toBeTruthy();
    expect(screen.queryByText("_ _ _ _")).toBeNull();
  });

  // The move is recorded and then fails the way a close guess does, so one test covers what is
  // sent, the emptied field and the message.
  it("sends a trimmed guess and shows Knapp daneben! when it was close", async () => {
    const sent: unknown[] = [];
    const move: GameActions["move"] = async (_, body) => {
      sent.push(body);
      throw new ApiError("ERR_CLOSE_GUESS", "Knapp daneben!", 400);
    };
    page([{ id: "0001", card: drawCard() }], { act: actions(move) });
    expect(screen.getByText("_ _ _ _")).toBeTruthy();
    const field = screen.getByLabelText("Dein Tipp …") as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    const button = screen.getByRole("button", { name: "Raten" }) as HTMLButtonElement;
    // Three spaces count as no guess. The form is submitted directly, past the disabled button, to
    // show that the submit handler refuses them on its own.
    fireEvent.change(field, { target: { value: "   " } });
    expect(button.disabled).toBe(true);
    fireEvent.submit(field.form as HTMLFormElement);
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: "  Hau " } });
    // The async act waits for the rejected move, so the alert is rendered before it is looked for.
    await act(async () => {
      fireEvent.submit(field.form as HTMLFormElement);
    });
    expect(sent).toEqual([{ guess: "Hau" }]);
    expect(field.value).toBe("");
    expect(screen.getByRole("alert").textContent).toBe("Knapp daneben!");
  });

  // Anna's right guess carries the text "x" in the payload, yet the feed tells only that she got
  // it.
  it("offers no guess to who has guessed, with the feed and the last word beside the table", () => {
    page([
      {
        id: "0001",
        card: drawCard({
          guessed: [0],
          scores: [5, 1, 0],
          feed: [
            { seat: 2, ok: false, text: "Maus" },
            { seat: 0, ok: true, text: "x" },
          ],
          last_word: "Baum",
        }),
      },
    ]);
    expect(screen.queryByLabelText("Dein Tipp …")).toBeNull();
    expect(screen.getByText("Du hast es erraten!")).toBeTruthy();
    expect(screen.getByText("Das Wort war: Baum")).toBeTruthy();
    expect(
      within(screen.getByRole("list", { name: "Tipps" }))
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Carla: Maus", "Anna hat es erraten!"]);
    const seats = within(screen.getByRole("list", { name: "Spieler" })).getAllByRole("listitem");
    // The parts of a seat stand in elements of their own with no space between, so name, points
    // and tag run together in the text.
    expect(seats.map((seat) => seat.textContent)).toEqual([
      "Du5 Punkteerraten",
      "Bob1 Punktzeichnet",
      "Carla0 Punkte",
    ]);
  });
});
