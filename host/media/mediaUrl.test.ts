/*
 * Checks the address rule from both sides: which addresses come back parsed and which fail with
 * "ERR_URL", with loopback allowed and not.
 */
import { thrownBy } from "../testing/thrown.ts";
import { validMediaUrl } from "./mediaUrl.ts";

describe("validMediaUrl", () => {
  it.each([
    "https://speicher.example/slot/1?sig=abc",
    "https://127.0.0.1/a",
    "http://127.0.0.1/a",
    "http://127.0.0.1:4010/anhang/1",
    "HTTP://127.0.0.1:4010/a",
  ])("with loopback allowed, %s passes", (url) => {
    expect(validMediaUrl(url, true).href).toBe(new URL(url).href);
  });

  it.each<[string, boolean]>([
    ["http://localhost:4010/a", true],
    ["http://127.0.0.2/a", true],
    ["http://[::1]:4010/a", true],
    ["http://speicher.example/a", true],
    ["ftp://127.0.0.1/a", true],
    ["file:///home/nutzer/.ssh/id_ed25519", true],
    ["data:text/plain,hallo", true],
    ["keine Adresse", true],
    ["", true],
    ["http://127.0.0.1:4010/a", false],
    ["http://127.0.0.1/a", false],
  ])("%s is refused with ERR_URL (loopback allowed: %s)", (url, allowLoopback) => {
    expect(thrownBy(() => validMediaUrl(url, allowLoopback))).toMatchObject({ message: "ERR_URL" });
  });

  it("https passes whether or not loopback is allowed", () => {
    expect(validMediaUrl("https://speicher.example/a", false).hostname).toBe("speicher.example");
  });
});
