// One connection of the host to the X server, through the pure-JavaScript `x11` client: the
// requests the shell uses, as promises, with the server's errors as values (a key that another
// program holds answers BadAccess), key presses on the root window, and the extensions for idle
// time (MIT-SCREEN-SAVER) and monitors (XINERAMA, RANDR). A server that goes away ends it.

import x11 from "x11";
import type { Unsubscribe } from "../events.ts";

const OPEN_LIMIT_MS = 5000;
/** The last atom the protocol predefines; every later one is the server's own. */
const LAST_PREDEFINED_ATOM = 68;

/** An error the X server answered: its protocol error code (10 is BadAccess). */
export class XError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const X_ERROR = { badWindow: 3, badAccess: 10 } as const;

export interface XKeyEvent {
  keycode: number;
  /** The modifier state (Shift 1, Lock 2, Control 4, Mod1 8, Mod2 16, Mod4 64, …). */
  state: number;
  /** The window that had the focus: the event reaches us only through a grab on the root. */
  root: number;
}

export interface XWindowAttributes {
  mapState: number;
  overrideRedirect: boolean;
}

export interface XGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The x11 client's own shape, as far as we use it.
interface RawClient {
  on(event: "event", listener: (event: Record<string, unknown>) => void): void;
  on(event: "error" | "end" | "close", listener: (error?: unknown) => void): void;
  removeAllListeners(event?: string): void;
  [request: string]: unknown;
}

interface RawDisplay {
  client: RawClient;
  screen: { root: number; pixel_width: number; pixel_height: number }[];
  min_keycode: number;
  max_keycode: number;
}

type Callback = (error: unknown, value?: unknown) => boolean | undefined;

export class XConnection {
  readonly root: number;
  readonly minKeycode: number;
  readonly maxKeycode: number;
  readonly screenSize: { width: number; height: number };
  #client: RawClient;
  #keyListeners: ((event: XKeyEvent) => void)[] = [];
  #closeListeners: (() => void)[] = [];
  #closed = false;
  #atoms = new Map<string, number>();

