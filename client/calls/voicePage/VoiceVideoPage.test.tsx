// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { PickedFile } from "../../core/pickedFile.ts";
import { Modal } from "../../ui/layers/Modal.tsx";
import type { GateReading } from "../audio/gate/noiseGate.ts";
import { type AudioSettings, DEFAULT_AUDIO_SETTINGS } from "../audioSettings.ts";
import type { DeviceList } from "../callState.ts";
import type { CameraPreview } from "../deviceTests/cameraPreview.ts";
import type { MicrophoneProbeHandle, MicrophoneProbeOptions } from "../deviceTests/microphoneProbe.ts";
import { scriptedRunner } from "../echoProbe/testing/scriptedRunner.ts";
import { DEAFEN_ACTION, type HotkeyBindings, MUTE_ACTION } from "../hotkeysStore.types.ts";
import type { VoiceSettings } from "../voiceProcessing.ts";
import { type DeviceEvents, VoiceVideoPage, type VoiceVideoPageProps } from "./VoiceVideoPage.tsx";

// Unmounting comes first, while the containers are still in the document. The body is emptied
// after that, because screen queries search the whole body and a leftover node would be found by
// the next test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Two microphones, one output and one camera, shared by all renders. The three selected ids stay
 * null throughout: a test picks a device through the audio settings it passes to show(), not
 * through this list.
 */
const DEVICES: DeviceList = {
  inputs: [
    { id: "mic-a", label: "" },
    { id: "mic-b", label: "" },
  ],
  outputs: [{ id: "out-a", label: "Kopfhörer" }],
  cameras: [{ id: "cam-a", label: "Webcam" }],
  inputId: null,
  outputId: null,
  cameraId: null,
};

/** Probes a test answers by hand, each start recorded with its options and its reading listener. */
class ManualProbes {
  /**
   * In order of starting, so index 0 is the first probe. The handle is recorded at the start,
   * which lets a test check stops even for a probe whose promise was answered late.
   */
  readonly starts: {
    options: MicrophoneProbeOptions;
    read: (reading: GateReading) => void;
    resolve: () => void;
    reject: () => void;
    handle: MicrophoneProbeHandle & { stopped: number; updates: VoiceSettings[] };
  }[] = [];
  readonly cameras: { id: string | null; resolve: () => void; reject: () => void; stops: number }[] = [];

  /**
   * An arrow property keeps `this` when the function is taken off the object. The promise executor
   * runs synchronously, so the start is recorded by the time the call returns and tests can read
   * starts[0] right after a click.
   */
  readonly microphone = (options: MicrophoneProbeOptions, read: (reading: GateReading) => void) =>
    new Promise<MicrophoneProbeHandle>((resolve, reject) => {
      // The methods write to `handle` itself and not to `this`, so they work detached as well.
      // Stops are counted rather than flagged: a test expecting 1 also fails on a second stop of
      // the same probe.
      const handle = {
        stopped: 0,
        updates: [] as VoiceSettings[],
        stop() {
          handle.stopped += 1;
        },
        update(voice: VoiceSettings) {
          handle.updates.push(voice);
        },
      };
      this.starts.push({
        options,
        read,
        // Nothing settles until the test calls one of these two, so it can answer several starts
        // in an order of its own or leave one pending.
        resolve: () => resolve(handle),
        reject: () => reject(new Error("NotAllowedError")),
        handle,
      });
    });

  /**
   * Works like the microphone probe, without readings: the id asked for is recorded at once, and
   * the stream is built only when the test resolves. Stops are counted on the entry because the
   * preview object itself is not kept.
   */
  readonly camera = (id: string | null) =>
    new Promise<CameraPreview>((resolve, reject) => {
      const entry = {
        id,
        stops: 0,
        resolve: () =>
          resolve({
            stream: new MediaStream(),
            stop: () => {
              entry.stops += 1;
            },
          }),
        reject: () => reject(new Error("NotFoundError")),
      };
      this.cameras.push(entry);
    });

