/*
 * Runs the download service against a local HTTP or HTTPS server, with a FakeShell answering the
 * save dialog and, in nearly every save, real files in temporary folders. Tests that need a server
 * start it through `serve`, which parks it in the shared `server` variable for afterEach to close.
 * The dialog's answer has to be set on the shell before a save begins. The checks then look at the
 * result or failure code, at the requests the server received, and at what is left in the folder.
 */
import { randomBytes } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { WindowOptions } from "../shell/DesktopShell.ts";
import { FakeShell } from "../shell/testing/FakeShell.ts";
import { tempFolders } from "../testing/fileFaults.ts";
import { createDownloads, nodeSaveFiles, type SaveFiles } from "./downloads.ts";
import { sanitized } from "./fileName.ts";
import {
  failureCode,
  type LocalServer,
  startLocalServer,
  trustTestCertificate,
} from "./testing/localServer.ts";

const MIB = 1024 * 1024;
const folders = tempFolders("downloads");

/**
 * Null while no server runs. A test that closes its server itself must set this back to null, or
 * afterEach would close it a second time.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
  await folders.cleanup();
});

/**
 * One server per test: a second call would overwrite the variable, and afterEach would no longer
 * reach the first server to close it.
 */
async function serve(handle: (request: IncomingMessage, response: ServerResponse) => void, secure = false) {
  server = await startLocalServer(handle, { secure });
  return server;
}

/** Serves the bytes with their length, or chunked without one. */
function bytesAnswer(bytes: Uint8Array, withLength = true) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    // Without the header the host reads Number(undefined), which is NaN, and passes on a
    // byteLength of null, so both ways of gathering a body get tested.
    response.writeHead(200, withLength ? { "Content-Length": bytes.byteLength } : {});
    response.end(bytes);
  };
}

/** Promises the whole length, sends half of it and drops the connection. */
function brokenAnswer(length: number) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { "Content-Length": length });
    // Dropping the connection from the write's callback lets the headers and the first half go out
    // before it breaks. With a length of 2 MiB the host is sent 1 MiB and then loses the
    // connection in the middle of the body, not before the response.
    response.write(Buffer.alloc(length / 2, 1), () => response.socket?.destroy());
  };
}

const WINDOW: WindowOptions = {
  bounds: { width: 800, height: 600 },
  minWidth: 560,
  minHeight: 520,
  show: true,
  backgroundColor: "#0A0A0F",
  iconPath: null,
  autoHideMenuBar: true,
};

function setup(options: { files?: SaveFiles; allowLoopback?: boolean } = {}) {
  // This folder need not exist: it only shows up in the path proposed to the dialog. Files land
  // where the test's answerSaveDialog points.
  const shell = new FakeShell({ paths: { downloads: "/home/nutzer/Downloads" } });
  const downloads = createDownloads({
    shell,
    allowLoopback: () => options.allowLoopback ?? true,
    files: options.files,
  });
  return { shell, downloads };
}

