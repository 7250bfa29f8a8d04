// The one interleaving of a take-over after a crash that a plain race hits only now and then: the
// start inside the take-over guard has removed the stale name, and another start links its socket
// in that very moment. The link of the file system is wrapped to let the other start in there.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { acquireSingleInstance, type InstanceLock, socketPathFor } from "./singleInstance.ts";

const hook = vi.hoisted(() => ({ beforeGuardedLink: null as null | (() => Promise<void>) }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const { existsSync } = await import("node:fs");
  return {
    ...real,
    link: async (from: string, to: string) => {
      const run = hook.beforeGuardedLink;
      if (run !== null && existsSync(`${to}.uebernahme`) && !existsSync(to)) {
        hook.beforeGuardedLink = null;
        await run();
      }
      return real.link(from, to);
    },
  };
});

let folder: string;
const locks: InstanceLock[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "sollvane-uebernahme-"));
});

afterEach(async () => {
  for (const lock of locks.splice(0)) if (lock.held) await lock.release();
  rmSync(folder, { recursive: true, force: true });
});

it("a start that loses the take-over to one linking in meanwhile hands over to the winner", async () => {
  // A name nobody answers on: what a crashed instance leaves behind.
  writeFileSync(socketPathFor(folder, process.platform), "");
  const knocks: string[] = [];
  hook.beforeGuardedLink = async () => {
    locks.push(await acquireSingleInstance({ folder, onSecondInstance: () => knocks.push("vorn") }));
  };

  const late = await acquireSingleInstance({ folder, onSecondInstance: () => {} });
  locks.push(late);

  expect(hook.beforeGuardedLink).toBeNull();
  expect(locks.map((lock) => lock.held)).toEqual([true, false]);
  expect(late).toMatchObject({ held: false, delivered: true });
  await vi.waitFor(() => expect(knocks).toEqual(["vorn"]));
});
