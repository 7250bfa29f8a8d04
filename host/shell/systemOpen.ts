// Handing an address or a folder to the system's opener. Never through a shell: "cmd /c start"
// would run whatever follows an "&" in an address. Each launcher here takes the target as one
// argument, and it is started directly (execFile semantics), so nothing in it is ever parsed
// as a command.

import type { ShellPlatform } from "./DesktopShell.ts";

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
