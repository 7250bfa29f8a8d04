// Page side, in every frame: a link that would open a new tab or window (a target, a middle
// click, a click with Ctrl, Shift, Alt or Cmd) or download opens nothing itself. Chromium would
// fetch a tab opened that way before anyone could stop it; as a window.open instead, the shell's
// route refuses its request before it leaves and hands the address to the host.

function opensElsewhere(event: MouseEvent, link: HTMLAnchorElement | HTMLAreaElement): boolean {
  if (event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return true;
  if (link.hasAttribute("download")) return true;
  const target = link.target.trim().toLowerCase();
  return target !== "" && target !== "_self" && target !== "_top" && target !== "_parent";
}

function linkOf(event: MouseEvent): HTMLAnchorElement | HTMLAreaElement | null {
  if (event.button !== 0 && event.button !== 1) return null;
  const origin = event.target instanceof Element ? event.target : null;
  const link = origin?.closest<HTMLAnchorElement | HTMLAreaElement>("a[href], area[href]") ?? null;
  return link !== null && opensElsewhere(event, link) ? link : null;
}

export function keepLinksInWindow(scope: Window): void {
  const open = scope.open.bind(scope);
  // First of all, Chromium's own opening is taken away; a page handler that stops the click
  // on its way up has handled the link itself.
  const take = (event: MouseEvent) => {
    if (linkOf(event) !== null) event.preventDefault();
  };
  const reopen = (event: MouseEvent) => {
    const link = linkOf(event);
    if (link !== null && /^https?:/i.test(link.href)) open(link.href, "_blank", "noopener");
  };
  for (const type of ["click", "auxclick"] as const) {
    scope.addEventListener(type, take, true);
    scope.addEventListener(type, reopen);
  }
}
