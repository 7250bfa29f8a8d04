// The server's and the client's game catalogue name the same kinds in the same order with the same
// seats: a kind the client offers but the server counts differently would open games nobody can start.
import { gameCatalog, gameKinds } from "../../client/activities/gameCard.ts";
import { GAME_CATALOG, GAME_KINDS } from "./catalog.ts";

describe("the game catalogue", () => {
  it("matches the client's kinds, names, seats, clocks and private hands", () => {
    expect(GAME_KINDS).toEqual(gameKinds);
    for (const kind of gameKinds) {
      const { name, min, max, clock, hidden } = GAME_CATALOG[kind];
      expect([kind, { name, min, max, clock, hidden }]).toEqual([kind, { ...gameCatalog[kind] }]);
    }
  });

  it("opens the two-seat kinds playing, every other kind in a lobby", () => {
    const playing = GAME_KINDS.filter((kind) => GAME_CATALOG[kind].opens === "playing");
    expect(playing).toEqual(["tic_tac_toe", "connect_four", "chess", "battleship"]);
  });
});
