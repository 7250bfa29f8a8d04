// The looks a new user met, in the real app: the lightbox's bar stays light on its near-black view
// in the light theme; with a green accent in the dark theme the poll's share bars and the image
// editor's "Stärke" slider are green, and the light theme's scrollbars take the palette's colours;
// and a window started in a stored theme shows that theme's colour from its first frame.
import { spawn, spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { solidPng } from "../devserver/linkPreviews.ts";
import { configureServer, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import {
  annaAndBob,
  dialogNamed,
  historyOf,
  openChat,
  openPoll,
  plusMenuEntry,
  pollCard,
  userAt,
} from "./messagingFlows.ts";
import { expectSignedIn, gone, SCREEN_WAIT_MS, signedInView, signIn, visible } from "./screens.ts";
import { choice, openAppearance } from "./settingsFlows.ts";
import { hasXvfb, startVirtualDisplay } from "./virtualDisplay.ts";

const e2e = harnessForEachTest();

/** Red, green and blue (0 to 1) of a computed colour in any of the forms Chromium writes. */
function channels(text: string): [number, number, number] {
  const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)/.exec(text);
  if (srgb !== null) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3])];
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (rgb !== null) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255];
  throw new Error(`Keine lesbare Farbe: ${text}`);
}

/** Relative luminance after WCAG of a computed colour. */
function luminance(text: string): number {
  const linear = (value: number) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = channels(text).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const styleOf = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

async function setLook(page: Page, picks: readonly [string, string][]): Promise<void> {
  const dialog = await openAppearance(page);
  for (const [group, name] of picks) await choice(dialog, group, name).click();
  await page.keyboard.press("Escape");
  await gone(dialog);
}

describe("the light theme", () => {
  it("keeps the lightbox's name and zoom light on its dark view, and gives the history's scrollbar the palette's colours", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    server.control.seedMessages({ conversation: dm, count: 60, senders: ["bob", "anna"], step_ms: 60_000 });
    const attachment = server.control.addAttachment({
      conversation: dm,
      uploader: bob.username,
      filename: "gipfel.png",
      mime: "image/png",
      bytes_base64: Buffer.from(solidPng(1200, 800, [0x3a, 0x7b, 0xd5])).toString("base64"),
      width: 1200,
      height: 800,
    });
    server.control.addMessage({
      conversation: dm,
      sender: bob.username,
      content: "",
      attachment_ids: [attachment.id],
    });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await setLook(a.page, [["Farbschema", "Hell"]]);
    await openChat(a.page, bob.displayName);

    // The scrollbar of the history: the palette's strong border on a clear track.
    const palette = await a.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--color-border-strong").trim(),
    );
    expect(await styleOf(historyOf(a.page), "scrollbar-color")).toBe(
      `${await a.page.evaluate((value) => {
        const probe = document.createElement("div");
        probe.style.color = value;
        document.body.append(probe);
        const drawn = getComputedStyle(probe).color;
        probe.remove();
        return drawn;
      }, palette)} rgba(0, 0, 0, 0)`,
    );

    await historyOf(a.page).getByRole("button", { name: "gipfel.png öffnen", exact: true }).click();
    const lightbox = dialogNamed(a.page, "Medienansicht");
    await visible(lightbox.getByRole("img", { name: "gipfel.png" }));
    const name = lightbox.locator(".lightbox__name");
    const percent = lightbox.locator(".lightbox__zoom-percent");
    const save = lightbox.getByRole("button", { name: "Speichern", exact: true });
    // Readable on the view: a contrast of at least 4.5 to its near-black background.
    const ground = luminance(await styleOf(lightbox, "background-color"));
    expect(ground).toBeLessThan(0.02);
    for (const part of [name, percent, save]) {
      expect((luminance(await styleOf(part, "color")) + 0.05) / (ground + 0.05)).toBeGreaterThan(4.5);
    }
    await saveScreenshot(a.page, "Aussehen: Medienansicht im hellen Theme");
  });
});

