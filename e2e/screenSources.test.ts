// The screen namespace in the real app: the sources the page's own picker shows, with previews
// that Chromium decodes as pictures of at most 320 x 200 pixels.
import { harnessForEachTest } from "./harness.ts";

const e2e = harnessForEachTest();

describe("screen sources in Chromium", () => {
  it("lists the screen and the app window with previews the page can show", async () => {
    const sandbox = await e2e.sandbox();
    const { page } = await e2e.host(sandbox);
    const sources = await page.evaluate(async () => {
      const listed = await window.sollvane.screen.sources();
      return Promise.all(
        listed.map(async (source) => {
          let size: [number, number] | null = null;
          if (source.preview !== null) {
            // Decoded from its bytes: whether an <img> may show a data address is the content
            // policy's business, not the preview's.
            const base64 = source.preview.replace(/^data:image\/png;base64,/, "");
            const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
            const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
            size = [picture.width, picture.height];
          }
          return { id: source.id, name: source.name, kind: source.kind, size };
        }),
      );
    });
    expect(sources.map(({ kind, name }) => ({ kind, name }))).toEqual([
      { kind: "screen", name: "Bildschirm 1" },
      { kind: "window", name: "Sollvane" },
    ]);
    expect(sources[0]?.id).toMatch(/^screen:[^:]+:0$/);
    expect(sources[1]?.id).toMatch(/^window:\d+:0$/);
    for (const source of sources) {
      const [width, height] = source.size ?? [0, 0];
      expect(width > 0 && height > 0 && width <= 320 && height <= 200).toBe(true);
    }
    // Sharing sound comes only with the helper here (none is named in this run).
    expect(await page.evaluate(() => window.sollvane.screen.audio())).toEqual({
      chromium: "none",
      helper: false,
    });
  });
});
