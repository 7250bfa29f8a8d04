/*
 * Checks the rule that decides which callers the bridge answers, as a plain function on hand-made
 * caller records, so no browser or binding is started. A caller passes only if its page is the
 * shell's own, its frame is the top one and its address matches the app origin in scheme and host.
 */
import { acceptsBridgeCaller } from "./binding.ts";
import { APP_ORIGIN } from "./ChromiumShell.ts";

describe("who may use the bridge", () => {
  // Most refused rows break a single condition, so dropping that condition from the rule makes a
  // row fail. For the blob: row, `URL` gives protocol "blob:" and an empty host, so the scheme
  // differs; with port 8443 the host includes ":8443" and differs; an empty address makes `new
  // URL` throw, which counts as false.
  it.each([
    ["the app's top frame", { isMainFrame: true, frameUrl: `${APP_ORIGIN}/index.html`, ownPage: true }, true],
    [
      "the app's top frame after a hash change",
      { isMainFrame: true, frameUrl: `${APP_ORIGIN}/#/chat`, ownPage: true },
      true,
    ],
    [
      "a subframe at the app origin",
      { isMainFrame: false, frameUrl: `${APP_ORIGIN}/index.html`, ownPage: true },
      false,
    ],
    [
      "a top frame elsewhere",
      { isMainFrame: true, frameUrl: "https://fremd.invalid/", ownPage: true },
      false,
    ],
    [
      "the app origin over http",
      { isMainFrame: true, frameUrl: "http://app.sollvane.invalid/", ownPage: true },
      false,
    ],
    [
      "a look-alike host",
      { isMainFrame: true, frameUrl: "https://app.sollvane.invalid.fremd.invalid/", ownPage: true },
      false,
    ],
    ["a blank page", { isMainFrame: true, frameUrl: "about:blank", ownPage: true }, false],
    // A blob: or about: document made by the app page has the app's origin but is not the app.
    [
      "a blob: document of the app origin",
      {
        isMainFrame: true,
        frameUrl: "blob:https://app.sollvane.invalid/6c1f0e2a-6a7b-4d3e-9f3e-1a2b3c4d5e6f",
        ownPage: true,
      },
      false,
    ],
    ["a srcdoc document", { isMainFrame: true, frameUrl: "about:srcdoc", ownPage: true }, false],
    [
      "a data: document",
      { isMainFrame: true, frameUrl: "data:text/html,<p>fremd</p>", ownPage: true },
      false,
    ],
    [
      "the app host on another port",
      { isMainFrame: true, frameUrl: "https://app.sollvane.invalid:8443/", ownPage: true },
      false,
    ],
    [
      "a subframe holding a blob: document",
      { isMainFrame: false, frameUrl: "blob:https://app.sollvane.invalid/1", ownPage: true },
      false,
    ],
    ["no address at all", { isMainFrame: true, frameUrl: "", ownPage: true }, false],
    [
      "a page that is no window of ours",
      { isMainFrame: true, frameUrl: `${APP_ORIGIN}/`, ownPage: false },
      false,
    ],
  ])("%s: %s", (_name, caller, accepted) => {
    // Accepted rows build their address from the same constant passed here, while several refused
    // ones spell the host out and must be kept in step with it.
    expect(acceptsBridgeCaller(caller, APP_ORIGIN)).toBe(accepted);
  });
});
