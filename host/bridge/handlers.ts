// The bridge's own part of each operation, per namespace: what happens between
// the checked arguments and the service behind them.

import { checkNotification, isRecord, PUSH } from "../../bridge/contract.ts";
import { HostFailure } from "../../bridge/errors.ts";
import type { ActivitySettingsPart, AppBehaviorPart } from "../../bridge/records.ts";
import { StreamedBytes } from "../../bridge/streamedBytes.ts";
import { customGamesFrom } from "../config.ts";
import type { HostHandlers, NamespaceHandlers } from "./registry.ts";
import {
  type ActivityServices,
  type AppServices,
  type ConfigurationService,
  type FileStorageService,
  type HostServices,
  type HotkeyService,
  type LifecycleService,
  LOGIN_ITEM_ARGUMENT,
  type MediaServices,
  type NotificationServices,
  type ScreenServices,
  type UpdaterService,
  type VaultService,
} from "./services.ts";

/**
 * Most operations hand their arguments straight to one service; `keepAwake` and `copyImage` carry
 * logic of their own. The blocker id lives in this closure, so a second set of handlers would hold
 * a blocker of its own, unknown to the first.
 */
export function createAppHandlers(services: AppServices): NamespaceHandlers<"app"> {
  // One display-sleep blocker for the whole host, whoever asks.
  let blocker: number | null = null;

  return {
    version: () => services.info.version(),
    platform: () => services.info.platform(),
    theme: () => services.info.theme(),
    deviceName: () => services.info.deviceName(),
    installationId: () => services.installationId.installationId(),
    keepAwake(_context, on) {
      // Only the literal `true` switches the blocker on. Whatever else arrives, such as `"true"`,
      // 1 or null, counts as off and releases a held blocker.
      if (on === true) {
        // Compared with null and not by truthiness, so an id of 0 would still count as held. A
        // second start would overwrite the first id, and that blocker could no longer be stopped.
        if (blocker === null) blocker = services.displaySleep.startBlocker();
      } else if (blocker !== null) {
        const held = blocker;
        blocker = null;
        services.displaySleep.stopBlocker(held);
      }
    },
    setUnread: (context, count) => services.unread.setUnread(context.page, count),
    setBackground: (_context, colour) => services.background.setBackground(colour),
    trayShown: () => services.unread.trayShown(),
    lastCrash: () => services.crash.lastCrash(),
    reportError: (_context, text) => services.log.write(`window: ${text}`),
    showLog: () => services.fileManager.showItemInFolder(services.log.path()),
    openExternal: (_context, url) => services.browser.openExternal(url),
    copyText: (_context, text) => services.clipboard.writeText(text),
    // Decodes first and writes after, so data that yields no image ends in ERR_IMAGE with the
    // clipboard untouched.
    async copyImage(_context, bytes) {
      const image = await services.clipboard.imageFromBytes(bytes);
      if (image === null || image === undefined) {
        throw new HostFailure("ERR_IMAGE", "Die Daten sind kein lesbares Bild.");
      }
      await services.clipboard.writeImage(image);
    },
  };
}

export function createVaultHandlers(vault: VaultService): NamespaceHandlers<"vault"> {
  return {
    read: (_context, key) => vault.read(key),
    write: (_context, key, value) => vault.write(key, value),
    remove: (_context, key) => vault.remove(key),
  };
}

/** Only the two flags, and only as booleans; anything else in the part is ignored. */
export function appBehaviorPart(part: unknown): AppBehaviorPart {
  const record = isRecord(part) ? part : {};
  const picked: AppBehaviorPart = {};
  // A missing or mistyped flag leaves its key out altogether. A store that spreads the part over
  // its present value, as the in-memory one does, would lose that value to a key set to undefined.
  if (typeof record.closeInTray === "boolean") picked.closeInTray = record.closeInTray;
  if (typeof record.autostart === "boolean") picked.autostart = record.autostart;
  return picked;
}

