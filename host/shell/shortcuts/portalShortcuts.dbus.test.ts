// Global shortcuts through a desktop portal of the test's own on a private session bus: what is
// bound, in one session per moment, and an activation reaching its callback.

import { Listeners } from "../events.ts";
import { BusLink } from "../linux/busLink.ts";
import { DbusBus, dictOf } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";
import { PORTAL_NAME, PORTAL_PATH, REQUEST_INTERFACE, requestPath } from "../linux/desktopPortal.ts";
import { eventually } from "../testing/eventually.ts";
import { type PrivateBus, startPrivateBus } from "../testing/privateBus.ts";
import { GLOBAL_SHORTCUTS, PortalShortcuts, portalOffersShortcuts, triggerOf } from "./portalShortcuts.ts";

let bus: PrivateBus;

beforeAll(async () => {
  bus = await startPrivateBus();
});

afterAll(async () => {
  await bus?.close();
});

describe("global shortcuts through the desktop portal", () => {
  it.each([
    ["CommandOrControl+Shift+M", "CTRL+SHIFT+m"],
    ["Alt+F5", "ALT+F5"],
    ["Super+num5", "LOGO+KP_5"],
    ["Ctrl+Space", "CTRL+space"],
    ["Ctrl+Fnord", null],
  ])("%s is triggered by %s", (accelerator, trigger) => {
    expect(triggerOf(accelerator)).toBe(trigger);
  });

  it("binds the moment's shortcuts in one session and calls the one the portal activates", async () => {
    const portal = await DbusBus.connect(bus.address);
    // What the portal was asked, in order: each BindShortcuts call with its session and its pairs
    // of id and trigger, and each session handle that was closed.
    const bound: { session: string; shortcuts: [string, string][] }[] = [];
    const closed: string[] = [];
    let sessions = 0;
    // A portal method returns at once and delivers its result later, as a Response signal on a
    // path made from the caller's bus name and its token. setImmediate lets the method return
    // before the signal goes out. The leading 0 is the one code that PortalShortcuts takes as
    // granted.
    const respond = (sender: string, token: unknown, results: unknown[]) =>
      setImmediate(() =>
        portal.emitSignal(requestPath(sender, String(token)), REQUEST_INTERFACE, "Response", "ua{sv}", [
          0,
          results,
        ]),
      );
    serveObject(portal, PORTAL_PATH, {
      [GLOBAL_SHORTCUTS]: {
        // portalOffersShortcuts reads this property to find out whether the interface exists.
        properties: () => ({ version: ["u", 1] }),
        methods: {
          CreateSession: {
            in: "a{sv}",
            out: "o",
            run: ([options], call) => {
              sessions += 1;
              // Numbered, so that the first session (s1) and the one after the change (s2) can be
              // told apart below.
              const handle = `/org/freedesktop/portal/desktop/session/test/s${sessions}`;
              // Each session is an object of its own with a Close method, which PortalShortcuts
              // calls on the handle it was given.
              serveObject(portal, handle, {
                "org.freedesktop.portal.Session": {
                  methods: { Close: { run: () => void closed.push(handle) } },
                },
              });
              respond(call.sender, dictOf(options).get("handle_token"), [["session_handle", ["s", handle]]]);
              return { signature: "o", body: ["/request"] };
            },
          },
          BindShortcuts: {
            in: "oa(sa{sv})sa{sv}",
            out: "o",
            // The arguments follow the signature: session, shortcuts, a string that is skipped
            // here, and the options carrying the token.
            run: ([session, shortcuts, , options], call) => {
              bound.push({
                session: String(session),
                shortcuts: (shortcuts as [string, unknown][]).map(([id, properties]) => [
                  id,
                  String(dictOf(properties).get("preferred_trigger")),
                ]),
              });
              respond(call.sender, dictOf(options).get("handle_token"), []);
              return { signature: "o", body: ["/request"] };
            },
          },
        },
      },
    });
    // The name is claimed after the object is served, so a client that finds the name finds the
    // interface as well.
    expect(await portal.requestName(PORTAL_NAME, 4)).toBe(1);
    const link = new BusLink({ address: bus.address });
    const shortcuts = new PortalShortcuts({ session: link, note: () => undefined });
    try {
      const client = await link.connect();
      expect(client === null ? false : await portalOffersShortcuts(client)).toBe(true);
      const fired = new Listeners<[string]>();
      const heard: string[] = [];
      fired.add((id) => heard.push(id));
      // The three calls run without an await between them, so they fall into one planned bind.
      expect(shortcuts.register("CommandOrControl+Alt+M", () => fired.emit("mute"))).toBe(true);
      expect(shortcuts.register("Ctrl+Alt+D", () => fired.emit("deafen"))).toBe(true);
      // Refused at once because the key is unknown, so this shortcut must not show up in the bound
      // set.
      expect(shortcuts.register("Ctrl+Fnord", () => fired.emit("nie"))).toBe(false);
      await eventually("gebunden", () => bound.length === 1);
      // The order is that of registration, and the one BindShortcuts call carries both shortcuts.
      expect(bound[0]?.shortcuts.map(([, trigger]) => trigger)).toEqual(["CTRL+ALT+m", "CTRL+ALT+d"]);

      // The id PortalShortcuts gave to the first shortcut, "mute". Both signals below carry it, so
      // they differ only in their session.
      const id = bound[0]?.shortcuts[0]?.[0] ?? "";
      // Another session's activation is not ours; ours calls the callback.
      await new Promise((resolve) => setTimeout(resolve, 50));
      portal.emitSignal(PORTAL_PATH, GLOBAL_SHORTCUTS, "Activated", "osta{sv}", [
        "/andere/sitzung",
        id,
        0,
        [],
      ]);
      // The same id with the handle that BindShortcuts was called with, which is the session the
      // callback belongs to.
      portal.emitSignal(PORTAL_PATH, GLOBAL_SHORTCUTS, "Activated", "osta{sv}", [
        bound[0]?.session ?? "",
        id,
        0,
        [],
      ]);
      await eventually("ausgelöst", () => heard.length === 1);
      expect(heard).toEqual(["mute"]);

      // A change binds the new set in a fresh session and closes the old one.
      shortcuts.unregister("Ctrl+Alt+D");
      await eventually("neu gebunden", () => bound.length === 2);
      // No waiting is needed for this: the old session's Close is awaited before the new session
      // is created, so it has arrived by the time of the second bind.
      expect(closed).toEqual([bound[0]?.session]);
      expect(bound[1]?.shortcuts.map(([, trigger]) => trigger)).toEqual(["CTRL+ALT+m"]);
    } finally {
      // Has to come before the link is closed, since it still sends Close for the open session
      // over that link's bus.
      shortcuts.close();
      link.close();
      portal.close();
    }
  });
});
