// The face of a die: its eyes as dots on a 24-unit square, in the usual places.

import type { ReactElement } from "react";

/** Column and row (0 to 2) of each eye, by the number of eyes. */
const PIPS: Readonly<Record<number, readonly (readonly [number, number])[]>> = Object.freeze({
  1: [[1, 1]],
  2: [
    [2, 0],
    [0, 2],
  ],
  3: [
    [2, 0],
    [1, 1],
    [0, 2],
  ],
  4: [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 2],
  ],
  5: [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
  ],
  6: [
    [0, 0],
    [0, 1],
    [0, 2],
    [2, 0],
    [2, 1],
    [2, 2],
  ],
});

export function Face({ eyes }: { readonly eyes: number }): ReactElement {
  return (
    <svg className="kniffel-face" viewBox="0 0 24 24" aria-hidden="true">
      {(PIPS[eyes] ?? []).map(([column, row]) => (
        <circle key={`${column}-${row}`} cx={6 + 6 * column} cy={6 + 6 * row} r={2.3} />
      ))}
    </svg>
  );
}
