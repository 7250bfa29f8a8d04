// The save dialog where no desktop portal runs: zenity's, started directly (no shell) with the
// German locale, so its buttons and labels speak the program's language.

import { spawn } from "node:child_process";

/** zenity's environment: the caller's, with German for its texts. */
export function zenityEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: "de", LANG: "de_DE.UTF-8", LC_MESSAGES: "de_DE.UTF-8" };
}

export class ZenityMissing extends Error {
  constructor() {
    super("Kein Speicherdialog verfügbar (zenity fehlt).");
  }
}

/** The path chosen in zenity's save dialog, or null when it was cancelled; fails without zenity. */
export function zenitySavePath(
  defaultPath: string,
  env: NodeJS.ProcessEnv,
  title: string,
): Promise<string | null> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      "zenity",
      ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`, `--filename=${defaultPath}`],
      { stdio: ["ignore", "pipe", "ignore"], env: zenityEnv(env) },
    );
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
    });
    child.once("error", () => reject(new ZenityMissing()));
    child.once("close", (code) => {
      const path = out.replace(/\n$/, "");
      resolvePromise(code === 0 && path !== "" ? path : null);
    });
  });
}
