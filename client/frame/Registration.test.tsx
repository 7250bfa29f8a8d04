// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError } from "../core/apiClient.ts";
import type { RegistrationDetails } from "../core/authApi.ts";
import { Registration } from "./Registration.tsx";
import { deferred, isDisabled, lineOf } from "./testing/signInFixtures.ts";

// Drives the registration form as a user would: setup renders it with a stubbed register, fill
// types into the inputs, and a click on the submit button sets it off. The tests then look either
// at the details handed to register or at the lines and the focus the form shows. LABELS serves
// both to find the inputs and to state their expected order, and VALID is the base from which the
// cases vary one or more values. Server failures are played by letting register reject with an
// ApiError.
afterEach(cleanup);

/**
 * The order of the keys counts: the tests compare the inputs on the page with Object.keys of this
 * record, which keeps the order written here. The texts must match the form's labels exactly,
 * since getByLabelText looks them up as whole strings.
 */
const LABELS = {
  invite_code: "Einladungscode",
  username: "Benutzername",
  display_name: "Anzeigename",
  email: "E-Mail (nur für Passwort-Reset)",
  password: "Passwort",
} as const;

type Key = keyof typeof LABELS;

/**
 * The default register succeeds at once. Tests that need a rejection or a request that stays open
 * pass their own mock.
 */
function setup(register = vi.fn(async (_details: RegistrationDetails) => {})) {
  const toLogin = vi.fn();
  render(<Registration register={register} toLogin={toLogin} />);
  // Looks the input up anew on every call and throws if the label is not there, so a renamed label
  // fails at this point.
  const input = (key: Key) => screen.getByLabelText(LABELS[key]) as HTMLInputElement;
  // Without a delay user-event does not wait on a timer between keystrokes, which keeps typing
  // whole forms fast.
  const user = userEvent.setup({ delay: null });
  const fill = async (values: Partial<Record<Key, string>>) => {
    for (const [key, value] of Object.entries(values) as [Key, string][]) {
      // An empty value means the input is left untouched. The form starts out empty, so that gives
      // the same state as typing nothing.
      if (value !== "") await user.type(input(key), value);
    }
  };
  // The heading bears the same text, so the role is what singles out the button.
  const submit = screen.getByRole("button", { name: "Konto anlegen" });
  return { user, register, toLogin, input, fill, submit };
}

/**
 * No value has blanks at its ends, so a case that types " anna " can still expect VALID's "anna"
 * to be sent.
 */
const VALID = {
  invite_code: "EINLADUNG",
  username: "anna",
  display_name: "Anna",
  email: "anna@example.org",
  password: "geheim",
};

