// Administration in the real app: an administrator makes an invite code, a new user registers with
// it, the administrator finds the account and the log entry, bans the account, and the banned
// user's session ends. And the administration inside the settings dialog, where a question asked
// over the dialog takes the keys.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { signedInHost } from "./frameFlows.ts";
import { type Account, harnessForEachTest, saveScreenshot } from "./harness.ts";
import {
  button,
  expectSignedIn,
  field,
  gone,
  heading,
  openRegistration,
  signedInView,
  visible,
} from "./screens.ts";

const e2e = harnessForEachTest();

/**
 * Has to be longer than the life of an access token below: with 20 seconds, the renewal that ends
 * the session falls within these 30.
 */
const BAN_WAIT_MS = 30_000;
// The socket cannot tell a refused token from a lost connection; the banned user's session ends at
// the next renewal, which short access tokens bring soon.
const SHORT_TOKEN_SECONDS = 20;

/**
 * Makes the account through the server's test control, where the administrator flag can be set
 * directly, and returns the data that signing in needs. The display name is what the account rows
 * and log entries are searched by.
 */
async function administrator(server: DevServer): Promise<Account> {
  const account: Account = {
    username: "anna",
    password: "anna-ihr-passwort",
    email: "anna@e2e.sollvane.test",
    displayName: "Anna Admin",
  };
  await server.control.addUser({
    username: account.username,
    password: account.password,
    email: account.email,
    display_name: account.displayName,
    is_admin: true,
  });
  return account;
}

/**
 * Looks only in the main area. The administration inside the settings dialog is therefore not
 * matched, and the second test searches from the dialog instead.
 */
function administrationView(page: Page): Locator {
  return page.getByRole("main").getByRole("region", { name: "Verwaltung", exact: true });
}

/**
 * Waits for the heading before it returns. The locator is looked up afresh at each use, so it also
 * fits after the page was left and opened again.
 */
async function openAdministration(page: Page): Promise<Locator> {
  await page
    .getByRole("navigation", { name: "Bereiche", exact: true })
    .getByRole("button", { name: "Verwaltung", exact: true })
    .click();
  const view = administrationView(page);
  await visible(view.getByRole("heading", { name: "Verwaltung", exact: true }));
  return view;
}

/**
 * Used to leave the administration, so that opening it again loads its data anew.
 */
async function showChats(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Bereiche", exact: true })
    .getByRole("button", { name: "Chats", exact: true })
    .click();
}

/**
 * Matches part of the row's text, so the names in one test must not contain each other.
 */
function accountRow(view: Locator, name: string): Locator {
  return view
    .getByRole("list", { name: "Konten", exact: true })
    .getByRole("listitem")
    .filter({ hasText: name });
}

function logEntry(view: Locator, text: string): Locator {
  return view
    .getByRole("list", { name: "Protokoll", exact: true })
    .getByRole("listitem")
    .filter({ hasText: text });
}

/**
 * Reads the figure as text and once only, without waiting for a certain value. Callers first wait
 * for something that appears with the same change, such as the log entry.
 */
async function count(view: Locator, title: string): Promise<string> {
  return (
    await view.getByRole("group", { name: title, exact: true }).locator(".metrics-card-value").innerText()
  ).trim();
}

