// A lasting link to one D-Bus (the session bus or the system bus): connected on first use, and
// connected again after the bus went away, with a growing pause between tries. Whoever serves or
// listens on the bus hears each new connection and sets itself up there again, so a bus that
// drops costs only the time until it is back.

import type { Unsubscribe } from "../events.ts";
import { DbusBus } from "./dbusBus.ts";

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

export interface BusLinkOptions {
  /** The bus address; null where there is no such bus (then nothing is tried). */
  address: string | null;
  connect?: (address: string) => Promise<DbusBus>;
  /** Told once per lost or refused connection, with the reason. */
  note?: (text: string) => void;
  firstRetryMs?: number;
}

export class BusLink {
  readonly address: string | null;
  #options: BusLinkOptions;
  #bus: DbusBus | null = null;
  #connecting: Promise<DbusBus | null> | null = null;
  #listeners: ((bus: DbusBus) => void)[] = [];
  #retry: NodeJS.Timeout | null = null;
  #pause: number;
  #closed = false;
  #failedOnce = false;

  constructor(options: BusLinkOptions) {
    this.#options = options;
    this.address = options.address;
    this.#pause = options.firstRetryMs ?? FIRST_RETRY_MS;
  }

  /** The bus while connected. */
  current(): DbusBus | null {
    return this.#bus;
  }

  /** Hears every connection made from now on, and the current one at once. */
  onUp(listener: (bus: DbusBus) => void): Unsubscribe {
    this.#listeners.push(listener);
    if (this.#bus !== null) listener(this.#bus);
    else void this.connect();
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== listener);
    };
  }

  /** The bus, connected if need be; null when it cannot be had now (a retry is planned). */
  connect(): Promise<DbusBus | null> {
    if (this.#bus !== null) return Promise.resolve(this.#bus);
    if (this.#closed || this.address === null) return Promise.resolve(null);
    this.#connecting ??= this.#attempt(this.address).finally(() => {
      this.#connecting = null;
    });
    return this.#connecting;
  }

  async #attempt(address: string): Promise<DbusBus | null> {
    const connect = this.#options.connect ?? ((target: string) => DbusBus.connect(target));
    let bus: DbusBus;
    try {
      bus = await connect(address);
    } catch (error) {
      if (!this.#failedOnce) {
        this.#failedOnce = true;
        this.#options.note?.(
          `D-Bus nicht erreichbar (${address}): ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      this.#planRetry();
      return null;
    }
    if (this.#closed) {
      bus.close();
      return null;
    }
    this.#bus = bus;
    this.#failedOnce = false;
    this.#pause = this.#options.firstRetryMs ?? FIRST_RETRY_MS;
    bus.onClose(() => {
      if (this.#bus !== bus) return;
      this.#bus = null;
      if (this.#closed) return;
      this.#options.note?.(`D-Bus-Verbindung getrennt (${address}); sie wird neu aufgebaut.`);
      this.#planRetry();
    });
    for (const listener of [...this.#listeners]) {
      try {
        listener(bus);
      } catch {
        // One user's set-up fault must not keep the others off the bus.
      }
    }
    return bus;
  }

  #planRetry(): void {
    if (this.#closed || this.#retry !== null || this.#listeners.length === 0) return;
    const pause = this.#pause;
    this.#pause = Math.min(LONGEST_RETRY_MS, pause * 2);
    this.#retry = setTimeout(() => {
      this.#retry = null;
      void this.connect();
    }, pause);
    this.#retry.unref();
  }

  close(): void {
    this.#closed = true;
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
    const bus = this.#bus;
    this.#bus = null;
    bus?.close();
  }
}
