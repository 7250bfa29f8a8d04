// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import {
  Button,
  type ButtonProps,
  Empty,
  IconButton,
  InfoLine,
  Notice,
  PageHeader,
  Section,
  Segments,
  Switch,
  TextField,
} from "./controls.tsx";
import { Friends, Ticket } from "./icons.tsx";

// Queries through screen search the whole document body, so a component left mounted by an earlier
// test or table row would give getByRole two matches and make it throw.
afterEach(cleanup);

describe("Button", () => {
  // Columns are the props, then the expected disabled and busy states. The third row separates the
  // two: an explicit disabled={false} beats busy, because Button computes `disabled ?? busy`, and
  // false is not nullish. That button shows the spinner and still takes clicks.
  it.each<[string, Partial<ButtonProps>, { disabled: boolean; busy: boolean }]>([
    ["plain", {}, { disabled: false, busy: false }],
    ["busy without disabled", { busy: true }, { disabled: true, busy: true }],
    ["busy with disabled false", { busy: true, disabled: false }, { disabled: false, busy: true }],
    ["disabled, not busy", { disabled: true }, { disabled: true, busy: false }],
    ["busy and disabled", { busy: true, disabled: true }, { disabled: true, busy: true }],
  ])("%s", (_, props, expected) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick}>
        Anmelden
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Anmelden" });
    expect((button as HTMLButtonElement).disabled).toBe(expected.disabled);
    // An idle button has no aria-busy attribute at all, so the expected value is null and not the
    // string "false".
    expect(button.getAttribute("aria-busy")).toBe(expected.busy ? "true" : null);
    const spinner = button.querySelector(".ui-spinner");
    if (expected.busy) {
      // The spinner comes before the label and stays out of the accessible name.
      expect(button.firstElementChild).toBe(spinner);
      expect(spinner?.getAttribute("aria-hidden")).toBe("true");
    } else {
      expect(spinner).toBeNull();
    }
    fireEvent.click(button);
    // A disabled native button swallows the click, so the call count follows the disabled column
    // and not the busy one: "busy with disabled false" expects 1 call, "busy without disabled"
    // expects 0.
    expect(onClick).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });

  it("is a plain button unless told otherwise, so it never submits its form by accident", () => {
    // The handler prevents the default action, so the test observes the submit event without the
    // DOM environment carrying the submission out.
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Button>Zurück</Button>
        <Button type="submit">Senden</Button>
      </form>,
    );
    // In HTML a button inside a form submits it when no type is given. This click stays silent
    // because Button fills in type="button" itself; dropping that default would make the next
    // assertion fail.
    fireEvent.click(screen.getByRole("button", { name: "Zurück" }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Senden" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each<[Partial<ButtonProps>, string[]]>([
    [{}, ["ui-button--primary"]],
    [{ kind: "subtle" }, ["ui-button--subtle"]],
    [{ kind: "ghost", small: true }, ["ui-button--ghost", "ui-button--small"]],
    [{ kind: "danger", wide: true, className: "extra" }, ["ui-button--danger", "ui-button--wide", "extra"]],
  ])("draws %o in its style", (props, expected) => {
    render(<Button {...props}>Los</Button>);
    // Splitting into whole names compares complete classes, so one name that happens to be part of
    // another cannot count as a match.
    const classes = screen.getByRole("button").className.split(" ");
    expect(classes).toEqual(expect.arrayContaining(["ui-button", ...expected]));
    // arrayContaining tolerates extra classes, so this loop checks the other direction. For {
    // kind: "ghost", small: true } it skips ghost and small and requires that primary, subtle,
    // danger and wide are absent.
    for (const other of ["primary", "subtle", "ghost", "danger", "wide", "small"]) {
      if (!expected.includes(`ui-button--${other}`)) expect(classes).not.toContain(`ui-button--${other}`);
    }
  });

  it("passes other button properties on", () => {
    render(
      <Button title="Tipp" aria-label="Abmelden" name="x">
        Tür
      </Button>,
    );
    // An aria-label takes precedence over the text content when the accessible name is computed.
    // Finding the button as "Abmelden" although it reads "Tür" therefore shows that the attribute
    // reached the element.
    const button = screen.getByRole("button", { name: "Abmelden" });
    expect(button.getAttribute("title")).toBe("Tipp");
    expect(button.getAttribute("name")).toBe("x");
  });
});

