// The bridge as Chromium carries it: one binding that every frame could call, the bridge script
// that hides it in the app's top frame, and the host's check of who called. Only the top frame of
// one of our windows on the app origin gets an answer; large byte answers go by a one-time route.

import { fileURLToPath } from "node:url";
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { HostReply } from "../../../bridge/transport.ts";
import type { BridgeRequestHandler, ShellPage } from "../DesktopShell.ts";
import { isAppAddress } from "./appAddress.ts";
import type { BridgeScriptConfig, WireReply } from "./bridgeScript.ts";

export const BINDING_NAME = "__sollvaneBridge";
export const DISPATCHER_NAME = "__sollvanePush";
/** Namespace of the shell's own messages on the binding. */
export const SHELL_NAMESPACE = "#shell";
/** Byte answers from this size on travel through a one-time route: the binding is slow for them. */
export const BYTES_ROUTE_MIN = 64 * 1024;

export interface BridgeCaller {
  isMainFrame: boolean;
  frameUrl: string;
  /** Whether the frame's page is a window of this shell. */
  ownPage: boolean;
}

/** Only the top frame of one of our windows, on the app origin, may use the bridge. */
export function acceptsBridgeCaller(caller: BridgeCaller, appOrigin: string): boolean {
  return caller.ownPage && caller.isMainFrame && isAppAddress(caller.frameUrl, appOrigin);
}

/** The page-side script, bundled from bridgeScript.ts (development and tests). */
export async function buildBridgeScript(): Promise<string> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./bridgeScript.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error("Das Brückenskript wurde nicht gebaut.");
  return output.text;
}

function initScript(body: string, config: BridgeScriptConfig): string {
  return `(function (__SOLLVANE_BRIDGE_CONFIG__) {\n${body}\n})(${JSON.stringify(config)});`;
}

/**
 * Playwright sends a Node Buffer as a plain object, not as bytes; every Buffer on the way to the
 * page becomes a plain byte array first.
 */
export function plainBytes(value: unknown, depth = 0): unknown {
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  if (depth > 4 || typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return value.map((item) => plainBytes(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainBytes(item, depth + 1)]));
}

/** What the binding needs of the shell. */
export interface BindingHost {
  readonly appOrigin: string;
  /** The window page behind a Playwright page; undefined for a page that is none of ours. */
  pageOf(pw: Page): ShellPage | undefined;
  /** Keeps bytes for one fetch by the bridge script and answers their token. */
  offerBytes(bytes: Uint8Array): string;
  /** A message of the bridge script to the shell itself (theme, notification click, menus). */
  shellEvent(page: ShellPage, operation: string, args: unknown[]): void;
  log(text: string): void;
}

export class BridgeBinding {
  #handler: BridgeRequestHandler | null = null;

  constructor(private readonly host: BindingHost) {}

  serve(handler: BridgeRequestHandler): void {
    this.#handler = handler;
  }

  /** The binding and its script for every page of the context, before any of them navigates. */
  async install(context: BrowserContext, script: string, bytesPath: string): Promise<void> {
    const config: BridgeScriptConfig = {
      bindingName: BINDING_NAME,
      dispatcherName: DISPATCHER_NAME,
      appOrigin: this.host.appOrigin,
      bytesPath,
      shellNamespace: SHELL_NAMESPACE,
    };
    // The script must follow its binding: it takes the binding away from the page's global.
    await context.exposeBinding(
      BINDING_NAME,
      (source, namespace: unknown, operation: unknown, args: unknown) =>
        this.#call(source.page, source.frame, namespace, operation, args),
    );
    await context.addInitScript({ content: initScript(script, config) });
  }

  async #call(
    pw: Page,
    frame: Frame,
    namespace: unknown,
    operation: unknown,
    args: unknown,
  ): Promise<WireReply> {
    const page = this.host.pageOf(pw);
    const caller: BridgeCaller = {
      isMainFrame: frame === pw.mainFrame(),
      frameUrl: frame.url(),
      ownPage: page !== undefined,
    };
    if (page === undefined || !acceptsBridgeCaller(caller, this.host.appOrigin)) {
      this.host.log(`Brücke: Aufruf aus fremdem Rahmen abgelehnt (${frame.url().slice(0, 200)})`);
      throw new Error("Die Brücke antwortet nur der App selbst.");
    }
    if (typeof namespace !== "string" || typeof operation !== "string" || !Array.isArray(args)) {
      return {
        ok: false,
        code: "ERR_IPC_TYPE",
        message: "Eine Brückenanfrage braucht Bereich, Operation und Argumente.",
      };
    }
    if (namespace === SHELL_NAMESPACE) {
      this.host.shellEvent(page, operation, args);
      return { ok: true, value: null };
    }
    if (this.#handler === null) {
      return { ok: false, code: "ERR_UNKNOWN", message: "Die Brücke des Hosts ist noch nicht bereit." };
    }
    const reply: HostReply = await this.#handler({ page, namespace, operation, args });
    if (reply.ok && reply.value instanceof Uint8Array && reply.value.byteLength >= BYTES_ROUTE_MIN) {
      return { ok: true, bytes: this.host.offerBytes(reply.value) };
    }
    return reply.ok ? { ok: true, value: plainBytes(reply.value) } : reply;
  }
}
