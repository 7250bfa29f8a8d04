// The drawings of the six chess pieces in a 45 × 45 box, each a few filled outlines and circles on
// one common plinth; the bishop's cross is a line and the knight's eye a dot, drawn in the
// opposite colour. A piece can start displaced by whole squares and slide home.

import type { CSSProperties, ReactElement } from "react";
import type { ChessKind, ChessPiece } from "./chessBoard.ts";

export type PieceShape =
  | { readonly kind: "outline"; readonly d: string }
  | { readonly kind: "circle"; readonly cx: number; readonly cy: number; readonly r: number }
  /** Drawn as a stroke in the opposite colour: the bishop's cross. */
  | { readonly kind: "line"; readonly d: string }
  /** A dot in the opposite colour: the knight's eye. */
  | { readonly kind: "eye"; readonly cx: number; readonly cy: number; readonly r: number };

const PLINTH: PieceShape = { kind: "outline", d: "M9.5 40.5h26l-1.6-4.5H11.1z" };

export const CHESS_PIECE_SHAPES: Readonly<Record<ChessKind, readonly PieceShape[]>> = Object.freeze({
  p: [
    { kind: "outline", d: "M15.5 36c0-6 2.7-9.6 5-11.8h4c2.3 2.2 5 5.8 5 11.8z" },
    { kind: "circle", cx: 22.5, cy: 17, r: 6 },
    PLINTH,
  ],
  r: [
    {
      kind: "outline",
      d: "M13.5 36l1.5-4h2.2V19.5h-3V11h4.3v3.2h3v-3.2h4v3.2h3v-3.2H33v8.5h-3V32h2.2l1.5 4z",
    },
    PLINTH,
  ],
  b: [
    {
      kind: "outline",
      d: "M14.5 36c.5-4 2.8-6.5 5-8-5.2-3.3-5.6-10.6 3-17.5 8.6 6.9 8.2 14.2 3 17.5 2.2 1.5 4.5 4 5 8z",
    },
    { kind: "circle", cx: 22.5, cy: 8, r: 2.6 },
    { kind: "line", d: "M22.5 15.5v8M18.8 19.5h7.4" },
    PLINTH,
  ],
  n: [
    {
      kind: "outline",
      d: "M14 36c-.3-5.6 2.3-9 6.6-12.6-2.9.8-5.9 1.9-8 .2-1.8-1.5-1.2-3.8.6-5.6l5.6-6.2.6-3.6 2.5 2.3 1.8-3.3 1.8 3.6c6.6 2.4 9.3 9.6 8.4 17.4-.4 3.4-.7 5.7-.5 7.8z",
    },
    { kind: "eye", cx: 19.8, cy: 15.2, r: 1.3 },
    PLINTH,
  ],
  q: [
    { kind: "outline", d: "M13 36l-2.3-19.5 6.2 8.4 1.6-11.3 4 10.6 4-10.6 1.6 11.3 6.2-8.4L32 36z" },
    { kind: "circle", cx: 10.7, cy: 15.2, r: 2.3 },
    { kind: "circle", cx: 18.5, cy: 12.2, r: 2.3 },
    { kind: "circle", cx: 26.5, cy: 12.2, r: 2.3 },
    { kind: "circle", cx: 34.3, cy: 15.2, r: 2.3 },
    PLINTH,
  ],
  k: [
    {
      kind: "outline",
      d: "M14 36c-1.3-6.4-3.5-11.7-.6-15.2 2.7-3.2 7.2-2.3 9.1 2.2 1.9-4.5 6.4-5.4 9.1-2.2 2.9 3.5.7 8.8-.6 15.2z",
    },
    { kind: "outline", d: "M21 4h3v3.2h3.2v3H24V17h-3v-6.8h-3.2v-3H21z" },
    PLINTH,
  ],
});

/** A circle as a closed path: two half arcs. */
const circlePath = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

interface Drawn {
  readonly body: string;
  readonly line: string;
  readonly eye: string;
}

// Drawn as one path for the filled parts and one for each detail: a board holds 32 pieces and a
// long history hundreds, so a piece costs two or three elements, not one per shape.
const DRAWN = Object.fromEntries(
  Object.entries(CHESS_PIECE_SHAPES).map(([kind, shapes]) => {
    const part = (wanted: readonly PieceShape["kind"][]) =>
      shapes
        .filter((shape) => wanted.includes(shape.kind))
        .map((shape) => ("d" in shape ? shape.d : circlePath(shape.cx, shape.cy, shape.r)))
        .join("");
    return [kind, { body: part(["outline", "circle"]), line: part(["line"]), eye: part(["eye"]) }];
  }),
) as Readonly<Record<ChessKind, Drawn>>;

export interface ChessPieceIconProps {
  readonly piece: ChessPiece;
  /** Where the piece starts, in squares from its place (right and down positive). */
  readonly slide?: { readonly dx: number; readonly dy: number } | null;
  readonly className?: string;
}

export function ChessPieceIcon({ piece, slide = null, className }: ChessPieceIconProps): ReactElement {
  const style =
    slide === null
      ? undefined
      : ({ "--chess-slide-x": slide.dx, "--chess-slide-y": slide.dy } as CSSProperties);
  const classes = [
    "chess-piece",
    `chess-piece--${piece.color === "w" ? "white" : "black"}`,
    slide !== null && "chess-piece--slide",
    className,
  ]
    .filter(Boolean)
    .join(" ");
  const drawn = DRAWN[piece.kind];
  return (
    <svg className={classes} viewBox="0 0 45 45" aria-hidden="true" focusable="false" style={style}>
      <path className="chess-piece-body" d={drawn.body} />
      {drawn.line !== "" && <path className="chess-piece-line" d={drawn.line} />}
      {drawn.eye !== "" && <path className="chess-piece-eye" d={drawn.eye} />}
    </svg>
  );
}
