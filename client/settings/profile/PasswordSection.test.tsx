// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ApiError } from "../../core/apiClient.ts";
import { PasswordSection } from "./PasswordSection.tsx";

afterEach(cleanup);

/**
 * change stands for the server's answer and succeeds unless a test passes another one.
 */
function setUp(change: (current: string, next: string) => Promise<unknown> = async () => {}) {
  const sent: [string, string][] = [];
  render(
    <PasswordSection
      onChangePassword={(current, next) => {
        // Noted before change runs, so refused attempts are in sent too.
        sent.push([current, next]);
        return change(current, next);
      }}
    />,
  );
  return { sent };
}

/**
 * A string label has to match in full, so "Neues Passwort" does not also find the field for
 * repeating it.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submitButton = () => screen.getByRole("button", { name: "Passwort ändern" }) as HTMLButtonElement;

/**
 * Types into all three fields and submits. The click sits in an async act, so the answer and the
 * state changes after it are done when fill returns.
 */
async function fill(current: string, next: string, repeat: string) {
  fireEvent.change(field("Aktuelles Passwort"), { target: { value: current } });
  fireEvent.change(field("Neues Passwort"), { target: { value: next } });
  fireEvent.change(field("Neues Passwort wiederholen"), { target: { value: repeat } });
  await act(async () => {
    fireEvent.click(submitButton());
  });
}

/**
 * Holds the error notices only. The mismatch text belongs to its field and is not an alert, which
 * the last test relies on.
 */
const alerts = () => screen.queryAllByRole("alert").map((line) => line.textContent);

describe("changing the password", () => {
  it("stays disabled until all three fields hold something", () => {
    setUp();
    expect(submitButton().disabled).toBe(true);
    fireEvent.change(field("Aktuelles Passwort"), { target: { value: "alt" } });
    // Two of three filled is still incomplete; the repeat field is what enables the button.
    fireEvent.change(field("Neues Passwort"), { target: { value: "neu" } });
    expect(submitButton().disabled).toBe(true);
    fireEvent.change(field("Neues Passwort wiederholen"), { target: { value: "neu" } });
    expect(submitButton().disabled).toBe(false);
  });

  it("a mismatch sends nothing, says so, and typing removes the text", async () => {
    const { sent } = setUp();
    // The trailing blank is the only difference: passwords are compared exactly as typed, without
    // trimming.
    await fill("alt", "geheim1", "geheim1 ");
    expect(sent).toEqual([]);
    expect(screen.getByText("Die Passwörter stimmen nicht überein.")).toBeTruthy();
    // Typing in any field removes the text, even in one that had no part in the mismatch.
    fireEvent.change(field("Aktuelles Passwort"), { target: { value: "alt2" } });
    expect(screen.queryByText("Die Passwörter stimmen nicht überein.")).toBeNull();
  });

  it("a success empties the fields and tells that the other devices are signed out", async () => {
    const { sent } = setUp();
    await fill("alt", "geheim1", "geheim1");
    // Only the current and the new password go out; the repeated one serves the comparison alone.
    expect(sent).toEqual([["alt", "geheim1"]]);
    expect(screen.getByRole("status").textContent).toBe(
      "Passwort geändert. Alle anderen Geräte sind abgemeldet.",
    );
    // The fields are emptied by the section itself and not by typing, so the status line stays
    // visible beside them.
    expect(
      [field("Aktuelles Passwort"), field("Neues Passwort"), field("Neues Passwort wiederholen")].map(
        (f) => f.value,
      ),
    ).toEqual(["", "", ""]);
  });

  // A refusal that names a field becomes a sentence with that field's label. One without fields
  // falls back to the text for its code, not to the message x; a missing connection has a text of
  // its own.
  it.each<[string, unknown, string]>([
    [
      "a wrong current password",
      new ApiError("ERR_VALIDATION", "Bitte prüfe deine Eingaben.", 400, {
        current_password: ["stimmt nicht"],
      }),
      "Aktuelles Passwort: stimmt nicht",
    ],
    ["a refusal without fields", new ApiError("ERR_VALIDATION", "x", 400), "Bitte prüfe deine Eingaben."],
    ["no connection", ApiError.network(), "Keine Verbindung zum Server."],
  ])("%s shows one error line", async (_name, failure, text) => {
    setUp(() => Promise.reject(failure));
    await fill("falsch", "geheim1", "geheim1");
    expect(alerts()).toEqual([text]);
    // After a refusal the typed values stay, so one field can be corrected without filling in all
    // three again.
    expect(field("Aktuelles Passwort").value).toBe("falsch");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a mismatch after a refusal clears the refusal's line", async () => {
    setUp(() => Promise.reject(ApiError.network()));
    await fill("a", "b", "b");
    expect(alerts()).toEqual(["Keine Verbindung zum Server."]);
    // Nothing is sent this time, so no new answer could replace the old line; the mismatch branch
    // has to clear it.
    await fill("a", "b", "c");
    expect(alerts()).toEqual([]);
    expect(screen.getByText("Die Passwörter stimmen nicht überein.")).toBeTruthy();
  });
});
