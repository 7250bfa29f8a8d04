// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { user } from "../../core/testing/conversationFixtures.ts";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import { participant } from "../testing/mediaReports.ts";
import { CallTile } from "./CallTile.tsx";
import { ParticipantTile } from "./ParticipantTile.tsx";
import { ScreenSoundControl } from "./ScreenSoundControl.tsx";
import { LargeScreenShare, ScreenTile, type SharedScreen } from "./ScreenTile.tsx";
import { CLICK_DELAY_MS } from "./tileGrid.ts";
import type { TileClick } from "./useClick.ts";
import { useGrid } from "./useGrid.ts";

// Unmounting comes first, while a fake clock may still be installed, so a tile's cleanup clears
// its pending click on the same clock that issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * A camera or screen track without media. Its list holds the elements it is attached to at this
 * moment, since detaching takes an element out again; an empty list therefore means that the tile
 * has let go of the track.
 */
function handle(id = "spur-1"): VideoTrackHandle & { attached: HTMLVideoElement[] } {
  const attached: HTMLVideoElement[] = [];
  return {
    id,
    attached,
    attach: (element) => attached.push(element),
    detach: (element) => attached.splice(attached.indexOf(element), 1),
  };
}

/**
 * The callbacks share one log instead of having a spy each, so a test can check their order as
 * well as their number. The flag picks the branch in useClick: false focuses at once, true waits
 * before going back.
 */
function clicks(large: boolean): TileClick & { log: string[] } {
  const log: string[] = [];
  return {
    large,
    log,
    onFocus: () => log.push("focus"),
    onBack: () => log.push("back"),
    onFullscreen: () => log.push("fullscreen"),
  };
}

/**
 * Ben's tile with only the click behaviour and the picture-in-picture state open to the test. It
 * has a video in each case, because the picture-in-picture button is absent without one.
 */
function tile(click: TileClick | null, pip: { active: boolean; onToggle: () => void } | null = null) {
  return render(
    <CallTile
      identity="u-ben"
      name="Ben"
      user={user("u-ben", "Ben")}
      video={handle()}
      speaking={false}
      muted={false}
      deafened={false}
      quality="unknown"
      sound={null}
      click={click}
      pip={pip}
    />,
  );
}

/**
 * Looks the tile up anew at each call and throws unless exactly one group has this name.
 */
const ben = () => screen.getByRole("group", { name: "Ben" });

/**
 * The control gets its volume from outside, so this wrapper holds it in state; with a fixed volume
 * the mute button could never change to its other label. The output element has the implicit role
 * "status", through which the tests read the current number.
 */
function Sound({ start, tileClick }: { start: number; tileClick: () => void }) {
  const [volume, setVolume] = useState(start);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands for a tile's click
    <div onClick={tileClick}>
      <ScreenSoundControl name="Ben" sound={{ volume, onVolume: setVolume }} />
      <output>{volume}</output>
    </div>
  );
}

/**
 * The hook needs a real element behind its ref when its layout effect runs, or it returns without
 * setting anything.
 */
function Grid({ count, enabled }: { count: number; enabled: boolean }) {
  const ref = useGrid(count, enabled);
  return <div ref={ref} data-testid="grid" />;
}

