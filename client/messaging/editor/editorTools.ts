// What the image editor offers and how it names its result: the tools, the colours, the line width,
// the size of a text, and the picture type and file name of the drawn-on picture.

export type EditorTool = "pen" | "arrow" | "rectangle" | "text";

export const EDITOR_TOOLS: readonly { readonly value: EditorTool; readonly label: string }[] = Object.freeze([
  { value: "pen", label: "Stift" },
  { value: "arrow", label: "Pfeil" },
  { value: "rectangle", label: "Rahmen" },
  { value: "text", label: "Text" },
]);

export const EDITOR_COLOURS: readonly string[] = Object.freeze([
  "#ef4444",
  "#f59e0b",
  "#22c55e",
  "#3b82f6",
  "#ffffff",
  "#0a0a0f",
]);

export const STRENGTH_MIN = 2;
export const STRENGTH_MAX = 24;
export const STRENGTH_START = 6;
export const JPEG_QUALITY = 0.92;

/** A text stays readable on a large photo: a thirtieth of its width, at least 18 px. */
export function textSize(pictureWidth: number): number {
  return Math.max(18, Math.round(pictureWidth / 30));
}

/** A JPEG stays a JPEG; every other picture comes back as PNG. */
export function editedType(mime: string): "image/jpeg" | "image/png" {
  return mime === "image/jpeg" ? "image/jpeg" : "image/png";
}

/** "foto.jpeg" as a JPEG is "foto-beschriftet.jpg". */
export function editedName(fileName: string, type: "image/jpeg" | "image/png"): string {
  const dot = fileName.lastIndexOf(".");
  const stem = dot >= 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}-beschriftet.${type === "image/jpeg" ? "jpg" : "png"}`;
}