describe("download (load)", () => {
  it.each([true, false])("answers the whole body as bytes (length given: %s)", async (withLength) => {
    // Large enough to arrive in several pieces, and not a round size, so the last piece is a short
    // one. Random content makes a lost, doubled or swapped piece show up in the comparison.
    const bytes = randomBytes(3 * MIB + 17);
    const local = await serve(bytesAnswer(bytes, withLength));
    const { downloads } = setup();
    const answer = await downloads.download(local.url("/medien/1"));
    expect(answer).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(Buffer.from(answer), bytes)).toBe(0);
    expect(local.received[0]).toMatchObject({ method: "GET", path: "/medien/1" });
  });

  // 300 is the first status past the accepted range of 200 to 299. Node's http client does not
  // follow redirects, so a 302 ends as a failure too instead of leading the host to another
  // address.
  it.each([300, 302, 404, 500])("a status of %i fails with ERR_DOWNLOAD", async (status) => {
    const local = await serve((_request, response) => response.writeHead(status).end("nein"));
    expect(await failureCode(setup().downloads.download(local.url("/a")))).toBe("ERR_DOWNLOAD");
  });

  it("a connection lost half way fails with ERR_DOWNLOAD", async () => {
    const local = await serve(brokenAnswer(2 * MIB));
    expect(await failureCode(setup().downloads.download(local.url("/a")))).toBe("ERR_DOWNLOAD");
  });

  it("a length too large to hold fails with ERR_DOWNLOAD and lets the connection go", async () => {
    // Already resolved until a request replaces it, so awaiting it proves something only if the
    // handler ran; the check of `received` at the end makes sure of that.
    let connectionClosed: Promise<void> = Promise.resolve();
    const local = await serve((request, response) => {
      connectionClosed = new Promise((resolve) => request.socket.once("close", () => resolve()));
      // The length is a safe integer, so the host takes it as declared and fails while gathering.
      // The handler sends 16 bytes and never ends the response, so the connection closes only when
      // downloadBytes discards the body.
      response.writeHead(200, { "Content-Length": Number.MAX_SAFE_INTEGER });
      response.write(Buffer.alloc(16, 1));
    });
    expect(await failureCode(setup().downloads.download(local.url("/a")))).toBe("ERR_DOWNLOAD");
    // Held open by the host, this would wait for the test's end.
    await connectionClosed;
    expect(local.received).toHaveLength(1);
  });

  it("a server nobody listens on fails with ERR_DOWNLOAD", async () => {
    const local = await serve(bytesAnswer(new Uint8Array(1)));
    // The address is taken while the server still runs; after the close its port was in use a
    // moment ago and should now refuse the connection.
    const url = local.url("/a");
    await local.close();
    server = null;
    expect(await failureCode(setup().downloads.download(url))).toBe("ERR_DOWNLOAD");
  });

  it("refuses http to 127.0.0.1 with ERR_URL while the chat server is elsewhere", async () => {
    const local = await serve(bytesAnswer(new Uint8Array(1)));
    expect(await failureCode(setup({ allowLoopback: false }).downloads.download(local.url("/a")))).toBe(
      "ERR_URL",
    );
    // The address is checked before fetchMedia is called, so the refusal must come without a
    // single request reaching the server.
    expect(local.received).toEqual([]);
  });
});

