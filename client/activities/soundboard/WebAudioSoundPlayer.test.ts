/*
 * Checks the player's bookkeeping without real audio: when it makes its context, what it decodes
 * again, which gain it sets and which output it picks. Each test builds a fake context, hands the
 * player a function returning it, awaits some plays and then reads what the fake has noted. A play
 * resolves quickly because the fake's sources report their end right after starting.
 */
import { DECODED_CACHE_SIZE, type SoundContext, WebAudioSoundPlayer } from "./WebAudioSoundPlayer.ts";

/** A context whose sources end at once; it notes decodes, gains and output changes. */
function fakeContext(state = "running") {
  // Decodes are noted by byte length and gains by their final value, so the length of each array
  // also counts the calls.
  const seen = { decoded: [] as number[], gains: [] as number[], sinks: [] as string[], resumed: 0 };
  // Both switches start off, so a test can play successfully first and let a later call fail.
  let failSink = false;
  let failDecode = false;
  const node = () => ({ connect() {}, disconnect() {} });
  const context = {
    state,
    destination: node() as unknown as AudioNode,
    async resume() {
      seen.resumed += 1;
      // The new state is what keeps a second play from resuming again.
      this.state = "running";
    },
    async decodeAudioData(data: ArrayBuffer) {
      if (failDecode) throw new Error("EncodingError");
      seen.decoded.push(data.byteLength);
      return { duration: 1 } as AudioBuffer;
    },
    createBufferSource() {
      const source = {
        ...node(),
        buffer: null as AudioBuffer | null,
        onended: null as (() => void) | null,
        start() {
          // Deferred, so a handler attached after start() is still found.
          queueMicrotask(() => source.onended?.());
        },
      };
      return source as unknown as AudioBufferSourceNode;
    },
    createGain() {
      const gain = { ...node(), gain: { value: 1 } };
      // Read a microtask later, because the player can set the value only once it has the node;
      // read at once it would be 1.
      queueMicrotask(() => seen.gains.push(gain.gain.value));
      return gain as unknown as GainNode;
    },
    async setSinkId(id: string) {
      if (failSink) throw new Error("NotFoundError");
      seen.sinks.push(id);
    },
  };
  return {
    context: context as SoundContext & { state: string },
    seen,
    failSinks: () => {
      failSink = true;
    },
    failDecodes: () => {
      failDecode = true;
    },
  };
}

const BYTES = new Uint8Array([1, 2, 3, 4]);

describe("the sound player", () => {
  it("makes its context on the first play only, resumes it and plays at the volume, at most 1", async () => {
    const fake = fakeContext("suspended");
    const make = vi.fn(() => fake.context);
    const player = new WebAudioSoundPlayer(make);
    expect(make).not.toHaveBeenCalled();
    await player.play("a", BYTES, 0.4, null);
    // The volume 2 is capped, hence the second gain of 1. The same id also needs no second decode.
    await player.play("a", BYTES, 2, null);
    expect(make).toHaveBeenCalledTimes(1);
    expect(fake.seen.resumed).toBe(1);
    expect(fake.seen.gains).toEqual([0.4, 1]);
    // Decoded once, from a copy: the caller's bytes stay whole.
    expect(fake.seen.decoded).toEqual([4]);
    expect(BYTES.byteLength).toBe(4);
  });

  it.each([
    ["a volume of 0", 0, BYTES],
    ["a negative volume", -1, BYTES],
    ["no bytes", 1, new Uint8Array(0)],
  ])("plays nothing at %s", async (_name, volume, bytes) => {
    // These plays are refused before a context is even asked for.
    const make = vi.fn(() => fakeContext().context);
    await new WebAudioSoundPlayer(make).play("a", bytes, volume, null);
    expect(make).not.toHaveBeenCalled();
  });

  it("keeps eight decoded sounds, first in first out, and forgets on request", async () => {
    const fake = fakeContext();
    const player = new WebAudioSoundPlayer(() => fake.context);
    for (let i = 1; i <= DECODED_CACHE_SIZE; i++) await player.play(`s${i}`, BYTES, 1, null);
    // A hit, so the count stays at 8. It does not renew the place of s1 either: s9 is the ninth
    // decode and pushes s1 out, so s1 is the tenth. Eviction by last use would have dropped s2 and
    // stopped at 9.
    await player.play("s1", BYTES, 1, null);
    expect(fake.seen.decoded).toHaveLength(8);
    await player.play("s9", BYTES, 1, null);
    await player.play("s1", BYTES, 1, null);
    expect(fake.seen.decoded).toHaveLength(10);
    // After the tenth decode s9 is still held, so only forgetting it explains the eleventh.
    player.forget("s9");
    await player.play("s9", BYTES, 1, null);
    expect(fake.seen.decoded).toHaveLength(11);
  });

  it("chooses the output only when it changes, and stays on the last one when a choice fails", async () => {
    const fake = fakeContext();
    const player = new WebAudioSoundPlayer(() => fake.context);
    // Null asks for no particular output, so no choice is noted.
    await player.play("a", BYTES, 1, null);
    await player.play("a", BYTES, 1, "kopfhoerer");
    await player.play("a", BYTES, 1, "kopfhoerer");
    expect(fake.seen.sinks).toEqual(["kopfhoerer"]);
    fake.failSinks();
    await player.play("a", BYTES, 1, "weg");
    // One gain for each of the four plays: the rejected output did not stop the last one.
    expect(fake.seen.gains).toHaveLength(4);
  });

  it("ends silently when the bytes do not decode", async () => {
    const fake = fakeContext();
    fake.failDecodes();
    await expect(new WebAudioSoundPlayer(() => fake.context).play("a", BYTES, 1, null)).resolves.toBe(
      undefined,
    );
    // The failure comes before a gain node is made, so nothing was started.
    expect(fake.seen.gains).toEqual([]);
  });
});