describe("clicks on a tile", () => {
  // No fake clock is needed: useClick calls the focus callback inside the click handler itself.
  it("a small tile focuses at once", () => {
    const click = clicks(false);
    tile(click);
    fireEvent.click(ben());
    expect(click.log).toEqual(["focus"]);
  });

  it("the large tile returns to the grid only after the click delay", () => {
    vi.useFakeTimers();
    const click = clicks(true);
    tile(click);
    fireEvent.click(ben());
    // One millisecond short of the delay (219 of 220) nothing may have happened; the next
    // millisecond must fire the timer. The pair pins the boundary from both sides.
    act(() => vi.advanceTimersByTime(CLICK_DELAY_MS - 1));
    expect(click.log).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(click.log).toEqual(["back"]);
  });

  // Follows the order a browser uses: click, click, double click. The second click at 100 ms
  // cancels the first timer and starts its own, which the double click then cancels.
  it("a double click on the large tile only toggles fullscreen", () => {
    vi.useFakeTimers();
    const click = clicks(true);
    tile(click);
    fireEvent.click(ben());
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(ben());
    fireEvent.doubleClick(ben());
    // Far beyond the 220 ms delay, so a timer that had survived would have added "back" to the log
    // by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(click.log).toEqual(["fullscreen"]);
  });

  it("a double click on a small tile brings it to the front and toggles fullscreen", () => {
    const click = clicks(false);
    tile(click);
    // Only the double click event is sent, without the two clicks a browser sends before it. The
    // "focus" in the log thus comes from the double click handler, and it has to come before
    // "fullscreen".
    fireEvent.doubleClick(ben());
    expect(click.log).toEqual(["focus", "fullscreen"]);
  });

  // Keys act at once even on the large tile, since there is no double press to wait for; that is
  // why "back" is expected here without moving a clock.
  it.each([
    ["Enter", false, ["focus"]],
    [" ", false, ["focus"]],
    ["Enter", true, ["back"]],
    ["a", true, []],
  ])("the key %j on a tile (large %s)", (key, large, expected) => {
    const click = clicks(large);
    tile(click);
    // Built by hand so that its defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable, or preventDefault would have no effect.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    act(() => {
      ben().dispatchEvent(event);
    });
    expect(click.log).toEqual(expected);
    // Only keys that the tile acts on lose their default, such as Space scrolling the page; "a"
    // has an empty expected list and must pass through untouched.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  it("a tile without click behaviour is not focusable", () => {
    tile(null);
    // With no click behaviour useClick returns null, so there is no tabindex to spread. The -1 in
    // the next check is what the DOM reports for an element that cannot take focus by default.
    expect(ben().hasAttribute("tabindex")).toBe(false);
    expect(screen.getByRole("group", { name: "Ben" }).tabIndex).toBe(-1);
  });

  it("nothing done on the picture-in-picture button reaches the tile", () => {
    const click = clicks(false);
    const onToggle = vi.fn();
    tile(click, { active: false, onToggle });
    const button = screen.getByRole("button", { name: "Bild im Bild" });
    fireEvent.click(button);
    fireEvent.doubleClick(button);
    // A key press made this way causes no click, so the toggle count stays at one. The press
    // itself does bubble, but useClick ignores keys whose target is not the tile.
    fireEvent.keyDown(button, { key: "Enter" });
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(click.log).toEqual([]);
  });

  it("the picture-in-picture button names its state", () => {
    // The active state changes both the label and aria-pressed, so the lookup by the new name is
    // already half of the test.
    tile(clicks(false), { active: true, onToggle: () => {} });
    const button = screen.getByRole("button", { name: "Bild im Bild beenden" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
  });
});

/** A tile with nothing to mark: not speaking, muted or deafened, no badge, click or pip. */
const QUIET_TILE = {
  speaking: false,
  muted: false,
  deafened: false,
  quality: "unknown",
  sound: null,
  click: null,
  pip: null,
} as const;

