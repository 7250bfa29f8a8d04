// Records and fakes for the content view tests: attachments and messages made by the record readers,
// an attachment URL cache whose answers the test gives, and a controllable intersection observer.

import { type Attachment, type Message, parseAttachment, parseMessage } from "../../../core/serverRecords.ts";
import type { AttachmentUrls } from "../mediaUrls.ts";

export function attachment(fields: Record<string, unknown>): Attachment {
  const made = parseAttachment({
    id: "a-1",
    filename: "bild.png",
    mime: "image/png",
    size_bytes: 2048,
    ...fields,
  });
  if (made === null) throw new Error("Kein Anhang.");
  return made;
}

export function message(fields: Record<string, unknown>): Message {
  return parseMessage({
    id: "m-1",
    channel_id: "c-1",
    kind: "text",
    content: "",
    created_at: "2026-03-02T10:00:00.000Z",
    sender: { id: "u-ben", username: "ben", display_name: "Ben Krause" },
    ...fields,
  });
}

interface Waiting {
  readonly resolve: (address: string) => void;
  readonly reject: (failure: Error) => void;
}

/** Every key asked is recorded; the test answers it (or it answers at once with `answer`). */
export interface UrlsFake extends AttachmentUrls {
  readonly asked: string[];
  give(key: string, address: string): void;
  fail(key: string): void;
}

export function urlsFake(answer?: (key: string) => string | Error): UrlsFake {
  const waiting = new Map<string, Waiting[]>();
  const asked: string[] = [];
  const settle = (key: string, run: (entry: Waiting) => void) => {
    for (const entry of waiting.get(key) ?? []) run(entry);
    waiting.delete(key);
  };
  return {
    asked,
    url(key) {
      asked.push(key);
      const given = answer?.(key);
      if (given instanceof Error) return Promise.reject(given);
      if (given !== undefined) return Promise.resolve(given);
      return new Promise((resolve, reject) => {
        waiting.set(key, [...(waiting.get(key) ?? []), { resolve, reject }]);
      });
    },
    give: (key, address) => settle(key, (entry) => entry.resolve(address)),
    fail: (key) => settle(key, (entry) => entry.reject(new Error("ERR_NOT_FOUND"))),
  };
}

interface Observed {
  readonly element: Element;
  readonly options: IntersectionObserverInit | undefined;
  readonly callback: IntersectionObserverCallback;
}

/** Installs an intersection observer whose intersections the test reports; undo restores the old one. */
export function observerFake() {
  const observed: Observed[] = [];
  const previous = globalThis.IntersectionObserver;
  class FakeObserver {
    readonly callback: IntersectionObserverCallback;
    readonly options: IntersectionObserverInit | undefined;
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      this.callback = callback;
      this.options = options;
    }
    observe(element: Element) {
      observed.push({ element, options: this.options, callback: this.callback });
    }
    unobserve() {}
    disconnect() {
      for (let i = observed.length - 1; i >= 0; i--) {
        if (observed[i]?.callback === this.callback) observed.splice(i, 1);
      }
    }
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  return {
    observed,
    /** Reports the element as intersecting (or not) to every observer watching it. */
    intersect(element: Element, isIntersecting = true) {
      for (const entry of observed.filter((item) => item.element === element)) {
        entry.callback(
          [{ target: element, isIntersecting } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      }
    },
    undo() {
      globalThis.IntersectionObserver = previous;
    },
  };
}
