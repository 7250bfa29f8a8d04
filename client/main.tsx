// Page start: the root and the wiring first, then the error handler, then the App, with the root's
// picture caches for the avatars, the activity views for the history's activity cards, the call and
// activity pieces of the conversation pane and the shape drawing for the image editor.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { activityPaneViews } from "./activities/activityPaneViews.ts";
import { activityViews } from "./activities/activityViews.ts";
import { drawing } from "./activities/whiteboard/drawing.ts";
import { callPaneViews } from "./calls/callPaneViews.ts";
import { App } from "./frame/App.tsx";
import { ErrorBoundary } from "./frame/ErrorBoundary.tsx";
import { ErrorNotices } from "./frame/Notices.tsx";
import { createErrorHandler, ignoreFailure, installErrorHandler } from "./frame/pageErrors.ts";
import { ActivityViewsContext } from "./messaging/content/activityViews.ts";
import { DrawingContext } from "./messaging/editor/drawingContext.ts";
import { ActivityPaneViewsContext, CallPaneViewsContext } from "./messaging/pane/callStage/paneCallViews.ts";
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
        {/* Messaging may not import the activities subsystem: its readers and views come from here. */}
        <ActivityViewsContext.Provider value={activityViews}>
          {/* The conversation pane's call controls, call area and activity views. */}
          <CallPaneViewsContext.Provider value={callPaneViews}>
            <ActivityPaneViewsContext.Provider value={activityPaneViews}>
              {/* The image editor draws with the whiteboards' renderer. */}
              <DrawingContext.Provider value={drawing}>
                <ErrorBoundary report={report} reload={reload} showLog={bridge.app.showLog}>
                  <App />
                </ErrorBoundary>
                <ErrorNotices errorHandler={errorHandler} />
              </DrawingContext.Provider>
            </ActivityPaneViewsContext.Provider>
          </CallPaneViewsContext.Provider>
        </ActivityViewsContext.Provider>
      </PictureAddressesContext.Provider>
    </RootContext.Provider>
  </StrictMode>,
);
