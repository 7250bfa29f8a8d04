// A D-Bus of a test's own: a dbus-daemon on a socket of its own, standing in for the session bus
// or the system bus, so that what the shell hears and sends there is real D-Bus traffic. It ends
// when the test closes it.

import { spawn } from "node:child_process";

export interface PrivateBus {
  readonly address: string;
  close(): Promise<void>;
}

/** Starts a bus; with `socket` on that path (a bus that comes back at the same address). */
export async function startPrivateBus(socket?: string): Promise<PrivateBus> {
  const where = socket === undefined ? [] : [`--address=unix:path=${socket}`];
  const daemon = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1", ...where], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const ended = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once("error", reject);
    let text = "";
    daemon.stdout.setEncoding("utf8");
    daemon.stdout.on("data", (chunk: string) => {
      text += chunk;
      const line = text.split("\n")[0];
      if (text.includes("\n") && line !== undefined) resolve(line.trim());
    });
  });
  return {
    address,
    async close() {
      daemon.kill("SIGTERM");
      await ended;
    },
  };
}
