// Where popups and dialogs are drawn: the end of the document, unless a region that the platform
// shows alone (an element in fullscreen) hands them its own element, so they stay visible there.

import { createContext, useContext } from "react";

export const PortalTargetContext = createContext<HTMLElement | null>(null);

export function usePortalTarget(): HTMLElement {
  return useContext(PortalTargetContext) ?? document.body;
}
