// Listening to one embedded player frame: only messages from that frame's own window and from the
// player's origin get through, so another frame, or a page the frame navigated to, reaches nobody.

export function listenToFrame(
  frame: HTMLIFrameElement,
  origin: string,
  onData: (data: unknown) => void,
): () => void {
  const view = frame.ownerDocument.defaultView;
  if (view === null) return () => {};
  const listener = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow || event.origin !== origin) return;
    onData(event.data);
  };
  view.addEventListener("message", listener);
  return () => view.removeEventListener("message", listener);
}

/** Posts to the frame's window for the player's origin alone; nothing while the frame has no window. */
export function postToFrame(frame: HTMLIFrameElement, origin: string, message: unknown): void {
  frame.contentWindow?.postMessage(message, origin);
}
