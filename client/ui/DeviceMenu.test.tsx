// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { DeviceChoices } from "./DeviceMenu.tsx";
import { DeviceGroup, DeviceMenu } from "./DeviceMenu.tsx";

// The order matters: React first unmounts and takes its portal out of the body, then the anchors,
// which React knows nothing of, are cleared. Emptying the body first would leave React removing
// nodes that are already gone.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The button has to be in the document, since an element outside it cannot take the focus that
 * Escape gives back.
 */
function makeAnchor(name: string): HTMLButtonElement {
  const anchor = document.createElement("button");
  anchor.textContent = name;
  document.body.append(anchor);
  return anchor;
}

/**
 * Tells entries apart by their text. When the menu itself has the focus this would be the text of
 * all groups together, so those tests compare elements instead.
 */
function focusedLabel(): string | null | undefined {
  return document.activeElement?.textContent;
}

/**
 * Covers the special cases at once: a blank label on the chosen microphone, a speaker list with
 * nothing chosen, and no cameras. Tests vary it by spreading, so each states only what differs.
 */
const DEVICES: DeviceChoices = {
  inputs: [
    { id: "mic-1", label: "Headset-Mikrofon" },
    { id: "mic-2", label: "" },
  ],
  outputs: [{ id: "out-1", label: "Lautsprecher links" }],
  cameras: [],
  inputId: "mic-2",
  outputId: null,
  cameraId: null,
};

describe("DeviceGroup", () => {
  it("lists the devices with the default name for a blank label and ticks the chosen one", () => {
    const onSelect = vi.fn();
    render(<DeviceGroup title="Mikrofon" list={DEVICES.inputs} selected="mic-2" onSelect={onSelect} />);
    const group = screen.getByRole("group", { name: "Mikrofon" });
    const items = within(group).getAllByRole("menuitemradio");
    expect(items.map((item) => [item.textContent, item.getAttribute("aria-checked")])).toEqual([
      ["Headset-Mikrofon", "false"],
      ["Standardgerät", "true"],
    ]);
    // The tick mark is drawn apart from aria-checked, so both are checked.
    expect(items.map((item) => item.querySelector(".menu-item-check") !== null)).toEqual([false, true]);
    fireEvent.click(items[0] as HTMLElement);
    expect(onSelect).toHaveBeenCalledWith("mic-1");
  });

  it("says when nothing was found", () => {
    render(<DeviceGroup title="Kamera" list={[]} selected={null} onSelect={() => {}} />);
    const group = screen.getByRole("group", { name: "Kamera" });
    expect(within(group).getByText("Keine gefunden")).toBeTruthy();
    expect(within(group).queryAllByRole("menuitemradio")).toHaveLength(0);
  });
});

