// The history in real Chromium: real layout, measured rows and scroll events. It opens at the
// bottom, keeps the reading row in place while older pages come in and while rows change height,
// follows new messages at the bottom and raises the pill above it, jumps to a message once asked
// and back, and lets disappearing messages go together after their time.

import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "../../ui/testing/fixturePage.ts";
import type { HistoryScene, RowPosition } from "./testing/historyPage.tsx";

/**
 * Null when no Chromium is found; the whole suite is then skipped instead of failing.
 */
const chromium = findChromium();
const VIEW = { width: 800, height: 600 };
/** Screenshots left for a look by eye. */
const shot = (name: string) => join(REPO_ROOT, "test-artifacts", name);

/** Offsets within a pixel: the area scrolls by whole pixels, rows lie on fractions. */
function near(actual: number | undefined, expected: number): void {
  // A missing row fails here with a clear message. The NaN below would fail the comparison as
  // well, so an absent value can never pass as near.
  expect(actual).toBeDefined();
  expect(Math.abs((actual ?? Number.NaN) - expected)).toBeLessThanOrEqual(1);
}

describe.skipIf(chromium === null)("the history in Chromium", () => {
  let browser: Browser | undefined;
  let page: Page;

  // Bundling and launching happen once, hence the longer time limit. The tests share this one
  // page, so each has to open its own scene before it measures anything.
  beforeAll(async () => {
    const bundle = await bundleFixture("../../messaging/history/testing/historyPage.tsx");
    browser = await launchChromium(chromium ?? "");
    page = await openFixture(browser, bundle, VIEW, "historyFixture");
  }, 30_000);

  afterAll(async () => {
    // The browser stays undefined when bundling or launching failed, and closing must not hide
    // that first error.
    await browser?.close();
  });

  type Fixture = NonNullable<Window["historyFixture"]>;
  type Operation = (...args: never[]) => unknown;
  /** Calls one operation of the page's fixture with arguments that cross as JSON. */
  const call = <K extends keyof Fixture>(
    name: K,
    ...args: Fixture[K] extends Operation ? Parameters<Fixture[K]> : never
  ) =>
    page.evaluate(
      ([operation, values]) => {
        // This function runs inside the page and cannot see variables of the test, so the
        // operation's name and its arguments are handed over as data.
        const table = window.historyFixture as unknown as Record<string, (...a: unknown[]) => unknown>;
        return table[operation as string]?.(...(values as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Fixture[K] extends Operation ? Awaited<ReturnType<Fixture[K]>> : never>;
  const open = (scene: HistoryScene) => page.evaluate((s) => window.historyFixture?.open(s), scene);
  const frames = (count: number) => page.evaluate((n) => window.historyFixture?.frames(n), count);
  const area = () => page.evaluate(() => window.historyFixture?.area());
  const visible = () => page.evaluate(() => window.historyFixture?.visible() ?? []);
  const position = (id: string) => page.evaluate((m) => window.historyFixture?.position(m) ?? null, id);
  const calls = () => page.evaluate(() => window.historyFixture?.calls());
  const windowFacts = () => page.evaluate(() => window.historyFixture?.window());
  const scrollBy = (px: number) => page.evaluate((d) => window.historyFixture?.scrollBy(d), px);
  const scrollTo = (px: number) => page.evaluate((d) => window.historyFixture?.scrollTo(d), px);

  /** The row ends within the viewport, to the pixel the area scrolls by. */
  async function endsInView(row: RowPosition | null | undefined): Promise<void> {
    // Positions count from the top of the scroll area, so its height is the lower edge. The extra
    // pixel allows for fractional row heights.
    expect(row?.bottom).toBeLessThanOrEqual(((await area())?.height ?? 0) + 1);
  }

  async function atBottom(): Promise<boolean> {
    const now = await area();
    // What is left to scroll must be under one pixel: a scrollHeight of 5000 with 600 visible is
    // at the bottom at 4400, and still at 4399.5. A missing area counts as not at the bottom.
    return now !== undefined && now.scrollHeight - now.top - now.clientHeight < 1;
  }

  async function firstVisible(): Promise<RowPosition> {
    const rows = await visible();
    const first = rows[0];
    // Throwing here keeps a test from going on with an empty view and comparing undefined
    // positions.
    if (first === undefined) throw new Error("no row in view");
    return first;
  }

  it("opens at the bottom with the newest message in view, and reads it", async () => {
    await open({ total: 500 });
    // Rendering, measuring and scrolling spread over several frames, so positions are read only
    // after a few have passed.
    await frames(3);
    expect(await atBottom()).toBe(true);
    const last = await position("m-000500");
    await endsInView(last);
    // Together with the check above, this puts the row's lower end into the last 80 px of the
    // area, so the newest message is not merely somewhere in view.
    expect(last?.bottom).toBeGreaterThan(((await area())?.height ?? 0) - 80);
    // Only the rows around the viewport are in the page.
    expect(await call("rendered")).toBeLessThan(60);
    // A lower bound, since opening may report more than one read. Tests that need exact numbers
    // take the count after opening and add to it.
    expect((await calls())?.reads).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: shot("history-open.png") });
  });

  it("a short conversation stands at the bottom, under the line that marks its start", async () => {
    await open({ total: 3 });
    await frames(3);
    const rows = await visible();
    expect(rows.map((row) => row.id)).toEqual(["m-000001", "m-000002", "m-000003"]);
    const height = (await area())?.height ?? 0;
    // Three rows do not fill the area, yet the last one ends at its lower edge, with the free
    // space above.
    near(rows.at(-1)?.bottom, height);
    const start = await page.getByText("Das ist der Anfang der Unterhaltung.").boundingBox();
    const areaTop = (await page.locator(".history-scroll").boundingBox())?.y ?? 0;
    // Playwright's boxes count from the page's viewport while row positions count from the scroll
    // area. Subtracting the area's top makes the two comparable.
    expect((start?.y ?? 0) + (start?.height ?? 0) - areaTop).toBeLessThanOrEqual(rows[0]?.top ?? 0);
    await page.screenshot({ path: shot("history-short.png") });
  });

  it("keeps the first visible row in place while an older page comes in, until the user scrolls", async () => {
    // Long enough that the loading line is seen on a busy machine too.
    await open({ total: 1000, delayMs: 600 });
    await frames(3);
    // Upwards within two screens of the top asks for the older page.
    await scrollTo(400);
    await frames(2);
    await scrollBy(-20);
    await frames(2);
    // Taken while the older page is still on its way, so this is the position that has to survive
    // its arrival.
    const before = await firstVisible();
    // Two scrolls have come near the top by now, but with one request under way no second one may
    // start.
    expect((await calls())?.older).toBe(1);
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "Lade ältere Nachrichten …" }).count())
      .toBe(1);
    // The window now holds 150 messages, from 851 to 1000.
    await expect.poll(async () => (await windowFacts())?.first).toBe("m-000851");
    // Every frame after the page arrived shows the row where it was.
    const tops = await page.evaluate((id) => window.historyFixture?.track(id, 20), before.id);
    // Checking frame by frame catches a row that jumps and is put back, which a single look at the
    // end would miss. A row that is gone yields no number and fails.
    for (const top of tops ?? []) near(top ?? undefined, before.top);
    expect(await page.getByText("Lade ältere Nachrichten …").count()).toBe(0);
    // The user's own scroll ends the hold at once.
    await scrollBy(-150);
    await frames(3);
    // Scrolling up by 150 moves the row down by 150. Were the row still held, it would be back at
    // its former top.
    near((await position(before.id))?.top, before.top + 150);
  });

  it("an older page that comes in leaves the rows in view where they are, as the same elements", async () => {
    await open({ total: 1000, delayMs: 200, pageSize: 50 });
    await frames(3);
    await scrollTo(400);
    await frames(2);
    await scrollBy(-20);
    await frames(2);
    // Each row's element marked, to tell a row kept from one drawn anew.
    await page.evaluate(() => {
      // The mark is a property of the DOM node, not an attribute, so a row that is drawn anew
      // comes without it.
      for (const row of document.querySelectorAll(".history-row")) Reflect.set(row, "alterKnoten", true);
    });
    const before = await visible();
    // With pages of 50, the window spans the 100 messages from 901 to 1000 once the older page is
    // in.
    await expect.poll(async () => (await windowFacts())?.first).toBe("m-000901");
    await frames(3);
    const kept = await page.evaluate(
      (ids) => {
        // Looked up by message id, since the rows' places among the elements change when older
        // ones are put in front. A row that is gone counts as not kept.
        const rows = ids.map((id) =>
          document.querySelector(`.message[data-id="${id}"]`)?.closest(".history-row"),
        );
        return rows.map(
          (row) => row !== null && row !== undefined && Reflect.get(row, "alterKnoten") === true,
        );
      },
      before.map((row) => row.id),
    );
    expect(kept).toEqual(before.map(() => true));
    for (const row of before) near((await position(row.id))?.top, row.top);
  });

  it.each([1.25, 1.5])(
    "at a page zoom of %s the rows stand one under the other, without gaps",
    async (zoom) => {
      await open({ total: 200, zoom });
      await frames(3);
      // Moves away from the bottom, so that the rows checked come from the middle of the history.
      await scrollBy(-1200);
      await frames(3);
      // Sorted by position, because the order of the elements need not be the order on screen.
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll(".history-row")]
          .map((row) => row.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
          .map((box) => ({ top: box.top, bottom: box.bottom })),
      );
      // With no rows, or just one, the loop below would check nothing and pass.
      expect(rows.length).toBeGreaterThan(10);
      for (let index = 1; index < rows.length; index++) {
        // The absolute difference catches overlaps as well as gaps; one pixel is left for rounding
        // at fractional zooms.
        expect(Math.abs((rows[index]?.top ?? 0) - (rows[index - 1]?.bottom ?? 0))).toBeLessThanOrEqual(1);
      }
      await page.screenshot({ path: shot(`history-zoom-${zoom * 100}.png`) });
      // The page is shared, so the zoom is set back for the tests that follow.
      await open({ total: 1, zoom: 1 });
    },
  );

  it("follows a new message at the bottom and reports the read; further up it raises the pill", async () => {
    await open({ total: 50 });
    await frames(3);
    const readsAtOpen = (await calls())?.reads ?? 0;
    // The argument tells whether the message is the user's own; the call returns the new message's
    // id.
    const arrived = await call("arrive", false);
    await frames(3);
    expect(await atBottom()).toBe(true);
    await endsInView(await position(arrived));
    // Exactly one more read for one message that arrives in view.
    expect((await calls())?.reads).toBe(readsAtOpen + 1);

    await scrollBy(-500);
    await frames(3);
    const first = await firstVisible();
    const up = await call("arrive", false);
    await frames(3);
    // An exact match is needed: by default Playwright matches parts of a name and ignores case, so
    // a pill with a number in front would be found too.
    expect(await page.getByRole("button", { name: "Neue Nachricht", exact: true }).count()).toBe(1);
    await call("arrive", false);
    await frames(3);
    await expect(page.getByRole("button", { name: "2 neue Nachrichten" }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: shot("history-pill.png") });
    // Nothing moved and nothing was read.
    near((await position(first.id))?.top, first.top);
    // Two messages have arrived since, but below the view, so the count has not moved.
    expect((await calls())?.reads).toBe(readsAtOpen + 1);

    await page.getByRole("button", { name: "2 neue Nachrichten" }).click();
    await frames(3);
    expect(await atBottom()).toBe(true);
    await endsInView(await position(up));
    // Going to the bottom reports one read for both waiting messages, not one each.
    expect((await calls())?.reads).toBe(readsAtOpen + 2);
    expect(await page.getByRole("button", { name: /neue Nachricht/ }).count()).toBe(0);
  });

  it("an own message sent while reading further up scrolls to the bottom", async () => {
    await open({ total: 50 });
    await frames(3);
    await scrollBy(-500);
    await frames(3);
    // The position is the same as with the pill before; being the user's own message is what makes
    // the view follow.
    const own = await call("arrive", true);
    await frames(3);
    expect(await atBottom()).toBe(true);
    await endsInView(await position(own));
  });

  it("jumps to a message that is not loaded: one reveal, centred, highlighted for 1.5 s, and back to the bottom", async () => {
    await open({ total: 1000, delayMs: 50 });
    await frames(3);
    await call("jump", "m-000100");
    // The revealed window begins 25 messages before the target, so the view can be centred with
    // rows above it.
    await expect.poll(async () => (await windowFacts())?.first).toBe("m-000075");
    await frames(10);
    const target = await position("m-000100");
    const height = (await area())?.height ?? 0;
    expect(target).not.toBeNull();
    // A precision of −1 accepts a difference below 5 px: in an area 500 px high, the row's middle
    // may lie between 245 and 255.
    expect(((target?.top ?? 0) + (target?.bottom ?? 0)) / 2).toBeCloseTo(height / 2, -1);
    // Exactly one entry: rendering again while the window loads must not ask for the message a
    // second time.
    expect((await calls())?.reveals).toEqual(["m-000100"]);
    expect(await call("highlighted", "m-000100")).toBe(true);
    await page.screenshot({ path: shot("history-jump.png") });
    await page.waitForTimeout(1000);
    // Still lit after about a second; the poll that follows then waits for the light to go out.
    expect(await call("highlighted", "m-000100")).toBe(true);
    await expect.poll(() => call("highlighted", "m-000100"), { timeout: 3000 }).toBe(false);

    await page.getByRole("button", { name: "Zurück" }).click();
    // The jump replaced the loaded window, so going back has to load the newest messages before it
    // can stand at the bottom.
    await expect.poll(async () => (await windowFacts())?.last).toBe("m-001000");
    await frames(5);
    expect(await atBottom()).toBe(true);
    expect((await calls())?.latest).toBe(1);
    expect(await page.getByRole("button", { name: "Zurück" }).count()).toBe(0);
    // The way back goes through the request for the latest messages and adds no reveal.
    expect((await calls())?.reveals).toEqual(["m-000100"]);
  });

  it("after a jump to the first message the back pill stands above the line that marks the start", async () => {
    await open({ total: 300, delayMs: 30 });
    await frames(3);
    await call("jump", "m-000001");
    await expect.poll(async () => (await windowFacts())?.first).toBe("m-000001");
    await frames(10);
    // Line, pill and area are measured in one call, so the numbers belong to the same layout.
    // Elements cannot be handed back to the test, so plain offsets from the area's top are
    // returned.
    const boxes = await page.evaluate(() => {
      const area = document.querySelector(".history-scroll")?.getBoundingClientRect();
      const line = [...document.querySelectorAll(".history-line")].find(
        (each) => each.textContent === "Das ist der Anfang der Unterhaltung.",
      );
      const pill = [...document.querySelectorAll("button")].find((each) =>
        each.textContent?.includes("Zurück"),
      );
      if (area === undefined || line === undefined || pill === undefined) return null;
      // A range measures the text itself; the line's element may be larger than its words.
      const text = document.createRange();
      text.selectNodeContents(line);
      const box = (rect: DOMRect) => ({ top: rect.top - area.top, bottom: rect.bottom - area.top });
      return { text: box(text.getBoundingClientRect()), pill: box(pill.getBoundingClientRect()) };
    });
    expect(boxes).not.toBeNull();
    // The view stands at the very start, the line in full view, the pill clear of its text.
    expect((await area())?.top).toBe(0);
    // Infinity as the fallback makes a missing measurement fail instead of passing by chance.
    expect(boxes?.text.top).toBeGreaterThanOrEqual(boxes?.pill.bottom ?? Number.POSITIVE_INFINITY);
    const first = await firstVisible();
    expect(first.top).toBeGreaterThanOrEqual(boxes?.text.bottom ?? Number.POSITIVE_INFINITY);
    await page.screenshot({ path: shot("history-back-at-start.png") });
  });

  it("jumping again to the same message highlights it again", async () => {
    // All 200 messages are loaded at once, so the jump finds its target in the window.
    await open({ total: 200, first: 200 });
    await frames(3);
    await call("jump", "m-000020");
    await frames(5);
    expect(await call("highlighted", "m-000020")).toBe(true);
    // Loaded already: no reveal needed.
    expect((await calls())?.reveals).toEqual([]);
    // Two waits of a second put the last check about 2 s after the first jump but 1 s after the
    // second. A highlight of 1.5 s is still on there only if the second jump restarted it.
    await page.waitForTimeout(1000);
    await call("jump", "m-000020");
    await page.waitForTimeout(1000);
    // The second request started the time afresh.
    expect(await call("highlighted", "m-000020")).toBe(true);
  });

  it("back after a jump from the middle restores the first visible row at its offset", async () => {
    await open({ total: 200, first: 200 });
    await frames(3);
    await scrollTo(4000);
    await frames(3);
    // The row and its offset are noted before the jump, as the place to come back to.
    const before = await firstVisible();
    await call("jump", "m-000010");
    await frames(5);
    // The row is no longer in the page, so going back cannot rely on its element and has to bring
    // it in again.
    expect(await position(before.id)).toBeNull();
    await page.getByRole("button", { name: "Zurück" }).click();
    await frames(5);
    near((await position(before.id))?.top, before.top);
    expect(await page.getByRole("button", { name: "Zurück" }).count()).toBe(0);
  });

  it("a jump the store cannot reveal leaves the view where it was", async () => {
    await open({ total: 300, delayMs: 30 });
    await frames(3);
    await call("jump", "m-999999");
    // Well past the 30 ms that loading takes here, so the failed reveal has been answered by now.
    await page.waitForTimeout(200);
    await frames(3);
    // The jump was really tried: the view stays because the reveal found nothing, not because the
    // request was ignored.
    expect((await calls())?.reveals).toEqual(["m-999999"]);
    expect(await atBottom()).toBe(true);
    expect((await windowFacts())?.last).toBe("m-000300");
  });

  it("two messages expiring together leave in one go, 50 ms after their time", async () => {
    await open({ total: 50 });
    await frames(3);
    // Both times are read from the page's clock. This reading comes just after the expiry is set
    // and may fall a millisecond later, which is why the check below asks for 49 ms and not 50.
    const expiresAt = await page.evaluate(() => {
      window.historyFixture?.expireIn(["m-000049", "m-000050"], 300);
      return Date.now() + 300;
    });
    // One inner list with both ids means a single call; two separate expiries would give two
    // lists.
    await expect
      .poll(async () => (await calls())?.expired, { timeout: 3000 })
      .toEqual([["m-000049", "m-000050"]]);
    for (const at of (await calls())?.expiredAt ?? []) expect(at).toBeGreaterThanOrEqual(expiresAt + 49);
    await frames(3);
    expect(await position("m-000050")).toBeNull();
    // Losing the last two rows shortens the content, and the view must still end at the bottom.
    expect(await atBottom()).toBe(true);
  });

  it("rows that grow above and inside the viewport do not move the row being read", async () => {
    await open({ total: 300, first: 300 });
    await frames(3);
    await scrollTo(6000);
    await frames(5);
    const rows = await visible();
    const first = rows[0];
    const inside = rows[3];
    if (first === undefined || inside === undefined) throw new Error("no rows in view");
    // The number behind "m-" gives the neighbours by counting: for "m-000120", the rows 118 and
    // 116 lie above the view.
    const number = Number(first.id.slice(2));
    // Two rows above the viewport (rendered in the overscan) and one in view grow, as pictures that load.
    const grow = [number - 2, number - 4].map((n) => `m-${String(n).padStart(6, "0")}`);
    // Not awaited yet: the tracking has to run while the rows grow. Awaiting it here would record
    // the frames before the change.
    const tracked = page.evaluate((id) => window.historyFixture?.track(id, 15), first.id);
    await page.evaluate(
      (ids) => {
        for (const id of ids) window.historyFixture?.grow(id, 120);
      },
      [...grow, inside.id],
    );
    for (const top of (await tracked) ?? []) near(top ?? undefined, first.top);
    // The row in view grows downwards: its top stays and its lower end moves by the full 120 px.
    // The growth of the two rows above must not add to that.
    near((await position(inside.id))?.bottom, inside.bottom + 120);
  });

  it("rows coming in at the top while scrolling up faster than the overscan move nothing in view", async () => {
    await open({ total: 2000, first: 2000 });
    await frames(3);
    // Thirty steps of 333 px cover 9990 px, so rows not measured before keep coming in at the top,
    // where a wrong estimate of their height would shift the view.
    const moves = await page.evaluate(() => window.historyFixture?.stepUp(333, 30));
    // Without this, a missing result would leave the loop with nothing to check.
    expect(moves).toHaveLength(30);
    // Each step is checked by itself, so errors in opposite directions cannot cancel out over the
    // whole way.
    for (const move of moves ?? []) near(move.after ?? undefined, move.before + 333);
  });

  it("a row growing at the bottom keeps the view at the bottom", async () => {
    await open({ total: 100 });
    await frames(3);
    // No message arrives here; the last row just becomes 150 px taller, which would push its end
    // out of view if the view did not follow.
    await page.evaluate(() => window.historyFixture?.grow("m-000100", 150));
    await frames(5);
    expect(await atBottom()).toBe(true);
    await endsInView(await position("m-000100"));
  });
});
