/*
 * Checks that request paths map to files inside the page folder, and that escaping or undecodable
 * ones give null.
 */
import { pageFileFor } from "./routes.ts";

describe("page files", () => {
  it.each([
    ["/index.html", "/srv/page/index.html"],
    ["/assets/app-1a2b.js", "/srv/page/assets/app-1a2b.js"],
    ["/assets/", "/srv/page/assets/index.html"],
    ["/../geheim.txt", null],
    ["/%2e%2e/geheim.txt", null],
    ["/assets/%2e%2e%2f%2e%2e%2fgeheim.txt", null],
    ["/bild%00.png", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (pathname, file) => {
    // Only the path is computed, after percent-decoding, so no such folder need exist.
    expect(pageFileFor("/srv/page", pathname)).toBe(file);
  });
});
