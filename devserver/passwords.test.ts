/*
 * Checks that hashing the same password twice gives different stored texts, that only the right
 * password verifies, and that malformed stored values yield false instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.ts";

describe("password hashes", () => {
  it("keeps no trace of the password and salts every hash", async () => {
    const first = await hashPassword("Sommer-Regen-42");
    const second = await hashPassword("Sommer-Regen-42");
    expect(first).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(first).not.toContain("Sommer");
    expect(first).not.toBe(second);
  });

  it.each([
    ["the same password", "Sommer-Regen-42", true],
    ["another password", "Sommer-Regen-43", false],
    ["the empty text", "", false],
  ])("verifies %s as %s", async (_, attempt, expected) => {
    const stored = await hashPassword("Sommer-Regen-42");
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  it("refuses a stored value that is not one of its hashes", async () => {
    expect(await verifyPassword("x", "Sommer-Regen-42")).toBe(false);
    // This value has the right prefix and six fields, so it passes the check that stops the one
    // above; its cost fields then parse to NaN and are refused before scrypt runs.
    expect(await verifyPassword("x", "scrypt$a$b$c$d$e")).toBe(false);
  });
});
