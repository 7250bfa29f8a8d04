// The tray's menu as the com.canonical.dbusmenu protocol serves it: the items with their ids,
// the layout a tray host asks for, and the "clicked" event that runs an entry. The tray host
// draws the menu itself, in its own style.

import { DbusError, variant } from "../linux/dbusBus.ts";
import type { InterfaceSpec } from "../linux/dbusObject.ts";
import type { MenuItem } from "../windows/windowTypes.ts";

export const DBUSMENU_INTERFACE = "com.canonical.dbusmenu";
export const MENU_PATH = "/MenuBar";

/**
 * An a{sv} as a list of pairs: the property's name, then its variant as signature and value.
 */
type Properties = [string, [string, unknown]][];
/** (ia{sv}av): id, properties, children as variants of the same. */
type Layout = [number, Properties, [string, Layout][]];

/** dbusmenu reads "_" as the mnemonic marker; a plain underscore is written twice. */
export function menuLabel(label: string): string {
  return label.replaceAll("_", "__");
}

/**
 * A missing enabled flag counts as enabled; an explicit false is what greys an entry out. Entries
 * carry no type property, which is how a reader tells them from separators.
 */
export function itemProperties(item: MenuItem): Record<string, [string, unknown]> {
  if (item.kind === "separator") return { type: ["s", "separator"], visible: ["b", true] };
  return {
    label: ["s", menuLabel(item.label)],
    enabled: ["b", item.enabled !== false],
    visible: ["b", true],
  };
}

/**
 * Keeps the properties that were asked for. An empty list, or anything that is not an array, means
 * all of them, and a name the item lacks is skipped without an error.
 */
function filtered(properties: Record<string, [string, unknown]>, names: unknown): Properties {
  const wanted = Array.isArray(names) && names.length > 0 ? new Set(names.map(String)) : null;
  return Object.entries(properties)
    .filter(([name]) => wanted === null || wanted.has(name))
    .map(([name, [type, value]]) => [name, variant(type, value)]);
}

/**
 * Holds the current items and answers a tray host from them. An id is the item's index plus 1,
 * with 0 kept for the root. Ids therefore do not outlive a change of the menu: after setItems the
 * same number may mean another entry.
 */
export class DbusMenu {
  #items: MenuItem[] = [];
  #revision = 1;
  readonly #changed: (revision: number) => void;

  /** `changed` sends LayoutUpdated for the new revision. */
  constructor(changed: (revision: number) => void) {
    this.#changed = changed;
  }

  get revision(): number {
    return this.#revision;
  }

  /**
   * Replaces the whole menu. The array is copied, so a caller that later adds to its own list does
   * not change the menu behind the revision's back; the item objects stay shared. Items and
   * revision are both in place before the callback runs, so a host that asks at once gets the new
   * layout.
   */
  setItems(items: MenuItem[]): void {
    this.#items = [...items];
    this.#revision += 1;
    this.#changed(this.#revision);
  }

