// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import type { DeviceList } from "../calls/callState.ts";
import { ApiError } from "../core/apiClient.ts";
import { ERROR_MESSAGES } from "../core/errors.ts";
import type { AvatarProps } from "../ui/Avatar.tsx";
import { Headphones, HeadphonesOff, Mic, MicOff } from "../ui/icons.tsx";
import {
  AccountPanel,
  type AccountPanelProps,
  type ChosenStatus,
  type DotStatus,
  StatusMenu,
  shownStatus,
  stateLine,
} from "./AccountPanel.tsx";

// cleanup has to come first: it lets React take down its own trees, including menus portaled
// straight into document.body. Emptying the body before that would pull those nodes away from
// under React. The second step drops whatever else is left, so no query of the next test can match
// an old element.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * One microphone that is also the chosen one, one speaker with none chosen, and no camera. The
 * camera case further down has to add its own entry, since there would be nothing to click
 * otherwise.
 */
const DEVICES: DeviceList = {
  inputs: [{ id: "mic-1", label: "Headset" }],
  outputs: [{ id: "out-1", label: "Boxen" }],
  cameras: [],
  inputId: "mic-1",
  outputId: null,
  cameraId: null,
};

/**
 * Complete props for a visible user who is online, unmuted and undeafened. Each call makes new
 * spies, so call counts never carry over between tests. The overrides are spread last and
 * therefore win, which is how a test swaps in a spy it wants to inspect.
 */
function panelProps(overrides: Partial<AccountPanelProps> = {}): AccountPanelProps {
  return {
    name: "Mara",
    initial: "M",
    color: "teal",
    userId: "u-1",
    avatarKey: null,
    avatarAnimated: false,
    statusMessage: null,
    custom: "online",
    visible: true,
    autoIdle: false,
    onStatus: vi.fn(),
    onSettings: vi.fn(),
    muted: false,
    microphoneLocked: null,
    onMuteToggle: vi.fn(),
    deafened: false,
    onDeafenedToggle: vi.fn(),
    devices: DEVICES,
    onLoadDevices: vi.fn(),
    onSelectDevice: vi.fn(),
    ...overrides,
  };
}

/**
 * Static HTML of an icon, to be compared with a button's innerHTML. That tells Mic from MicOff
 * without any marker on the icons, and it also proves that the button holds nothing besides the
 * icon.
 */
function markup(icon: ReactElement): string {
  return renderToStaticMarkup(icon);
}

