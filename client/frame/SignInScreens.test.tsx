// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { useStore } from "zustand";
import type { FetchAnswer, Fetcher } from "../core/apiClient.ts";
import { type AuthStore, createAuthStore } from "../core/authStore.ts";
import { SignInScreens, type SignInView } from "./SignInScreens.tsx";
import { deferred, isDisabled } from "./testing/signInFixtures.ts";

// Written, never imported: renaming the key would lose every stored sign-in after an update.
const VAULT_KEY = "refresh_token";

// Each test builds its own store, vault and server, so the mounted page is what would otherwise
// carry over into the next test.
afterEach(cleanup);

/**
 * A reply without a body is read by the client as an empty text, as with a 204.
 */
interface Reply {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * A route may return a promise, which lets a test hold an answer back. If that promise rejects,
 * the fetcher rejects too, which is how a lost connection is played here.
 */
type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>;

/**
 * The message is left empty, so a line on the screen cannot come from the server's text. Without
 * field messages the fields key is undefined, and JSON.stringify drops it.
 */
const failure = (status: number, code: string, fields?: Record<string, string[]>): Reply => ({
  status,
  body: { error: { code, message: "", fields } },
});

/**
 * The number tells successive sessions apart: 1 gives access-1 and refresh-1. The display name is
 * the user name in capitals, so "ANNA" on the page proves that the display name was read and not
 * the user name.
 */
const session = (username: string, n: number): Reply => ({
  status: 200,
  body: {
    user: { id: `u-${username}`, username, display_name: username.toUpperCase() },
    access_token: `access-${n}`,
    refresh_token: `refresh-${n}`,
    device_id: "device-1",
    expires_in: 900,
  },
});

/** A chat server in a table: one route per path, swapped by the tests as they go. */
function fakeServer(routes: Record<string, Route>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const fetcher: Fetcher = async (url, _method, _headers, body) => {
    const path = new URL(url).pathname;
    const parsed = body === undefined ? {} : (JSON.parse(body) as Record<string, unknown>);
    // Recorded before the route is awaited, so a request that hangs or fails is counted as well.
    calls.push({ path, body: parsed });
    // Looked up anew for each request, so a route replaced during a test answers from the next
    // request on. A path without a route gets a 404.
    const route = routes[path];
    const reply = route ? await route(parsed) : failure(404, "ERR_NOT_FOUND");
    const answer: FetchAnswer = {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      text: async () => (reply.body === undefined ? "" : JSON.stringify(reply.body)),
      bytes: async () => new Uint8Array(),
    };
    return answer;
  };
  return { routes, calls, fetcher, posted: (path: string) => calls.filter((c) => c.path === path) };
}

/** Starts the stored sign-in inside act, without waiting for it. */
function startRestore(store: AuthStore): Promise<void> {
  // The starting value is there for the type checker, which does not see that act runs the
  // callback at once.
  let restoring: Promise<void> = Promise.resolve();
  act(() => {
    restoring = store.getState().restore();
  });
  return restoring;
}

/**
 * Joins the real auth store to a fake server and an in-memory vault. A stored token goes into the
 * vault before the store exists, and null leaves the vault empty as on a first start. Nothing is
 * restored here: each test calls restore itself, so it can also look at the screen before and
 * during the check.
 */
function setup(routes: Record<string, Route>, stored: string | null = null) {
  const server = fakeServer(routes);
  const vault = new Map<string, string>();
  if (stored !== null) vault.set(VAULT_KEY, stored);
  const store = createAuthStore({
    serverUrl: async () => "https://chat.example",
    device: async () => ({ name: "rechner", platform: "linux", app_version: "1.0.0" }),
    vault: {
      // A missing key has to read as null, whereas a Map gives undefined.
      read: async (key) => vault.get(key) ?? null,
      write: async (key, value) => {
        vault.set(key, value);
      },
      remove: async (key) => {
        vault.delete(key);
      },
    },
    get: server.fetcher,
  });
  render(<Page store={store} />);
  return { server, vault, store, user: userEvent.setup({ delay: null }) };
}

/** Stands in for the page root: keeps the view across sign-in and sign-out. */
function Page({ store }: { readonly store: AuthStore }) {
  // Held here and not in the sign-in screens, so the view outlasts a session: whoever registered
  // and then signs out finds the registration again.
  const [view, setView] = useState<SignInView>("login");
  const state = useStore(store, (s) => s.state);
  return (
    <>
      <SignInScreens store={store} view={view} onView={setView} version="1.0.0" />
      {state.kind === "loggedIn" && (
        <main>
          <p>Angemeldet als {state.user.displayName}</p>
          <button type="button" onClick={() => void store.getState().signOut()}>
            Konto verlassen
          </button>
        </main>
      )}
    </>
  );
}

/**
 * Both helpers search again on each call, so they also hold when a render has replaced the button.
 */
const retryButton = () => screen.getByRole("button", { name: "Noch einmal versuchen" });
const signOutButton = () => screen.getByRole("button", { name: "Abmelden" });

describe("SignInScreens with the auth store", () => {
  it("shows the busy check until the stored sign-in is tried", async () => {
    const renewal = deferred<Reply>();
    const view = setup({ "/api/auth/refresh": () => renewal.promise }, "refresh-0");
    const restoring = startRestore(view.store);
    const checking = await screen.findByRole("status", { name: "Anmeldung wird geprüft" });
    expect(checking.getAttribute("aria-busy")).toBe("true");
    renewal.resolve(session("anna", 1));
    // Waits for the restore to end and lets React apply its updates before the page is read.
    await act(() => restoring);
    expect(screen.getByText("Angemeldet als ANNA")).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Anmeldung wird geprüft" })).toBeNull();
  });

  it("never strands the user on the retry screen", async () => {
    let renewal = deferred<Reply>();
    // The route reads the variable at the time of each request, so assigning a new deferred gives
    // the next retry an answer of its own while older requests keep theirs.
    const view = setup({ "/api/auth/refresh": () => renewal.promise }, "refresh-0");
    const restoring = startRestore(view.store);
    renewal.resolve(failure(500, "ERR_INTERNAL"));
    await act(() => restoring);
    expect(
      await screen.findByText("Auf dem Server ist etwas schiefgelaufen. Deine Anmeldung bleibt gespeichert."),
    ).toBeTruthy();

    // A retry that fails again gives both buttons back, with the new reason.
    renewal = deferred<Reply>();
    await view.user.click(retryButton());
    // Only the retry button is locked while a retry runs; signing out has to stay possible.
    expect([isDisabled(retryButton()), isDisabled(signOutButton())]).toEqual([true, false]);
    renewal.reject(new Error("offline"));
    expect(
      await screen.findByText("Keine Verbindung zum Server. Deine Anmeldung bleibt gespeichert."),
    ).toBeTruthy();
    // The reason can show a render before the busy retry gives its button back.
    await waitFor(() =>
      expect([isDisabled(retryButton()), isDisabled(signOutButton())]).toEqual([false, false]),
    );
    // Neither the 500 nor the lost connection may cost the user the stored token; only the
    // sign-out further down removes it.
    expect(view.vault.get(VAULT_KEY)).toBe("refresh-0");

    // A retry that hangs does not keep the user in: signing out still works.
    renewal = deferred<Reply>();
    await view.user.click(retryButton());
    expect(retryButton().getAttribute("aria-busy")).toBe("true");
    // The retry from above is still unanswered at this point, so the sign-out cannot be waiting
    // for it.
    await view.user.click(signOutButton());
    expect(await screen.findByRole("heading", { name: "Willkommen zurück" })).toBeTruthy();
    expect(view.vault.has(VAULT_KEY)).toBe(false);

    // The late answer of the abandoned retry signs nobody in.
    renewal.resolve(session("anna", 2));
    // The vault is empty by now, so this further restore finds no token to send. Awaiting it
    // inside act lets pending updates reach the page before the checks.
    await act(async () => {
      await view.store.getState().restore();
    });
    expect(view.store.getState().state.kind).toBe("loggedOut");
    expect(screen.queryByText(/Angemeldet als/)).toBeNull();
  });

  // In contrast to the 500 above, these refusals end the stored session: the user lands on the
  // sign-in form with the reason and gets no retry screen.
  it.each([
    [
      "a server that no longer knows it",
      failure(401, "ERR_INVALID_TOKEN"),
      "Deine Sitzung ist abgelaufen. Bitte melde dich neu an.",
    ],
    ["a banned account", failure(403, "ERR_ACCOUNT_BANNED"), "Dieses Konto wurde gesperrt."],
  ])("says why a stored session was not taken: %s", async (_, refusal, text) => {
    const view = setup(
      { "/api/auth/refresh": () => refusal, "/api/auth/login": () => session("anna", 1) },
      "refresh-0",
    );
    await act(() => view.store.getState().restore());
    expect(screen.getByRole("heading", { name: "Willkommen zurück" })).toBeTruthy();
    // The reason has to sit in a status region, not in an alert, which the form uses for failed
    // attempts.
    expect(screen.getByText(text).closest('[role="status"]')).not.toBeNull();
    await view.user.type(screen.getByLabelText("Benutzername oder E-Mail"), "anna");
    await view.user.type(screen.getByLabelText("Passwort"), "pw{Enter}");
    expect(await screen.findByText("Angemeldet als ANNA")).toBeTruthy();
    // This test has no logout route, so a request for it would get the 404 of the fake server; the
    // way back to the sign-in form must not depend on it.
    await view.user.click(screen.getByRole("button", { name: "Konto verlassen" }));
    // A sign-out of the user's own gives no reason to explain.
    expect(await screen.findByRole("heading", { name: "Willkommen zurück" })).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it("a first start without a stored session shows no reason", async () => {
    const view = setup({});
    await act(() => view.store.getState().restore());
    expect(screen.getByRole("heading", { name: "Willkommen zurück" })).toBeTruthy();
    // Searched by class and not by text, because a reason shown by mistake could have any wording.
    expect(document.querySelector(".ui-notice")).toBeNull();
  });

  it("signs in with the identifier trimmed", async () => {
    const view = setup({
      "/api/auth/login": () => session("anna", 1),
      "/api/auth/logout": () => ({ status: 204 }),
    });
    await act(() => view.store.getState().restore());
    await view.user.type(screen.getByLabelText("Benutzername oder E-Mail"), "  anna  ");
    await view.user.type(screen.getByLabelText("Passwort"), " pw {Enter}");
    expect(await screen.findByText("Angemeldet als ANNA")).toBeTruthy();
    // The blanks around the name are gone while those around the password are kept, since they may
    // belong to it.
    expect(view.server.posted("/api/auth/login").map((c) => [c.body.identifier, c.body.password])).toEqual([
      ["anna", " pw "],
    ]);
  });

  it("registers with locale de, signs in with the user name and comes back to registration", async () => {
    let logins = 0;
    const view = setup({
      "/api/auth/register": () => ({ status: 201, body: { user: { id: "u-bert", username: "bert" } } }),
      "/api/auth/login": () => session("bert", ++logins),
      "/api/auth/logout": () => ({ status: 204 }),
    });
    await act(() => view.store.getState().restore());
    await view.user.click(screen.getByRole("button", { name: "Einladungscode einlösen" }));
    await view.user.type(screen.getByLabelText("Einladungscode"), " K-123 ");
    await view.user.type(screen.getByLabelText("Benutzername"), "bert ");
    await view.user.type(screen.getByLabelText("E-Mail (nur für Passwort-Reset)"), "bert@example.org");
    await view.user.type(screen.getByLabelText("Passwort"), "geheim{Enter}");

    expect(await screen.findByText("Angemeldet als BERT")).toBeTruthy();
    // The code " K-123 " and the name "bert " arrive trimmed, and the display name is filled from
    // the user name, as the form asks for none. The comparison covers the whole body, so an added
    // or dropped field fails it.
    expect(view.server.posted("/api/auth/register").map((c) => c.body)).toEqual([
      {
        invite_code: "K-123",
        username: "bert",
        display_name: "bert",
        email: "bert@example.org",
        password: "geheim",
        locale: "de",
      },
    ]);
    expect(view.server.posted("/api/auth/login").map((c) => c.body.identifier)).toEqual(["bert"]);

    await view.user.click(screen.getByRole("button", { name: "Konto verlassen" }));
    // The sign-out leads to the registration and not to the sign-in form, because the view was
    // never switched back.
    expect(await screen.findByRole("heading", { name: "Konto anlegen" })).toBeTruthy();
  });

  it.each([
    ["the registration", "/api/auth/register", "Diesen Einladungscode gibt es nicht."],
    [
      "the sign-in after it",
      "/api/auth/login",
      "Zu viele Versuche. Bitte warte einen Moment und probiere es dann noch einmal.",
    ],
  ])("shows a failure of %s on the registration screen", async (_, failing, line) => {
    const routes: Record<string, Route> = {
      "/api/auth/register": () => ({ status: 201 }),
      "/api/auth/login": () => session("bert", 1),
    };
    // Both routes succeed at first, then the one named in the row is replaced by a failure. In the
    // second row the registration has therefore gone through when the sign-in is refused with 429.
    routes[failing] = () =>
      failing.endsWith("register") ? failure(404, "ERR_INVITE_NOT_FOUND") : failure(429, "ERR_RATE_LIMITED");
    const view = setup(routes);
    await act(() => view.store.getState().restore());
    await view.user.click(screen.getByRole("button", { name: "Einladungscode einlösen" }));
    await view.user.type(screen.getByLabelText("Einladungscode"), "K");
    await view.user.type(screen.getByLabelText("Benutzername"), "bert");
    await view.user.type(screen.getByLabelText("E-Mail (nur für Passwort-Reset)"), "bert@example.org");
    await view.user.type(screen.getByLabelText("Passwort"), "geheim{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(line);
    // The screen stays in both cases, so the user sees the line where the data was entered.
    expect(screen.getByRole("heading", { name: "Konto anlegen" })).toBeTruthy();
    expect(view.store.getState().state.kind).toBe("loggedOut");
  });

  it("resets the password, names a bad code, and starts over after leaving", async () => {
    const view = setup({
      "/api/auth/password-reset/request": () => ({ status: 204 }),
      "/api/auth/password-reset/confirm": () => failure(401, "ERR_INVALID_TOKEN"),
    });
    await act(() => view.store.getState().restore());
    await view.user.click(screen.getByRole("button", { name: "Vergessen?" }));
    await view.user.type(screen.getByLabelText("E-Mail"), " anna@example.org {Enter}");
    // The code input appears only after the request for the code is answered, hence the waiting
    // query.
    await view.user.type(await screen.findByLabelText("Code aus der E-Mail"), " 4711 ");
    await view.user.type(screen.getByLabelText("Neues Passwort"), "neu{Enter}");

    // The same error code means an expired session when a stored sign-in is refused; on this
    // screen it has to be worded as a wrong or expired code.
    expect((await screen.findByRole("alert")).textContent).toBe("Der Code stimmt nicht oder ist abgelaufen.");
    expect(view.server.posted("/api/auth/password-reset/request").map((c) => c.body)).toEqual([
      { email: "anna@example.org" },
    ]);
    expect(view.server.posted("/api/auth/password-reset/confirm").map((c) => c.body)).toEqual([
      { token: "4711", password: "neu" },
    ]);

    // Only the server's answer changes. The code and the new password are still in the form, so
    // pressing the button again is enough.
    view.server.routes["/api/auth/password-reset/confirm"] = () => ({ status: 204 });
    await view.user.click(screen.getByRole("button", { name: "Passwort speichern" }));
    expect(await screen.findByRole("heading", { name: "Passwort gespeichert" })).toBeTruthy();
    await view.user.click(screen.getByRole("button", { name: "Zur Anmeldung" }));
    await view.user.click(await screen.findByRole("button", { name: "Vergessen?" }));
    // Coming back has to begin at the first step: the e-mail input is there and the code input of
    // the finished run is gone.
    expect(await screen.findByLabelText("E-Mail")).toBeTruthy();
    expect(screen.queryByLabelText("Code aus der E-Mail")).toBeNull();
  });
});
