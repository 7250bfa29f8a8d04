// The clock of the recording bar's time and level bars, apart from the bar, so the frame can hand it
// to the pane while the bar's own code loads only when the first recording starts.

/** Calls tick again and again until the returned function stops it. */
export type RepeatingTimer = (tick: () => void) => () => void;

/** Once per animation frame. */
export const frameTimer: RepeatingTimer = (tick) => {
  let frame = requestAnimationFrame(function next() {
    tick();
    frame = requestAnimationFrame(next);
  });
  return () => cancelAnimationFrame(frame);
};
