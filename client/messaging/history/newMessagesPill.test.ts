/*
 * Checks the number of unseen messages and the pill's wording for it, on one window that mixes
 * own, unconfirmed and other people's messages.
 */
import { ME, message } from "../render/testing/messageKit.ts";
import { pillText, unseenCount } from "./newMessagesPill.ts";

describe("the bottom pill", () => {
  const window = [
    message({ id: "m-1" }),
    message({ id: "m-2", clientMsgId: "c-2", sender: ME }),
    message({ id: "m-3" }),
    message({ id: "c-4", clientMsgId: "c-4", sendState: "sending", sender: ME }),
    message({ id: "m-5" }),
  ];

  // Own messages are found by client id: after c-2 only m-3 and m-5 count, as c-4 is own and
  // unconfirmed.
  it.each([
    ["m-1", 2],
    ["c-2", 2],
    ["m-3", 1],
    ["m-5", 0],
    [null, 3],
    ["m-gone", 0],
  ])("after %s counts %i confirmed messages of others", (lastSeen, count) => {
    expect(unseenCount(window, lastSeen, ME.id)).toBe(count);
  });

  it.each([
    [0, "Zum neuesten"],
    [1, "Neue Nachricht"],
    [2, "2 neue Nachrichten"],
    [37, "37 neue Nachrichten"],
  ])("%i reads %s", (count, text) => {
    expect(pillText(count)).toBe(text);
  });
});
