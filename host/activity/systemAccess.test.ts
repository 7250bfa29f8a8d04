/*
 * Checks the decoding of console bytes on fixed input, then runs real programs through realSystem
 * to pin down its output limit and the shape of its failures. These runs need printf, sh, head and
 * /dev/zero on the machine.
 */
import { CP850, decodeConsole } from "./consoleText.ts";
import { ExecFailure, MAX_OUTPUT_BYTES, realSystem } from "./systemAccess.ts";

/**
 * Lets any other kind of error through, so a test cannot mistake it for a failed tool run.
 */
async function failureOf(run: Promise<unknown>): Promise<ExecFailure> {
  try {
    await run;
  } catch (error) {
    if (error instanceof ExecFailure) return error;
    throw error;
  }
  throw new Error("erwartet: Fehlschlag");
}

describe("console text", () => {
  it("reads UTF-8 when it is valid, else code page 850 byte by byte", () => {
    expect(decodeConsole(new TextEncoder().encode("Grüße.exe"))).toBe("Grüße.exe");
    // 0x81 cannot start a UTF-8 character, so the whole text is read as code page 850, where 0x81
    // is "ü", 0xe1 "ß" and 0x8e "Ä".
    expect(decodeConsole(new Uint8Array([0x47, 0x81, 0x74, 0x65, 0xe1, 0x20, 0x8e]))).toBe("Güteß Ä");
    // The table covers only bytes 0x80 to 0xff; index 0x7f therefore belongs to byte 0xff.
    expect([...CP850]).toHaveLength(128);
    expect([CP850[0], CP850[0x7f]]).toEqual(["Ç", "\u00a0"]);
  });
});

describe("tool runs on the real system", () => {
  it("answers standard output as bytes", async () => {
    expect(new TextDecoder().decode(await realSystem.exec("printf", ["a\\tb"]))).toBe("a\tb");
  });

  it.each<[string, string, string[], number | string, string]>([
    ["a program that does not exist", "sollvane-gibt-es-nicht", [], "ENOENT", ""],
    ["a non-zero exit", "sh", ["-c", "echo kaputt >&2; exit 3"], 3, "kaputt\n"],
    [
      "more than 4 MiB of output",
      "head",
      ["-c", String(MAX_OUTPUT_BYTES + 1), "/dev/zero"],
      "ERR_CHILD_PROCESS_STDIO_MAXBUFFER",
      "",
    ],
  ])("fails for %s with its code and stderr", async (_name, program, args, code, stderr) => {
    const failure = await failureOf(realSystem.exec(program, args));
    expect([failure.code, failure.stderr]).toEqual([code, stderr]);
    expect(failure.message).not.toBe("");
  });

  // Together with the failing case one byte larger, this fixes the limit as inclusive.
  it("passes exactly 4 MiB of output", async () => {
    const bytes = await realSystem.exec("head", ["-c", String(MAX_OUTPUT_BYTES), "/dev/zero"]);
    expect(bytes.byteLength).toBe(MAX_OUTPUT_BYTES);
  });
});
