import { ConnectFour, TicTacToe } from "../../ui/icons.tsx";
import { activityPaneViews } from "../activityPaneViews.ts";
import { gameKinds } from "../gameCard.ts";
import { gameLooks, gameRegistry } from "./gameRegistry.ts";
import { GridBody, GridSign } from "./grid/GridBody.tsx";
import { gameCard, gridPayload } from "./testing/gameCards.ts";

describe("the game registry", () => {
  it("holds the two grid games with their icons, tray, play ratios and reader", () => {
    const card = gameCard(gridPayload());
    const broken = gameCard(gridPayload({ board: [0] }));
    expect(
      (["tic_tac_toe", "connect_four"] as const).map((kind) => {
        const entry = gameRegistry[kind];
        return [entry?.Icon, entry?.surface, entry?.playRatio(card), entry?.Body, entry?.Sign, entry?.seated];
      }),
    ).toEqual([
      [TicTacToe, "tray", 1, GridBody, GridSign, undefined],
      [ConnectFour, "tray", 1.16, GridBody, GridSign, undefined],
    ]);
    expect([gameRegistry.tic_tac_toe?.readable(card), gameRegistry.tic_tac_toe?.readable(broken)]).toEqual([
      true,
      false,
    ]);
    expect(Object.keys(gameRegistry)).toEqual([
      "tic_tac_toe",
      "connect_four",
      "kniffel",
      "mau_mau",
      "poker",
      "blackjack",
    ]);
  });

  it("gives every kind a look, the card tables felt", () => {
    expect(gameKinds.filter((kind) => gameLooks[kind].surface === "felt")).toEqual([
      "mau_mau",
      "poker",
      "blackjack",
    ]);
  });

  it("offers the games with their icons and names, in their order", () => {
    const offered = activityPaneViews.gamesFor("dm");
    expect(offered.map((game) => game.kind)).toEqual(gameKinds);
    expect(offered.slice(0, 2).map((game) => [game.name, game.icon])).toEqual([
      ["Tic-Tac-Toe", TicTacToe],
      ["Vier gewinnt", ConnectFour],
    ]);
    expect(offered.map((game) => game.icon)).toEqual(gameKinds.map((kind) => gameLooks[kind].Icon));
  });
});
