// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { user } from "../../core/testing/conversationFixtures.ts";
import type { StageActivity } from "../callPane.types.ts";
import type { ShownCall } from "../callScreens.types.ts";
import type { CallLock, MediaState, ParticipantState } from "../callState.ts";
import type { VideoKind, VideoTrackHandle } from "../mediaSession.types.ts";
import { participant, reportWith } from "../testing/mediaReports.ts";
import { CLICK_DELAY_MS } from "../tiles/tileGrid.ts";
import { CallStage, type CallStageProps } from "./CallStage.tsx";
import { Dock, type DockProps } from "./Dock.tsx";

// Unmounts what was rendered, ends the fake timers that one test switches on, and empties the
// body, so that no leftover element can match a query in the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

const ME = user("u-me", "Mara", "mara");
/**
 * u-dia has an empty display name, so tests can see the fallback to the username "dia".
 */
const MEMBERS = [ME, user("u-ben", "Ben", "ben"), user("u-cem", "Cem", "cem"), user("u-dia", "", "dia")];

/**
 * Shared by all tests: the same key gives back the same handle object. A new object on each call
 * would look like a new track to code that compares handles by reference.
 */
const handles = new Map<string, VideoTrackHandle>();
function handleOf(key: string): VideoTrackHandle {
  let handle = handles.get(key);
  if (handle === undefined) {
    handle = { id: key, attach: () => {}, detach: () => {} };
    handles.set(key, handle);
  }
  return handle;
}

/**
 * Builds a connected call. The media overrides are spread last, so they win over the default
 * report and even over the people passed in.
 */
function active(
  people: readonly ParticipantState[],
  media: Partial<MediaState> = {},
  ringing: string[] = [],
): ShownCall {
  return {
    kind: "active",
    callId: "k1",
    channelId: "c1",
    startedAt: "2025-06-02T18:00:00.000Z",
    ringingUserIds: ringing,
    media: { ...reportWith([]), participant: people, ...media },
  };
}

/** Screens are there for the sharers; cameras for participants whose camera flag is set. */
function videoTrack(state: ShownCall) {
  // Own tracks follow the flags in the media record, those of others the flags of their
  // participant entry. Before the call is active there are no tracks at all.
  return (identity: string, kind: VideoKind): VideoTrackHandle | null => {
    if (state.kind !== "active") return null;
    if (identity === ME.id) {
      const on = kind === "screen" ? state.media.screenShareEnabled : state.media.cameraEnabled;
      return on ? handleOf(`${identity}/${kind}`) : null;
    }
    const one = state.media.participant.find((p) => p.identity === identity);
    const on = kind === "screen" ? one?.isScreenSharing : one?.camera;
    return on === true ? handleOf(`${identity}/${kind}`) : null;
  };
}

/**
 * The track lookup is built from the same state as the call, so flags and tracks agree unless a
 * test overrides one of them.
 */
function stageProps(state: ShownCall, overrides: Partial<CallStageProps> = {}): CallStageProps {
  return {
    state,
    currentUser: ME,
    members: MEMBERS,
    videoTrack: videoTrack(state),
    onVolume: () => {},
    onScreenVolume: () => {},
    playing: null,
    currentUserMuted: false,
    currentUserDeafened: false,
    onFullscreen: () => {},
    activity: null,
    onActivityClose: () => {},
    moderation: null,
    lockedBy: null,
    onLargeScreen: () => {},
    ...overrides,
  };
}

function stage(state: ShownCall, overrides: Partial<CallStageProps> = {}) {
  let props = stageProps(state, overrides);
  const view = render(<CallStage {...props} />);
  return {
    update(next: ShownCall, more: Partial<CallStageProps> = {}) {
      // Rerenders the same mounted stage, so its layout choice and known screens carry over. The
      // overrides of the first render stay in force, while those in more count for this update
      // only.
      props = { ...stageProps(next, overrides), ...more };
      view.rerender(<CallStage {...props} />);
    },
  };
}

