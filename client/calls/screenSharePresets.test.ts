/*
 * Pins the preset table and the values derived from it against literals written out here, so a
 * changed label or order fails until both sides agree. The derived values are checked through the
 * exported functions alone, with no setup or shared state.
 */
import {
  parseScreenSharePreset,
  SCREEN_SHARE_PRESET_ORDER,
  SCREEN_SHARE_PRESETS,
  screenShareDegradation,
  screenShareSmallLayer,
  screenShareUpload,
} from "./screenSharePresets.ts";

describe("the screen-share presets", () => {
  it("are listed in their fixed order with their labels", () => {
    expect(SCREEN_SHARE_PRESET_ORDER.map((key) => [key, SCREEN_SHARE_PRESETS[key].label])).toEqual([
      ["auto", "Auto · bis 1080p · 30 fps · 5 Mbit/s"],
      ["720p30", "720p · 30 fps · 2,5 Mbit/s"],
      ["720p60", "720p · 60 fps · 3,5 Mbit/s"],
      ["1080p30", "1080p · 30 fps · 4 Mbit/s"],
      ["1080p60", "1080p · 60 fps · 6 Mbit/s"],
      ["1440p60", "1440p · 60 fps · 8 Mbit/s"],
      ["4k60", "4K · 60 fps · 10 Mbit/s · experimentell"],
    ]);
  });

  it("give the expected upload of both layers, in German", () => {
    // For auto, 5000 + 1667 = 6667 kbit/s rounds to 6.7 and reads "6,7"; 1080p60 gives 6000 +
    // 2000, a whole "8" without a decimal.
    expect(SCREEN_SHARE_PRESET_ORDER.map(screenShareUpload)).toEqual([
      "6,7",
      "3,3",
      "4,7",
      "5,3",
      "8",
      "10,7",
      "13,3",
    ]);
  });

  // Only the size follows the capture, rounded down: 1365 × 767 gives 682 × 383, while 30 fps and
  // 1667 kbit/s come from the preset.
  it.each([
    [
      "the preset's own size",
      { width: 1920, height: 1080 },
      { width: 960, height: 540, fps: 30, kbps: 1667 },
    ],
    ["a smaller capture", { width: 1280, height: 720 }, { width: 640, height: 360, fps: 30, kbps: 1667 }],
    ["an odd capture size", { width: 1365, height: 767 }, { width: 682, height: 383, fps: 30, kbps: 1667 }],
  ])("the small layer under auto of %s", (_, dimensions, layer) => {
    expect(screenShareSmallLayer("auto", dimensions)).toEqual(layer);
  });

  it.each([
    ["auto", "maintain-resolution"],
    ["1080p30", "maintain-resolution"],
    ["720p60", "maintain-framerate"],
    ["4k60", "maintain-framerate"],
  ] as const)("%s gives up %s last", (key, degradation) => {
    expect(screenShareDegradation(key)).toBe(degradation);
  });

  // Names inherited from Object.prototype are no presets, and a number fails before any lookup.
  it.each([
    ["1080p60", "1080p60"],
    ["1080p", null],
    ["constructor", null],
    ["hasOwnProperty", null],
    [720, null],
  ])("parseScreenSharePreset(%j) gives %j", (value, expected) => {
    expect(parseScreenSharePreset(value)).toBe(expected);
  });
});