describe("DeviceMenu", () => {
  // The focus effect has run by the time this returns, as render flushes effects. The handlers
  // only record calls: onClose does not change open, so the menu stays drawn after a close was
  // asked for.
  function renderMenu(devices: DeviceChoices, open = true) {
    const anchor = makeAnchor("Geräte wählen");
    const handlers = { onInput: vi.fn(), onOutput: vi.fn(), onCamera: vi.fn(), onClose: vi.fn() };
    const view = render(<DeviceMenu open={open} anchor={anchor} devices={devices} {...handlers} />);
    return { anchor, view, ...handlers };
  }

  it("shows the three groups in order, with an empty camera list", () => {
    renderMenu(DEVICES);
    const menu = screen.getByRole("menu", { name: "Geräte" });
    // The menu is rendered through a portal into the body, not into the container of render, which
    // is why the tests search with screen.
    expect(menu.parentElement).toBe(document.body);
    // Each text is the group's title followed directly by its entries, so one comparison covers
    // the order of groups and of devices.
    expect(
      within(menu)
        .getAllByRole("group")
        .map((group) => group.textContent),
    ).toEqual([
      "MikrofonHeadset-MikrofonStandardgerät",
      "LautsprecherLautsprecher links",
      "KameraKeine gefunden",
    ]);
  });

  it("draws nothing while closed", () => {
    renderMenu(DEVICES, false);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // Exactly one entry is ticked in DEVICES, mic-2, and it wins although mic-1 stands before it.
  // With inputId null nothing is ticked in any group, so the first entry in page order is taken,
  // which is a speaker once the microphones are gone.
  it.each<[string, DeviceChoices, string]>([
    ["the ticked device", DEVICES, "Standardgerät"],
    ["else the first device", { ...DEVICES, inputId: null }, "Headset-Mikrofon"],
    [
      "else the first device of a later group",
      { ...DEVICES, inputs: [], inputId: null },
      "Lautsprecher links",
    ],
  ])("focuses %s on opening", (_, devices, expected) => {
    renderMenu(devices);
    expect(document.activeElement?.getAttribute("role")).toBe("menuitemradio");
    expect(focusedLabel()).toBe(expected);
  });

  // With no entry to focus the menu takes the focus itself, which its tabIndex of -1 allows; its
  // key handler then still receives Escape.
  it("focuses the menu itself when there is no device at all", () => {
    renderMenu({ ...DEVICES, inputs: [], outputs: [], inputId: null });
    expect(document.activeElement).toBe(screen.getByRole("menu", { name: "Geräte" }));
  });

  it("keeps the focus where it is when the list arrives after opening", () => {
    const empty: DeviceChoices = {
      inputs: [],
      outputs: [],
      cameras: [],
      inputId: null,
      outputId: null,
      cameraId: null,
    };
    const parts = renderMenu(empty);
    const menu = screen.getByRole("menu", { name: "Geräte" });
    const { onInput, onOutput, onCamera, onClose } = parts;
    // Passes the same anchor and handlers, so the device list is the only change. The focus effect
    // depends on open and the menu, not on the devices, and so does not run again, although a
    // ticked entry now exists.
    parts.view.rerender(
      <DeviceMenu
        open
        anchor={parts.anchor}
        devices={DEVICES}
        onInput={onInput}
        onOutput={onOutput}
        onCamera={onCamera}
        onClose={onClose}
      />,
    );
    expect(document.activeElement).toBe(menu);
  });

  // Looks the entry up inside its own group, which ties each heading to its handler: a list wired
  // to the wrong callback would fail here.
  it.each<[string, string, "onInput" | "onOutput" | "onCamera", string]>([
    ["Mikrofon", "Headset-Mikrofon", "onInput", "mic-1"],
    ["Lautsprecher", "Lautsprecher links", "onOutput", "out-1"],
  ])("choosing under %s reports the id and leaves the menu open", (group, device, handler, id) => {
    const parts = renderMenu(DEVICES);
    fireEvent.click(
      within(screen.getByRole("group", { name: group })).getByRole("menuitemradio", { name: device }),
    );
    expect(parts[handler]).toHaveBeenCalledWith(id);
    expect(parts.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("menu", { name: "Geräte" })).toBeTruthy();
  });

  // Needs its own list, as DEVICES has no camera to click.
  it("reports a camera choice", () => {
    const parts = renderMenu({ ...DEVICES, cameras: [{ id: "cam-1", label: "Webcam" }] });
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Webcam" }));
    expect(parts.onCamera).toHaveBeenCalledWith("cam-1");
  });

  it("Escape focuses the anchor and closes", () => {
    const parts = renderMenu(DEVICES);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener, and be cancelable for preventDefault to have an effect.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    (document.activeElement as Element).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The menu moves the focus itself before it calls onClose; the caller need not do so.
    expect(document.activeElement).toBe(parts.anchor);
    expect(parts.onClose).toHaveBeenCalledTimes(1);
  });

  // Starts on mic-2, the ticked last microphone. One step down crosses into the speakers, and the
  // next one, with no camera below, wraps round to mic-1 at the top.
  it("arrow keys move between the devices of all groups", () => {
    renderMenu(DEVICES);
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedLabel()).toBe("Lautsprecher links");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedLabel()).toBe("Headset-Mikrofon");
  });

  it("closes on a press outside but not on one inside", () => {
    const parts = renderMenu(DEVICES);
    // Presses on plain text within the menu, which shows that everything inside counts, not just
    // the entries.
    fireEvent.mouseDown(screen.getByText("Keine gefunden"));
    expect(parts.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(parts.onClose).toHaveBeenCalledTimes(1);
  });
});
