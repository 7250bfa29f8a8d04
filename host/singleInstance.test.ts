/*
 * Checks that one folder admits one running instance, and that a later start reaches the holder
 * instead of taking the lock. Where a crash or a real second start matters, a child process runs a
 * small script that takes the lock and prints the outcome; the tests steer by waiting for those
 * lines. The other starts call the lock directly in the test process. Each test has a fresh
 * folder, and children still running are killed before it is removed. The last cases check the
 * socket path alone, without taking a lock.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { acquireSingleInstance, SOCKET_NAME, socketPathFor } from "./singleInstance.ts";

/**
 * An absolute address, because the script is passed as text and has no file of its own to resolve
 * a relative import from.
 */
const moduleUrl = new URL("./singleInstance.ts", import.meta.url).href;
/**
 * The children's working directory, from which Node resolves the tsx loader.
 */
const repository = fileURLToPath(new URL("..", import.meta.url));

// A host stand-in in a process of its own: takes the lock, reports what happens on stdout.
const instanceScript = `
import { acquireSingleInstance } from ${JSON.stringify(moduleUrl)};
const lock = await acquireSingleInstance({
  folder: process.argv[1],
  onSecondInstance: () => console.log("bring-to-front"),
});
console.log(lock.held ? "held" : lock.delivered ? "second:delivered" : "second:lost");
if (lock.held) setInterval(() => {}, 1000);
`;

interface Instance {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitFor(line: string): Promise<void>;
}

/**
 * Starts the script in a child and collects its output line by line, so that tests wait for a
 * stated event and not for a span of time.
 */
function instance(folder: string): Instance {
  // With -e there is no script path in the arguments, so the folder arrives as process.argv[1].
  // Errors of the child go straight to the test's own stderr.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", instanceScript, folder],
    {
      cwd: repository,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines: string[] = [];
  const waiters: { line: string; resolve: () => void }[] = [];
  let buffered = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split("\n");
    // A chunk may end inside a line, so the last part waits for the next one. After "he" and then
    // "ld\n" the buffer is "held\n", which yields the line "held" and leaves an empty rest.
    buffered = parts.pop() ?? "";
    for (const line of parts) {
      lines.push(line);
      // Waiters stay in the list; resolving one again on a repeated line has no effect.
      for (const waiter of waiters.filter((entry) => entry.line === line)) waiter.resolve();
    }
  });
  // Listens from the start, so an exit before anyone awaits it is not lost. The code is null when
  // a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    // A line already printed counts, so a wait cannot come too late, but it cannot tell a second
    // occurrence from the first. It has no time limit of its own; the test's limit ends it.
    waitFor: (line) =>
      lines.includes(line) ? Promise.resolve() : new Promise((resolve) => waiters.push({ line, resolve })),
  };
}

