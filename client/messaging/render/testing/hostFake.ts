// A recording stand-in for the host operations that rendered messages use.

import type { MessageHost } from "../messageHost.ts";

/**
 * Narrows the three operations to mocks, so a test can inspect their calls while the object still
 * passes as a MessageHost.
 */
export interface HostFake extends MessageHost {
  readonly openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
  readonly copyText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
  readonly copyImage: ReturnType<typeof vi.fn<(bytes: Uint8Array) => Promise<void>>>;
}

/**
 * Makes new mocks on every call, so recorded calls do not carry over between fakes.
 */
export function hostFake(): HostFake {
  return {
    openExternal: vi.fn(async (_url: string) => {}),
    copyText: vi.fn(async (_text: string) => {}),
    copyImage: vi.fn(async (_bytes: Uint8Array) => {}),
  };
}
