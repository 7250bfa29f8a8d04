// The running processes, their window titles (Windows) and their command lines (macOS, Linux),
// read through the OS access. Any failure gives less, never an error: detection then simply
// finds nothing.

import { decodeConsole } from "./consoleText.ts";
import { PROC_ROOT, type SystemAccess } from "./systemAccess.ts";

export interface ProcessEntry {
  pid: number;
  /** The program's file name, as the OS gives it. */
  program: string;
  /** The full path of the program, or null. */
  path: string | null;
  /** The Windows session number, or null. */
  session: number | null;
}

export interface TasklistRow {
  program: string;
  pid: number;
  session: number | null;
  title: string | null;
}

const DIGITS = /^\d+$/;
const utf8 = new TextDecoder();

/** Fields separated by commas; a double quote switches quoting; "" inside quotes is one quote. */
export function parseCsvLine(line: string): string[] {
  const fields: string[] = [];
  let field = "";
  let quoted = false;
  for (let index = 0; index < line.length; index++) {
    const char = line[index];
    if (char === '"') {
      if (quoted && line[index + 1] === '"') {
        field += '"';
        index++;
      } else {
        quoted = !quoted;
      }
    } else if (char === "," && !quoted) {
      fields.push(field);
      field = "";
    } else {
      field += char;
    }
  }
  fields.push(field);
  return fields;
}

export function parseTasklist(text: string): TasklistRow[] {
  const rows: TasklistRow[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith('"')) continue;
    const fields = parseCsvLine(line);
    const [program = "", pid = "", , session = ""] = fields;
    if (program === "" || fields.length < 5 || !DIGITS.test(pid)) continue;
    const title = fields[8] ?? "";
    rows.push({
      program,
      pid: Number(pid),
      session: DIGITS.test(session) ? Number(session) : null,
      title: title === "" ? null : title,
    });
  }
  return rows;
}

/** Lines of "pid rest", as ps prints them; other lines are skipped. */
export function parsePidLines(text: string): { pid: number; rest: string }[] {
  const lines: { pid: number; rest: string }[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(\d+)\s+(.*\S)/.exec(line);
    if (match?.[1] !== undefined && match[2] !== undefined) {
      lines.push({ pid: Number(match[1]), rest: match[2] });
    }
  }
  return lines;
}

