/**
 * Gives TypeScript callers the types of launchPlan.mjs, which is plain JavaScript; a plan's kind
 * has to be checked before its origin or message can be read.
 */
export declare const SERVER_URL_ENV: "SOLLVANE_SERVER_URL";
export declare const TEST_PROFILE_ENV: "SOLLVANE_TEST_USERDATA";
export declare const CONFIG_FILE: "konfiguration.json";

export type LaunchPlan =
  | { kind: "configured"; origin: string; source: string; notes: string[] }
  | { kind: "demo"; notes: string[] }
  | { kind: "invalid"; message: string; notes: string[] };

export declare function userDataFolder(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  home: string,
): string;
/**
 * File access is passed in, so a caller can plan against files that exist only in memory.
 */
export declare function planLaunch(input: {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  readFile: (path: string) => string;
}): LaunchPlan;
export declare function devServerOrigin(line: string): string | null;