describe("administration", () => {
  it("a code made by the administrator lets a new user in, whose ban then ends the session", async () => {
    const server = await e2e.devServer({ accessTokenSeconds: SHORT_TOKEN_SECONDS });
    const anna = await administrator(server);
    const admin = await signedInHost(e2e, server, anna);
    const page = admin.page;

    let view = await openAdministration(page);
    await visible(accountRow(view, "Anna Admin"));
    expect(await count(view, "Konten")).toBe("1");
    // One use only: the row below then reads "0 / 1", and a single registration spends the code.
    await view.getByLabel("Verwendungen", { exact: true }).selectOption("1");
    await view.getByRole("button", { name: "Code erzeugen", exact: true }).click();
    const status = view.getByRole("status").filter({ hasText: "Neuer Code:" });
    await visible(status);
    // The code is made at run time, so it is read from the page; the log entry, the table row and
    // the registration all depend on it.
    const code = (await status.locator(".new-invite-code").innerText()).trim();
    expect(code).not.toBe("");
    await visible(logEntry(view, `Anna Admin hat den Code ${code} erzeugt`));
    // This locator is kept and used again after the page has been reopened, when the same row must
    // say that the code is used up.
    const codeRow = view.getByRole("table").getByRole("row").filter({ hasText: code });
    // The texts are taken at once, in column order, so a column added or moved in the table has to
    // be followed here.
    expect(await codeRow.getByRole("cell").allInnerTexts()).toEqual([
      code,
      "0 / 1",
      "–",
      "Anna Admin",
      "Offen",
      "",
    ]);
    expect(await count(view, "Offene Einladungen")).toBe("1");
    await saveScreenshot(page, "verwaltung-neuer-code");

    // The new user registers with the code on a machine of their own.
    const { host: newcomer } = await e2e.signedOutClient(server.origin);
    await openRegistration(newcomer.page);
    await field(newcomer.page, "Einladungscode").fill(code);
    await field(newcomer.page, "Benutzername").fill("bea");
    await field(newcomer.page, "Anzeigename").fill("Bea Neu");
    await field(newcomer.page, "E-Mail (nur für Passwort-Reset)").fill("bea@e2e.sollvane.test");
    await field(newcomer.page, "Passwort").fill("bea-sein-passwort");
    await button(newcomer.page, "Konto anlegen").click();
    await expectSignedIn(newcomer.page, { displayName: "Bea Neu" });

    // Shown again, the page loads afresh: the account, the used-up code, the counts.
    await showChats(page);
    view = await openAdministration(page);
    const bea = accountRow(view, "Bea Neu");
    await visible(bea);
    // Only the beginning is compared, because what follows "seit" depends on the day of the run.
    expect(await bea.innerText()).toContain("@bea · seit ");
    await visible(codeRow.getByText("Aufgebraucht", { exact: true }));
    expect(await count(view, "Konten")).toBe("2");
    // The only code had one use and bea took it, so the count falls from 1 to 0.
    expect(await count(view, "Offene Einladungen")).toBe("0");

    // The ban asks first; Escape leaves everything as it was.
    await bea.getByRole("button", { name: "Gesperrt", exact: true }).click();
    let question = page.getByRole("dialog", { name: "Bea Neu sperren?", exact: true });
    await visible(question);
    await page.keyboard.press("Escape");
    await gone(question);
    // A dialog that closes could still have sent the ban; the server's list of received requests
    // shows that none arrived.
    expect(server.control.received({ path: "/api/admin/users/*", method: "PATCH" })).toEqual([]);

    await bea.getByRole("button", { name: "Gesperrt", exact: true }).click();
    question = page.getByRole("dialog", { name: "Bea Neu sperren?", exact: true });
    await visible(question);
    await saveScreenshot(page, "verwaltung-sperren-frage");
    await question.getByRole("button", { name: "Ja", exact: true }).click();
    await gone(question);
    await visible(bea.getByText("· gesperrt", { exact: false }));
    // The button is called "Gesperrt" before and after the ban, so only its pressed state tells
    // the two apart.
    expect(
      await bea.getByRole("button", { name: "Gesperrt", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The log names the banned account by its username, unlike the administrator, who appears with
    // the display name.
    await visible(logEntry(view, "Anna Admin hat bea gesperrt"));
    expect(await count(view, "Gesperrt")).toBe("1");
    await saveScreenshot(page, "verwaltung-gesperrt");

    // The banned user is thrown out, back on the screen they came from.
    await gone(signedInView(newcomer.page), BAN_WAIT_MS);
    await visible(heading(newcomer.page, "Konto anlegen"));
  });

  it("inside the settings a question over the dialog takes Escape and Tab, the dialog keeps its own", async () => {
    const server = await e2e.devServer();
    const anna = await administrator(server);
    // Cleo is there only to have a row whose button raises a question; her account must be
    // unchanged at the end.
    await server.control.addUser({
      username: "cleo",
      password: "cleo-ihr-passwort",
      email: "cleo@e2e.sollvane.test",
      display_name: "Cleo",
    });
    const admin = await signedInHost(e2e, server, anna);
    const page = admin.page;

    await page
      .getByRole("region", { name: "Eigenes Konto", exact: true })
      .getByRole("button", { name: "Einstellungen", exact: true })
      .click();
    const dialog = page.getByRole("dialog", { name: "Einstellungen", exact: true });
    await visible(dialog);
    // The same administration as in the main area, opened inside the dialog, so all that follows
    // is searched from `dialog`.
    await dialog.getByRole("button", { name: "Verwaltung", exact: true }).click();
    const cleo = dialog
      .getByRole("list", { name: "Konten", exact: true })
      .getByRole("listitem")
      .filter({ hasText: "Cleo" });
    await visible(cleo);
    await saveScreenshot(page, "einstellungen-verwaltung");

    await cleo.getByRole("button", { name: "Administrator", exact: true }).click();
    const question = page.getByRole("dialog", { name: "Cleo zum Administrator machen?", exact: true });
    await visible(question);
    // Gives the aria-label of the dialog around the focused element. The result is null outside a
    // dialog and also in a dialog that has no aria-label.
    const focusedIn = () =>
      page.evaluate(
        () => document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label") ?? null,
      );
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? null);
    // The focus starts on the button that cancels, so pressing Enter straight away would not make
    // cleo an administrator.
    expect(await focusedText()).toBe("Abbrechen");
    // The question has two stops. Three presses go to "Ja", round to "Abbrechen" and to "Ja"
    // again, which shows that Tab does not slip into the settings behind it.
    for (const expected of ["Ja", "Abbrechen", "Ja"]) {
      await page.keyboard.press("Tab");
      expect(await focusedText()).toBe(expected);
    }
    // Backwards from "Ja", where the loop ended.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedText()).toBe("Abbrechen");
    expect(await focusedIn()).toBeNull();
    await saveScreenshot(page, "einstellungen-frage-ueber-dialog");

    // The first Escape belongs to the question alone: the settings stay open, and the focus
    // returns to the button that raised it.
    await page.keyboard.press("Escape");
    await gone(question);
    await visible(dialog);
    expect(await focusedText()).toBe("Administrator");
    // The own codes, made on the page "Einladungen", and the page about this installation.
    await dialog.getByRole("button", { name: "Einladungen", exact: true }).click();
    await visible(dialog.getByText("Als Administrator hast du kein Kontingent.", { exact: true }));
    await dialog.getByRole("button", { name: "Code erzeugen", exact: true }).click();
    await visible(dialog.getByRole("status").filter({ hasText: "Neuer Code:" }));
    await visible(dialog.getByRole("table").getByText("Offen", { exact: true }));
    await saveScreenshot(page, "einstellungen-einladungen");
    await dialog.getByRole("button", { name: "Über Sollvane", exact: true }).click();
    await visible(dialog.getByText(server.origin, { exact: true }));
    await saveScreenshot(page, "einstellungen-ueber");

    // With no question open any more, the same key now closes the settings.
    await page.keyboard.press("Escape");
    await gone(dialog);
    // The question was only ever cancelled, so no change to an account may have reached the server
    // during the whole test.
    expect(server.control.received({ path: "/api/admin/users/*", method: "PATCH" })).toEqual([]);
  });
});
