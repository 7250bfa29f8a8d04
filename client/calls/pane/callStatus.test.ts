/*
 * Checks how a member's call status follows from the call state, and how the member list's column
 * passes it on. The cases start from an active call in conversation "g" and vary the member, the
 * conversation or the call's kind.
 */
import { activeCall, member } from "../../messaging/groups/testing/memberFixtures.ts";
import { callStatusOf, memberCalls } from "./callStatus.ts";

const owner = member("o", "Olga", "owner");
const admin = member("a", "Arne", "admin");
const plain = member("m", "Mia");
const invited = member("p", "Paul", "member", { pending: true });

describe("a member's place in the call", () => {
  // Mia is in the call and Arne is being rung. Olga is in neither list, so she falls through to
  // "ringable".
  const call = activeCall("g", ["m"], ["a"]);

  it.each([
    [plain, "inCall"],
    [admin, "ringing"],
    [owner, "ringable"],
    [invited, null],
    [member("me", "Ich"), null],
  ] as const)("%o is %s", (target, status) => {
    expect(callStatusOf(call, "g", target, "me")).toBe(status);
  });

  it("only during the user's active call in this very conversation", () => {
    expect(callStatusOf(call, "other", owner, "me")).toBeNull();
    // The conversation matches here, but "connecting" is not "active", so callStatusOf returns
    // null before it looks at the member.
    expect(
      callStatusOf(
        { kind: "connecting", callId: "c", channelId: "g", startedAt: "", ringingUserIds: [] },
        "g",
        owner,
        "me",
      ),
    ).toBeNull();
  });
});

describe("the member list's call column", () => {
  it("is there only while the call is active in this conversation, and rings through the given ring", async () => {
    const ring = vi.fn(async () => {});
    const column = memberCalls(activeCall("g", ["m"]), "g", "me", ring);
    expect([plain, owner].map((each) => column?.statusOf(each))).toEqual(["inCall", "ringable"]);
    await column?.ring("o");
    expect(ring).toHaveBeenCalledWith("o");
    expect(memberCalls(activeCall("other"), "g", "me", ring)).toBeNull();
    expect(memberCalls({ kind: "idle" }, "g", "me", ring)).toBeNull();
  });
});
