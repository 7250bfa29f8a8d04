// @vitest-environment happy-dom
import { deferred } from "../../root/testing/wiringFixtures.ts";
import { DEFAULT_MEDIA_STATE } from "../callState.ts";
import type { VideoTrackHandle } from "../mediaSession.types.ts";
import { FakeMediaSession } from "../testing/fakeMediaSession.ts";
import { createPictureInPictureStore, PIP_METADATA_TIMEOUT_MS } from "./pictureInPictureStore.ts";

/** The floating window as the platform gives it: a size and its resize events. */
class FakePipWindow extends EventTarget {
  constructor(
    public width: number,
    public height: number,
  ) {
    super();
  }

  resize(width: number, height: number): void {
    // The size is written before the event goes out because the store's resize listener reads
    // width and height from the window object, not from the event.
    this.width = width;
    this.height = height;
    this.dispatchEvent(new Event("resize"));
  }
}

/**
 * "open" answers at once with a 320 × 180 window, "refuse" rejects, and a promise holds the
 * request open until the test resolves it.
 */
type WindowAnswer = "open" | "refuse" | Promise<FakePipWindow>;

/**
 * The document's picture-in-picture, faked over the test's DOM: it is enabled unless switched
 * off, every window request is recorded and answered as the test says, and leaving it tells the
 * floating element as the platform does.
 */
function fakePictureInPicture() {
  const requests: HTMLVideoElement[] = [];
  const state = {
    enabled: true,
    answer: "open" as WindowAnswer,
    floating: null as HTMLVideoElement | null,
    window: null as FakePipWindow | null,
    exits: 0,
  };
  // Each test installs the fakes anew on the same document; without configurable, the second
  // definition with a new getter would throw a TypeError.
  Object.defineProperty(document, "pictureInPictureEnabled", {
    configurable: true,
    get: () => state.enabled,
  });
  Object.defineProperty(document, "pictureInPictureElement", {
    configurable: true,
    get: () => state.floating,
  });
  Object.defineProperty(document, "exitPictureInPicture", {
    configurable: true,
    // The body awaits nothing, so the exit is counted, the element cleared and the event
    // dispatched before the call returns its promise.
    value: async () => {
      state.exits++;
      const element = state.floating;
      // Cleared before the event, so a listener that looks at pictureInPictureElement already
      // finds nothing floating.
      state.floating = null;
      element?.dispatchEvent(new Event("leavepictureinpicture"));
    },
  });
  Object.defineProperty(HTMLVideoElement.prototype, "requestPictureInPicture", {
    configurable: true,
    // A plain function, not an arrow, because the element that asks arrives as "this".
    value: async function (this: HTMLVideoElement) {
      // Recorded before the answer is looked at, so refused and still pending requests count too.
      requests.push(this);
      const answer = state.answer;
      if (answer === "refuse") throw new DOMException("Must be handling a user gesture", "NotAllowedError");
      // While a promised window is pending, floating stays null; a test can close the picture in
      // that gap.
      const opened = answer === "open" ? new FakePipWindow(320, 180) : await answer;
      state.floating = this;
      state.window = opened;
      return opened;
    },
  });
  return { requests, state };
}

/** A track handle that records what it was attached to; with metadata it lets the element know its size. */
function handle(id: string, withMetadata = true) {
  const attached: HTMLVideoElement[] = [];
  const detached: HTMLVideoElement[] = [];
  const track: VideoTrackHandle = {
    id,
    attach: (element) => {
      attached.push(element);
      // Without this event only the store's timeout lets it go on, which is how the tests hold it
      // in its wait for metadata.
      if (withMetadata) queueMicrotask(() => element.dispatchEvent(new Event("loadedmetadata")));
    },
    detach: (element) => detached.push(element),
  };
  return { track, attached, detached };
}

function setUp() {
  const pip = fakePictureInPicture();
  const media = new FakeMediaSession();
  // The root hangs in the global document, so the store, which goes by its root's ownerDocument,
  // meets the faked picture-in-picture properties.
  const root = document.createElement("div");
  document.body.append(root);
  const store = createPictureInPictureStore({ media, root: () => root });
  const hosts = () => Array.from(root.querySelectorAll("video"));
  return { pip, media, root, store, hosts };
}

