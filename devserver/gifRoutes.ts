// The GIF endpoints that stand in front of the GIPHY service, answered here from a fixed set of
// small GIFs this server makes and serves itself (so every address is on 127.0.0.1). A server made
// without GIFs answers as one without a GIPHY key.
import type { Call, Core } from "./core.ts";
import { fail, notFound, ok, type Route, route } from "./http.ts";
import { solidGif } from "./solidGif.ts";

/**
 * Answers the trending, search and file requests for GIFs from one fixed list. The image bytes are
 * made once, when the routes are built, and kept in a map by file name; the JSON answers then only
 * point to those names under the same path prefix. Trending and search pass through a shared check
 * first, while the file route just looks up the map.
 */
const GIF_FILES = "/files/gifs/";

interface GifFixture {
  id: string;
  title: string;
  /** Lower-case words the search finds it by, beside its title. */
  tags: string[];
  width: number;
  height: number;
  colour: [number, number, number];
}

/**
 * The last entry covers the edge cases: with an empty title it is found only by its tag, and its
 * zero size is passed on in the JSON as it is.
 */
export const GIF_FIXTURES: readonly GifFixture[] = [
  {
    id: "winkende-katze",
    title: "Winkende Katze",
    tags: ["katze", "hallo", "cat"],
    width: 48,
    height: 36,
    colour: [245, 158, 11],
  },
  {
    id: "daumen-hoch",
    title: "Daumen hoch",
    tags: ["gut", "ja", "super"],
    width: 40,
    height: 40,
    colour: [34, 197, 94],
  },
  {
    id: "tanzender-hund",
    title: "Tanzender Hund",
    tags: ["hund", "party", "dog"],
    width: 48,
    height: 27,
    colour: [59, 130, 246],
  },
  {
    id: "applaus",
    title: "Applaus",
    tags: ["klatschen", "bravo"],
    width: 36,
    height: 48,
    colour: [168, 85, 247],
  },
  {
    id: "kaffee",
    title: "Kaffee am Morgen",
    tags: ["morgen", "kaffee"],
    width: 48,
    height: 48,
    colour: [120, 72, 40],
  },
  { id: "ohne-titel", title: "", tags: ["leer"], width: 0, height: 0, colour: [239, 68, 68] },
];

export function gifRoutes(core: Core, configured: boolean): Route<Call>[] {
  const files = new Map<string, Uint8Array>();
  const fileOf = (name: string, fixture: GifFixture, scale: number) => {
    // A size of 0 falls back to 32 before scaling, so the untitled fixture still gets a real
    // image, 64 by 64 at scale 2 and 32 by 32 at scale 1.
    const width = Math.max(1, (fixture.width || 32) * scale);
    const height = Math.max(1, (fixture.height || 32) * scale);
    files.set(name, solidGif(width, height, fixture.colour));
  };
  for (const fixture of GIF_FIXTURES) {
    // These two names must match the ones gifJson builds, or its addresses would lead to a 404.
    fileOf(`${fixture.id}.gif`, fixture, 2);
    fileOf(`${fixture.id}-klein.gif`, fixture, 1);
  }
  const gifJson = (fixture: GifFixture) => ({
    id: fixture.id,
    url: `${core.origin()}${GIF_FILES}${fixture.id}.gif`,
    preview_url: `${core.origin()}${GIF_FILES}${fixture.id}-klein.gif`,
    width: fixture.width,
    height: fixture.height,
    title: fixture.title,
  });
  // Has to run first in a handler: without a configured service even a search with no query gets
  // the 503, not the 400.
  const available = (call: Call) => {
    call.auth();
    if (!configured) fail(503, "ERR_GIFS_NOT_CONFIGURED", "Dem Server fehlt ein GIPHY-Schlüssel.");
  };

  return [
    route("GET", "/api/gifs/trending", (call) => {
      available(call);
      return ok({ gifs: GIF_FIXTURES.map(gifJson) });
    }),

    route("GET", "/api/gifs/search", (call) => {
      available(call);
      // A query of spaces alone counts as missing. Tags are compared as they stand, so they match
      // only because they are kept in lower case.
      const query = (call.url.searchParams.get("q") ?? "").trim().toLowerCase();
      if (query === "") fail(400, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", { q: ["fehlt"] });
      // Parts of words match too, and the list order is kept: "ka" finds winkende-katze, then
      // kaffee.
      const found = GIF_FIXTURES.filter(
        (fixture) =>
          fixture.title.toLowerCase().includes(query) || fixture.tags.some((tag) => tag.includes(query)),
      );
      return ok({ gifs: found.map(gifJson) });
    }),

    route("GET", `${GIF_FILES}:name`, (_call, { name }) => {
      // Only names put in the map above are found; the name is never used as a path on disk.
      const bytes = name === undefined ? undefined : files.get(name);
      if (bytes === undefined) notFound();
      return { status: 200, bytes: { mime: "image/gif", data: bytes } };
    }),
  ];
}