describe("TextField", () => {
  it("labels its input with its own id", () => {
    render(
      <>
        <TextField label="Benutzername" autoComplete="username" required />
        <TextField label="Passwort" type="password" />
      </>,
    );
    const name = screen.getByLabelText("Benutzername") as HTMLInputElement;
    const password = screen.getByLabelText("Passwort") as HTMLInputElement;
    // Two fields are mounted together because the ids must differ between instances. With a shared
    // id, both labels would point at the first input and typing a password could land in the name
    // field.
    expect(name.id).not.toBe("");
    expect(name.id).not.toBe(password.id);
    expect(name.required).toBe(true);
    expect(name.getAttribute("autocomplete")).toBe("username");
    expect(password.type).toBe("password");
  });

  // line is the text expected under the input, or null for no line. An error hides the notice when
  // both are given, while an empty error string counts as no error, so the last row falls back to
  // "Hinweis" and stays valid.
  it.each<[string, { error?: string; notice?: string }, { line: string | null; invalid: boolean }]>([
    ["neither", {}, { line: null, invalid: false }],
    [
      "a notice",
      { notice: "So sehen dich die anderen." },
      { line: "So sehen dich die anderen.", invalid: false },
    ],
    [
      "an error",
      { error: "Benutzername: ist vergeben" },
      { line: "Benutzername: ist vergeben", invalid: true },
    ],
    [
      "error and notice",
      { error: "Benutzername: ist vergeben", notice: "So sehen dich die anderen." },
      { line: "Benutzername: ist vergeben", invalid: true },
    ],
    ["an empty error", { error: "", notice: "Hinweis" }, { line: "Hinweis", invalid: false }],
  ])("with %s", (_, props, expected) => {
    const { container } = render(<TextField label="Anzeigename" {...props} />);
    const input = screen.getByLabelText("Anzeigename");
    const lines = container.querySelectorAll(".ui-field-line");
    // Comparing the full list of texts also proves that no second line is drawn: with both error
    // and notice the result has one entry, the error.
    expect(Array.from(lines, (line) => line.textContent)).toEqual(
      expected.line === null ? [] : [expected.line],
    );
    expect(input.getAttribute("aria-invalid")).toBe(expected.invalid ? "true" : null);
    expect(container.querySelector(".ui-field")?.classList.contains("ui-field--error")).toBe(
      expected.invalid,
    );
    if (expected.line === null) {
      expect(input.getAttribute("aria-describedby")).toBeNull();
    } else {
      // The input must refer to the id of the line that is really in the document; otherwise a
      // screen reader would not read the message along with the field.
      expect(input.getAttribute("aria-describedby")).toBe(lines[0]?.id);
      expect(lines[0]?.classList.contains("ui-field-line--error")).toBe(expected.invalid);
    }
  });

  it("keeps a description the caller gave and adds its own line", () => {
    render(
      <>
        <p id="hint">Mindestens acht Zeichen</p>
        <TextField label="Passwort" aria-describedby="hint" notice="Wird nie angezeigt." />
      </>,
    );
    // aria-describedby holds ids separated by spaces. The caller's id is expected first and the
    // field's own line second, so the hint is read before the notice.
    const ids = screen.getByLabelText("Passwort").getAttribute("aria-describedby")?.split(" ") ?? [];
    expect(ids[0]).toBe("hint");
    // Looking the second id up in the document shows that it leads to the rendered notice and is
    // not a dangling reference.
    expect(document.getElementById(ids[1] ?? "")?.textContent).toBe("Wird nie angezeigt.");
  });

  it("holds the element beside the label after its input, and hands typing to the caller", () => {
    const onChange = vi.fn();
    const { container } = render(
      <TextField
        label="Passwort"
        value=""
        error="Bitte gib dein Passwort ein."
        onChange={(event) => onChange(event.target.value)}
        beside={<button type="button">Vergessen?</button>}
      />,
    );
    const field = container.querySelector(".ui-field") as HTMLElement;
    const beside = within(field).getByRole("button", { name: "Vergessen?" });
    // Document order is the keyboard order: label, input, its line, then the element beside.
    const order = Array.from(field.querySelectorAll("label, input, p, button"), (el) => el.tagName);
    expect(order).toEqual(["LABEL", "INPUT", "P", "BUTTON"]);
    // The element beside the label sits in a wrapper, so the test asks whether the field's last
    // child contains the button, not whether it is the button.
    expect(field.lastElementChild?.contains(beside)).toBe(true);
    // React reports a change only if the new value differs from the one it last saw. The field
    // starts with "", so "geheim" triggers the handler.
    fireEvent.change(screen.getByLabelText("Passwort"), { target: { value: "geheim" } });
    expect(onChange).toHaveBeenCalledWith("geheim");
  });
});

