/*
 * Checks how a caller's id, the name sent with the ring, the known users and the nicknames combine
 * into a shown name and a record. A nickname wins even for a stranger, while the record is found
 * only among friends and members.
 */
import { user } from "../../core/testing/conversationFixtures.ts";
import { callerName, incomingCaller } from "./callerName.ts";

describe("incomingCaller", () => {
  const friend = user("u-f", "Frida", "frida");
  // The empty display name makes the shown name fall back to the user name "mo".
  const member = user("u-m", "", "mo");
  it.each([
    ["a friend under the nickname", "u-f", "Ruf", { "u-f": "Fri" }, "Fri", true],
    ["a member by user name", "u-m", null, {}, "mo", true],
    ["a stranger with a nickname", "u-s", "Ruf", { "u-s": "Nick" }, "Nick", false],
    ["a stranger by the ring's name", "u-s", "Ruf", {}, "Ruf", false],
    ["a stranger without a name", "u-s", "", {}, "Unbekannt", false],
    ["no caller id", "", null, {}, "Unbekannt", false],
  ])("%s", (_what, id, name, nicknames, shown, known) => {
    const answer = incomingCaller(id, name, [friend], [member], nicknames);
    expect(answer.name).toBe(shown);
    expect(answer.caller !== null).toBe(known);
  });

  // Friends are searched first, so toBe checks that the very friend object comes back.
  it("takes the friend's record before a member's of the same id", () => {
    const asMember = user("u-f", "Frida als Mitglied", "frida");
    expect(incomingCaller("u-f", null, [friend], [asMember], {}).caller).toBe(friend);
  });
});

describe("callerName", () => {
  it("a nickname wins over the display name of a known user", () => {
    expect(callerName("u-f", "Ruf", [user("u-f", "Frida")], { "u-f": "Fri" })).toBe("Fri");
  });

  it("a known user without nickname shows the display name, not the ring's name", () => {
    expect(callerName("u-f", "Ruf", [user("u-f", "Frida")], {})).toBe("Frida");
  });
});