  /**
   * Id 0 is the root, which just says that it has a submenu; id 1 is the first item. An id outside
   * the list gives null, and the callers decide whether that is an error.
   */
  #propertiesOf(id: number): Record<string, [string, unknown]> | null {
    if (id === 0) return { "children-display": ["s", "submenu"] };
    const item = this.#items[id - 1];
    return item === undefined ? null : itemProperties(item);
  }

  /**
   * The menu is one level deep, so children are listed for the root alone, at any depth but 0 (-1
   * works like 1). They are asked for with depth 0, which ends the recursion: for three items,
   * layout(0, -1, []) returns ids 1 to 3, each with an empty child list. An unknown parent throws.
   */
  layout(parent: number, depth: number, names: unknown): Layout {
    const properties = this.#propertiesOf(parent);
    if (properties === null)
      throw new DbusError("org.freedesktop.DBus.Error.InvalidArgs", `Kein Eintrag ${parent}`);
    const children: [string, Layout][] =
      parent === 0 && depth !== 0
        ? this.#items.map((_item, index) => ["(ia{sv}av)", this.layout(index + 1, 0, names)])
        : [];
    return [parent, filtered(properties, names), children];
  }

  /** Runs the entry of a "clicked" event; false when the id names no entry. */
  event(id: number, eventId: string): boolean {
    // Id 0 looks at index -1 and finds nothing, so the root is no entry here.
    const item = this.#items[id - 1];
    if (item === undefined) return false;
    // Separators, disabled entries and other event names fall through to true without running
    // anything. The item is held by the closure, so a setItems before the click runs does not
    // redirect it to another entry.
    if (eventId === "clicked" && item.kind === "entry" && item.enabled !== false) {
      // Not inside the bus's answer: an entry may quit the program.
      setImmediate(() => item.click());
    }
    return true;
  }

  /** The served interface. */
  spec(): InterfaceSpec {
    // Anything but an array counts as an empty list of ids.
    const ids = (value: unknown) => (Array.isArray(value) ? value.map(Number) : []);
    return {
      properties: () => ({
        Version: ["u", 3],
        TextDirection: ["s", "ltr"],
        Status: ["s", "normal"],
        IconThemePath: ["as", []],
      }),
      methods: {
        GetLayout: {
          in: "iias",
          out: "u(ia{sv}av)",
          // Revision and layout are read in the same step, so the number sent belongs to the items
          // sent with it.
          run: ([parent, depth, names]) => ({
            signature: "u(ia{sv}av)",
            body: [this.#revision, this.layout(Number(parent), Number(depth), names)],
          }),
        },
        GetGroupProperties: {
          in: "aias",
          out: "a(ia{sv})",
          run: ([wanted, names]) => {
            // No ids asked for means all items, without the root.
            const list = ids(wanted).length > 0 ? ids(wanted) : this.#items.map((_item, index) => index + 1);
            // Unknown ids are dropped here instead of failing the call as in GetLayout: with two
            // items, a request for 1 and 9 answers for 1 alone.
            const found = list.flatMap((id) => {
              const properties = this.#propertiesOf(id);
              return properties === null ? [] : [[id, filtered(properties, names)]];
            });
            return { signature: "a(ia{sv})", body: [found] };
          },
        },
        GetProperty: {
          in: "is",
          out: "v",
          run: ([id, name]) => {
            // An unknown id and a property the item lacks, such as a separator's label, end in the
            // same error.
            const value = this.#propertiesOf(Number(id))?.[String(name)];
            if (value === undefined)
              throw new DbusError("org.freedesktop.DBus.Error.InvalidArgs", "Keine solche Eigenschaft");
            return { signature: "v", body: [variant(value[0], value[1])] };
          },
        },
        Event: {
          in: "isvu",
          run: ([id, eventId]) => {
            if (!this.event(Number(id), String(eventId))) {
              throw new DbusError("org.freedesktop.DBus.Error.InvalidArgs", `Kein Eintrag ${String(id)}`);
            }
            return undefined;
          },
        },
        EventGroup: {
          in: "a(isvu)",
          out: "ai",
          // An unknown id does not stop the rest of the group; it is collected and returned. With
          // two enabled entries, clicks on 1 and 9 run the first and answer [9].
          run: ([events]) => {
            const missing: number[] = [];
            for (const entry of Array.isArray(events) ? events : []) {
              const [id, eventId] = Array.isArray(entry) ? entry : [];
              if (!this.event(Number(id), String(eventId))) missing.push(Number(id));
            }
            return { signature: "ai", body: [missing] };
          },
        },
        AboutToShow: { in: "i", out: "b", run: () => ({ signature: "b", body: [false] }) },
        AboutToShowGroup: { in: "ai", out: "aiai", run: () => ({ signature: "aiai", body: [[], []] }) },
      },
      signals: {
        ItemsPropertiesUpdated: "a(ia{sv})a(ias)",
        LayoutUpdated: "ui",
        ItemActivationRequested: "iu",
      },
    };
  }
}