describe("Switch", () => {
  // Both starting positions are needed: a control that reported a fixed value would pass one of
  // them. The parent owns the state here, so the click asks for !on and the rendered position does
  // not move by itself.
  it.each([true, false])("when on is %s, reports it and asks for the opposite", (on) => {
    const onChange = vi.fn();
    render(
      <Switch on={on} onChange={onChange} label="Beim Start öffnen" notice="Auch nach einem Neustart." />,
    );
    // Querying by name and description resolves aria-labelledby and aria-describedby, so wrong or
    // missing ids would make this lookup fail before any assertion runs.
    const control = screen.getByRole("switch", {
      name: "Beim Start öffnen",
      description: "Auch nach einem Neustart.",
    });
    expect(control.getAttribute("aria-checked")).toBe(String(on));
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!on);
  });

  it("has no description without a notice", () => {
    render(<Switch on={false} onChange={() => {}} label="Töne" />);
    // The attribute has to be missing, not merely empty, since without a notice there is no
    // element its id could refer to.
    expect(screen.getByRole("switch", { name: "Töne" }).getAttribute("aria-describedby")).toBeNull();
  });

  it("blocks the control and greys the row when disabled", () => {
    const onChange = vi.fn();
    const { container } = render(<Switch on={false} onChange={onChange} label="Töne" disabled />);
    const control = screen.getByRole("switch", { name: "Töne" }) as HTMLButtonElement;
    expect(control.disabled).toBe(true);
    fireEvent.click(control);
    expect(onChange).not.toHaveBeenCalled();
    // The class goes on the row around the control, which lets the label and notice be styled
    // together with the button.
    expect(container.querySelector(".ui-switch-row")?.classList.contains("ui-switch-row--disabled")).toBe(
      true,
    );
  });
});

