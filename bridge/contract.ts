// The whole surface between page and host: every operation with its argument
// checks, whether its failures reach the page reduced to one code, the pushes
// and the subscriptions that listen to them. Both sides are built from this file.

import { type HostErrorCode, HostFailure } from "./errors.ts";
import type {
  AcceleratorBindings,
  ActivitySettings,
  ActivitySettingsPart,
  AppBehavior,
  AppBehaviorPart,
  CrashRecord,
  HostPlatform,
  NotificationClick,
  PresenceActivity,
  ProgramAudioStartResult,
  ScreenAudioCapabilities,
  ScreenSource,
  SystemTheme,
  UpdateState,
  UploadProgress,
} from "./records.ts";
import { isStreamedBytes, type StreamedBytes } from "./streamedBytes.ts";

/** The name of the bridge object on the page's window. */
export const BRIDGE_NAME = "sollvane";

/** Key of the window message that announces the program-audio port; its value is the page's token. */
export const SCREEN_AUDIO_PORT = "sollvaneScreenAudio";

/** Longest Spotify search, in code points. */
export const SPOTIFY_QUERY_MAX = 300;

// ---------------------------------------------------------------------------
// Argument checks. Each answers the value the handler receives, or throws a
// HostFailure; they run in argument order before the handler is called.

export type ArgCheck<T> = (value: unknown, position: number) => T;

function refuse(code: HostErrorCode, detail: string): never {
  throw new HostFailure(code, detail);
}

export const textArg: ArgCheck<string> = (value, position) =>
  typeof value === "string" ? value : refuse("ERR_IPC_TYPE", `Argument ${position + 1} muss ein Text sein.`);

/** Only a real byte array: a list of numbers would cost a copy per number and hide page bugs. */
export const bytesArg: ArgCheck<Uint8Array> = (value, position) =>
  value instanceof Uint8Array
    ? value
    : refuse("ERR_IPC_TYPE", `Argument ${position + 1} muss ein Byte-Feld (Uint8Array) sein.`);

/**
 * The bytes of an upload: a byte array, or bytes a transport made for bytes carries as a stream,
 * which go on to the storage without ever lying whole in the host.
 */
export const byteSourceArg: ArgCheck<Uint8Array | StreamedBytes> = (value, position) =>
  isStreamedBytes(value) ? value : bytesArg(value, position);

export const finiteNumberArg: ArgCheck<number> = (value, position) =>
  typeof value === "number" && Number.isFinite(value)
    ? value
    : refuse("ERR_IPC_TYPE", `Argument ${position + 1} muss eine endliche Zahl sein.`);

/** A text that may be left out; none (null) and a missing value both count as not given. */
export const optionalTextArg: ArgCheck<string | null> = (value, position) =>
  value === undefined || value === null
    ? null
    : typeof value === "string"
      ? value
      : refuse("ERR_IPC_TYPE", `Argument ${position + 1} muss ein Text sein, wenn es angegeben ist.`);

/** No check here: the handler reads the value itself (fields of the wrong type are ignored there). */
export const anyArg: ArgCheck<unknown> = (value) => value;

const WEB_SCHEME = /^https?:\/\//i;

/** A text that begins "http://" or "https://" in any case; anything else opens nothing. */
export const webUrlArg: ArgCheck<string> = (value, position) => {
  const url = textArg(value, position);
  return WEB_SCHEME.test(url) ? url : refuse("ERR_URL", "Nur http- und https-Adressen werden geöffnet.");
};

/** A colour as "#rrggbb"; it is written into the start page, so nothing else passes. */
export const COLOUR_PATTERN = /^#[0-9a-f]{6}$/;

/** A colour "#rrggbb" (six hexadecimal digits, answered in lower case). */
export const colourArg: ArgCheck<string> = (value, position) => {
  const colour = textArg(value, position).toLowerCase();
  return COLOUR_PATTERN.test(colour)
    ? colour
    : refuse("ERR_IPC_TYPE", `Argument ${position + 1} muss eine Farbe wie #14151b sein.`);
};

/** The trimmed query, 1 to 300 code points. */
export const spotifyQueryArg: ArgCheck<string> = (value, position) => {
  const query = textArg(value, position).trim();
  if (query === "") refuse("ERR_IPC_TYPE", "Die Spotify-Suche ist leer.");
  if ([...query].length > SPOTIFY_QUERY_MAX) {
    refuse("ERR_IPC_TYPE", `Die Spotify-Suche ist länger als ${SPOTIFY_QUERY_MAX} Zeichen.`);
  }
  return query;
};

