/*
 * Covers the process lists of the three platforms, from the text parsers up to listProcesses, and
 * the helpers for titles, command lines and program names built beside them. Most cases use a fake
 * system with invented tool output or /proc files. The last Linux cases go to the real /proc
 * instead and therefore need a Linux host, one of them also root.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import {
  commandLines,
  listProcesses,
  parseCsvLine,
  parsePidLines,
  parseProcCmdline,
  parseTasklist,
  runningPrograms,
  windowTitles,
} from "./processes.ts";
import { createRealSystem } from "./systemAccess.ts";
import { createFakeSystem, procFiles } from "./testing/fakeSystem.ts";

/**
 * Path and session stay null, as they play no part in naming the running programs.
 */
const entry = (pid: number, program: string) => ({ pid, program, path: null, session: null });

describe("tasklist rows", () => {
  it("reads quoted CSV with doubled quotes and keeps blanks", () => {
    // The blanks around c survive, and the trailing comma yields a final empty field.
    expect(parseCsvLine('"a ""b""", c ,"d,e",')).toEqual(['a "b"', " c ", "d,e", ""]);
  });

  it("takes only quoted lines with a program, five fields and a numeric pid", () => {
    // Four lines must drop out: the unquoted message, the empty program, the row with four fields
    // and the pid "abc". The last row stays although its session is empty.
    const text = [
      '"System Idle Process","0","Services","0","8 K"',
      "INFORMATION: No tasks are running",
      '"Spotify.exe","4410","Console","1","120.000 K","Running","PC\\anna","0:00:05","Künstler - Lied"',
      '"","12","Console","1","1 K"',
      '"kurz.exe","13","Console","1"',
      '"x.exe","abc","Console","1","1 K"',
      '"ohne.exe","14","Console","","1 K"',
    ].join("\r\n");
    // An empty session becomes null instead of 0, which would mix it up with the services. Rows
    // without the verbose columns have a null title.
    expect(parseTasklist(text)).toEqual([
      { program: "System Idle Process", pid: 0, session: 0, title: null },
      { program: "Spotify.exe", pid: 4410, session: 1, title: "Künstler - Lied" },
      { program: "ohne.exe", pid: 14, session: null, title: null },
    ]);
  });
});

describe("the Windows process list", () => {
  // Session 0 holds the services, session 2 the host with pid 100, and session 3 another login.
  const tasklist = [
    '"svchost.exe","700","Services","0","1 K"',
    '"host.exe","100","Console","2","1 K"',
    '"cs2.exe","200","Console","2","1 K"',
    '"fremd.exe","300","RDP-Tcp#1","3","1 K"',
  ].join("\n");

  it.each<[string, number, string[]]>([
    ["keeps its own session and never session 0", 100, ["host.exe", "cs2.exe"]],
    ["lists every session but 0 when its own pid is missing", 999, ["host.exe", "cs2.exe", "fremd.exe"]],
  ])("%s", async (_name, pid, programs) => {
    // With pid 100 the own session is 2, so "fremd.exe" in session 3 drops out. Pid 999 is not in
    // the list, so no session can be singled out and only session 0 is removed.
    const system = createFakeSystem({ platform: "windows", uid: null, pid, exec: () => tasklist });
    const listed = await listProcesses(system);
    expect(listed.map((process) => process.program)).toEqual(programs);
    // The plain listing does without /v, which tasklist needs only for window titles.
    expect(system.runs).toEqual([{ program: "tasklist", args: ["/fo", "csv", "/nh"] }]);
  });

  it("gives an empty list when tasklist fails", async () => {
    // No exec is given, so tasklist yields nothing; the caller gets an empty list and no
    // exception.
    expect(await listProcesses(createFakeSystem({ platform: "windows" }))).toEqual([]);
  });

  it("asks for the titles of one program and keeps the rows of that program with a title", async () => {
    const system = createFakeSystem({
      platform: "windows",
      exec: () =>
        [
          '"Spotify.exe","1","Console","1","1 K","Running","PC\\a","0:00:01","N/A"',
          '"spotify.exe","2","Console","1","1 K","Running","PC\\a","0:00:01",""',
          '"Spotify.exe","3","Console","1","1 K","Running","PC\\a","0:00:01","Band - Lied"',
          '"Anderes.exe","4","Console","1","1 K","Running","PC\\a","0:00:01","Fenster"',
        ].join("\n"),
    });
    // "N/A" is kept like any other title, so callers have to reject it themselves;
    // minecraftFromTitle does, because it requires "Minecraft" at the start. The empty title and
    // the row of the other program are gone.
    expect(await windowTitles(system, "Spotify.exe")).toEqual(["N/A", "Band - Lied"]);
    expect(system.runs[0]?.args).toEqual(["/v", "/fo", "csv", "/nh", "/fi", "IMAGENAME eq Spotify.exe"]);
    // Asking for titles on another platform gives an empty list, not an error.
    expect(await windowTitles(createFakeSystem({ platform: "linux" }), "Spotify.exe")).toEqual([]);
  });
});

