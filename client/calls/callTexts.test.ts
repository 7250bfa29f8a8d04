/*
 * Pins the texts shown around a call: the elapsed time, the tooltip of a locked microphone and the
 * failure notices. The tooltip takes two steps, first from a moderator's id to a name and then
 * from the name to the sentence, tested apart and then chained.
 */
import { parseUser } from "../core/user.ts";
import { CALL_FAILURE_TEXTS, formatElapsed, lockedByName, lockedText } from "./callTexts.ts";

describe("formatElapsed", () => {
  // Fractions are cut, not rounded: 59.9 stays 0:59. For 3725 the hour leaves 125 s, which is 2
  // minutes and 5 seconds, and minutes get a leading zero only once hours show.
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [59.9, "0:59"],
    [65, "1:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36_000 + 61, "10:01:01"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%s s gives %s", (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe("locked microphone", () => {
  // The second display name is emptied after parsing, so the fallback to the username is reached
  // whatever parseUser fills in.
  const users = [
    parseUser({ id: "u1", username: "anna", display_name: "Anna B." }),
    { ...parseUser({ id: "u2", username: "bert" }), displayName: "" },
  ];

  it.each([
    [null, null],
    ["u1", "Anna B."],
    ["u2", "bert"],
    ["u9", null],
  ])("the moderator %j is named %j", (mutedBy, name) => {
    expect(lockedByName(users, mutedBy)).toBe(name);
  });

  it.each([
    [null, "Von einem Admin stummgeschaltet"],
    ["Anna B.", "Von Anna B. stummgeschaltet"],
  ])("the tooltip for %j", (name, text) => {
    expect(lockedText(name)).toBe(text);
  });

  it("an unknown moderator is named an admin", () => {
    expect(lockedText(lockedByName(users, "u9"))).toBe("Von einem Admin stummgeschaltet");
  });
});

describe("CALL_FAILURE_TEXTS", () => {
  it.each([
    ["ended", "Der Anruf ist schon vorbei."],
    ["noDevice", "Diese Sitzung kennt ihr Gerät nicht. Melde dich einmal neu an."],
    ["noKey", "Es kam kein Gesprächsschlüssel an. Ist noch jemand im Anruf?"],
    ["invalidKey", "Der Gesprächsschlüssel passt nicht zu diesem Gerät."],
    ["media", "Mikrofon oder Kamera lassen sich nicht öffnen."],
    ["network", "Keine Verbindung zum Anrufserver."],
    ["removed", "Du wurdest aus dem Anruf entfernt."],
    ["replaced", "Der Anruf läuft jetzt auf einem anderen Gerät."],
  ] as const)("%s", (failure, text) => {
    expect(CALL_FAILURE_TEXTS[failure]).toBe(text);
  });

  // A ninth failure would break this count, a signal that the table above needs its row too.
  it("has a text for exactly the eight failures", () => {
    expect(Object.keys(CALL_FAILURE_TEXTS)).toHaveLength(8);
  });
});
