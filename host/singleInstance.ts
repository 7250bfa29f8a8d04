// One running host per user-data folder. The first start listens on a Unix socket of its own in
// that folder; a later start finds it, asks the first to bring its window to the front, and ends.
// Chromium refuses a second launch on one profile too, but tells nobody, so this lock comes first.

import { createHash, randomUUID } from "node:crypto";
import { link, mkdir, rmdir, stat, unlink } from "node:fs/promises";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const SOCKET_NAME = "sollvane.sock";
const ACTIVATE = "activate";
const PROBE = "probe";
const ANSWER = "ok";
/** Longest socket path the kernel takes (108 bytes with the terminating zero on Linux). */
const MAX_SOCKET_PATH = 100;
const ANSWER_TIMEOUT_MS = 2000;
/** A take-over lock older than this was left by a start that died in the middle of it. */
const STALE_TAKEOVER_MS = 10_000;
const TAKEOVER_ATTEMPTS = 50;
const TAKEOVER_WAIT_MS = 100;

export type InstanceLock =
  { held: true; path: string; release(): Promise<void> } | { held: false; path: string; delivered: boolean };

export interface SingleInstanceOptions {
  /** The user-data folder. */
  folder: string;
  /** Called in the first instance each time a later start knocks. */
  onSecondInstance: () => void;
  platform?: NodeJS.Platform;
}

/**
 * Where the socket lives: in the folder itself when the path is short enough for the kernel,
 * else in the temp folder under a name derived from the folder, so that one folder still maps
 * to exactly one socket.
 */
export function socketPathFor(folder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(folder).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\sollvane-${digest}`;
  const inFolder = join(folder, SOCKET_NAME);
  // The temporary name beside it is longer; both must fit.
  if (Buffer.byteLength(inFolder) + 40 <= MAX_SOCKET_PATH) return inFolder;
  return join(tmpdir(), `sollvane-${digest}.sock`);
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(path);
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Sends one line and waits for the answer line; null when nobody listens or nobody answers. */
export function askInstance(
  path: string,
  line: string,
  timeoutMs = ANSWER_TIMEOUT_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    let received = "";
    const socket = createConnection(path);
    const finish = (answer: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(`${line}\n`));
    socket.on("data", (chunk: string) => {
      received += chunk;
      const end = received.indexOf("\n");
      if (end >= 0) finish(received.slice(0, end));
    });
    socket.on("error", () => finish(null));
    socket.on("close", () => finish(null));
  });
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? "";
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function makeServer(nonce: string, onSecondInstance: () => void): Server {
  const server = createServer((socket) => {
    let received = "";
    socket.setEncoding("utf8");
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      received += chunk;
      const end = received.indexOf("\n");
      if (end < 0) {
        // Nobody who speaks this protocol sends long lines.
        if (received.length > 64) socket.destroy();
        return;
      }
      const line = received.slice(0, end);
      if (line === ACTIVATE) {
        socket.end(`${ANSWER}\n`);
        onSecondInstance();
      } else if (line === PROBE) {
        socket.end(`${nonce}\n`);
      } else {
        socket.destroy();
      }
    });
  });
  // The lock must never keep a host alive that wants to end.
  server.unref();
  return server;
}

/**
 * Takes the lock of the folder, or, when another instance holds it, tells that instance to come
 * to the front. A socket left behind by a process that died is removed and taken over.
 */
export async function acquireSingleInstance(options: SingleInstanceOptions): Promise<InstanceLock> {
  const platform = options.platform ?? process.platform;
  const path = socketPathFor(options.folder, platform);
  await mkdir(options.folder, { recursive: true });
  const nonce = randomUUID();
  const server = makeServer(nonce, options.onSecondInstance);

  if (platform === "win32") {
    // Named pipes vanish with their process, so there is nothing stale to take over.
    try {
      await listen(server, path);
      return { held: true, path, release: () => close(server) };
    } catch (error) {
      if (errorCode(error) !== "EADDRINUSE") throw error;
      return { held: false, path, delivered: (await askInstance(path, ACTIVATE)) === ANSWER };
    }
  }

  // The server listens under a name of its own and is then hard-linked to the shared name:
  // link never replaces an existing socket, and closing the server removes only its own name.
  const ownPath = `${path}.${nonce.slice(0, 8)}`;
  await listen(server, ownPath);
  const held = async (): Promise<InstanceLock> => {
    await unlink(ownPath).catch(() => undefined);
    return {
      held: true,
      path,
      release: async () => {
        await close(server);
        // Remove the shared name only while it still leads to this server.
        if ((await askInstance(path, PROBE, 500)) === null) await unlink(path).catch(() => undefined);
      },
    };
  };
  const second = async (): Promise<InstanceLock> => {
    await close(server);
    await unlink(ownPath).catch(() => undefined);
    return { held: false, path, delivered: (await askInstance(path, ACTIVATE)) === ANSWER };
  };

  try {
    for (let attempt = 0; attempt < TAKEOVER_ATTEMPTS; attempt += 1) {
      try {
        await link(ownPath, path);
        return await held();
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
      if ((await askInstance(path, PROBE)) !== null) return await second();
      // Nobody answers: the instance that made the socket is gone. Take-overs run one at a
      // time under a lock folder, and each checks again inside it, so two starts after a crash
      // cannot both win.
      const guard = `${path}.uebernahme`;
      try {
        await mkdir(guard);
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
        const age = await stat(guard).then(
          (info) => Date.now() - info.mtimeMs,
          () => 0,
        );
        if (age > STALE_TAKEOVER_MS) await rmdir(guard).catch(() => undefined);
        else await sleep(TAKEOVER_WAIT_MS);
        continue;
      }
      try {
        if ((await askInstance(path, PROBE)) !== null) return await second();
        await unlink(path).catch((error: unknown) => {
          if (errorCode(error) !== "ENOENT") throw error;
        });
        try {
          await link(ownPath, path);
        } catch (error) {
          // A start outside the guard linked in the moment the stale name was gone: it won, and
          // the next round finds it answering.
          if (errorCode(error) !== "EEXIST") throw error;
          continue;
        }
        return await held();
      } finally {
        await rmdir(guard).catch(() => undefined);
      }
    }
  } catch (error) {
    await close(server);
    await unlink(ownPath).catch(() => undefined);
    throw error;
  }
  await close(server);
  await unlink(ownPath).catch(() => undefined);
  throw new Error(`Die Sperre für eine einzige Instanz konnte nicht übernommen werden (${path}).`);
}
