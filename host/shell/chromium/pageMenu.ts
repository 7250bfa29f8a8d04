// Page side of the product's context menu in Chromium, bundled into the bridge script: what lies
// under the pointer when the user asks for a menu, and the menu itself, drawn by the host's
// order over the page in a closed shadow root. Keys and clicks on it never take the focus from
// the page, so an edit command afterwards acts on the field the menu was opened on.

/** One entry as the host sends it. */
export interface MenuEntryView {
  label?: string;
  enabled?: boolean;
  separator?: boolean;
}

const TEXT_INPUTS = new Set(["", "text", "search", "email", "url", "tel", "password", "number"]);

function editableOf(target: Element | null): HTMLElement | null {
  const element = target?.closest<HTMLElement>("input, textarea, [contenteditable]") ?? null;
  if (element === null) return null;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUTS.has(element.type) && !element.disabled && !element.readOnly ? element : null;
  }
  if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly ? element : null;
  return element.isContentEditable ? element : null;
}

function selectedText(editable: HTMLElement | null): string {
  if (editable instanceof HTMLInputElement || editable instanceof HTMLTextAreaElement) {
    try {
      return editable.value.slice(editable.selectionStart ?? 0, editable.selectionEnd ?? 0);
    } catch {
      // A number field has no selection to read.
      return "";
    }
  }
  return window.getSelection()?.toString() ?? "";
}

function commandEnabled(command: string): boolean {
  try {
    return document.queryCommandEnabled(command);
  } catch {
    return false;
  }
}

/** What lies under the pointer; there is no spell checker to ask here. */
export function menuParamsOf(event: MouseEvent): Record<string, unknown> {
  const target = event.target instanceof Element ? event.target : null;
  const editable = editableOf(target);
  const selection = selectedText(editable);
  const secret = editable instanceof HTMLInputElement && editable.type === "password";
  const link = target?.closest<HTMLAnchorElement | HTMLAreaElement>("a[href], area[href]") ?? null;
  const selected = selection !== "" && !secret;
  return {
    x: Math.round(event.clientX),
    y: Math.round(event.clientY),
    isEditable: editable !== null,
    misspelledWord: "",
    dictionarySuggestions: [],
    selectionText: secret ? "" : selection,
    linkURL: link?.href ?? "",
    hasImage: (target?.closest("img") ?? null) !== null,
    editFlags: {
      canUndo: editable !== null && commandEnabled("undo"),
      canRedo: editable !== null && commandEnabled("redo"),
      canCut: editable !== null && selected,
      canCopy: selected,
      canPaste: editable !== null,
      canSelectAll: true,
    },
  };
}

const STYLE = `
:host {
  all: initial; position: fixed; inset: 0; margin: 0; padding: 0; border: 0; overflow: visible;
  background: transparent; pointer-events: none;
}
.menu {
  pointer-events: auto;
  position: fixed; margin: 0; padding: 4px 0; min-width: 190px; box-sizing: border-box;
  background: #1b1b24; color: #ececf3; border: 1px solid #34344a; border-radius: 8px;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.45); font: 13px/1.3 system-ui, sans-serif;
  user-select: none; z-index: 2147483647;
}
.entry { padding: 6px 24px 6px 12px; cursor: default; white-space: nowrap; }
.entry.active { background: #3b3b56; }
.entry[aria-disabled="true"] { color: #75758a; }
.separator { height: 1px; margin: 4px 0; background: #34344a; }
`;

interface OpenMenu {
  host: HTMLElement;
  close(): void;
}

let open: OpenMenu | null = null;

/** Closes the menu that is open, if any. */
export function closeMenu(): void {
  open?.close();
}

/**
 * Shows the entries at the point (viewport pixels, kept inside the window). `choose` hears the
 * index of the entry the user took; closing it any other way chooses nothing.
 */
export function showMenu(
  at: { x: number; y: number },
  entries: MenuEntryView[],
  choose: (index: number) => void,
): void {
  closeMenu();
  if (entries.length === 0) return;
  const host = document.createElement("div");
  const root = host.attachShadow({ mode: "closed" });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  root.adoptedStyleSheets = [sheet];
  const menu = document.createElement("div");
  menu.className = "menu";
  menu.setAttribute("role", "menu");
  const items: { element: HTMLElement; index: number }[] = [];
  entries.forEach((entry, index) => {
    const element = document.createElement("div");
    if (entry.separator === true) {
      element.className = "separator";
      element.setAttribute("role", "separator");
    } else {
      element.className = "entry";
      element.setAttribute("role", "menuitem");
      element.textContent = String(entry.label ?? "");
      if (entry.enabled === false) element.setAttribute("aria-disabled", "true");
      else items.push({ element, index });
    }
    menu.append(element);
  });
  root.append(menu);
  let active = -1;
  const highlight = (next: number) => {
    items[active]?.element.classList.remove("active");
    active = next;
    items[active]?.element.classList.add("active");
  };
  const take = (index: number) => {
    close();
    choose(index);
  };
  const onKey = (event: KeyboardEvent) => {
    const handled = ["ArrowDown", "ArrowUp", "Enter", " ", "Escape", "Home", "End"].includes(event.key);
    if (!handled) {
      close();
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.key === "Escape") close();
    else if (event.key === "ArrowDown") highlight(items.length === 0 ? -1 : (active + 1) % items.length);
    else if (event.key === "ArrowUp")
      highlight(items.length === 0 ? -1 : (active - 1 + items.length) % items.length);
    else if (event.key === "Home") highlight(items.length === 0 ? -1 : 0);
    else if (event.key === "End") highlight(items.length - 1);
    else {
      const item = items[active];
      if (item !== undefined) take(item.index);
    }
  };
  const onOutside = (event: Event) => {
    if (!event.composedPath().includes(host)) close();
  };
  const onGone = () => close();
  const close = () => {
    if (open?.host !== host) return;
    open = null;
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("pointerdown", onOutside, true);
    window.removeEventListener("blur", onGone);
    window.removeEventListener("resize", onGone);
    window.removeEventListener("scroll", onGone, true);
    host.remove();
  };
  // The menu never takes the focus: the field it was opened on keeps its caret and selection.
  menu.addEventListener("mousedown", (event) => event.preventDefault());
  menu.addEventListener("contextmenu", (event) => event.preventDefault());
  for (const { element, index } of items) {
    element.addEventListener("pointerenter", () =>
      highlight(items.findIndex((item) => item.index === index)),
    );
    element.addEventListener("click", () => take(index));
  }
  host.setAttribute("popover", "manual");
  document.documentElement.append(host);
  // Above everything the page shows, its own dialogs included.
  host.showPopover?.();
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  menu.style.left = `${Math.max(0, Math.min(at.x, innerWidth - width))}px`;
  menu.style.top = `${Math.max(0, Math.min(at.y, innerHeight - height))}px`;
  open = { host, close };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("pointerdown", onOutside, true);
  window.addEventListener("blur", onGone);
  window.addEventListener("resize", onGone);
  window.addEventListener("scroll", onGone, true);
}
