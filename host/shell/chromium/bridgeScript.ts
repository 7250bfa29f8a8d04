// Page side of the Chromium shell's bridge. Runs in every frame before any page script; only the
// app's own top frame gets `window.sollvane`. The raw binding stays in this closure and is removed
// from every frame's global, so page code reaches the host only through the frozen bridge object.
// In every frame it also takes the browser's meaning from browser keys, Chromium's page menu from
// the right click and new tabs from links: the window is an app, not a browser. In the app's frame
// a right click asks the host for the product's own menu, which it then draws. Large byte arrays
// go through the host's byte channel instead of the binding, both ways.
// Bundled to a single script by ChromiumShell (esbuild) and wrapped with its configuration.

import { createBridgeObject } from "../../../bridge/bridgeObject.ts";
import { BRIDGE_NAME, PUSH } from "../../../bridge/contract.ts";
import { hostFailureError } from "../../../bridge/errors.ts";
import type { BridgeTransport } from "../../../bridge/transport.ts";
import { isAppAddress } from "./appAddress.ts";
import { type BridgeScriptConfig, BYTES_MARK, type WireReply } from "./bridgeWire.ts";
import { isBrowserKey } from "./browserKeys.ts";
import { keepLinksInWindow } from "./pageLinks.ts";
import { closeMenu, type MenuEntryView, menuParamsOf, showMenu } from "./pageMenu.ts";

declare const __SOLLVANE_BRIDGE_CONFIG__: BridgeScriptConfig;

/** Each piece of a large array is copied for sending in a task of its own: no long task. */
const SEND_SLICE = 4 * 1024 * 1024;

/** How often the page looks whether its window moved. */
const PLACE_CHECK_MS = 250;

type Binding = (namespace: string, operation: string, args: unknown[]) => Promise<WireReply>;

