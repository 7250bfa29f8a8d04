/*
 * Pins the German line for an activity that could not be started. What was being started is looked
 * at first; the failure's code matters for games and watch sessions, but not for a whiteboard.
 */
import { ApiError } from "../core/apiClient.ts";
import { activityStartError } from "./activityStartError.ts";

/**
 * The code that selects the "kennt der Server noch nicht" line, though only for games outside the
 * function's own set of server games.
 */
const refused = new ApiError("ERR_INVALID_TARGET", "", 422);

describe("the text of a failed start", () => {
  // The same refusal reads differently by game: chess is not in that set, tic_tac_toe is and gets
  // the general line. Chess with a network failure also gets the general line, since the code
  // differs.
  it.each([
    [{ type: "whiteboard" }, refused, "Das Whiteboard ließ sich nicht öffnen."],
    [{ type: "game", game: "chess", rounds: 1 }, refused, "Dieses Spiel kennt der Server noch nicht."],
    [{ type: "game", game: "tic_tac_toe" }, refused, "Das Spiel ließ sich nicht starten."],
    [{ type: "game", game: "chess" }, ApiError.network(), "Das Spiel ließ sich nicht starten."],
    [{ type: "game", game: "connect_four" }, new Error("kaputt"), "Das Spiel ließ sich nicht starten."],
  ])("%j after %s", (body, failure, text) => {
    expect(activityStartError(body, failure)).toBe(text);
  });

  it("a watch session says what its failure says, never nothing", () => {
    expect(activityStartError({ type: "watch", source: "youtube" }, ApiError.network())).toBe(
      "Keine Verbindung zum Server.",
    );
    expect(activityStartError({ type: "watch" }, undefined)).not.toBe("");
  });
});

describe("the text of a failed watch start", () => {
  // ERR_INVALID_TARGET is also the code of the unknown-game line; the watch branch returns before
  // that check, so it gets its own text here.
  it.each([
    ["ERR_INVALID_TARGET", "Das Video ließ sich nicht starten."],
    ["ERR_NOT_EMBEDDABLE", "Dieses Video lässt sich nur auf YouTube abspielen."],
    ["ERR_VIDEO_UNAVAILABLE", "Dieses Video gibt es nicht."],
  ])("%s reads as the watch text", (code, text) => {
    expect(activityStartError({ type: "watch" }, new ApiError(code, "", 422))).toBe(text);
  });
});