describe("the macOS process list", () => {
  it("reads pid lines, the program being the last path component", async () => {
    const system = createFakeSystem({
      platform: "macos",
      // The header and "kaputt" do not begin with a number and are skipped; blanks around the path
      // are trimmed.
      exec: () => "  PID COMM\n  310 /Applications/Spotify.app/Contents/MacOS/Spotify  \n 42 dota2\nkaputt\n",
    });
    expect(await listProcesses(system)).toEqual([
      {
        pid: 310,
        program: "Spotify",
        path: "/Applications/Spotify.app/Contents/MacOS/Spotify",
        session: null,
      },
      { pid: 42, program: "dota2", path: "dota2", session: null },
    ]);
    // Only the blanks around the rest are cut; the one inside "a b" stays, as paths may contain
    // blanks.
    expect(parsePidLines("12 a b  \n\t7\tx")).toEqual([
      { pid: 12, rest: "a b" },
      { pid: 7, rest: "x" },
    ]);
  });
});

describe("the Linux process list", () => {
  it("skips another user's processes and falls back to comm for an empty cmdline", async () => {
    // Process 13 belongs to user 0 while the system runs as 1000. Process 14 has neither a command
    // line nor a usable comm, and "self" is not a pid, so none of the three may appear.
    const system = createFakeSystem({
      platform: "linux",
      uid: 1000,
      files: {
        ...procFiles({
          10: { cmdline: ["/usr/bin/steam", "-silent"] },
          11: { cmdline: [], comm: "kworker/0:1" },
          12: { cmdline: ["/usr/lib/chromium/chromium --type=renderer --lang=de"] },
          13: { cmdline: ["/usr/sbin/sshd"] },
          14: { cmdline: [], comm: "  " },
        }),
        "/proc/self/cmdline": "x",
      },
      owners: { "/proc/13": 0 },
    });
    // Process 12 holds its whole command line in one argument, and the path ends before " --type".
    // A name taken from comm comes with a null path.
    expect(await listProcesses(system)).toEqual([
      { pid: 10, program: "steam", path: "/usr/bin/steam", session: null },
      { pid: 11, program: "kworker/0:1", path: null, session: null },
      { pid: 12, program: "chromium", path: "/usr/lib/chromium/chromium", session: null },
    ]);
  });

  it("names a program that wrote a title over its command line by its executable", async () => {
    // A first argument with a blank may be a path or a title, and comm settles it. "saves slot1"
    // does not fit "retroquest", so comm wins. "Galactic Fronti" is the real name cut to the 15
    // characters Linux keeps, so the longer name stands. Firefox keeps its path although its comm
    // reads "Web Content".
    const system = createFakeSystem({
      files: procFiles({
        30: { cmdline: ["saves slot1"], comm: "retroquest" },
        31: { cmdline: ["postgres: checkpointer"], comm: "postgres" },
        32: { cmdline: ["/opt/My Games/Star Pilot"], comm: "Star Pilot" },
        33: { cmdline: ["Galactic Frontier Remastered"], comm: "Galactic Fronti" },
        34: { cmdline: ["/usr/lib/firefox/firefox", "-contentproc"], comm: "Web Content" },
        35: { cmdline: ["/usr/bin/odd name"] },
      }),
    });
    expect((await listProcesses(system)).map((entry) => [entry.program, entry.path])).toEqual([
      ["retroquest", null],
      ["postgres", null],
      ["Star Pilot", "/opt/My Games/Star Pilot"],
      ["Galactic Frontier Remastered", "Galactic Frontier Remastered"],
      ["firefox", "/usr/lib/firefox/firefox"],
      ["odd name", "/usr/bin/odd name"],
    ]);
    expect(runningPrograms(await listProcesses(system))).toContain("retroquest");
  });

  it("cuts a rewritten Chromium command line before its --type", () => {
    // The cut affects the first argument alone: "--y" stands after its own NUL and remains, while
    // the empty piece between two NULs disappears.
    expect(parseProcCmdline("/opt/app/app --type=gpu-process --x\0\0--y\0")).toEqual(["/opt/app/app", "--y"]);
  });

  it("reads command lines per pid, joined with blanks, leaving out what cannot be read", async () => {
    const system = createFakeSystem({
      files: procFiles({ 20: { cmdline: ["java", "-cp", "net.minecraft.client.main.Main"] }, 21: {} }),
    });
    // Process 21 has no command line and 22 does not exist; both are missing from the map instead
    // of being mapped to an empty string.
    expect(await commandLines(system, [20, 21, 22])).toEqual(
      new Map([[20, "java -cp net.minecraft.client.main.Main"]]),
    );
  });

  it("finds this very process in the real /proc, by its own user", async () => {
    const system = createRealSystem();
    const listed = await listProcesses(system);
    const own = listed.find((process) => process.pid === system.pid);
    // Arguments in /proc are separated by NUL, so the part before the first one is the program as
    // it was started.
    const cmdline = readFileSync(`/proc/${system.pid}/cmdline`, "utf8").split("\0")[0] ?? "";
    expect(own).toEqual({
      pid: system.pid,
      program: cmdline.split("/").at(-1),
      path: cmdline,
      session: null,
    });
  });

  // Only root may start a process as another user.
  it.runIf(process.getuid?.() === 0)("leaves out a real process of another user", async () => {
    // The 30 seconds bound how long the child can linger should the test run die before the
    // cleanup.
    const child = spawn("sleep", ["30"], { uid: 65534, gid: 65534, stdio: "ignore" });
    try {
      // A failed start leaves no pid, and -1 then makes the wait below fail. That wait matters:
      // without it the process could be absent simply because it is not up yet.
      const pid = child.pid ?? -1;
      await vi.waitFor(() => expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).toContain("sleep"));
      const listed = await listProcesses(createRealSystem());
      expect(listed.some((process) => process.pid === pid)).toBe(false);
      // The same process counts for its own user.
      const asNobody = { ...createRealSystem(), uid: 65534 };
      // Finding the same pid under its own uid proves that the owner, not a failed reading, kept
      // it out above.
      expect((await listProcesses(asNobody)).map((process) => process.pid)).toContain(pid);
    } finally {
      // Runs after a failed expectation too, so no sleeping process is left behind.
      child.kill("SIGKILL");
    }
  });
});

describe("running programs", () => {
  it("names each program once, first spelling wins, in German order ignoring case and accents", () => {
    const listed = [
      entry(1, "zsh"),
      entry(2, "Ärger.exe"),
      entry(3, "bash"),
      entry(4, "ZSH"),
      entry(5, "  "),
      entry(6, "Apfel"),
      entry(7, "äpfel"),
    ];
    // "ZSH" falls to the earlier "zsh" and the blank name is dropped. Accents are ignored for
    // sorting but not for duplicates: "äpfel" stands next to "Apfel" as a program of its own, and
    // "Ärger.exe" sorts under A, not after z.
    expect(runningPrograms(listed)).toEqual(["Apfel", "äpfel", "Ärger.exe", "bash", "zsh"]);
  });
});
