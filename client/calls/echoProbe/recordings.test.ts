// @vitest-environment happy-dom
import { pageFileSaving, recordingName } from "./recordings.ts";

describe("pageFileSaving", () => {
  // The tests share one document, so anything left in the body would reach the next one.
  afterEach(() => document.body.replaceChildren());

  it("starts a download link with the file's name and leaves nothing behind", () => {
    const clicked: { href: string; download: string }[] = [];
    const listen = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      // Read during the click, because the link is removed as soon as the dispatch returns.
      clicked.push({ href: link.href, download: link.download });
      // A download would leave the test page; the browser's own action is not what is tested.
      event.preventDefault();
    };
    const saving = pageFileSaving(document);
    document.addEventListener("click", listen);
    // False here comes from the listener above: dispatchEvent returns false once a cancelable
    // event has had its default prevented.
    expect(saving.download("blob:probe-1", "echo-probe-1-1.wav")).toBe(false);
    // Left in place, it would also cancel the next test's first click, which has to go ahead.
    document.removeEventListener("click", listen);
    expect(clicked).toEqual([{ href: "blob:probe-1", download: "echo-probe-1-1.wav" }]);
    expect(document.body.children).toHaveLength(0);
  });

  it("tells a download that went ahead from one the window's script refused", () => {
    const saving = pageFileSaving(document);
    expect(saving.download("about:blank", "a.wav")).toBe(true);
    // As the desktop window's script does with every download link.
    const refuse = (event: Event) => event.preventDefault();
    // In the capture phase the window hears the click before the link does.
    window.addEventListener("click", refuse, true);
    expect(saving.download("about:blank", "a.wav")).toBe(false);
    // The capture flag must match the one used for adding, or the listener stays.
    window.removeEventListener("click", refuse, true);
  });
});

describe("recordingName", () => {
  // Both numbers count from 1 and go into the name unchanged.
  it.each([
    [1, 1, "echo-probe-1-1.wav"],
    [2, 3, "echo-probe-2-3.wav"],
  ])("run %i, recording %i is %s", (run, recording, name) => {
    expect(recordingName(run, recording)).toBe(name);
  });
});
