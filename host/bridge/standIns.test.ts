import { createBridgeObject } from "../../bridge/bridgeObject.ts";
import { createInProcessTransport } from "../../bridge/inProcessTransport.ts";
import { createHostHandlers } from "./handlers.ts";
import { createRecordingServices } from "./recordingServices.ts";
import { createBridgeHost } from "./registry.ts";
import { createStandIns } from "./standIns.ts";

function withStandIns() {
  const standIns = createStandIns();
  const { services } = createRecordingServices((s) => {
    s.hotkeys = standIns.hotkeys;
    s.media = { uploads: standIns.uploads, downloads: standIns.downloads, cache: standIns.mediaCache };
  });
  const host = createBridgeHost(createHostHandlers(services));
  return createBridgeObject(createInProcessTransport(host), { relayTarget: null });
}

/**
 * The throw stands after the catch, so a promise that resolves fails the test instead of passing
 * as a message.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("erwartet: Fehlschlag");
}

describe("stand-ins", () => {
  it("answer what a host without those services answers", async () => {
    const sollvane = withStandIns();
    expect(await sollvane.media.cached("abc")).toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof withStandIns>) => Promise<unknown>]>([
    ["uploadFile", (s) => s.media.uploadFile("u", "https://s.example/u", new Uint8Array(1), "a/b")],
    ["load", (s) => s.media.load("https://s.example/a")],
    ["save", (s) => s.media.save("https://s.example/a", "a.png")],
    ["saveText", (s) => s.media.saveText("t.ics", "x")],
  ])("%s fails without claiming a code of its own", async (_name, call) => {
    expect(await messageOf(call(withStandIns()))).toBe("ERR_UNKNOWN");
  });

  it("keep the real argument checks", async () => {
    const sollvane = withStandIns();
    expect(
      await messageOf(sollvane.media.uploadFile("u", "https://s", [1] as unknown as Uint8Array, "a")),
    ).toBe("ERR_IPC_TYPE");
    // Matched in part, so this reply may carry more text around the code.
    expect(await messageOf(sollvane.screen.startAudio("screen:0:0", 5 as unknown as string))).toContain(
      "ERR_IPC_TYPE",
    );
    // A lone blank is a string and would pass a bare type check; its refusal shows that the
    // content is checked too.
    expect(await messageOf(sollvane.activity.openSpotify(" "))).toBe("ERR_IPC_TYPE");
  });
});
