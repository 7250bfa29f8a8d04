// The settings page "Sprache & Video": devices, audio quality, noise filter and gains, the live
// microphone test with the gate's sensitivity, the camera preview, the screen-share quality with
// its upload, the call tones and an own ringtone, the mute and deafen shortcuts, and the echo probe
// behind Ctrl+Shift+E. Every control shows the calls store's settings and writes through onAudio;
// the page keeps only the state of its tests.

import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PickedFile } from "../../core/pickedFile.ts";
import { Button, Row, Section, Segments, Switch } from "../../ui/controls.tsx";
import { VideoOff } from "../../ui/icons.tsx";
import { useShortcut } from "../../ui/layers/useShortcut.ts";
import { type AudioSettings, MAX_INPUT_GAIN } from "../audioSettings.ts";
import type { DeviceList } from "../callState.ts";
import { cameraPreview } from "../deviceTests/cameraPreview.ts";
import { microphoneProbe } from "../deviceTests/microphoneProbe.ts";
import { EchoProbe } from "../echoProbe/EchoProbe.tsx";
import type { EchoRunner } from "../echoProbe/echoRecords.ts";
import { lazyEchoRunner } from "../echoProbe/lazyEchoRunner.ts";
import { HotkeyControl } from "../hotkeys/HotkeyControl.tsx";
import { useHotkeyCapture } from "../hotkeys/useHotkeyCapture.ts";
import type { HotkeyBindings } from "../hotkeysStore.types.ts";
import {
  parseScreenSharePreset,
  SCREEN_SHARE_PRESET_ORDER,
  SCREEN_SHARE_PRESETS,
  screenShareUpload,
} from "../screenSharePresets.ts";
import { AUDIO_QUALITIES, type AudioQualityKey, parseAudioQuality } from "../voiceProcessing.ts";
import { RingtoneRow } from "./RingtoneRow.tsx";
import { type CameraPreviewStart, useCameraPreview } from "./useCameraPreview.ts";
import { type MicrophoneProbeStart, useMicrophoneTest } from "./useMicrophoneTest.ts";
import { DevicePicker, InputMeter, PresetSelect, SensitivitySlider, Slider } from "./voicePageControls.tsx";
import {
  HOTKEY_ROWS,
  NOISE_FILTER_NOTICES,
  NOISE_FILTER_OPTIONS,
  screenShareLine,
  TEXTS,
} from "./voicePageTexts.ts";
import "./voicePage.css";

/**
 * Each field starts one device test and resolves to something that can be stopped again:
 * useMicrophoneTest calls the first with options and a reading callback, useCameraPreview calls
 * the second with the chosen camera id. They enter as one prop, so a caller can exchange both
 * starters without touching the hooks.
 */
export interface DeviceProbes {
  readonly microphone: MicrophoneProbeStart;
  readonly camera: CameraPreviewStart;
}

/**
 * One object for every page rendered without a probe prop. Freezing it means no caller can swap a
 * starter on the shared object; a different starter has to come in through the prop.
 */
export const DEFAULT_PROBES: DeviceProbes = Object.freeze<DeviceProbes>({
  microphone: (options, onReading) => microphoneProbe(options, onReading),
  camera: (cameraId) => cameraPreview(cameraId),
});

/** The echo probe's runner over the page's own bridge, loaded on first use. */
export const DEFAULT_ECHO_RUNNER: EchoRunner = lazyEchoRunner(() => window.sollvane);

/** Where the page hears that devices were plugged in or out. */
export type DeviceEvents = Pick<MediaDevices, "addEventListener" | "removeEventListener">;

/**
 * The values flow in through devices and audio and come back only as callbacks, so a control moves
 * when the owner passes new props, not by itself. The last three are optional and fall back to the
 * browser's devices and the lazily loaded echo runner.
 */
export interface VoiceVideoPageProps {
  readonly devices: DeviceList;
  readonly audio: AudioSettings;
  readonly onLoad: () => void;
  /**
   * A patch names only the fields that change. Each control on the page sends a single field, for
   * example { inputId }, so the receiver has to merge it into the settings rather than replace
   * them.
   */
  readonly onAudio: (patch: Partial<AudioSettings>) => void;
  readonly onProbeSound: () => void;
  readonly onRingtone: (file: PickedFile | null) => Promise<void>;
  readonly onPreviewRingtone: () => void;
  readonly hotkeys: HotkeyBindings;
  readonly onSetHotkey: (actionId: string, accelerator: string) => void;
  readonly onRemoveHotkey: (actionId: string) => void;
  readonly onHotkeyCaptureChange: (capturing: boolean) => void;
  /** Puts the echo probe's result on the clipboard. */
  readonly onCopyText: (text: string) => Promise<void>;
  readonly probe?: DeviceProbes;
  readonly echoRunner?: EchoRunner;
  /**
   * Null and undefined differ here: undefined takes the default, the browser's mediaDevices, while
   * null means that no plug events are listened for and the device list is loaded just once on
   * mount.
   */
  readonly deviceEvents?: DeviceEvents | null;
}

