// A screen that opens only on demand, loaded through import() the first time it is drawn, so its
// code stays off the page's first frame. Until the module is there the screen draws nothing: a
// dialog appears a moment later, a page region stays empty, and no loading text flashes. Once
// loaded (or preloaded), it draws in the same commit as whatever opened it. A load that fails
// reaches the nearest error boundary, as a screen that fails to draw does.
// No Suspense: React holds back the content of a boundary that showed its fallback for a few
// hundred milliseconds, so a region drawn on arrival would stay empty long after its code is there.

import { type ComponentType, useEffect, useState } from "react";
import type { AfterPaint } from "../core/afterPaint.ts";
import { type LazyValue, lazyValue } from "../core/lazyValue.ts";

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading ahead of the first drawing; the same promise each time. */
  readonly preload: () => Promise<ComponentType<P>>;
}

type Source<P extends object> = LazyValue<ComponentType<P>>;

interface Failure {
  readonly error: unknown;
}

export interface LazyScreenOptions {
  /** Where given, the load starts after the next frame instead of at once. */
  readonly afterPaint?: AfterPaint;
}

function Drawn<P extends object>({
  source,
  props,
  afterPaint,
}: {
  readonly source: Source<P>;
  readonly props: P;
  readonly afterPaint: AfterPaint | undefined;
}) {
  // Set once: a change of type would mount the screen anew.
  const [Shown, setShown] = useState<ComponentType<P> | null>(() => source.loaded);
  const [failure, setFailure] = useState<Failure | null>(null);
  useEffect(() => {
    if (Shown !== null) return;
    let drawn = true;
    const load = () =>
      source.load().then(
        (component) => {
          if (drawn) setShown(() => component);
        },
        (error: unknown) => {
          if (drawn) setFailure({ error });
        },
      );
    let cancel: (() => void) | null = null;
    if (afterPaint === undefined) load();
    else cancel = afterPaint(load);
    return () => {
      drawn = false;
      cancel?.();
    };
  }, [Shown, source, afterPaint]);
  if (failure !== null) throw failure.error;
  return Shown === null ? null : <Shown {...props} />;
}

/** `load` resolves to the screen's component, e.g. `() => import("./X.tsx").then((m) => m.X)`. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  const source: Source<P> = lazyValue(load);
  const screen = (props: P) => <Drawn source={source} props={props} afterPaint={options.afterPaint} />;
  return Object.assign(screen, { preload: source.load });
}
