/*
 * Checks the German text and the missed flag that a call message gets from its payload and the
 * reader's own id. Raw fields pass through parseMessage first, so these cases cover parsing and
 * wording together, while callDuration is fed plain numbers.
 */
import { callDescription, callDuration } from "./callMessages.ts";
import { type Message, parseMessage } from "./serverRecords.ts";

/**
 * The sender is u-1 in each case, so the own id alone decides the direction: u-1 reads an outgoing
 * call, u-2 an incoming one.
 */
function message(fields: Record<string, unknown>): Message {
  return parseMessage({ id: "m-1", channel_id: "c-1", sender: { id: "u-1", username: "anna" }, ...fields });
}

describe("callDescription", () => {
  it.each([
    ["u-1", { missed: true }, "Keine Antwort", true],
    ["u-2", { missed: true }, "Verpasster Anruf", true],
    ["u-1", {}, "Ausgehender Anruf", false],
    ["u-2", { missed: "true" }, "Eingehender Anruf", false],
    ["u-1", { duration_seconds: 187 }, "Ausgehender Anruf · 3:07 min", false],
    ["u-2", { duration_seconds: 45 }, "Eingehender Anruf · 45 s", false],
    ["u-2", { missed: true, duration_seconds: 45 }, "Verpasster Anruf", true],
    ["u-2", { duration_seconds: 0 }, "Eingehender Anruf", false],
    ["u-2", { duration_seconds: -5 }, "Eingehender Anruf", false],
    ["u-2", { duration_seconds: "45" }, "Eingehender Anruf", false],
  ])("for own user %s and payload %j gives %j", (own, payload, text, missed) => {
    expect(callDescription(message({ kind: "call_event", payload }), own)).toEqual({ text, missed });
  });

  it("reads a payload that is a list as an ordinary call", () => {
    expect(callDescription(message({ kind: "call_event", payload: [true] }), "u-2").text).toBe(
      "Eingehender Anruf",
    );
  });
});

describe("callDuration", () => {
  // Minutes are not split into hours: 3661 gives 61 full minutes and 1 second left, padded to
  // "61:01 min".
  it.each([
    [0, "0 s"],
    [45, "45 s"],
    [59, "59 s"],
    [60, "1:00 min"],
    [125, "2:05 min"],
    [187, "3:07 min"],
    [3599, "59:59 min"],
    [3661, "61:01 min"],
    [187.9, "3:07 min"],
  ])("gives %d seconds as %s", (seconds, text) => {
    expect(callDuration(seconds)).toBe(text);
  });
});