describe("single instance", () => {
  let folder: string;
  const children: ChildProcess[] = [];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "sollvane-lock-"));
  });

  afterEach(() => {
    // splice empties the list for the next test while handing over its children. Killing one that
    // has already ended does no harm.
    for (const child of children.splice(0)) child.kill("SIGKILL");
    rmSync(folder, { recursive: true, force: true });
  });

  it("a second process on the same folder tells the first to come to the front and ends", async () => {
    const first = instance(folder);
    children.push(first.child);
    // Without this wait the second process could win the lock and the roles would be swapped.
    await first.waitFor("held");
    const second = instance(folder);
    children.push(second.child);
    // Only a holder keeps a timer running, so the second process must end by itself.
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(["second:delivered"]);
    await first.waitFor("bring-to-front");
    expect(first.lines).toEqual(["held", "bring-to-front"]);
  }, 30_000);

  it("another folder gets its own lock", async () => {
    const first = instance(folder);
    children.push(first.child);
    await first.waitFor("held");
    const other = mkdtempSync(join(tmpdir(), "sollvane-lock-"));
    try {
      const lock = await acquireSingleInstance({ folder: other, onSecondInstance: () => {} });
      expect(lock.held).toBe(true);
      if (lock.held) await lock.release();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  }, 30_000);

  it("takes over the socket of a process that died", async () => {
    const dead = instance(folder);
    children.push(dead.child);
    await dead.waitFor("held");
    // SIGKILL cannot be caught, so the holder gets no chance to remove its socket. Waiting for the
    // exit ensures that nobody answers on it any more.
    dead.child.kill("SIGKILL");
    await dead.exited;
    // Guards the premise: without a leftover socket the test would show an ordinary start, not a
    // take-over.
    expect(existsSync(join(folder, SOCKET_NAME))).toBe(true);

    const knocks: number[] = [];
    const lock = await acquireSingleInstance({ folder, onSecondInstance: () => knocks.push(1) });
    expect(lock.held).toBe(true);
    // Shows that the lock taken over really listens: a further start must be refused and its
    // message delivered.
    const later = await acquireSingleInstance({ folder, onSecondInstance: () => {} });
    expect(later).toMatchObject({ held: false, delivered: true });
    // The holder's callback may run after the later start has its answer, hence the wait.
    await vi.waitFor(() => expect(knocks).toHaveLength(1));
    if (lock.held) await lock.release();
  }, 30_000);

  it("lets exactly one of several starts after a crash win", async () => {
    const dead = instance(folder);
    children.push(dead.child);
    await dead.waitFor("held");
    dead.child.kill("SIGKILL");
    await dead.exited;

    // All four meet the same dead socket and interleave at their awaits within this one process.
    const locks = await Promise.all(
      [1, 2, 3, 4].map(() => acquireSingleInstance({ folder, onSecondInstance: () => {} })),
    );
    expect(locks.filter((lock) => lock.held)).toHaveLength(1);
    for (const lock of locks) if (lock.held) await lock.release();
  }, 30_000);

  it("removes its socket on release, so the next start holds the lock", async () => {
    const lock = await acquireSingleInstance({ folder, onSecondInstance: () => {} });
    // Narrows the type too: path and release are used below only on a lock that is held.
    if (!lock.held) throw new Error("Sperre erwartet");
    await lock.release();
    expect(existsSync(lock.path)).toBe(false);
    const next = await acquireSingleInstance({ folder, onSecondInstance: () => {} });
    expect(next.held).toBe(true);
    if (next.held) await next.release();
  });

  // A string is compared exactly, a pattern where the name holds a digest. The long folder has 5 +
  // 90 = 95 characters; with /sollvane.sock that makes 109, more than the 108 bytes Linux has for
  // a socket path.
  it.each([
    ["a short folder", "/home/anna/.config/Sollvane", "linux", "/home/anna/.config/Sollvane/sollvane.sock"],
    [
      "Windows",
      "C:\\Users\\anna\\AppData\\Roaming\\Sollvane",
      "win32",
      /^\\\\\.\\pipe\\sollvane-[0-9a-f]{24}$/,
    ],
    ["a folder too long for a socket", `/tmp/${"x".repeat(90)}`, "linux", /sollvane-[0-9a-f]{24}\.sock$/],
  ] as const)("socket path for %s", (_name, path, platform, expected) => {
    const socket = socketPathFor(path, platform);
    if (typeof expected === "string") expect(socket).toBe(expected);
    else expect(socket).toMatch(expected);
    // The path must come out the same each time, since separate processes find each other only by
    // computing it.
    expect(socketPathFor(path, platform)).toBe(socket);
  });

  // Both folders have the same length and differ only in their letters, so a shortened name must
  // still depend on the whole folder.
  it("maps two long folders to two sockets", () => {
    expect(socketPathFor(`/tmp/${"a".repeat(90)}`, "linux")).not.toBe(
      socketPathFor(`/tmp/${"b".repeat(90)}`, "linux"),
    );
  });
});
