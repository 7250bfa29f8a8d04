import { thrownBy } from "../../core/testing/thrown.ts";
import { CAPTURE_DELAY_SAMPLES, cancelEcho, selfTest, selfTestNoise } from "./cancelEcho.ts";
import { rmsDb } from "./echoMeasures.ts";
import { AEC3_BLOCK_SAMPLES } from "./echoRecords.ts";
import { fakeAec3 } from "./testing/fakeAec3.ts";
import { nodeAec3 } from "./testing/nodeAec3.ts";

/** Samples whose value tells their position. */
const ramp = (n: number, from = 1) => Float32Array.from({ length: n }, (_, i) => from + i);

describe("cancelEcho", () => {
  it("leads the capture by 9600 samples of silence and hands both over in 480-sample blocks", () => {
    const aec3 = fakeAec3({ scale: 1 });
    const mic = ramp(4800);
    const reference = [ramp(14_400, 100_000), ramp(14_400, 200_000)];
    const { out } = cancelEcho(aec3, mic, reference);

    expect(CAPTURE_DELAY_SAMPLES).toBe(9600);
    expect(aec3.made).toEqual([{ rate: 48_000, render: 2, capture: 1 }]);
    // n = 4800 + 9600 = 14400 samples: 30 blocks, each channel of each block 480 long.
    expect(aec3.captureBlocks).toHaveLength(30);
    expect(new Set(aec3.blockLengths)).toEqual(new Set([AEC3_BLOCK_SAMPLES]));
    // The first 20 capture blocks are the silence, the 21st starts with the first microphone sample.
    expect(aec3.captureBlocks.slice(0, 20).every((block) => block.every((v) => v === 0))).toBe(true);
    expect(aec3.captureBlocks[20]?.[0]).toBe(1);
    // The reference is not delayed: block k starts at its sample k·480.
    expect(aec3.analysed[20]).toEqual([100_000 + 9600, 200_000 + 9600]);
    // The output is aligned with the microphone again.
    expect(Array.from(out)).toEqual(Array.from(mic));
    expect(aec3.frees).toBe(1);
  });

  it("fills a short reference with zeros, cuts a long one and leaves unprocessed samples 0", () => {
    const aec3 = fakeAec3({ scale: 1 });
    // 9600 + 1000 = 10600: 22 whole blocks (10560), the last 40 samples are never processed.
    const { out } = cancelEcho(aec3, ramp(1000), [ramp(9800), ramp(50_000)]);
    expect(aec3.analysed[20]).toEqual([9601, 9601]);
    expect(aec3.analysed[21]).toEqual([0, 10_081]);
    expect(out).toHaveLength(1000);
    expect(Array.from(out.subarray(0, 960))).toEqual(Array.from(ramp(960)));
    expect(Array.from(out.subarray(960)).every((v) => v === 0)).toBe(true);
  });

  it("writes what a late canceller yields at its own write position, never past the end", () => {
    const aec3 = fakeAec3({ latencyBlocks: 2, scale: 1 });
    const mic = ramp(960);
    const { out } = cancelEcho(aec3, mic, [new Float32Array(0)]);
    // Two blocks late: the capture's first two blocks come out last, so the microphone's last two
    // blocks never come out and stay 0.
    expect(Array.from(out)).toEqual(new Array(960).fill(0));
    const longer = cancelEcho(fakeAec3({ latencyBlocks: 2, scale: 1 }), ramp(2400), [new Float32Array(0)]);
    expect(Array.from(longer.out.subarray(0, 1440))).toEqual(Array.from(ramp(1440)));
    expect(Array.from(longer.out.subarray(1440)).every((v) => v === 0)).toBe(true);
  });

  it("times each block with the clock it is given", () => {
    let clock = 0;
    const { msPerBlock } = cancelEcho(fakeAec3(), ramp(480), [ramp(480)], () => {
      clock += 0.25;
      return clock;
    });
    // 21 blocks, each read twice: 0.25 ms apart.
    expect(msPerBlock).toBeCloseTo(0.25, 10);
    expect(cancelEcho(fakeAec3(), new Float32Array(0), [], () => 0).msPerBlock).toBe(0);
  });

  it("frees the canceller when processing fails and passes the failure on", () => {
    const aec3 = fakeAec3({ failAtBlock: 3 });
    expect((thrownBy(() => cancelEcho(aec3, ramp(480), [ramp(480)])) as Error).message).toBe("AEC3 kaputt");
    expect(aec3.frees).toBe(1);
  });
});

describe("the real AEC3 in Node", () => {
  it("removes a known echo: the self-test reports more than 20 dB", async () => {
    const db = selfTest(await nodeAec3());
    expect(db).toBeGreaterThan(20);
    expect(Reflect.has(globalThis, "WebRtcAec3Wasm")).toBe(false);
  });

  it("takes the noise down and leaves speech that has no reference", async () => {
    const aec3 = await nodeAec3();
    const rate = 48_000;
    const noise = selfTestNoise(4 * rate);
    // An echo of the noise 50 ms late, plus a tone from the room in the last second.
    const mic = new Float32Array(noise.length);
    for (let i = 2400; i < mic.length; i++) mic[i] = (noise[i - 2400] as number) * 0.3;
    for (let i = 3 * rate; i < mic.length; i++)
      mic[i] = (mic[i] as number) + 0.2 * Math.sin((2 * Math.PI * 300 * i) / rate);
    const { out, msPerBlock } = cancelEcho(aec3, mic, [noise]);
    expect(out).toHaveLength(mic.length);
    expect(rmsDb(mic, rate, 1.5, 2.9) - rmsDb(out, rate, 1.5, 2.9)).toBeGreaterThan(15);
    expect(msPerBlock).toBeGreaterThan(0);
    const tone = Float32Array.from(
      { length: rate },
      (_, i) => 0.2 * Math.sin((2 * Math.PI * 300 * (i + 3 * rate)) / rate),
    );
    expect(rmsDb(out, rate, 3.2, 4)).toBeGreaterThan(rmsDb(tone, rate, 0.2, 1) - 6);
  });
});