describe("over https, as from the real storage", () => {
  it("a download and a save of a trusted server bring the whole body, also while http is refused", async () => {
    trustTestCertificate();
    const bytes = randomBytes(MIB + 5);
    const local = await serve(bytesAnswer(bytes), true);
    const { shell, downloads } = setup({ allowLoopback: false });
    expect(local.url("/a").startsWith("https://127.0.0.1:")).toBe(true);
    const answer = await downloads.download(local.url("/medien/1"));
    expect(Buffer.compare(Buffer.from(answer), bytes)).toBe(0);
    const target = join(await folders.make(), "bild.png");
    shell.answerSaveDialog(target);
    expect(await downloads.save(local.url("/medien/2"), "bild.png")).toBe(true);
    expect(Buffer.compare(await readFile(target), bytes)).toBe(0);
    expect(local.received.map(({ method, path }) => [method, path])).toEqual([
      ["GET", "/medien/1"],
      ["GET", "/medien/2"],
    ]);
  });

  it.each<[string, (downloads: ReturnType<typeof setup>["downloads"], url: string) => Promise<unknown>]>([
    ["a download", (downloads, url) => downloads.download(url)],
    ["a save", (downloads, url) => downloads.save(url, "bild.png")],
  ])("%s from a server whose certificate is not trusted fails with ERR_DOWNLOAD", async (_name, run) => {
    const local = await serve(bytesAnswer(new Uint8Array(4)), true);
    const folder = await folders.make();
    const { shell, downloads } = setup();
    shell.answerSaveDialog(join(folder, "bild.png"));
    expect(await failureCode(run(downloads, local.url("/a")))).toBe("ERR_DOWNLOAD");
    // Refused in the handshake: no request reached the server, and no file was made.
    expect(local.received).toEqual([]);
    // The dialog has been answered by then, but fetchMedia rejects before replaceWith creates its
    // temporary file, so the folder stays empty.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("save", () => {
  it("proposes the sanitized name in Downloads, modal to the focused window, and streams the body into the chosen file", async () => {
    const bytes = randomBytes(5 * MIB + 3);
    const local = await serve(bytesAnswer(bytes));
    const folder = await folders.make();
    const target = join(folder, "urlaub.jpg");
    const { shell, downloads } = setup();
    // This first window stays without focus. If the host simply took the first window of the list
    // as the parent, the id compared below would not match.
    shell.createWindow(WINDOW);
    const focused = shell.createWindow(WINDOW);
    focused.focus();
    shell.answerSaveDialog(target);
    expect(await downloads.save(local.url("/a"), "../fotos/urlaub.jpg")).toBe(true);
    expect(shell.effects.filter((effect) => effect.kind === "dialog.save")).toEqual([
      { kind: "dialog.save", defaultPath: "/home/nutzer/Downloads/urlaub.jpg", parent: focused.id },
    ]);
    expect(Buffer.compare(await readFile(target), bytes)).toBe(0);
    // The single entry shows that the temporary file was renamed into place and not copied, which
    // would have left a second file behind.
    expect(await readdir(folder)).toEqual(["urlaub.jpg"]);
  });

  it("without a focused window the dialog stands on its own", async () => {
    const local = await serve(bytesAnswer(new Uint8Array(4)));
    const folder = await folders.make();
    const { shell, downloads } = setup();
    // A window exists but was never focused, so the search for a focused one finds nothing and the
    // parent falls back to null.
    shell.createWindow(WINDOW);
    shell.answerSaveDialog(join(folder, "a.bin"));
    await downloads.save(local.url("/a"), "a.bin");
    expect(shell.effects.find((effect) => effect.kind === "dialog.save")).toMatchObject({ parent: null });
  });

  it("a cancelled dialog answers false and downloads nothing", async () => {
    const local = await serve(bytesAnswer(new Uint8Array(4)));
    const { shell, downloads } = setup();
    shell.answerSaveDialog(null);
    expect(await downloads.save(local.url("/a"), "a.bin")).toBe(false);
    // The request is sent only after a target is chosen; a cancelled dialog therefore costs no
    // traffic.
    expect(local.received).toEqual([]);
  });

  it("replaces the chosen file once the download is complete", async () => {
    const local = await serve(bytesAnswer(Buffer.from("neu")));
    const folder = await folders.make();
    const target = join(folder, "bericht.pdf");
    await writeFile(target, "alt");
    const { shell, downloads } = setup();
    shell.answerSaveDialog(target);
    expect(await downloads.save(local.url("/a"), "bericht.pdf")).toBe(true);
    expect(await readFile(target, "utf8")).toBe("neu");
    expect(await readdir(folder)).toEqual(["bericht.pdf"]);
  });

  // The three cases fail at different points. The lost connection breaks the pipeline after the
  // temporary file was made, so that file must be removed. The 404 is rejected in fetchMedia. The
  // 204 lies within the accepted range and is caught by the check for statuses without a body;
  // otherwise an empty file would replace the old one.
  it.each<[string, (request: IncomingMessage, response: ServerResponse) => void]>([
    ["a connection lost half way", brokenAnswer(4 * MIB)],
    ["a status of 404", (_request, response) => response.writeHead(404).end()],
    ["an answer without a body", (_request, response) => response.writeHead(204).end()],
  ])("%s fails with ERR_DOWNLOAD and leaves the file it was to replace as it was", async (_name, answer) => {
    const local = await serve(answer);
    const folder = await folders.make();
    const target = join(folder, "bericht.pdf");
    await writeFile(target, "alt");
    const { shell, downloads } = setup();
    shell.answerSaveDialog(target);
    expect(await failureCode(downloads.save(local.url("/a"), "bericht.pdf"))).toBe("ERR_DOWNLOAD");
    expect(await readFile(target, "utf8")).toBe("alt");
    expect(await readdir(folder)).toEqual(["bericht.pdf"]);
  });

  it.each<[string, (downloads: ReturnType<typeof setup>["downloads"], url: string) => Promise<boolean>]>([
    ["save", (downloads, url) => downloads.save(url, "bericht.pdf")],
    ["saveText", (downloads) => downloads.saveText("bericht.pdf", "neu")],
  ])("%s leaves a file of the user's own named like the target plus .neu as it was", async (_name, run) => {
    // The temporary name has 12 random hex digits between the target's name and the suffix, so it
    // differs from the plain "bericht.pdf.neu" that the user owns here.
    const local = await serve(bytesAnswer(Buffer.from("neu")));
    const folder = await folders.make();
    await writeFile(join(folder, "bericht.pdf.neu"), "meins");
    const { shell, downloads } = setup();
    shell.answerSaveDialog(join(folder, "bericht.pdf"));
    expect(await run(downloads, local.url("/a"))).toBe(true);
    expect(await readFile(join(folder, "bericht.pdf"), "utf8")).toBe("neu");
    expect(await readFile(join(folder, "bericht.pdf.neu"), "utf8")).toBe("meins");
    expect((await readdir(folder)).sort()).toEqual(["bericht.pdf", "bericht.pdf.neu"]);
  });

  // Both names exceed the limit of 238 bytes: 100 emoji take 400 bytes, and 82 euro signs with
  // ".pdf" take 82 × 3 + 4 = 250. The saved name must be a beginning of the proposed one.
  it.each<[string, string]>([
    ["100 emoji", "😀".repeat(100)],
    ["250 bytes", `${"€".repeat(82)}.pdf`],
  ])("saves a text under a proposed name of %s on the real file system", async (_, name) => {
    const folder = await folders.make();
    const { shell, downloads } = setup();
    // The user takes the proposed name as it is.
    shell.answerSaveDialog(join(folder, sanitized(name)));
    expect(await downloads.saveText(name, "Inhalt")).toBe(true);
    const [saved] = await readdir(folder);
    expect(saved !== undefined && name.startsWith(saved)).toBe(true);
    expect(await readFile(join(folder, saved as string), "utf8")).toBe("Inhalt");
  });

  it("a chosen name of 255 bytes is saved: only the temporary file's name is shortened", async () => {
    const local = await serve(bytesAnswer(Buffer.from("lang")));
    const folder = await folders.make();
    // 125 letters of two bytes and four for ".pdf" make 254. With 17 more for the temporary suffix
    // the name would be too long, so replaceWith cuts its base to 238 bytes, here 119 letters, and
    // still renames to the full name.
    const name = `${"ü".repeat(125)}.pdf`;
    expect(Buffer.byteLength(name)).toBe(254);
    const { shell, downloads } = setup();
    shell.answerSaveDialog(join(folder, name));
    expect(await downloads.save(local.url("/a"), name)).toBe(true);
    expect(await readdir(folder)).toEqual([name]);
    expect(await readFile(join(folder, name), "utf8")).toBe("lang");
  });

  it("a temporary name that is taken fails the save and deletes nothing", async () => {
    const unlinked: string[] = [];
    const files: SaveFiles = {
      ...nodeSaveFiles,
      createWriteStream: () =>
        new Writable({
          // Fails while the stream is being opened, as the "wx" flag does for an existing file.
          // The code property matters: replaceWith compares it with "EEXIST" to decide that the
          // file is not its own and must not be unlinked.
          construct: (callback) => callback(Object.assign(new Error("EEXIST: vergeben"), { code: "EEXIST" })),
          write: (_chunk, _encoding, callback) => callback(),
        }),
      unlink: async (path) => {
        unlinked.push(path);
      },
    };
    const { shell, downloads } = setup({ files });
    shell.answerSaveDialog(join(await folders.make(), "termin.ics"));
    expect(await failureCode(downloads.saveText("termin.ics", "BEGIN:VCALENDAR"))).toBe("ERR_SAVE");
    expect(unlinked).toEqual([]);
  });

  it("refuses a bad address with ERR_URL before any dialog", async () => {
    const { shell, downloads } = setup();
    expect(await failureCode(downloads.save("http://localhost:1/a", "a.bin"))).toBe("ERR_URL");
    expect(shell.effectKinds("dialog")).toEqual([]);
  });
});

/** File access whose streams write half of what they get and then fail, as a full disk would. */
function fullDisk(): SaveFiles {
  return {
    ...nodeSaveFiles,
    createWriteStream(path) {
      const real = nodeSaveFiles.createWriteStream(path);
      return new Writable({
        write(chunk: Buffer, _encoding, callback) {
          // The error is raised from the real write's callback, so a half-written temporary file
          // is on disk when the save fails and the cleanup has something to remove. For the 16
          // bytes of the test below, 8 are written.
          real.write(chunk.subarray(0, chunk.byteLength / 2), () =>
            callback(Object.assign(new Error("ENOSPC: kein Platz"), { code: "ENOSPC" })),
          );
        },
        destroy(error, callback) {
          // Ends the real stream before reporting the destroy as done, so the half that was
          // written is not still under way.
          real.end(() => callback(error));
        },
      });
    },
  };
}

describe("saveText", () => {
  it("saves exactly 1 MiB of UTF-8, multi-byte letters counted as their bytes", async () => {
    const folder = await folders.make();
    const target = join(folder, "termin.ics");
    const { shell, downloads } = setup();
    // 524288 letters of two bytes are 1048576 bytes, exactly the limit, which is still accepted
    // because only a larger size is refused. Counting letters instead would let twice as much
    // through.
    const text = "ä".repeat(MIB / 2);
    shell.answerSaveDialog(target);
    expect(await downloads.saveText("Termin: Zahnarzt.ics", text)).toBe(true);
    expect(await readFile(target, "utf8")).toBe(text);
    expect(shell.effects.find((effect) => effect.kind === "dialog.save")).toMatchObject({
      defaultPath: "/home/nutzer/Downloads/Termin_ Zahnarzt.ics",
    });
  });

  it("one byte more fails with ERR_TOO_LARGE without a dialog", async () => {
    const { shell, downloads } = setup();
    // 1048577 bytes. The size is checked before chooseTarget, so the user is not asked for a place
    // for a text that cannot be saved.
    expect(await failureCode(downloads.saveText("t.ics", `${"ä".repeat(MIB / 2)}a`))).toBe("ERR_TOO_LARGE");
    expect(shell.effectKinds("dialog")).toEqual([]);
  });

  it("a cancelled dialog answers false", async () => {
    const { shell, downloads } = setup();
    shell.answerSaveDialog(null);
    expect(await downloads.saveText("t.ics", "BEGIN:VCALENDAR")).toBe(false);
    expect(shell.effectKinds("dialog")).toEqual(["dialog.save"]);
  });

  it("a failed write fails with ERR_SAVE and leaves the file it was to replace as it was", async () => {
    const folder = await folders.make();
    const target = join(folder, "termin.ics");
    await writeFile(target, "alt");
    const { shell, downloads } = setup({ files: fullDisk() });
    shell.answerSaveDialog(target);
    expect(await failureCode(downloads.saveText("termin.ics", "BEGIN:VCALENDAR\n"))).toBe("ERR_SAVE");
    expect(await readFile(target, "utf8")).toBe("alt");
    // Only the old file may remain: the rename was never reached, and the partial temporary file
    // has been unlinked.
    expect(await readdir(folder)).toEqual(["termin.ics"]);
  });
});
