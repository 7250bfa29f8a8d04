// The auto-update client in memory: its settings, checks and installs counted, its events driven.

import type { UpdateClient, UpdateClientEvent } from "../DesktopShell.ts";
import { Listeners, type Unsubscribe } from "../events.ts";

export class FakeUpdateClient implements UpdateClient {
  readonly events = new Listeners<[UpdateClientEvent]>();
  settings: { autoDownload: boolean; autoInstallOnQuit: boolean } | null = null;
  checks = 0;
  installs = 0;
  /** The next `check` fails with this message. */
  failNextCheck: string | null = null;

  configure(settings: { autoDownload: boolean; autoInstallOnQuit: boolean }): void {
    this.settings = settings;
  }

  async check(): Promise<void> {
    this.checks += 1;
    const failure = this.failNextCheck;
    this.failNextCheck = null;
    if (failure !== null) throw new Error(failure);
  }

  quitAndInstall(): void {
    this.installs += 1;
  }

  onEvent(listener: (event: UpdateClientEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
}
