// The frame's fixture mounted with the DOM testing library.

import { render } from "@testing-library/react";
import { rootFixture } from "../../root/testing/rootFixture.ts";
import type { AppShellProps } from "../AppShell.tsx";
import { LazyConversation, type ShellScreens } from "../shellScreens.tsx";
import { type HarnessOptions, makeShellFixture } from "./appShellFixture.tsx";

export { FakeIdle, FakeWidth, ME } from "./appShellFixture.tsx";

/**
 * Loads the real conversation pane's code and its contributions' ahead, so that a test's pane draws
 * in the commit that selects its conversation (for a test file's beforeAll; the first import takes
 * a while).
 */
export async function loadPane(): Promise<void> {
  // The contributions' code loads once for every root of the test file.
  const { root } = rootFixture();
  await Promise.all([LazyConversation.preload(), ...root.pane.map((entry) => entry.contribution.load())]);
}

/** How long a test waits for the settings dialog, whose code loads on its first opening: a while on a busy machine. */
export const SETTINGS_LOADED = Object.freeze({ timeout: 10_000 });

export function makeHarness(options: HarnessOptions = {}) {
  const fixture = makeShellFixture(options);
  const mount = (overrides: Partial<AppShellProps> = {}, screens?: Partial<ShellScreens>) => {
    const view = render(fixture.element(overrides, screens));
    return {
      ...view,
      rerenderWith: (next: Partial<AppShellProps>) => view.rerender(fixture.element(next, screens)),
    };
  };
  return { ...fixture, mount };
}

export type Harness = ReturnType<typeof makeHarness>;
