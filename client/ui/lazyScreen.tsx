// A screen that opens only on demand, loaded through import() the first time it is drawn, so its
// code stays off the page's first frame. Until the module is there the screen draws nothing: a
// dialog appears a moment later, a page region stays empty, and no loading text flashes. Once
// loaded (or preloaded), it draws in the same commit as whatever opened it. A load that fails
// reaches the nearest error boundary, as a screen that fails to draw does.

import { type ComponentType, lazy, Suspense, useState } from "react";

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading ahead of the first drawing; the same promise each time. */
  readonly preload: () => Promise<ComponentType<P>>;
}

interface Source<P extends object> {
  loaded: ComponentType<P> | null;
  readonly suspended: ComponentType<P>;
}

function Drawn<P extends object>({ source, props }: { readonly source: Source<P>; readonly props: P }) {
  // Fixed for the life of one drawing: a change of type would mount the screen anew.
  const [Shown] = useState(() => source.loaded ?? source.suspended);
  return (
    <Suspense fallback={null}>
      <Shown {...props} />
    </Suspense>
  );
}

/** `load` resolves to the screen's component, e.g. `() => import("./X.tsx").then((m) => m.X)`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      source.loaded = component;
      return component;
    });
    return loading;
  };
  const source: Source<P> = {
    loaded: null,
    suspended: lazy(async () => ({ default: await preload() })),
  };
  const screen = (props: P) => <Drawn source={source} props={props} />;
  return Object.assign(screen, { preload });
}