/**
 * The tuple fixes the order in the select, voice first. The const assertion keeps the two values
 * as literals, which PresetSelect needs to match them with AudioQualityKey.
 */
const QUALITY_LEVELS = (["voice", "hifi"] as const).map((value) => ({
  value,
  label: AUDIO_QUALITIES[value].label,
}));
const PRESET_LEVELS = SCREEN_SHARE_PRESET_ORDER.map((value) => ({
  value,
  label: SCREEN_SHARE_PRESETS[value].label,
}));

/**
 * Gives null where there is no navigator, or where the browser leaves mediaDevices undefined, as
 * it does on pages outside a secure context. In a browser each call returns the same object, so
 * using it as a parameter default on every render does not make the subscribing effect run again.
 */
function pageDeviceEvents(): DeviceEvents | null {
  return typeof navigator === "undefined" ? null : (navigator.mediaDevices ?? null);
}

/**
 * Ctrl+Shift+E anywhere in the window while the page is shown: a page key that also reaches over
 * the dialog the page lies in (the settings), and over no other.
 */
function useEchoProbeKey(page: RefObject<HTMLElement | null>, open: () => void): void {
  useShortcut({
    // Both spellings are needed: with Shift held the key normally arrives as "E", but with Caps
    // Lock on it can arrive as "e".
    matches: (event) => event.ctrlKey && event.shiftKey && (event.key === "e" || event.key === "E"),
    run: (event) => {
      // Keeps the browser from also running its own action for this key combination.
      event.preventDefault();
      open();
    },
    // The ref is null until the page's root element is mounted, and the answer is then false.
    // Afterwards the DOM decides: a dialog that holds the page's root element lets the key
    // through, a dialog that lies elsewhere in the document does not.
    over: (modal) => page.current !== null && modal.contains(page.current),
  });
}

/**
 * The test hooks, the shortcut capture and the echo dialog keep their own state here; the rest is
 * derived from props on each render. The hifi quality changes which controls respond without
 * altering the stored settings, so going back to voice brings the earlier sensitivity and gain
 * behaviour back.
 */
