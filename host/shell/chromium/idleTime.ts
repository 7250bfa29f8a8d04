// How long the user has not touched keyboard or pointer, as the X server counts it: Debian's
// xprintidle asks the screen-saver extension. Without X (headless, Wayland only) or without the
// tool there is no answer.

import { execFile } from "node:child_process";

/** The idle time in seconds; null when the display or the tool cannot tell. */
export function xIdleSeconds(env: NodeJS.ProcessEnv): Promise<number | null> {
  const display = env.DISPLAY?.trim();
  if (!display) return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile("xprintidle", [], { env: { ...env, DISPLAY: display }, timeout: 2000 }, (error, stdout) => {
      const ms = Number(String(stdout).trim());
      resolve(
        error === null && String(stdout).trim() !== "" && Number.isFinite(ms) && ms >= 0 ? ms / 1000 : null,
      );
    });
  });
}