/**
 * Takes the first modifier of the class list, which is the layout. From "call-stage
 * call-stage--screen call-stage--overlay" it reads "screen".
 */
const layout = () => document.querySelector(".call-stage")?.className.match(/call-stage--(\w+)/)?.[1];
const strip = () => document.querySelector(".call-strip") as HTMLElement;
/**
 * Reads the direct children in document order, so comparisons with it check the order of the strip
 * as well as its content.
 */
const stripNames = () => [...strip().children].map((tile) => tile.getAttribute("aria-label"));
const sharing = (id: string, more: Partial<ParticipantState> = {}) =>
  participant(id, { isScreenSharing: true, ...more });

describe("the stage's layouts", () => {
  // Nobody has clicked yet in these cases, so "auto" picks the layout by the number of shares
  // alone: none, one or two.
  it.each([
    ["no share", [participant("u-ben")], "grid"],
    ["one share", [sharing("u-ben")], "screen"],
    ["two shares", [sharing("u-ben"), sharing("u-cem")], "bento"],
  ])("%s: %s", (_what, people, expected) => {
    stage(active(people));
    expect(layout()).toBe(expected);
  });

  it("a bento of three lets the third span both columns, the strip holds the people only", () => {
    stage(active([sharing("u-ben"), sharing("u-cem"), sharing("u-dia")]));
    const bento = screen.getByRole("region", { name: "Geteilte Bildschirme" });
    expect(bento.dataset.count).toBe("3");
    expect(
      within(bento)
        .getAllByRole("group")
        .map((g) => g.getAttribute("aria-label")),
    ).toEqual(["Bildschirm von Ben", "Bildschirm von Cem", "Bildschirm von dia"]);
    // All three others share a screen and still keep a person tile; only their screens have moved
    // out of the strip.
    expect(stripNames()).toEqual(["Du", "Ben", "Cem", "dia"]);
  });

  it("a first share takes the stage from the grid, a second makes the bento, one ending shows the other large", () => {
    const view = stage(active([participant("u-ben"), participant("u-cem")]));
    // The stage is in the grid already, but the click turns "auto" into an explicit "grid". The
    // update after it thus shows that a new share overrides a deliberate choice.
    fireEvent.click(screen.getByRole("button", { name: "Raster" }));
    view.update(active([sharing("u-ben"), participant("u-cem")]));
    expect(layout()).toBe("screen");
    view.update(active([sharing("u-ben"), sharing("u-cem")]));
    expect(layout()).toBe("bento");
    // No new id appears when Ben stops. The choice has been "auto" since the first share, so one
    // remaining screen gives the single-screen layout.
    view.update(active([participant("u-ben"), sharing("u-cem")]));
    expect(layout()).toBe("screen");
    expect(screen.getByRole("group", { name: "Bildschirm von Cem" }).classList).toContain(
      "call-large-screen--large",
    );
  });

  it("with the grid chosen, a share that ends leaves the grid", () => {
    const view = stage(active([sharing("u-ben"), sharing("u-cem")]));
    fireEvent.click(screen.getByRole("button", { name: "Raster" }));
    expect(layout()).toBe("grid");
    // The list of screens shrinks to Cem's, which was known before. With "auto" this would show
    // that screen large; the chosen grid has to stay.
    view.update(active([participant("u-ben"), sharing("u-cem")]));
    expect(layout()).toBe("grid");
  });

  it("a valid focus holds when one of two shares ends", () => {
    const view = stage(active([sharing("u-ben"), sharing("u-cem")]));
    // A click on a small tile acts at once, so there is no timer to advance here.
    fireEvent.click(within(strip()).getByRole("group", { name: "Ben" }));
    expect(layout()).toBe("focus");
    // Ben stops sharing but stays in the call, and the focus is on the person, not on the screen,
    // so it remains valid.
    view.update(active([participant("u-ben"), sharing("u-cem")]));
    expect(layout()).toBe("focus");
    expect(document.querySelector(".call-stage-main")?.firstElementChild?.getAttribute("aria-label")).toBe(
      "Ben",
    );
  });

  it("a focused person who leaves gives the layout back to auto", () => {
    const view = stage(active([participant("u-ben"), sharing("u-cem")]));
    fireEvent.click(within(strip()).getByRole("group", { name: "Ben" }));
    expect(layout()).toBe("focus");
    // The focused person is missing from the strip; the rest keeps its order of own tile,
    // participants and screens.
    expect(stripNames()).toEqual(["Du", "Cem", "Bildschirm von Cem"]);
    // Cem's screen was shared from the start, so no new share is involved. It is the lost focus
    // alone that returns the layout to "auto", which then shows the one screen.
    view.update(active([sharing("u-cem")]));
    expect(layout()).toBe("screen");
  });

  it("the large screen clicks back to the grid after the delay; the next new share takes the stage again", () => {
    // Set before rendering and clicking, so that the click's delay runs on the fake clock.
    vi.useFakeTimers();
    const view = stage(active([sharing("u-ben"), participant("u-cem")]));
    fireEvent.click(screen.getByRole("group", { name: "Bildschirm von Ben" }));
    // The click has not taken effect yet; a click on a large screen waits for CLICK_DELAY_MS.
    expect(layout()).toBe("screen");
    // Wrapped in act because the timer's callback sets state, which React must have applied before
    // the next check.
    act(() => vi.advanceTimersByTime(CLICK_DELAY_MS));
    expect(layout()).toBe("grid");
    // The click back left an explicit "grid". Cem's share is new and resets it, and two screens
    // make the bento.
    view.update(active([sharing("u-ben"), sharing("u-cem")]));
    expect(layout()).toBe("bento");
  });

  it("the Fokus tool focuses the first screen, else the first participant; Raster goes back", () => {
    const view = stage(active([participant("u-ben"), participant("u-cem")]));
    fireEvent.click(screen.getByRole("button", { name: "Fokus" }));
    expect(layout()).toBe("focus");
    expect(document.querySelector(".call-stage-main [aria-label]")?.getAttribute("aria-label")).toBe("Ben");
    fireEvent.click(screen.getByRole("button", { name: "Raster" }));
    expect(layout()).toBe("grid");
    // Cem's new share takes the stage by itself and gives the "screen" layout.
    view.update(active([participant("u-ben"), sharing("u-cem")]));
    // The step through the grid is needed: in the "screen" layout the focus tool leaves the choice
    // as it is, so only from the grid does it pick a default focus.
    fireEvent.click(screen.getByRole("button", { name: "Raster" }));
    fireEvent.click(screen.getByRole("button", { name: "Fokus" }));
    expect(layout()).toBe("focus");
    expect(screen.getByRole("group", { name: "Bildschirm von Cem" }).classList).toContain(
      "call-large-screen--large",
    );
  });

  it("a rung member who joined shows once, as a participant; ringing members last with Klingelt …", () => {
    // The ringing list holds one who has joined, the own id, a known member and an unknown one.
    // The first two already have a tile and must not get a second; the unknown one shows the
    // fallback name.
    stage(active([participant("u-ben")], {}, ["u-ben", "u-me", "u-cem", "u-zz"]));
    expect(stripNames()).toEqual(["Du", "Ben", "Cem", "Unbekannt"]);
    const cem = screen.getByRole("group", { name: "Cem" });
    expect(cem.classList).toContain("call-tile--ringing");
    expect(cem.textContent).toContain("Klingelt …");
    expect(cem.querySelectorAll(".call-tile-ring")).toHaveLength(2);
  });

  it("reports a large screen only when it changes", () => {
    const onLargeScreen = vi.fn();
    const view = stage(active([participant("u-ben")]), { onLargeScreen });
    // The stage opened without a large screen, which is the value the parent is taken to know, so
    // mounting reports nothing.
    expect(onLargeScreen).not.toHaveBeenCalled();
    view.update(active([sharing("u-ben")]), { onLargeScreen });
    // Only the speaking flag differs. The stage renders again, but the screen was large before, so
    // no second true may follow.
    view.update(active([sharing("u-ben", { speaking: true })]), { onLargeScreen });
    fireEvent.click(screen.getByRole("button", { name: "Raster" }));
    expect(onLargeScreen.mock.calls).toEqual([[true], [false]]);
  });
});