  /** Probes whose handle was taken and not stopped. */
  running(): number {
    // A start that was not answered yet has a stop count of 0 too, so settle the promises before
    // reading this number.
    return this.starts.filter((start) => start.handle.stopped === 0).length;
  }
}

/**
 * Stands in for the browser's device events. The event type is ignored on adding and removing, and
 * a set keeps a listener added twice as one, as a real event target does. Its size shows whether
 * the page has unsubscribed.
 */
class DeviceBus implements DeviceEvents {
  readonly listeners = new Set<EventListener>();
  addEventListener(_type: string, listener: EventListenerOrEventListenerObject): void {
    this.listeners.add(listener as EventListener);
  }
  removeEventListener(_type: string, listener: EventListenerOrEventListenerObject): void {
    this.listeners.delete(listener as EventListener);
  }
  change(): void {
    // Iterates over a copy: a listener that adds another during the call would otherwise have the
    // new one visited in the same round. Listeners are called as plain functions, so the bus takes
    // no object with a handleEvent method.
    for (const listener of [...this.listeners]) listener(new Event("devicechange"));
  }
}

/**
 * What a test sees of a rendered page. The arrays are the live ones the callbacks push to, so a
 * test can compare them again after further events without fetching them anew.
 */
interface Shown {
  readonly patches: Partial<AudioSettings>[];
  readonly ringtones: (PickedFile | null)[];
  readonly calls: string[];
  readonly probes: ManualProbes;
  readonly bus: DeviceBus;
  /**
   * The settings are laid over the defaults, not over those shown before, so a field that should
   * survive must be passed again. The hotkeys, by contrast, stay as first given unless new ones
   * are passed.
   */
  rerender(audio: Partial<AudioSettings>, hotkeys?: HotkeyBindings): void;
  unmount(): void;
}

/**
 * Renders the page with callbacks that only record. A patch is never fed back into the props, so
 * after a change the page still shows the old settings until the test calls rerender with the new
 * ones.
 */
function show(
  audio: Partial<AudioSettings> = {},
  options: { onRingtone?: (file: PickedFile | null) => Promise<void>; hotkeys?: HotkeyBindings } = {},
): Shown {
  const patches: Partial<AudioSettings>[] = [];
  const ringtones: (PickedFile | null)[] = [];
  const calls: string[] = [];
  const probes = new ManualProbes();
  const bus = new DeviceBus();
  // Built anew for each render: the callbacks and the echo runner are new objects every time,
  // while the probes, the bus and the device list stay the same. The page must therefore not
  // restart a running probe merely because a callback changed identity.
  const props = (settings: Partial<AudioSettings>, hotkeys: HotkeyBindings): VoiceVideoPageProps => ({
    devices: DEVICES,
    audio: { ...DEFAULT_AUDIO_SETTINGS, ...settings },
    onLoad: () => calls.push("load"),
    onAudio: (patch) => patches.push(patch),
    onProbeSound: () => calls.push("probeSound"),
    onRingtone: (file) => {
      // Recorded before the test's own handler runs, so a file whose handler rejects is listed
      // too. Without a handler the promise resolves and the choice counts as a success.
      ringtones.push(file);
      return options.onRingtone?.(file) ?? Promise.resolve();
    },
    onPreviewRingtone: () => calls.push("previewRingtone"),
    hotkeys,
    onSetHotkey: (action, accelerator) => calls.push(`set ${action} ${accelerator}`),
    onRemoveHotkey: (action) => calls.push(`remove ${action}`),
    onHotkeyCaptureChange: (capturing) => calls.push(`capture ${capturing}`),
    onCopyText: async (text) => {
      calls.push(`copy ${text.length}`);
    },
    probe: probes,
    echoRunner: scriptedRunner(),
    deviceEvents: bus,
  });
  const view = render(<VoiceVideoPage {...props(audio, options.hotkeys ?? {})} />);
  return {
    patches,
    ringtones,
    calls,
    probes,
    bus,
    rerender: (next, hotkeys = options.hotkeys ?? {}) =>
      view.rerender(<VoiceVideoPage {...props(next, hotkeys)} />),
    unmount: () => view.unmount(),
  };
}