export function createConfigurationHandlers(
  configuration: ConfigurationService,
  lifecycle: LifecycleService,
): NamespaceHandlers<"configuration"> {
  return {
    serverUrl: () => configuration.serverUrl(),
    setServerUrl: (_context, url) => configuration.setServerUrl(url),
    appBehavior: () => configuration.appBehavior(),
    // The save comes first: if it fails, the close flag and the login item stay as they were. The
    // close flag is taken from the stored result because the part may lack it, while the login
    // item follows the part, so changing `closeInTray` alone leaves it untouched.
    async setAppBehavior(_context, part) {
      const picked = appBehaviorPart(part);
      const stored = await configuration.setAppBehavior(picked);
      lifecycle.setCloseHidden(stored.closeInTray);
      // Tested against undefined, since `false` must pass too: it is the request to turn the login
      // item off.
      if (picked.autostart !== undefined && lifecycle.packaged()) {
        await lifecycle.setLoginItem({ openAtLogin: picked.autostart, args: [LOGIN_ITEM_ARGUMENT] });
      }
      return stored;
    },
  };
}

/**
 * The same bytes, passed on as they come and kept as well: once the last piece has passed, and
 * only if all of them did, the whole body goes to `whole`.
 */
export function keptWhole(body: StreamedBytes, whole: (bytes: Uint8Array) => void): StreamedBytes {
  // The generator advances only when its reader asks. If the reader stops early or `body.take()`
  // throws, the code after the loop is not reached and `whole` is not called.
  async function* pieces(): AsyncGenerator<Uint8Array> {
    const kept: Uint8Array[] = [];
    let total = 0;
    for await (const piece of body.take()) {
      // Kept by reference, so a reader that alters a piece before the end also alters what `whole`
      // receives. The full body stays in memory until then.
      kept.push(piece);
      total += piece.byteLength;
      yield piece;
    }
    // A body can end without an error and still be short: 5 bytes announced and 3 received returns
    // here. A length of null means there is nothing to compare with.
    if (body.byteLength !== null && total !== body.byteLength) return;
    const bytes = new Uint8Array(total);
    let filled = 0;
    for (const piece of kept) {
      // `filled` is the offset of the next piece: for [1, 2] and [3], total is 3 and the pieces
      // land at 0 and 2.
      bytes.set(piece, filled);
      filled += piece.byteLength;
    }
    whole(bytes);
  }
  return new StreamedBytes({
    byteLength: body.byteLength,
    pieces: pieces(),
    // Goes to the source body, because a body dropped unread has not started the generator above,
    // and nothing there could release it.
    discard: () => body.discard(),
    failure: body.failure,
  });
}

export function createMediaHandlers(services: MediaServices): NamespaceHandlers<"media"> {
  return {
    uploadFile: (context, id, url, bytes, mime) =>
      services.uploads.upload({
        id,
        url,
        bytes,
        mime,
        onProgress: (share) => context.push(PUSH.uploadProgress, { requestId: id, share }),
      }),
    cancel: (_context, id) => services.uploads.cancel(id),
    async load(_context, url, cacheKey) {
      // Taken before the download: a clear during it makes the late write harmless.
      const generation = services.cache.generation();
      // Answered as it arrives: the page reads the body while the rest is still on its way.
      const body = await services.downloads.stream(url);
      if (cacheKey === null) return body;
      return keptWhole(body, (bytes) => {
        // Not awaited, failures ignored: a malformed key only means nothing is cached.
        try {
          // `.catch` takes a rejected promise, the surrounding `try` an exception thrown before
          // there is one. That exception would otherwise travel through `keptWhole` and break the
          // page's read after the bytes had already passed.
          services.cache.put(cacheKey, bytes, generation).catch(() => {});
        } catch {
          // A cache that refuses at once is ignored the same way.
        }
      });
    },
    cached: (_context, key) => services.cache.get(key),
    clearCache: () => services.cache.clear(),
    save: (_context, url, fileName) => services.downloads.save(url, fileName),
    saveText: (_context, fileName, content) => services.downloads.saveText(fileName, content),
  };
}

