// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ErrorBoundary } from "./ErrorBoundary.tsx";

// These tests throw chosen values from a child while it renders and check what the boundary draws
// and what it reports. Most go through one helper that mounts the failing child and hands back the
// mocks for the report, the reload and the log. Console errors are silenced before each test,
// since the toolkit prints caught render errors too.
afterEach(cleanup);

beforeEach(() => {
  // The UI toolkit writes every caught render error to the console as well.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * Takes any value, since JavaScript can throw more than errors and the boundary has to cope with
 * text, plain objects, undefined and null.
 */
function Thrower({ value }: { value: unknown }): never {
  throw value;
}

/**
 * The main element around the thrower gives the component stack a second name to find, and gives
 * the tests something that must vanish once the failure view is up.
 */
function mount(value: unknown, report = vi.fn(), reload = vi.fn(), showLog = vi.fn(async () => {})) {
  const view = render(
    <ErrorBoundary report={report} reload={reload} showLog={showLog}>
      <main>
        <Thrower value={value} />
      </main>
    </ErrorBoundary>,
  );
  return { ...view, report, reload, showLog };
}

describe("ErrorBoundary", () => {
  it("shows its children while nothing fails", () => {
    const report = vi.fn();
    render(
      <ErrorBoundary report={report} reload={vi.fn()} showLog={vi.fn(async () => {})}>
        <p>Alles gut</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("Alles gut")).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
  });

  it("replaces a failed view by the failure view", () => {
    mount(new Error("kaputt"));
    const view = screen.getByRole("alert");
    expect(screen.getByRole("heading").textContent).toBe("Etwas ist schiefgelaufen.");
    expect(view.querySelector("p")?.textContent).toBe(
      "Sollvane konnte diese Ansicht nicht zeichnen. Neu laden hilft meistens; der Fehler steht im Protokoll.",
    );
    // Only the message is shown on screen; the stack goes to the report alone.
    expect(view.querySelector("code")?.textContent).toBe("kaputt");
    expect(screen.queryByRole("main")).toBeNull();
    const buttons = screen.getAllByRole("button").map((button) => [button.textContent, button.className]);
    expect(buttons).toEqual([
      ["Neu laden", expect.stringContaining("ui-button--primary")],
      ["Protokoll zeigen", expect.stringContaining("ui-button--subtle")],
    ]);
  });

  it("reports the prefix, the stack and the component stack straight away", () => {
    const error = new Error("kaputt");
    const { report } = mount(error);
    expect(report).toHaveBeenCalledTimes(1);
    const line = String(report.mock.calls[0]?.[0]);
    expect(line.startsWith(`render: ${error.stack}`)).toBe(true);
    // Cuts off the prefix and the error's own stack, so the names below must come from the
    // component stack. The thrower may also appear in the error's stack, which would otherwise
    // satisfy the check.
    const componentStack = line.slice(`render: ${error.stack}`.length);
    expect(componentStack).toContain("Thrower");
    expect(componentStack).toContain("main");
  });

  // Values without a stack are reported by their text: the object becomes its JSON, and both
  // undefined and null become the same fixed wording.
  it.each<[string, unknown, string]>([
    ["a text", "nur Text", "nur Text"],
    ["a plain object", { code: 3 }, '{"code":3}'],
    ["nothing", undefined, "Unbekannter Fehler"],
    ["null", null, "Unbekannter Fehler"],
  ])("shows and reports %s thrown", (_, value, text) => {
    const { report } = mount(value);
    expect(screen.getByRole("alert").querySelector("code")?.textContent).toBe(text);
    const line = String(report.mock.calls[0]?.[0]);
    expect(line.startsWith(`render: ${text}`)).toBe(true);
    expect(line).toContain("Thrower");
  });

  it("reloads and shows the log from its buttons; a failing log goes nowhere", async () => {
    const showLog = vi.fn(() => Promise.reject(new Error("ERR_UNKNOWN")));
    const { reload } = mount(new Error("kaputt"), vi.fn(), vi.fn(), showLog);
    fireEvent.click(screen.getByRole("button", { name: "Protokoll zeigen" }));
    // An empty async act lets the rejected log promise settle inside the test, where an unhandled
    // rejection would surface.
    await act(async () => {});
    expect(showLog).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("still shows the failure view when report fails", async () => {
    mount(
      new Error("kaputt"),
      vi.fn(() => Promise.reject(new Error("ERR_IPC_TYPE"))),
    );
    await act(async () => {});
    expect(screen.getByRole("alert").querySelector("code")?.textContent).toBe("kaputt");
  });

  // The second render passes healthy children to the same boundary instance. Its failed state
  // outlives the new props, so the first failure stays on screen.
  it("has no way back to its children but the reload", () => {
    const props = { report: vi.fn(), reload: vi.fn(), showLog: vi.fn(async () => {}) };
    const { rerender } = render(
      <ErrorBoundary {...props}>
        <Thrower value={new Error("einmal")} />
      </ErrorBoundary>,
    );
    rerender(
      <ErrorBoundary {...props}>
        <p>Wieder gut</p>
      </ErrorBoundary>,
    );
    expect(screen.queryByText("Wieder gut")).toBeNull();
    expect(screen.getByRole("alert").querySelector("code")?.textContent).toBe("einmal");
  });
});
