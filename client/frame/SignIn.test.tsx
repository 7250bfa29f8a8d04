// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError } from "../core/apiClient.ts";
import { Login } from "./SignIn.tsx";
import { deferred, isDisabled, lineOf } from "./testing/signInFixtures.ts";

// Each test mounts its own form in the one shared document. Without unmounting, the next test's
// label and role queries would match two forms and throw, because the getBy queries accept exactly
// one match.
afterEach(cleanup);

/**
 * The default mock is created anew on each call, so call counts start at zero in every test; tests
 * about failures or the busy state pass a mock that rejects or stays pending. The elements are
 * looked up once, right after rendering, and used again after later renders, which works as long
 * as React keeps the same DOM nodes. A null delay removes the timer between simulated key presses.
 */
function setup(signIn = vi.fn(async (_identifier: string, _password: string) => {})) {
  const toRegistration = vi.fn();
  const toReset = vi.fn();
  render(<Login signIn={signIn} toRegistration={toRegistration} toReset={toReset} version="1.4.0" />);
  return {
    user: userEvent.setup({ delay: null }),
    signIn,
    toRegistration,
    toReset,
    identifier: screen.getByLabelText("Benutzername oder E-Mail") as HTMLInputElement,
    password: screen.getByLabelText("Passwort") as HTMLInputElement,
    submit: screen.getByRole("button", { name: "Anmelden" }),
  };
}

