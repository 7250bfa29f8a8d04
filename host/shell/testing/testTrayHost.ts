// A tray host of the test's own on the host's session bus: it owns org.kde.StatusNotifierWatcher
// as KDE's panel or GNOME's AppIndicator extension would, records the items that register, and
// reads an item the way a panel does (its properties, its dbusmenu layout) and clicks it.

import { DbusBus, variantValue } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";

const WATCHER = "org.kde.StatusNotifierWatcher";
const ITEM = "org.kde.StatusNotifierItem";
const MENU = "com.canonical.dbusmenu";

export interface RegisteredItem {
  /** The bus name the item registered under. */
  service: string;
}

export interface MenuEntry {
  id: number;
  label: string | null;
  type: string | null;
  enabled: boolean;
}

export class TestTrayHost {
  readonly items: RegisteredItem[] = [];
  #registered: ((item: RegisteredItem) => void)[] = [];

  private constructor(readonly bus: DbusBus) {}

  /** Joins the bus and takes the watcher's name; fails when another watcher holds it. */
  static async start(address: string): Promise<TestTrayHost> {
    const bus = await DbusBus.connect(address);
    const host = new TestTrayHost(bus);
    serveObject(bus, "/StatusNotifierWatcher", {
      [WATCHER]: {
        properties: () => ({
          RegisteredStatusNotifierItems: ["as", host.items.map((item) => item.service)],
          IsStatusNotifierHostRegistered: ["b", true],
          ProtocolVersion: ["i", 0],
        }),
        methods: {
          RegisterStatusNotifierItem: {
            in: "s",
            run: ([service], call) => {
              const name =
                typeof service === "string" && service.startsWith("/") ? call.sender : String(service);
              const item = { service: name };
              host.items.push(item);
              bus.emitSignal("/StatusNotifierWatcher", WATCHER, "StatusNotifierItemRegistered", "s", [name]);
              for (const listener of host.#registered) listener(item);
              return undefined;
            },
          },
          RegisterStatusNotifierHost: { in: "s", run: () => undefined },
        },
      },
    });
    const code = await bus.requestName(WATCHER, 4);
    if (code !== 1) throw new Error(`Der Name ${WATCHER} ist schon vergeben (${code}).`);
    return host;
  }

  /** The next item that registers, or the first one already there. */
  nextItem(): Promise<RegisteredItem> {
    const known = this.items[this.items.length - 1];
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => this.#registered.push(resolve));
  }

  async property(item: RegisteredItem, name: string): Promise<unknown> {
    const [value] = await this.bus.call({
      destination: item.service,
      path: "/StatusNotifierItem",
      interface: "org.freedesktop.DBus.Properties",
      member: "Get",
      signature: "ss",
      body: [ITEM, name],
    });
    return variantValue(value);
  }

  /** The tooltip's title, as a panel shows it on hover. */
  async tooltip(item: RegisteredItem): Promise<string> {
    const value = await this.property(item, "ToolTip");
    return Array.isArray(value) && typeof value[2] === "string" ? value[2] : "";
  }

  /** The sizes of the icon's pixmaps, and whether each holds width x height x 4 bytes. */
  async pixmaps(item: RegisteredItem): Promise<{ width: number; height: number; whole: boolean }[]> {
    const value = await this.property(item, "IconPixmap");
    return (Array.isArray(value) ? value : []).map((entry: unknown) => {
      const [width, height, bytes] = entry as [number, number, Buffer];
      return { width, height, whole: Buffer.isBuffer(bytes) && bytes.length === width * height * 4 };
    });
  }

  async menu(item: RegisteredItem): Promise<MenuEntry[]> {
    const menuPath = String(await this.property(item, "Menu"));
    const [, layout] = await this.bus.call({
      destination: item.service,
      path: menuPath,
      interface: MENU,
      member: "GetLayout",
      signature: "iias",
      body: [0, -1, []],
    });
    const children = Array.isArray(layout) ? (layout[2] as unknown[]) : [];
    return children.map((child) => {
      const [id, properties] = variantValue(child) as [number, [string, unknown][]];
      const value = (key: string) => {
        const found = properties.find(([name]) => name === key);
        return found === undefined ? undefined : variantValue(found[1]);
      };
      return {
        id,
        label: typeof value("label") === "string" ? String(value("label")) : null,
        type: typeof value("type") === "string" ? String(value("type")) : null,
        enabled: value("enabled") !== false,
      };
    });
  }

  async choose(item: RegisteredItem, label: string): Promise<void> {
    const entry = (await this.menu(item)).find((candidate) => candidate.label === label);
    if (entry === undefined) throw new Error(`Kein Menüeintrag „${label}“.`);
    const menuPath = String(await this.property(item, "Menu"));
    await this.bus.call({
      destination: item.service,
      path: menuPath,
      interface: MENU,
      member: "Event",
      signature: "isvu",
      body: [entry.id, "clicked", ["i", 0], 0],
    });
  }

  /** A left click on the icon. */
  async activate(item: RegisteredItem): Promise<void> {
    await this.bus.call({
      destination: item.service,
      path: "/StatusNotifierItem",
      interface: ITEM,
      member: "Activate",
      signature: "ii",
      body: [10, 10],
    });
  }

  close(): void {
    this.bus.close();
  }
}
