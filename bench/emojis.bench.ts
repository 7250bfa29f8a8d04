// The emoji picker in real headless Chromium over the whole German catalogue. The page is built by
// Vite with the app's own settings, so the data set comes as the same lazy chunks, and the page
// checks that none of them is fetched before the first opening. Figures: the first opening from the
// click to the first painted frame with cells, with fetching and parsing the data set (a fresh page
// each round, since a page loads the catalogue once), split into its steps, and on to the frame with
// every group; the catalogue search per keystroke for German words typed letter by letter; and
// beside it a keystroke in the open picker up to its rendered and its painted results.
// Goals: every keystroke's search under 2 ms, the first opening under 150 ms.
// Run: node --import tsx bench/emojis.bench.ts   (or: npm run bench emojis)

import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import type { KeystrokeSearch, Opening } from "../client/messaging/pickers/testing/emojiPickerPage.tsx";
import { FIXTURE_ORIGIN, launchChromium, REPO_ROOT } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { goal, median } from "./measure.ts";

const WORDS = ["herz", "lachen", "katze", "daumen", "weinen", "geburtstag", "tränen"];
const SEARCH_GOAL_US = 2000;
const OPENING_GOAL_MS = 150;
const OPENING_WARMUP = 1;
const OPENING_ROUNDS = 9;
const SEARCH_ROUND_MS = 40;
const SEARCH_ROUNDS = 7;
const VIEW = { width: 1000, height: 700 };

interface BuiltFile {
  readonly name: string;
  readonly body: string;
  /** The data set's chunks, by their source module. */
  readonly catalogue: boolean;
  readonly entry: boolean;
}

/** What this bench reads of Vite's output (Rolldown's chunks and assets). */
interface OutputItem {
  readonly type: "chunk" | "asset";
  readonly fileName: string;
  readonly code?: string;
  readonly source?: string | Uint8Array;
  readonly isEntry?: boolean;
  readonly moduleIds?: readonly string[];
}

