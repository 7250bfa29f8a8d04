/*
 * Runs page calls through the fake's bridge object and its in-process transport, then compares the
 * settled results with the scripts and with what the fake recorded. Scripts are set first with
 * chained calls, because an operation is looked up only when its request arrives. The later tests
 * cover refused arguments, failures, missing scripts and pushes.
 */
import { PUSH } from "./contract.ts";
import { FakeBridge } from "./fakeBridge.ts";

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the try, so a promise that resolves fails the test instead of having this text
  // returned as its message.
  throw new Error("erwartet: Fehlschlag");
}

describe("FakeBridge", () => {
  it("answers scripted values and records what the host received", async () => {
    const fake = new FakeBridge()
      .answer("vault", "read", (key) => (key === "refresh_token" ? "r-1" : null))
      .answer("app", "platform", "macos");
    expect(await fake.bridge.vault.read("refresh_token")).toBe("r-1");
    expect(await fake.bridge.vault.read("call_identity")).toBeNull();
    expect(await fake.bridge.app.platform()).toBe("macos");
    expect(fake.callsOf("vault", "read")).toEqual([["refresh_token"], ["call_identity"]]);
  });

  it("runs the real argument checks, before the script", async () => {
    let asked = 0;
    const fake = new FakeBridge().answer("fileStorage", "write", () => {
      asked += 1;
    });
    // The number array survives the structured clone, so the request reaches the host side. It is
    // recorded there before the argument check throws, which is why one call is counted while the
    // script is never asked.
    expect(await messageOf(fake.bridge.fileStorage.write("klingelton", [1] as unknown as Uint8Array))).toBe(
      "ERR_IPC_TYPE",
    );
    expect(asked).toBe(0);
    expect(fake.calls).toHaveLength(1);
  });

  it("shapes scripted failures as the real bridge does", async () => {
    const fake = new FakeBridge()
      .fail("media", "uploadFile", "ERR_UPLOAD")
      .fail("fileStorage", "read", new Error("Platte weg"))
      .fail("vault", "write", "ERR_VAULT");
    expect(
      await messageOf(fake.bridge.media.uploadFile("u", "https://s.example", new Uint8Array(1), "a/b")),
    ).toBe("ERR_UPLOAD");
    // A plain Error carries no host code, so its own text must not show up in the message.
    expect(await messageOf(fake.bridge.fileStorage.read("x"))).toBe("ERR_UNKNOWN");
    const vault = await messageOf(fake.bridge.vault.write("refresh_token", "v"));
    // Vault failures carry the code inside a longer message, so an exact match would be wrong
    // here.
    expect(vault).toContain("ERR_VAULT");
    expect(vault).not.toBe("ERR_VAULT");
  });

  it("an operation without a script fails instead of answering something made up", async () => {
    const fake = new FakeBridge();
    expect(await messageOf(fake.bridge.app.version())).toMatch(/keine Antwort festgelegt/);
  });

  it("drives pushes at once and counts the listeners", () => {
    const fake = new FakeBridge();
    const seen: [string, string | null][] = [];
    const end = fake.bridge.notifications.onClick((channelId, messageId) =>
      seen.push([channelId, messageId]),
    );
    expect(fake.listenerCount(PUSH.notificationClick)).toBe(1);
    // Delivery happens inside this call, so the result can be checked without awaiting anything.
    fake.push(PUSH.notificationClick, { channelId: "c1", messageId: null });
    expect(seen).toEqual([["c1", null]]);
    end();
    expect(fake.listenerCount(PUSH.notificationClick)).toBe(0);
  });
});
