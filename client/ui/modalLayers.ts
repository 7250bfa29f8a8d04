// Which modal dialog lies on top. Modals open in portals at the end of the body, so the last one in
// the document is the newest; only that one may take the keys and hold the focus, so that a
// confirmation opened inside another dialog is not fought over by the dialog behind it.

export const MODAL_SELECTOR = '[aria-modal="true"]';

export function isTopModal(dialog: Element | null): boolean {
  if (dialog === null || !dialog.isConnected) return false;
  const modals = dialog.ownerDocument.querySelectorAll(MODAL_SELECTOR);
  return modals[modals.length - 1] === dialog;
}