export function VoiceVideoPage({
  devices,
  audio,
  onLoad,
  onAudio,
  onProbeSound,
  onRingtone,
  onPreviewRingtone,
  hotkeys,
  onSetHotkey,
  onRemoveHotkey,
  onHotkeyCaptureChange,
  onCopyText,
  probe = DEFAULT_PROBES,
  echoRunner = DEFAULT_ECHO_RUNNER,
  deviceEvents = pageDeviceEvents(),
}: VoiceVideoPageProps): ReactElement {
  // Hifi removes the meter's marker, disables both sensitivity controls and swaps the notices. The
  // noise filter, echo and auto gain controls stay usable and keep writing their settings.
  const hifi = audio.quality === "hifi";
  // The hook gets the whole settings object because it sorts the changes itself: a new input
  // device or capture constraint restarts a running test, while a gain or sensitivity change only
  // updates it.
  const test = useMicrophoneTest(probe.microphone, audio);
  const preview = useCameraPreview(probe.camera, audio.cameraId);
  // The capture belongs to the page and not to a row, so one action at most is capturing at a
  // time; each row compares its own action with capture.capturing.
  const capture = useHotkeyCapture(onSetHotkey, onHotkeyCaptureChange);
  const [echoOpen, setEchoOpen] = useState(false);
  // Attached to the root element below, and read by the shortcut to find out which dialog contains
  // this page.
  const page = useRef<HTMLDivElement>(null);
  useEchoProbeKey(page, () => setEchoOpen(true));

  // Holds the newest onLoad so that the subscribing effect need not depend on it. If it did, a
  // parent passing a new inline function on each render would cause a fresh load each time, and a
  // load that updates the devices would render again and could go round without end.
  const latestLoad = useRef(onLoad);
  // Has no dependency list, so it runs after every commit. Layout effects run before the passive
  // effect below, which therefore finds the current callback already in the ref.
  useLayoutEffect(() => {
    latestLoad.current = onLoad;
  });
  // Loads the devices once on mount and again on each devicechange event. A different deviceEvents
  // object removes the old listener, loads again and subscribes to the new one.
  useEffect(() => {
    // The same function object has to go to addEventListener and removeEventListener, otherwise
    // the listener would stay registered after the page is gone. It reads the ref at call time, so
    // a late event still reaches the newest onLoad.
    const load = () => latestLoad.current();
    load();
    deviceEvents?.addEventListener("devicechange", load);
    return () => deviceEvents?.removeEventListener("devicechange", load);
  }, [deviceEvents]);

  // Hifi shows no marker. With automatic sensitivity the marker follows the threshold in the
  // latest reading, so it is absent while the test is stopped or has not delivered a reading yet.
  // With manual sensitivity it is the stored value: at -50 the marker stands at -50 dB even when
  // no test runs.
  const marker = hifi
    ? null
    : audio.sensitivityAuto
      ? (test.reading?.thresholdDb ?? null)
      : audio.sensitivityDb;
  // The input gain slider rests only when automatic gain is on outside hifi. With hifi and
  // autoGain both on this is false, and the slider can be moved.
  const gainResting = !hifi && audio.autoGain;

  // The two preset selects pass their choice through a parser and fall back to "voice" and "auto"
  // when it yields nothing, so onAudio is not handed an empty value. Both alerts are rendered only
  // while their error is not null. The echo probe is mounted only while echoOpen is true, so
  // closing it unmounts it along with the state it holds.
  return (
    <div ref={page} className="voice-page">
      <Section title="Eingabe & Ausgabe">
        <div className="voice-pair">
          <DevicePicker
            label="Eingabegerät"
            kindWord="Mikrofon"
            devices={devices.inputs}
            value={audio.inputId}
            onChange={(inputId) => onAudio({ inputId })}
          />
          <DevicePicker
            label="Ausgabegerät"
            kindWord="Lautsprecher"
            devices={devices.outputs}
            value={audio.outputId}
            notice={TEXTS.outputLine}
            onChange={(outputId) => onAudio({ outputId })}
          />
        </div>
        <PresetSelect<AudioQualityKey>
          label="Tonqualität"
          value={audio.quality}
          levels={QUALITY_LEVELS}
          notice={hifi ? TEXTS.hifiQuality : TEXTS.voiceQuality}
          onChange={(value) => onAudio({ quality: parseAudioQuality(value) ?? "voice" })}
        />
        <div className="ui-field voice-field">
          <span className="ui-field-label">Rauschunterdrückung</span>
          <Segments
            label="Rauschunterdrückung"
            options={NOISE_FILTER_OPTIONS}
            value={audio.noiseFilter}
            onChange={(noiseFilter) => onAudio({ noiseFilter })}
          />
          <p className="ui-field-line">{hifi ? TEXTS.hifiNoise : NOISE_FILTER_NOTICES[audio.noiseFilter]}</p>
        </div>
        <Slider
          label="Eingangslautstärke"
          value={audio.inputGain}
          max={MAX_INPUT_GAIN}
          disabled={gainResting}
          notice={gainResting ? TEXTS.gainResting : undefined}
          onChange={(inputGain) => onAudio({ inputGain })}
        />
        <Slider
          label="Ausgabelautstärke"
          value={audio.outputVolume}
          onChange={(outputVolume) => onAudio({ outputVolume })}
        />
        <Slider
          label="Soundboard"
          value={audio.soundboardVolume}
          onChange={(soundboardVolume) => onAudio({ soundboardVolume })}
        />
        <div className="voice-test">
          <Row label="Mikrofontest" notice={TEXTS.testLine}>
            <Button kind="subtle" small onClick={test.running ? test.stop : test.start}>
              {test.running ? "Test beenden" : "Test starten"}
            </Button>
          </Row>
          <Switch
            label="Empfindlichkeit automatisch"
            notice={TEXTS.sensitivityAuto}
            on={audio.sensitivityAuto}
            disabled={hifi}
            onChange={(sensitivityAuto) => onAudio({ sensitivityAuto })}
          />
          <SensitivitySlider
            value={audio.sensitivityDb}
            disabled={hifi || audio.sensitivityAuto}
            onChange={(sensitivityDb) => onAudio({ sensitivityDb })}
          />
          <InputMeter reading={test.reading} running={test.running} thresholdDb={marker} />
          {test.error !== null && (
            <p role="alert" className="ui-field-line ui-field-line--error">
              {test.error}
            </p>
          )}
        </div>
      </Section>

      <Section title="Video">
        <DevicePicker
          label="Kamera"
          kindWord="Kamera"
          devices={devices.cameras}
          value={audio.cameraId}
          onChange={(cameraId) => onAudio({ cameraId })}
        />
        <Row label="Vorschau">
          <Button kind="subtle" small busy={preview.opening} onClick={preview.toggle}>
            {preview.stream !== null ? "Vorschau beenden" : "Vorschau starten"}
          </Button>
        </Row>
        <figure aria-label="Kameravorschau" className="voice-preview">
          {preview.stream !== null ? (
            <PreviewVideo stream={preview.stream} />
          ) : (
            <div className="voice-preview-empty">
              <VideoOff size={28} />
              <span>{TEXTS.previewEmpty}</span>
            </div>
          )}
        </figure>
        {preview.error !== null && (
          <p role="alert" className="ui-field-line ui-field-line--error">
            {preview.error}
          </p>
        )}
      </Section>

      <Section title="Bildschirm teilen">
        <PresetSelect
          label="Qualität"
          value={audio.screenSharePreset}
          levels={PRESET_LEVELS}
          notice={screenShareLine(screenShareUpload(audio.screenSharePreset))}
          onChange={(value) => onAudio({ screenSharePreset: parseScreenSharePreset(value) ?? "auto" })}
        />
      </Section>

      <Section
        title="Anruftöne"
        action={
          <Button kind="subtle" small disabled={audio.soundsMuted} onClick={onProbeSound}>
            Probe abspielen
          </Button>
        }
      >
        <Slider
          label="Lautstärke der Töne"
          value={audio.soundsVolume}
          onChange={(soundsVolume) => onAudio({ soundsVolume })}
        />
        <Switch
          label="Anruftöne stumm"
          notice={TEXTS.tonesMuted}
          on={audio.soundsMuted}
          onChange={(soundsMuted) => onAudio({ soundsMuted })}
        />
        <RingtoneRow
          name={audio.ringtoneName}
          muted={audio.soundsMuted}
          onRingtone={onRingtone}
          onPreview={onPreviewRingtone}
        />
      </Section>

      <Section title="Erweitert">
        {hifi && <p className="voice-note">{TEXTS.hifiAdvanced}</p>}
        <Switch
          label="Echounterdrückung"
          notice={TEXTS.echo}
          on={audio.echoCancellation}
          onChange={(echoCancellation) => onAudio({ echoCancellation })}
        />
        <Switch
          label="Automatische Verstärkung"
          notice={TEXTS.autoGain}
          on={audio.autoGain}
          onChange={(autoGain) => onAudio({ autoGain })}
        />
      </Section>

      <Section title="Tastenkürzel">
        <p className="voice-note">{TEXTS.hotkeys}</p>
        {HOTKEY_ROWS.map((row) => (
          <Row key={row.action} label={row.label}>
            <HotkeyControl
              name={row.label}
              accelerator={hotkeys[row.action] ?? null}
              capturing={capture.capturing === row.action}
              notice={capture.refusal}
              onStart={() => capture.start(row.action)}
              onCancel={capture.cancel}
              onRemove={() => onRemoveHotkey(row.action)}
            />
          </Row>
        ))}
      </Section>

      {echoOpen && (
        <EchoProbe
          inputId={audio.inputId}
          runner={echoRunner}
          copyText={onCopyText}
          onClose={() => setEchoOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * Rendered only while there is a stream, so the video element is mounted and unmounted together
 * with the preview. It shows the stream but does not own it: stopping the camera is the job of
 * useCameraPreview.
 */
function PreviewVideo({ stream }: { readonly stream: MediaStream }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  // The stream is assigned as a property of the real element, which exists only after the commit,
  // hence the ref and the effect. When the stream changes, the cleanup empties the element before
  // the new stream is set.
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = stream;
    // Uses the element captured above, because React has already cleared the ref when the
    // component unmounts. This drops the element's hold on the stream and leaves the tracks
    // running.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  // Nothing calls play(), so autoPlay has to start the picture, and browsers generally allow that
  // without a user gesture only for muted video. playsInline keeps phones from switching to full
  // screen.
  return <video ref={video} className="voice-preview-video" muted playsInline autoPlay />;
}
