/*
 * Answers link previews and their pictures from fixtures held in memory. Both routes sign the
 * caller in first, then take the address from the url query through requestedUrl and look it up as
 * it was written. A picture is served only if some fixture names it as image_url; its bytes come
 * from the entry stored for that address, or else from the shared one under PREVIEW_IMAGE_KEY.
 */
import { encodePng } from "../host/shell/png.ts";
import type { Call, Core, LinkPreviewFixture } from "./core.ts";
import { fail, notFound, ok, type Route, route } from "./http.ts";

// The server fetches nothing from outside: previews come from this table, which tests may extend.
export const DEFAULT_LINK_PREVIEWS: LinkPreviewFixture[] = [
  {
    url: "https://beispiel.sollvane.test/artikel",
    title: "Ein Artikel zum Ausprobieren",
    description: "Diese Vorschau kommt aus den Testdaten des lokalen Servers.",
    image_url: "https://beispiel.sollvane.test/vorschau.png",
    site_name: "Beispielseite",
  },
  {
    url: "https://www.sollvane.test/",
    title: "Sollvane",
  },
];

/** A plain one-colour PNG, so the fixtures need no binary files. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  // Four bytes per pixel: red, green, blue and an alpha of 255, which is fully opaque.
  const pixels = new Uint8Array(width * height * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set([...rgb, 255], at);
  return encodePng(pixels, width, height);
}

export const PREVIEW_IMAGE_KEY = "link-preview-image";

function requestedUrl(call: Call): string {
  const value = call.url.searchParams.get("url");
  let parsed: URL | undefined;
  try {
    parsed = value ? new URL(value) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!value || !parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) {
    fail(400, "ERR_VALIDATION", "Bitte prüfe deine Eingaben.", {
      url: ["ist keine gültige http(s)-Adresse"],
    });
  }
  // The text as sent, not parsed.href: parsing would add a slash to a bare host, and the
  // comparison with image_url is exact.
  return value;
}

export function linkRoutes(core: Core): Route<Call>[] {
  return [
    route("GET", "/api/link-preview", (call) => {
      call.auth();
      const fixture = core.linkPreviews.get(requestedUrl(call));
      // An unknown address is no error: it gets 200 with a null preview.
      return ok({ preview: fixture ?? null });
    }),
    route("GET", "/api/link-preview/image", (call) => {
      call.auth();
      const url = requestedUrl(call);
      const known = [...core.linkPreviews.values()].some((preview) => preview.image_url === url);
      const file = known
        ? (core.files.get(`${PREVIEW_IMAGE_KEY}:${url}`) ?? core.files.get(PREVIEW_IMAGE_KEY))
        : undefined;
      if (!file) notFound();
      return { status: 200, bytes: { mime: file.mime, data: file.bytes } };
    }),
  ];
}
