// Argument checks that the real handlers make, whatever the services behind them are.
import { createBridgeObject } from "../../bridge/bridgeObject.ts";
import { createInProcessTransport } from "../../bridge/inProcessTransport.ts";
import { createHostHandlers } from "./handlers.ts";
import { createRecordingServices } from "./recordingServices.ts";
import { createBridgeHost } from "./registry.ts";

/**
 * There is no page window here, so the relay target is null; these checks need only the answers of
 * the calls.
 */
function bridge() {
  const { services } = createRecordingServices();
  const host = createBridgeHost(createHostHandlers(services));
  return createBridgeObject(createInProcessTransport(host), { relayTarget: null });
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // This stands after the try block, because inside it the catch would return its text as if the
  // call had failed.
  throw new Error("erwartet: Fehlschlag");
}

describe("the handlers", () => {
  it("refuse arguments of the wrong type with the type code", async () => {
    const sollvane = bridge();
    expect(
      await messageOf(sollvane.media.uploadFile("u", "https://s", [1] as unknown as Uint8Array, "a")),
    ).toBe("ERR_IPC_TYPE");
    // Only the presence of the code is required here, unlike the two calls around it, which demand
    // the bare code.
    expect(await messageOf(sollvane.screen.startAudio("screen:0:0", 5 as unknown as string))).toContain(
      "ERR_IPC_TYPE",
    );
    // A blank text has the right type and is still refused with the type code.
    expect(await messageOf(sollvane.activity.openSpotify(" "))).toBe("ERR_IPC_TYPE");
  });
});
