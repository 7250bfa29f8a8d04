// The composed host's activity detection, screen sources and program audio over the fake shell:
// what start-up starts, what the bridge reaches, and what the quit stops.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PUSH } from "../bridge/contract.ts";
import { createFakeSystem, procFiles } from "./activity/testing/fakeSystem.ts";
import { FakeShell, type FakeWindow } from "./shell/testing/FakeShell.ts";
import { composeHost, startHost } from "./startup.ts";

const FAKE_HELPER = fileURLToPath(new URL("./programAudio/testing/fakeAudioHelper.mjs", import.meta.url));

let folders: string[] = [];
const folder = () => {
  const path = mkdtempSync(join(tmpdir(), "sollvane-teilen-"));
  folders.push(path);
  return path;
};
afterEach(() => {
  for (const path of folders) rmSync(path, { recursive: true, force: true });
  folders = [];
});

async function composed(env: NodeJS.ProcessEnv) {
  const system = createFakeSystem({ files: procFiles({ 7: { cmdline: ["/opt/dota/game/dota2"] } }) });
  const images = new FakeShell();
  const shell = new FakeShell({
    paths: { userData: folder() },
    screenSources: [
      { id: "window:9:0", name: "Notizen", thumbnail: images.imageFromBitmap(new Uint8Array(4), 1, 1) },
      { id: "screen:1:0", name: "Bildschirm 1", thumbnail: null },
    ],
  });
  const recipe = composeHost(shell, { system, env: { ...process.env, ...env } });
  const result = await startHost({ shell, argv: [], env, recipe });
  if (result.refused) throw new Error("Sperre nicht erhalten");
  await result.ready;
  const window = shell.windows()[0] as FakeWindow;
  const ask = async (namespace: string, operation: string, ...args: unknown[]) => {
    const reply = await shell.driveBridgeRequest(window.page, namespace, operation, args);
    if (!reply.ok) throw new Error(reply.code);
    return reply.value;
  };
  const activityPushes = () =>
    window.page.pushes.filter((push) => push.channel === PUSH.activity).map((push) => push.payload);
  return { shell, system, window, ask, activityPushes };
}

describe("activity detection in the composed host", () => {
  it("scans nothing and pushes nothing under SOLLVANE_TEST_USERDATA", async () => {
    const { system, activityPushes, ask } = await composed({ SOLLVANE_TEST_USERDATA: folder() });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(system.reads).toEqual([]);
    expect(activityPushes()).toEqual([]);
    expect(await ask("activity", "current")).toBeNull();
    // The list for the activity settings still works.
    expect(await ask("activity", "programs")).toEqual(["dota2"]);
  });

  it("pushes the running game, and null once when sharing is switched off", async () => {
    const { activityPushes, ask } = await composed({});
    await vi.waitFor(() => expect(activityPushes()).toHaveLength(1));
    expect(activityPushes()[0]).toMatchObject({ kind: "playing", name: "Dota 2", details: null });
    expect(await ask("activity", "current")).toMatchObject({ name: "Dota 2" });
    expect(await ask("activity", "setSettings", { share: false })).toMatchObject({ share: false });
    await ask("activity", "setSettings", { spotify: false });
    expect(activityPushes()).toHaveLength(2);
    expect(activityPushes()[1]).toBeNull();
  });
});

describe("screen sources and program audio in the composed host", () => {
  it("lists sources, answers the window's capture requests with the selected one", async () => {
    const { shell, window, ask } = await composed({ SOLLVANE_TEST_USERDATA: folder() });
    expect(await ask("screen", "sources")).toEqual([
      {
        id: "window:9:0",
        name: "Notizen",
        kind: "window",
        preview: expect.stringMatching(/^data:image\/png;base64,/),
      },
      { id: "screen:1:0", name: "Bildschirm 1", kind: "screen", preview: null },
    ]);
    const handler = shell.displayMediaHandler;
    expect(await handler?.({ page: window.page, audioRequested: true })).toEqual({
      sourceId: "screen:1:0",
      loopbackAudio: false,
    });
    await ask("screen", "select", "window:9:0");
    expect(await handler?.({ page: window.page, audioRequested: false })).toMatchObject({
      sourceId: "window:9:0",
    });
  });

  it("captures through the named helper into the asking page's port and stops it on quit", async () => {
    const { shell, window, ask } = await composed({
      SOLLVANE_TEST_USERDATA: folder(),
      SOLLVANE_AUDIO_HELPER: FAKE_HELPER,
      SOLLVANE_FAKE_AUDIO: "packets=2,frames=1",
    });
    expect(await ask("screen", "audio")).toEqual({ chromium: "none", helper: true });
    expect(await ask("screen", "startAudio", "screen:1:0", "marke")).toEqual({ ok: true });
    const port = window.page.ports[0];
    expect(port?.token).toBe("marke");
    await vi.waitFor(() => expect(port?.messages).toHaveLength(2));
    shell.quit();
    await vi.waitFor(() => expect(port?.messages.at(-1)).toEqual({ ended: "beendet" }));
  });

  it("has no usable helper without one", async () => {
    const { ask } = await composed({ SOLLVANE_TEST_USERDATA: folder(), SOLLVANE_AUDIO_HELPER: "" });
    expect(await ask("screen", "audio")).toEqual({ chromium: "none", helper: false });
    expect(await ask("screen", "startAudio", "screen:1:0", "t")).toEqual({
      ok: false,
      reason: "unsupported",
    });
  });
});
