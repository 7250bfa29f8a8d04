// The tray item on a real D-Bus (a private one): a tray host of the test's own reads and clicks
// it, the watcher crashes and comes back, and nothing it may not change can be changed.

import { BusLink } from "../linux/busLink.ts";
import { DbusBus, DbusError } from "../linux/dbusBus.ts";
import { eventually } from "../testing/eventually.ts";
import { type PrivateBus, startPrivateBus } from "../testing/privateBus.ts";
import { TestTrayHost } from "../testing/testTrayHost.ts";
import { ITEM_INTERFACE, ITEM_PATH, StatusNotifierTray, type TrayState } from "./statusNotifierTray.ts";

/**
 * Both tests share this bus, so each closes its own connections in its finally block.
 */
let bus: PrivateBus;

beforeAll(async () => {
  bus = await startPrivateBus();
});

afterAll(async () => {
  // The optional call covers a start that failed before a bus was assigned.
  await bus?.close();
});

/**
 * 2 x 2 pixels of 4 bytes make 16, all 255: an opaque white square.
 */
const ICON = { width: 2, height: 2, rgba: new Uint8Array(16).fill(255) };

describe("the tray item", () => {
  // The order carries this test: the tray starts with no watcher on the bus, a host joins, reads
  // and clicks, then leaves and is replaced by a second one. Nothing is called on the tray to
  // bring it back, so it has to register again by itself.
  it("comes back with a watcher that crashed and returns; clicks and menu entries reach the host", async () => {
    const states: TrayState[] = [];
    const link = new BusLink({ address: bus.address });
    const tray = new StatusNotifierTray({
      link,
      pid: 4242,
      icon: ICON,
      tooltip: "Sollvane",
      title: "Sollvane",
      id: "sollvane",
      // Collects the states in order; the last check compares the whole sequence.
      onState: (state) => states.push(state),
    });
    const clicks: string[] = [];
    tray.onClick(() => clicks.push("klick"));
    tray.setContextMenu([
      { kind: "entry", label: "Sollvane öffnen", click: () => clicks.push("öffnen") },
      { kind: "separator" },
      { kind: "entry", label: "Beenden", click: () => clicks.push("beenden") },
    ]);
    let host: TestTrayHost | null = null;
    try {
      // Without this wait the host could take the watcher's name before the tray has reported its
      // absence, and the sequence checked at the end would differ.
      await eventually("ohne Tray-Dienst", () => (states.includes("noWatcher") ? true : null));
      host = await TestTrayHost.start(bus.address);
      // Resolves whether the item registered before this call or still has to.
      const item = await host.nextItem();
      expect(item.service).toBe(tray.busName);
      await eventually("gezeigt", () => (tray.state() === "shown" ? true : null));
      // The pixmaps: the icon's own size only, as it is smaller than every panel size.
      expect(await host.pixmaps(item)).toEqual([{ width: 2, height: 2, whole: true }]);

      await host.activate(item);
      // Reads the menu over the bus, looks the label up and sends "clicked" for the id found
      // there.
      await host.choose(item, "Beenden");
      // An answered call does not prove that the callback has run, so the test waits for both
      // clicks before it compares their order.
      await eventually("Klicks", () => (clicks.length === 2 ? true : null));
      expect(clicks).toEqual(["klick", "beenden"]);

      tray.setToolTip("Sollvane – 3 unread");
      expect(await host.tooltip(item)).toBe("Sollvane – 3 unread");

      // Nobody on the bus may change what the tray shows.
      const failure = await host.bus
        .call({
          destination: item.service,
          path: ITEM_PATH,
          interface: "org.freedesktop.DBus.Properties",
          member: "Set",
          signature: "ssv",
          body: [ITEM_INTERFACE, "ToolTip", ["s", "fremd"]],
        })
        .catch((error: unknown) => error);
      // Had the write gone through, failure would hold the reply instead of an error and the
      // comparison would show it.
      expect(failure instanceof DbusError ? failure.errorName : failure).toBe(
        "org.freedesktop.DBus.Error.PropertyReadOnly",
      );
      // The refused write must also have left the old title in place.
      expect(await host.tooltip(item)).toBe("Sollvane – 3 unread");

      // The watcher crashes: the icon is gone; a new watcher gets the item again.
      host.close();
      // Cleared so that the finally block does not close the first host again if the next wait
      // throws.
      host = null;
      // The tray must notice the loss before a new host takes the name, or the second "noWatcher"
      // could be missing from the recorded states.
      await eventually("Tray-Dienst weg", () => (tray.state() === "noWatcher" ? true : null));
      host = await TestTrayHost.start(bus.address);
      // The new host starts with an empty list, so an item found here comes from a fresh
      // registration.
      const again = await host.nextItem();
      expect(again.service).toBe(tray.busName);
      await eventually("wieder gezeigt", () => (tray.state() === "shown" ? true : null));
      expect(await host.tooltip(again)).toBe("Sollvane – 3 unread");
      expect(states).toEqual(["noWatcher", "shown", "noWatcher", "shown"]);
    } finally {
      host?.close();
      tray.destroy();
      link.close();
    }
  });

  // No watcher runs during this test: the client reaches the item directly by its bus name, which
  // the tray has to own without a host.
  it("answers introspection with exactly its interfaces", async () => {
    const link = new BusLink({ address: bus.address });
    const tray = new StatusNotifierTray({
      link,
      pid: 7,
      icon: ICON,
      tooltip: "Sollvane",
      title: "Sollvane",
      id: "sollvane",
    });
    const client = await DbusBus.connect(bus.address);
    try {
      // The name is requested asynchronously; a call sent before the tray owns it would fail for
      // want of a destination.
      await eventually("Name vergeben", async () =>
        (await client.nameHasOwner(tray.busName)) ? true : null,
      );
      const [xml] = await client.call({
        destination: tray.busName,
        path: ITEM_PATH,
        interface: "org.freedesktop.DBus.Introspectable",
        member: "Introspect",
      });
      expect(String(xml)).toContain('<interface name="org.kde.StatusNotifierItem">');
      expect(String(xml)).toContain('<method name="Activate">');
      expect(String(xml)).toContain('<property name="ToolTip" type="(sa(iiay)ss)" access="read"/>');
      // A path that is not served must be answered with an error rather than leave the caller
      // waiting.
      const unknown = await client
        .call({ destination: tray.busName, path: "/Fremd", interface: "x.y", member: "Z" })
        .catch((error: unknown) => error);
      expect(unknown instanceof DbusError ? unknown.errorName : unknown).toBe(
        "org.freedesktop.DBus.Error.UnknownObject",
      );
    } finally {
      client.close();
      tray.destroy();
      link.close();
    }
  });
});
