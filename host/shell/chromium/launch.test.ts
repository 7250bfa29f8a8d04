/*
 * Checks which extra Chromium flags come out of a given environment. The three functions under
 * test take the environment as an argument and return a list, so each table row is a name, an
 * environment and the exact flags expected. The rows share one rule: without a non-empty
 * SOLLVANE_TEST_USERDATA the list is empty, whatever else is set.
 */
import { testDebugArgs, testMediaArgs, testNetworkArgs } from "./launch.ts";

describe("the debugging port of browser tests", () => {
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ["a normal start", {}, []],
    ["asked for without a test profile", { SOLLVANE_E2E_DEBUG_PORT: "1" }, []],
    [
      "asked for with an empty test profile",
      { SOLLVANE_TEST_USERDATA: "", SOLLVANE_E2E_DEBUG_PORT: "1" },
      [],
    ],
    ["a test profile alone", { SOLLVANE_TEST_USERDATA: "/tmp/profil" }, []],
    ["another value", { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_E2E_DEBUG_PORT: "9222" }, []],
    [
      "a test profile that asks for it",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_E2E_DEBUG_PORT: "1" },
      ["--remote-debugging-port=0"],
    ],
  ])("%s", (_name, env, args) => {
    // The port variable is a switch, not a port number: "9222" yields no flag, and only exactly
    // "1" does.
    expect(testDebugArgs(env)).toEqual(args);
  });
});

describe("the fake media devices of browser tests", () => {
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ["a normal start", {}, []],
    ["an empty test profile", { SOLLVANE_TEST_USERDATA: "" }, []],
    [
      "a test profile",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil" },
      ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    ],
    [
      "a test profile whose microphone plays a file",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_TEST_AUDIO_FILE: "/tmp/ton.wav" },
      [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--use-file-for-fake-audio-capture=/tmp/ton.wav",
      ],
    ],
    ["a sound file without a test profile", { SOLLVANE_TEST_AUDIO_FILE: "/tmp/ton.wav" }, []],
  ])("%s", (_name, env, args) => {
    // toEqual compares order too: the two fixed flags come first, the sound file's flag last.
    expect(testMediaArgs(env)).toEqual(args);
  });
});

describe("the network flags of browser tests", () => {
  // Has the shape the pin check accepts, 43 base64 characters and a closing "="; "abc,def" fails
  // on its length and its comma.
  const PIN = "47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=";
  // The check is anchored at both ends, so this rule passes alone but not as the tail of a longer
  // list.
  const rule = "MAP *.sollvane.test 127.0.0.1";
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ["a normal start that asks for them", { SOLLVANE_TEST_HOST_RULE: rule, SOLLVANE_TEST_KEY_PIN: PIN }, []],
    [
      "a test profile that asks for them",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_TEST_HOST_RULE: rule, SOLLVANE_TEST_KEY_PIN: PIN },
      [`--host-resolver-rules=${rule}`, `--ignore-certificate-errors-spki-list=${PIN}`],
    ],
    [
      "a rule for a real name",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_TEST_HOST_RULE: "MAP *.example.org 127.0.0.1" },
      [],
    ],
    [
      "a rule to another address, or a second rule",
      {
        SOLLVANE_TEST_USERDATA: "/tmp/profil",
        SOLLVANE_TEST_HOST_RULE: `MAP *.sollvane.test 10.0.0.1, ${rule}`,
      },
      [],
    ],
    [
      "a pin that is no key hash",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_TEST_KEY_PIN: "abc,def" },
      [],
    ],
  ])("%s", (_name, env, args) => {
    // A rule or pin that does not fit is dropped silently, without an error, and each is judged
    // independently of the other.
    expect(testNetworkArgs(env)).toEqual(args);
  });
});