/** After the last "/" or "\". */
export function lastComponent(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

/**
 * The parts of a /proc cmdline. Chromium-style programs rewrite their arguments into one text
 * with blanks; the program then ends before " --type=".
 */
export function parseProcCmdline(raw: string): string[] {
  const parts = raw.split("\0").filter((part) => part !== "");
  const first = parts[0];
  if (first !== undefined) {
    const cut = first.indexOf(" --type=");
    if (cut >= 0) parts[0] = first.slice(0, cut);
  }
  return parts;
}

async function procText(system: SystemAccess, pid: number, file: string): Promise<string> {
  return utf8.decode(await system.readFile(`${PROC_ROOT}/${pid}/${file}`));
}

/** The kernel's name of the executable (at most 15 characters); empty when it cannot be read. */
async function commOf(system: SystemAccess, pid: number): Promise<string> {
  try {
    return (await procText(system, pid, "comm")).trim();
  } catch {
    return "";
  }
}

/**
 * Whether a command line's first part is a title the program wrote over its arguments ("saves
 * slot1", "postgres: checkpointer") rather than its path: it has blanks and is not the name of
 * the executable, nor one the kernel cut at 15 characters.
 */
function isRewrittenTitle(name: string, comm: string): boolean {
  if (!/\s/u.test(name) || comm === "" || name === comm) return false;
  return !(comm.length >= 15 && name.startsWith(comm));
}

/** One Linux process, or null when it is another user's or names nothing. */
export async function procEntry(system: SystemAccess, pid: number): Promise<ProcessEntry | null> {
  if (system.uid !== null && (await system.ownerOf(`${PROC_ROOT}/${pid}`)) !== system.uid) return null;
  const first = parseProcCmdline(await procText(system, pid, "cmdline"))[0];
  if (first !== undefined && first !== "") {
    const name = lastComponent(first);
    // Only a name with blanks can be a rewritten title: the kernel's name is read just for those.
    if (/\s/u.test(name)) {
      const comm = await commOf(system, pid);
      if (isRewrittenTitle(name, comm)) return { pid, program: comm, path: null, session: null };
    }
    return { pid, program: name, path: first, session: null };
  }
  const comm = await commOf(system, pid);
  return comm === "" ? null : { pid, program: comm, path: null, session: null };
}

async function listWindows(system: SystemAccess): Promise<ProcessEntry[]> {
  const rows = parseTasklist(decodeConsole(await system.exec("tasklist", ["/fo", "csv", "/nh"])));
  const own = rows.find((row) => row.pid === system.pid)?.session ?? null;
  return rows
    .filter((row) => row.session !== 0 && (own === null || row.session === own))
    .map((row) => ({ pid: row.pid, program: row.program, path: null, session: row.session }));
}

async function listMac(system: SystemAccess): Promise<ProcessEntry[]> {
  const output = utf8.decode(await system.exec("ps", ["-ww", "-x", "-o", "pid=,comm="]));
  return parsePidLines(output).map(({ pid, rest }) => ({
    pid,
    program: lastComponent(rest),
    path: rest,
    session: null,
  }));
}

async function listLinux(system: SystemAccess): Promise<ProcessEntry[]> {
  const pids = (await system.readdir(PROC_ROOT)).filter((name) => DIGITS.test(name)).map(Number);
  const entries = await Promise.all(pids.map((pid) => procEntry(system, pid).catch(() => null)));
  return entries.filter((entry): entry is ProcessEntry => entry !== null);
}

/** The running processes; any failure gives an empty list. */
export async function listProcesses(system: SystemAccess): Promise<ProcessEntry[]> {
  try {
    if (system.platform === "windows") return await listWindows(system);
    if (system.platform === "macos") return await listMac(system);
    return await listLinux(system);
  } catch {
    return [];
  }
}

/** Window titles of one program (Windows only); one file name per query keeps the OS's work small. */
export async function windowTitles(system: SystemAccess, fileName: string): Promise<string[]> {
  if (system.platform !== "windows") return [];
  try {
    const output = await system.exec("tasklist", [
      "/v",
      "/fo",
      "csv",
      "/nh",
      "/fi",
      `IMAGENAME eq ${fileName}`,
    ]);
    const wanted = fileName.toLowerCase();
    return parseTasklist(decodeConsole(output))
      .filter((row) => row.program.toLowerCase() === wanted)
      .flatMap((row) => (row.title === null ? [] : [row.title]));
  } catch {
    return [];
  }
}

/** pid → command line (macOS, Linux); a pid that cannot be read is left out. */
export async function commandLines(
  system: SystemAccess,
  pids: readonly number[],
): Promise<Map<number, string>> {
  const lines = new Map<number, string>();
  if (pids.length === 0) return lines;
  if (system.platform === "macos") {
    try {
      const output = await system.exec("ps", ["-ww", "-o", "pid=,args=", "-p", pids.join(",")]);
      for (const { pid, rest } of parsePidLines(utf8.decode(output))) lines.set(pid, rest);
    } catch {
      // Nothing known about these processes.
    }
    return lines;
  }
  if (system.platform !== "linux") return lines;
  await Promise.all(
    pids.map(async (pid) => {
      try {
        const parts = parseProcCmdline(await procText(system, pid, "cmdline"));
        if (parts.length > 0) lines.set(pid, parts.join(" "));
      } catch {
        // Gone or unreadable: left out.
      }
    }),
  );
  return lines;
}

const collator = new Intl.Collator("de", { sensitivity: "base" });

/** One name per program regardless of case (the first spelling met), sorted for German readers. */
export function runningPrograms(processes: readonly ProcessEntry[]): string[] {
  const seen = new Map<string, string>();
  for (const entry of processes) {
    const name = entry.program.trim();
    if (name === "") continue;
    const key = name.toLowerCase();
    if (!seen.has(key)) seen.set(key, name);
  }
  return [...seen.values()].sort(collator.compare);
}
