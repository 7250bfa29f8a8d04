// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import { ANNA, BOB, CARLA, gameCard, names } from "../testing/gameCards.ts";
import { OwnSeat, placeClasses, TableSeats } from "./tablePieces.tsx";

/**
 * Seat 1 is empty, so a seat's number and its position in the rendered list differ: Bob is seat 2
 * but comes second for an onlooker and first for Anna.
 */
const three = gameCard({ game: "poker", players: [ANNA, null, BOB, CARLA], phase: "playing", turn: 2 });

/**
 * Renders the table as the given user sees it and returns the list items. Seat 3 alone gets an
 * extra class, and each body prints its seat number so the tests can tell which seat was passed to
 * it.
 */
function listed(user: string | null) {
  render(
    <TableSeats
      card={three}
      currentUserId={user}
      names={names}
      seatClass={(seat) => (seat === 3 ? ["folded"] : [])}
    >
      {(seat) => <span>Einsatz {seat}</span>}
    </TableSeats>,
  );
  return within(screen.getByRole("list", { name: "Spieler" })).getAllByRole("listitem");
}

describe("the other seats of a card table", () => {
  it("lists every taken seat for an onlooker, in seat order", () => {
    expect(listed("u-x").map((item) => item.textContent)).toEqual([
      "AnnaEinsatz 0",
      "BobEinsatz 2",
      "CarlaEinsatz 3",
    ]);
  });

  // With Anna's seat 0 left out, items[0] is seat 2, which is at turn, and items[1] is seat 3,
  // which carries the mark from seatClass.
  it("never lists the user's own seat, and marks the seat at turn and the body's own marks", () => {
    const items = listed(ANNA);
    expect(items.map((item) => item.textContent)).toEqual(["BobEinsatz 2", "CarlaEinsatz 3"]);
    expect(items[0]?.getAttribute("aria-current")).toBe("true");
    expect(items[0]?.className).toContain("table-place--turn");
    expect(items[1]?.className).toContain("table-place--folded");
  });

  // The user is Carla in seat 2, so the list holds just seats 0 and 1. The body renders null,
  // which leaves Bob's text as his name directly followed by the note. The crown and the "won"
  // mark both require the phase "over" as well as a place among the winners.
  it("ends a seat that left with its note, and a winner with a crown", () => {
    const over = gameCard({
      game: "poker",
      players: [ANNA, BOB, CARLA],
      phase: "over",
      winners: [0],
      left: [1],
      ended_by: "surrender",
    });
    render(
      <TableSeats card={over} currentUserId={CARLA} names={names}>
        {() => null}
      </TableSeats>,
    );
    const [anna, bob] = within(screen.getByRole("list", { name: "Spieler" })).getAllByRole("listitem");
    expect(anna?.querySelector(".table-place-crown")).not.toBeNull();
    expect(bob?.textContent).toBe("Bobaufgegeben");
    expect(placeClasses(over, 1)).toEqual(["left"]);
    expect(placeClasses(over, 0)).toEqual(["won"]);
  });

  // Extra marks follow those from placeClasses, so the exact class string also fixes their order:
  // base, turn, then all-in.
  it("shows the user's own box as current while it is the user's turn", () => {
    render(
      <OwnSeat card={three} seat={2} extra={["all-in"]}>
        <span>Karten</span>
      </OwnSeat>,
    );
    const own = screen.getByRole("region", { name: "Du" });
    expect([own.getAttribute("aria-current"), own.className]).toEqual([
      "true",
      "table-own table-own--turn table-own--all-in",
    ]);
  });
});