export interface CheckedNotification {
  title: string;
  text: string;
  channelId: string;
  messageId: string | null;
}

/**
 * The checks of a notification. They run only once the host knows that the OS
 * shows notifications at all, so they are the handler's first step, not the
 * registry's: the channel id first, then the message id (any non-text becomes
 * none), then title and text.
 */
export function checkNotification(
  title: unknown,
  text: unknown,
  channelId: unknown,
  messageId: unknown,
): CheckedNotification {
  const channel = textArg(channelId, 2);
  const message = typeof messageId === "string" ? messageId : null;
  return { title: textArg(title, 0), text: textArg(text, 1), channelId: channel, messageId: message };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Operation types: what the page passes, what the host handler receives after
// the checks, and what the request answers.

export interface Op<PageArgs extends unknown[], HostArgs extends unknown[], Result, HostResult = Result> {
  page: PageArgs;
  host: HostArgs;
  result: Result;
  /** What the handler may answer; the page receives `result` all the same. */
  hostResult: HostResult;
}

export interface BridgeOperations {
  app: {
    version: Op<[], [], string>;
    platform: Op<[], [], HostPlatform>;
    theme: Op<[], [], SystemTheme>;
    deviceName: Op<[], [], string>;
    installationId: Op<[], [], string>;
    keepAwake: Op<[on: boolean], [on: unknown], void>;
    setUnread: Op<[count: number], [count: number], void>;
    /** The colour the page is drawn on: the window and its start page take it from the next start. */
    setBackground: Op<[colour: string], [colour: string], void>;
    /** Whether a tray icon is shown now (closing the window then keeps Sollvane reachable there). */
    trayShown: Op<[], [], boolean>;
    lastCrash: Op<[], [], CrashRecord | null>;
    reportError: Op<[text: string], [text: string], void>;
    showLog: Op<[], [], void>;
    openExternal: Op<[url: string], [url: string], void>;
    copyText: Op<[text: string], [text: string], void>;
    copyImage: Op<[bytes: Uint8Array], [bytes: Uint8Array], void>;
  };
  vault: {
    read: Op<[key: string], [key: string], string | null>;
    write: Op<[key: string, value: string], [key: string, value: string], void>;
    remove: Op<[key: string], [key: string], void>;
  };
  configuration: {
    serverUrl: Op<[], [], string>;
    setServerUrl: Op<[url: string], [url: string], string>;
    appBehavior: Op<[], [], AppBehavior>;
    setAppBehavior: Op<[part: AppBehaviorPart], [part: unknown], AppBehavior>;
  };
  media: {
    uploadFile: Op<
      [requestId: string, url: string, bytes: Uint8Array, mime: string],
      [requestId: string, url: string, bytes: Uint8Array | StreamedBytes, mime: string],
      void
    >;
    cancel: Op<[requestId: string], [requestId: string], void>;
    /** The host may answer while the bytes still arrive; the page always receives one byte array. */
    load: Op<
      [url: string, cacheKey?: string | null],
      [url: string, cacheKey: string | null],
      Uint8Array,
      Uint8Array | StreamedBytes
    >;
    cached: Op<[key: string], [key: string], Uint8Array | null>;
    clearCache: Op<[], [], void>;
    save: Op<[url: string, fileName: string], [url: string, fileName: string], boolean>;
    saveText: Op<[fileName: string, content: string], [fileName: string, content: string], boolean>;
  };
  notifications: {
    show: Op<
      [title: string, text: string, channelId: string, messageId?: string | null],
      [title: unknown, text: unknown, channelId: unknown, messageId: unknown],
      void
    >;
  };
  fileStorage: {
    read: Op<[name: string], [name: string], Uint8Array | null>;
    write: Op<[name: string, bytes: Uint8Array], [name: string, bytes: Uint8Array], void>;
    remove: Op<[name: string], [name: string], void>;
  };
  screen: {
    sources: Op<[], [], ScreenSource[]>;
    select: Op<[sourceId: string], [sourceId: string], void>;
    audio: Op<[], [], ScreenAudioCapabilities>;
    startAudio: Op<
      [sourceId: string, token: string],
      [sourceId: string, token: string],
      ProgramAudioStartResult
    >;
    stopAudio: Op<[], [], void>;
  };
  updater: {
    state: Op<[], [], UpdateState>;
    check: Op<[], [], UpdateState>;
    restart: Op<[], [], void>;
  };
  hotkeys: {
    register: Op<[bindings: AcceleratorBindings], [bindings: unknown], void>;
    clear: Op<[], [], void>;
  };
  activity: {
    settings: Op<[], [], ActivitySettings>;
    setSettings: Op<[part: ActivitySettingsPart], [part: unknown], ActivitySettings>;
    current: Op<[], [], PresenceActivity | null>;
    programs: Op<[], [], string[]>;
    openSpotify: Op<[query: string], [query: string], void>;
  };
}

export type Namespace = keyof BridgeOperations;
export type OperationName<N extends Namespace> = keyof BridgeOperations[N] & string;

export interface OperationRule<O> {
  /** One check per argument, in order. */
  checks: O extends Op<infer _P, infer H, infer _R, infer _S> ? { [K in keyof H]: ArgCheck<H[K]> } : never;
  /** Failures reach the page as exactly one code. */
  exact: boolean;
  /** The request answers nothing: whatever the handler returns stays on the host. */
  // biome-ignore lint/suspicious/noConfusingVoidType: the tables write "answers nothing" as void
  nothing: O extends Op<infer _P, infer _H, infer R, infer _S> ? ([R] extends [void] ? true : false) : never;
}

export type Contract = {
  readonly [N in Namespace]: {
    readonly [O in keyof BridgeOperations[N]]: OperationRule<BridgeOperations[N][O]>;
  };
};

const plain = <O>(rule: Omit<OperationRule<O>, "exact">): OperationRule<O> =>
  ({ ...rule, exact: false }) as OperationRule<O>;
const exact = <O>(rule: Omit<OperationRule<O>, "exact">): OperationRule<O> =>
  ({ ...rule, exact: true }) as OperationRule<O>;

export const CONTRACT: Contract = {
  app: {
    version: plain({ checks: [], nothing: false }),
    platform: plain({ checks: [], nothing: false }),
    theme: plain({ checks: [], nothing: false }),
    deviceName: plain({ checks: [], nothing: false }),
    installationId: plain({ checks: [], nothing: false }),
    keepAwake: plain({ checks: [anyArg], nothing: true }),
    setUnread: plain({ checks: [finiteNumberArg], nothing: true }),
    setBackground: plain({ checks: [colourArg], nothing: true }),
    trayShown: plain({ checks: [], nothing: false }),
    lastCrash: plain({ checks: [], nothing: false }),
    reportError: plain({ checks: [textArg], nothing: true }),
    showLog: plain({ checks: [], nothing: true }),
    openExternal: plain({ checks: [webUrlArg], nothing: true }),
    copyText: plain({ checks: [textArg], nothing: true }),
    copyImage: plain({ checks: [bytesArg], nothing: true }),
  },
  vault: {
    read: plain({ checks: [textArg], nothing: false }),
    write: plain({ checks: [textArg, textArg], nothing: true }),
    remove: plain({ checks: [textArg], nothing: true }),
  },
  configuration: {
    serverUrl: plain({ checks: [], nothing: false }),
    setServerUrl: plain({ checks: [textArg], nothing: false }),
    appBehavior: plain({ checks: [], nothing: false }),
    setAppBehavior: plain({ checks: [anyArg], nothing: false }),
  },
  media: {
    uploadFile: exact({ checks: [textArg, textArg, byteSourceArg, textArg], nothing: true }),
    cancel: exact({ checks: [textArg], nothing: true }),
    load: exact({ checks: [textArg, optionalTextArg], nothing: false }),
    cached: exact({ checks: [textArg], nothing: false }),
    clearCache: exact({ checks: [], nothing: true }),
    save: exact({ checks: [textArg, textArg], nothing: false }),
    saveText: exact({ checks: [textArg, textArg], nothing: false }),
  },
  notifications: {
    show: plain({ checks: [anyArg, anyArg, anyArg, anyArg], nothing: true }),
  },
  fileStorage: {
    read: exact({ checks: [textArg], nothing: false }),
    write: exact({ checks: [textArg, bytesArg], nothing: true }),
    remove: exact({ checks: [textArg], nothing: true }),
  },
  screen: {
    sources: plain({ checks: [], nothing: false }),
    select: plain({ checks: [textArg], nothing: true }),
    audio: plain({ checks: [], nothing: false }),
    startAudio: plain({ checks: [textArg, textArg], nothing: false }),
    stopAudio: plain({ checks: [], nothing: true }),
  },
  updater: {
    state: plain({ checks: [], nothing: false }),
    check: plain({ checks: [], nothing: false }),
    restart: plain({ checks: [], nothing: true }),
  },
  hotkeys: {
    register: plain({ checks: [anyArg], nothing: true }),
    clear: plain({ checks: [], nothing: true }),
  },
  activity: {
    settings: plain({ checks: [], nothing: false }),
    setSettings: exact({ checks: [anyArg], nothing: false }),
    current: plain({ checks: [], nothing: false }),
    programs: plain({ checks: [], nothing: false }),
    openSpotify: exact({ checks: [spotifyQueryArg], nothing: true }),
  },
};

/** Runtime view of one operation, without its types. */
export interface OperationEntry {
  checks: readonly ArgCheck<unknown>[];
  exact: boolean;
  nothing: boolean;
}

/** The operation, or undefined for anything the contract does not name (inherited names included). */
export function findOperation(namespace: string, operation: string): OperationEntry | undefined {
  if (!Object.hasOwn(CONTRACT, namespace)) return undefined;
  const operations = CONTRACT[namespace as Namespace] as Record<string, OperationEntry>;
  return Object.hasOwn(operations, operation) ? operations[operation] : undefined;
}

/** Every operation as [namespace, operation], in table order. */
export function listOperations(): [Namespace, string][] {
  return (Object.keys(CONTRACT) as Namespace[]).flatMap((namespace) =>
    Object.keys(CONTRACT[namespace]).map((operation): [Namespace, string] => [namespace, operation]),
  );
}

/**
 * Checks the arguments of one request, in order, and answers what the handler
 * receives (exactly as many values as the operation takes). Throws a HostFailure.
 */
export function checkArguments(namespace: string, operation: string, args: unknown): unknown[] {
  const entry = findOperation(namespace, operation);
  if (entry === undefined) {
    refuse("ERR_IPC_TYPE", `Unbekannte Host-Operation ${namespace}.${operation}.`);
  }
  if (!Array.isArray(args)) refuse("ERR_IPC_TYPE", "Die Argumente müssen eine Liste sein.");
  return entry.checks.map((check, position) => check(args[position], position));
}

// ---------------------------------------------------------------------------
// Pushes (host to page) and the subscriptions that listen to them.

export const PUSH = {
  theme: "app.theme",
  idle: "app.idle",
  uploadProgress: "media.progress",
  notificationClick: "notifications.click",
  updaterState: "updater.state",
  hotkey: "hotkeys.trigger",
  activity: "activity.change",
  programAudioPort: "screen.audioPort",
} as const;

export type PushChannel = (typeof PUSH)[keyof typeof PUSH];

/** The port push also carries the page's end of the message port; a transport must move it along. */
export interface ProgramAudioPortPayload {
  token: string;
  port: MessagePort;
}

export interface PushPayloads {
  "app.theme": SystemTheme;
  "app.idle": boolean;
  "media.progress": UploadProgress;
  "notifications.click": NotificationClick;
  "updater.state": UpdateState;
  "hotkeys.trigger": string;
  "activity.change": PresenceActivity | null;
  "screen.audioPort": ProgramAudioPortPayload;
}

export interface BridgeSubscriptions {
  app: { onThemeChange: [theme: SystemTheme]; onIdleChange: [idle: boolean] };
  media: { onProgress: [requestId: string, share: number] };
  notifications: { onClick: [channelId: string, messageId: string | null] };
  updater: { onState: [state: UpdateState] };
  hotkeys: { onTrigger: [actionId: string] };
  activity: { onChange: [activity: PresenceActivity | null] };
}

export interface SubscriptionRule<Args extends unknown[]> {
  channel: PushChannel;
  /** The handler's arguments made from the push payload. */
  deliver: (payload: unknown) => Args;
}

export type SubscriptionTable = {
  readonly [N in keyof BridgeSubscriptions]: {
    readonly [S in keyof BridgeSubscriptions[N]]: SubscriptionRule<
      BridgeSubscriptions[N][S] extends unknown[] ? BridgeSubscriptions[N][S] : never
    >;
  };
};

function field(payload: unknown, name: string): unknown {
  return isRecord(payload) ? payload[name] : undefined;
}

export const SUBSCRIPTIONS: SubscriptionTable = {
  app: {
    onThemeChange: { channel: PUSH.theme, deliver: (payload) => [payload as SystemTheme] },
    onIdleChange: { channel: PUSH.idle, deliver: (payload) => [payload === true] },
  },
  media: {
    onProgress: {
      channel: PUSH.uploadProgress,
      deliver: (payload) => [String(field(payload, "requestId")), Number(field(payload, "share"))],
    },
  },
  notifications: {
    onClick: {
      channel: PUSH.notificationClick,
      deliver: (payload) => {
        const messageId = field(payload, "messageId");
        return [String(field(payload, "channelId")), typeof messageId === "string" ? messageId : null];
      },
    },
  },
  updater: {
    onState: { channel: PUSH.updaterState, deliver: (payload) => [payload as UpdateState] },
  },
  hotkeys: {
    onTrigger: { channel: PUSH.hotkey, deliver: (payload) => [String(payload)] },
  },
  activity: {
    onChange: {
      channel: PUSH.activity,
      deliver: (payload) => [isRecord(payload) ? (payload as unknown as PresenceActivity) : null],
    },
  },
};

// ---------------------------------------------------------------------------
// The page's bridge object, typed from the tables above.

type PageFunction<O> =
  O extends Op<infer P, infer _H, infer R, infer _S> ? (...args: P) => Promise<R> : never;

type SubscriptionFunctions<N> = N extends keyof BridgeSubscriptions
  ? {
      readonly [S in keyof BridgeSubscriptions[N]]: (
        handler: (
          ...args: BridgeSubscriptions[N][S] extends unknown[] ? BridgeSubscriptions[N][S] : never
        ) => void,
      ) => () => void;
    }
  : Record<never, never>;

export type BridgeNamespace<N extends Namespace> = {
  readonly [O in keyof BridgeOperations[N]]: PageFunction<BridgeOperations[N][O]>;
} & SubscriptionFunctions<N>;

export type SollvaneBridge = { readonly [N in Namespace]: BridgeNamespace<N> };

// ---------------------------------------------------------------------------
// The program-audio port relay.

export interface ProgramAudioRelayTarget {
  postMessage(message: unknown, targetOrigin: string, transfer?: Transferable[]): void;
}

function isPort(value: unknown): value is MessagePort {
  return (
    typeof value === "object" && value !== null && typeof (value as MessagePort).postMessage === "function"
  );
}

/**
 * Bridge side: hands the port push on to the page as a window message whose one
 * field holds the token, with the port attached. A token that is not a text
 * (or a push without a port) sends nothing. Answers whether it posted.
 */
export function relayProgramAudioPort(target: ProgramAudioRelayTarget, payload: unknown): boolean {
  const token = field(payload, "token");
  const port = field(payload, "port");
  if (typeof token !== "string" || !isPort(port)) return false;
  target.postMessage({ [SCREEN_AUDIO_PORT]: token }, "*", [port]);
  return true;
}

/** The page's window, or anything that dispatches its message events. */
export interface ProgramAudioPortSource {
  addEventListener(type: "message", listener: (event: Event) => void): void;
  removeEventListener(type: "message", listener: (event: Event) => void): void;
}

/**
 * Page side: waits for the window message that the page's own window sent with this token and a
 * port. Calls onPort once, then stops listening; the returned function stops earlier.
 */
export function listenForProgramAudioPort(
  source: ProgramAudioPortSource,
  token: string,
  onPort: (port: MessagePort) => void,
): () => void {
  let listening = true;
  const stop = () => {
    if (!listening) return;
    listening = false;
    source.removeEventListener("message", listener);
  };
  const listener = (received: Event) => {
    const event = received as MessageEvent;
    // The bridge posts from the page's window to itself; a frame's or an opener's message has
    // another source, whatever token it names.
    if (event.source !== source) return;
    // The token is the page's own random choice: a frame or opener cannot guess it.
    if (field(event.data, SCREEN_AUDIO_PORT) !== token) return;
    const port = event.ports?.[0];
    if (port === undefined) return;
    stop();
    onPort(port);
  };
  source.addEventListener("message", listener);
  return stop;
}
