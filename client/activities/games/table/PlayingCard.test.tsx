// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { PlayingCard } from "./PlayingCard.tsx";

describe("a card's face", () => {
  // The three cards cover the component's branches: no onPlay gives a span with the role img,
  // onPlay gives a button, and disabled overrides playable.
  it("is a picture named by the card, or a button where it can be played", () => {
    const played: string[] = [];
    render(
      <>
        <PlayingCard card={{ rank: "Q", suit: "h" }} deck="skat" />
        <PlayingCard card={{ rank: "T", suit: "c" }} deck="poker" playable onPlay={() => played.push("Tc")} />
        <PlayingCard
          card={{ rank: "7", suit: "s" }}
          deck="skat"
          playable
          disabled
          onPlay={() => played.push("7s")}
        />
      </>,
    );
    const queen = screen.getByRole("img", { name: "Herz Dame" });
    // The text is the corner face, the corner sign and the middle sign in a row; the skat deck
    // turns Q into D.
    expect([queen.textContent, queen.className]).toEqual(["D♥♥", "playing-card playing-card--red"]);
    const ten = screen.getByRole("button", { name: "Kreuz Zehn" });
    fireEvent.click(ten);
    // A disabled button does not run its click handler, so "7s" never reaches the list.
    fireEvent.click(screen.getByRole("button", { name: "Pik Sieben" }));
    expect(played).toEqual(["Tc"]);
    expect(ten.className).toContain("playing-card--playable");
    expect(screen.getByRole("button", { name: "Pik Sieben" }).className).not.toContain(
      "playing-card--playable",
    );
  });
});
