// Uploads, downloads and the media cache of the composed host, reached through the bridge as the
// page reaches them, against a storage on 127.0.0.1.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bodyOf, type LocalServer, startLocalServer } from "./media/testing/localServer.ts";
import { type FakePage, FakeShell } from "./shell/testing/FakeShell.ts";
import { composeHost, startHost } from "./startup.ts";

let folder: string;
let storage: LocalServer;
const uploaded: Buffer[] = [];

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "sollvane-medien-host-"));
  uploaded.length = 0;
  storage = await startLocalServer(async (request, response) => {
    if (request.method === "PUT") {
      uploaded.push(await bodyOf(request));
      response.writeHead(200).end();
      return;
    }
    response.writeHead(200, { "Content-Length": 5 }).end("bild!");
  });
});

afterEach(async () => {
  await storage.close();
  rmSync(folder, { recursive: true, force: true });
});

async function started(chatServer: string) {
  const shell = new FakeShell({ paths: { userData: join(folder, "normal") } });
  const result = await startHost({
    shell,
    argv: [],
    env: { SOLLVANE_TEST_USERDATA: folder },
    recipe: composeHost(shell, { defaultServerUrl: chatServer }),
  });
  if (result.refused) throw new Error("Sperre nicht erhalten");
  await result.ready;
  const page = shell.windows()[0]?.page as FakePage | undefined;
  if (page === undefined) throw new Error("Kein Fenster");
  // The page reads its server first, as it does when it starts.
  await shell.driveBridgeRequest(page, "configuration", "serverUrl", []);
  const media = async (operation: string, ...args: unknown[]) => {
    const reply = await shell.driveBridgeRequest(page, "media", operation, args);
    if (!reply.ok) throw new Error(reply.code);
    return reply.value;
  };
  return { shell, page, media };
}

describe("the composed host's media", () => {
  it("uploads with progress pushed to the page, and keeps a loaded picture in medien-cache", async () => {
    const { page, media } = await started("http://127.0.0.1:4100");
    await media("uploadFile", "u1", storage.url("/slot"), new Uint8Array([1, 2, 3]), "image/png");
    expect([...(uploaded[0] ?? [])]).toEqual([1, 2, 3]);
    expect(page.pushes).toContainEqual({ channel: "media.progress", payload: { requestId: "u1", share: 1 } });

    const bytes = await media("load", storage.url("/bild"), "bild-1");
    expect(Buffer.from(bytes as Uint8Array).toString()).toBe("bild!");
    await vi.waitFor(() => expect(existsSync(join(folder, "medien-cache", "bild-1"))).toBe(true));
    expect(Buffer.from((await media("cached", "bild-1")) as Uint8Array).toString()).toBe("bild!");
    await media("clearCache");
    expect(await media("cached", "bild-1")).toBeNull();
  });

  it("refuses plain http to 127.0.0.1 while the chat server is elsewhere", async () => {
    const { media } = await started("https://chat.example");
    await expect(
      media("uploadFile", "u1", storage.url("/slot"), new Uint8Array([1]), "image/png"),
    ).rejects.toMatchObject({ message: "ERR_URL" });
    await expect(media("load", storage.url("/bild"))).rejects.toMatchObject({ message: "ERR_URL" });
    expect(storage.received).toEqual([]);
  });

  it("the quit waits for a cache write still pending", async () => {
    const { shell, media } = await started("http://127.0.0.1:4100");
    await media("load", storage.url("/bild"), "bild-2");
    shell.quit();
    await shell.whenEnded();
    expect(readFileSync(join(folder, "medien-cache", "bild-2"), "utf8")).toBe("bild!");
  });
});
