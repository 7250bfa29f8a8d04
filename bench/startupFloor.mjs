// The floor of the start-up benchmark: a bare playwright-core that launches Chromium and shows a
// static page, nothing else. It prints one line with its own time origin and the page's first
// presented frame (element timing), measured the same way as the client's screens, and ends.
//
// Usage: node bench/startupFloor.mjs <chromium> <headless|display>
import { createRequire } from "node:module";

const FLOOR_MARK = "startup-floor ";
const [executablePath, mode = "headless"] = process.argv.slice(2);
const node = performance.now();
const { chromium } = createRequire(import.meta.url)("playwright-core");
const loaded = performance.now();
const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Sollvane</title></head>
<body style="margin:0;background:#0A0A0F;color:#fff;font:16px sans-serif">
<h1 elementtiming="floor">Willkommen zurück</h1>
<script>
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    console.debug("${FLOOR_MARK}" + JSON.stringify({ presented: entry.renderTime, origin: performance.timeOrigin }));
  }
}).observe({ type: "element", buffered: true });
</script></body></html>`;
const browser = await chromium.launch({ executablePath, headless: mode === "headless" });
const launched = performance.now();
const page = await browser.newPage();
const seen = new Promise((resolve) => {
  page.on("console", (message) => {
    if (message.text().startsWith(FLOOR_MARK)) resolve(JSON.parse(message.text().slice(FLOOR_MARK.length)));
  });
});
await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
const frame = await seen;
console.log(
  `${FLOOR_MARK}${JSON.stringify({ ...frame, hostStart: performance.timeOrigin, marks: { node, loaded, launched } })}`,
);
await browser.close();
