// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { ApiError } from "../core/apiClient.ts";
import { fieldLines, IDLE_FORM, isEmailAddress, useForm } from "./forms.ts";

// Hooks mounted through renderHook are unmounted here as well, so a form from one test cannot
// update during the next.
afterEach(cleanup);

/**
 * A promise the test settles by hand, which holds a submission open while the busy state is
 * inspected. The executor runs synchronously, so the real resolve and reject have replaced the
 * empty functions before they are returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for a server that rejected the input: each key names a field and lists its messages,
 * with status 400.
 */
const validation = (fields: Record<string, string[]>) => new ApiError("ERR_VALIDATION", "", 400, fields);

describe("useForm", () => {
  it("starts idle", () => {
    const { result } = renderHook(() => useForm());
    expect(result.current.state).toEqual({ busy: false, error: null, fields: {} });
  });

  it("is busy while the action runs and idle after it succeeds", async () => {
    const { result } = renderHook(() => useForm(["username"]));
    const gate = deferred();
    let done: Promise<void> = Promise.resolve();
    // The braces matter: this callback returns nothing, so act finishes at once and the busy state
    // can be read. Returning the promise would make act asynchronous, waiting for a gate that is
    // still closed.
    act(() => {
      done = result.current.submit(() => gate.promise);
    });
    expect(result.current.state).toEqual({ busy: true, error: null, fields: {} });
    // The gate opens and the submission is awaited inside act, so the state update that follows
    // the action is applied before the next assertion.
    await act(async () => {
      gate.resolve();
      await done;
    });
    expect(result.current.state).toEqual(IDLE_FORM);
  });

  it("keeps the failure in the state and ends normally", async () => {
    const { result } = renderHook(() => useForm(["username", "email"]));
    // submit must resolve although its action rejects, because callers start it without handling
    // errors. The failure is then read from the state.
    await act(() =>
      expect(
        result.current.submit(async () => {
          throw validation({ username: ["ist vergeben"], email: ["ungültig", "zu lang"] });
        }),
      ).resolves.toBeUndefined(),
    );
    // Several messages for one key are joined into a single line: "ungültig" and "zu lang" become
    // "E-Mail: ungültig, zu lang". Both keys have an input in this form, so no general line is
    // expected.
    expect(result.current.state).toEqual({
      busy: false,
      error: null,
      fields: { username: "Benutzername: ist vergeben", email: "E-Mail: ungültig, zu lang" },
    });
  });

  it("catches an action that throws before giving a promise", async () => {
    const { result } = renderHook(() => useForm());
    // This action throws during the call and returns no promise. submit makes the call inside its
    // try block, so the error takes the same path as a rejection.
    await act(() =>
      result.current.submit(() => {
        throw new Error("ERR_NETWORK");
      }),
    );
    expect(result.current.state.error).toBe("Keine Verbindung zum Server.");
  });

  it("clears the lines of a failure as soon as the next submission starts", async () => {
    const { result } = renderHook(() => useForm(["username"]));
    await act(() => result.current.submit(() => Promise.reject(new ApiError("ERR_RATE_LIMITED", "", 429))));
    // Guards the test itself: without a first error, the later check that it was cleared would
    // prove nothing.
    expect(result.current.state.error).not.toBeNull();
    const gate = deferred();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.submit(() => gate.promise);
    });
    expect(result.current.state).toEqual({ busy: true, error: null, fields: {} });
    await act(async () => {
      gate.reject(ApiError.network());
      await done;
    });
    expect(result.current.state).toEqual({ busy: false, error: "Keine Verbindung zum Server.", fields: {} });
  });

  it("reset goes back to idle, and a submission it cut off changes nothing", async () => {
    const { result } = renderHook(() => useForm());
    const gate = deferred();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.submit(() => gate.promise);
    });
    // The submission started as generation 1 and reset moves the counter to 2. When the gate
    // rejects afterwards, 1 no longer equals 2, so the network error is dropped and the form stays
    // idle.
    act(() => result.current.reset());
    expect(result.current.state).toEqual(IDLE_FORM);
    await act(async () => {
      gate.reject(ApiError.network());
      await done;
    });
    expect(result.current.state).toEqual(IDLE_FORM);
  });

  it("lets only the latest of two overlapping submissions settle the state", async () => {
    const { result } = renderHook(() => useForm());
    const first = deferred();
    const second = deferred();
    let a: Promise<void> = Promise.resolve();
    let b: Promise<void> = Promise.resolve();
    // Both submissions start before either settles: a gets generation 1, b gets 2, and from then
    // on just b may change the state.
    act(() => {
      a = result.current.submit(() => first.promise);
      b = result.current.submit(() => second.promise);
    });
    await act(async () => {
      first.reject(ApiError.network());
      await a;
    });
    // The first submission has failed by now, but its result was ignored, so the form still waits
    // for the second and shows no error.
    expect(result.current.state.busy).toBe(true);
    await act(async () => {
      second.resolve();
      await b;
    });
    expect(result.current.state).toEqual(IDLE_FORM);
  });
});

