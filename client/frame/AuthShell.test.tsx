// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ApiError } from "../core/apiClient.ts";
import { useForm } from "../ui/forms.ts";
import { Logo, LogoLockup } from "../ui/Logo.tsx";
import { AuthForm, AuthShell } from "./AuthShell.tsx";

// Unmounts each case's tree so that the screen-wide queries below, which throw on a second match,
// see only the current case.
afterEach(cleanup);

describe("AuthShell", () => {
  // Both undefined and null must give the bare product name, since the host may not have named its
  // version yet; only a real version string is appended.
  it.each([
    [undefined, "Sollvane"],
    [null, "Sollvane"],
    ["2.3.1", "Sollvane 2.3.1"],
  ])("with version %s shows the version line %s", (version, line) => {
    render(
      <AuthShell title="T" subtitle="S" version={version}>
        <p>Inhalt</p>
      </AuthShell>,
    );
    const brand = screen.getByRole("region", { name: "Über Sollvane" });
    expect(brand.querySelector(".auth-version")?.textContent).toBe(line);
  });

  it("tells the brand story and frames the screen's content under its title", () => {
    render(
      <AuthShell title="Willkommen" subtitle="Untertitel">
        <button type="button">Los</button>
      </AuthShell>,
    );
    const brand = screen.getByRole("region", { name: "Über Sollvane" });
    const text = brand.textContent ?? "";
    // textContent joins neighbouring elements without a separator, so a point's title and line run
    // together, as in "EinladungKeine". The claim is checked in two parts because it spans two
    // elements.
    for (const part of [
      "Nur auf Einladung · verschlüsselte Anrufe",
      "Private Nachrichten",
      "für deinen Kreis.",
      "Ein Chat für dich und deine Freunde — auf einem Server, der dir gehört, und für niemanden sonst offen.",
      "Nur mit EinladungKeine Suche, keine Fremden. Geschlossener Kreis.",
      "Selbst gehostetDein Server, deine Daten. Kein fremder Anbieter dazwischen.",
      "Verschlüsselte AnrufeSprache und Bild gehen Ende zu Ende verschlüsselt.",
    ]) {
      expect(text).toContain(part);
    }
    expect(within(brand).getByRole("status").textContent?.trim()).toBe("Eigener Server");
    expect(within(brand).getAllByRole("listitem")).toHaveLength(3);

    // The panel takes its name from the h1 through aria-labelledby, so finding it by "Willkommen"
    // also proves that link.
    const panel = screen.getByRole("region", { name: "Willkommen" });
    expect(within(panel).getByText("Untertitel")).toBeTruthy();
    expect(within(panel).getByRole("button", { name: "Los" })).toBeTruthy();
    // Both lockups are named once; their parts stay silent.
    expect(screen.getAllByRole("img", { name: "Sollvane" })).toHaveLength(2);
    expect(document.querySelectorAll("svg:not([aria-hidden='true'])")).toHaveLength(0);
  });
});

describe("Logo", () => {
  // getAttribute returns null for an absent attribute, so null in a row means the attribute must
  // not be there at all.
  it.each([
    [false, "img", "Sollvane", null],
    [true, null, null, "true"],
  ])("decorative %s", (decorative, role, label, hidden) => {
    const { container } = render(<Logo decorative={decorative} />);
    const svg = container.querySelector("svg");
    expect([
      svg?.getAttribute("role"),
      svg?.getAttribute("aria-label"),
      svg?.getAttribute("aria-hidden"),
    ]).toEqual([role, label, hidden]);
  });

  it.each([
    [undefined, "22"],
    [40, "40"],
  ])("draws size %s on the 64-unit grid", (size, pixels) => {
    const { container } = render(<Logo size={size} />);
    const svg = container.querySelector("svg");
    expect([svg?.getAttribute("width"), svg?.getAttribute("height"), svg?.getAttribute("viewBox")]).toEqual([
      pixels,
      pixels,
      "0 0 64 64",
    ]);
    // The tile is centred in the grid: 4 + 56 + 4 = 64 on both axes. The viewBox stays the same at
    // every size, so these numbers do not change with the pixels.
    const tile = container.querySelector("rect");
    expect(["x", "y", "width", "height", "rx"].map((name) => tile?.getAttribute(name))).toEqual([
      "4",
      "4",
      "56",
      "56",
      "20",
    ]);
    const initial = container.querySelector("path");
    expect(
      ["stroke-width", "stroke-linecap", "stroke-linejoin", "fill"].map((n) => initial?.getAttribute(n)),
    ).toEqual(["5", "round", "round", "none"]);
  });

  it("the lockup is one image whose logo and word mark stay silent", () => {
    render(<LogoLockup size={28} />);
    const lockup = screen.getByRole("img", { name: "Sollvane" });
    expect(lockup.querySelector("svg")?.getAttribute("width")).toBe("28");
    expect(lockup.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    // getByText also finds hidden elements, unlike getByRole, so the silent word mark can still be
    // looked up here.
    const mark = within(lockup).getByText("Sollvane");
    expect(mark.getAttribute("aria-hidden")).toBe("true");
  });
});

/**
 * useForm is a hook and needs a component to run in. No check is passed, so every accepted
 * submission goes straight to the action.
 */
function Harness({ action }: { action: () => Promise<unknown> }) {
  const form = useForm();
  return (
    <AuthForm form={form} action={action} submitLabel="Senden">
      <input aria-label="Feld" />
    </AuthForm>
  );
}

describe("AuthForm", () => {
  it("runs one submission at a time and shows its failure as the error line", async () => {
    // Receives the reject function of the latest call, which keeps the form busy until the test
    // decides to fail it.
    let fail: (reason: unknown) => void = () => {};
    const action = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    const { container } = render(<Harness action={action} />);
    const form = container.querySelector("form") as HTMLFormElement;
    // The event goes to the form itself and not through the button, so it is the busy test in
    // onSubmit that must stop the second one.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
    // act lets the rejection and the state change it causes settle before the error line is read.
    await act(async () => fail(ApiError.network()));
    expect(container.textContent).toContain("Keine Verbindung zum Server.");
    // A failure must end the busy state, or the user could not try again.
    fireEvent.submit(form);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
