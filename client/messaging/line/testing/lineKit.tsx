// What a message line needs around it in a unit test: the fakes, recording handlers, the default
// properties and the host context.

import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { MessageHostContext } from "../../render/messageHost.ts";
import { type HostFake, hostFake } from "../../render/testing/hostFake.ts";
import { ME } from "../../render/testing/messageKit.ts";
import type { MessageLineProps } from "../MessageLine.tsx";
import { addressTable, hoverStore } from "./lineFakes.ts";

/**
 * Passed on so that a unit test can take fakes and defaults from one module.
 */
export { addressTable, hoverStore };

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

/**
 * The satisfies check makes a missing handler a type error, while the inferred return type keeps
 * the mock methods that tests use to inspect calls.
 */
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
  // Each call builds a new hover store and new mocks, so tests share no state. The shape comes
  // last and wins, even where it sets a property to undefined.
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

/**
 * The provider is part of the rendered element, so a rerender through the returned view has to
 * bring its own.
 */
export function renderWithHost(element: ReactElement, host: HostFake = hostFake()) {
  const view = render(<MessageHostContext.Provider value={host}>{element}</MessageHostContext.Provider>);
  return { ...view, host };
}