  private constructor(display: RawDisplay) {
    this.#client = display.client;
    // The x11 client keeps interned atoms in one table for all its connections: an atom of one
    // server would be taken for another's. Each connection keeps its own, from the predefined ones.
    const raw = this.#client as unknown as {
      atoms: Record<string, number>;
      atom_names: Record<number, string>;
    };
    raw.atoms = Object.fromEntries(Object.entries(raw.atoms).filter(([, id]) => id <= LAST_PREDEFINED_ATOM));
    raw.atom_names = Object.fromEntries(Object.entries(raw.atoms).map(([name, id]) => [id, name]));
    const screen = display.screen[0];
    this.root = screen?.root ?? 0;
    this.screenSize = { width: screen?.pixel_width ?? 0, height: screen?.pixel_height ?? 0 };
    this.minKeycode = display.min_keycode;
    this.maxKeycode = display.max_keycode;
    this.#client.on("event", (event) => {
      if (event.name !== "KeyPress") return;
      const key: XKeyEvent = {
        keycode: Number(event.keycode),
        state: Number(event.buttons),
        root: Number(event.root),
      };
      for (const listener of [...this.#keyListeners]) {
        try {
          listener(key);
        } catch {
          // One listener's fault must not stop the others.
        }
      }
    });
    // Errors of requests without a callback come here; they are the server's answers, not faults.
    this.#client.on("error", () => undefined);
    this.#client.on("end", () => this.#gone());
    this.#client.on("close", () => this.#gone());
    const stream = (this.#client as unknown as { stream?: { on(event: string, listener: () => void): void } })
      .stream;
    stream?.on("close", () => this.#gone());
  }

  /** Connects to the display ("", ":0", …); fails when there is no server or it refuses us. */
  static open(display: string): Promise<XConnection> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Der X-Server ${display} antwortet nicht.`)),
        OPEN_LIMIT_MS,
      );
      timer.unref();
      try {
        const client = x11.createClient({ display }, (error: unknown, raw: RawDisplay) => {
          clearTimeout(timer);
          if (error)
            reject(
              new Error(`X-Server ${display}: ${error instanceof Error ? error.message : String(error)}`),
            );
          else resolve(new XConnection(raw));
        });
        // Before the set-up a refused connection is reported here as well.
        (client as unknown as RawClient).on("error", () => undefined);
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  isClosed(): boolean {
    return this.#closed;
  }

  onClose(listener: () => void): Unsubscribe {
    if (this.#closed) {
      queueMicrotask(listener);
      return () => {};
    }
    this.#closeListeners.push(listener);
    return () => {
      this.#closeListeners = this.#closeListeners.filter((other) => other !== listener);
    };
  }

  #gone(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of this.#closeListeners.splice(0)) listener();
  }

  close(): void {
    if (this.#closed) return;
    try {
      (this.#client.terminate as () => void).call(this.#client);
    } catch {
      // already gone
    }
    this.#gone();
  }

  /** A request with a reply (or a void request the client confirms once the server passed it). */
  #request<T>(name: string, ...args: unknown[]): Promise<T> {
    if (this.#closed) return Promise.reject(new Error("Die Verbindung zum X-Server ist getrennt."));
    return new Promise((resolve, reject) => {
      const callback: Callback = (error, value) => {
        if (error) {
          const code =
            typeof (error as { error?: unknown }).error === "number" ? (error as { error: number }).error : 0;
          reject(new XError(code, `${name}: ${(error as Error).message ?? String(error)}`));
          // Told the library that the error was handled, so it is not emitted on the client.
          return true;
        }
        resolve(value as T);
        return true;
      };
      try {
        (this.#client[name] as (...all: unknown[]) => void).call(this.#client, ...args, callback);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A request whose answer nobody waits for (map, unmap, send). */
  #send(name: string, ...args: unknown[]): void {
    if (this.#closed) return;
    try {
      (this.#client[name] as (...all: unknown[]) => void).call(this.#client, ...args);
    } catch {
      // A request the library cannot pack changes nothing on the server.
    }
  }

  async atom(name: string): Promise<number> {
    const known = this.#atoms.get(name);
    if (known !== undefined) return known;
    const atom = await this.#request<number>("InternAtom", false, name);
    this.#atoms.set(name, atom);
    return atom;
  }

  /** A property's bytes and format; null when the window has none (or is gone). */
  async property(
    window: number,
    name: string,
    maxLongs = 1024,
  ): Promise<{ type: number; format: number; data: Buffer } | null> {
    const atom = await this.atom(name);
    try {
      const reply = await this.#request<{ type: number; format: number; data: Buffer }>(
        "GetProperty",
        0,
        window,
        atom,
        0,
        0,
        maxLongs,
      );
      return reply.type === 0 ? null : reply;
    } catch {
      return null;
    }
  }

  /** 32-bit values of a CARDINAL, WINDOW or ATOM property. */
  async cardinals(window: number, name: string): Promise<number[]> {
    const value = await this.property(window, name);
    if (value === null || value.format !== 32) return [];
    const numbers: number[] = [];
    for (let offset = 0; offset + 4 <= value.data.length; offset += 4)
      numbers.push(value.data.readUInt32LE(offset));
    return numbers;
  }

  async children(window: number): Promise<number[]> {
    try {
      const tree = await this.#request<{ children: number[] }>("QueryTree", window);
      return tree.children;
    } catch {
      return [];
    }
  }

  async attributes(window: number): Promise<XWindowAttributes | null> {
    try {
      const value = await this.#request<{ mapState: number; overrideRedirect: number }>(
        "GetWindowAttributes",
        window,
      );
      return { mapState: value.mapState, overrideRedirect: value.overrideRedirect !== 0 };
    } catch {
      return null;
    }
  }

  /** Where the window lies on the root window, and how large it is. */
  async geometry(window: number): Promise<XGeometry | null> {
    try {
      const size = await this.#request<{ width: number; height: number }>("GetGeometry", window);
      const place = await this.#request<{ destX: number; destY: number }>(
        "TranslateCoordinates",
        window,
        this.root,
        0,
        0,
      );
      return { x: place.destX, y: place.destY, width: size.width, height: size.height };
    } catch {
      return null;
    }
  }

  map(window: number): void {
    this.#send("MapWindow", window);
  }

  unmap(window: number): void {
    this.#send("UnmapWindow", window);
  }

  raise(window: number): void {
    this.#send("RaiseWindow", window);
  }

  focus(window: number): void {
    // RevertTo PointerRoot: where the window goes away, the focus follows the pointer.
    this.#send("SetInputFocus", window, 1);
  }

  /** A client message of 32-bit values, as window managers and programs exchange them. */
  async clientMessage(
    destination: number,
    window: number,
    type: string,
    data: number[],
    eventMask: number,
  ): Promise<void> {
    const messageType = await this.atom(type);
    this.#send("SendEvent", destination, 0, eventMask, {
      name: "ClientMessage",
      format: 32,
      wid: window,
      message_type: messageType,
      data: [...data, 0, 0, 0, 0, 0].slice(0, 5),
    });
  }

  /** The synthetic UnmapNotify that tells a window manager a window was withdrawn (ICCCM 4.1.4). */
  withdrawNotice(window: number): void {
    const event = Buffer.alloc(32);
    event[0] = 18; // UnmapNotify
    event.writeUInt32LE(this.root, 4);
    event.writeUInt32LE(window, 8);
    // SubstructureRedirect | SubstructureNotify on the root reach the window manager.
    this.#send("SendEvent", this.root, 0, 0x180000, event);
  }

  /** Grabs a key on the root; fails with BadAccess when another client holds it. */
  async grabKey(keycode: number, modifiers: number): Promise<void> {
    // Owner events off, both modes asynchronous: the key goes to us alone and nothing freezes.
    await this.#request<void>("GrabKey", this.root, 0, modifiers, keycode, 1, 1);
  }

  ungrabKey(keycode: number, modifiers: number): void {
    this.#send("UngrabKey", this.root, keycode, modifiers);
  }

  /** The keysyms of every keycode from the first, one list per keycode. */
  keyboardMapping(): Promise<number[][]> {
    return this.#request<number[][]>(
      "GetKeyboardMapping",
      this.minKeycode,
      this.maxKeycode - this.minKeycode + 1,
    );
  }

  /** The keycodes of each of the eight modifiers (Shift, Lock, Control, Mod1 … Mod5). */
  modifierMapping(): Promise<number[][]> {
    return this.#request<number[][]>("GetModifierMapping");
  }

  onKey(listener: (event: XKeyEvent) => void): Unsubscribe {
    this.#keyListeners.push(listener);
    return () => {
      this.#keyListeners = this.#keyListeners.filter((other) => other !== listener);
    };
  }

  /** An extension's request object; null where the server lacks it. */
  extension(name: string): Promise<Record<string, unknown> | null> {
    if (this.#closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        (this.#client.require as (ext: string, cb: (error: unknown, ext: unknown) => void) => void).call(
          this.#client,
          name,
          (error, ext) => resolve(error || ext === undefined ? null : (ext as Record<string, unknown>)),
        );
      } catch {
        resolve(null);
      }
    });
  }

  /** Calls an extension's request with a callback and answers its reply. */
  extensionRequest<T>(ext: Record<string, unknown>, name: string, ...args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) => {
      const request = ext[name];
      if (typeof request !== "function") {
        reject(new Error(`${name} fehlt in der Erweiterung.`));
        return;
      }
      try {
        request.call(ext, ...args, (error: unknown, value: T) => {
          if (error)
            reject(new XError(Number((error as { error?: number }).error ?? 0), `${name}: ${String(error)}`));
          else resolve(value);
          return true;
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * A request the x11 client has no method for, packed by the caller (an extension's newer
   * requests). With a parser the reply's body (after its first 8 bytes) is parsed and answered;
   * without one it is a void request, done once the server got past it.
   */
  async rawRequest<T>(packet: Buffer, parse?: (body: Buffer, detail: number) => T): Promise<T | undefined> {
    if (this.#closed) throw new Error("Die Verbindung zum X-Server ist getrennt.");
    const client = this.#client as unknown as {
      seq_num: number;
      replies: Record<number, unknown[]>;
      pack_stream: { put(buffer: Buffer): void; submit(expectsReply: boolean): void };
    };
    if (parse === undefined) {
      client.seq_num += 1;
      client.pack_stream.put(packet);
      client.pack_stream.submit(false);
      await this.sync();
      return undefined;
    }
    return new Promise<T>((resolve, reject) => {
      client.seq_num += 1;
      client.pack_stream.put(packet);
      client.replies[client.seq_num] = [
        (body: Buffer, detail: number) => parse(body, detail),
        (error: unknown, value: T) => {
          if (error) reject(new XError(Number((error as { error?: number }).error ?? 0), String(error)));
          else resolve(value);
          return true;
        },
      ];
      client.pack_stream.submit(true);
    });
  }

  /** Waits until the server has handled everything sent so far. */
  sync(): Promise<void> {
    return this.#request<void>("GetInputFocus").then(() => undefined);
  }
}