describe("the form's own checks", () => {
  it("refuse shows the lines at once, without a general line, and the next submission clears them", async () => {
    const { result } = renderHook(() => useForm(["username"]));
    // refuse runs no action and sets the lines directly, so a synchronous act is enough.
    act(() => result.current.refuse({ username: "Bitte gib einen Benutzernamen ein." }));
    expect(result.current.state).toEqual({
      busy: false,
      error: null,
      fields: { username: "Bitte gib einen Benutzernamen ein." },
    });
    await act(() => result.current.submit(async () => {}));
    expect(result.current.state).toEqual(IDLE_FORM);
  });

  it("keeps a server's field lines only for the form's own inputs", async () => {
    const { result } = renderHook(() => useForm(["username"]));
    // The form declares username alone. The message for locale has no input to appear under, so it
    // must not end up in fields.
    await act(() =>
      result.current.submit(() =>
        Promise.reject(validation({ username: ["ist vergeben"], locale: ["fehlt"] })),
      ),
    );
    expect(result.current.state.fields).toEqual({ username: "Benutzername: ist vergeben" });
  });

  // A passed check does not claim its key: email is false first, so the later "zweite Zeile" is
  // kept. password already has a line, so "nicht diese" is ignored.
  it("fieldLines keeps the failed checks, the first per key", () => {
    expect(
      fieldLines([
        ["email", false],
        ["password", "Bitte gib ein Passwort ein."],
        ["email", "zweite Zeile"],
        ["password", "nicht diese"],
      ]),
    ).toEqual({ password: "Bitte gib ein Passwort ein.", email: "zweite Zeile" });
  });

  // The part after the @ is a list of labels separated by dots, and one label suffices, which is
  // why anna@localhost passes. A label must start with a letter or digit, which rules out
  // "-example.org" and the empty label in "example..org".
  it.each([
    ["anna@example.org", true],
    ["a.b+c@mail.example.de", true],
    ["anna@localhost", true],
    ["anna", false],
    ["anna@", false],
    ["@example.org", false],
    ["anna@@example.org", false],
    ["anna @example.org", false],
    ["anna@-example.org", false],
    ["anna@example..org", false],
  ])("isEmailAddress(%j) is %s", (text, well) => {
    expect(isEmailAddress(text)).toBe(well);
  });
});

// A form that, like the sign-in screen, has no input that shows field lines.
function IdentifierForm({ fail }: { fail: () => Promise<void> }) {
  // A new empty array on each render does no harm: the hook keeps the latest one in a ref, and
  // submit does not depend on it.
  const { state, submit } = useForm([]);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and leave the page. The promise is
        // discarded on the next line because the failure arrives through state.
        event.preventDefault();
        void submit(fail);
      }}
    >
      <button type="submit">Anmelden</button>
      {state.error ? <p role="alert">{state.error}</p> : null}
    </form>
  );
}

describe("a form without field inputs", () => {
  // No input could show the message for identifier, so dropping it silently would leave the user
  // with no explanation. The general line has to appear instead.
  it("shows the general line for a validation failure that carries field messages", async () => {
    render(
      <IdentifierForm fail={() => Promise.reject(validation({ identifier: ["darf nicht leer sein"] }))} />,
    );
    // The click starts a submission whose promise the test cannot reach. The asynchronous act lets
    // the rejection settle and the form render again before the alert is looked up.
    await act(async () => {
      screen.getByRole("button", { name: "Anmelden" }).click();
    });
    expect(screen.getByRole("alert").textContent).toBe("Bitte prüfe deine Eingaben.");
  });
});