async function buildPage(): Promise<BuiltFile[]> {
  // React's production build, as the app ships it, whatever the caller's environment says.
  process.env.NODE_ENV = "production";
  // The app's own build settings and plugins, with the picker's page as the entry.
  const result = await build({
    configFile: `${REPO_ROOT}vite.config.ts`,
    root: REPO_ROOT,
    mode: "production",
    logLevel: "error",
    build: {
      write: false,
      emptyOutDir: false,
      rolldownOptions: { input: `${REPO_ROOT}client/messaging/pickers/testing/emojiPickerPage.tsx` },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: readonly OutputItem[] }[];
  return outputs.flatMap((each) =>
    (each.output ?? []).map((item) => ({
      name: item.fileName,
      body:
        item.type === "chunk"
          ? (item.code ?? "")
          : typeof item.source === "string"
            ? item.source
            : new TextDecoder().decode(item.source),
      catalogue: (item.moduleIds ?? []).some((id) => id.includes("/node_modules/emojibase-data/")),
      entry: item.isEntry === true,
    })),
  );
}

function pageHtml(files: readonly BuiltFile[]): string {
  const styles = files.filter((file) => file.name.endsWith(".css"));
  const entry = files.find((file) => file.entry);
  if (entry === undefined) throw new Error("Der Bau ergab kein Einstiegsskript.");
  return `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    ${styles.map((file) => `<link rel="stylesheet" href="/${file.name}" />`).join("\n    ")}
    <script type="module" src="/${entry.name}"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;
}

/** A page of its own (a fresh context, nothing cached) that records which built files it fetched. */
async function freshPage(browser: Browser, files: readonly BuiltFile[]) {
  const page: Page = await browser.newPage({ viewport: VIEW, deviceScaleFactor: 1, locale: "de-DE" });
  const errors: string[] = [];
  const fetched: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const html = pageHtml(files);
  const byPath = new Map(files.map((file) => [`/${file.name}`, file]));
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== FIXTURE_ORIGIN) return route.abort();
    if (url.pathname === "/") return route.fulfill({ status: 200, contentType: "text/html", body: html });
    const file = byPath.get(url.pathname);
    if (file === undefined) return route.fulfill({ status: 404, body: "" });
    fetched.push(file.name);
    const type = file.name.endsWith(".css") ? "text/css" : "text/javascript";
    return route.fulfill({ status: 200, contentType: `${type}; charset=utf-8`, body: file.body });
  });
  await page.goto(`${FIXTURE_ORIGIN}/`);
  try {
    await page.waitForFunction(() => "emojiFixture" in window, undefined, { timeout: 10_000 });
  } catch (cause) {
    throw new Error(`Das Testgerüst startete nicht: ${errors.join("; ") || String(cause)}`);
  }
  return { page, fetched, errors };
}

const kb = (text: string) => `${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`;
const gzKb = (text: string) => `${(gzipSync(text, { level: 9 }).length / 1024).toFixed(1)} KB gzip`;

const chromium = findChromium();
if (chromium === null) {
  console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
} else {
  let browser: Browser | undefined;
  try {
    const files = await buildPage();
    const catalogue = files.filter((file) => file.catalogue);
    console.log("Emoji-Datensatz als eigene Teile des Baus:");
    for (const file of catalogue) console.log(`  ${file.name}: ${kb(file.body)}, ${gzKb(file.body)}`);
    goal(catalogue.length === 2, `${catalogue.length} Teile mit dem Emoji-Datensatz, erwartet 2`);
    goal(!catalogue.some((file) => file.entry), "der Emoji-Datensatz steckt im Einstiegsskript");

    browser = await launchChromium(chromium);
    const openings: Opening[] = [];
    let lazy = true;
    for (let round = 0; round < OPENING_WARMUP + OPENING_ROUNDS; round++) {
      const { page, fetched, errors } = await freshPage(browser, files);
      const before = fetched.filter((name) => catalogue.some((file) => file.name === name));
      if (before.length > 0) lazy = false;
      const opening = await page.evaluate(() => window.emojiFixture?.open());
      if (opening === undefined) throw new Error("Das Testgerüst fehlt.");
      const after = fetched.filter((name) => catalogue.some((file) => file.name === name));
      if (after.length !== catalogue.length) throw new Error(`Geladene Datensatzteile: ${after.join(", ")}`);
      if (errors.length > 0) throw new Error(`Fehler auf der Seite: ${errors.join("; ")}`);
      if (round >= OPENING_WARMUP) openings.push(opening);
      await page.close();
    }
    goal(lazy, "ein Teil des Emoji-Datensatzes wurde vor dem ersten Öffnen geladen");
    const totals = openings.map((each) => each.totalMs);
    const first = median(totals);
    const at = (figure: (each: Opening) => number) => `${median(openings.map(figure)).toFixed(1)} ms`;
    console.log(
      `Erstes Öffnen bis zum ersten gemalten Bild mit Emojis (frische Seite, Median aus ${OPENING_ROUNDS}): ` +
        `${first.toFixed(1)} ms (kürzestes ${Math.min(...totals).toFixed(1)}, längstes ${Math.max(...totals).toFixed(1)}), ` +
        `${openings[0]?.cells} Zellen; vor dem Öffnen kein Teil des Datensatzes geladen: ${lazy ? "ja" : "nein"}`,
    );
    console.log(
      `  Medianzeiten ab dem Klick: Datensatz angekommen ${at((each) => each.fetchedMs)}, ` +
        `Katalog gebaut ${at((each) => each.catalogMs)}, Zellen im Dokument ${at((each) => each.committedMs)}, ` +
        `gemalt ${at((each) => each.totalMs)}; alle Gruppen gemalt ${at((each) => each.completeMs)}; ` +
        `längster Abstand zweier Bilder dazwischen ${at((each) => each.longestFrameMs)}`,
    );

    // Search and typing in one more fresh page, with the picker open.
    const { page } = await freshPage(browser, files);
    await page.evaluate(() => window.emojiFixture?.open());
    const terms = WORDS.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
    const searches: KeystrokeSearch[] | undefined = await page.evaluate(
      ([list, roundMs, rounds]) => window.emojiFixture?.search(list, roundMs, rounds),
      [terms, SEARCH_ROUND_MS, SEARCH_ROUNDS] as const,
    );
    if (searches === undefined) throw new Error("Das Testgerüst fehlt.");
    console.log(`Katalogsuche je Tastenanschlag (Median aus ${SEARCH_ROUNDS} Runden je Suchtext):`);
    for (const word of WORDS) {
      const line = searches
        .filter((each) => word.startsWith(each.term))
        .slice(0, word.length)
        .map((each) => `${each.term} ${each.us.toFixed(0)} µs (${each.found})`)
        .join(", ");
      console.log(`  ${line}`);
    }
    const worst = searches.reduce((a, b) => (b.us > a.us ? b : a));
    console.log(
      `  Median aller Anschläge ${median(searches.map((each) => each.us)).toFixed(0)} µs, ` +
        `längster „${worst.term}“ ${worst.us.toFixed(0)} µs`,
    );

    const frames = await page.evaluate((words) => window.emojiFixture?.type(words), WORDS);
    if (frames === undefined) throw new Error("Das Testgerüst fehlt.");
    const slowest = frames.reduce((a, b) => (b.workMs > a.workMs ? b : a));
    console.log(
      `Tastenanschlag im offenen Picker: Treffer gerendert und gesetzt im Median ${median(frames.map((each) => each.workMs)).toFixed(1)} ms, ` +
        `längster „${slowest.text}“ ${slowest.workMs.toFixed(1)} ms (${slowest.cells} Zellen); ` +
        `bis zum gemalten Bild (mit dem Warten auf das nächste Bild) im Median ${median(frames.map((each) => each.ms)).toFixed(1)} ms`,
    );

    goal(
      worst.us < SEARCH_GOAL_US,
      `Suche „${worst.term}“ ${worst.us.toFixed(0)} µs je Anschlag, Ziel unter ${SEARCH_GOAL_US} µs`,
    );
    goal(first < OPENING_GOAL_MS, `erstes Öffnen ${first.toFixed(1)} ms, Ziel unter ${OPENING_GOAL_MS} ms`);
  } finally {
    await browser?.close();
  }
}
