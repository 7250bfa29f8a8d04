// What the signed-in frame does for the host and the window while it lives: system-wide hotkeys,
// clicks on desktop notifications, the early load of the call media code and the window width.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SollvaneBridge } from "../../bridge/bridgeObject.ts";
import type { SoundboardStore } from "../activities/soundboardStore.types.ts";
import type { CallsStore } from "../calls/callsStore.types.ts";
import { DEAFEN_ACTION, type HotkeysStore, MUTE_ACTION } from "../calls/hotkeysStore.types.ts";

function swallow(work: () => unknown): void {
  (async () => work())().catch(() => {});
}

// --- system-wide hotkeys

export interface HotkeyTargets {
  readonly callsStore: CallsStore;
  readonly soundboardStore: SoundboardStore;
}

/** One triggered action: mute, deafen, or a soundboard sound while the own call connects or runs. */
export function routeHotkey(actionId: string, { callsStore, soundboardStore }: HotkeyTargets): void {
  const calls = callsStore.getState();
  if (actionId === MUTE_ACTION) {
    swallow(() => calls.toggleMuted());
    return;
  }
  if (actionId === DEAFEN_ACTION) {
    swallow(() => calls.toggleDeafened());
    return;
  }
  const call = calls.state;
  if (call.kind !== "connecting" && call.kind !== "active") return;
  swallow(() => soundboardStore.getState().play(call.callId, actionId));
}

export type HotkeysBridge = Pick<SollvaneBridge["hotkeys"], "onTrigger" | "clear">;

export interface SystemHotkeysOptions extends HotkeyTargets {
  readonly hotkeysStore: HotkeysStore;
  readonly hotkeys: HotkeysBridge;
}

export function useSystemHotkeys({
  hotkeysStore,
  hotkeys,
  callsStore,
  soundboardStore,
}: SystemHotkeysOptions): void {
  useEffect(() => {
    hotkeysStore.getState().syncWithBridge();
    const end = hotkeys.onTrigger((actionId) => routeHotkey(actionId, { callsStore, soundboardStore }));
    return () => {
      end();
      // Signed out, no shortcut may stay registered with the system.
      swallow(() => hotkeys.clear());
    };
  }, [hotkeysStore, hotkeys, callsStore, soundboardStore]);
}

// --- notification clicks

export type NotificationsBridge = Pick<SollvaneBridge["notifications"], "onClick">;

export function useNotificationClicks(
  notifications: NotificationsBridge,
  onClick: (channelId: string, messageId: string | null) => void,
): void {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  useEffect(
    () => notifications.onClick((channelId, messageId) => latest.current(channelId, messageId)),
    [notifications],
  );
}

// --- the call media code, loaded in an idle moment before the first call needs it

export const MEDIA_PRELOAD_TIMEOUT_MS = 3000;

/** Runs the task when the page is idle, at the latest after the time-out; gives a cancel function. */
export type IdleScheduler = (task: () => void, timeoutMs: number) => () => void;

export const browserIdle: IdleScheduler = (task, timeoutMs) => {
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof scope.requestIdleCallback === "function") {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, timeoutMs);
  return () => clearTimeout(timer);
};

export interface Preloadable {
  preload(): Promise<unknown>;
}

export function useMediaPreload(media: Preloadable, idle: IdleScheduler = browserIdle): void {
  useEffect(() => idle(() => swallow(() => media.preload()), MEDIA_PRELOAD_TIMEOUT_MS), [media, idle]);
}

// --- the window width

export const NARROW_BELOW_PX = 720;
export const NARROW_QUERY = `(max-width: ${NARROW_BELOW_PX - 0.02}px)`;

export interface WidthQuery {
  readonly matches: boolean;
  addEventListener(type: "change", listener: () => void): void;
  removeEventListener(type: "change", listener: () => void): void;
}

export type MatchMedia = (query: string) => WidthQuery;

function browserMatchMedia(): MatchMedia | null {
  const scope = globalThis as { matchMedia?: MatchMedia };
  return typeof scope.matchMedia === "function" ? (query) => (scope.matchMedia as MatchMedia)(query) : null;
}

/** True while the window is narrower than the width at which all three columns fit. */
export function useNarrowWindow(matchMedia: MatchMedia | null = browserMatchMedia()): boolean {
  const [query] = useState(() => matchMedia?.(NARROW_QUERY) ?? null);
  const [narrow, setNarrow] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (query === null) return;
    const update = () => setNarrow(query.matches);
    update();
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, [query]);
  return narrow;
}