describe("Segments", () => {
  // `as const` keeps the values as literal types, so Segments works with the union of the three
  // names and not with plain string.
  const OPTIONS = [
    { value: "system", label: "System" },
    { value: "dark", label: "Dunkel" },
    { value: "light", label: "Hell" },
  ] as const;

  it("is a labelled radio group with the value ticked", () => {
    render(<Segments label="Farbschema" options={OPTIONS} value="dark" onChange={() => {}} />);
    const group = screen.getByRole("radiogroup", { name: "Farbschema" });
    const radios = within(group).getAllByRole("radio");
    expect(radios.map((radio) => radio.textContent)).toEqual(["System", "Dunkel", "Hell"]);
    // Segments that are not selected carry an explicit "false", so assistive technology still
    // announces them as unticked choices.
    expect(radios.map((radio) => radio.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    expect(radios.map((radio) => radio.classList.contains("ui-segment--active"))).toEqual([
      false,
      true,
      false,
    ]);
  });

  // The rendered value is "dark" in both rows. The second row therefore clicks the segment that is
  // already ticked, and the callback must still fire once.
  it.each([
    ["Hell", "light"],
    ["Dunkel", "dark"],
  ])("a click on %s reports %s, also for the active segment", (label, value) => {
    const onChange = vi.fn();
    render(<Segments label="Farbschema" options={OPTIONS} value="dark" onChange={onChange} />);
    fireEvent.click(screen.getByRole("radio", { name: label }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(value);
  });
});

describe("Notice", () => {
  // An alert interrupts a screen reader, a status waits its turn, so of these kinds error alone
  // gets the urgent role. `as const` keeps the strings narrow enough for the kind and role
  // parameters.
  it.each([
    ["error", "alert"],
    ["ok", "status"],
    ["info", "status"],
  ] as const)("%s is announced as %s", (kind, role) => {
    render(<Notice kind={kind}>Gespeichert.</Notice>);
    const notice = screen.getByRole(role);
    expect(notice.textContent).toBe("Gespeichert.");
    expect(notice.classList.contains(`ui-notice--${kind}`)).toBe(true);
  });
});

describe("IconButton", () => {
  // pressed decides whenever it is given, even as false; without it, active={true} alone yields
  // "true". In the row [true, false, "false"] the button looks active while reporting that it is
  // not pressed.
  it.each<[boolean | undefined, boolean | undefined, string | null]>([
    [undefined, undefined, null],
    [false, undefined, null],
    [true, undefined, "true"],
    [false, true, "true"],
    [true, false, "false"],
    [false, false, "false"],
  ])("active %s, pressed %s: pressed state %s", (active, pressed, expected) => {
    render(
      <IconButton title="Stummschalten" active={active} pressed={pressed} onClick={() => {}}>
        <Friends />
      </IconButton>,
    );
    const button = screen.getByRole("button", { name: "Stummschalten" });
    expect(button.getAttribute("aria-pressed")).toBe(expected);
    // The style follows active and ignores pressed. Comparing with true turns the undefined row
    // into false, the value contains() returns.
    expect(button.classList.contains("ui-icon-button--active")).toBe(active === true);
  });

  it("takes its tooltip and name from the title and keeps the icon hidden", () => {
    const onClick = vi.fn();
    render(
      <IconButton title="Mehr" onClick={onClick}>
        <Friends />
      </IconButton>,
    );
    const button = screen.getByRole("button", { name: "Mehr" });
    expect(button.getAttribute("title")).toBe("Mehr");
    expect(button.getAttribute("type")).toBe("button");
    // The title already names the button, so the icon must not add anything to the accessible
    // name.
    expect(button.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("does nothing when disabled", () => {
    const onClick = vi.fn();
    render(
      <IconButton title="Mehr" onClick={onClick} disabled>
        <Friends />
      </IconButton>,
    );
    // disabled is not handled by name in IconButton. It reaches the native button through the
    // remaining props, and this click checks that path.
    fireEvent.click(screen.getByRole("button", { name: "Mehr" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("PageHeader", () => {
  it("shows title as the top heading, subtitle and actions", () => {
    const { container } = render(
      <PageHeader
        title="Freunde"
        subtitle="Alle, die du kennst"
        actions={<button type="button">Hinzufügen</button>}
      />,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Freunde");
    expect(screen.getByText("Alle, die du kennst")).toBeTruthy();
    const actions = container.querySelector(".ui-page-header-actions") as HTMLElement;
    expect(within(actions).getByRole("button", { name: "Hinzufügen" })).toBeTruthy();
  });

  it("leaves out what was not given", () => {
    const { container } = render(<PageHeader title="Verwaltung" />);
    // The wrappers must be gone too, not just empty, because an empty element could still take up
    // space in the layout.
    expect(container.querySelector(".ui-page-subtitle")).toBeNull();
    expect(container.querySelector(".ui-page-header-actions")).toBeNull();
  });
});

describe("Section", () => {
  it("heads its content with a second-level title and the action", () => {
    const { container } = render(
      <Section title="Geräte" action={<button type="button">Alle abmelden</button>}>
        <p>Inhalt</p>
      </Section>,
    );
    // Searching inside the head proves that title and action share it; a search of the whole
    // document would also accept an action drawn in the body.
    const head = container.querySelector(".ui-section-head") as HTMLElement;
    expect(within(head).getByRole("heading", { level: 2 }).textContent).toBe("Geräte");
    expect(within(head).getByRole("button", { name: "Alle abmelden" })).toBeTruthy();
    expect(container.querySelector(".ui-section-body")?.textContent).toBe("Inhalt");
  });
});

describe("InfoLine", () => {
  // The undefined row covers a caller that leaves mono out: the default applies and the value
  // keeps its normal typeface.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("mono %s sets the fixed-width value: %s", (mono, fixed) => {
    const { container } = render(<InfoLine label="Server" value="https://chat.example" mono={mono} />);
    expect(container.querySelector(".ui-info-label")?.textContent).toBe("Server");
    const value = container.querySelector(".ui-info-value");
    expect(value?.textContent).toBe("https://chat.example");
    expect(value?.classList.contains("ui-info-value--mono")).toBe(fixed);
  });
});

describe("Empty", () => {
  // Passing undefined for the icon triggers the parameter default, just as if the prop had been
  // left out, so Friends is expected there.
  it.each([
    ["the Friends icon by default", undefined, Friends],
    ["the icon it is given", Ticket, Ticket],
  ])("draws %s at 20 px above the text", (_, icon, Expected) => {
    const { container } = render(<Empty icon={icon}>Noch keine Einladungen</Empty>);
    const drawn = container.querySelector("svg");
    // The expected icon is rendered in a container of its own, so it does not mix with the drawn
    // one. Comparing the markup checks the glyph and its size together.
    const { container: reference } = render(<Expected size={20} />);
    expect(drawn?.outerHTML).toBe(reference.querySelector("svg")?.outerHTML);
    expect(container.querySelector(".ui-empty-text")?.textContent).toBe("Noch keine Einladungen");
    // The result is a bit mask. Equality with FOLLOWING alone means that the text comes after the
    // icon and that neither contains the other, as containment would set a further bit.
    expect(drawn?.compareDocumentPosition(screen.getByText("Noch keine Einladungen"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