describe("a person's tile", () => {
  it("shows the video with its name, or the avatar; badges and marks", () => {
    // Turns on all marks at once but gives no video, so the avatar shows. The rerender further
    // down reverses both: quiet marks and a video in the same mounted tile.
    const { rerender } = render(
      <CallTile
        identity="u-ben"
        name="ben"
        user={null}
        video={null}
        speaking
        muted
        deafened
        quality="fair"
        sound="Tusch"
        click={null}
        pip={{ active: false, onToggle: () => {} }}
      />,
    );
    const group = screen.getByRole("group", { name: "ben" });
    expect(group.classList.contains("call-tile--speaking")).toBe(true);
    // With no user record the initial comes from the shown name "ben", in upper case.
    expect(group.querySelector(".avatar")?.firstChild?.textContent).toBe("B");
    expect(within(group).getByRole("img", { name: "Verbindung mäßig" })).toBeTruthy();
    expect(within(group).getByRole("status", { name: "ben spielt Tusch" }).textContent).toBe("Tusch");
    expect(within(group).getByRole("img", { name: "Stumm" })).toBeTruthy();
    expect(within(group).getByRole("img", { name: "Taub" })).toBeTruthy();
    // Without a video there is no picture to float.
    expect(within(group).queryByRole("button", { name: "Bild im Bild" })).toBeNull();
    const track = handle("spur-9");
    rerender(<CallTile {...QUIET_TILE} identity="u-ben" name="ben" user={null} video={track} />);
    const video = screen.getByLabelText("Kamera von ben") as HTMLVideoElement;
    expect(video.dataset.trackId).toBe("spur-9");
    // The track must hold exactly the element on screen; a second attachment, or one to another
    // element, would make the lists differ.
    expect(track.attached).toEqual([video]);
    // The texts in QUALITY_TEXTS all begin with this word, so the pattern would find a badge of
    // whatever quality; "unknown" has to show none.
    expect(screen.queryByRole("img", { name: /Verbindung/ })).toBeNull();
    // Unmounting here, before the shared cleanup, lets the test see that the tile detaches its
    // video instead of leaving the track tied to a removed element.
    cleanup();
    expect(track.attached).toEqual([]);
  });

  // The first case tells the two sources apart: the tile is labelled "Du", yet the initial is the
  // "A" of the record's name, not "D". Without a record, only the shown name is left to take it
  // from.
  it.each([
    ["the own tile, named Du", "Du", user("u-anna", "Anna Test"), "A"],
    ["a member without a display name", "ben", user("u-ben", "", "ben"), "B"],
    ["a ringing stranger", "Unbekannt", null, "U"],
  ])("draws the initial of %s from the person's own name", (_case, name, record, initial) => {
    render(<CallTile {...QUIET_TILE} identity="u-x" name={name} user={record} video={null} />);
    const group = screen.getByRole("group", { name });
    expect(group.querySelector(".avatar")?.firstChild?.textContent).toBe(initial);
  });
});

