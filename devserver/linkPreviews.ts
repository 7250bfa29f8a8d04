import { deflateSync } from "node:zlib";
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.byteLength, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain one-colour PNG, so the fixtures need no binary files. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array()),
    ]),
  );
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
  return value;
}

export function linkRoutes(core: Core): Route<Call>[] {
  return [
    route("GET", "/api/link-preview", (call) => {
      call.auth();
      const fixture = core.linkPreviews.get(requestedUrl(call));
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
