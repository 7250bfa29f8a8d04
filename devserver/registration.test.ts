// Registrations that overlap: the invite code, the user name and the address go to one of them
// only, and a registration that fails after taking them gives them back.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as passwords from "./passwords.ts";
import { type Answer, type Kit, PASSWORD, startKit } from "./testKit.ts";

vi.mock("./passwords.ts", async (original) => {
  const actual = await original<typeof import("./passwords.ts")>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

let kit: Kit;

beforeEach(async () => {
  kit = await startKit();
});

afterEach(() => kit.close());

const register = (username: string, email: string) =>
  kit.call("POST", "/api/auth/register", {
    invite_code: "WILLKOMMEN",
    username,
    email,
    password: PASSWORD,
  });

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status).sort();
const refusals = (answers: Answer[]) => answers.filter((answer) => answer.status !== 201).map((a) => a.body);

describe("registrations at the same time", () => {
  it.each([
    [
      "one single-use invite code",
      1,
      (i: number) => [`name${i}`, `name${i}@example.org`],
      410,
      { error: { code: "ERR_INVITE_EXHAUSTED", message: expect.any(String), fields: {} } },
    ],
    [
      "one user name in any letter case",
      null,
      (i: number) => [i % 2 === 0 ? "carla" : "CARLA", `carla${i}@example.org`],
      400,
      {
        error: {
          code: "ERR_VALIDATION",
          message: expect.any(String),
          fields: { username: ["ist schon vergeben"] },
        },
      },
    ],
    [
      "one address",
      null,
      (i: number) => [`name${i}`, "carla@example.org"],
      400,
      {
        error: {
          code: "ERR_VALIDATION",
          message: expect.any(String),
          fields: { email: ["ist schon vergeben"] },
        },
      },
    ],
  ])("let only one of five succeed with %s", async (_, maxUses, identity, status, refusal) => {
    kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: maxUses });
    const answers = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => {
        const [username, email] = identity(i) as [string, string];
        return register(username, email);
      }),
    );
    expect(statuses(answers)).toEqual([201, status, status, status, status]);
    for (const body of refusals(answers)) expect(body).toEqual(refusal);
  });

  it("gives code, name and address back when the account cannot be made", async () => {
    kit.server.control.addInvite({ code: "WILLKOMMEN", max_uses: 1 });
    vi.mocked(passwords.hashPassword).mockRejectedValueOnce(new Error("scrypt kaputt"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failed = await register("carla", "carla@example.org");
    expect(failed).toMatchObject({ status: 500, body: { error: { code: "ERR_INTERNAL" } } });
    expect(logged).toHaveBeenCalled();
    const again = await register("carla", "carla@example.org");
    expect(again).toMatchObject({ status: 201, body: { user: { username: "carla" } } });
    expect((await kit.signIn("carla")).status).toBe(200);
  });
});