export function createNotificationHandlers(
  services: NotificationServices,
): NamespaceHandlers<"notifications"> {
  return {
    show(context, title, text, channelId, messageId) {
      if (!services.notices.supported()) return;
      const notice = checkNotification(title, text, channelId, messageId);
      services.notices.show({ title: notice.title, body: notice.text, silent: true }, () => {
        // Runs at the click, possibly long after `show` has returned. When no window can be
        // brought forward, the push is left out.
        if (!services.windows.bringToFront(context.page)) return;
        context.push(PUSH.notificationClick, { channelId: notice.channelId, messageId: notice.messageId });
      });
    },
  };
}

export function createFileStorageHandlers(storage: FileStorageService): NamespaceHandlers<"fileStorage"> {
  return {
    read: (_context, name) => storage.read(name),
    write: (_context, name, bytes) => storage.write(name, bytes),
    remove: (_context, name) => storage.remove(name),
  };
}

export function createScreenHandlers(services: ScreenServices): NamespaceHandlers<"screen"> {
  return {
    sources: () => services.screen.sources(),
    select: (_context, sourceId) => services.screen.select(sourceId),
    audio: () => services.screen.audio(),
    // The port does not come with the answer but through a push of its own. The token the page
    // sent travels with it, so the page can tell which request the port belongs to.
    startAudio: (context, sourceId, token) =>
      services.programAudio.start({
        page: context.page,
        sourceId,
        token,
        sendPort: (port) => context.push(PUSH.programAudioPort, { token, port }),
      }),
    stopAudio: () => services.programAudio.stop(),
  };
}

export function createUpdaterHandlers(updater: UpdaterService): NamespaceHandlers<"updater"> {
  return {
    state: () => updater.state(),
    check: () => updater.check(),
    restart: () => updater.restart(),
  };
}

export function createHotkeyHandlers(hotkeys: HotkeyService): NamespaceHandlers<"hotkeys"> {
  return {
    register(_context, bindings) {
      // Not a record: nothing at all happens, the shortcuts already registered stay.
      if (isRecord(bindings)) hotkeys.registerAll(bindings);
    },
    clear: () => hotkeys.clear(),
  };
}

/** share and spotify when booleans; customGames cleaned when it is a list, else left as stored. */
export function activitySettingsPart(part: unknown): ActivitySettingsPart {
  const record = isRecord(part) ? part : {};
  const picked: ActivitySettingsPart = {};
  if (typeof record.share === "boolean") picked.share = record.share;
  if (typeof record.spotify === "boolean") picked.spotify = record.spotify;
  // null means the part held no list, and the key is left out. An empty list is not null and is
  // passed on, which is how the stored games are cleared.
  const games = customGamesFrom(record.customGames);
  if (games !== null) picked.customGames = games;
  return picked;
}

export function createActivityHandlers(
  configuration: ConfigurationService,
  services: ActivityServices,
): NamespaceHandlers<"activity"> {
  return {
    settings: () => configuration.activitySettings(),
    async setSettings(_context, part) {
      const stored = await configuration.setActivitySettings(activitySettingsPart(part));
      // Gets the complete settings the store returned, not the part, and only once the save has
      // succeeded.
      services.scanner.setSettings(stored);
      return stored;
    },
    current: () => services.scanner.current(),
    programs: () => services.scanner.programs(),
    openSpotify: (_context, query) => services.spotify.openSearch(query),
  };
}

/**
 * The `configuration` and `activity` namespaces share one configuration service. Call this once
 * per host, since the display-sleep blocker's state is created anew with each call.
 */
export function createHostHandlers(services: HostServices): HostHandlers {
  return {
    app: createAppHandlers(services.app),
    vault: createVaultHandlers(services.vault),
    configuration: createConfigurationHandlers(services.configuration, services.lifecycle),
    media: createMediaHandlers(services.media),
    notifications: createNotificationHandlers(services.notifications),
    fileStorage: createFileStorageHandlers(services.fileStorage),
    screen: createScreenHandlers(services.screen),
    updater: createUpdaterHandlers(services.updater),
    hotkeys: createHotkeyHandlers(services.hotkeys),
    activity: createActivityHandlers(services.configuration, services.activity),
  };
}
