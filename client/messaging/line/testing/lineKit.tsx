// What a message line needs around it in a test: a hover store, an attachment address cache that
// answers from a table, recording handlers, and the host context.

import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { ResolvedUrls } from "../../pictures.types.ts";
import { MessageHostContext } from "../../render/messageHost.ts";
import { type HostFake, hostFake } from "../../render/testing/hostFake.ts";
import { ME } from "../../render/testing/messageKit.ts";
import type { HoverStore, MessageLineProps } from "../MessageLine.tsx";

/** The history's hover store as its contract says: listeners of the old and the new key are told. */
export function hoverStore(): HoverStore {
  let hovered: string | null = null;
  const listeners = new Map<string, Set<() => void>>();
  return {
    get: () => hovered,
    set(key) {
      if (key === hovered) return;
      const before = hovered;
      hovered = key;
      for (const each of [before, key]) {
        if (each !== null) for (const listener of listeners.get(each) ?? []) listener();
      }
    },
    subscribe(key, listener) {
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
  };
}

/** Answers the addresses of a table; any other key fails. */
export function addressTable(addresses: Readonly<Record<string, string>> = {}): ResolvedUrls {
  const cache = {
    url: async (key: string) => {
      const address = addresses[key];
      if (address === undefined) throw new Error("ERR_NOT_FOUND");
      return address;
    },
    setValue: () => {},
    forget: () => {},
    clear: () => {},
    install: () => {},
  };
  return cache;
}

export type LineHandlers = Pick<
  MessageLineProps,
  | "onQuote"
  | "onReply"
  | "onForward"
  | "onEdit"
  | "onDelete"
  | "onRetry"
  | "onDismiss"
  | "onPin"
  | "onReact"
  | "onProfile"
  | "onAttachmentOpen"
  | "onAttachmentSave"
>;

export function lineHandlers() {
  return {
    onQuote: vi.fn(),
    onReply: vi.fn(),
    onForward: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onRetry: vi.fn(),
    onDismiss: vi.fn(),
    onPin: vi.fn(),
    onReact: vi.fn(),
    onProfile: vi.fn(),
    onAttachmentOpen: vi.fn(),
    onAttachmentSave: vi.fn(),
  } satisfies LineHandlers;
}

export function lineProps(
  shape: Partial<MessageLineProps> & Pick<MessageLineProps, "message">,
): MessageLineProps {
  return {
    header: true,
    highlighted: false,
    currentUser: ME,
    hover: hoverStore(),
    urls: addressTable(),
    emojis: new Map(),
    everyone: false,
    ...lineHandlers(),
    ...shape,
  };
}

export function renderWithHost(element: ReactElement, host: HostFake = hostFake()) {
  const view = render(<MessageHostContext.Provider value={host}>{element}</MessageHostContext.Provider>);
  return { ...view, host };
}
