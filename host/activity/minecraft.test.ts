/*
 * Checks the two readers that recognise Minecraft from a text, then the search that feeds them.
 * The search takes window titles on Windows and command lines on Linux, both from a fake system,
 * and stops at the first text that reads as Minecraft.
 */
import { findMinecraft, minecraftFromCommandLine, minecraftFromTitle } from "./minecraft.ts";
import { createFakeSystem, procFiles } from "./testing/fakeSystem.ts";

describe("a window title that reads as Minecraft", () => {
  // In the second column undefined means "not Minecraft", while null means Minecraft without a
  // known version.
  it.each<[string, string | null | undefined]>([
    ["Minecraft 1.21.4", "Version 1.21.4"],
    ["Minecraft* 1.20.1 - Mehrspieler (Server eines Drittanbieters)", "Version 1.20.1"],
    ["  Minecraft  ", null],
    ["Minecraft - Einzelspieler", null],
    ["Minecraft Launcher", undefined],
    ["Minecraft Dungeons", undefined],
    ["Mein Minecraft 1.2", undefined],
  ])("%j", (title, details) => {
    const reading = minecraftFromTitle(title);
    if (details === undefined) expect(reading).toBeNull();
    else expect(reading).toEqual({ details });
  });
});

describe("a command line that reads as Minecraft", () => {
  it.each<[string, string | null | undefined]>([
    [
      "java -cp x net.fabricmc.loader.Main --version fabric-loader-0.16.9-1.21.1 --gameDir y",
      "Version 1.21.1",
    ],
    ["java net.minecraft.client.main.Main --version 1.2.3.4 --x", null],
    ["java -Dminecraft.launcher.brand=prism --version 1.20 --x", "Version 1.20"],
    ["java cpw.mods.bootstraplauncher.BootstrapLauncher --username anna", null],
    ["java org.prismlauncher.EntryPoint --version=1.20.1 ", null],
    ["java -jar server.jar --version 1.20.1 ", undefined],
  ])("%j", (line, details) => {
    const reading = minecraftFromCommandLine(line);
    if (details === undefined) expect(reading).toBeNull();
    else expect(reading).toEqual({ details });
  });
});

describe("the Minecraft search", () => {
  it("asks Windows for the titles of each Java program once, in order of first appearance", async () => {
    const system = createFakeSystem({
      platform: "windows",
      // The filter is the last argument, so the answer depends on the program asked for.
      exec: (_program, args) =>
        args.at(-1) === "IMAGENAME eq java.exe"
          ? '"java.exe","5","Console","1","1 K","Running","a","0:00:01","Minecraft 1.21.4"'
          : '"javaw.exe","4","Console","1","1 K","Running","a","0:00:01","Minecraft Launcher"',
    });
    const processes = [
      { pid: 4, program: "javaw.exe", path: null, session: 1 },
      { pid: 5, program: "java.exe", path: null, session: 1 },
      { pid: 6, program: "JAVAW.EXE", path: null, session: 1 },
    ];
    expect(await findMinecraft(system, processes)).toEqual({ details: "Version 1.21.4" });
    // "JAVAW.EXE" causes no third call, since names are lower-cased before duplicates go.
    expect(system.runs.map((run) => run.args.at(-1))).toEqual([
      "IMAGENAME eq javaw.exe",
      "IMAGENAME eq java.exe",
    ]);
  });

  it("reads the command lines of the Java processes on Linux, in process order", async () => {
    const system = createFakeSystem({
      files: procFiles({
        7: { cmdline: ["/usr/bin/java", "-jar", "tool.jar"] },
        8: { cmdline: ["/usr/bin/java", "net.minecraft.client.main.Main", "--version", "1.20.4"] },
      }),
    });
    const processes = [7, 8].map((pid) => ({ pid, program: "java", path: "/usr/bin/java", session: null }));
    // Process 7 is Java too but carries no Minecraft mark, so the search must go on to process 8.
    expect(await findMinecraft(system, processes)).toEqual({ details: "Version 1.20.4" });
    expect(await findMinecraft(system, [{ pid: 9, program: "node", path: null, session: null }])).toBeNull();
  });
});
