// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ComponentType, type ReactNode, useEffect, useState } from "react";
import { lazyScreen } from "./lazyScreen.tsx";

afterEach(() => {
  // Unmounts the React trees first, while their containers still hang in the body.
  cleanup();
  document.body.replaceChildren();
});

interface GreetingProps {
  readonly name: string;
}

/** A load that the test settles by hand, and the number of times it was asked for. */
function deferredLoad<P extends object>(screenComponent: (props: P) => ReactNode) {
  // Both are replaced when load runs, so arrive and fail settle the promise of the latest load;
  // before any load they do nothing.
  let resolve: (value: (props: P) => ReactNode) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const calls: number[] = [];
  const load = () => {
    calls.push(calls.length);
    return new Promise<(props: P) => ReactNode>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
  };
  return {
    load,
    calls,
    // The async act waits for the promise's handlers, so the state they set is drawn before the
    // test goes on.
    arrive: () => act(async () => resolve(screenComponent)),
    fail: (error: Error) => act(async () => reject(error)),
  };
}

/**
 * Counts mounts, not renders: the effect has no dependencies, so a new name leaves the number
 * alone while a screen mounted anew raises it.
 */
let mounts = 0;
function Greeting({ name }: GreetingProps) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>Hallo {name}</p>;
}

beforeEach(() => {
  mounts = 0;
});

/** Draws the screen only after a click, as a dialog's button does. */
function Opener({ Screen }: { readonly Screen: ComponentType<GreetingProps> }) {
  // Opening and renaming are separate states, so a test can change the props of a screen that is
  // already open.
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("Anna");
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      <button type="button" onClick={() => setName("Ben")}>
        Umbenennen
      </button>
      {open && <Screen name={name} />}
    </>
  );
}

/**
 * Shows the message of an error thrown while drawing its children, which lets a test read what
 * reached the boundary.
 */
class Catcher extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    return error === null ? this.props.children : <p role="alert">{(error as Error).message}</p>;
  }
}

describe("lazyScreen", () => {
  it("with afterPaint, starts its load only once the frame is drawn, and not at all when gone before", async () => {
    // Holds the runs until the test plays the frame; the returned function takes a run out again,
    // as an unmount must.
    const waiting: (() => void)[] = [];
    const afterPaint = (run: () => void) => {
      waiting.push(run);
      return () => {
        waiting.splice(waiting.indexOf(run), 1);
      };
    };
    const deferred = deferredLoad(Greeting);
    const Lazy = lazyScreen<GreetingProps>(deferred.load, { afterPaint });
    const view = render(<Lazy name="Anna" />);
    expect(deferred.calls).toHaveLength(0);
    expect(waiting).toHaveLength(1);
    act(() => {
      // splice(0) hands out the runs and empties the queue in one step, so the check for an empty
      // queue further down sees only the second screen.
      for (const run of waiting.splice(0)) run();
    });
    expect(deferred.calls).toHaveLength(1);
    await deferred.arrive();
    expect(screen.getByText("Hallo Anna")).toBeTruthy();
    view.unmount();

    const other = deferredLoad(Greeting);
    const Gone = lazyScreen<GreetingProps>(other.load, { afterPaint });
    // render has already run the effect, so the load was queued; the unmount's cleanup cancels it
    // before any frame comes.
    render(<Gone name="Ben" />).unmount();
    expect(waiting).toHaveLength(0);
    expect(other.calls).toHaveLength(0);
  });

  it("draws nothing until its module arrives, then the screen with its props, loading once", async () => {
    const deferred = deferredLoad(Greeting);
    const Lazy = lazyScreen<GreetingProps>(deferred.load);
    // Making the lazy screen asks for nothing; the effect of its first drawing does.
    expect(deferred.calls).toHaveLength(0);
    const view = render(
      <div data-testid="slot">
        <Lazy name="Anna" />
      </div>,
    );
    expect(screen.getByTestId("slot").childElementCount).toBe(0);
    await deferred.arrive();
    expect(screen.getByText("Hallo Anna")).toBeTruthy();
    view.rerender(
      <div data-testid="slot">
        <Lazy name="Ben" />
      </div>,
    );
    expect(screen.getByText("Hallo Ben")).toBeTruthy();
    // Drawn again elsewhere: the module is not asked for a second time.
    render(<Lazy name="Carla" />);
    // Found without waiting: a new drawing takes the loaded component as its initial state.
    expect(screen.getByText("Hallo Carla")).toBeTruthy();
    expect(deferred.calls).toHaveLength(1);
  });

  it("a preloaded screen draws in the commit that opens it, and stays mounted across renders", async () => {
    const deferred = deferredLoad(Greeting);
    const Lazy = lazyScreen<GreetingProps>(deferred.load);
    const preloaded = Lazy.preload();
    // The same promise, not just an equal result, so preloading repeatedly costs one load.
    expect(Lazy.preload()).toBe(preloaded);
    await deferred.arrive();
    await expect(preloaded).resolves.toBe(Greeting);

    render(<Opener Screen={Lazy} />);
    // A synchronous act with no await after it: a screen that first had to wait for a promise
    // would still be empty at the next check.
    act(() => screen.getByRole("button", { name: "Öffnen" }).click());
    expect(screen.getByText("Hallo Anna")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Umbenennen" }).click());
    expect(screen.getByText("Hallo Ben")).toBeTruthy();
    // One mount after opening and renaming: the new name reached the same instance.
    expect(mounts).toBe(1);
    expect(deferred.calls).toHaveLength(1);
  });

  it("a screen drawn while loading is not mounted anew when the module arrives", async () => {
    const deferred = deferredLoad(Greeting);
    const Lazy = lazyScreen<GreetingProps>(deferred.load);
    const view = render(<Lazy name="Anna" />);
    await deferred.arrive();
    // Drawn again once the module is there. If the screen now changed to another component type,
    // Greeting would mount a second time and mounts would be 2.
    view.rerender(<Lazy name="Ben" />);
    expect(screen.getByText("Hallo Ben")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("a load that fails reaches the error boundary with its error", async () => {
    const deferred = deferredLoad(Greeting);
    const Lazy = lazyScreen<GreetingProps>(deferred.load);
    // React reports errors caught by a boundary on the console; this one is expected, so it is
    // kept out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <Catcher>
        <Lazy name="Anna" />
      </Catcher>,
    );
    // A boundary does not catch a rejected promise by itself: the rejection is stored as state and
    // thrown by the next render.
    await deferred.fail(new Error("Modul fehlt"));
    expect(screen.getByRole("alert").textContent).toBe("Modul fehlt");
    quiet.mockRestore();
  });
});
