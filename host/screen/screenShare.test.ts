/*
 * Checks the screen-share service against a fake desktop shell, so no real screen or capture is
 * involved. The two pure rules, which source is taken and what sound a capture carries, run
 * through tables of cases. The service tests build everything through one setup helper: it wraps
 * the shell's listing to record the thumbnail size asked for, registers the service's capture
 * handler, and returns a function that plays the page's capture request through that handler.
 * Choice, fallback and loopback sound are therefore tested along the path a page request takes,
 * from the stored selection to the answer.
 */
import type { HostPlatform } from "../../bridge/records.ts";
import type { DisplayMediaAnswer, ShellScreenSource } from "../shell/DesktopShell.ts";
import { FakeShell } from "../shell/testing/FakeShell.ts";
import { createScreenShare, pickSource, screenAudio } from "./screenShare.ts";

const images = new FakeShell();
const thumb = (width: number, height: number) =>
  images.imageFromBitmap(new Uint8Array(width * height * 4), width, height);

/**
 * A window stands first on purpose: falling back to the first screen then gives another result
 * than taking the first source. The empty image and the null thumbnail are the two separate ways
 * to a null preview.
 */
const SOURCES: ShellScreenSource[] = [
  { id: "window:11:0", name: "Notizen", thumbnail: thumb(320, 180) },
  { id: "screen:1:0", name: "Bildschirm 1", thumbnail: thumb(320, 200) },
  { id: "window:12:0", name: "Leer", thumbnail: thumb(0, 0) },
  { id: "screen:2:0", name: "Bildschirm 2", thumbnail: null },
];

function setup(sources: ShellScreenSource[] = SOURCES, platform: HostPlatform = "linux", release = "6.1.0") {
  const shell = new FakeShell({ screenSources: sources });
  const asked: unknown[] = [];
  // Bound before the method is replaced below; calling shell.screenSources inside the wrapper
  // would call the wrapper itself without end.
  const listing = shell.screenSources.bind(shell);
  shell.screenSources = async (options) => {
    asked.push(options.thumbnail);
    return listing(options);
  };
  const share = createScreenShare({ shell, platform, release, helperWorks: async () => true });
  share.registerScreenShare();
  const request = (audioRequested: boolean): Promise<DisplayMediaAnswer> => {
    const handler = shell.displayMediaHandler;
    if (handler === null) throw new Error("keine Antwort eingerichtet");
    return handler({ page: shell.createWindow(WINDOW).page, audioRequested });
  };
  return { shell, share, request, asked };
}

const WINDOW = {
  bounds: { width: 800, height: 600 },
  minWidth: 560,
  minHeight: 520,
  show: false,
  backgroundColor: "#000",
  iconPath: null,
  autoHideMenuBar: true,
};

describe("the pick rule", () => {
  const list = [{ id: "window:1:0" }, { id: "screen:1:0" }, { id: "screen:2:0" }];
  // "window:9:0" is in no list, so the lookup by id fails and the first id starting with "screen:"
  // wins. With two windows and no screen the last fallback, the first entry, is reached.
  it.each<[string, { id: string }[], string | null, string | null]>([
    ["the selected source", list, "screen:2:0", "screen:2:0"],
    ["a selected window", list, "window:1:0", "window:1:0"],
    ["the first screen for a selection that is gone", list, "window:9:0", "screen:1:0"],
    ["the first screen without a selection", list, null, "screen:1:0"],
    ["the first source without screens", [{ id: "window:1:0" }, { id: "window:2:0" }], null, "window:1:0"],
    ["nothing without sources", [], "screen:1:0", null],
  ])("takes %s", (_name, sources, selected, picked) => {
    expect(pickSource(sources, selected)?.id ?? null).toBe(picked);
  });
});

describe("the sound of a share", () => {
  // 21999 and 22000 sit on both sides of the build limit. "10.0" carries no build part and has to
  // end at "system" as well.
  it.each<[HostPlatform, string, string]>([
    ["linux", "6.1.0", "none"],
    ["macos", "23.1.0", "none"],
    ["windows", "10.0.22000", "withoutApp"],
    ["windows", "10.0.22631", "withoutApp"],
    ["windows", "10.0.21999", "system"],
    ["windows", "10.0.19045", "system"],
    ["windows", "10.0", "system"],
  ])("on %s %s the capture carries %s", (platform, release, audio) => {
    expect(screenAudio(platform, release)).toBe(audio);
  });

  it("answers the capture's sound and whether the helper is usable", async () => {
    expect(await setup(SOURCES, "windows", "10.0.22631").share.audio()).toEqual({
      chromium: "withoutApp",
      helper: true,
    });
  });
});

describe("the sources", () => {
  it("lists screens and windows in the OS's order with PNG previews of at most 320 x 200", async () => {
    const { share, asked } = setup();
    const listed = await share.sources();
    expect(listed.map(({ id, name, kind }) => ({ id, name, kind }))).toEqual([
      { id: "window:11:0", name: "Notizen", kind: "window" },
      { id: "screen:1:0", name: "Bildschirm 1", kind: "screen" },
      { id: "window:12:0", name: "Leer", kind: "window" },
      { id: "screen:2:0", name: "Bildschirm 2", kind: "screen" },
    ]);
    const png = Buffer.from(thumb(320, 180).png()).toString("base64");
    expect(listed.map((source) => source.preview)).toEqual([
      `data:image/png;base64,${png}`,
      expect.any(String),
      null,
      null,
    ]);
    expect(asked).toEqual([{ width: 320, height: 200 }]);
  });

  it("answers a capture request with the selected source, falling back to the first screen", async () => {
    const { share, request } = setup();
    expect(await request(false)).toEqual({ sourceId: "screen:1:0", loopbackAudio: false });
    share.select("window:12:0");
    expect(await request(true)).toEqual({ sourceId: "window:12:0", loopbackAudio: false });
    // select stores the id unchecked. Whether the source still exists is decided at the next
    // request, which finds no "window:99:0" and takes the first screen.
    share.select("window:99:0");
    expect(await request(false)).toEqual({ sourceId: "screen:1:0", loopbackAudio: false });
  });

  it("adds the system's loopback sound on Windows when sound is asked for", async () => {
    const { request } = setup(SOURCES, "windows", "10.0.19045");
    expect(await request(true)).toEqual({ sourceId: "screen:1:0", loopbackAudio: true });
    expect(await request(false)).toEqual({ sourceId: "screen:1:0", loopbackAudio: false });
  });

  it("answers no source when there is none or the listing fails", async () => {
    expect(await setup([]).request(true)).toBeNull();
    // Replacing the listing after setup works because the service keeps the shell object and looks
    // the method up at each call.
    const failing = setup();
    failing.shell.screenSources = async () => {
      throw new Error("kaputt");
    };
    expect(await failing.request(false)).toBeNull();
  });
});
