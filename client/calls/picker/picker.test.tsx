// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ScreenAudioCapabilities, ScreenSource } from "../../../bridge/records.ts";
import { pressKey } from "../../ui/layers/testing/layersKit.ts";
import { ScreenSourcePicker, type ScreenSourcePickerProps } from "./ScreenSourcePicker.tsx";
import { offersSound, shareAudio, shareAudioText, shorten, soundByDefault } from "./shareAudio.ts";

// React unmounts its own trees first; then whatever else is left in the body goes. The dialog
// queries and the check for an empty body would otherwise see remains of an earlier test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * One source of each kind; the missing preview here and the image below cover both branches of the
 * preview.
 */
const WINDOW: ScreenSource = { id: "window:42", name: "Spiel", kind: "window", preview: null };
const SCREEN: ScreenSource = {
  id: "screen:1",
  name: "Bildschirm 1",
  kind: "screen",
  preview: "data:image/png;base64,AA==",
};

const caps = (chromium: ScreenAudioCapabilities["chromium"], helper: boolean): ScreenAudioCapabilities => ({
  chromium,
  helper,
});

describe("shareAudio, per platform", () => {
  // Each row gives the host's capabilities, the expected sound for the window, then for the
  // screen, and whether sound is preselected. With the helper, a window sends its program's sound
  // and falls back to "withoutApp" only where Chromium can do that itself. A screen needs the
  // helper only where Chromium offers no more than "system".
  it.each([
    [
      "Windows 22000+ with helper",
      caps("withoutApp", true),
      { sound: "program", via: "helper", source: "window:42", fallback: "withoutApp" },
      { sound: "withoutApp", via: "chromium" },
      true,
    ],
    [
      "Windows 22000+ without helper",
      caps("withoutApp", false),
      { sound: "withoutApp", via: "chromium" },
      { sound: "withoutApp", via: "chromium" },
      true,
    ],
    [
      "older Windows with helper",
      caps("system", true),
      { sound: "program", via: "helper", source: "window:42", fallback: null },
      { sound: "withoutApp", via: "helper", source: "screen:1", fallback: null },
      true,
    ],
    [
      "older Windows without helper",
      caps("system", false),
      { sound: "system", via: "chromium" },
      { sound: "system", via: "chromium" },
      false,
    ],
    ["macOS and Linux", caps("none", false), null, null, false],
  ])("%s", (_platform, audio, window, screen, preselected) => {
    expect(shareAudio(WINDOW, audio)).toEqual(window);
    expect(shareAudio(SCREEN, audio)).toEqual(screen);
    // Chromium's "system" without the helper is the one row where sound is offered but not
    // preselected.
    expect(soundByDefault(audio)).toBe(preselected);
    // Sound counts as offered exactly when the window gets one; the screen column is null in the
    // same row only.
    expect(offersSound(audio)).toBe(window !== null);
  });
});

describe("shareAudioText and shorten", () => {
  const long = "Ein Fenster mit einem sehr langen Namen"; // 39 characters
  // 40 characters, eight above the limit of 32.
  const forty = `${long}!`;

  it("cuts a name above 32 characters to 31 and an ellipsis", () => {
    // Exactly 32 characters is still within the limit, so the name comes back unchanged.
    expect(shorten("a".repeat(32))).toBe("a".repeat(32));
    // 31 characters plus the ellipsis make 32, so a cut name is as long as the longest uncut one.
    expect(shorten(forty)).toBe(`${forty.slice(0, 31)}…`);
    expect(Array.from(shorten(forty))).toHaveLength(32);
  });

  // With the helper, windows and screens send different sounds, so the label stays neutral until
  // something is aimed. Without it, both send the same sound, and the label can name it straight
  // away.
  it.each([
    ["nothing aimed, with helper", null, caps("withoutApp", true), "Ton mitsenden"],
    [
      "a window, with helper",
      { ...WINDOW, name: forty },
      caps("withoutApp", true),
      `Ton von „${forty.slice(0, 31)}…“ mitsenden`,
    ],
    ["a screen, with helper", SCREEN, caps("withoutApp", true), "PC-Ton mitsenden (ohne Sollvane)"],
    ["nothing aimed, Windows 22000+", null, caps("withoutApp", false), "PC-Ton mitsenden (ohne Sollvane)"],
    ["nothing aimed, older Windows", null, caps("system", false), "Systemton mitsenden"],
  ])("%s: %s", (_what, aimed, audio, label) => {
    expect(shareAudioText(aimed, audio).label).toBe(label);
  });

  it("the system sound warns that the others hear themselves", () => {
    // Even with a single window aimed, this host can send only the whole system sound, so the
    // warning applies there too.
    expect(shareAudioText(WINDOW, caps("system", false)).hint).toBe(
      "Windows sendet den ganzen Systemton – die anderen hören sich dann selbst.",
    );
  });
});

/**
 * Renders the picker open, on a host without sound unless overridden. The returned `props` are
 * those of the first render; `update` does not change them, but the mocks in them stay in use
 * unless replaced.
 */
