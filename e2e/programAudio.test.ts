// Program audio in the real app: the host runs a helper program of our own as its audio helper,
// and the page in Chromium receives the helper's packets through the port, in order, ending with
// how the capture ended. The screen namespace answers what this computer can share.
import { join } from "node:path";
import { SCREEN_AUDIO_PORT } from "../bridge/contract.ts";
import { packetsFor } from "../host/programAudio/testing/fakeAudioHelper.mjs";
import { ROOT } from "../scripts/build.mjs";
import { harnessForEachTest, until } from "./harness.ts";

const FAKE_HELPER = join(ROOT, "host", "programAudio", "testing", "fakeAudioHelper.mjs");
const PACKETS = 12;
const FRAMES = 480;
const e2e = harnessForEachTest();

type Received = { pcm: number[] } | { silence: number } | { ended: string } | { other: string };

/** What the fake writes, as the page must receive it (the gap flag is not forwarded). */
const expected = (): Received[] =>
  packetsFor(PACKETS, FRAMES).map((item) =>
    item.samples === null ? { silence: item.frames } : { pcm: Array.from(item.samples) },
  );

async function startedHost() {
  const sandbox = await e2e.sandbox();
  return e2e.host(sandbox, {
    env: { SOLLVANE_AUDIO_HELPER: FAKE_HELPER, SOLLVANE_FAKE_AUDIO: `packets=${PACKETS},frames=${FRAMES}` },
  });
}

describe("program audio in Chromium", () => {
  it("delivers the helper's packets through the port in order, and the end last", async () => {
    const host = await startedHost();
    const { page } = host;
    expect(await page.evaluate(() => window.sollvane.screen.audio())).toEqual({
      chromium: "none",
      helper: true,
    });

    const answer = await page.evaluate(
      async ([key, token]) => {
        const received: unknown[] = [];
        Reflect.set(window, "programAudioReceived", received);
        window.addEventListener("message", (event: MessageEvent) => {
          const port = event.ports[0];
          if ((event.data as Record<string, unknown> | null)?.[key] !== token || port === undefined) return;
          port.onmessage = (message: MessageEvent) => {
            const data = message.data as { pcm?: unknown };
            received.push(
              data.pcm instanceof Float32Array
                ? { pcm: Array.from(data.pcm) }
                : typeof data === "object" && data !== null
                  ? data
                  : { other: String(data) },
            );
          };
        });
        return window.sollvane.screen.startAudio("screen:1:0", token);
      },
      [SCREEN_AUDIO_PORT, "e2e-ton"] as const,
    );
    expect(answer).toEqual({ ok: true });

    const read = () => page.evaluate(() => Reflect.get(window, "programAudioReceived") as Received[]);
    await until(
      "alle Tonpakete auf der Seite",
      async () => ((await read()).length >= PACKETS ? true : null),
      15_000,
    );
    expect(await read()).toEqual(expected());

    await page.evaluate(() => window.sollvane.screen.stopAudio());
    await until(
      "das Ende auf der Seite",
      async () => ((await read()).length > PACKETS ? true : null),
      10_000,
    );
    expect(await read()).toEqual([...expected(), { ended: "beendet" }]);
  });
});
