// The save dialog against a desktop portal of the test's own on a private session bus, and
// against a stand-in zenity on the PATH: what each is asked, what an answer or a cancel gives,
// and that a second dialog waits for the first.

import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BusLink } from "../linux/busLink.ts";
import { DbusBus, dictOf } from "../linux/dbusBus.ts";
import { serveObject } from "../linux/dbusObject.ts";
import { PORTAL_NAME, PORTAL_PATH, REQUEST_INTERFACE, requestPath } from "../linux/desktopPortal.ts";
import { eventually } from "../testing/eventually.ts";
import { type PrivateBus, startPrivateBus } from "../testing/privateBus.ts";
import { FILE_CHOOSER, pathOfUris } from "./portalFileChooser.ts";
import { SaveDialogs } from "./saveDialogs.ts";

/**
 * What one SaveFile call carried, kept in arrival order so a test can check what SaveDialogs sent
 * and count how many dialogs it has opened.
 */
interface Asked {
  sender: string;
  parent: string;
  title: string;
  options: Map<string, unknown>;
}

/** A portal whose file chooser answers as the test says, when the test says. */
async function startPortal(address: string) {
  const bus = await DbusBus.connect(address);
  const asked: Asked[] = [];
  // One callback per SaveFile call still open, oldest first. The method replies with a handle at
  // once, while the user's choice follows later as a signal, so the test decides how long a dialog
  // stands.
  const waiting: ((answer: { code: number; uri?: string }) => void)[] = [];
  serveObject(bus, PORTAL_PATH, {
    [FILE_CHOOSER]: {
      methods: {
        SaveFile: {
          in: "ssa{sv}",
          out: "o",
          run: ([parent, title, options], call) => {
            const entry = {
              sender: call.sender,
              parent: String(parent),
              title: String(title),
              options: dictOf(options),
            };
            // The call is logged and its callback queued in the same synchronous run, so a test
            // that sees `asked` grow can call `answer` straight away.
            asked.push(entry);
            // The signal must come from the very object named in the reply. Its path is built from
            // the caller's bus name and the token the caller chose.
            const handle = requestPath(call.sender, String(entry.options.get("handle_token")));
            // A choice is sent as code 0 with a `uris` entry; `answer(1)` sends code 1 with an
            // empty dictionary, which the dialog reads as a cancel.
            waiting.push(({ code, uri }) =>
              bus.emitSignal(handle, REQUEST_INTERFACE, "Response", "ua{sv}", [
                code,
                uri === undefined ? [] : [["uris", ["as", [uri]]]],
              ]),
            );
            return { signature: "o", body: [handle] };
          },
        },
      },
    },
  });
  // In D-Bus, a reply of 1 to RequestName means the caller now owns the name. The object is served
  // before the name is claimed, so nobody finds a portal without its file chooser.
  expect(await bus.requestName(PORTAL_NAME, 4)).toBe(1);
  return {
    asked,
    // Answers the oldest open dialog. It throws when none is open, so tests first wait until
    // `asked` has reached the expected length.
    answer(code: number, uri?: string) {
      const next = waiting.shift();
      if (next === undefined) throw new Error("Es wartet kein Dialog.");
      next({ code, uri });
    },
    // Dropping the connection gives up the portal's name, which the next test needs either to
    // claim it or to find no portal at all.
    close: () => bus.close(),
  };
}

let bus: PrivateBus;
let bin: string;

beforeAll(async () => {
  bus = await startPrivateBus();
  bin = mkdtempSync(join(tmpdir(), "sollvane-zenity-"));
});

afterAll(async () => {
  await bus?.close();
  rmSync(bin, { recursive: true, force: true });
});

/**
 * Each call builds a new SaveDialogs, so no queue or standing path carries over between tests. By
 * default PATH is just the temporary folder, which keeps a zenity installed on the machine from
 * opening; a null address stands for having no session bus.
 */
function dialogs(address: string | null, path = bin) {
  const limits: string[] = [];
  const link = new BusLink({ address });
  const save = new SaveDialogs({
    session: link,
    env: { ...process.env, PATH: path },
    limit: (capability, text) => limits.push(`${capability}: ${text}`),
    note: () => undefined,
  });
  return { save, limits, link };
}