describe("the activity on the stage", () => {
  // The two activities differ in id, and the id is what the stage remembers when the people are
  // shown.
  const board: StageActivity = { id: "m-1", label: "Whiteboard", node: <p>Tafel</p> };
  const game: StageActivity = { id: "m-2", label: "Schach", node: <p>Brett</p> };

  it("hides the strip until Teilnehmer einblenden, for this activity only", () => {
    const view = stage(active([participant("u-ben")]), { activity: board });
    expect(layout()).toBe("activity");
    expect(screen.getByRole("region", { name: "Whiteboard" }).textContent).toBe("Tafel");
    expect(strip().hidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Teilnehmer einblenden" }));
    expect(strip().hidden).toBe(false);
    expect(screen.getByRole("button", { name: "Teilnehmer ausblenden" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The people were shown for "m-1"; "m-2" does not match that id, so the strip is hidden again.
    view.update(active([participant("u-ben")]), { activity: game });
    expect(strip().hidden).toBe(true);
    // Gone from the stage, the activity forgets that its people were shown.
    view.update(active([participant("u-ben")]), { activity: null });
    // The stored id was still "m-1" while the game was on the stage. Only the update with no
    // activity clears it; without that step the returning board would show its people at once.
    view.update(active([participant("u-ben")]), { activity: board });
    expect(strip().hidden).toBe(true);
  });

  it("a click on a tile closes the activity and focuses", () => {
    const onActivityClose = vi.fn();
    stage(active([participant("u-ben")]), { activity: board, onActivityClose });
    fireEvent.click(screen.getByRole("button", { name: "Teilnehmer einblenden" }));
    // The mock does not take the activity away, so the layout would still be "activity" after this
    // click. The test therefore checks the callback and not the layout.
    fireEvent.click(within(strip()).getByRole("group", { name: "Ben" }));
    expect(onActivityClose).toHaveBeenCalledTimes(1);
  });
});

describe("before the call is active", () => {
  // Carries no media record, so the own tile has to use the flags from the props and the layout
  // tools are left out.
  const connecting: ShownCall = {
    kind: "connecting",
    callId: "k1",
    channelId: "c1",
    startedAt: "2025-06-02T18:00:00.000Z",
    ringingUserIds: ["u-ben"],
  };

  it("shows the status pill, the own tile from the store's flags, the ringing member, and no layout tools", () => {
    stage(connecting, { currentUserMuted: true, currentUserDeafened: true });
    expect(screen.getByRole("status").textContent).toBe("Verbindung wird aufgebaut …");
    expect(screen.queryByRole("button", { name: "Raster" })).toBeNull();
    const own = screen.getByRole("group", { name: "Du" });
    // Without a media record a tile gets no click handlers, and such a tile is not focusable by
    // keyboard either.
    expect(own.hasAttribute("tabindex")).toBe(false);
    expect(within(own).getByRole("img", { name: "Stumm" })).toBeTruthy();
    expect(within(own).getByRole("img", { name: "Taub" })).toBeTruthy();
    expect(stripNames()).toEqual(["Du", "Ben"]);
  });

  it("starting rings nobody yet", () => {
    // This state has neither a call id nor a ringing list, which leaves the own tile alone in the
    // strip.
    stage({ kind: "starting", channelId: "c1" });
    expect(stripNames()).toEqual(["Du"]);
  });
});

describe("the own tile and the participants' tiles", () => {
  it("a locked own microphone names who locked it; the playing sound shows on its player", () => {
    // The default report has the microphone enabled, so the muted badge on the own tile comes from
    // the lock flag alone.
    stage(active([participant("u-ben")], { microphoneLocked: true }), {
      lockedBy: "Ben",
      playing: { fromUserId: "u-ben", name: "Tusch" },
    });
    const own = screen.getByRole("group", { name: "Du" });
    expect(within(own).getByRole("img", { name: "Von Ben stummgeschaltet" })).toBeTruthy();
    expect(screen.getByRole("status", { name: "Ben spielt Tusch" })).toBeTruthy();
  });

  // The own camera is switched on as well, so the missing button on the own tile is due to whose
  // tile it is and not to a missing picture.
  it("picture-in-picture for the others' cameras and screens, never the own; moderation only where allowed", () => {
    const onPictureInPicture = vi.fn();
    const onMute = vi.fn();
    stage(
      active([participant("u-ben", { camera: true }), participant("u-cem", { camera: true })], {
        cameraEnabled: true,
      }),
      {
        pictureInPicture: { identity: "u-ben", kind: "camera" },
        onPictureInPicture,
        moderation: { allowed: (id) => id === "u-cem", onMute, onDisconnect: () => {} },
      },
    );
    expect(
      within(screen.getByRole("group", { name: "Du" })).queryByRole("button", { name: /Bild im Bild/ }),
    ).toBeNull();
    // The button offers to end picture-in-picture because the open target is Ben's camera,
    // matching in both identity and kind.
    fireEvent.click(
      within(screen.getByRole("group", { name: "Ben" })).getByRole("button", {
        name: "Bild im Bild beenden",
      }),
    );
    // The stage reports the same target for opening and closing; which of the two is meant is left
    // to the receiver.
    expect(onPictureInPicture).toHaveBeenCalledWith({ identity: "u-ben", kind: "camera" });
    fireEvent.contextMenu(screen.getByRole("group", { name: "Ben" }));
    // Only Cem is allowed to be moderated here, so Ben's tile was given no moderation and opens no
    // menu.
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.contextMenu(screen.getByRole("group", { name: "Cem" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Stummschalten" }));
    // The tile passes just the on value; the stage adds the identity of the participant.
    expect(onMute).toHaveBeenCalledWith("u-cem", true);
  });

  it("a screen's sound control appears with its sound track and sets that sharer's volume", () => {
    const onScreenVolume = vi.fn();
    stage(active([sharing("u-ben", { screenAudio: true, screenVolume: 0.5 })]), { onScreenVolume });
    const slider = screen.getByRole("slider", { name: "Lautstärke der Übertragung von Ben" });
    // The event carries text, as DOM inputs do, and the callback is expected to get the number
    // 1.5, together with the sharer's id.
    fireEvent.change(slider, { target: { value: "1.5" } });
    expect(onScreenVolume).toHaveBeenCalledWith("u-ben", 1.5);
  });
});

/**
 * Renders a dock whose handlers all write into one list and returns that list. Later clicks go on
 * filling it, so a test can read it after the fact.
 */
function dock(media: MediaState | null, startedAt: string | null, more: Partial<DockProps> = {}) {
  const calls: string[] = [];
  // Notes the handler's name and its argument. An element is written as its label, giving "screen
  // Teilen beenden"; false is kept, giving "deafen false"; a call without an argument is trimmed
  // to the bare name.
  const note = (name: string) => (arg?: unknown) =>
    calls.push(
      arg instanceof HTMLElement
        ? `${name} ${arg.getAttribute("aria-label")}`
        : `${name} ${String(arg ?? "")}`.trim(),
    );
  render(
    <Dock
      media={media}
      startedAt={startedAt}
      onMuteToggle={note("mute")}
      onDeafened={note("deafen")}
      onCamera={note("camera")}
      onScreen={note("screen")}
      onSoundboard={note("soundboard")}
      onDevices={note("devices")}
      onHangUp={note("hangUp")}
      onWhiteboard={note("whiteboard")}
      whiteboardShown={false}
      microphoneLocked={null}
      {...more}
    />,
  );
  return calls;
}

const toolbar = () => screen.getByRole("toolbar", { name: "Anrufsteuerung" });
/**
 * Labels of the buttons that can be pressed, in document order, so the expected lists below also
 * fix the order of the dock.
 */
const enabled = () =>
  within(toolbar())
    .getAllByRole("button")
    .filter((button) => !(button as HTMLButtonElement).disabled)
    .map((button) => button.getAttribute("aria-label"));

describe("Dock", () => {
  // The start time alone separates the first two rows: it enables the soundboard and shows the
  // running time. The media record then enables the remaining buttons.
  it.each<[string, MediaState | null, string | null, (string | null)[], boolean]>([
    ["starting", null, null, ["Whiteboard", "Auflegen"], false],
    ["connecting", null, "2025-06-02T18:00:00.000Z", ["Whiteboard", "Soundboard", "Auflegen"], true],
    [
      "active",
      reportWith([]),
      "2025-06-02T18:00:00.000Z",
      [
        "Mikrofon aus",
        "Taub schalten",
        "Kamera an",
        "Bildschirm teilen",
        "Whiteboard",
        "Soundboard",
        "Geräte",
        "Auflegen",
      ],
      true,
    ],
  ])("%s", (_what, media, startedAt, buttons, time) => {
    dock(media, startedAt);
    expect(enabled()).toEqual(buttons);
    expect(document.querySelector(".call-dock-time") !== null).toBe(time);
    // The pattern fits the texts of all three lock states. The badge needs both a start time and a
    // media record, so the connecting row shows the time without it.
    expect(screen.queryByRole("img", { name: /verschlüsselt|Verschlüsselung/ }) !== null).toBe(
      media !== null,
    );
  });

  it.each<[CallLock, string]>([
    ["closed", "Ende-zu-Ende verschlüsselt"],
    ["open", "Nicht verschlüsselt"],
    ["checking", "Verschlüsselung wird geprüft …"],
  ])("the lock badge of %s", (lock, text) => {
    dock(reportWith([], { lock }), "2025-06-02T18:00:00.000Z");
    expect(screen.getByRole("img", { name: text }).getAttribute("title")).toBe(text);
  });

  it("a locked microphone's title is its lock text and the button is disabled", () => {
    // The "x" only has to be non-null so that the status row is drawn; the time it would give is
    // not checked.
    dock(reportWith([], { microphoneLocked: true, microphoneEnabled: false }), "x", {
      microphoneLocked: "Von Ben stummgeschaltet",
    });
    const button = screen.getByRole("button", { name: "Von Ben stummgeschaltet" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it("every button calls back with its state and the pressed button", () => {
    // Each flag is the opposite of the dock's default, so the labels below name the reverse
    // actions and no default can pass for a real value.
    const calls = dock(
      reportWith([], {
        microphoneEnabled: false,
        deafened: true,
        cameraEnabled: true,
        screenShareEnabled: true,
      }),
      "x",
      { whiteboardShown: true },
    );
    for (const name of [
      "Mikrofon an",
      "Taubschaltung aufheben",
      "Kamera aus",
      "Teilen beenden",
      "Whiteboard",
      "Soundboard",
      "Geräte",
      "Auflegen",
    ]) {
      fireEvent.click(within(toolbar()).getByRole("button", { name }));
    }
    // Deafen and camera arrive as false because both were on and the dock sends the negated value.
    // The entries ending in a label show that the pressed button itself was handed over.
    expect(calls).toEqual([
      "mute",
      "deafen false",
      "camera false",
      "screen Teilen beenden",
      "whiteboard",
      "soundboard Soundboard",
      "devices Geräte",
      "hangUp",
    ]);
    expect(within(toolbar()).getByRole("button", { name: "Whiteboard" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // For the microphone pressed means on, so a switched-off one reports "false" although its
    // button is styled as off.
    expect(within(toolbar()).getByRole("button", { name: "Mikrofon an" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("without the whiteboard handler there is no whiteboard button", () => {
    // The extra props are spread last, so an explicit undefined replaces the helper's own
    // whiteboard handler.
    dock(null, null, { onWhiteboard: undefined });
    expect(within(toolbar()).queryByRole("button", { name: "Whiteboard" })).toBeNull();
  });
});
