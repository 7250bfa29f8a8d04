// The small event kit every shell part shares: unsubscribe functions, listener lists, and the
// event whose default a listener may cancel.

export type Unsubscribe = () => void;

/** A small listener list; `emit` calls every listener added before it started. */
export class Listeners<Args extends unknown[]> {
  #list: ((...args: Args) => void)[] = [];

  add(listener: (...args: Args) => void): Unsubscribe {
    // Wrapped so that adding one function twice still gives two independent subscriptions.
    const entry = (...args: Args) => listener(...args);
    this.#list.push(entry);
    return () => {
      this.#list = this.#list.filter((other) => other !== entry);
    };
  }

  emit(...args: Args): void {
    for (const listener of [...this.#list]) listener(...args);
  }

  get size(): number {
    return this.#list.length;
  }
}

/** An event whose default action a listener may cancel (closing a window, quitting). */
export class CancellableEvent {
  #prevented = false;

  preventDefault(): void {
    this.#prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}
