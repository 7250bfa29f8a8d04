import { join } from "node:path";
import type { HostPlatform } from "../../bridge/records.ts";
import { captureArgs, helperAllowed, helperPath, pidFromLine, windowsBuild } from "./helperProgram.ts";

describe("the helper's place and permission", () => {
  it.each<[HostPlatform, string, number | null]>([
    ["windows", "10.0.19045", 19045],
    ["windows", "10.0", null],
    ["windows", "10.0.x", null],
    ["linux", "6.1.0.22000", null],
  ])("reads the Windows build of %s %s", (platform, release, build) => {
    expect(windowsBuild(platform, release)).toBe(build);
  });

  it.each<[boolean, HostPlatform, string, boolean]>([
    [true, "linux", "6.1.0", true],
    [false, "windows", "10.0.19041", true],
    [false, "windows", "10.0.19040", false],
    [false, "windows", "10.0", false],
    [false, "macos", "23.1.0", false],
  ])("allows the helper (test helper %s, %s %s): %s", (named, platform, release, allowed) => {
    expect(helperAllowed(named, platform, release)).toBe(allowed);
  });

  const at = (existing: string[], env: NodeJS.ProcessEnv, packaged: boolean) =>
    helperPath({
      env,
      packaged,
      resourcesPath: "/app/resources",
      appFolder: "/app",
      exists: (path) => existing.includes(path),
    });

  it.each<[string, string[], NodeJS.ProcessEnv, boolean, string | null]>([
    [
      "the test helper of an unpackaged build",
      ["/t/fake"],
      { SOLLVANE_AUDIO_HELPER: "/t/fake" },
      false,
      "/t/fake",
    ],
    [
      "a missing test helper as missing",
      [join("/app", "native", "sollvane-audio.exe")],
      { SOLLVANE_AUDIO_HELPER: "/t/fake" },
      false,
      null,
    ],
    [
      "no test helper in a packaged build",
      ["/t/fake", join("/app/resources", "sollvane-audio.exe")],
      { SOLLVANE_AUDIO_HELPER: "/t/fake" },
      true,
      join("/app/resources", "sollvane-audio.exe"),
    ],
    [
      "an empty variable as unset",
      [join("/app", "dist", "sollvane-audio.exe")],
      { SOLLVANE_AUDIO_HELPER: "" },
      false,
      join("/app", "dist", "sollvane-audio.exe"),
    ],
    [
      "native before audio-helper before dist",
      [join("/app", "audio-helper", "sollvane-audio.exe"), join("/app", "dist", "sollvane-audio.exe")],
      {},
      false,
      join("/app", "audio-helper", "sollvane-audio.exe"),
    ],
  ])("takes %s", (_name, existing, env, packaged, path) => {
    expect(at(existing, env, packaged)).toBe(path);
  });
});

describe("the capture arguments", () => {
  const ids = { pid: 500, ppid: 400 };
  const asked: string[] = [];
  const windows = (pid: number | null) => async (handle: string) => {
    asked.push(handle);
    return pid;
  };

  it.each<[string, number | null, [string, string] | null]>([
    ["window:1234:0", 77, ["include", "77"]],
    ["window:1234:0", null, null],
    ["window:1234:0", 500, null],
    ["window:1234:0", 400, null],
    ["screen:0:0", 77, ["exclude", "500"]],
    ["window:abc:0", 77, null],
    ["webcam:1", 77, null],
  ])("for %s with the window's process %s", async (sourceId, pid, args) => {
    asked.length = 0;
    expect(await captureArgs(sourceId, ids, windows(pid))).toEqual(args);
    expect(asked).toEqual(sourceId.startsWith("window:1234:") ? ["1234"] : []);
  });

  it.each<[string, number | null]>([
    ["fenster 4242\n", 4242],
    ["  hwnd 17 extra  \n", 17],
    ["fenster  4242", null],
    ["fenster 0", null],
    ["fenster -3", null],
    ["", null],
  ])("reads the process from %j", (line, pid) => {
    expect(pidFromLine(line)).toBe(pid);
  });
});
