/*
 * Checks how an address or folder becomes a launcher command, how an address is normalised or
 * refused, and when an environment value stands in for the save dialog's answer. Commands are only
 * built and compared; no process is started. Building a command does not normalise the address, so
 * the two steps are tested separately.
 */
import type { ShellPlatform } from "../DesktopShell.ts";
import { externalAddress, systemOpenCommand, testSavePath } from "./systemOpen.ts";

describe("handing addresses and folders to the system", () => {
  const tricky = [
    "https://beispiel.de/?a=1&calc",
    'https://beispiel.de/" & calc & "',
    "https://beispiel.de/a b|c^d%PATH%",
  ];

  it.each<[ShellPlatform, string, string[]]>([
    ["windows", "rundll32.exe", ["url.dll,FileProtocolHandler"]],
    ["macos", "open", []],
    ["linux", "xdg-open", []],
  ])("on %s an address is one whole argument of %s, never a shell command", (platform, command, lead) => {
    // The address must come out exactly as given, quotes, blanks and pipes included, because
    // percent-encoding happens only in externalAddress.
    for (const address of tricky) {
      const built = systemOpenCommand(platform, { address });
      expect(built).toEqual({ command, args: [...lead, address] });
      expect(built.command).not.toMatch(/^(cmd|powershell|sh|bash)(\.exe)?$/i);
    }
  });

  it.each<[ShellPlatform, string]>([
    ["windows", "explorer.exe"],
    ["macos", "open"],
    ["linux", "xdg-open"],
  ])("on %s a folder goes to %s as one argument", (platform, command) => {
    // A shell would split this path at the blanks and the ampersand; here it has to stay one array
    // element.
    const folder = platform === "windows" ? "C:\\Users\\A & B\\Downloads" : "/home/a & b/Downloads";
    expect(systemOpenCommand(platform, { folder })).toEqual({ command, args: [folder] });
  });

  it.each([
    [
      "an ampersand stays a character of the address",
      "https://beispiel.de/?a=1&calc",
      "https://beispiel.de/?a=1&calc",
    ],
    ["quotes travel encoded", 'https://beispiel.de/"x"', "https://beispiel.de/%22x%22"],
    ["blanks travel encoded", "https://beispiel.de/a b", "https://beispiel.de/a%20b"],
    ["angle brackets travel encoded", "https://beispiel.de/<b>", "https://beispiel.de/%3Cb%3E"],
    ["plain http is a web address too", "http://127.0.0.1:8080/x", "http://127.0.0.1:8080/x"],
  ])("the address as it is handed over: %s", (_name, given, handed) => {
    expect(externalAddress(given)).toBe(handed);
  });

  // The first two parse as URLs and fail the protocol check; the last has no scheme, so the URL
  // constructor itself throws.
  it.each([
    ["a file address", "file:///etc/passwd"],
    ["a script address", "javascript:alert(1)"],
    ["no address", "beispiel.de"],
  ])("refuses %s", (_name, given) => {
    // Stays null when nothing is thrown, which makes the instance check fail.
    let failure: unknown = null;
    try {
      externalAddress(given);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
  });
});

describe("the save dialog's answer of a browser test", () => {
  // Both variables must be set and non-empty; an empty profile counts as unset, so the path beside
  // it yields null.
  it.each([
    [
      "a test profile with a path",
      { SOLLVANE_TEST_USERDATA: "/tmp/profil", SOLLVANE_TEST_SAVE_PATH: "/tmp/ziel.bin" },
      "/tmp/ziel.bin",
    ],
    ["a path outside a test profile is ignored", { SOLLVANE_TEST_SAVE_PATH: "/tmp/ziel.bin" }, null],
    [
      "an empty test profile is none",
      { SOLLVANE_TEST_USERDATA: "", SOLLVANE_TEST_SAVE_PATH: "/tmp/ziel.bin" },
      null,
    ],
    ["a test profile without a path asks the dialog", { SOLLVANE_TEST_USERDATA: "/tmp/profil" }, null],
  ])("%s", (_case, env, wanted) => {
    expect(testSavePath(env)).toBe(wanted);
  });
});
