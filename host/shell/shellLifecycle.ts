// The life cycle every shell shares: its open windows, the quit order (before-quit, every window
// asked to close, will-quit), the end that comes once, and the listeners of those moments. A
// shell adds what its own end takes (closing its browser, recording it).

import { CancellableEvent, Listeners, type ShellWindow, type Unsubscribe } from "./DesktopShell.ts";

/**
 * The quit order: before-quit, then every window is asked to close (one that refuses stops the
 * quit), then will-quit, which may cancel as well. Answers whether it ended.
 */
export function runQuitSequence(parts: {
  beforeQuit: Listeners<[]>;
  willQuit: Listeners<[CancellableEvent]>;
  windows: () => ShellWindow[];
}): boolean {
  parts.beforeQuit.emit();
  for (const window of parts.windows()) {
    window.close();
    if (!window.isDestroyed()) return false;
  }
  const event = new CancellableEvent();
  parts.willQuit.emit(event);
  return !event.defaultPrevented;
}

export abstract class ShellLifecycle<W extends ShellWindow> {
  protected readonly secondInstance = new Listeners<[]>();
  protected readonly activate = new Listeners<[]>();
  readonly #beforeQuit = new Listeners<[]>();
  readonly #willQuit = new Listeners<[CancellableEvent]>();
  readonly #allClosed = new Listeners<[]>();
  #windows: W[] = [];
  #quitting = false;
  #ended = false;
  #resolveEnded: () => void = () => {};
  readonly #endedPromise = new Promise<void>((resolve) => {
    this.#resolveEnded = resolve;
  });

  /** What ending takes beyond the windows; the shell counts as ended once it has settled. */
  protected abstract teardown(): Promise<void> | void;

  /** Told before the quit sequence runs, and when a listener or a window cancelled it. */
  protected quitRequested(): void {}
  protected quitCancelled(): void {}

  quit(): void {
    if (this.#ended || this.#quitting) return;
    this.quitRequested();
    this.#quitting = true;
    let done: boolean;
    try {
      done = runQuitSequence({
        beforeQuit: this.#beforeQuit,
        willQuit: this.#willQuit,
        windows: () => [...this.#windows],
      });
    } finally {
      this.#quitting = false;
    }
    if (done) this.end();
    else this.quitCancelled();
  }

  /** Ends the shell once, with or without a quit sequence (its browser may simply be gone). */
  protected end(): void {
    if (this.#ended) return;
    this.#ended = true;
    // The teardown begins at once: what it does synchronously is done when `end` returns.
    let settled: Promise<void> | void;
    try {
      settled = this.teardown();
    } catch {
      settled = undefined;
    }
    void Promise.resolve(settled)
      .catch(() => undefined)
      .then(() => this.#resolveEnded());
  }

  isEnded(): boolean {
    return this.#ended;
  }

  whenEnded(): Promise<void> {
    return this.#endedPromise;
  }

  windows(): W[] {
    return [...this.#windows];
  }

  protected addWindow(window: W): void {
    this.#windows.push(window);
  }

  /** A window is gone; the last one to go, outside a quit, tells that all are closed. */
  windowEnded(window: W): void {
    this.#windows = this.#windows.filter((other) => other !== window);
    if (this.#windows.length === 0 && !this.#quitting && !this.#ended) this.#allClosed.emit();
  }

  onSecondInstance(listener: () => void): Unsubscribe {
    return this.secondInstance.add(listener);
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return this.#beforeQuit.add(listener);
  }

  onWillQuit(listener: (event: CancellableEvent) => void): Unsubscribe {
    return this.#willQuit.add(listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.#allClosed.add(listener);
  }

  onActivate(listener: () => void): Unsubscribe {
    return this.activate.add(listener);
  }
}
