// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { conversation } from "../core/testing/conversationFixtures.ts";
import { AvatarStandIn, avatarColor, GroupAvatarStandIn, initialOf } from "./avatarStandIn.tsx";

afterEach(cleanup);

describe("avatar stand-ins", () => {
  // For "abc" the lowest two bits of the hash decide: starting at 1, each unit is XORed in and the
  // result multiplied by 3, modulo 4, giving 0, 2 and 3. Index 3 is teal.
  it.each([
    ["abc", "teal"],
    ["", "amber"], // 2166136261 mod 4 = 1
  ])("colours %j %s, and always the same", (id, color) => {
    expect(avatarColor(id)).toBe(color);
    expect(avatarColor(id)).toBe(avatarColor(`${id}`));
  });

  // The emoji takes two UTF-16 units, so indexing the string would cut it in half. An empty name
  // gives an empty initial instead of an error.
  it.each([
    ["ännchen", "Ä"],
    ["😀 Party", "😀"],
    ["", ""],
  ])("takes the initial of %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it("draws initial, colour, size and presence; a group by its name and id", () => {
    const { container } = render(
      <>
        <AvatarStandIn initial="M" color="rose" size="sm" presence="dnd" />
        <GroupAvatarStandIn group={conversation("abc", { name: "chor" })} />
      </>,
    );
    const [person, group] = Array.from(container.querySelectorAll(".initial-avatar"));
    expect(person?.textContent).toBe("M");
    expect(person?.getAttribute("data-color")).toBe("rose");
    expect(person?.classList.contains("initial-avatar--sm")).toBe(true);
    expect(person?.querySelector(".initial-avatar-presence")?.classList.contains("dnd")).toBe(true);
    // "chor" gives "C", and the id "abc" gives the teal worked out above. No presence is passed on
    // for a group, hence no dot below.
    expect(group?.textContent).toBe("C");
    expect(group?.getAttribute("data-color")).toBe("teal");
    expect(group?.querySelector(".initial-avatar-presence")).toBeNull();
  });
});
