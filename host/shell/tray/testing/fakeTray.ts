// A tray icon in memory: its tooltip and menu as set, clicks and menu choices driven by the test.

import { Listeners, type Unsubscribe } from "../../events.ts";
import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import type { MenuItem } from "../../windows/windowTypes.ts";
import type { ShellTray, TrayOptions } from "../trayTypes.ts";

export class FakeTray implements ShellTray {
  readonly clicks = new Listeners<[]>();
  tooltip: string;
  menu: MenuItem[] = [];
  destroyed = false;
  /** Test driver: whether a tray host shows the icon. */
  shown = true;

  constructor(
    readonly options: TrayOptions,
    private readonly shell: FakeRecorder,
  ) {
    this.tooltip = options.tooltip;
  }

  isShown(): boolean {
    return this.shown && !this.destroyed;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.shell.record("tray.tooltip", { text });
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
    this.shell.record("tray.menu", {
      labels: items.map((item) => (item.kind === "entry" ? item.label : "-")),
    });
  }

  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.shell.record("tray.destroy");
  }

  /** Test driver: a click on a menu entry by its label. */
  chooseMenuEntry(label: string): void {
    const entry = this.menu.find((item) => item.kind === "entry" && item.label === label);
    if (entry === undefined || entry.kind !== "entry") throw new Error(`Kein Menüeintrag „${label}“.`);
    entry.click();
  }
}
