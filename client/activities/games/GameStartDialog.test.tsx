// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { JsonObject } from "../../core/jsonFields.ts";
import { GameStartDialog, gameStart, startTitle } from "./GameStartDialog.tsx";

/**
 * Renders the dialog and hands back the two lists its callbacks push into. The lists are filled in
 * place, so a test can take them before it clicks and read them afterwards. Closing just records
 * "zu" and unmounts nothing, so the dialog still answers clicks after a start.
 */
function dialog(game: string) {
  const started: JsonObject[] = [];
  const closed: string[] = [];
  render(
    <GameStartDialog game={game} onStart={(body) => started.push(body)} onClose={() => closed.push("zu")} />,
  );
  return { started, closed };
}

describe("starting a game", () => {
  it("asks for the turn time, starts with the choice and closes at once", () => {
    const { started, closed } = dialog("connect_four");
    const box = screen.getByRole("dialog", { name: "Vier gewinnt starten" });
    // The focus lies on "Starten" as soon as the dialog is up, since its button is given to the
    // box as the initial focus.
    expect(document.activeElement?.textContent).toBe("Starten");
    expect(within(box).getByText("Wer die Zugzeit verpasst, gibt auf.")).toBeTruthy();
    const choice = within(box).getByRole("radiogroup", { name: "Zugzeit" });
    expect(within(choice).getByRole("radio", { name: "Keine" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(within(choice).getByRole("radio", { name: "24 Stunden" }));
    fireEvent.click(within(box).getByRole("button", { name: "Starten" }));
    // One start and one close: 24 hours go out as 24 × 60 × 60 = 86,400 seconds.
    expect([started, closed]).toEqual([[{ type: "game", game: "connect_four", turn_limit: 86_400 }], ["zu"]]);
  });

  it("asks the drawing game for its rounds, two at first", () => {
    const { started } = dialog("draw");
    const box = screen.getByRole("dialog", { name: "Montagsmaler starten" });
    expect(within(box).queryByRole("radiogroup", { name: "Zugzeit" })).toBeNull();
    expect(within(box).getByText("Jede Person zeichnet einmal je Runde.")).toBeTruthy();
    fireEvent.click(within(box).getByRole("button", { name: "Starten" }));
    // The dialog is still mounted here, so this press changes the choice to 3. The list must keep
    // its one body with 2 rounds, since a choice sends nothing by itself.
    fireEvent.click(within(box).getByRole("radio", { name: "3" }));
    expect(started).toEqual([{ type: "game", game: "draw", rounds: 2 }]);
  });

  it("tells a poker table that its chips are not money", () => {
    dialog("poker");
    expect(screen.getByText("Gespielt wird mit Spielchips – ohne echtes Geld.")).toBeTruthy();
  });

  // Escape is fired on the window, not on the box, and the backdrop is the box's parent element.
  // Each way must close exactly once.
  it.each([
    ["Abbrechen", () => fireEvent.click(screen.getByRole("button", { name: "Abbrechen" }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the backdrop", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ])("closes with %s and starts nothing", (_name, close) => {
    const { started, closed } = dialog("tic_tac_toe");
    close();
    expect([started, closed]).toEqual([[], ["zu"]]);
  });

  it("builds the start bodies and titles", () => {
    expect(gameStart("tic_tac_toe", "none", 2)).toEqual({
      type: "game",
      game: "tic_tac_toe",
      turn_limit: null,
    });
    // The argument that does not fit the game is dropped: "day" leaves no turn_limit here, as the
    // 2 above left no rounds.
    expect(gameStart("draw", "day", 1)).toEqual({ type: "game", game: "draw", rounds: 1 });
    expect(startTitle("battleship")).toBe("Schiffe versenken starten");
  });
});
