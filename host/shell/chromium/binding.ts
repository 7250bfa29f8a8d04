// The bridge as Chromium carries it: one binding that every frame could call, the bridge script
// that hides it in the app's top frame, and the host's check of who called. Only the top frame of
// one of our windows on the app origin gets an answer; large byte arrays, both ways, go through
// the byte channel and reach the handlers (and the page) as streams.

import { fileURLToPath } from "node:url";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { isStreamedBytes, type StreamedBytes } from "../../../bridge/streamedBytes.ts";
import type { HostReply } from "../../../bridge/transport.ts";
import type { BridgeRequestHandler, ShellPage } from "../DesktopShell.ts";
import { isAppAddress } from "./appAddress.ts";
import { type BridgeScriptConfig, BYTES_CHANNEL_MIN, BYTES_MARK, type WireReply } from "./bridgeWire.ts";
import type { BytesChannel } from "./bytesChannel.ts";
import { BYTES_WORKER_PATH } from "./bytesWorker.ts";

export const BINDING_NAME = "__sollvaneBridge";
export const DISPATCHER_NAME = "__sollvanePush";
/** Namespace of the shell's own messages on the binding. */
export const SHELL_NAMESPACE = "#shell";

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

/** The script that runs before the page's own in every document: the bridge with its configuration. */
export function bridgeInitScript(body: string, config: BridgeScriptConfig): string {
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

/** The bridge script's configuration for the app at that origin. */
export function bridgeConfig(appOrigin: string, servesApp: boolean): BridgeScriptConfig {
  return {
    bindingName: BINDING_NAME,
    dispatcherName: DISPATCHER_NAME,
    appOrigin,
    bytesMin: BYTES_CHANNEL_MIN,
    bytesWorker: servesApp ? `${appOrigin}${BYTES_WORKER_PATH}` : null,
    shellNamespace: SHELL_NAMESPACE,
  };
}

/** What the binding needs of the shell. */
export interface BindingHost {
  readonly appOrigin: string;
  /** The window page behind a Playwright page; undefined for a page that is none of ours. */
  pageOf(pw: Page): ShellPage | undefined;
  /** Where large byte arrays travel; open before the binding is installed. */
  channel(): BytesChannel;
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
  async install(context: BrowserContext, script: string, servesApp: boolean): Promise<void> {
    const config = bridgeConfig(this.host.appOrigin, servesApp);
    // The script must follow its binding: it takes the binding away from the page's global.
    await context.exposeBinding(
      BINDING_NAME,
      (source, namespace: unknown, operation: unknown, args: unknown) =>
        this.#call(source.page, source.frame, namespace, operation, args),
    );
    await context.addInitScript({ content: bridgeInitScript(script, config) });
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
    if (namespace === SHELL_NAMESPACE) return this.#shellMessage(page, operation, args);
    if (this.#handler === null) {
      return { ok: false, code: "ERR_UNKNOWN", message: "Die Brücke des Hosts ist noch nicht bereit." };
    }
    const channel = this.host.channel();
    const given: unknown[] = [];
    for (const arg of args) {
      const mark = bytesMarkOf(arg);
      const streamed = mark === null ? null : channel.take(page, mark);
      if (mark !== null && streamed === null) {
        for (const earlier of given) if (isStreamedBytes(earlier)) earlier.discard();
        return { ok: false, code: "ERR_IPC_TYPE", message: "Bytes unter unbekannter Marke." };
      }
      given.push(streamed ?? arg);
    }
    const reply: HostReply = await this.#handler({ page, namespace, operation, args: given, streams: true });
    if (!reply.ok) return reply;
    const value = reply.value;
    if (isStreamedBytes(value) || (value instanceof Uint8Array && value.byteLength >= BYTES_CHANNEL_MIN)) {
      return bytesReply(channel, value);
    }
    return { ok: true, value: plainBytes(value) };
  }

  /** The bridge script's own messages: the byte channel's, and those of the shell (menus, bounds). */
  #shellMessage(page: ShellPage, operation: string, args: unknown[]): WireReply {
    const channel = this.host.channel();
    if (operation === "bytesIn") {
      const size = args[0];
      if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) {
        return { ok: false, code: "ERR_IPC_TYPE", message: "Die Größe muss eine ganze Zahl sein." };
      }
      return { ok: true, value: channel.expect(page, size) };
    }
    if (operation === "bytesFailed") {
      if (typeof args[0] === "string") channel.failed(page, args[0]);
      return { ok: true, value: null };
    }
    this.host.shellEvent(page, operation, args);
    return { ok: true, value: null };
  }
}

/** The token of an argument that the bridge script sent through the channel; null for any other. */
function bytesMarkOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const mark = (value as Record<string, unknown>)[BYTES_MARK];
  return keys.length === 1 && typeof mark === "string" ? mark : null;
}

function bytesReply(channel: BytesChannel, value: Uint8Array | StreamedBytes): WireReply {
  const { url } = channel.offer(value);
  const size = value.byteLength;
  return { ok: true, bytes: url, size, failure: isStreamedBytes(value) ? value.failure : "ERR_UNKNOWN" };
}
