// Handing things to the system: an address or a folder to its opener, and the answer a browser
// test gives in place of the save dialog. Never through a shell: "cmd /c start" would run whatever follows an "&" in an address.
// Each launcher here takes the target as one argument, and it is started directly (execFile
// semantics), so nothing in it is ever parsed as a command.

import { spawn } from "node:child_process";
import type { ShellPlatform } from "../DesktopShell.ts";

export interface OpenCommand {
  command: string;
  args: string[];
}

export type OpenTarget = { address: string } | { folder: string };

/** The launcher and its arguments for the platform; the target is always the last, whole argument. */
export function systemOpenCommand(platform: ShellPlatform, target: OpenTarget): OpenCommand {
  if (platform === "windows") {
    return "address" in target
      ? { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler", target.address] }
      : { command: "explorer.exe", args: [target.folder] };
  }
  const value = "address" in target ? target.address : target.folder;
  return { command: platform === "macos" ? "open" : "xdg-open", args: [value] };
}

/**
 * The address as it goes to the opener: parsed and written out again, so that blanks, quotes and
 * angle brackets travel percent-encoded (no launcher can split or quote it differently); only web
 * addresses, as the bridge allows.
 */
export function externalAddress(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error("Nur http- und https-Adressen werden geöffnet.");
  }
  return parsed.href;
}

/** Starts the system's opener for the target and answers once it runs; it is not waited for. */
export function openWithSystem(platform: ShellPlatform, target: OpenTarget): Promise<void> {
  const { command, args } = systemOpenCommand(platform, target);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: "ignore", detached: true, shell: false });
    child.once("error", (error) =>
      reject(new Error(`${command} lässt sich nicht starten: ${error.message}`)),
    );
    child.once("spawn", () => {
      child.unref();
      resolvePromise();
    });
  });
}

/** Names the save dialog's answer for a browser test, which cannot click a dialog it cannot see. */
export const TEST_SAVE_PATH_ENV = "SOLLVANE_TEST_SAVE_PATH";

/** The answer a test gave, honoured only in a test profile; none otherwise. */
export function testSavePath(env: NodeJS.ProcessEnv): string | null {
  const profile = env.SOLLVANE_TEST_USERDATA;
  const path = env[TEST_SAVE_PATH_ENV];
  if (profile === undefined || profile === "" || path === undefined || path === "") return null;
  return path;
}
