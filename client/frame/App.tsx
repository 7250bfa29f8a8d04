// The page's root screen: restores the sign-in, runs the page-wide hooks and shows the screen of
// the sign-in state; the signed-in frame hands the card tables the private hands.

import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { DrawBoardProvider } from "../activities/games/draw/DrawBoardProvider.tsx";
import { HandsContext } from "../activities/games/table/handsContext.ts";
import { chooseStatus, startActivitySync, startAutoIdle } from "../core/presencePublishers.ts";
import type { UserRecord } from "../core/user.ts";
import { type CompositionRoot, useRoot } from "../root/rootContext.ts";
import { AppShell } from "./AppShell.tsx";
import { CrashBanner } from "./Notices.tsx";
import { createLastCrash, type LastCrash } from "./pageErrors.ts";
import { SignInScreens, type SignInView } from "./SignInScreens.tsx";
import { useWindowBackground } from "./windowBackground.ts";

/** Feeds the host's system theme to the appearance store. */
function useSystemTheme({ bridge, appearanceStore }: CompositionRoot): void {
  useEffect(() => {
    let live = true;
    const report = (theme: string) => {
      if (live) appearanceStore.getState().systemReports(theme === "dark");
    };
    (async () => bridge.app.theme())().then(report, () => {});
    const end = bridge.app.onThemeChange(report);
    return () => {
      live = false;
      end();
    };
  }, [bridge, appearanceStore]);
}

/** A hidden window counts as away for watch-together. */
function useWatchAway({ watchStore }: CompositionRoot): void {
  useEffect(() => {
    const report = () => watchStore.getState().setAway(document.visibilityState === "hidden");
    report();
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }, [watchStore]);
}

function useAutoIdle(root: CompositionRoot, signedIn: boolean): void {
  const { bridge, presenceStore, callsStore, realtime } = root;
  useEffect(() => {
    if (!signedIn) return;
    return startAutoIdle({
      onIdleChange: (handler) => bridge.app.onIdleChange(handler),
      presence: presenceStore,
      calls: callsStore,
      connection: realtime.useConnection,
      client: () => realtime.client(),
    });
  }, [signedIn, bridge, presenceStore, callsStore, realtime]);
}

function useActivitySync(root: CompositionRoot, signedIn: boolean): void {
  const { bridge, presenceStore, realtime } = root;
  useEffect(() => {
    if (!signedIn) return;
    return startActivitySync({
      current: () => bridge.activity.current(),
      onChange: (handler) => bridge.activity.onChange(handler),
      presence: presenceStore,
      connection: realtime.useConnection,
      client: () => realtime.client(),
    });
  }, [signedIn, bridge, presenceStore, realtime]);
}

/** The host's version, none until it answers. */
function useVersion({ bridge }: CompositionRoot): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    (async () => bridge.app.version())().then(
      (answer) => {
        if (live) setVersion(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);
  return version;
}

/** The signed-in frame over the root's stores; the realtime status comes from the wiring. */
function SignedInFrame({
  root,
  user,
  vaultUnavailable,
  version,
  lastCrash,
}: {
  readonly root: CompositionRoot;
  readonly user: UserRecord;
  readonly vaultUnavailable: boolean;
  readonly version: string | null;
  readonly lastCrash: LastCrash;
}) {
  const connection = useStore(root.realtime.useConnection, (s) => s.status);
  const signOut = useStore(root.authStore, (s) => s.signOut);
  const services = useMemo(
    () => ({
      ...root,
      lastCrash,
      jumpTo: (channelId: string, messageId: string) =>
        root.jumpStore.getState().jumpTo(channelId, messageId),
      showSearch: (scope: "all") => root.searchStore.getState().show(scope),
    }),
    [root, lastCrash],
  );
  return (
    // The card tables read the private hands of the signed-in user from here, the drawing game
    // its board.
    <HandsContext.Provider value={root.handsStore}>
      <DrawBoardProvider store={root.drawBoardStore}>
        <AppShell
          user={user}
          vaultUnavailable={vaultUnavailable}
          connection={connection}
          version={version}
          signOut={signOut}
          setStatus={(status) => chooseStatus(root.presenceStore, root.realtime.client(), status)}
          services={services}
        />
      </DrawBoardProvider>
    </HandsContext.Provider>
  );
}

export function App() {
  const root = useRoot();
  const { authStore, bridge } = root;
  const state = useStore(authStore, (s) => s.state);
  const signedIn = state.kind === "loggedIn";
  // Kept for the page's life, so signing out returns to the view chosen before.
  const [view, setView] = useState<SignInView>("login");
  // The host forgets its crash record once it has told it, so the page asks once.
  const lastCrash = useMemo(() => createLastCrash(bridge.app), [bridge]);

  useSystemTheme(root);
  useWindowBackground(root);
  useWatchAway(root);
  useAutoIdle(root, signedIn);
  useActivitySync(root, signedIn);
  const version = useVersion(root);

  // Once per page, even where effects are run twice on purpose.
  const restoring = useRef(false);
  useEffect(() => {
    if (restoring.current) return;
    restoring.current = true;
    void authStore.getState().restore();
  }, [authStore]);

  if (state.kind === "loggedIn") {
    return (
      <SignedInFrame
        root={root}
        user={state.user}
        vaultUnavailable={state.vaultUnavailable}
        version={version}
        lastCrash={lastCrash}
      />
    );
  }
  return (
    <>
      <CrashBanner get={lastCrash} showLog={bridge.app.showLog} hovering />
      <SignInScreens store={authStore} view={view} onView={setView} version={version} />
    </>
  );
}