/** A click whose handler starts panel work; waits until that work has settled. */
async function clickSettled(element: Element): Promise<void> {
  // The panel wraps each handler in an async function, so a failure reaches its error line only
  // after the click event has returned. The async act waits for those promises and the renders
  // they cause; with a bare fireEvent.click the assertions could run before the alert appears or
  // goes away.
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Looked up anew on each call. The aria-label gives the button its name, so the lookup works
 * whatever name, message or avatar the button contains.
 */
function trigger(): HTMLElement {
  return screen.getByRole("button", { name: "Eigenen Status ändern" });
}

// Checks the two pure functions without rendering. Automatic idling changes only the dot of
// "online": the pair "online", true gives "idle", while "dnd", true stays "dnd". "invisible" has
// no dot of its own and comes out as "offline".
describe("shownStatus and stateLine", () => {
  it.each<[ChosenStatus, boolean, DotStatus]>([
    ["online", false, "online"],
    ["online", true, "idle"],
    ["idle", false, "idle"],
    ["dnd", false, "dnd"],
    ["dnd", true, "dnd"],
    ["invisible", false, "offline"],
  ])("%s with autoIdle %s shows %s", (custom, autoIdle, expected) => {
    expect(shownStatus(custom, autoIdle)).toBe(expected);
  });

  // The tooltip always carries the status label, whereas the text prefers the user's message. For
  // "online", true and three spaces, trimming leaves nothing, so both are "Online (automatisch
  // abwesend)"; with "Im Urlaub" only the text changes and the tooltip stays.
  it.each<[ChosenStatus, boolean, string | null, string, string]>([
    ["online", false, null, "Online", "Online"],
    ["online", true, null, "Online (automatisch abwesend)", "Online (automatisch abwesend)"],
    ["online", true, "   ", "Online (automatisch abwesend)", "Online (automatisch abwesend)"],
    ["online", true, "Im Urlaub", "Online (automatisch abwesend)", "Im Urlaub"],
    ["idle", false, "", "Abwesend", "Abwesend"],
    ["dnd", false, null, "Nicht stören", "Nicht stören"],
    ["invisible", false, "Nur Mails", "Unsichtbar", "Nur Mails"],
  ])("%s, autoIdle %s, message %j: tooltip %j, text %j", (custom, autoIdle, message, tooltip, text) => {
    expect(stateLine(custom, autoIdle, message)).toEqual({ tooltip, text });
  });
});

describe("StatusMenu", () => {
  // Renders the menu on its own, outside the panel. The given props are spread after the defaults
  // and override them, and the returned spy receives the chosen status directly, without the
  // panel's async wrapper in between.
  function renderMenu(props: Partial<{ custom: ChosenStatus; visible: boolean; autoIdle: boolean }> = {}) {
    const onSelect = vi.fn();
    render(
      <StatusMenu custom="online" visible autoIdle={false} onSelect={onSelect} {...props}>
        <span>Mara</span>
      </StatusMenu>,
    );
    return onSelect;
  }

  it("is a closed menu button around its children", () => {
    renderMenu();
    expect(trigger().getAttribute("aria-haspopup")).toBe("menu");
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    expect(within(trigger()).getByText("Mara")).toBeTruthy();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // Reads every entry as a triple of text, aria-checked and dot class, so one comparison covers
  // the order, the single tick and the dots. The entry "Unsichtbar" carries the class "offline",
  // because a dot shows what others would see.
  it("lists the four choices in order with their dots, ticking the chosen one", () => {
    renderMenu({ custom: "dnd" });
    fireEvent.click(trigger());
    expect(trigger().getAttribute("aria-expanded")).toBe("true");
    const menu = screen.getByRole("menu", { name: "Eigenen Status ändern" });
    const items = within(menu).getAllByRole("menuitemradio");
    expect(
      items.map((item) => [
        item.textContent,
        item.getAttribute("aria-checked"),
        item.querySelector(".presence")?.className,
      ]),
    ).toEqual([
      ["Online", "false", "presence online"],
      ["Abwesend", "false", "presence idle"],
      ["Nicht stören", "true", "presence dnd"],
      ["Unsichtbar", "false", "presence offline"],
    ]);
    // Opening moves the focus to the ticked entry, not to the first one: "dnd" is third in the
    // list, hence index 2.
    expect(document.activeElement).toBe(items[2]);
    expect(within(menu).queryByText("Andere sehen dich als offline.")).toBeNull();
  });

  // The suffix belongs to the ticked entry alone. The entry "Abwesend" stays plain, since idling
  // by itself is not the same as having chosen that status.
  it("marks the chosen entry as automatically idle while that holds", () => {
    renderMenu({ custom: "online", autoIdle: true });
    fireEvent.click(trigger());
    expect(screen.getAllByRole("menuitemradio").map((item) => item.textContent)).toEqual([
      "Online (automatisch abwesend)",
      "Abwesend",
      "Nicht stören",
      "Unsichtbar",
    ]);
  });

  // Both props are needed here, because the note depends on visible and not on custom; custom
  // "invisible" alone would tick the entry without showing the note.
  it("tells an invisible user that others see them offline", () => {
    renderMenu({ custom: "invisible", visible: false });
    fireEvent.click(trigger());
    expect(within(screen.getByRole("menu")).getByText("Andere sehen dich als offline.")).toBeTruthy();
  });

  // The entry that had the focus disappears with the menu, so the focus must be handed to the
  // trigger; otherwise a keyboard user would be left on the document body.
  it("a choice closes the menu, returns the focus and reports the status", () => {
    const onSelect = renderMenu();
    fireEvent.click(trigger());
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Abwesend" }));
    expect(onSelect).toHaveBeenCalledWith("idle");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(trigger());
  });

  // Three separate ways lead to closing: the trigger's own toggle, the close callback given to
  // useAnchored, and the menu's key handler. Escape is sent to the focused element because opening
  // has moved the focus into the menu, and from there the event bubbles up to that handler.
  it.each<[string, () => void]>([
    ["the trigger", () => fireEvent.click(trigger())],
    ["a press outside", () => fireEvent.mouseDown(document.body)],
    ["Escape", () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" })],
  ])("closes on %s without choosing", (_, close) => {
    const onSelect = renderMenu();
    fireEvent.click(trigger());
    close();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A press on the trigger must not count as a press outside. The mousedown would close the menu
  // and the click that follows it would toggle it open again, so the trigger could never close its
  // own menu.
  it("stays open on a press inside the menu or on the trigger", () => {
    renderMenu();
    fireEvent.click(trigger());
    fireEvent.mouseDown(screen.getByRole("menuitemradio", { name: "Online" }));
    fireEvent.mouseDown(trigger());
    expect(screen.getByRole("menu")).toBeTruthy();
  });
});

/**
 * Shared by the whole module and extended on every render of RecordingAvatar, so a test empties it
 * before rendering and reads the last entry.
 */
const seenAvatars: AvatarProps[] = [];

/**
 * Stands in for the picture avatar through the panel's avatar prop and records the exact props it
 * is handed, which rendered markup alone would not reveal.
 */
function RecordingAvatar(props: AvatarProps) {
  seenAvatars.push(props);
  return <span data-testid="avatar">{props.initial}</span>;
}

describe("AccountPanel", () => {
  // Combines a blank message with automatic idling: the two spaces count as no message, so the
  // line shows the label with its suffix, and the same text is its tooltip.
  it("is the labelled account footer with name, state line and avatar", () => {
    seenAvatars.length = 0;
    render(
      <AccountPanel
        {...panelProps({ avatarKey: "k-1", avatarAnimated: true, autoIdle: true, statusMessage: "  " })}
        avatar={RecordingAvatar}
      />,
    );
    const panel = screen.getByRole("region", { name: "Eigenes Konto" });
    expect(panel.tagName).toBe("FOOTER");
    expect(within(trigger()).getByText("Mara")).toBeTruthy();
    const line = within(trigger()).getByText("Online (automatisch abwesend)");
    expect(line.getAttribute("title")).toBe("Online (automatisch abwesend)");
    // An exact match, so a prop added to the avatar call shows up here. avatarAnimated arrives
    // under the name animated, and presence is "idle" although custom is "online", because
    // autoIdle is set.
    expect(seenAvatars.at(-1)).toEqual({
      initial: "M",
      color: "teal",
      userId: "u-1",
      avatarKey: "k-1",
      animated: true,
      presence: "idle",
    });
  });

  // While a message replaces the label in the line, the tooltip is the place where the chosen
  // status can still be read in words.
  it("shows a status message and keeps the label as its tooltip", () => {
    render(<AccountPanel {...panelProps({ custom: "dnd", statusMessage: "Lerne gerade" })} />);
    const line = within(trigger()).getByText("Lerne gerade");
    expect(line.getAttribute("title")).toBe("Nicht stören");
    expect(trigger().querySelector(".avatar .presence")?.className).toBe("presence dnd");
  });

  // Users see their own dot as others do, so "invisible" is drawn with the class "offline" and not
  // with a class of its own.
  it("draws an invisible user's own dot as offline in the avatar", () => {
    render(<AccountPanel {...panelProps({ custom: "invisible" })} />);
    expect(trigger().querySelector(".avatar")?.textContent).toBe("M");
    expect(trigger().querySelector(".avatar .presence")?.className).toBe("presence offline");
  });

  it("passes a status choice on", async () => {
    const onStatus = vi.fn();
    render(<AccountPanel {...panelProps({ onStatus })} />);
    fireEvent.click(trigger());
    await clickSettled(screen.getByRole("menuitemradio", { name: "Unsichtbar" }));
    expect(onStatus).toHaveBeenCalledWith("invisible");
  });

  // The handler is async, so its throw becomes a rejected promise, as with a refused request.
  // Clearing refuse lets the second choice succeed, and the alert must then be gone: an old error
  // does not outlive the next action.
  it("shows a refused status choice as an alert and clears it with the next action", async () => {
    let refuse = true;
    const onStatus = vi.fn(async () => {
      if (refuse) throw new ApiError("ERR_RATE_LIMITED", "slow down", 429);
    });
    render(<AccountPanel {...panelProps({ onStatus })} />);
    fireEvent.click(trigger());
    await clickSettled(screen.getByRole("menuitemradio", { name: "Abwesend" }));
    expect(screen.getByRole("alert").textContent).toBe(ERROR_MESSAGES.ERR_RATE_LIMITED);
    refuse = false;
    fireEvent.click(trigger());
    await clickSettled(screen.getByRole("menuitemradio", { name: "Online" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Two props steer the button independently. muted decides the icon, the pressed state and the
  // "off" class; microphoneLocked decides the disabled state and replaces the label. The last
  // case, locked but not muted, keeps them apart: disabled with the lock text, yet still showing
  // the open microphone.
  it.each<
    [
      string,
      Partial<AccountPanelProps>,
      { label: string; pressed: string; disabled: boolean; off: boolean; icon: string },
    ]
  >([
    [
      "speaking",
      {},
      { label: "Stummschalten", pressed: "false", disabled: false, off: false, icon: markup(<Mic />) },
    ],
    [
      "muted",
      { muted: true },
      {
        label: "Stummschaltung aufheben",
        pressed: "true",
        disabled: false,
        off: true,
        icon: markup(<MicOff />),
      },
    ],
    [
      "muted by a moderator",
      { muted: true, microphoneLocked: "Von einem Admin stummgeschaltet" },
      {
        label: "Von einem Admin stummgeschaltet",
        pressed: "true",
        disabled: true,
        off: true,
        icon: markup(<MicOff />),
      },
    ],
    [
      "locked while not muted",
      { muted: false, microphoneLocked: "Von Jo stummgeschaltet" },
      {
        label: "Von Jo stummgeschaltet",
        pressed: "false",
        disabled: true,
        off: false,
        icon: markup(<Mic />),
      },
    ],
  ])("mute button while %s", async (_, overrides, expected) => {
    const onMuteToggle = vi.fn();
    render(<AccountPanel {...panelProps({ ...overrides, onMuteToggle })} />);
    const group = screen.getByRole("group", { name: "Mikrofon" });
    const button = within(group).getByRole("button", { name: expected.label }) as HTMLButtonElement;
    expect(button.title).toBe(expected.label);
    expect(button.getAttribute("aria-pressed")).toBe(expected.pressed);
    expect(button.disabled).toBe(expected.disabled);
    expect(button.classList.contains("account-button--off")).toBe(expected.off);
    expect(button.innerHTML).toBe(expected.icon);
    // The click is tried on disabled buttons too. React does not call onClick for those, so the
    // expected count is 0 while locked and 1 otherwise.
    await clickSettled(button);
    expect(onMuteToggle).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });

  // The label names what a click will do, while aria-pressed and the icon show the present state;
  // for deafened true that is "Taubschaltung aufheben" with "true".
  it.each<[boolean, string, string, string]>([
    [false, "Taub schalten", "false", markup(<Headphones />)],
    [true, "Taubschaltung aufheben", "true", markup(<HeadphonesOff />)],
  ])("deafen button while deafened is %s", async (deafened, label, pressed, icon) => {
    const onDeafenedToggle = vi.fn();
    render(<AccountPanel {...panelProps({ deafened, onDeafenedToggle })} />);
    const button = screen.getByRole("button", { name: label });
    expect(button.title).toBe(label);
    expect(button.getAttribute("aria-pressed")).toBe(pressed);
    expect(button.classList.contains("account-button--off")).toBe(deafened);
    expect(button.innerHTML).toBe(icon);
    await clickSettled(button);
    expect(onDeafenedToggle).toHaveBeenCalledTimes(1);
  });

  // onSettings is handed to the button as it is, without the async wrapper, so a plain click is
  // enough and nothing has to settle.
  it("opens the settings", () => {
    const onSettings = vi.fn();
    render(<AccountPanel {...panelProps({ onSettings })} />);
    fireEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  // The device list is requested on each opening and never on closing, so the count goes 1 after
  // opening, still 1 after closing, and 2 after opening again.
  it("loads the devices when the device menu opens, and only then", async () => {
    const onLoadDevices = vi.fn();
    render(<AccountPanel {...panelProps({ onLoadDevices })} />);
    const group = screen.getByRole("group", { name: "Mikrofon" });
    const button = within(group).getByRole("button", { name: "Geräte wählen" });
    expect(button.title).toBe("Geräte wählen");
    expect(button.getAttribute("aria-haspopup")).toBe("menu");
    expect(button.getAttribute("aria-expanded")).toBe("false");

    await clickSettled(button);
    expect(onLoadDevices).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("menu", { name: "Geräte" })).toBeTruthy();

    // A real press sends mousedown before click. If the mousedown on the menu's own button already
    // closed the menu, the click would reopen it and load the devices a second time.
    fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(onLoadDevices).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu", { name: "Geräte" })).toBeNull();
    expect(button.getAttribute("aria-expanded")).toBe("false");

    await clickSettled(button);
    expect(onLoadDevices).toHaveBeenCalledTimes(2);
  });

  // Each section of the menu must report its own kind, which is what would go wrong if two
  // callbacks were swapped. The menu stays open so that several devices can be picked in one go.
  it.each<[string, string, "input" | "output" | "camera", string]>([
    ["Mikrofon", "Headset", "input", "mic-1"],
    ["Lautsprecher", "Boxen", "output", "out-1"],
    ["Kamera", "Webcam", "camera", "cam-1"],
  ])("a choice under %s reports its kind and id and keeps the menu open", async (group, device, kind, id) => {
    const onSelectDevice = vi.fn();
    render(
      <AccountPanel
        {...panelProps({
          onSelectDevice,
          devices: { ...DEVICES, cameras: [{ id: "cam-1", label: "Webcam" }] },
        })}
      />,
    );
    await clickSettled(screen.getByRole("button", { name: "Geräte wählen" }));
    const menu = screen.getByRole("menu", { name: "Geräte" });
    // The search starts inside the menu because the panel has a group called "Mikrofon" as well; a
    // lookup over the whole screen would find two.
    await clickSettled(
      within(within(menu).getByRole("group", { name: group })).getByRole("menuitemradio", { name: device }),
    );
    expect(onSelectDevice).toHaveBeenCalledWith(kind, id);
    expect(screen.getByRole("menu", { name: "Geräte" })).toBeTruthy();
  });

  it("closes the device menu on Escape and gives the focus back to its button", async () => {
    render(<AccountPanel {...panelProps()} />);
    const button = screen.getByRole("button", { name: "Geräte wählen" });
    await clickSettled(button);
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(screen.queryByRole("menu", { name: "Geräte" })).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  // A plain Error carries no code that could be turned into a specific message, so the general
  // text appears. The menu opens regardless of how the load ends, which leaves the devices already
  // known within reach.
  it("shows a failed device load as an alert", async () => {
    const onLoadDevices = vi.fn(async () => {
      throw new Error("kaputt");
    });
    render(<AccountPanel {...panelProps({ onLoadDevices })} />);
    await clickSettled(screen.getByRole("button", { name: "Geräte wählen" }));
    expect(screen.getByRole("alert").textContent).toBe("Etwas ist schiefgelaufen.");
    expect(screen.getByRole("menu", { name: "Geräte" })).toBeTruthy();
  });
});
