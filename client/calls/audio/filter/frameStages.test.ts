// The stages after the denoiser, frame by frame: the pause gate's look-ahead, speech detection
// and release, and the post gain's levelling under its ceiling; with the ring they share the
// worklet with.

import { thrownBy } from "../../../core/testing/thrown.ts";
import { samples } from "../testing/workletShim.ts";
import { DEFAULT_POST_GAIN, type PauseGateOptions } from "./deepFilterContract.ts";
import { Float32RingBuffer } from "./float32RingBuffer.ts";
import { levelOf } from "./frameLevel.ts";
import { PauseGate } from "./pauseGate.ts";
import { PostGain } from "./postGain.ts";

const FRAME = 480;
/** The pause gate the loader makes for 45 dB in pauses over a 25 dB speech limit. */
const GATE: PauseGateOptions = {
  extraAttenuationDb: 20,
  lookaheadFrames: 3,
  hangoverFrames: 10,
  releaseDbPerFrame: 0.6,
  speechAboveFloorDb: 10,
  maxSpeechAttenuationDb: 15,
};

/** A frame whose mean square is the level (a constant), or digital silence. */
const frameAt = (levelDb: number | null) => samples(FRAME, levelDb === null ? 0 : 10 ** (levelDb / 20));

describe("the pause gate", () => {
  it("first returns its look-ahead of silent frames, then the frames in order, late by as many", () => {
    const gate = new PauseGate(GATE);
    const outs = [-50, -49, -48, -47, -46].map((db) => levelOf(gate.process(frameAt(db), frameAt(db))));
    expect(outs.slice(0, 3).every((db) => db < -119)).toBe(true);
    // The first frame leaves at the gain it started with, then the release begins.
    expect(outs[3]).toBeCloseTo(-50 - 0.6 / 2, 0);
  });

  it("never counts digital silence as speech and leaves the floor as it was", () => {
    const gate = new PauseGate(GATE);
    gate.process(frameAt(-60), frameAt(-60));
    const floor = gate.floorDb;
    for (let i = 0; i < 40; i++) gate.process(frameAt(null), frameAt(-20));
    expect({ floor: gate.floorDb, speechRun: gate.speechRun, hangover: gate.hangover }).toEqual({
      floor,
      speechRun: 0,
      hangover: 0,
    });
    expect(gate.gainDb).toBe(-GATE.extraAttenuationDb);
  });

  it("opens over its look-ahead for speech 10 dB above the floor, holds, then releases 0.6 dB per frame", () => {
    const gate = new PauseGate(GATE);
    for (let i = 0; i < 60; i++) gate.process(frameAt(-60), frameAt(-60));
    expect(gate.gainDb).toBe(-20);
    gate.process(frameAt(-30), frameAt(-30));
    expect(gate.hangover).toBe(GATE.lookaheadFrames + GATE.hangoverFrames - 1);
    const gains: number[] = [];
    for (let i = 0; i < 16; i++) {
      gate.process(frameAt(-60), frameAt(-60));
      gains.push(Math.round(gate.gainDb * 100) / 100);
    }
    expect(gains.slice(0, 2)).toEqual([-6.67, 0]);
    expect(gains.slice(2, 12).every((db) => db === 0)).toBe(true);
    expect(gains.slice(12)).toEqual([-0.6, -1.2, -1.8, -2.4]);
  });

  it("does not take a burst that the denoiser removed for speech", () => {
    const gate = new PauseGate(GATE);
    for (let i = 0; i < 10; i++) gate.process(frameAt(-60), frameAt(-60));
    // Denoised 20 dB above the floor, but 25 dB below what went in: more than 15 dB were removed.
    gate.process(frameAt(-40), frameAt(-15));
    expect(gate.speechRun).toBe(0);
    expect(gate.hangover).toBe(0);
  });

  it("waits for minSpeechFrames speech frames in a row", () => {
    const gate = new PauseGate({ ...GATE, minSpeechFrames: 3 });
    for (let i = 0; i < 10; i++) gate.process(frameAt(-60), frameAt(-60));
    gate.process(frameAt(-30), frameAt(-30));
    gate.process(frameAt(-30), frameAt(-30));
    expect(gate.hangover).toBe(0);
    gate.process(frameAt(-30), frameAt(-30));
    // Set to look-ahead plus hangover, and the frame leaving now already counts one down.
    expect(gate.hangover).toBe(12);
  });
});

describe("the post gain", () => {
  it("scales a frame whose peak is 0.95 by at most 0.9 / 0.95, whatever the gain says", () => {
    const post = new PostGain(DEFAULT_POST_GAIN);
    post.gainDb = 15;
    const frame = samples(FRAME, (i) => (i === 100 ? 0.95 : i % 2 === 0 ? 0.01 : -0.01));
    const original = Float32Array.from(frame);
    post.process(frame);
    const ratios = Array.from(frame, (s, i) => s / (original[i] as number));
    expect(Math.max(...ratios)).toBeLessThanOrEqual(0.9 / 0.95 + 1e-6);
    expect(Math.max(...Array.from(frame, Math.abs))).toBeCloseTo(0.9, 5);
  });

  it.each<[string, number, number]>([
    ["speech below the target raises the gain by 0.05 dB a frame", -40, 0.05],
    ["speech above the target lowers it", -10, -0.05],
    ["a level under the speech threshold leaves it", -50, 0],
  ])("%s", (_name, levelDb, change) => {
    const post = new PostGain();
    post.process(frameAt(levelDb));
    expect(post.currentGainDb).toBeCloseTo(change, 9);
  });

  it("stops at the highest gain", () => {
    const post = new PostGain({ ...DEFAULT_POST_GAIN, adaptDbPerFrame: 100 });
    post.process(frameAt(-44));
    expect(post.currentGainDb).toBe(15);
  });
});

describe("the ring", () => {
  it("wraps around, refuses more than fits and takes nothing for a short pull", () => {
    const ring = new Float32RingBuffer(8);
    ring.push(samples(6, (i) => i));
    const out = new Float32Array(4);
    expect(ring.pullInto(out)).toBe(true);
    ring.push(samples(5, (i) => 10 + i));
    expect(ring.availableWrite()).toBe(1);
    expect((thrownBy(() => ring.push(new Float32Array(2))) as Error).message).toBe(
      "AudioWorklet ring buffer overflow.",
    );
    const all = new Float32Array(8);
    expect(ring.pullInto(all)).toBe(false);
    expect(ring.availableRead()).toBe(7);
    const seven = new Float32Array(7);
    expect(ring.pullInto(seven)).toBe(true);
    expect(Array.from(seven)).toEqual([4, 5, 10, 11, 12, 13, 14]);
  });
});
