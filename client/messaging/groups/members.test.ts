/*
 * Checks the rules for a group's members as plain functions, without a store or a page. The tables
 * pair a role and a member, or a member list, with the expected menu or German text. The members
 * declared at the top are shared by the tests, while cases that need another role, a pending state
 * or a next owner build their own.
 */
import { conversation } from "../../core/testing/conversationFixtures.ts";
import {
  canManageGroup,
  leaveText,
  memberCountText,
  memberListEntries,
  memberMenu,
  roleLabel,
} from "./members.ts";
import { member } from "./testing/memberFixtures.ts";

const owner = member("o", "Olga", "owner");
const admin = member("a", "Arne", "admin");
const plain = member("m", "Mia");
/**
 * Pending means invited but not yet accepted, which limits the menu and leaves the member out of
 * the count when someone leaves.
 */
const invited = member("p", "Paul", "member", { pending: true });

describe("what the own role allows", () => {
  // A toggle names the role it would give: the admin gets "member", the plain member gets "admin".
  // Pending members get null there even when their role is admin, since pending is looked at
  // first.
  it.each([
    ["owner", admin, { toggleAdmin: "member", transfer: true, remove: true }],
    ["owner", plain, { toggleAdmin: "admin", transfer: true, remove: true }],
    ["owner", invited, { toggleAdmin: null, transfer: false, remove: true }],
    [
      "owner",
      member("p2", "Pia", "admin", { pending: true }),
      { toggleAdmin: null, transfer: false, remove: true },
    ],
    ["admin", plain, { toggleAdmin: null, transfer: false, remove: true }],
    ["admin", invited, { toggleAdmin: null, transfer: false, remove: true }],
    ["admin", owner, null],
    ["admin", member("a2", "Anke", "admin"), null],
    ["member", plain, null],
  ] as const)("%s towards %o", (role, target, allowed) => {
    // The own id "me" belongs to none of the targets, so the rule about the own row does not
    // decide these cases.
    expect(memberMenu(role, "me", target)).toEqual(allowed);
  });

  it("nobody manages their own row", () => {
    // The own id is compared before the role, so even an owner gets no menu here.
    expect(memberMenu("owner", "o", owner)).toBeNull();
  });

  it("owners and admins manage the group", () => {
    expect(
      ["owner", "admin", "member"].map((role) => canManageGroup(conversation("g", { membership: { role } }))),
    ).toEqual([true, true, false]);
  });

  it("roles have German labels; an unknown one is shown as it came", () => {
    expect(["owner", "admin", "member", "gast"].map(roleLabel)).toEqual([
      "Besitzer",
      "Admin",
      "Mitglied",
      "gast",
    ]);
    expect([memberCountText(1), memberCountText(0), memberCountText(7)]).toEqual([
      "1 Mitglied",
      "0 Mitglieder",
      "7 Mitglieder",
    ]);
  });
});

describe("leaving", () => {
  // Invited members are dropped before anything else is decided. An owner with just Paul pending
  // is therefore the last member, and Pia's nextOwner mark has no effect while she is pending,
  // which leaves the general text.
  it.each([
    [[owner], "owner", "Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht."],
    [[plain], "member", "Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht."],
    [[owner, plain], "member", "Wirklich verlassen?"],
    [
      [owner, plain, member("n", "Nele", "admin", { nextOwner: true })],
      "owner",
      "Wirklich verlassen? Nele wird Besitzer der Gruppe.",
    ],
    [[owner, plain], "owner", "Wirklich verlassen? Ein anderes Mitglied wird Besitzer der Gruppe."],
    [
      [owner, invited],
      "owner",
      "Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht.",
    ],
    [
      [owner, member("p2", "Pia", "member", { pending: true, nextOwner: true }), plain],
      "owner",
      "Wirklich verlassen? Ein anderes Mitglied wird Besitzer der Gruppe.",
    ],
    [
      [invited, plain],
      "member",
      "Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht.",
    ],
  ] as const)("%#: %s", (members, role, text) => {
    // The own id must match the fixture of that role, "o" for Olga or "m" for Mia; otherwise the
    // user would be counted among the others.
    const ownId = role === "owner" ? "o" : "m";
    expect(leaveText(members, role, ownId)).toBe(text);
  });
});

describe("the member list's order", () => {
  it('"Ä" sorts as "a" among the same presence, and offline members come last', () => {
    const members = [
      member("1", "Zora"),
      member("2", "Ängelika"),
      member("3", "anton"),
      member("4", "Bert"),
      member("5", "Ärmel"),
      member("6", "Adam"),
    ];
    // Member 5 has no entry and so counts as offline, which puts "Ärmel" behind "Zora" despite its
    // name.
    const presence = new Map([
      ["1", "online"],
      ["2", "idle"],
      ["3", "dnd"],
      ["4", "online"],
      ["6", "online"],
    ] as const);
    // Idle and dnd rank equal to online. Folding places "Ängelika" between "Adam" and "anton";
    // plain character codes would put it after "Zora".
    const names = memberListEntries(members, presence, {}, null).map((entry) => [entry.name, entry.presence]);
    expect(names).toEqual([
      ["Adam", "online"],
      ["Ängelika", "idle"],
      ["anton", "dnd"],
      ["Bert", "online"],
      ["Zora", "online"],
      ["Ärmel", "offline"],
    ]);
  });

  it("nicknames name and order the rows; equal names go by id; the owner is marked", () => {
    // The nickname turns Carla into a third "Zed", so the ids alone decide the order. The owner is
    // last here, which shows that ownership marks a row without moving it.
    const entries = memberListEntries(
      [member("b", "Zed"), member("a", "Zed"), member("c", "Carla")],
      new Map(),
      { c: "Zed" },
      "c",
    );
    expect(entries.map((entry) => [entry.member.user.id, entry.name, entry.owner])).toEqual([
      ["a", "Zed", false],
      ["b", "Zed", false],
      ["c", "Zed", true],
    ]);
  });
});
