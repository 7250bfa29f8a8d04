/*
 * Draws the line between absent and malformed fields of a hand update: a missing seat or hand
 * reads as null, while a wrong type turns down the whole update.
 */
import { parseHandUpdate } from "./hands.ts";

describe("parseHandUpdate", () => {
  it.each([
    [
      { message_id: "m1", seat: 0, hand: { cards: ["A♠"] } },
      { messageId: "m1", seat: 0, hand: { cards: ["A♠"] } },
    ],
    [
      { message_id: "m1", seat: 3, hand: null },
      { messageId: "m1", seat: 3, hand: null },
    ],
    [
      { message_id: "m1", seat: null, hand: null },
      { messageId: "m1", seat: null, hand: null },
    ],
    [{ message_id: "m1" }, { messageId: "m1", seat: null, hand: null }],
  ])("reads %j", (payload, update) => {
    // `toEqual` tells null from undefined, so the row with only a message id shows that both other
    // fields are really filled in.
    expect(parseHandUpdate(payload)).toEqual(update);
  });

  it.each([
    ["an empty message id", { message_id: "", seat: 0, hand: {} }],
    ["a message id that is no text", { message_id: 5, seat: 0, hand: {} }],
    ["a negative seat", { message_id: "m1", seat: -1, hand: {} }],
    ["a fractional seat", { message_id: "m1", seat: 1.5, hand: {} }],
    ["a seat given as text", { message_id: "m1", seat: "1", hand: {} }],
    ["a hand that is a list", { message_id: "m1", seat: 0, hand: [] }],
    ["a hand that is a text", { message_id: "m1", seat: 0, hand: "A♠" }],
    ["a list", [{ message_id: "m1" }]],
    ["null", null],
  ])("ignores %s", (_, payload) => {
    expect(parseHandUpdate(payload)).toBeNull();
  });
});