describe("ParticipantTile", () => {
  // The room's name differs from the member's name, so the tile's label reveals which of the two
  // was used. Passing null as the member is not the same as leaving it out: a default parameter
  // replaces only undefined.
  function participantTile(
    overrides: Parameters<typeof participant>[1] = {},
    moderation: { onMute: (on: boolean) => void; onDisconnect: () => void } | null = null,
    member: ReturnType<typeof user> | null = user("u-ben", "Ben", "ben"),
  ) {
    const onVolume = vi.fn();
    render(
      <ParticipantTile
        participant={participant("u-ben", { name: "Raumname", ...overrides })}
        user={member}
        video={null}
        sound={null}
        click={clicks(false)}
        onVolume={onVolume}
        pip={null}
        moderation={moderation}
      />,
    );
    return { onVolume };
  }

  it.each([
    [user("u-ben", "Ben", "ben"), "Ben"],
    [user("u-ben", "", "ben"), "ben"],
    [null, "Raumname"],
  ])("is named by the member, else the room (%#)", (member, name) => {
    participantTile({}, null, member);
    expect(screen.getByRole("group", { name })).toBeTruthy();
  });

  // Volume is a factor from 0 to 2, shown as a percentage: 1.5 reads "150 %". The DOM gives the
  // slider's value as a string, while the callback must receive the number 0 together with the
  // participant's identity.
  it("a volume slider up to 200 % that reports each change and does not click the tile", () => {
    const { onVolume } = participantTile({ volume: 1.5 });
    const slider = screen.getByRole("slider", { name: "Lautstärke von Ben" }) as HTMLInputElement;
    expect(slider.getAttribute("aria-valuetext")).toBe("150 %");
    expect(slider.title).toBe("Lautstärke 150 % (bis 200 %)");
    expect([slider.min, slider.max, slider.step]).toEqual(["0", "2", "0.05"]);
    fireEvent.change(slider, { target: { value: "0" } });
    fireEvent.click(slider);
    expect(onVolume).toHaveBeenCalledWith("u-ben", 0);
  });

  // Zero is falsy, so a fallback written with "or" instead of a null check would show full volume
  // for a silenced participant.
  it("a participant at volume 0 still shows the slider at 0", () => {
    participantTile({ volume: 0 });
    const slider = screen.getByRole("slider", { name: "Lautstärke von Ben" }) as HTMLInputElement;
    expect(slider.value).toBe("0");
    expect(slider.getAttribute("aria-valuetext")).toBe("0 %");
  });

  it("a locked microphone shows muted by an admin, whatever the own flag says", () => {
    // The two flags contradict each other on purpose: the participant's own flag says unmuted, and
    // the lock must still win.
    participantTile({ muted: false, microphoneLocked: true });
    expect(screen.getByRole("img", { name: "Stumm (von einem Admin)" })).toBeTruthy();
  });

  // The lock decides both the label and the argument: an unlocked microphone offers muting and
  // reports true, a locked one offers lifting it and reports false.
  it.each([
    [false, "Stummschalten", true],
    [true, "Stummschaltung aufheben", false],
  ])("the moderation menu (locked %s) offers %s and removal", (locked, entry, on) => {
    const onMute = vi.fn();
    const onDisconnect = vi.fn();
    participantTile({ microphoneLocked: locked }, { onMute, onDisconnect });
    const context = new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      clientX: 40,
      clientY: 30,
    });
    act(() => {
      screen.getByRole("group", { name: "Ben" }).dispatchEvent(context);
    });
    // The tile's own menu replaces the system's, which needs the default prevented; the test
    // without moderation below checks the opposite.
    expect(context.defaultPrevented).toBe(true);
    const menu = screen.getByRole("menu", { name: "Ben" });
    // Compares the whole list, so an extra entry or a changed order fails too.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual([entry, "Aus dem Anruf werfen"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: entry }));
    expect(onMute).toHaveBeenCalledWith(on);
    // Opens the menu afresh for the second entry, after the first has been chosen. The lookup by
    // role that follows fails unless exactly one such entry exists.
    act(() => {
      screen
        .getByRole("group", { name: "Ben" })
        .dispatchEvent(new MouseEvent("contextmenu", { bubbles: true }));
    });
    fireEvent.click(screen.getByRole("menuitem", { name: "Aus dem Anruf werfen" }));
    expect(onDisconnect).toHaveBeenCalledTimes(1);
  });

  it("without moderation the tile keeps the system's context menu", () => {
    participantTile();
    const context = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    act(() => {
      screen.getByRole("group", { name: "Ben" }).dispatchEvent(context);
    });
    expect(context.defaultPrevented).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("ScreenSoundControl", () => {
  const shown = () => Number(screen.getByRole("status").textContent);

  // Muting sets the volume to 0 and remembers 1.5 for the way back; returning to a plain 1 would
  // lose the user's boost.
  it("muted at 150 % comes back at 150 %, without a click reaching the tile", () => {
    const tileClick = vi.fn();
    render(<Sound start={1.5} tileClick={tileClick} />);
    fireEvent.click(screen.getByRole("button", { name: "Übertragung stummschalten" }));
    expect(shown()).toBe(0);
    const unmute = screen.getByRole("button", { name: "Übertragung wieder hören" });
    expect(unmute.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(unmute);
    expect(shown()).toBe(1.5);
    expect(tileClick).not.toHaveBeenCalled();
  });

  // The volume goes 1.5, 0 by the button, 0.5 by the slider, 0 by the button, then back to 0.5:
  // the later value has replaced the remembered 1.5.
  it("moved while muted, the button mutes from the new value; unmuting without memory gives 100 %", () => {
    render(<Sound start={1.5} tileClick={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Übertragung stummschalten" }));
    const slider = screen.getByRole("slider", { name: "Lautstärke der Übertragung von Ben" });
    fireEvent.change(slider, { target: { value: "0.5" } });
    expect(shown()).toBe(0.5);
    fireEvent.click(screen.getByRole("button", { name: "Übertragung stummschalten" }));
    fireEvent.click(screen.getByRole("button", { name: "Übertragung wieder hören" }));
    expect(shown()).toBe(0.5);
    // Dragging to 0 is not muting by the button, so there is no value to return to and unmuting
    // falls back to 1.
    fireEvent.change(slider, { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "Übertragung wieder hören" }));
    expect(shown()).toBe(1);
  });
});

describe("shared screens", () => {
  // Sound is null by default, which stands for a share without a volume control; the large view
  // below relies on it when it expects no slider.
  const share = (sound: SharedScreen["sound"] = null): SharedScreen => ({
    id: "u-ben",
    name: "Ben",
    track: handle("spur-s"),
    sound,
  });

  it("a small tile and the large view, each with picture, label and sound control", () => {
    render(<ScreenTile screen={share({ volume: 1, onVolume: () => {} })} click={clicks(false)} pip={null} />);
    const small = screen.getByRole("group", { name: "Bildschirm von Ben" });
    expect(within(small).getByLabelText("Bildschirm von Ben").tagName).toBe("VIDEO");
    expect(within(small).getByRole("slider", { name: "Lautstärke der Übertragung von Ben" })).toBeTruthy();
    // Both views carry the same group name, so the small one must be gone before the large one is
    // looked up.
    cleanup();
    const click = clicks(true);
    render(<LargeScreenShare screen={share()} click={click} pip={{ active: false, onToggle: () => {} }} />);
    const large = screen.getByRole("group", { name: "Bildschirm von Ben" });
    expect(large.classList.contains("call-large-screen--large")).toBe(true);
    expect(large.textContent).toContain("Bildschirm von Ben");
    expect(within(large).queryByRole("slider")).toBeNull();
    expect(within(large).getByRole("button", { name: "Bild im Bild" })).toBeTruthy();
  });
});

describe("useGrid", () => {
  it("fits the container while enabled, refits on resize, keeps the last fit while hidden, clears when disabled", () => {
    const observers: (() => void)[] = [];
    // Stands in for the browser's observer, which would not report sizes here. Live observers are
    // kept in a list: the test runs their callbacks by hand, and an empty list proves that each
    // has been disconnected.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(readonly run: () => void) {
          observers.push(run);
        }
        observe() {}
        disconnect() {
          observers.splice(observers.indexOf(this.run), 1);
        }
      },
    );
    // The getters read this object at each call, so changing it resizes the container. They sit on
    // the prototype because the test DOM does no layout of its own.
    const size = { width: 1000, height: 600 };
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => size.height);
    const { rerender } = render(<Grid count={3} enabled />);
    const grid = screen.getByTestId("grid");
    const fitted = () => [
      grid.style.getPropertyValue("--tile-width"),
      grid.style.getPropertyValue("--tile-height"),
      grid.style.getPropertyValue("grid-template-columns"),
    ];
    // Two columns win for three tiles: (1000 - 8) / 2 = 496 wide, against about 346 in one column,
    // where height limits, and 328 in three. The height is 496 x 9 / 16 = 279.
    expect(fitted()).toEqual(["496px", "279px", "repeat(2, 496px)"]);
    size.width = 1920;
    size.height = 1080;
    // The new count reruns the effect, which measures the new size itself, without an observer
    // callback. In a 3 by 3 grid the height limits: (1080 - 16) / 3 x 16 / 9 is about 630.5,
    // rounded down to 630.
    rerender(<Grid count={9} enabled />);
    expect(fitted()).toEqual(["630px", "354px", "repeat(3, 630px)"]);
    // A width of 0 means hidden. Fitting to it would shrink the tiles to the minimum, so the
    // callback must leave the last values in place.
    size.width = 0;
    act(() => {
      for (const run of observers) run();
    });
    expect(fitted()[0]).toBe("630px");
    // Disabling first runs the old effect's cleanup, which disconnects the observer, and then
    // removes the three properties, so a late resize cannot set them again.
    rerender(<Grid count={9} enabled={false} />);
    expect(fitted()).toEqual(["", "", ""]);
    expect(observers).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
