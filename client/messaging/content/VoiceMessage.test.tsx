// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { PageStorage } from "../../core/pageStorage.ts";
import { attachment, urlsFake } from "./testing/contentKit.ts";
import { VoiceMessage } from "./VoiceMessage.tsx";
import { createVoiceSpeedStore } from "./voiceSpeed.ts";
import type { DecodedSound } from "./waveform.ts";

/**
 * Keeps items in a Map of its own for each call, so a speed chosen in one test does not reach the
 * next. A missing key reads null, as in the browser's storage. Two stores share what was saved
 * only when they get the same returned object, which the reload test relies on.
 */
function memoryStorage(): PageStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;

// The three bytes are no real sound. Each test hands in its own decode with a fixed outcome, so
// only the fact that the fetch answers matters. The stub makes a new Response per call because a
// body can be read only once.
beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))),
  );
  // The mock changes no element and fires no event. The component's playing state follows the play
  // and pause events, so a test that needs it to change has to fire them itself.
  play = vi.fn(async () => {});
  pause = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(pause as () => void);
});

// The tests search the whole document, for example with document.querySelector("audio"), so a
// player left mounted would be found by the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

let ids = 0;
/** Every test its own attachment id: waveforms are kept for the page's life. */
function voice(fields: Record<string, unknown> = {}) {
  ids += 1;
  return attachment({ id: `voice-${ids}`, filename: "Sprachnachricht.webm", mime: "audio/webm", ...fields });
}

/**
 * Rises evenly from 0 to 479/480, ten samples for each of 48 bars, so the first bar is the
 * quietest and the last the loudest. The duration is independent of the sample count, which lets a
 * test pick any length.
 */
function ramp(seconds: number): DecodedSound {
  return { samples: Float32Array.from({ length: 480 }, (_, index) => index / 480), duration: seconds };
}

/**
 * Reads the inline style and not a measured height, so it needs no layout. The bars are the only
 * spans inside the slider.
 */
function barHeights(group: HTMLElement): string[] {
  return Array.from(
    within(group).getByRole("slider", { name: "Position" }).querySelectorAll<HTMLElement>("span"),
    (bar) => bar.style.height,
  );
}

