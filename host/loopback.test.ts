import { loopbackAllowed } from "./loopback.ts";

describe("loopbackAllowed", () => {
  it.each<[string | null, boolean]>([
    ["http://127.0.0.1:4000", true],
    ["http://127.0.0.1", true],
    ["https://127.0.0.1:8443", true],
    ["https://chat.example", false],
    ["http://localhost:4000", false],
    ["http://127.0.0.2:4000", false],
    ["https://127.0.0.1.example", false],
    ["ftp://127.0.0.1", false],
    ["kein Ort", false],
    ["", false],
    [null, false],
  ])("a chat server at %j allows loopback: %s", (server, allowed) => {
    expect(loopbackAllowed(server)).toBe(allowed);
  });
});