describe("a green accent in the dark theme", () => {
  it("colours the poll's share bars and the image editor's strength slider green", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    server.control.addMessage(openPoll(dm, bob.username));
    const a = await userAt(e2e, server, anna, bob.displayName);
    await setLook(a.page, [
      ["Farbschema", "Dunkel"],
      ["Akzentfarbe", "Grün"],
    ]);
    await openChat(a.page, bob.displayName);
    const card = pollCard(a.page, "Pizza oder Pasta?");
    await card.getByRole("radio", { name: /Pizza/ }).click();
    const chosen = card.locator('[aria-checked="true"] .poll-card__bar');
    await visible(chosen);
    const [red, green, blue] = channels(await styleOf(chosen, "background-color"));
    expect(green).toBeGreaterThan(red);
    expect(green).toBeGreaterThan(blue);
    await saveScreenshot(a.page, "Aussehen: Umfrage mit grünem Akzent");

    const folder = await mkdtemp(join(tmpdir(), "sollvane-akzent-"));
    const path = join(folder, "wiese.png");
    await writeFile(path, solidPng(400, 300, [0x60, 0xa0, 0x50]));
    const [chooser] = await Promise.all([
      a.page.waitForEvent("filechooser"),
      plusMenuEntry(a.page, "Datei hochladen"),
    ]);
    await chooser.setFiles([path]);
    const list = a.page.getByRole("list", { name: "Anhänge" });
    await list.getByRole("button", { name: "wiese.png beschriften", exact: true }).click();
    const editor = dialogNamed(a.page, "Bild beschriften");
    const slider = editor.getByRole("slider", { name: "Stärke" });
    await visible(slider);
    const [sr, sg, sb] = channels(await styleOf(slider, "accent-color"));
    expect(sg).toBeGreaterThan(sr);
    expect(sg).toBeGreaterThan(sb);
    await saveScreenshot(a.page, "Aussehen: Bildeditor mit grünem Akzent");
    await rm(folder, { recursive: true, force: true });
  });
});

describe("the first frame", () => {
  it.each([
    ["light", "Hell", "#f3f4f7"],
    ["dark", "Dunkel", "#14151b"],
  ] as const)(
    "a window started in the %s theme keeps its brightness from its first frame to the page",
    async (kind, theme, colour) => {
      if (!hasXvfb())
        throw new Error("Xvfb fehlt für den virtuellen Bildschirm. Debian: apt-get install -y xvfb");
      const server = await e2e.devServer();
      const anna = await e2e.account(server, "anna");
      const sandbox = await e2e.sandbox();
      await configureServer(sandbox, server.origin);
      const first = await e2e.host(sandbox);
      await signIn(first.page, anna.username, anna.password);
      await expectSignedIn(first.page, anna);
      await setLook(first.page, [["Farbschema", theme]]);
      // The host keeps the page's colour for the next start.
      const config = join(sandbox.profile, "konfiguration.json");
      await until(
        "Farbe der Seite beim Host",
        async () =>
          (JSON.parse(await readFile(config, "utf8")) as { fensterfarbe?: string }).fensterfarbe === colour ||
          null,
        SCREEN_WAIT_MS,
      );
      await first.stop();

      const screen = await startVirtualDisplay({ size: "1280x800x24" });
      const frames = join(sandbox.root, "bilder");
      await mkdir(frames);
      // Pictures of the whole screen one after the other, from before the window until the page stands.
      const capture = spawn(
        "sh",
        [
          "-c",
          'i=1000; while [ ! -e "$0/halt" ]; do import -window root "$0/f$i.png"; i=$((i+1)); done',
          frames,
        ],
        { env: { ...process.env, DISPLAY: screen.display }, stdio: "ignore" },
      );
      const stopped = new Promise((resolve) => capture.once("exit", resolve));
      try {
        const second = await e2e.host(sandbox, { env: { DISPLAY: screen.display } });
        await visible(signedInView(second.page));
        await writeFile(join(frames, "halt"), "");
        await stopped;
      } finally {
        capture.kill();
        await screen.stop();
      }
      // The X screen itself is pure black where no window is; every frame of the window is as light
      // or as dark as the theme (no grey or white flash before a dark page, no dark one before a light).
      const seen: string[] = [];
      for (const name of (await readdir(frames)).filter((file) => file.endsWith(".png")).sort()) {
        const run = spawnSync(
          "convert",
          [
            join(frames, name),
            "-format",
            "%[pixel:p{640,400}]|%[pixel:p{200,700}]|%[pixel:p{1200,60}]",
            "info:",
          ],
          { encoding: "utf8" },
        );
        for (const pixel of run.stdout.split("|")) {
          if (/^(gray|srgb)\(0(,0,0)?\)$/.test(pixel.replace(/\s/g, ""))) continue;
          seen.push(`${name} ${pixel}`);
        }
      }
      expect(seen.length).toBeGreaterThan(3);
      const wrong = seen.filter((entry) => {
        const light =
          luminance(entry.split(" ")[1]?.replace(/^gray\((\d+)\)$/, "rgb($1,$1,$1)") ?? "") >= 0.5;
        return kind === "light" ? !light : light;
      });
      expect(wrong).toEqual([]);
    },
  );
});
