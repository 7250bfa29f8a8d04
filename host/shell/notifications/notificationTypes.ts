// The notifications capability: silent desktop notices and their clicks.

import type { Unsubscribe } from "../events.ts";

export interface NotificationOptions {
  title: string;
  body: string;
  silent: boolean;
}

export interface ShellNotification {
  onClick(listener: () => void): Unsubscribe;
}

export interface NotificationCapability {
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions): ShellNotification;
}
