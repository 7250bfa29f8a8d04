// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { LeaderboardPanel } from "./LeaderboardPanel.tsx";
import { board, leaderboardKit, user } from "./testing/leaderboardKit.ts";

const ANNA = user("u-anna", "Anna");
const BOB = user("u-bob", "Bob");
/**
 * Bob has more wins than Anna but stands second in the total, so a table that kept the given order
 * would fail the test below.
 */
const FULL = board({
  total: [
    { user: ANNA, wins: 1, played: 3 },
    { user: BOB, wins: 2, played: 3 },
  ],
  games: [
    { game: "chess", rows: [{ user: BOB, wins: 2, played: 2 }] },
    {
      game: "tic_tac_toe",
      rows: [
        { user: ANNA, wins: 1, played: 1 },
        { user: BOB, wins: 0, played: 1 },
      ],
    },
  ],
});

/**
 * Mounts the panel over a store whose answers the test gives by hand. The closed list records the
 * channel the panel showed when it was closed, and show rerenders the same mounted panel with
 * another channel, so the effect's cleanup and next run are exercised too.
 */
function panel(nicknames: Record<string, string> = {}) {
  const kit = leaderboardKit();
  const closed: string[] = [];
  const element = (channelId: string) => (
    <LeaderboardPanel
      store={kit.store}
      channelId={channelId}
      names={nicknames}
      onClose={() => closed.push(channelId)}
    />
  );
  const view = render(element("c-1"));
  return { ...view, kit, closed, show: (channelId: string) => view.rerender(element(channelId)) };
}

/** Each table as its rows of cell texts, the header first. */
const tables = () =>
  screen.getAllByRole("table").map((table) => [
    table.getAttribute("aria-label"),
    ...within(table)
      .getAllByRole("row")
      .map((row) => [...row.children].map((cell) => cell.textContent)),
  ]);

describe("the leaderboard panel", () => {
  it("shows all games with wins, then each kind with wins and games played, under their names", async () => {
    const { kit } = panel({ "u-anna": "Änni" });
    const aside = screen.getByRole("complementary", { name: "Bestenliste" });
    expect(within(aside).getByRole("heading", { name: "Bestenliste" })).toBeTruthy();
    // The store calls the API one promise step after opening, so the request is not there to be
    // answered until the queue has run.
    await act(() => kit.settle());
    expect(kit.asked()).toEqual(["c-1"]);
    await act(() => kit.answer(0, FULL));
    expect(screen.getAllByRole("heading", { level: 4 }).map((heading) => heading.textContent)).toEqual([
      "Alle Spiele",
      "Schach",
      "Tic-Tac-Toe",
    ]);
    // The total has no column of games played, and each header begins with an empty cell above the
    // names. Bob's 2 wins put him before Änni's 1, and in Tic-Tac-Toe her 1 win puts her before
    // his 0.
    expect(tables()).toEqual([
      ["Alle Spiele", ["", "Siege"], ["Bob", "2"], ["Änni", "1"]],
      ["Schach", ["", "Siege", "Partien"], ["Bob", "2", "2"]],
      ["Tic-Tac-Toe", ["", "Siege", "Partien"], ["Änni", "1", "1"], ["Bob", "0", "1"]],
    ]);
  });

  it("says when no game has ended yet", async () => {
    const { kit } = panel();
    await act(() => kit.settle());
    await act(() => kit.answer(0, board({ total: [], games: [] })));
    expect(screen.getByText("Noch keine beendeten Spiele")).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("keeps the board when a refresh fails, with the connection notice under it", async () => {
    const { kit } = panel();
    await act(() => kit.settle());
    await act(() => kit.answer(0, FULL));
    await act(async () => {
      // The refresh is not awaited, because its promise stays open until request 1 is answered
      // below; awaiting it here would hang the test.
      void kit.store.getState().refresh();
      await kit.settle();
    });
    expect(screen.getByRole("complementary").querySelector("[aria-busy='true']")).not.toBeNull();
    await act(() => kit.fail(1));
    expect(screen.getAllByRole("table")).toHaveLength(3);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("Keine Verbindung zum Server.");
    // The result describes the alert as seen from the last table: exactly FOLLOWING means it comes
    // later in the document and is not nested in the table.
    expect(screen.getAllByRole("table").at(-1)?.compareDocumentPosition(alert)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("opens the board of another conversation, closes on request and lets go of the board when it goes", async () => {
    const { kit, closed, show, unmount } = panel();
    await act(() => kit.settle());
    show("c-2");
    await act(() => kit.settle());
    expect(kit.asked()).toEqual(["c-1", "c-2"]);
    // On the switch the cleanup of c-1 closes the board before the effect opens c-2, so the store
    // must end on c-2 and not on null.
    expect(kit.store.getState().channelId).toBe("c-2");
    fireEvent.click(screen.getByRole("button", { name: "Bestenliste schließen" }));
    expect(closed).toEqual(["c-2"]);
    unmount();
    expect(kit.store.getState()).toMatchObject({ channelId: null, board: null });
  });
});