describe("the save dialog", () => {
  it.each([
    ["file:///home/anna/Downloads/Bild%20eins.png", "/home/anna/Downloads/Bild eins.png"],
    ["https://example.test/a.png", null],
    [42, null],
  ])("reads the chosen file from %j", (uri, path) => {
    expect(pathOfUris([uri])).toBe(path);
  });

  it("asks the desktop portal, one dialog after the other, and a cancel saves nothing", async () => {
    const portal = await startPortal(bus.address);
    const { save, link } = dialogs(bus.address);
    try {
      // Both requests are made before either runs, so the second is chained behind the first. The
      // parent window is passed as a function, which is called once the dialog's turn has come.
      const first = save.ask("/home/anna/Downloads/bericht.pdf", async () => "x11:1c00007");
      const second = save.ask("/home/anna/Downloads/termin.ics");
      await eventually("erster Dialog", () => portal.asked.length === 1);
      const [asked] = portal.asked;
      expect(asked?.title).toBe("Speichern unter");
      expect(asked?.parent).toBe("x11:1c00007");
      expect(asked?.options.get("current_name")).toBe("bericht.pdf");
      // The folder travels as bytes with a closing NUL, not as a string, so the expected text ends
      // in `\0`.
      expect(Buffer.from(asked?.options.get("current_folder") as Buffer).toString("utf8")).toBe(
        "/home/anna/Downloads\0",
      );
      expect(asked?.options.get("modal")).toBe(true);
      // The second waits while the first is open.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(portal.asked).toHaveLength(1);
      portal.answer(0, "file:///home/anna/Dokumente/bericht%20final.pdf");
      expect(await first).toBe("/home/anna/Dokumente/bericht final.pdf");
      await eventually("zweiter Dialog", () => portal.asked.length === 2);
      portal.answer(1);
      expect(await second).toBeNull();
    } finally {
      portal.close();
      link.close();
    }
  });

  it("opens no second dialog for a file whose dialog stands, and one again once it is answered", async () => {
    const portal = await startPortal(bus.address);
    const { save, link } = dialogs(bus.address);
    try {
      const first = save.ask("/home/anna/Downloads/termin.ics");
      await eventually("erster Dialog", () => portal.asked.length === 1);
      // This await would hang if the repeated request were queued, because the first dialog is
      // answered on the next line. It resolves to null at once since the path is still in the set
      // of asked paths.
      expect(await save.ask("/home/anna/Downloads/termin.ics")).toBeNull();
      portal.answer(0, "file:///home/anna/termin.ics");
      expect(await first).toBe("/home/anna/termin.ics");
      // The path leaves that set in a `finally` belonging to the promise `first` holds, so once
      // `first` has resolved the same file can be asked for again.
      const again = save.ask("/home/anna/Downloads/termin.ics");
      await eventually("neuer Dialog", () => portal.asked.length === 2);
      portal.answer(1);
      expect(await again).toBeNull();
    } finally {
      portal.close();
      link.close();
    }
  });

  it("falls back to zenity in German where no portal runs", async () => {
    const script = join(bin, "zenity");
    const record = join(bin, "aufruf.txt");
    writeFileSync(
      script,
      `#!/bin/sh\nprintf '%s\\n' "$LANGUAGE|$LANG|$*" > "${record}"\necho "/home/anna/Downloads/gewählt.txt"\n`,
    );
    // Without the execute bit the spawn would fail, and the dialog would report zenity as missing.
    chmodSync(script, 0o755);
    const { save, link } = dialogs(bus.address, `${bin}:/usr/bin:/bin`);
    try {
      expect(await save.ask("/home/anna/Downloads/notiz.txt")).toBe("/home/anna/Downloads/gewählt.txt");
      expect(readFileSync(record, "utf8").trim()).toBe(
        "de|de_DE.UTF-8|--file-selection --save --confirm-overwrite --title=Speichern unter --filename=/home/anna/Downloads/notiz.txt",
      );
    } finally {
      // The next test uses the same folder and relies on finding no zenity in it.
      rmSync(script);
      link.close();
    }
  });

  it("fails and says why without portal and zenity", async () => {
    const { save, limits } = dialogs(null, bin);
    // The paths differ on purpose: the same path twice would give null for the second. The second
    // request also shows that a failed turn does not block the queue. Rejections become their
    // messages, so both can be compared together.
    const failures = await Promise.all(
      [save.ask("/tmp/a.txt"), save.ask("/tmp/b.txt")].map((turn) =>
        turn.catch((error: Error) => error.message),
      ),
    );
    expect(failures).toEqual([
      "Kein Speicherdialog verfügbar (zenity fehlt).",
      "Kein Speicherdialog verfügbar (zenity fehlt).",
    ]);
    // The shell logs each kind of limitation once.
    expect([...new Set(limits)]).toEqual([
      "saveDialog: Für den Speicherdialog fehlen hier Desktop-Portal und zenity.",
    ]);
  });
});