(() => {
  const config = __SOLLVANE_BRIDGE_CONFIG__;
  const scope = globalThis as unknown as Record<string, unknown>;
  const raw = scope[config.bindingName];
  try {
    delete scope[config.bindingName];
  } catch {
    // A global that cannot be deleted stays; the host still checks every caller.
  }
  // Capturing on the window runs first; the page's own listeners still get the event.
  const mac = navigator.platform.startsWith("Mac");
  window.addEventListener(
    "keydown",
    (event) => {
      if (isBrowserKey(event, mac)) event.preventDefault();
    },
    true,
  );
  keepLinksInWindow(window);
  const isApp =
    typeof raw === "function" && window.top === window && isAppAddress(location, config.appOrigin);
  if (!isApp) {
    window.addEventListener("contextmenu", (event) => event.preventDefault(), true);
    return;
  }
  const binding = raw as Binding;

  const listeners = new Map<string, Set<{ handler: (payload: unknown) => void }>>();
  const ports = new Map<number, MessagePort>();

  const deliver = (channel: string, payload: unknown) => {
    for (const entry of [...(listeners.get(channel) ?? [])]) {
      try {
        entry.handler(payload);
      } catch (error) {
        // One broken listener must not keep a push from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const shellEvent = (operation: string, args: unknown[]) => {
    binding(config.shellNamespace, operation, args).catch(() => undefined);
  };

  const nextTask = () =>
    new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });

  /** Sends the bytes from a worker of their own (see bytesWorker.ts), slice by slice. */
  const sendFromWorker = (worker: Worker, bytes: Uint8Array, url: string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = (event) =>
        event.data === "gesendet" ? resolve() : reject(new Error(String(event.data)));
      worker.onerror = () => reject(new Error("Der Sende-Worker lief nicht."));
      void (async () => {
        for (let offset = 0; offset < bytes.byteLength; offset += SEND_SLICE) {
          if (offset > 0) await nextTask();
          const part = bytes.slice(offset, offset + SEND_SLICE);
          worker.postMessage({ part }, [part.buffer]);
        }
        worker.postMessage({ url });
      })();
    }).finally(() => worker.terminate());

  /**
   * Without the shell's worker (a development server serves the page) the page sends a Blob
   * itself, made slice by slice; its bytes then stay until a garbage collection.
   */
  const sendFromPage = async (bytes: Uint8Array, url: string): Promise<void> => {
    const parts: Blob[] = [];
    for (let offset = 0; offset < bytes.byteLength; offset += SEND_SLICE) {
      if (offset > 0) await nextTask();
      parts.push(new Blob([bytes.subarray(offset, offset + SEND_SLICE) as Uint8Array<ArrayBuffer>]));
    }
    const response = await fetch(url, { method: "POST", body: new Blob(parts) });
    if (!response.ok) throw new Error(String(response.status));
  };

  /** Sends the bytes through the channel; answers the mark that stands for them in the request. */
  const sendBytes = async (bytes: Uint8Array): Promise<Record<string, string>> => {
    const slot = await binding(config.shellNamespace, "bytesIn", [bytes.byteLength]);
    const { token, url } = (slot.ok && "value" in slot ? slot.value : {}) as { token?: string; url?: string };
    if (typeof token !== "string" || typeof url !== "string") throw new Error("Kein Weg für die Bytes.");
    const worker = config.bytesWorker;
    const send = async () =>
      worker === null ? sendFromPage(bytes, url) : sendFromWorker(new Worker(worker), bytes, url);
    send().catch(() => {
      // The host then stops waiting for them; the request itself answers how it went.
      shellEvent("bytesFailed", [token]);
    });
    return { [BYTES_MARK]: token };
  };

  const fetchBytes = async (url: string): Promise<Uint8Array> => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(String(response.status));
    return new Uint8Array(await response.arrayBuffer());
  };

  const transport: BridgeTransport = {
    async request(namespace, operation, args) {
      const sent = await Promise.all(
        args.map((arg) =>
          arg instanceof Uint8Array && arg.byteLength >= config.bytesMin ? sendBytes(arg) : arg,
        ),
      );
      const reply = await binding(namespace, operation, sent);
      if (!reply.ok) throw hostFailureError(namespace, operation, reply.code, reply.message);
      if ("bytes" in reply) {
        try {
          return await fetchBytes(reply.bytes);
        } catch {
          throw hostFailureError(namespace, operation, reply.failure, "Die Bytes kamen nicht ganz an.");
        }
      }
      return reply.value;
    },
    listen(channel, handler) {
      const entry = { handler };
      let entries = listeners.get(channel);
      if (entries === undefined) {
        entries = new Set();
        listeners.set(channel, entries);
      }
      entries.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },
  };

  const record = (value: unknown): Record<string, unknown> =>
    typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

  // The host's messages; those of the shell itself begin with "#".
  const dispatch = (channel: unknown, payload: unknown) => {
    if (typeof channel !== "string") return;
    if (!channel.startsWith("#")) {
      deliver(channel, payload);
      return;
    }
    const data = record(payload);
    const id = typeof data.id === "number" ? data.id : -1;
    if (channel === "#port.open" && typeof data.token === "string") {
      const pair = new MessageChannel();
      ports.set(id, pair.port1);
      deliver(PUSH.programAudioPort, { token: data.token, port: pair.port2 });
    } else if (channel === "#port.post") {
      ports.get(id)?.postMessage(data.message);
    } else if (channel === "#port.close") {
      ports.get(id)?.close();
      ports.delete(id);
    } else if (channel === "#menu") {
      const at = record(data.at);
      const entries = Array.isArray(data.entries) ? (data.entries as MenuEntryView[]) : [];
      showMenu({ x: Number(at.x) || 0, y: Number(at.y) || 0 }, entries, (index) =>
        shellEvent("menuChoice", [id, index]),
      );
    } else if (channel === "#notify" && typeof Notification === "function") {
      const notice = new Notification(String(data.title), {
        body: String(data.body),
        silent: data.silent === true,
      });
      notice.onclick = () => shellEvent("notificationClick", [id]);
    }
  };

  // Last on the way up: a menu of the page's own (it prevents the default) comes first; else
  // Chromium's menu gives way to the product's.
  window.addEventListener("contextmenu", (event) => {
    closeMenu();
    if (event.defaultPrevented) return;
    event.preventDefault();
    shellEvent("contextMenu", [menuParamsOf(event)]);
  });

  // Where the window stands: Chromium tells its driver of no move, and at the close the window
  // is gone before anyone could ask.
  let place = "";
  const reportPlace = () => {
    const now = [screenX, screenY, outerWidth, outerHeight];
    if (now.join() === place) return;
    place = now.join();
    shellEvent("bounds", now);
  };
  window.addEventListener("resize", reportPlace);
  window.addEventListener("pagehide", reportPlace);
  setInterval(reportPlace, PLACE_CHECK_MS);

  // Closing the window (the window manager, Alt+F4) asks here first; the host answers the dialog
  // that would follow, unseen, and hides the window to the tray or lets it close.
  window.addEventListener("beforeunload", (event) => event.preventDefault());
  // Ctrl+W (Cmd+W) closes the window as the window manager's close would.
  window.addEventListener("keydown", (event) => {
    const command = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
    if (command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "w")
      shellEvent("close", []);
  });

  const dark = matchMedia("(prefers-color-scheme: dark)");
  dark.addEventListener("change", () => shellEvent("theme", [dark.matches ? "dark" : "light"]));

  Object.defineProperty(window, config.dispatcherName, { value: dispatch, enumerable: false });
  Object.defineProperty(window, BRIDGE_NAME, {
    value: createBridgeObject(transport, { relayTarget: window }),
    enumerable: true,
  });
})();
