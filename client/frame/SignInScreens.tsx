// Chooses the screen of a page that is not signed in, by the auth state and the chosen view.

import { useStore } from "zustand";
import type { AuthStore } from "../core/authStore.ts";
import { errorMessage } from "../core/errors.ts";
import { Ambient } from "./AuthShell.tsx";
import { PasswordReset } from "./PasswordReset.tsx";
import { Registration } from "./Registration.tsx";
import { Login } from "./SignIn.tsx";
import { Unavailable } from "./Unavailable.tsx";
import "./signIn.css";

export type SignInView = "login" | "registration" | "reset";

export interface SignInScreensProps {
  readonly store: AuthStore;
  /** Kept by the caller, so that it outlives sign-in and sign-out. */
  readonly view: SignInView;
  readonly onView: (view: SignInView) => void;
  readonly version?: string | null | undefined;
}

/** Renders nothing while signed in; the caller shows the signed-in frame then. */
export function SignInScreens({ store, view, onView, version }: SignInScreensProps) {
  const state = useStore(store, (s) => s.state);
  const { restore, signIn, register, signOut, requestPasswordReset, confirmPasswordReset } = store.getState();
  const toLogin = () => onView("login");

  switch (state.kind) {
    case "loggedIn":
      return null;
    case "unknown":
      return (
        <div className="auth-page">
          <Ambient />
          <div className="auth-checking" role="status" aria-busy="true" aria-label="Anmeldung wird geprüft" />
        </div>
      );
    case "unreachable":
      return <Unavailable error={state.error} busy={state.busy} retry={restore} signOut={signOut} />;
    case "loggedOut":
      if (view === "registration")
        return <Registration register={register} toLogin={toLogin} version={version} />;
      if (view === "reset") {
        return (
          <PasswordReset
            request={requestPasswordReset}
            confirm={confirmPasswordReset}
            toLogin={toLogin}
            version={version}
          />
        );
      }
      return (
        <Login
          ended={state.ended === undefined ? null : errorMessage(state.ended)}
          signIn={signIn}
          toRegistration={() => onView("registration")}
          toReset={() => onView("reset")}
          version={version}
        />
      );
  }
}
