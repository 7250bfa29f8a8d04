// The shape drawing that the whiteboards share with messaging's image editor: the shapes, the
// renderer over a 2D canvas and the mapping of a pointer onto a drawing. Types only: messaging
// receives the value from the page start, since it may not import this subsystem's code.

export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

/** One shape for `draw`; points are canvas pixels. */
export type DrawShape =
  | {
      readonly kind: "pen";
      readonly points: readonly DrawPoint[];
      readonly color: string;
      readonly strength: number;
    }
  | {
      /** Opposite corners. */
      readonly kind: "rectangle";
      readonly start: DrawPoint;
      readonly until: DrawPoint;
      readonly color: string;
      readonly strength: number;
    }
  | {
      /** The head is at `until`. */
      readonly kind: "arrow";
      readonly start: DrawPoint;
      readonly until: DrawPoint;
      readonly color: string;
      readonly strength: number;
    }
  | {
      /** `position` is the top left of the text. */
      readonly kind: "text";
      readonly position: DrawPoint;
      readonly text: string;
      readonly color: string;
      readonly size: number;
    };

/** Where a drawing is shown on the page, as `getBoundingClientRect` reports it. */
export interface ShownRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface DrawingSize {
  readonly width: number;
  readonly height: number;
}

/** What the 2D canvas context must offer `draw`. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "stroke"
  | "fill"
  | "strokeRect"
  | "strokeText"
  | "fillText"
  | "lineCap"
  | "lineJoin"
  | "lineWidth"
  | "strokeStyle"
  | "fillStyle"
  | "font"
  | "textBaseline"
>;

export interface Drawing {
  /** Paints the shapes in list order. */
  draw(context: DrawContext, shapes: readonly DrawShape[]): void;
  /** A pointer position in page pixels onto a drawing of the size shown in rect, clamped to it. */
  imagePoint(point: DrawPoint, rect: ShownRect, size: DrawingSize): DrawPoint;
}
