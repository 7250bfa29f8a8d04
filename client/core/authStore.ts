// The page's sign-in state. It builds the one ApiClient on first use and keeps the
// refresh token in the vault so that the next start can renew without a password.

import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiClient, ApiError, type Fetcher, isApiError } from "./apiClient.ts";
import { AuthApi, type DeviceDescriptor, type RegistrationDetails, type Session } from "./authApi.ts";
import { SessionMonitor } from "./sessionMonitor.ts";
import type { UserRecord } from "./user.ts";

export const REFRESH_TOKEN_KEY = "refresh_token";

export type AuthState =
  | { kind: "unknown" }
  /** ended: why the server refused the session that was stored or running; none after a sign-out. */
  | { kind: "loggedOut"; ended?: ApiError }
  | { kind: "loggedIn"; user: UserRecord; deviceId: string; vaultUnavailable: boolean }
  | { kind: "unreachable"; error: ApiError; busy: boolean };

export interface AuthVault {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AuthStoreOptions {
  serverUrl: () => Promise<string>;
  device: () => Promise<DeviceDescriptor>;
  vault: AuthVault;
  get?: Fetcher;
  /** Clock of the session's renewal rule; the system clock by default. */
  now?: () => number;
}

export interface AuthStoreState {
  state: AuthState;
  api: ApiClient | null;
  token: () => Promise<string | null>;
  restore(): Promise<void>;
  signIn(identifier: string, password: string): Promise<void>;
  register(details: RegistrationDetails): Promise<void>;
  signOut(): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  confirmPasswordReset(code: string, password: string): Promise<void>;
  updateUser(user: UserRecord): void;
}

export type AuthStore = StoreApi<AuthStoreState>;

interface Parts {
  api: ApiClient;
  auth: AuthApi;
  monitor: SessionMonitor;
}

const LOGGED_OUT: AuthState = Object.freeze({ kind: "loggedOut" });

function asApiError(failure: unknown): ApiError {
  return failure instanceof ApiError ? failure : ApiError.unknown(0);
}

export function createAuthStore(options: AuthStoreOptions): AuthStore {
  const { vault } = options;

  return createStore<AuthStoreState>()((set, get) => {
    let parts: Parts | null = null;
    let building: Promise<Parts> | null = null;
    let restoring: Promise<void> | null = null;
    // Writes can settle out of order; only the latest one speaks for the vault.
    let writeCount = 0;

    const setState = (state: AuthState) => set({ state });

    /** True or false for the latest write, none when a newer one has started since. */
    async function writeRefresh(token: string): Promise<boolean | null> {
      const mine = ++writeCount;
      let ok: boolean;
      try {
        await vault.write(REFRESH_TOKEN_KEY, token);
        ok = true;
      } catch {
        ok = false;
      }
      return mine === writeCount ? ok : null;
    }

    async function removeRefresh(): Promise<void> {
      writeCount++;
      try {
        await vault.remove(REFRESH_TOKEN_KEY);
      } catch {
        // Nothing better to do: the session ends on the page all the same.
      }
    }

    function makeParts(origin: string): Parts {
      // The client asks the monitor for tokens and the monitor renews through the client.
      const api = new ApiClient(
        origin,
        () => monitor.currentToken(),
        options.get,
        (refused) => monitor.renewRefused(refused),
      );
      const auth = new AuthApi(api);
      const monitor = new SessionMonitor({
        renew: async (refresh) => {
          const session = await auth.renew(refresh);
          return { access: session.access, refresh: session.refresh, expiresInMs: session.expiresInMs };
        },
        onNewTokens: (_access, refresh) => {
          const generation = monitor.generation;
          void writeRefresh(refresh).then((ok) => {
            if (ok === null || monitor.generation !== generation) return;
            // A rotated refresh token that did not reach the vault is lost at the next start.
            const state = get().state;
            if (state.kind !== "loggedIn" || state.vaultUnavailable === !ok) return;
            setState({ ...state, vaultUnavailable: !ok });
          });
        },
        onSessionEnd: () => {
          void removeRefresh();
          // The monitor ends a session only when the server no longer knows its renewal.
          setState({ kind: "loggedOut", ended: new ApiError("ERR_INVALID_TOKEN", "", 401) });
        },
        now: options.now,
      });
      return { api, auth, monitor };
    }

    function build(): Promise<Parts> {
      if (parts) return Promise.resolve(parts);
      if (!building) {
        const run = (async () => {
          const made = makeParts(await options.serverUrl());
          parts = made;
          set({ api: made.api, token: () => made.monitor.freshToken() });
          return made;
        })();
        building = run;
        // A failed build is tried again by the next operation.
        void run.then(
          () => {
            if (building === run) building = null;
          },
          () => {
            if (building === run) building = null;
          },
        );
      }
      return building;
    }

    async function takeSession(p: Parts, session: Session): Promise<void> {
      p.monitor.applyValue(session.access, session.refresh, session.expiresInMs);
      const generation = p.monitor.generation;
      const ok = await writeRefresh(session.refresh);
      // Signed out, or signed in anew, while the vault was busy: this session is over.
      if (p.monitor.generation !== generation) return;
      setState({
        kind: "loggedIn",
        user: session.user,
        deviceId: session.deviceId,
        vaultUnavailable: ok === false,
      });
    }

    async function runRestore(): Promise<void> {
      const before = get().state;
      if (before.kind === "loggedIn") return;
      if (before.kind === "unreachable") setState({ ...before, busy: true });

      let p: Parts;
      try {
        p = await build();
      } catch (failure) {
        // Without a server origin nothing can be tried; the retry screen must stay usable.
        setState({ kind: "unreachable", error: asApiError(failure), busy: false });
        return;
      }
      const generation = p.monitor.generation;
      const stale = () => p.monitor.generation !== generation;

      let token: string | null;
      try {
        token = await vault.read(REFRESH_TOKEN_KEY);
      } catch {
        token = null;
      }
      if (stale()) return;
      if (typeof token !== "string" || token === "") {
        setState(LOGGED_OUT);
        return;
      }

      let session: Session;
      try {
        session = await p.auth.renew(token);
      } catch (failure) {
        if (stale()) return;
        if (isApiError(failure, "ERR_INVALID_TOKEN") || isApiError(failure, "ERR_ACCOUNT_BANNED")) {
          await removeRefresh();
          // The sign-in screen says why: a server that forgot the session, or a banned account.
          if (!stale()) setState({ kind: "loggedOut", ended: failure });
          return;
        }
        setState({ kind: "unreachable", error: asApiError(failure), busy: false });
        return;
      }
      if (stale()) return;
      await takeSession(p, session);
    }

    async function signIn(identifier: string, password: string): Promise<void> {
      const p = await build();
      const device = await options.device();
      const session = await p.auth.signIn(identifier, password, device);
      await takeSession(p, session);
    }

    return {
      state: { kind: "unknown" },
      api: null,
      token: async () => null,

      restore() {
        if (!restoring) {
          const run = (async () => {
            try {
              await runRestore();
            } finally {
              // Whatever broke on the way, a retry never ends still spinning.
              const state = get().state;
              if (state.kind === "unreachable" && state.busy) setState({ ...state, busy: false });
            }
          })();
          restoring = run;
          void run.then(
            () => {
              if (restoring === run) restoring = null;
            },
            () => {
              if (restoring === run) restoring = null;
            },
          );
        }
        return restoring;
      },

      signIn,

      async register(details) {
        const p = await build();
        await p.auth.register(details);
        await signIn(details.username, details.password);
      },

      async signOut() {
        // Signing out must work even when no server origin could be read.
        let p: Parts | null = null;
        try {
          p = await build();
        } catch {
          p = null;
        }
        const refresh = p ? p.monitor.refreshToken : null;
        p?.monitor.forget();
        await removeRefresh();
        setState(LOGGED_OUT);
        if (p && refresh !== null) {
          try {
            await p.auth.signOut(refresh);
          } catch {
            // The session has already ended on the page.
          }
        }
      },

      async requestPasswordReset(email) {
        const p = await build();
        await p.auth.requestPasswordReset(email);
      },

      async confirmPasswordReset(code, password) {
        const p = await build();
        await p.auth.confirmPasswordReset(code, password);
      },

      updateUser(user) {
        const state = get().state;
        if (state.kind !== "loggedIn" || state.user.id !== user.id) return;
        setState({ ...state, user });
      },
    };
  });
}