/**
 * The waveform arrives through a chain of promises: fetch, decode, then setWaveform. A few turns
 * of the microtask queue inside act let it finish and render before the test looks. No real time
 * passes.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("VoiceMessage", () => {
  it("shows 48 flat bars and 0:00 for a file that does not decode, and still plays it", async () => {
    const urls = urlsFake((key) => `blob:${key}`);
    const decode = vi.fn(async (): Promise<DecodedSound> => {
      throw new Error("EncodingError");
    });
    render(
      <VoiceMessage
        attachment={voice()}
        urls={urls}
        onSave={() => {}}
        decode={decode}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    await settle();
    const group = screen.getByRole("group", { name: "Sprachnachricht" });
    // Proves that the flat bars below come from a decode that failed and not from one that never
    // began.
    expect(decode).toHaveBeenCalled();
    // The placeholder 0.15 becomes Math.round(0.15 * 100) = 15, which is above the floor of 12 and
    // so stays as it is.
    expect(barHeights(group)).toEqual(Array.from({ length: 48 }, () => "15%"));
    expect(within(group).getByText("0:00")).toBeTruthy();
    const slider = within(group).getByRole("slider", { name: "Position" });
    expect(slider.getAttribute("aria-valuetext")).toBe("0:00 von 0:00");
    const button = within(group).getByRole("button", { name: "Abspielen" });
    // The button depends on the address alone; a length of 0 does not block playing.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("keeps the play button disabled until the file's address is known", async () => {
    // Without a function the fake leaves the address open until give is called, which holds the
    // player in its waiting state.
    const urls = urlsFake();
    const item = voice();
    render(
      <VoiceMessage
        attachment={item}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(10)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    const button = screen.getByRole("button", { name: "Abspielen" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(urls.asked).toEqual([item.id]);
    // The new address renders the audio element and starts the waveform load, hence act here and
    // settle after it.
    await act(async () => urls.give(item.id, "blob:voice"));
    await settle();
    expect(button.disabled).toBe(false);
  });

  it("draws the decoded bars, at least 12 % high, and shows the length", async () => {
    const urls = urlsFake((key) => `blob:${key}`);
    render(
      <VoiceMessage
        attachment={voice()}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(75)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    await settle();
    const group = screen.getByRole("group", { name: "Sprachnachricht" });
    const heights = barHeights(group);
    expect(heights).toHaveLength(48);
    // The quietest bar would round to less than 12 and is lifted to MIN_BAR_PERCENT, so silence
    // still shows as a bar.
    expect(heights[0]).toBe("12%");
    expect(heights[47]).toBe("100%");
    // Nothing has played and the position is 0, so the time shows the length: 75 s is one minute
    // and 15 seconds.
    expect(within(group).getByText("1:15")).toBeTruthy();
    expect(within(group).getByRole("slider").getAttribute("aria-valuemax")).toBe("75");
  });

  it("seeks by 5 s with the arrow keys within the length, and plays and pauses with Space and Enter", async () => {
    const urls = urlsFake((key) => `blob:${key}`);
    render(
      <VoiceMessage
        attachment={voice()}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(12)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    await settle();
    const slider = screen.getByRole("slider", { name: "Position" });
    const audio = document.querySelector("audio") as HTMLAudioElement;
    // From 0 the steps lead to 5, 10 and then min(12, 15) = 12. Each press starts from the
    // position the one before it set, without a timeupdate event between them.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(audio.currentTime).toBe(12);
    expect(slider.getAttribute("aria-valuetext")).toBe("0:12 von 0:12");
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    expect(audio.currentTime).toBe(7);
    // From 7 the steps lead to 2, then max(0, -3) = 0, and stay there.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(slider, { key: "ArrowLeft" });
    expect(audio.currentTime).toBe(0);
    const space = fireEvent.keyDown(slider, { key: " " });
    // fireEvent returns false when the handler called preventDefault, which keeps Space from
    // scrolling the page.
    expect(space).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    // Stands in for the event a real element fires. Without it playing stays false, and Enter
    // would call play a second time instead of pause.
    fireEvent.play(audio);
    fireEvent.keyDown(slider, { key: "Enter" });
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("seeks to the clicked share of the bars, and marks the bars before it as played", async () => {
    const urls = urlsFake((key) => `blob:${key}`);
    render(
      <VoiceMessage
        attachment={voice()}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(40)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    await settle();
    const slider = screen.getByRole("slider", { name: "Position" });
    // The test environment does no layout, so the box is set by hand. A click at 150 gives (150 -
    // 100) / 200 = 0.25, and a quarter of 40 s is 10 s.
    slider.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 28 }) as DOMRect;
    fireEvent.click(slider, { clientX: 150 });
    const audio = document.querySelector("audio") as HTMLAudioElement;
    expect(audio.currentTime).toBe(10);
    // A bar counts as played when index / 48 is below 0.25, which holds for the indexes 0 to 11.
    expect(slider.querySelectorAll(".content-voice__bar--played")).toHaveLength(12);
    // The share would be (500 - 100) / 200 = 2; it is limited to 1, so the seek ends at the
    // length.
    fireEvent.click(slider, { clientX: 500 });
    expect(audio.currentTime).toBe(40);
  });

  it("shows the position while playing, and the length again once the sound ended", async () => {
    const urls = urlsFake((key) => `blob:${key}`);
    render(
      <VoiceMessage
        attachment={voice()}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(30)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    await settle();
    const audio = document.querySelector("audio") as HTMLAudioElement;
    fireEvent.play(audio);
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    // While playing, the position shows even at 0, so the length 0:30 gives way to 0:00.
    expect(screen.getByText("0:00")).toBeTruthy();
    // The component learns of the new time from the timeupdate event, not from the property
    // itself.
    audio.currentTime = 4;
    fireEvent.timeUpdate(audio);
    expect(screen.getByText("0:04")).toBeTruthy();
    fireEvent.ended(audio);
    // The end clears playing and sets the position to 0, the one state in which the length shows.
    expect(screen.getByText("0:30")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Abspielen" })).toBeTruthy();
  });

  it("plays every voice message at the speed chosen in one of them, also after a reload", async () => {
    const storage = memoryStorage();
    const speed = createVoiceSpeedStore(storage);
    const urls = urlsFake((key) => `blob:${key}`);
    const first = voice();
    const second = voice();
    const { unmount } = render(
      <>
        <VoiceMessage
          attachment={first}
          urls={urls}
          onSave={() => {}}
          decode={async () => ramp(5)}
          speedStore={speed}
        />
        <VoiceMessage
          attachment={second}
          urls={urls}
          onSave={() => {}}
          decode={async () => ramp(5)}
          speedStore={speed}
        />
      </>,
    );
    await settle();
    const [one, two] = screen.getAllByRole("group", { name: "Sprachnachricht" }) as [
      HTMLElement,
      HTMLElement,
    ];
    fireEvent.click(within(one).getByRole("button", { name: "Wiedergabetempo 1×" }));
    expect(within(two).getByRole("button", { name: "Wiedergabetempo 1,5×" }).title).toBe("Wiedergabetempo");
    // Both rates are checked because loading a file sets playbackRate back to defaultPlaybackRate.
    for (const audio of document.querySelectorAll("audio")) {
      expect(audio.playbackRate).toBe(1.5);
      expect(audio.defaultPlaybackRate).toBe(1.5);
    }
    unmount();

    // The page loads again: a new store over the same page storage.
    render(
      <VoiceMessage
        attachment={second}
        urls={urls}
        onSave={() => {}}
        decode={async () => ramp(5)}
        speedStore={createVoiceSpeedStore(storage)}
      />,
    );
    await settle();
    expect(screen.getByRole("button", { name: "Wiedergabetempo 1,5×" }).textContent).toBe("1,5×");
    const audio = document.querySelector("audio") as HTMLAudioElement;
    // Runs the player's own metadata handler, which sets the rates on an element that appeared
    // after the speed was already known.
    fireEvent.loadedMetadata(audio);
    expect(audio.playbackRate).toBe(1.5);
    expect(audio.defaultPlaybackRate).toBe(1.5);
  });

  // No address is ever given here, so the test also shows that the download button works while the
  // play button still waits.
  it("hands the attachment to the download", () => {
    const onSave = vi.fn();
    const item = voice();
    render(
      <VoiceMessage
        attachment={item}
        urls={urlsFake()}
        onSave={onSave}
        decode={async () => ramp(1)}
        speedStore={createVoiceSpeedStore(memoryStorage())}
      />,
    );
    const save = screen.getByRole("button", { name: "Herunterladen" });
    expect(save.title).toBe("Herunterladen");
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith(item);
  });
});
