/*
 * Runs the hotkey manager against a fake shell that keeps the registered shortcuts and records its
 * effects, so no real OS shortcut is touched. Most tests call the manager directly, then compare
 * its own list with the shell's, or fire a shortcut and look at what the windows received. The
 * last test goes the page's way instead, through bridge object, in-process transport and host
 * handlers, to cover what is filtered out before the manager is called.
 */
import { createBridgeObject } from "../../bridge/bridgeObject.ts";
import { PUSH } from "../../bridge/contract.ts";
import { createInProcessTransport } from "../../bridge/inProcessTransport.ts";
import { createHostHandlers } from "../bridge/handlers.ts";
import { createRecordingServices } from "../bridge/recordingServices.ts";
import { createBridgeHost } from "../bridge/registry.ts";
import { FakeShell, type FakeWindow } from "../shell/testing/FakeShell.ts";
import { createHotkeyManager } from "./hotkeyManager.ts";

const WINDOW = {
  bounds: { width: 800, height: 600 },
  minWidth: 560,
  minHeight: 520,
  show: true,
  backgroundColor: "#000000",
  iconPath: null,
  autoHideMenuBar: true,
};

/**
 * The shell refuses the accelerators in takenShortcuts. The targets are computed from the shell's
 * windows at each firing, so a test may open windows after registering.
 */
function setup(takenShortcuts: string[] = []) {
  const shell = new FakeShell({ takenShortcuts });
  const log: string[] = [];
  const manager = createHotkeyManager({
    shell,
    targets: () => shell.windows().map((window) => window.page),
    log: (text) => log.push(text),
  });
  return { shell, manager, log };
}

const pushes = (window: FakeWindow) =>
  window.page.pushes.filter((push) => push.channel === PUSH.hotkey).map((push) => push.payload);

describe("system-wide shortcuts", () => {
  it("skips a combination another program holds, registers the others, and logs the skipped one", () => {
    const { shell, manager, log } = setup(["Alt+F1"]);
    // The key " Alt+S " is trimmed before it is registered, so it appears as "Alt+S" below.
    manager.registerAll({ "CommandOrControl+Shift+M": "mute", "Alt+F1": "deafen", " Alt+S ": "sound:1" });
    expect(manager.registered()).toEqual(["CommandOrControl+Shift+M", "Alt+S"]);
    expect([...shell.shortcuts.keys()]).toEqual(["CommandOrControl+Shift+M", "Alt+S"]);
    expect(log).toEqual(["hotkeys: Alt+F1 ließ sich nicht registrieren (belegt oder ungültig)"]);
    // Only accepted accelerators are remembered, so the refused Alt+F1 causes no unregister call:
    // two effects, not three.
    manager.clear();
    expect(shell.effectKinds("shortcut.unregister")).toHaveLength(2);
    expect(
      shell.effects.filter((effect) => effect.kind === "shortcut.unregister").map((e) => e.accelerator),
    ).toEqual(["CommandOrControl+Shift+M", "Alt+S"]);
  });

  // The first three bindings reach the shell and are refused there. The blank key and the numeric
  // id are skipped by the manager before the shell is asked.
  it.each([
    ["a malformed accelerator", { "Ctrl+Shift": "mute" }],
    ["a modifier twice", { "Ctrl+Ctrl+M": "mute" }],
    ["an unknown key", { "Ctrl+Fnord": "mute" }],
    ["a blank accelerator", { "  ": "mute" }],
    ["an action id that is no text", { "Ctrl+M": 7 }],
  ])("leaves out %s", (_name, bindings) => {
    const { manager } = setup();
    manager.registerAll(bindings);
    expect(manager.registered()).toEqual([]);
  });

  it("replaces every earlier shortcut and pushes the action to every open page", () => {
    const { shell, manager } = setup();
    manager.registerAll({ "Alt+M": "mute" });
    // registerAll clears first, so bindings are replaced and not merged: Alt+M is gone although
    // the new set does not mention it.
    manager.registerAll({ "Alt+D": "deafen" });
    expect([...shell.shortcuts.keys()]).toEqual(["Alt+D"]);
    // A window made after the registration hears it too; a closed one does not.
    const first = shell.createWindow(WINDOW) as FakeWindow;
    const second = shell.createWindow(WINDOW) as FakeWindow;
    second.destroy();
    shell.driveShortcut("Alt+D");
    expect(pushes(first)).toEqual(["deafen"]);
    expect(pushes(second)).toEqual([]);
  });

  it("keeps the shortcuts when the page registers bindings that are no record", async () => {
    const { shell, manager } = setup();
    // The real manager takes the hotkeys slot among the recording services, so the page's calls
    // end in the fake shell.
    const { services } = createRecordingServices((s) => {
      s.hotkeys = manager;
    });
    const sollvane = createBridgeObject(
      createInProcessTransport(createBridgeHost(createHostHandlers(services))),
      {
        relayTarget: null,
      },
    );
    await sollvane.hotkeys.register({ "Alt+M": "mute" });
    // Neither value may reach registerAll, which drops the old shortcuts before it looks at the
    // bindings. Null would then throw in Object.entries, and the array would be read as key "0"
    // with the id "Alt+X".
    await sollvane.hotkeys.register(null as never);
    await sollvane.hotkeys.register(["Alt+X"] as never);
    expect([...shell.shortcuts.keys()]).toEqual(["Alt+M"]);
    await sollvane.hotkeys.clear();
    expect([...shell.shortcuts.keys()]).toEqual([]);
  });
});
