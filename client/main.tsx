// Page start: the root and the wiring first, then the error handler, then the App, with the root's
// picture caches for the avatars and what the watch screens take from the page (the bridge's
// openExternal, page storage). The conversation pane's own pieces, the activity cards of its
// message lines among them, come with its code (frame/ConversationScreen.tsx), loaded when the
// first conversation opens.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EMBED_ORIGINS, TWITCH_PARENT_HOST } from "./activities/watch/embedSettings.ts";
import { openExternalWith, WatchEnvironmentContext } from "./activities/watch/watchEnvironment.ts";
import { App } from "./frame/App.tsx";
import { ErrorBoundary } from "./frame/ErrorBoundary.tsx";
import { ErrorNotices } from "./frame/Notices.tsx";
import { createErrorHandler, ignoreFailure, installErrorHandler } from "./frame/pageErrors.ts";
import { createCompositionRoot, createPageStores } from "./root/compositionRoot.ts";
import { RootContext } from "./root/rootContext.ts";
import { PictureAddressesContext } from "./ui/pictureAddresses.ts";

const bridge = window.sollvane;
if (bridge === undefined || bridge === null) {
  throw new Error("Sollvane läuft ohne seinen Host: die Brücke window.sollvane fehlt.");
}

const root = createCompositionRoot({
  bridge,
  ...createPageStores(bridge),
  storage: window.localStorage,
  document,
});

// The watch screens open items on their sites through the host and keep the video volume here.
const watchEnvironment = {
  openExternal: openExternalWith(bridge.app),
  storage: window.localStorage,
  origins: EMBED_ORIGINS,
  parentHost: TWITCH_PARENT_HOST,
};

const element = document.getElementById("root");
if (element === null) throw new Error("Missing #root element in document.");

const report = (text: string) => ignoreFailure(() => bridge.app.reportError(text));
const reload = () => window.location.reload();
const errorHandler = createErrorHandler({ report, reload });
installErrorHandler(errorHandler);

createRoot(element).render(
  <StrictMode>
    <RootContext.Provider value={root}>
      {/* The root holds the picture caches that every avatar reads. */}
      <PictureAddressesContext.Provider value={root}>
        <WatchEnvironmentContext.Provider value={watchEnvironment}>
          <ErrorBoundary report={report} reload={reload} showLog={bridge.app.showLog}>
            <App />
          </ErrorBoundary>
          <ErrorNotices errorHandler={errorHandler} />
        </WatchEnvironmentContext.Provider>
      </PictureAddressesContext.Provider>
    </RootContext.Provider>
  </StrictMode>,
);
