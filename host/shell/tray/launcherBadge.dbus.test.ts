// The unread count as a dock hears it: Update signals of com.canonical.Unity.LauncherEntry on a
// private session bus, and the answer to a dock that asks when it starts.

import { BusLink } from "../linux/busLink.ts";
import { DbusBus, dictOf } from "../linux/dbusBus.ts";
import { eventually } from "../testing/eventually.ts";
import { type PrivateBus, startPrivateBus } from "../testing/privateBus.ts";
import { LAUNCHER_INTERFACE, LAUNCHER_PATH, LauncherBadge } from "./launcherBadge.ts";

let bus: PrivateBus;

beforeAll(async () => {
  bus = await startPrivateBus();
});

afterAll(async () => {
  await bus?.close();
});

describe("the launcher badge", () => {
  it("sends the count for the desktop entry, hides it at 0 and answers a dock that asks", async () => {
    const dock = await DbusBus.connect(bus.address);
    const heard: { uri: unknown; count: unknown; visible: unknown }[] = [];
    dock.onSignal({ interface: LAUNCHER_INTERFACE, member: "Update" }, ([uri, properties]) => {
      const values = dictOf(properties);
      heard.push({ uri, count: Number(values.get("count")), visible: values.get("count-visible") });
    });
    const link = new BusLink({ address: bus.address });
    const badge = new LauncherBadge(link);
    try {
      await eventually("verbunden", () => link.current());
      // The bus handles one connection's messages in order: after this answer the dock's rule holds.
      await dock.nameHasOwner("org.example.Niemand");
      badge.set(3);
      badge.set(0);
      await eventually("ausgeblendet", () => heard.at(-1)?.visible === false);
      expect(heard.at(-1)).toEqual({ uri: "application://sollvane.desktop", count: 0, visible: false });
      expect(heard.slice(0, -1)).toEqual([
        { uri: "application://sollvane.desktop", count: 3, visible: true },
      ]);

      badge.set(5);
      const client = link.current();
      const [uri, properties] = await dock.call({
        destination: client?.uniqueName ?? "",
        path: LAUNCHER_PATH,
        interface: LAUNCHER_INTERFACE,
        member: "Query",
      });
      expect([uri, Number(dictOf(properties).get("count")), dictOf(properties).get("count-visible")]).toEqual(
        ["application://sollvane.desktop", 5, true],
      );
    } finally {
      badge.close();
      link.close();
      dock.close();
    }
  });
});
