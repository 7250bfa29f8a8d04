// A page for the image editor in real Chromium: pictures of one colour made by the page's own
// encoders (or a tiny GIF, or bytes that are no picture), the editor over them with the shared
// drawing, and the result read back pixel by pixel.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { solidGif } from "../../../../devserver/solidGif.ts";
import { drawing } from "../../../activities/whiteboard/drawing.ts";
import { DrawingContext } from "../drawingContext.ts";
import { type EditedPicture, ImageEditor } from "../ImageEditor.tsx";
import "../../../ui/ui.css";

export type PictureKind = "image/png" | "image/jpeg" | "image/webp" | "image/gif" | "kaputt";

export interface PictureSetup {
  readonly kind: PictureKind;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The picture's one colour, as CSS. */
  readonly colour: string;
}

/**
 * Width and height are those of the decoded result, not of the setup, so a result of the wrong
 * size shows.
 */
export interface ResultFacts {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The first bytes as hex. */
  readonly magic: string;
  readonly width: number;
  readonly height: number;
}

export interface EditorFixture {
  open(setup: PictureSetup): Promise<void>;
  result(): Promise<ResultFacts | null>;
  /** The result's colour at each point, as [r, g, b]. */
  pixels(points: readonly (readonly [number, number])[]): Promise<[number, number, number][]>;
  cancels(): number;
}

/**
 * Optional, because the property exists only once this page's script has run; the tests' evaluate
 * callbacks share the type.
 */
declare global {
  interface Window {
    editorFixture?: EditorFixture;
  }
}

/**
 * Needs six hex digits: "#0000ff" splits into 00, 00 and ff and gives [0, 0, 255].
 */
function rgbOf(colour: string): [number, number, number] {
  const hex = colour.replace("#", "");
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

async function pictureBytes(setup: PictureSetup): Promise<Uint8Array> {
  if (setup.kind === "kaputt") return new TextEncoder().encode("kein Bild");
  // A canvas does not encode GIF and would hand back a PNG instead, so the GIF is built by hand.
  if (setup.kind === "image/gif") return solidGif(setup.width, setup.height, rgbOf(setup.colour));
  const canvas = document.createElement("canvas");
  canvas.width = setup.width;
  canvas.height = setup.height;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = setup.colour;
  context.fillRect(0, 0, setup.width, setup.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, setup.kind, 1));
  if (blob === null) throw new Error("Das Bild ließ sich nicht machen.");
  return new Uint8Array(await blob.arrayBuffer());
}

const root = createRoot(document.getElementById("root") as HTMLElement);
let completed: EditedPicture | null = null;
/**
 * Counts over the page's whole life; open does not reset it.
 */
let cancels = 0;

/**
 * Decodes the finished file anew on each call, so the colours read are those that survived the
 * encoding, not those on the editor's canvas.
 */
async function decoded(): Promise<ImageData | null> {
  if (completed === null) return null;
  const bitmap = await createImageBitmap(new Blob([completed.bytes.slice()], { type: completed.type }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

window.editorFixture = {
  async open(setup) {
    // Cleared before the first await, so result gives null until the new editor completes.
    completed = null;
    const bytes = await pictureBytes(setup);
    // The broken bytes claim to be a PNG, so the editor tries to load them like any picture.
    const mime = setup.kind === "kaputt" ? "image/png" : setup.kind;
    // Rendering nothing first unmounts an earlier editor; otherwise React would keep it, with its
    // shapes, and only swap the props. flushSync keeps the two renders from being merged into one.
    flushSync(() => root.render(null));
    flushSync(() =>
      root.render(
        <DrawingContext.Provider value={drawing}>
          <ImageEditor
            bytes={bytes}
            mime={mime}
            name={setup.name}
            onComplete={(picture) => {
              // Stored before the unmount, as the tests take the vanished dialog as the sign that
              // the result is ready.
              completed = picture;
              root.render(null);
            }}
            onCancel={() => {
              cancels += 1;
              root.render(null);
            }}
          />
        </DrawingContext.Provider>,
      ),
    );
  },
  async result() {
    const image = await decoded();
    if (completed === null || image === null) return null;
    // Each byte is padded to two digits, so 0x0a becomes "0a" and the four bytes always make eight
    // characters.
    const magic = Array.from(completed.bytes.slice(0, 4), (byte) => byte.toString(16).padStart(2, "0")).join(
      "",
    );
    return {
      name: completed.name,
      type: completed.type,
      size: completed.bytes.byteLength,
      magic,
      width: image.width,
      height: image.height,
    };
  },
  async pixels(points) {
    const image = await decoded();
    if (image === null) return [];
    return points.map(([x, y]) => {
      // Pixels lie row by row with four bytes each: in a 400 px wide picture [100, 50] starts at
      // (50 * 400 + 100) * 4 = 80400. The fourth byte, alpha, is left out, and an index outside
      // the data reads as -1, which no real channel can be.
      const at = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[at] ?? -1, image.data[at + 1] ?? -1, image.data[at + 2] ?? -1];
    });
  },
  cancels: () => cancels,
};
