// Minecraft runs inside Java, so its process is only "java": the game is told by the window
// title on Windows and by the command line of the Java process elsewhere.

import type { ProcessEntry } from "./processes.ts";
import { commandLines, windowTitles } from "./processes.ts";
import type { SystemAccess } from "./systemAccess.ts";

export const JAVA_PROGRAMS: readonly string[] = ["javaw.exe", "java.exe", "java"];
export const MINECRAFT = "Minecraft";

const COMMAND_LINE_MARKS = [
  "net.minecraft.",
  "minecraft.launcher.brand",
  "net.fabricmc.",
  "cpw.mods.",
  "org.prismlauncher.",
  "org.multimc.",
];

export interface MinecraftReading {
  details: string | null;
}

/** "Minecraft", maybe "*", maybe a version, maybe " - anything"; "Minecraft Launcher" is not it. */
export function minecraftFromTitle(title: string): MinecraftReading | null {
  const match = /^Minecraft\*?(?:\s+(\d[A-Za-z0-9_.-]*))?(?:\s+-\s[\s\S]*)?$/.exec(title.trim());
  if (match === null) return null;
  return { details: match[1] === undefined ? null : `Version ${match[1]}` };
}

/** A Java command line of a Minecraft launcher or loader; the release from the word after --version. */
export function minecraftFromCommandLine(line: string): MinecraftReading | null {
  if (!COMMAND_LINE_MARKS.some((mark) => line.includes(mark))) return null;
  const version = /(?:^|\s)--version\s+(\S+)/.exec(line)?.[1];
  const release =
    version === undefined ? undefined : /(?<![\d.])1\.\d+(?:\.\d+)?(?![\d.])/.exec(version)?.[0];
  return { details: release === undefined ? null : `Version ${release}` };
}

export async function findMinecraft(
  system: SystemAccess,
  processes: readonly ProcessEntry[],
): Promise<MinecraftReading | null> {
  const java = processes.filter((entry) => JAVA_PROGRAMS.includes(entry.program.toLowerCase()));
  if (java.length === 0) return null;
  if (system.platform === "windows") {
    const programs = [...new Set(java.map((entry) => entry.program.toLowerCase()))];
    for (const program of programs) {
      for (const title of await windowTitles(system, program)) {
        const reading = minecraftFromTitle(title);
        if (reading !== null) return reading;
      }
    }
    return null;
  }
  const lines = await commandLines(
    system,
    java.map((entry) => entry.pid),
  );
  for (const entry of java) {
    const line = lines.get(entry.pid);
    const reading = line === undefined ? null : minecraftFromCommandLine(line);
    if (reading !== null) return reading;
  }
  return null;
}