/**
 * The handle for a target is registered in the fake session under identity and kind joined by a
 * slash, here "u-2/camera".
 */
const A = { identity: "u-2", kind: "camera" } as const;
const B = { identity: "u-3", kind: "screen" } as const;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Lets pending promise steps run without moving the clock, so the metadata timeout of 3000 ms does
 * not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A's camera floats. */
async function floatingCamera() {
  const env = setUp();
  const camera = handle("track-a");
  // Must be registered before the toggle: the store looks the handle up synchronously and opens
  // nothing when there is none.
  env.media.handles.set("u-2/camera", camera.track);
  env.store.getState().toggle(A);
  await settle();
  return { ...env, camera, element: env.hosts()[0] };
}

describe("the picture-in-picture store", () => {
  it("floats a picture in a hidden, muted video element of its own, sized to the window", async () => {
    const { pip, store, camera, element } = await floatingCamera();
    expect(store.getState().target).toEqual(A);
    expect(pip.requests).toEqual([element]);
    expect(camera.attached).toEqual([element]);
    expect({
      className: element?.className,
      muted: element?.muted,
      autoplay: element?.autoplay,
      playsInline: element?.playsInline,
      ariaHidden: element?.getAttribute("aria-hidden"),
      size: [element?.style.width, element?.style.height],
    }).toEqual({
      className: "pip-host",
      muted: true,
      autoplay: true,
      playsInline: true,
      ariaHidden: "true",
      size: ["320px", "180px"],
    });
    // The listener runs inside dispatchEvent, so the new size can be checked without settling
    // first.
    pip.state.window?.resize(640, 360);
    expect([element?.style.width, element?.style.height]).toEqual(["640px", "360px"]);
  });

  it("closes the floating target when it is toggled again, leaving nothing open", async () => {
    const { pip, store, hosts, camera, element } = await floatingCamera();
    store.getState().toggle(A);
    await settle();
    expect([store.getState().target, hosts(), pip.state.floating, pip.state.exits]).toEqual([
      null,
      [],
      null,
      1,
    ]);
    // Leaving the window fires the store's leave listener, which releases the picture, and close
    // then releases it again; the released flag keeps this at one detach.
    expect(camera.detached).toEqual([element]);
    expect(pip.requests).toHaveLength(1);
  });

  it("closes the first picture and opens the second when another is toggled", async () => {
    const { pip, media, store, hosts } = setUp();
    const camera = handle("track-a");
    const screen = handle("track-b");
    media.handles.set("u-2/camera", camera.track);
    media.handles.set("u-3/screen", screen.track);
    store.getState().toggle(A);
    await settle();
    const [first] = hosts();
    // The toggle closes A's picture synchronously before it opens B's, so there are never two
    // video elements under the root.
    store.getState().toggle(B);
    await settle();
    const [second] = hosts();
    expect(store.getState().target).toEqual(B);
    expect(hosts()).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(camera.detached).toEqual([first]);
    expect(screen.attached).toEqual([second]);
    expect(pip.state.floating).toBe(second);
  });

  // Each row takes away just one precondition: the first has a supporting document but no handle,
  // the second a handle but picture-in-picture switched off.
  it.each([
    ["the camera is off", true, null],
    ["the document has no picture-in-picture", false, handle("track-a").track],
  ])("opens nothing when %s", async (_, enabled, track) => {
    const { pip, media, store, hosts } = setUp();
    pip.state.enabled = enabled;
    if (track !== null) media.handles.set("u-2/camera", track);
    store.getState().toggle(A);
    await settle();
    expect([store.getState().target, hosts(), pip.requests]).toEqual([null, [], []]);
  });

  it("asks for the window after 3000 ms when the track's metadata does not come", async () => {
    const { pip, media, store } = setUp();
    media.handles.set("u-2/camera", handle("track-a", false).track);
    store.getState().toggle(A);
    // At 2999 ms the store still waits, yet the target is already set, since it is published
    // before the window is asked for; the next millisecond fires the timeout.
    await vi.advanceTimersByTimeAsync(PIP_METADATA_TIMEOUT_MS - 1);
    expect(pip.requests).toHaveLength(0);
    expect(store.getState().target).toEqual(A);
    await vi.advanceTimersByTimeAsync(1);
    expect(pip.requests).toHaveLength(1);
    expect(PIP_METADATA_TIMEOUT_MS).toBe(3000);
  });

  it("closes on a report whose handle for the target changed, and stays on one that kept it", async () => {
    const { pip, media, store, hosts } = await floatingCamera();
    // The store compares the handle object on a report and ignores the reported state, so a change
    // in speaking alone closes nothing.
    media.report({ ...DEFAULT_MEDIA_STATE, speaking: true });
    expect(store.getState().target).toEqual(A);

    // The camera went off: no handle any more.
    media.handles.delete("u-2/camera");
    media.report();
    await settle();
    expect([store.getState().target, hosts(), pip.state.floating]).toEqual([null, [], null]);
  });

  it("closes when the track is replaced by a new one", async () => {
    const { media, store, hosts } = await floatingCamera();
    // A different handle object under the same key counts as a replacement; the store closes and
    // does not move on to the new track.
    media.handles.set("u-2/camera", handle("track-a2").track);
    media.report();
    expect([store.getState().target, hosts()]).toEqual([null, []]);
  });

  it("leaves the target none and no element behind when the window is refused", async () => {
    const { pip, media, store, hosts } = setUp();
    const camera = handle("track-a");
    media.handles.set("u-2/camera", camera.track);
    // The rejection comes only after the track was attached, so the store has to undo the target,
    // the element and the attachment.
    pip.state.answer = "refuse";
    store.getState().toggle(A);
    await settle();
    expect([store.getState().target, hosts(), pip.requests.length]).toEqual([null, [], 1]);
    expect(camera.detached).toHaveLength(1);
  });

  it("forgets the picture when the user closes the window", async () => {
    const { pip, store, hosts } = await floatingCamera();
    // Called past the store, as when the user closes the window: only the leave event tells the
    // store to forget and release its picture.
    await document.exitPictureInPicture();
    expect([store.getState().target, hosts()]).toEqual([null, []]);
    // Toggling the same target again opens it anew.
    store.getState().toggle(A);
    await settle();
    expect(store.getState().target).toEqual(A);
    expect(pip.requests).toHaveLength(2);
  });

  it("asks for no window when closed while the metadata was awaited", async () => {
    const { pip, media, store, hosts } = setUp();
    media.handles.set("u-2/camera", handle("track-a", false).track);
    store.getState().toggle(A);
    await settle();
    store.getState().close();
    // Runs the full timeout so that a leftover wait would show; the resumed open finds its record
    // is no longer current and asks for nothing.
    await vi.advanceTimersByTimeAsync(PIP_METADATA_TIMEOUT_MS);
    expect([store.getState().target, hosts(), pip.requests]).toEqual([null, [], []]);
  });

  it("leaves a window that opened after the picture was closed", async () => {
    const { pip, media, store, hosts } = setUp();
    media.handles.set("u-2/camera", handle("track-a").track);
    const opening = deferred<FakePipWindow>();
    pip.state.answer = opening.promise;
    store.getState().toggle(A);
    await settle();
    // Nothing floats yet at this point, so close has no window to leave; the single exit counted
    // below comes from the resumed open, which leaves the late window itself.
    store.getState().close();
    opening.resolve(new FakePipWindow(320, 180));
    await settle();
    expect([store.getState().target, hosts(), pip.state.floating, pip.state.exits]).toEqual([
      null,
      [],
      null,
      1,
    ]);
  });

  it("does nothing on close when nothing floats", () => {
    const { pip, store } = setUp();
    // With no current record close returns early, so it does not call exitPictureInPicture, which
    // the fake would count even with nothing floating.
    store.getState().close();
    expect([store.getState().target, pip.state.exits]).toEqual([null, 0]);
  });
});
