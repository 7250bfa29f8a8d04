/*
 * Drives Spotify searches from the page's bridge object through an in-process transport into the
 * host handlers, with the system and the two openers replaced by fakes. bridgeWith builds that
 * chain and hands back the list of opened addresses and the fake system, so a test can check both
 * what the OS was asked and what was opened. Address building and the question for a registered
 * application are also tested directly, without the bridge.
 */
import { createBridgeObject } from "../../bridge/bridgeObject.ts";
import { createInProcessTransport } from "../../bridge/inProcessTransport.ts";
import type { HostPlatform } from "../../bridge/records.ts";
import { createHostHandlers } from "../bridge/handlers.ts";
import { createRecordingServices } from "../bridge/recordingServices.ts";
import { createBridgeHost } from "../bridge/registry.ts";
import { createSpotifySearch, hasSpotifyHandler, spotifySearchAddress } from "./spotifySearch.ts";
import { createFakeSystem, type ExecAnswer, exitFailure } from "./testing/fakeSystem.ts";

/**
 * The answer function gets the program name and returns the tool's output; undefined makes the run
 * fail.
 */
function bridgeWith(answer: (program: string) => ExecAnswer | undefined, platform: HostPlatform = "linux") {
  const opened: string[] = [];
  const system = createFakeSystem({ platform, exec: answer });
  // Both openers write into the same list with their kind in front, so one comparison shows which
  // way was taken and that nothing else was opened.
  const opener = (kind: string) => async (url: string) => {
    opened.push(`${kind} ${url}`);
  };
  const search = createSpotifySearch({ system, openWeb: opener("Browser"), openApp: opener("App") });
  const { services } = createRecordingServices((s) => {
    // The spread keeps the other activity services and replaces only the search.
    s.activity = { ...s.activity, spotify: search };
  });
  const host = createBridgeHost(createHostHandlers(services));
  return {
    sollvane: createBridgeObject(createInProcessTransport(host), { relayTarget: null }),
    opened,
    system,
  };
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Returned when nothing was thrown, so a test that expects an error code fails on the
  // comparison.
  return "kein Fehler";
}

describe("opening a Spotify search", () => {
  it("encodes the query as a URI component: only letters, digits and -_.!~*'() stay", () => {
    expect(spotifySearchAddress("Ä b&c/d?-_.!~*'()", true)).toBe(
      "spotify:search:%C3%84%20b%26c%2Fd%3F-_.!~*'()",
    );
    expect(spotifySearchAddress("Lied 1", false)).toBe("https://open.spotify.com/search/Lied%201");
  });

  it.each<[string, (program: string) => ExecAnswer | undefined, string]>([
    [
      "in the app when one is registered",
      () => "spotify-client.desktop\n",
      "App spotify:search:Band%20-%20Lied",
    ],
    [
      "on the web when none is registered",
      () => "\n",
      "Browser https://open.spotify.com/search/Band%20-%20Lied",
    ],
    [
      "on the web when the question fails",
      () => undefined,
      "Browser https://open.spotify.com/search/Band%20-%20Lied",
    ],
  ])("opens %s", async (_name, answer, address) => {
    const { sollvane, opened, system } = bridgeWith(answer);
    await sollvane.activity.openSpotify("  Band - Lied ");
    expect(opened).toEqual([address]);
    // One run per search: the registration is asked once and not repeated for the web fallback.
    expect(system.runs).toEqual([
      { program: "xdg-mime", args: ["query", "default", "x-scheme-handler/spotify"] },
    ]);
  });

  it("fails a query of 301 code points with ERR_IPC_TYPE and opens one of 300 after trimming", async () => {
    const { sollvane, opened } = bridgeWith(() => "\n");
    // Each emoji is one code point but two UTF-16 units, so the 300 accepted below have a string
    // length of 600; a limit on length would refuse them.
    expect(await messageOf(sollvane.activity.openSpotify("😀".repeat(301)))).toBe("ERR_IPC_TYPE");
    expect(await messageOf(sollvane.activity.openSpotify("   "))).toBe("ERR_IPC_TYPE");
    expect(opened).toEqual([]);
    // 302 code points arrive, and trimming the space and the line break leaves exactly 300.
    await sollvane.activity.openSpotify(` ${"😀".repeat(300)}\n`);
    expect(opened).toHaveLength(1);
  });

  it("lets a failure to open reach the page as ERR_UNKNOWN", async () => {
    const system = createFakeSystem({ exec: () => "\n" });
    const search = createSpotifySearch({
      system,
      // The blank tool answer means no registered application, so the search goes through openWeb
      // and meets this error; its own text does not reach the page.
      openWeb: async () => {
        throw new Error("kein Browser");
      },
    });
    const { services } = createRecordingServices((s) => {
      s.activity = { ...s.activity, spotify: search };
    });
    const sollvane = createBridgeObject(
      createInProcessTransport(createBridgeHost(createHostHandlers(services))),
      {
        relayTarget: null,
      },
    );
    expect(await messageOf(sollvane.activity.openSpotify("Lied"))).toBe("ERR_UNKNOWN");
  });

  // On Windows the exit status alone decides, while on macOS the output must be more than white
  // space.
  it.each<[HostPlatform, ExecAnswer, boolean]>([
    ["windows", "HKEY_CLASSES_ROOT\\spotify\r\n    URL Protocol    REG_SZ\r\n", true],
    ["windows", exitFailure(1), false],
    ["macos", "ja\n", true],
    ["macos", "\n", false],
  ])("asks %s for a registered application", async (platform, answer, registered) => {
    expect(await hasSpotifyHandler(createFakeSystem({ platform, exec: () => answer }))).toBe(registered);
  });
});