describe("Login", () => {
  it("opens with the title, the identifier focused and the autofill hints", () => {
    const { identifier, password } = setup();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Willkommen zurück");
    expect(screen.getByText("Melde dich an, um wieder reinzukommen.")).toBeTruthy();
    expect(document.activeElement).toBe(identifier);
    expect([identifier.required, identifier.autocomplete]).toEqual([true, "username"]);
    expect([password.required, password.type, password.autocomplete]).toEqual([
      true,
      "password",
      "current-password",
    ]);
  });

  // The columns are the typed name, the typed password and the identifier expected at signIn. The
  // form compares the raw identifier with the empty string but trims it when sending, so three
  // blanks pass the check and arrive as "".
  it.each([
    ["blanks around the name", "  anna  ", " geheim ", "anna"],
    ["an e-mail address", " anna@example.org", "pw", "anna@example.org"],
    ["only blanks, which pass the required check", "   ", "pw", ""],
  ])("sends %s trimmed and the password as typed", async (_, typed, password, sent) => {
    const view = setup();
    await view.user.type(view.identifier, typed);
    // Enter in the password input submits the form, so these cases never touch the button.
    await view.user.type(view.password, `${password}{Enter}`);
    expect(view.signIn).toHaveBeenCalledTimes(1);
    expect(view.signIn).toHaveBeenCalledWith(sent, password);
  });

  it("sends nothing while a required input is empty", async () => {
    const view = setup();
    await view.user.type(view.identifier, "anna");
    await view.user.click(view.submit);
    expect(view.signIn).not.toHaveBeenCalled();
  });

  // A null line stands for an input that was filled in and must show nothing. The const assertion
  // keeps the last column as the literal "identifier" or "password", so it can index the result of
  // setup.
  it.each([
    [
      "both inputs empty",
      "",
      "",
      {
        identifier: "Bitte gib deinen Benutzernamen oder deine E-Mail-Adresse ein.",
        password: "Bitte gib dein Passwort ein.",
      },
      "identifier",
    ],
    [
      "the password empty",
      "anna",
      "",
      { identifier: null, password: "Bitte gib dein Passwort ein." },
      "password",
    ],
  ] as const)(
    "with %s shows its own lines and focuses the first input with one",
    async (_, name, pw, lines, focused) => {
      const view = setup();
      // Typing clicks the input first, even for an empty text, so an input meant to stay empty is
      // left untouched.
      if (name !== "") await view.user.type(view.identifier, name);
      if (pw !== "") await view.user.type(view.password, pw);
      await view.user.click(view.submit);
      expect({ identifier: lineOf(view.identifier), password: lineOf(view.password) }).toEqual(lines);
      expect(view.password.getAttribute("aria-invalid")).toBe("true");
      // Clicking the button has just moved the focus there, so finding it on the input shows that
      // the failed check moved it back.
      expect(document.activeElement).toBe(view[focused]);
      expect(view.signIn).not.toHaveBeenCalled();
      // The form's own check raises no general line.
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("goes from the user name to the password and then to Vergessen?; Enter there signs in", async () => {
    const view = setup();
    await view.user.type(view.identifier, "anna");
    await view.user.tab();
    expect(document.activeElement).toBe(view.password);
    await view.user.type(view.password, "geheim{Enter}");
    expect(view.signIn).toHaveBeenCalledExactlyOnceWith("anna", "geheim");
    // Enter in an input activates the form's first submit button, and Vergessen? sits right beside
    // the password. The reset staying uncalled shows that Enter does not land on that button.
    expect(view.toReset).not.toHaveBeenCalled();
    // The inputs are disabled while an attempt runs, and a disabled input cannot take the focus,
    // so the next step has to wait.
    await waitFor(() => expect(isDisabled(view.password)).toBe(false));
    view.password.focus();
    await view.user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Vergessen?" }));
  });

  it("gives the focus back to the password after a refused sign-in", async () => {
    const view = setup(vi.fn(async () => Promise.reject(new ApiError("ERR_INVALID_CREDENTIALS", "", 401))));
    await view.user.type(view.identifier, "anna");
    await view.user.type(view.password, "falsch{Enter}");
    await screen.findByRole("alert");
    // The password input was disabled during the attempt, so the focus has to be set again once it
    // is usable.
    expect(document.activeElement).toBe(view.password);
  });

  it("disables everything while busy and keeps the typed values after a failure", async () => {
    // The attempt stays pending until the gate is rejected below, which holds the form in its busy
    // state long enough to look at each control.
    const gate = deferred();
    const view = setup(vi.fn(() => gate.promise));
    await view.user.type(view.identifier, "anna");
    await view.user.type(view.password, "falsch");
    await view.user.click(view.submit);

    const forgotten = screen.getByRole("button", { name: "Vergessen?" });
    const invite = screen.getByRole("button", { name: "Einladungscode einlösen" });
    expect(view.submit.getAttribute("aria-busy")).toBe("true");
    expect([view.identifier, view.password, view.submit, forgotten, invite].map(isDisabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);

    gate.reject(new ApiError("ERR_INVALID_CREDENTIALS", "", 401));
    expect((await screen.findByRole("alert")).textContent).toBe("Benutzername oder Passwort ist falsch.");
    expect([view.identifier, view.password, view.submit, forgotten, invite].map(isDisabled)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(view.submit.getAttribute("aria-busy")).toBeNull();
    expect([view.identifier.value, view.password.value]).toEqual(["anna", "falsch"]);
  });

  // The server texts "x" and "slow down" differ from the expected lines, so a match shows that the
  // line is chosen by the error code and not copied from the answer.
  it.each([
    [
      "wrong credentials",
      new ApiError("ERR_INVALID_CREDENTIALS", "x", 401),
      "Benutzername oder Passwort ist falsch.",
    ],
    ["a banned account", new ApiError("ERR_ACCOUNT_BANNED", "x", 403), "Dieses Konto wurde gesperrt."],
    ["no connection", ApiError.network(), "Keine Verbindung zum Server."],
    [
      "rate limiting",
      new ApiError("ERR_RATE_LIMITED", "slow down", 429),
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    ],
    // The form has no field lines, so field messages must not swallow the failure.
    [
      "a validation failure with field messages",
      new ApiError("ERR_VALIDATION", "", 422, { password: ["ist zu kurz"], identifier: ["fehlt"] }),
      "Bitte prüfe deine Eingaben.",
    ],
  ])("shows %s as the one general line and no field lines", async (_, failure, line) => {
    const view = setup(vi.fn(async () => Promise.reject(failure)));
    await view.user.type(view.identifier, "anna");
    await view.user.type(view.password, "pw{Enter}");
    const alerts = await screen.findAllByRole("alert");
    // Comparing the whole list also proves that there is exactly one alert.
    expect(alerts.map((alert) => alert.textContent)).toEqual([line]);
    expect(screen.queryByText(/ist zu kurz|fehlt/)).toBeNull();
    expect(view.password.getAttribute("aria-invalid")).toBeNull();
  });

  it("clears the failure line as soon as the next attempt starts", async () => {
    const second = deferred();
    // The first attempt fails at once and the second stays open. The alert is therefore checked
    // while the second is still undecided, so its start must have cleared the line, not its
    // success.
    const signIn = vi
      .fn<(identifier: string, password: string) => Promise<void>>()
      .mockRejectedValueOnce(ApiError.network())
      .mockReturnValueOnce(second.promise);
    const view = setup(signIn);
    await view.user.type(view.identifier, "anna");
    await view.user.type(view.password, "pw{Enter}");
    await screen.findByRole("alert");
    await view.user.click(view.submit);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(2);
    // Letting the second attempt finish and waiting for the idle button keeps its last state
    // update inside this test.
    second.resolve();
    await waitFor(() => expect(view.submit.getAttribute("aria-busy")).toBeNull());
  });

  // The second column names the mock in the result of setup that the button has to call.
  it.each([
    ["Vergessen?", "toReset"],
    ["Einladungscode einlösen", "toRegistration"],
  ] as const)("%s leads on without sending anything", async (name, target) => {
    const view = setup();
    expect(screen.getByText("Noch kein Konto?")).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name }));
    expect(view[target]).toHaveBeenCalledTimes(1);
    expect(view.signIn).not.toHaveBeenCalled();
  });
});
