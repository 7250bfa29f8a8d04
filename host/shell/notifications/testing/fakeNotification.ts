// A desktop notification in memory, whose click the test drives.

import { Listeners, type Unsubscribe } from "../../events.ts";
import type { NotificationOptions, ShellNotification } from "../notificationTypes.ts";

export class FakeNotification implements ShellNotification {
  readonly clicks = new Listeners<[]>();

  constructor(readonly options: NotificationOptions) {}

  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }
}
