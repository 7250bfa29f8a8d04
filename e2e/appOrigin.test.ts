// The app origin as the real host serves it from the build folder: every kind of request the page
// makes of it is answered, an audio worklet's module request too (the calls' voice chain and
// program audio are worklets), with the content policy of the page itself.
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { inject } from "vitest";
import { harnessForEachTest } from "./harness.ts";
import { loginHeading, visible } from "./screens.ts";

const e2e = harnessForEachTest();

// A processor of the test's own, put into the build folder the host serves: the app's own
// worklets are not loaded before a call.
const WORKLET = "e2e-klangprobe.js";
const WORKLET_SOURCE = `registerProcessor("klangprobe", class extends AudioWorkletProcessor {
  process(inputs, outputs) {
    for (const channel of outputs[0]) channel.fill(0.5);
    return true;
  }
});`;

beforeAll(async () => {
  await writeFile(join(inject("pageDir"), WORKLET), WORKLET_SOURCE);
});

afterAll(async () => {
  await rm(join(inject("pageDir"), WORKLET), { force: true });
});

describe("the app origin", () => {
  it("loads an audio worklet module of the build and runs its processor, under the page's policy", async () => {
    const server = await e2e.devServer();
    const { host } = await e2e.signedOutClient(server.origin);
    await visible(loginHeading(host.page));
    const result = await host.page.evaluate(async (file) => {
      const context = new OfflineAudioContext(1, 256, 48000);
      await context.audioWorklet.addModule(`/${file}?w`);
      new AudioWorkletNode(context, "klangprobe").connect(context.destination);
      const rendered = await context.startRendering();
      const policy = async (address: string) => (await fetch(address)).headers.get("content-security-policy");
      return {
        samples: Array.from(rendered.getChannelData(0).subarray(0, 3)),
        worklet: await policy(`/${file}`),
        page: await policy(location.href),
      };
    }, WORKLET);
    expect(result.samples).toEqual([0.5, 0.5, 0.5]);
    expect(result.worklet).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(result.worklet).toBe(result.page);
  });
});
