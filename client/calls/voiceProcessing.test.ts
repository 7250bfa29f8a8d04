/*
 * Pins how voice settings and an audio quality become capture constraints and voice chain
 * settings. The processing cases start from a shared set of settings and override the fields under
 * test, so a changed result can be traced to them. The last block fixes the quality table and the
 * two parsers, which must give null for whatever is not an exact key.
 */
import { DEFAULT_VOICE_SETTINGS } from "./audioSettings.ts";
import {
  AUDIO_QUALITIES,
  chainConfig,
  parseAudioQuality,
  parseNoiseFilter,
  type VoiceSettings,
  voiceProcessing,
} from "./voiceProcessing.ts";

/**
 * Automatic gain is on while the manual factor is 1.7, so a resulting gain of 1 or 1.7 tells which
 * of the two was followed.
 */
const manual: VoiceSettings = {
  ...DEFAULT_VOICE_SETTINGS,
  autoGain: true,
  inputGain: 1.7,
  sensitivityAuto: false,
  sensitivityDb: -42,
};

describe("voiceProcessing", () => {
  // The AI filter is asked for on purpose: `ai: false` in the result shows that the quality
  // overrules the setting.
  it("turns every processing off for hifi, in stereo, with the manual gain even under automatic gain", () => {
    expect(voiceProcessing({ ...manual, noiseFilter: "ai" }, "hifi")).toEqual({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
      channelCount: 2,
      ai: false,
      gain: 1.7,
      gate: "off",
    });
  });

  // Echo cancelling and the noise filter are not set in `manual`, so the two `true` values also
  // rest on DEFAULT_VOICE_SETTINGS.
  it("leaves the chain's gain at 1 for voice while automatic gain is on", () => {
    expect(voiceProcessing(manual, "voice")).toEqual({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: 1,
      ai: false,
      gain: 1,
      gate: -42,
    });
  });

  it("uses the manual gain and the automatic gate for voice without automatic gain", () => {
    const processing = voiceProcessing({ ...manual, autoGain: false, sensitivityAuto: true }, "voice");
    expect([processing.autoGainControl, processing.gain, processing.gate]).toEqual([false, 1.7, "auto"]);
  });

  it.each([
    ["standard", true, false],
    ["ai", false, true],
    ["off", false, false],
  ] as const)("noise filter %s: capture suppression %s, AI filter %s", (noiseFilter, suppression, ai) => {
    const processing = voiceProcessing({ ...DEFAULT_VOICE_SETTINGS, noiseFilter }, "voice");
    expect([processing.noiseSuppression, processing.ai]).toEqual([suppression, ai]);
  });

  it("keeps echo cancelling as set for voice", () => {
    expect(voiceProcessing({ ...manual, echoCancellation: false }, "voice").echoCancellation).toBe(false);
  });
});

describe("chainConfig", () => {
  // toEqual refuses extra keys, so a capture field such as channelCount slipping into the chain's
  // half fails here.
  it("is the chain's half: AI filter, gain and gate", () => {
    expect(chainConfig(voiceProcessing({ ...manual, noiseFilter: "ai", autoGain: false }, "voice"))).toEqual({
      ai: true,
      gain: 1.7,
      gate: -42,
    });
  });
});

describe("the quality and filter keys", () => {
  it("lists both qualities with their labels and rates", () => {
    expect(AUDIO_QUALITIES).toEqual({
      voice: { label: "Sprache · 48 kbit/s", kbps: 48, stereo: false, processing: true },
      hifi: { label: "HiFi · 510 kbit/s Stereo", kbps: 510, stereo: true, processing: false },
    });
  });

  // "toString" is inherited by every plain object, so a parser looking keys up as properties would
  // let it through.
  it.each([
    ["voice", "voice"],
    ["hifi", "hifi"],
    ["sprache", null],
    ["toString", null],
    [2, null],
  ])("parseAudioQuality(%j) gives %j", (value, expected) => {
    expect(parseAudioQuality(value)).toBe(expected);
  });

  it.each([
    ["off", "off"],
    ["standard", "standard"],
    ["ai", "ai"],
    ["ki", null],
    [null, null],
  ])("parseNoiseFilter(%j) gives %j", (value, expected) => {
    expect(parseNoiseFilter(value)).toBe(expected);
  });
});
