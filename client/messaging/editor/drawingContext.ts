// How the image editor reaches the shape drawing of the activities subsystem, which messaging may
// not import: the page start provides it.

import { createContext, useContext } from "react";
import type { Drawing } from "../../activities/drawing.types.ts";

export const DrawingContext = createContext<Drawing | null>(null);

export function useDrawing(): Drawing {
  const drawing = useContext(DrawingContext);
  if (drawing === null) throw new Error("Der Bildeditor braucht die Zeichenfunktionen der Seite.");
  return drawing;
}