function picker(overrides: Partial<ScreenSourcePickerProps> = {}) {
  let props: ScreenSourcePickerProps = {
    open: true,
    sources: [SCREEN, WINDOW],
    loading: false,
    fallback: "auto",
    onDefault: vi.fn(),
    onSelect: vi.fn(),
    onClose: vi.fn(),
    audio: caps("none", false),
    ...overrides,
  };
  const view = render(<ScreenSourcePicker {...props} />);
  return {
    props,
    update(next: Partial<ScreenSourcePickerProps>) {
      props = { ...props, ...next };
      view.rerender(<ScreenSourcePicker {...props} />);
    },
  };
}

/**
 * Looks the dialog up afresh each time, because closing and reopening mounts a new one.
 */
const dialog = () => screen.getByRole("dialog", { name: "Bildschirm teilen" });

describe("ScreenSourcePicker", () => {
  it("on Linux: no sound checkbox, and every choice goes without sound", () => {
    const { props } = picker();
    expect(within(dialog()).queryByRole("checkbox")).toBeNull();
    const groups = within(dialog())
      .getAllByRole("region")
      .map((group) => group.getAttribute("aria-labelledby"));
    expect(groups).toHaveLength(2);
    expect(within(dialog()).getByRole("region", { name: "Bildschirme" })).toBeTruthy();
    fireEvent.click(
      within(dialog()).getByRole("region", { name: "Fenster" }).querySelector("button") as HTMLElement,
    );
    expect(props.onSelect).toHaveBeenCalledWith("window:42", null);
  });

  it("old Windows without helper offers the sound unchecked; checked, it sends the system sound", () => {
    const { props } = picker({ audio: caps("system", false) });
    const box = within(dialog()).getByRole("checkbox", { name: "Systemton mitsenden" }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    expect(document.getElementById(box.getAttribute("aria-describedby") ?? "")?.textContent).toContain(
      "die anderen hören sich dann selbst",
    );
    // `open` stays true after a selection, so the same dialog can be used for the second choice
    // below.
    fireEvent.click(within(dialog()).getByRole("button", { name: "Bildschirm 1" }));
    expect(props.onSelect).toHaveBeenLastCalledWith("screen:1", null);
    fireEvent.click(box);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Bildschirm 1" }));
    expect(props.onSelect).toHaveBeenLastCalledWith("screen:1", { sound: "system", via: "chromium" });
  });

  it("the label follows the aimed source; unchecked, closed and reopened it is checked again", () => {
    // The name has 40 characters, so the label keeps the first 31, up to "lang", while the button
    // keeps the full name.
    const long = { ...WINDOW, name: "Ein Fenster mit einem sehr langen Namen!" };
    const view = picker({ audio: caps("withoutApp", true), sources: [SCREEN, long] });
    const box = () => within(dialog()).getByRole("checkbox") as HTMLInputElement;
    expect(box().checked).toBe(true);
    fireEvent.pointerEnter(within(dialog()).getByRole("button", { name: long.name }));
    expect(box().labels?.[0]?.textContent).toBe("Ton von „Ein Fenster mit einem sehr lang…“ mitsenden");
    fireEvent.pointerLeave(within(dialog()).getByRole("button", { name: long.name }));
    expect(box().labels?.[0]?.textContent).toBe("Ton mitsenden");
    // Stores an explicit false, which beats the default of true for as long as the picker is
    // mounted.
    fireEvent.click(box());
    expect(box().checked).toBe(false);
    // Closing unmounts the inner picker and drops the stored false; after reopening, the choice is
    // null again and the default checks the box.
    view.update({ open: false });
    expect(screen.queryByRole("dialog")).toBeNull();
    view.update({ open: true });
    expect(box().checked).toBe(true);
  });

  // Both rows have no sources, so only `loading` decides which text appears.
  it.each([
    [true, [], "Wird gesucht …"],
    [false, [], "Keine Bildschirme oder Fenster gefunden."],
  ])("loading %s shows %s", (loading, sources, text) => {
    picker({ loading, sources });
    expect(dialog().textContent).toContain(text);
  });

  it("closes by Abbrechen and by Escape; a chosen preset becomes the default", () => {
    const { props } = picker();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Abbrechen" }));
    // onClose is a mock that leaves `open` true, so the dialog is still there to take Escape after
    // the click on "Abbrechen". Each of the two closes once, hence two calls.
    expect(pressKey("Escape", {}, document.body).defaultPrevented).toBe(true);
    expect(props.onClose).toHaveBeenCalledTimes(2);
    // The value must be a known preset key; the picker ignores a change it cannot parse, and
    // onDefault would not be called.
    fireEvent.change(within(dialog()).getByRole("combobox", { name: "Qualität" }), {
      target: { value: "1080p60" },
    });
    expect(props.onDefault).toHaveBeenCalledWith("1080p60");
  });

  it("nothing shows while closed", () => {
    picker({ open: false });
    expect(document.body.textContent).toBe("");
  });
});
