// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError } from "../core/apiClient.ts";
import { PasswordReset } from "./PasswordReset.tsx";
import { deferred, isDisabled, lineOf } from "./testing/signInFixtures.ts";

// Drives the password reset screen through its three stages with mocked callbacks and checks what
// a person would see, focus and send. A test renders through setup, which supplies callbacks that
// succeed unless the test passes its own. Tests about the second stage first go through
// toConfirming, because the code form appears after request has resolved. Failures are played in
// as rejected promises, and a promise held open by hand makes the busy state observable. The tree
// is unmounted after each test, so label and role lookups meet one screen at a time.
afterEach(cleanup);

/**
 * Both callbacks resolve by default, so a test replaces just the one whose failure or delay it
 * studies. The mocks are returned along with the user, so calls can be checked on the same objects
 * the component received.
 */
function setup({
  request = vi.fn(async (_email: string) => {}),
  confirm = vi.fn(async (_code: string, _password: string) => {}),
} = {}) {
  const toLogin = vi.fn();
  render(<PasswordReset request={request} confirm={confirm} toLogin={toLogin} />);
  // With a null delay user-event does not wait on a timer between its actions, so typing needs no
  // clock handling.
  return { user: userEvent.setup({ delay: null }), request, confirm, toLogin };
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

/**
 * Enter in the address field submits the form. The code field is awaited with a find query because
 * the stage changes after the promise of request has settled, not during the key press.
 */
async function toConfirming(view: ReturnType<typeof setup>) {
  await view.user.type(screen.getByLabelText("E-Mail"), "anna@example.org{Enter}");
  await screen.findByLabelText("Code aus der E-Mail");
}

describe("PasswordReset", () => {
  it("walks from the request through the code to the saved password", async () => {
    const view = setup();
    expect(heading()).toBe("Passwort zurücksetzen");
    expect(screen.getByText("Wir schicken dir einen Code an deine E-Mail-Adresse.")).toBeTruthy();
    const email = screen.getByLabelText("E-Mail") as HTMLInputElement;
    expect(document.activeElement).toBe(email);
    expect([email.type, email.required, email.autocomplete]).toEqual(["email", true, "email"]);

    // The spaces around the address must be gone by the time request is called, which the
    // expectation below pins down.
    await view.user.type(email, "  anna@example.org  ");
    await view.user.click(screen.getByRole("button", { name: "Code anfordern" }));
    expect(view.request).toHaveBeenCalledWith("anna@example.org");

    const code = (await screen.findByLabelText("Code aus der E-Mail")) as HTMLInputElement;
    expect(heading()).toBe("Passwort zurücksetzen");
    expect(screen.getByText("Der Code ist unterwegs, falls die Adresse bekannt ist.")).toBeTruthy();
    expect(document.activeElement).toBe(code);
    const password = screen.getByLabelText("Neues Passwort") as HTMLInputElement;
    expect([code.required, password.required, password.type, password.autocomplete]).toEqual([
      true,
      true,
      "password",
      "new-password",
    ]);

    await view.user.type(code, " 123456 ");
    await view.user.type(password, " neu 1 ");
    await view.user.click(screen.getByRole("button", { name: "Passwort speichern" }));
    // The two values are treated differently: " 123456 " arrives as "123456", while " neu 1 "
    // keeps its spaces, since they can be a real part of a password.
    expect(view.confirm).toHaveBeenCalledWith("123456", " neu 1 ");

    await waitFor(() => expect(heading()).toBe("Passwort gespeichert"));
    expect(screen.getByText("Du kannst dich jetzt mit dem neuen Passwort anmelden.")).toBeTruthy();
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    await view.user.click(screen.getByRole("button", { name: "Zur Anmeldung" }));
    expect(view.toLogin).toHaveBeenCalledTimes(1);
  });

  it("stays at the request with its failure line", async () => {
    // A rejected request means the step to the next stage is never reached, so the address form
    // stays mounted and keeps what was typed.
    const request = vi.fn(async () => Promise.reject(new ApiError("ERR_RATE_LIMITED", "", 429)));
    const view = setup({ request });
    await view.user.type(screen.getByLabelText("E-Mail"), "anna@example.org{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    );
    expect(screen.queryByLabelText("Code aus der E-Mail")).toBeNull();
    expect((screen.getByLabelText("E-Mail") as HTMLInputElement).value).toBe("anna@example.org");
  });

  it("sends no request for a malformed address", async () => {
    const view = setup();
    await view.user.type(screen.getByLabelText("E-Mail"), "anna{Enter}");
    expect(view.request).not.toHaveBeenCalled();
  });

  it.each([
    ["", "Bitte gib deine E-Mail-Adresse ein."],
    ["anna", "Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de."],
    ["anna@", "Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de."],
  ])("asks again for the address %j with its own line at the input", async (typed, line) => {
    const view = setup();
    const email = screen.getByLabelText("E-Mail");
    // The row with the empty address leaves the field untouched and goes straight to the button.
    if (typed !== "") await view.user.type(email, typed);
    await view.user.click(screen.getByRole("button", { name: "Code anfordern" }));
    expect(lineOf(email)).toBe(line);
    expect(email.getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(email);
    expect(view.request).not.toHaveBeenCalled();
  });

  // A row holds the typed code, the typed password, the expected line at each input in screen
  // order (null for none) and the index of the input that must get the focus. With "123456" and no
  // password, the code has no line, so the focus goes to index 1.
  it.each([
    [
      "both empty",
      "",
      "",
      ["Bitte gib den Code aus der E-Mail ein.", "Bitte gib ein neues Passwort ein."],
      0,
    ],
    ["the new password empty", "123456", "", [null, "Bitte gib ein neues Passwort ein."], 1],
  ])("refuses to save with %s and focuses the first input with a line", async (_, code, pw, lines, first) => {
    const view = setup();
    await toConfirming(view);
    const inputs = [screen.getByLabelText("Code aus der E-Mail"), screen.getByLabelText("Neues Passwort")];
    if (code !== "") await view.user.type(inputs[0] as HTMLElement, code);
    if (pw !== "") await view.user.type(inputs[1] as HTMLElement, pw);
    await view.user.click(screen.getByRole("button", { name: "Passwort speichern" }));
    expect(inputs.map(lineOf)).toEqual(lines);
    expect(document.activeElement).toBe(inputs[first]);
    expect(view.confirm).not.toHaveBeenCalled();
  });

  // A row pairs a failure with the place its text must appear: the third value is the general
  // alert, the fourth the line at the password input. The validation error names the password in
  // its details, so its text moves to that input and the alert stays absent.
  it.each([
    [
      "a wrong or expired code",
      new ApiError("ERR_INVALID_RESET_CODE", "invalid token", 401),
      "Der Code stimmt nicht oder ist abgelaufen.",
      null,
    ],
    [
      "a password the server refuses",
      new ApiError("ERR_VALIDATION", "", 422, { password: ["ist zu kurz"] }),
      null,
      "Passwort: ist zu kurz",
    ],
    ["no connection", ApiError.network(), "Keine Verbindung zum Server.", null],
  ])("stays at the code after %s", async (_, failure, general, passwordLine) => {
    const confirm = vi.fn(async () => Promise.reject(failure));
    const view = setup({ confirm });
    await toConfirming(view);
    await view.user.type(screen.getByLabelText("Code aus der E-Mail"), "999999");
    await view.user.type(screen.getByLabelText("Neues Passwort"), "neu{Enter}");
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));

    const password = screen.getByLabelText("Neues Passwort");
    // The call to confirm happens before its rejection is handled. Waiting until the input is
    // enabled again makes sure the messages read below are the final ones.
    await waitFor(() => expect(password.hasAttribute("disabled")).toBe(false));
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(general);
    expect(lineOf(password)).toBe(passwordLine);
    expect(heading()).toBe("Passwort zurücksetzen");
    expect((screen.getByLabelText("Code aus der E-Mail") as HTMLInputElement).value).toBe("999999");
  });

  it.each([
    ["requesting", false],
    ["confirming", true],
  ])("disables the form and the way back while %s", async (_, confirming) => {
    // The promise stays pending until the test settles it, which keeps the form busy long enough
    // to inspect.
    const gate = deferred();
    const view = setup(
      confirming ? { confirm: vi.fn(() => gate.promise) } : { request: vi.fn(() => gate.promise) },
    );
    if (confirming) {
      await toConfirming(view);
      await view.user.type(screen.getByLabelText("Code aus der E-Mail"), "1");
      await view.user.type(screen.getByLabelText("Neues Passwort"), "neu{Enter}");
    } else {
      await view.user.type(screen.getByLabelText("E-Mail"), "anna@example.org{Enter}");
    }
    const controls = [
      ...Array.from(document.querySelectorAll<HTMLElement>("form input")),
      ...screen.getAllByRole("button"),
    ];
    // The confirming stage has two inputs, the submit button and the way back, so 4; the
    // requesting stage has one input less, so 3. The fixed count also keeps the comparison below
    // from passing on an empty list.
    expect(controls.length).toBe(confirming ? 4 : 3);
    expect(controls.map(isDisabled)).toEqual(controls.map(() => true));
    expect(
      screen
        .getByRole("button", { name: confirming ? "Passwort speichern" : "Code anfordern" })
        .getAttribute("aria-busy"),
    ).toBe("true");
    // Rejecting instead of resolving keeps the same form on screen, so the elements collected
    // above are still the live ones when they are checked for being enabled again.
    gate.reject(ApiError.network());
    await waitFor(() => expect(controls.some(isDisabled)).toBe(false));
    await view.user.click(screen.getByRole("button", { name: "Zurück zur Anmeldung" }));
    expect(view.toLogin).toHaveBeenCalledTimes(1);
  });
});