/**
 * These lookups throw when no element or more than one has the role and name, so calling one
 * already asserts that the control is there exactly once. Disabled controls are found as well.
 */
const select = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const slider = (name: string) => screen.getByRole("slider", { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const meter = () => screen.getByRole("meter", { name: "Mikrofonpegel" });
/**
 * Gives null when the meter has no marker, but still throws when the meter itself is missing, so a
 * null result cannot come from an absent meter.
 */
const marker = () => meter().querySelector<HTMLElement>(".voice-meter-marker");
/**
 * A single round may not reach the end of a chain of promises, such as reading a file, passing it
 * on and then updating state. Each async act lets pending promises run and applies the React
 * updates they cause.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

describe("VoiceVideoPage", () => {
  it("shows its sections in order and loads the devices on mount and on every device change", () => {
    const shown = show();
    // The query returns the headings in document order, so comparing the whole list checks their
    // sequence and also fails on an additional section.
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "Eingabe & Ausgabe",
      "Video",
      "Bildschirm teilen",
      "Anruftöne",
      "Erweitert",
      "Tastenkürzel",
    ]);
    expect(shown.calls).toEqual(["load"]);
    shown.bus.change();
    shown.bus.change();
    expect(shown.calls).toEqual(["load", "load", "load"]);
    shown.unmount();
    // The listener has to go with the page, or a later device change would call onLoad for a page
    // that is no longer mounted.
    expect(shown.bus.listeners.size).toBe(0);
  });

  it("names unlabelled devices by kind and position, with Standard for none", () => {
    const shown = show();
    const input = select("Eingabegerät");
    expect(Array.from(input.options).map((option) => [option.value, option.text])).toEqual([
      ["", "Standard"],
      ["mic-a", "Mikrofon 1"],
      ["mic-b", "Mikrofon 2"],
    ]);
    expect(input.value).toBe("");
    fireEvent.change(input, { target: { value: "mic-b" } });
    fireEvent.change(select("Ausgabegerät"), { target: { value: "out-a" } });
    fireEvent.change(select("Kamera"), { target: { value: "cam-a" } });
    // One patch per change, holding just the field that changed. The page passes no full settings
    // object, so the receiver has to merge the patch.
    expect(shown.patches).toEqual([{ inputId: "mic-b" }, { outputId: "out-a" }, { cameraId: "cam-a" }]);
    expect(
      screen.getByText("Videos aus „Gemeinsam schauen“ laufen über das Standardgerät des Systems."),
    ).toBeTruthy();
  });

  it("keeps a remembered microphone that is not plugged in selected, and Standard sets none", () => {
    // This id is not in the device list, which is how a remembered but unplugged microphone looks
    // to the page.
    const shown = show({ inputId: "mic-gone" });
    const input = select("Eingabegerät");
    expect(input.value).toBe("mic-gone");
    const remembered = Array.from(input.options).find((option) => option.value === "mic-gone");
    // A disabled option can stay the selected value of a list but cannot be picked by the user, so
    // the stored choice remains visible without being offered again.
    expect([remembered?.text, remembered?.disabled]).toEqual(["Gemerktes Gerät – nicht angeschlossen", true]);
    fireEvent.change(input, { target: { value: "" } });
    expect(shown.patches).toEqual([{ inputId: null }]);
  });

  it("with hifi says the filter is off while the segments still change it, frees the gain and locks the sensitivity", () => {
    const shown = show({ quality: "hifi", autoGain: true, sensitivityAuto: false, sensitivityDb: -40 });
    expect(
      screen.getByText("Bei HiFi ist die Rauschunterdrückung aus – sie greift erst wieder bei „Sprache“."),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "HiFi sendet Stereo mit voller Opus-Bitrate und schaltet die Aufbereitung ab – für Musik und Instrumente. Jedes Rauschen kommt mit.",
      ),
    ).toBeTruthy();
    const segments = within(screen.getByRole("radiogroup", { name: "Rauschunterdrückung" }));
    expect(segments.getAllByRole("radio").map((radio) => radio.textContent)).toEqual([
      "Aus",
      "Standard",
      "KI",
    ]);
    fireEvent.click(segments.getByRole("radio", { name: "KI" }));
    // Automatic gain is on in these settings, which would lock the slider with voice. HiFi takes
    // precedence over it, so the slider is free and the line about Chromium's control is missing.
    expect(slider("Eingangslautstärke").disabled).toBe(false);
    expect(screen.queryByText(/regelt Chromium die Lautstärke/)).toBeNull();
    expect(slider("Empfindlichkeit").disabled).toBe(true);
    expect(
      (screen.getByRole("switch", { name: "Empfindlichkeit automatisch" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // With voice, a fixed sensitivity of -40 dB would put a marker at (-40 + 80) / 80, half the
    // width. HiFi shows none, whatever the stored value.
    expect(marker()).toBeNull();
    expect(screen.getByText(/^Bei HiFi ist die Aufbereitung aus/)).toBeTruthy();
    // The click is written although the filter has no effect with HiFi, and the patch leaves the
    // quality alone: the choice is kept for the return to voice.
    expect(shown.patches).toEqual([{ noiseFilter: "ai" }]);
  });

  it.each([
    ["off", "Alles, was dein Mikrofon hört, kommt bei den anderen an."],
    ["standard", "Chromiums eingebaute Rauschunterdrückung – leichter, lässt aber mehr durch."],
    [
      "ai",
      "KI-Rauschunterdrückung (RNNoise) – Lüfter, Tastatur, Hund und Straße verschwinden, deine Stimme bleibt klar. Läuft auf deinem Rechner, nichts geht ins Netz.",
    ],
  ] as const)("with voice, noise filter %s reads its own line", (noiseFilter, line) => {
    show({ noiseFilter });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("with voice and automatic gain rests the input gain with its line; without it the slider moves up to 200 %", () => {
    const shown = show({ autoGain: true, inputGain: 1.25 });
    expect(slider("Eingangslautstärke").disabled).toBe(true);
    expect(
      screen.getByText(
        "Solange „Automatische Verstärkung“ an ist, regelt Chromium die Lautstärke – der Regler ruht.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("125 %")).toBeTruthy();
    // The gain is repeated because rerender starts from the defaults again.
    shown.rerender({ autoGain: false, inputGain: 1.25 });
    expect([slider("Eingangslautstärke").disabled, slider("Eingangslautstärke").max]).toEqual([false, "200"]);
    fireEvent.change(slider("Eingangslautstärke"), { target: { value: "180" } });
    fireEvent.change(slider("Ausgabelautstärke"), { target: { value: "40" } });
    fireEvent.change(slider("Soundboard"), { target: { value: "5" } });
    fireEvent.change(slider("Lautstärke der Töne"), { target: { value: "77" } });
    // The sliders work in percent and the settings in factors: 180 becomes 1.8 and 5 becomes 0.05.
    // The input gain alone is shown here going past 1, up to 200 % or 2.
    expect(shown.patches).toEqual([
      { inputGain: 1.8 },
      { outputVolume: 0.4 },
      { soundboardVolume: 0.05 },
      { soundsVolume: 0.77 },
    ]);
  });

  // The expected value in each row is the opposite of the field's default, so changing a default
  // in DEFAULT_AUDIO_SETTINGS breaks its row.
  it.each([
    ["Echounterdrückung", { echoCancellation: false }],
    ["Automatische Verstärkung", { autoGain: false }],
    ["Empfindlichkeit automatisch", { sensitivityAuto: false }],
    ["Anruftöne stumm", { soundsMuted: true }],
  ])("the switch %s writes its field", (name, patch) => {
    const shown = show({ quality: "hifi" });
    const control = screen.getByRole("switch", { name }) as HTMLButtonElement;
    // HiFi locks only the gate's switch; echo cancelling and gain control stay free.
    expect(control.disabled).toBe(name === "Empfindlichkeit automatisch");
    // The first page must go before the second is rendered: with both in the document the switch
    // would exist twice and the lookup by name would throw. The recorded patches of the first page
    // outlive it.
    cleanup();
    const voice = show();
    fireEvent.click(screen.getByRole("switch", { name }));
    expect([shown.patches, voice.patches]).toEqual([[], [patch]]);
  });

  it("reads the upload of the chosen screen-share preset with a decimal comma", () => {
    const shown = show();
    const quality = select("Qualität");
    expect(Array.from(quality.options).map((option) => option.value)).toEqual([
      "auto",
      "720p30",
      "720p60",
      "1080p30",
      "1080p60",
      "1440p60",
      "4k60",
    ]);
    expect(screen.getByText(/Deine Leitung muss also etwa 6,7 Mbit\/s Upload tragen/)).toBeTruthy();
    fireEvent.change(quality, { target: { value: "4k60" } });
    fireEvent.change(select("Tonqualität"), { target: { value: "hifi" } });
    // The two lists have similar labels but separate fields: Qualität writes the screen-share
    // preset, Tonqualität the audio quality that also decides between voice and HiFi.
    expect(shown.patches).toEqual([{ screenSharePreset: "4k60" }, { quality: "hifi" }]);
    shown.rerender({ screenSharePreset: "1440p60" });
    expect(screen.getByText(/etwa 10,7 Mbit\/s Upload/)).toBeTruthy();
  });

  it("runs the microphone test: the level and marker come from the readings, and it ends on Test beenden", async () => {
    const shown = show({ inputId: "mic-b" });
    // The scale runs from -80 dB to 0 dB, and without a reading the meter rests at its lower end.
    expect(meter().getAttribute("aria-valuetext")).toBe("-80 dB");
    fireEvent.click(button("Test starten"));
    const [start] = shown.probes.starts;
    expect(start?.options).toMatchObject({ deviceId: "mic-b", quality: "voice" });
    start?.resolve();
    await settle();
    // A reading arrives outside any React event, so act is needed to apply the state change before
    // the checks. The level -40.4 dB is shown as -40 dB, the middle of the 80 dB scale, which
    // gives 50.
    act(() => start?.read({ levelDb: -40.4, thresholdDb: -55, open: true }));
    expect([meter().getAttribute("aria-valuetext"), meter().getAttribute("aria-valuenow")]).toEqual([
      "-40 dB",
      "50",
    ]);
    expect([meter().dataset.active, meter().dataset.open]).toEqual(["true", "true"]);
    // Automatic: the marker stands at the reading's threshold, (-55 + 80) / 80 of the width.
    expect(marker()?.style.left).toBe("31.25%");
    fireEvent.click(button("Test beenden"));
    expect(start?.handle.stopped).toBe(1);
    expect([meter().getAttribute("aria-valuetext"), meter().dataset.active]).toEqual(["-80 dB", "false"]);
    // In automatic mode the marker takes its place from the latest reading, so it disappears with
    // the test.
    expect(marker()).toBeNull();
  });

  it("puts the marker at the fixed sensitivity when it is not automatic, and only updates the chain when it moves", async () => {
    const shown = show({ sensitivityAuto: false, sensitivityDb: -60 });
    // A fixed sensitivity needs no reading: the marker stands before the test starts, at (-60 +
    // 80) / 80, a quarter of the width.
    expect(marker()?.style.left).toBe("25%");
    fireEvent.click(button("Test starten"));
    shown.probes.starts[0]?.resolve();
    await settle();
    fireEvent.change(slider("Empfindlichkeit"), { target: { value: "-30" } });
    expect(shown.patches).toEqual([{ sensitivityDb: -30 }]);
    shown.rerender({ sensitivityAuto: false, sensitivityDb: -30 });
    // Moving the sensitivity must not reopen the microphone. The running probe gets the new voice
    // settings through update(), and the marker moves to (-30 + 80) / 80, or 62.5 %.
    expect(shown.probes.starts).toHaveLength(1);
    expect(shown.probes.starts[0]?.handle.updates.map((voice) => voice.sensitivityDb)).toEqual([-30]);
    expect(marker()?.style.left).toBe("62.5%");
  });

  it.each([
    ["a new input device", { inputId: "mic-a" }],
    [
      "the standard filter turned to the AI filter (the capture's suppression goes off)",
      { noiseFilter: "ai" },
    ],
    ["hifi", { quality: "hifi" }],
  ] as const)("restarts the test for %s", async (_name, change) => {
    const shown = show();
    fireEvent.click(button("Test starten"));
    shown.probes.starts[0]?.resolve();
    await settle();
    shown.rerender(change);
    expect(shown.probes.starts).toHaveLength(2);
    expect(shown.probes.starts[0]?.handle.stopped).toBe(1);
    // The device row also checks the id handed to the new probe; the other rows rest on the second
    // start and the stop of the first.
    expect(shown.probes.starts[1]?.options).toMatchObject({
      ...("inputId" in change ? { deviceId: "mic-a" } : {}),
    });
  });

  it("leaves exactly one probe running after two quick starts, dropping the older one's readings", async () => {
    const shown = show();
    fireEvent.click(button("Test starten"));
    // A restart before the first probe has answered.
    shown.rerender({ inputId: "mic-a" });
    const [first, second] = shown.probes.starts;
    // Answered in reverse order on purpose: the outdated probe delivers its handle last, when the
    // newer one is already in place. The page has to stop that late handle instead of adopting it.
    second?.resolve();
    first?.resolve();
    await settle();
    expect(shown.probes.running()).toBe(1);
    expect(first?.handle.stopped).toBe(1);
    // The stopped probe can still call its listener. Its -10 dB must not reach the meter, which
    // stays at rest until the current probe reports -33 dB.
    act(() => first?.read({ levelDb: -10, thresholdDb: -50, open: true }));
    expect(meter().getAttribute("aria-valuetext")).toBe("-80 dB");
    act(() => second?.read({ levelDb: -33, thresholdDb: -50, open: false }));
    expect([meter().getAttribute("aria-valuetext"), meter().dataset.open]).toEqual(["-33 dB", "false"]);
  });

  it("shows a microphone that cannot be opened and stops the test", async () => {
    const shown = show();
    fireEvent.click(button("Test starten"));
    shown.probes.starts[0]?.reject();
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Das Mikrofon lässt sich nicht öffnen. Ist eines angeschlossen und freigegeben?",
    );
    expect(button("Test starten")).toBeTruthy();
    fireEvent.click(button("Test starten"));
    // The alert goes as soon as a new attempt begins: the second probe has not been answered at
    // this point.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("previews the camera mirrored, ends it on the second press, and names a camera that cannot be opened", async () => {
    const shown = show({ cameraId: "cam-a" });
    const box = screen.getByRole("figure", { name: "Kameravorschau" });
    expect(box.textContent).toBe("Die Vorschau zeigt, was die anderen von dir sehen.");
    fireEvent.click(button("Vorschau starten"));
    expect(shown.probes.cameras.map((camera) => camera.id)).toEqual(["cam-a"]);
    shown.probes.cameras[0]?.resolve();
    await settle();
    const video = box.querySelector("video") as HTMLVideoElement;
    // Muted is read as a property because React sets it that way and not as an attribute. The
    // mirroring is checked only through the class name, since it is a matter of styling.
    expect([video.muted, video.autoplay, video.hasAttribute("playsinline"), video.className]).toEqual([
      true,
      true,
      true,
      "voice-preview-video",
    ]);
    fireEvent.click(button("Vorschau beenden"));
    expect(shown.probes.cameras[0]?.stops).toBe(1);
    expect(box.querySelector("video")).toBeNull();
    fireEvent.click(button("Vorschau starten"));
    // Pressing start again asks for the camera afresh, so the failure belongs to the second entry,
    // not to the one already stopped.
    shown.probes.cameras[1]?.reject();
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Die Kamera lässt sich nicht öffnen. Ist eine angeschlossen und freigegeben?",
    );
  });

  it("on unmount stops the microphone test and the camera preview", async () => {
    const shown = show();
    fireEvent.click(button("Test starten"));
    fireEvent.click(button("Vorschau starten"));
    // Both are answered before the unmount, so the page holds a handle and a stream that it has to
    // release, each exactly once.
    shown.probes.starts[0]?.resolve();
    shown.probes.cameras[0]?.resolve();
    await settle();
    shown.unmount();
    expect([shown.probes.starts[0]?.handle.stopped, shown.probes.cameras[0]?.stops]).toEqual([1, 1]);
  });

  describe("ringtone", () => {
    const chooser = () => screen.getByLabelText("Klingelton wählen") as HTMLInputElement;
    const choose = (file: File) => {
      // Scripts cannot freely fill the file list of an input, so the property is replaced on the
      // element. It must be configurable, or a second choice on the same input would throw.
      Object.defineProperty(chooser(), "files", { value: [file], configurable: true });
      fireEvent.change(chooser());
    };

    it("names the standard tone, or the own file between „ and a straight closing mark", async () => {
      const shown = show();
      expect(
        screen.getByText(
          "Standard – der Sollvane-Ton. Eine MP3, OGG oder WAV bis 8 MB klingelt stattdessen.",
        ),
      ).toBeTruthy();
      expect([button("Datei wählen"), screen.queryByRole("button", { name: "Entfernen" })]).toEqual([
        expect.anything(),
        null,
      ]);
      expect(chooser().accept).toBe("audio/*,.mp3,.ogg,.wav,.m4a,.flac");
      shown.rerender({ ringtoneName: "gong.mp3" });
      expect(screen.getByText('„gong.mp3" klingelt bei eingehenden Anrufen.')).toBeTruthy();
      expect(button("Andere Datei")).toBeTruthy();
      // Removing goes through the promise of onRingtone, and the async act waits for the updates
      // that follow it. The removal is passed on as null.
      await act(async () => fireEvent.click(button("Entfernen")));
      fireEvent.click(button("Anhören"));
      fireEvent.click(button("Probe abspielen"));
      expect(shown.ringtones).toEqual([null]);
      expect(shown.calls.filter((call) => call !== "load")).toEqual(["previewRingtone", "probeSound"]);
    });

    it("disables Anhören and Probe abspielen while the tones are muted", () => {
      const shown = show({ soundsMuted: true });
      expect([button("Anhören").disabled, button("Probe abspielen").disabled]).toEqual([true, true]);
      fireEvent.click(screen.getByRole("switch", { name: "Anruftöne stumm" }));
      // Muting disables the two listening buttons but not the switch itself, so the user can still
      // turn the tones on again.
      expect(shown.patches).toEqual([{ soundsMuted: false }]);
    });

    it("reads a chosen file whole and passes it with its name and type", async () => {
      const shown = show();
      choose(new File([new Uint8Array([7, 8, 9])], "gong.ogg", { type: "audio/ogg" }));
      await settle();
      expect(shown.ringtones).toEqual([
        { name: "gong.ogg", type: "audio/ogg", bytes: new Uint8Array([7, 8, 9]) },
      ]);
      expect(chooser().value).toBe("");
    });

    it("refuses a 9 MB file by its size without reading it, and keeps the ringtone", async () => {
      const shown = show({ ringtoneName: "gong.mp3" });
      const big = new File([new Uint8Array(1)], "riesig.wav", { type: "audio/wav" });
      // The file really holds one byte; only its reported size is raised to 9 MB, above the 8 MB
      // limit. That avoids allocating the data and shows that the size alone decides.
      Object.defineProperty(big, "size", { value: 9 * 1024 * 1024 });
      let read = 0;
      big.arrayBuffer = async () => {
        read += 1;
        return new ArrayBuffer(0);
      };
      choose(big);
      await settle();
      expect(screen.getByRole("alert").textContent).toBe("Die Datei ist zu groß – höchstens 8 MB.");
      // Zero reads and no call of onRingtone: the refusal happens before both, which is why the
      // ringtone set earlier is still named below.
      expect([read, shown.ringtones]).toEqual([0, []]);
      expect(screen.getByText('„gong.mp3" klingelt bei eingehenden Anrufen.')).toBeTruthy();
    });

    it.each([
      ["ERR_TOO_LARGE", "Die Datei ist zu groß – höchstens 8 MB."],
      ["ERR_NOT_AUDIO", "Das ist keine Audiodatei (MP3, OGG, WAV)."],
      ["ERR_STORAGE", "Die Datei ließ sich auf diesem Gerät nicht ablegen."],
      ["ERR_NETWORK", "Der Klingelton ließ sich nicht übernehmen."],
    ])("shows the store's %s as %s", async (code, text) => {
      // The failure travels as the message of the rejected error, which the row turns into its
      // text. The one-byte file passes the size check, so the too-large text here comes from the
      // rejection.
      show({}, { onRingtone: () => Promise.reject(new Error(code)) });
      choose(new File([new Uint8Array(1)], "a.mp3", { type: "audio/mpeg" }));
      // findByRole waits until the alert appears, so no settle() is needed after the choice.
      expect((await screen.findByRole("alert")).textContent).toBe(text);
    });
  });

  it("binds mute and deafen with the shortcut controls, and the host holds none while a key is captured", () => {
    // Mute has a key and deafen has none, which gives the two buttons their different names: one
    // changes a shortcut, the other assigns one.
    const shown = show({}, { hotkeys: { [MUTE_ACTION]: "F9" } });
    expect(screen.getByText(/^Die Tasten gelten systemweit/)).toBeTruthy();
    expect(button("Tastenkürzel für Stummschalten ändern").textContent).toBe("F9");
    fireEvent.click(button("Tastenkürzel für Taub schalten zuweisen"));
    expect(shown.calls).toContain("capture true");
    fireEvent.keyDown(window, { key: "D", code: "KeyD", ctrlKey: true, altKey: true });
    fireEvent.click(button("Tastenkürzel für Stummschalten entfernen"));
    // The order counts: the new shortcut is handed over before the capture is reported as ended.
    // Control is written as CommandOrControl in the accelerator, and removing a shortcut starts no
    // capture.
    expect(shown.calls.filter((call) => call !== "load")).toEqual([
      "capture true",
      `set ${DEAFEN_ACTION} CommandOrControl+Alt+D`,
      "capture false",
      `remove ${MUTE_ACTION}`,
    ]);
  });

  // Both cases are needed because Shift gives a capital E, but a small one while Caps Lock is on.
  it.each(["e", "E"])("opens the echo probe on Ctrl+Shift+%s and closes it again", (key) => {
    show();
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would do nothing and the flag would stay false.
    const press = new KeyboardEvent("keydown", { key, ctrlKey: true, shiftKey: true, cancelable: true });
    act(() => {
      window.dispatchEvent(press);
    });
    expect(press.defaultPrevented).toBe(true);
    expect(screen.getByRole("dialog", { name: "Echo-Probe (Test)" })).toBeTruthy();
    fireEvent.click(button("Schließen"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens no probe while another dialog lies over the page", () => {
    show();
    // The dialog is rendered as a separate React tree in the same document, so the page learns
    // nothing of it through its props.
    render(<Modal title="Frage">Ja?</Modal>);
    fireEvent.keyDown(window, { key: "E", ctrlKey: true, shiftKey: true });
    // The name is needed in this query, since the other dialog is open and would match the role
    // alone.
    expect(screen.queryByRole("dialog", { name: "Echo-Probe (Test)" })).toBeNull();
  });

  it("opens nothing on Ctrl+E or Shift+E", () => {
    show();
    fireEvent.keyDown(window, { key: "e", ctrlKey: true });
    fireEvent.keyDown(window, { key: "E", shiftKey: true });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
