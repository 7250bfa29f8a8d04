// The link to a bus that goes away and comes back at the same address: whoever listens hears the
// new connection and sets itself up again.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventually } from "../testing/eventually.ts";
import { startPrivateBus } from "../testing/privateBus.ts";
import { BusLink } from "./busLink.ts";
import type { DbusBus } from "./dbusBus.ts";

describe("the link to a bus", () => {
  it("connects again when the bus returns, and tells each listener of the new connection", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sollvane-bus-"));
    const socket = join(folder, "bus");
    let bus = await startPrivateBus(socket);
    const notes: string[] = [];
    // The pause starts at 50 ms instead of the default 1000 and doubles with each planned retry:
    // 50, 100, 200.
    const link = new BusLink({ address: bus.address, firstRetryMs: 50, note: (text) => notes.push(text) });
    const seen: DbusBus[] = [];
    // Registering starts the first connection; without a listener the link would plan no retry
    // after the drop.
    link.onUp((connection) => seen.push(connection));
    try {
      await eventually("erste Verbindung", () => seen.length === 1);
      await bus.close();
      await eventually("getrennt", () => link.current() === null);
      // The link keeps the address it was built with, so the new bus has to listen on the same
      // socket path.
      bus = await startPrivateBus(socket);
      await eventually("wieder verbunden", () => seen.length === 2);
      expect(seen[0]?.isClosed()).toBe(true);
      expect(seen[1]?.isClosed()).toBe(false);
      expect(link.current()).toBe(seen[1]);
      // Being first, this note also shows that the initial connection was not refused.
      expect(notes[0]).toMatch(/^D-Bus-Verbindung getrennt/);
    } finally {
      // Closed before the bus, so that the bus going down plans no further retry.
      link.close();
      await bus.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("tries nothing where there is no bus", async () => {
    const link = new BusLink({ address: null });
    expect(await link.connect()).toBeNull();
  });
});
