// A bridge for the Chromium test pages whose screen capture behaves as the host's: the port is
// announced first, then the answer, then 10 ms packets of a 1 kHz sine at half scale (both
// channels alike), a stretch of silence and the end.

import type { SollvaneBridge } from "../../../../bridge/contract.ts";

const RATE = 48_000;
const FRAMES = 480;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function fakeHostBridge(packets: number): {
  bridge: Pick<SollvaneBridge, "screen">;
  stops: () => number;
} {
  let stops = 0;
  const screen = {
    startAudio: async (_source: string, token: string) => {
      const channel = new MessageChannel();
      window.postMessage({ sollvaneScreenAudio: token }, "*", [channel.port2]);
      void (async () => {
        for (let packet = 0; packet < packets; packet++) {
          const pcm = new Float32Array(FRAMES * 2);
          for (let i = 0; i < FRAMES; i++) {
            const value = 0.5 * Math.sin((2 * Math.PI * 1000 * (packet * FRAMES + i)) / RATE);
            pcm[2 * i] = value;
            pcm[2 * i + 1] = value;
          }
          channel.port1.postMessage({ pcm }, [pcm.buffer]);
          await sleep(10);
        }
        channel.port1.postMessage({ silence: 4800 });
        await sleep(300);
        channel.port1.postMessage({ ended: "Programm beendet" });
        channel.port1.close();
      })();
      return { ok: true as const };
    },
    stopAudio: async () => {
      stops += 1;
    },
  };
  return { bridge: { screen } as unknown as Pick<SollvaneBridge, "screen">, stops: () => stops };
}