describe("Registration", () => {
  it("shows the five inputs in order, the invite code focused", () => {
    const view = setup();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Konto anlegen");
    expect(screen.getByText("Du brauchst einen Einladungscode.")).toBeTruthy();
    const inputs = Array.from(document.querySelectorAll("form input"));
    expect(inputs).toEqual((Object.keys(LABELS) as Key[]).map(view.input));
    expect(document.activeElement).toBe(view.input("invite_code"));
    // Pairs of required and type, in screen order. The display name is the one optional input
    // because an empty one is replaced by the user name.
    expect(inputs.map((el) => [(el as HTMLInputElement).required, (el as HTMLInputElement).type])).toEqual([
      [true, "text"],
      [true, "text"],
      [false, "text"],
      [true, "email"],
      [true, "password"],
    ]);
    expect(lineOf(view.input("display_name"))).toBe("So sehen dich die anderen. Leer: wie der Benutzername.");
    expect((["username", "email", "password"] as const).map((key) => view.input(key).autocomplete)).toEqual([
      "username",
      "email",
      "new-password",
    ]);
  });

  // Each row holds a title, what is typed and what register must receive. In the third row the
  // display name "   " trims to nothing and falls back to the user name, which is itself trimmed:
  // " anna " is sent as "anna" in both places. The password row shows that " pass wort " goes out
  // unchanged.
  it.each([
    [
      "blanks around every text",
      {
        ...VALID,
        invite_code: " EINLADUNG ",
        username: " anna ",
        display_name: " Anna B. ",
        email: " a@b.de ",
      },
      { ...VALID, display_name: "Anna B.", email: "a@b.de" },
    ],
    ["an empty display name", { ...VALID, display_name: "" }, { ...VALID, display_name: "anna" }],
    [
      "a display name of only blanks",
      { ...VALID, username: " anna ", display_name: "   " },
      { ...VALID, display_name: "anna" },
    ],
    ["a password with blanks", { ...VALID, password: " pass wort " }, { ...VALID, password: " pass wort " }],
  ])("registers with %s", async (_, typed, sent) => {
    const view = setup();
    await view.fill(typed);
    await view.user.click(view.submit);
    expect(view.register).toHaveBeenCalledTimes(1);
    expect(view.register).toHaveBeenCalledWith(sent);
  });

  it.each([
    ["the invite code missing", { ...VALID, invite_code: "" }],
    ["a malformed e-mail address", { ...VALID, email: "anna-at-example" }],
    ["the password missing", { ...VALID, password: "" }],
  ])("sends nothing with %s", async (_, typed) => {
    const view = setup();
    await view.fill(typed);
    await view.user.click(view.submit);
    expect(view.register).not.toHaveBeenCalled();
  });

  // Each row gives the typed values, the full set of lines expected and the input that takes the
  // focus. The display name has no line even when everything is empty, as it is optional. The
  // const assertion keeps the last column a literal key, which view.input requires.
  it.each([
    [
      "everything empty",
      {},
      {
        invite_code: "Bitte gib deinen Einladungscode ein.",
        username: "Bitte gib einen Benutzernamen ein.",
        email: "Bitte gib deine E-Mail-Adresse ein.",
        password: "Bitte gib ein Passwort ein.",
      },
      "invite_code",
    ],
    [
      "an address without @",
      { ...VALID, email: "anna-at-example" },
      { email: "Bitte gib eine gültige E-Mail-Adresse ein, etwa name@beispiel.de." },
      "email",
    ],
    [
      "an address of only blanks",
      { ...VALID, email: "   " },
      { email: "Bitte gib deine E-Mail-Adresse ein." },
      "email",
    ],
    [
      "the password missing",
      { ...VALID, password: "" },
      { password: "Bitte gib ein Passwort ein." },
      "password",
    ],
  ] as const)(
    "with %s shows its own lines and focuses the first input with one",
    async (_, typed, lines, focused) => {
      const view = setup();
      await view.fill(typed);
      await view.user.click(view.submit);
      // Collects the lines of the inputs marked invalid, so the comparison also fails when an
      // input that should be fine shows an error.
      const shown = Object.fromEntries(
        (Object.keys(LABELS) as Key[])
          .filter((key) => view.input(key).getAttribute("aria-invalid") === "true")
          .map((key) => [key, lineOf(view.input(key))]),
      );
      expect(shown).toEqual(lines);
      expect(document.activeElement).toBe(view.input(focused));
      expect(view.register).not.toHaveBeenCalled();
    },
  );

  it("focuses the first input a server's validation failure names", async () => {
    // The failure names email before username, yet username is expected to get the focus: the
    // order of the form decides, not the order of the answer.
    const failure = new ApiError("ERR_VALIDATION", "", 422, {
      email: ["ist vergeben"],
      username: ["ist vergeben"],
    });
    // The rejection is created only when the form calls register, so it never exists without
    // someone handling it.
    const view = setup(vi.fn(async () => Promise.reject(failure)));
    await view.fill(VALID);
    await view.user.click(view.submit);
    // Waits until the failure has been rendered; the focus is checked only after that. The prefix
    // is the short "E-Mail", not the longer label of the input.
    await screen.findByText("E-Mail: ist vergeben");
    expect(document.activeElement).toBe(view.input("username"));
  });

  it("shows a validation failure only at the inputs it names, with their labels", async () => {
    const failure = new ApiError("ERR_VALIDATION", "", 422, {
      username: ["ist schon vergeben"],
      email: ["ist ungültig", "ist zu lang"],
    });
    const view = setup(vi.fn(async () => Promise.reject(failure)));
    await view.fill(VALID);
    await view.user.click(view.submit);

    expect(await screen.findByText("Benutzername: ist schon vergeben")).toBeTruthy();
    expect(lineOf(view.input("username"))).toBe("Benutzername: ist schon vergeben");
    // Several messages for one input are joined with a comma behind a single prefix.
    expect(lineOf(view.input("email"))).toBe("E-Mail: ist ungültig, ist zu lang");
    const invalid = (Object.keys(LABELS) as Key[]).filter(
      (key) => view.input(key).getAttribute("aria-invalid") === "true",
    );
    expect(invalid).toEqual(["username", "email"]);
    // Once the messages have found their inputs, the general line stays away.
    expect(screen.queryByRole("alert")).toBeNull();
    // The notice line gives way only where an error stands.
    expect(lineOf(view.input("display_name"))).toBe("So sehen dich die anderen. Leer: wie der Benutzername.");
  });

  it("falls back to the general line when a validation failure names no input of the form", async () => {
    // The form has no locale input, so the message has nowhere to stand. The general line appears
    // instead, and the server's wording is not shown.
    const failure = new ApiError("ERR_VALIDATION", "", 422, { locale: ["ist unbekannt"] });
    const view = setup(vi.fn(async () => Promise.reject(failure)));
    await view.fill(VALID);
    await view.user.click(view.submit);
    expect((await screen.findByRole("alert")).textContent).toBe("Bitte prüfe deine Eingaben.");
    expect(screen.queryByText(/ist unbekannt/)).toBeNull();
  });

  it.each([
    ["ERR_INVITE_NOT_FOUND", "Diesen Einladungscode gibt es nicht."],
    ["ERR_INVITE_EXPIRED", "Dieser Einladungscode ist abgelaufen."],
    ["ERR_INVITE_EXHAUSTED", "Dieser Einladungscode wurde bereits aufgebraucht."],
    ["ERR_REGISTRATION_CLOSED", "Neuanmeldungen sind derzeit geschlossen."],
  ])("shows %s as the general line and keeps the typed values", async (code, line) => {
    const view = setup(vi.fn(async () => Promise.reject(new ApiError(code, "", 400))));
    await view.fill(VALID);
    await view.user.click(view.submit);
    expect((await screen.findByRole("alert")).textContent).toBe(line);
    // A refused registration must not cost the user the typed text, the password included.
    expect((Object.keys(LABELS) as Key[]).map((key) => view.input(key).value)).toEqual(
      (Object.keys(LABELS) as Key[]).map((key) => VALID[key]),
    );
  });

  it("disables the form and the way back while busy", async () => {
    // Holds register open until resolve is called, so the busy state can be looked at for as long
    // as the test needs.
    const gate = deferred();
    const view = setup(vi.fn(() => gate.promise));
    await view.fill(VALID);
    await view.user.click(view.submit);
    const back = screen.getByRole("button", { name: "Zurück zur Anmeldung" });
    // Seven controls in all: the five inputs, the submit button and the way back.
    const controls = [...(Object.keys(LABELS) as Key[]).map(view.input), view.submit, back];
    expect(controls.every(isDisabled)).toBe(true);
    expect(view.submit.getAttribute("aria-busy")).toBe("true");
    gate.resolve();
    // The form is released only after the promise has settled and React has rendered again, hence
    // the wait.
    await waitFor(() => expect(controls.some(isDisabled)).toBe(false));
    await view.user.click(back);
    // A count of one also shows that the finished registration did not call toLogin by itself.
    expect(view.toLogin).toHaveBeenCalledTimes(1);
  });
});
