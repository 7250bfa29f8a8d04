// The whiteboard in the real app, Anna and Bob each on a host of their own against one devserver:
// Anna starts a board from the composer; Bob opens it from its card and sees her stroke grow and
// her pointer with her name before she lets go, then stored; Bob clears it and Anna is told who
// did; a full board says so; and deleting the message ends the board on Bob's screen.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { activityEntry, annaAndBobInChat, dialogNamed, historyOf, lineWith } from "./messagingFlows.ts";
import { gone, visible } from "./screens.ts";

const e2e = harnessForEachTest();

function boardDialog(page: Page): Locator {
  return dialogNamed(page, "Whiteboard");
}

function surfaceOf(page: Page): Locator {
  return boardDialog(page).getByLabel("Zeichenfläche", { exact: true });
}

/** A board point in page pixels, for the mouse. */
async function pagePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await surfaceOf(page).boundingBox();
  if (box === null) throw new Error("Die Zeichenfläche ist nicht zu sehen.");
  return { x: box.x + (x / 1280) * box.width, y: box.y + (y / 720) * box.height };
}

/** Whether the canvas shows paint at a board point. */
function paintedAt(page: Page, x: number, y: number): Promise<boolean> {
  return surfaceOf(page).evaluate(
    (canvas: HTMLCanvasElement, [bx, by]) => {
      const context = canvas.getContext("2d");
      if (context === null) return false;
      const px = Math.round((bx / 1280) * canvas.width);
      const py = Math.round((by / 720) * canvas.height);
      return (context.getImageData(px, py, 1, 1).data[3] ?? 0) > 0;
    },
    [x, y] as const,
  );
}

function cursorNames(page: Page): Promise<string[]> {
  return boardDialog(page).locator(".whiteboard-cursor").allInnerTexts();
}

describe("the whiteboard between two users", () => {
  it("draws live, stores, clears, fills up and ends with its message", async () => {
    const { server, anna, bob, a, b } = await annaAndBobInChat(e2e);

    await activityEntry(a.page, "Whiteboard");
    await visible(boardDialog(a.page));
    await visible(boardDialog(a.page).getByText("Zeichne los – alle in diesem Chat sehen mit."));

    const card = historyOf(b.page).getByRole("group", { name: "Whiteboard", exact: true });
    await visible(card);
    await card.getByRole("button", { name: "Öffnen", exact: true }).click();
    await visible(boardDialog(b.page).getByText("Zeichne los – alle in diesem Chat sehen mit."));
    // Anna draws and holds the button: Bob sees the stroke grow and her pointer before she lets go.
    await a.page.getByRole("radio", { name: "Rot", exact: true }).click();
    await a.page.getByRole("radio", { name: "Dick", exact: true }).click();
    const start = await pagePoint(a.page, 200, 300);
    const middle = await pagePoint(a.page, 600, 300);
    await a.page.mouse.move(start.x, start.y);
    await a.page.mouse.down();
    await a.page.mouse.move(middle.x, middle.y, { steps: 20 });
    await settles("Annas Zeiger bei Bob", () => cursorNames(b.page), [anna.displayName]);
    await settles("Annas laufender Strich bei Bob", () => paintedAt(b.page, 400, 300), true);
    expect(server.control.strokes({ message: boardId(server) })).toEqual([]);
    await saveScreenshot(b.page, "Whiteboard: Annas Strich wächst bei Bob");
    const end = await pagePoint(a.page, 900, 300);
    await a.page.mouse.move(end.x, end.y, { steps: 10 });
    await a.page.mouse.up();
    await settles(
      "gespeicherte Striche",
      async () => server.control.strokes({ message: boardId(server) }).length,
      1,
    );
    await settles("Annas Strich bei Bob", () => paintedAt(b.page, 800, 300), true);
    const [storedStroke] = server.control.strokes({ message: boardId(server) });
    expect(storedStroke).toMatchObject({ tool: "pen", color: "#ef4444", width: 8 });
    await saveScreenshot(a.page, "Whiteboard: Annas Strich bei Anna");

    // Bob clears the board; Anna reads who did.
    await boardDialog(b.page).getByRole("button", { name: "Alles löschen", exact: true }).click();
    await boardDialog(b.page).getByRole("button", { name: "Ja, löschen", exact: true }).click();
    await settles(
      "Hinweis bei Anna",
      () => boardDialog(a.page).getByRole("status").innerText(),
      `${bob.displayName} hat alles gelöscht.`,
    );
    await settles("Annas Fläche nach dem Löschen", () => paintedAt(a.page, 800, 300), false);
    await saveScreenshot(a.page, "Whiteboard: Bob hat alles gelöscht");

    // A full board refuses the next stroke and says how to make room.
    server.control.setBoardLimit({ limit: 0 });
    const dot = await pagePoint(a.page, 640, 500);
    await a.page.mouse.click(dot.x, dot.y);
    await settles(
      "Fehler bei Anna",
      () => boardDialog(a.page).getByRole("alert").innerText(),
      "Das Whiteboard ist voll – „Alles löschen“ schafft Platz.",
    );
    await saveScreenshot(a.page, "Whiteboard: voll");

    // Anna closes her board and deletes the message: Bob's board ends.
    await a.page.keyboard.press("Escape");
    await gone(boardDialog(a.page));
    const line = lineWith(a.page, /Whiteboard/).last();
    await line.hover();
    await line.getByRole("button", { name: "Mehr", exact: true }).click();
    await a.page.getByRole("menu", { name: "Nachricht" }).getByRole("menuitem", { name: "Löschen" }).click();
    await visible(boardDialog(b.page).getByText("Das Whiteboard ist nicht mehr da."));
    await saveScreenshot(b.page, "Whiteboard: nicht mehr da bei Bob");
  });
});

/** The whiteboard message whose strokes the clients asked for. */
function boardId(server: DevServer): string {
  const found = server.control
    .received({ path: "/api/messages/*", method: "GET" })
    .filter((request) => request.path.endsWith("/strokes"))
    .map((request) => request.path.split("/")[3] ?? "")
    .find((id) => id !== "");
  if (found === undefined) throw new Error("Kein Whiteboard geladen.");
  return found;
}
