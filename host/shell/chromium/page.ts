// One window's page in Chromium: pushes and page work in the order the host sent them, the app
// loaded (and loaded again when the top frame leaves it), a crashed page replaced by a fresh one,
// and the ports whose page end the bridge script holds. Pushes that queue up while the page is
// busy with an earlier one go over together, in one round trip (an upload's progress, a port's
// audio frames), still in their order.

import type { Dialog, Page } from "playwright-core";
import {
  type EditCommand,
  type HostPort,
  Listeners,
  type PageGoneDetails,
  type ShellPage,
  type Unsubscribe,
} from "../DesktopShell.ts";
import { isAppAddress } from "./appAddress.ts";
import { DISPATCHER_NAME, plainBytes } from "./binding.ts";

/** What a page needs of the shell. */
export interface PageHost {
  readonly appOrigin: string;
  registerPage(pw: Page, page: ChromiumPage): void;
  forgetPage(pw: Page): void;
  pageGone(page: ChromiumPage, details: PageGoneDetails): void;
  /** Loads the app in the page (the packaged page, or the development address). */
  navigateToApp(page: Promise<Page>): Promise<void>;
  openPage(): Promise<Page>;
  /** A dialog of the page: beforeunload asks whether the window may close or the page leave. */
  dialog(page: ChromiumPage, dialog: Dialog, hostNavigates: boolean): void;
  note(text: string): void;
  limit(capability: string, text: string): void;
}

export class ChromiumPage implements ShellPage {
  readonly gone = new Listeners<[PageGoneDetails]>();
  readonly navigated = new Listeners<[string]>();
  readonly destroyed = new Listeners<[]>();
  #destroyed = false;
  #crashed = false;
  #appLoaded = false;
  #returnFailed = false;
  #loading: Promise<void> | null = null;
  #chain: Promise<unknown> = Promise.resolve();
  /** Pushes waiting for their turn in the chain; later pushes join them until other work queues. */
  #batch: { pushes: [string, unknown][]; sent: Promise<unknown> } | null = null;
  #nextPort = 1;
  #pw: Page | null = null;
  /** Navigations the host itself runs (loading the app, a reload), during which leaving is fine. */
  #hostNavigations = 0;
  /** The Playwright page; a window after the first gets its page asynchronously. */
  ready: Promise<Page>;

  constructor(
    readonly id: number,
    pending: Promise<Page>,
    private readonly shell: PageHost,
  ) {
    this.ready = pending.then((pw) => this.#take(pw));
    this.ready.catch(() => undefined);
  }

  #take(pw: Page): Page {
    this.#pw = pw;
    this.shell.registerPage(pw, this);
    pw.on("dialog", (dialog) => {
      if (pw === this.#pw) this.shell.dialog(this, dialog, this.#hostNavigations > 0);
      else dialog.dismiss().catch(() => undefined);
    });
    pw.on("crash", () => {
      if (pw !== this.#pw) return;
      this.#crashed = true;
      // Playwright tells that the page crashed, not why or with which code.
      const details = { reason: "crashed", exitCode: -1 };
      this.gone.emit(details);
      this.shell.pageGone(this, details);
    });
    pw.on("framenavigated", (frame) => {
      if (pw !== this.#pw || frame !== pw.mainFrame()) return;
      const url = frame.url();
      this.navigated.emit(url);
      // Routes see no blob:, about: or data: navigation; whatever the top frame shows that is not
      // the app gives way to the app again.
      if (this.#appLoaded && !isAppAddress(url, this.shell.appOrigin)) this.#returnToApp(url);
    });
    return pw;
  }

  /** Set once the app has loaded in this page; from then on the page stays on the app. */
  markAppLoaded(): void {
    this.#appLoaded = true;
    this.#returnFailed = false;
  }

  /** Loads the app; while a load is under way, that one is the answer (two would abort each other). */
  loadApp(): Promise<void> {
    this.#loading ??= this.#hostNavigation(() => this.shell.navigateToApp(this.ready)).finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #hostNavigation<T>(work: () => Promise<T>): Promise<T> {
    this.#hostNavigations += 1;
    try {
      return await work();
    } finally {
      this.#hostNavigations -= 1;
    }
  }

  #returnToApp(url: string): void {
    if (this.#returnFailed || this.#destroyed || this.#crashed) return;
    this.shell.note(`Fenster: Der Hauptrahmen verließ die App (${url.slice(0, 200)}); sie wird neu geladen.`);
    const pending = this.#loading ?? Promise.resolve();
    void pending
      .catch(() => undefined)
      .then(async () => {
        if (this.#destroyed || isAppAddress(this.url(), this.shell.appOrigin)) return;
        await this.loadApp();
      })
      .catch((error: unknown) => {
        // An app that does not load (a development server that is down) is not retried in a loop.
        this.#returnFailed = true;
        this.shell.note(`Fenster: Die App ließ sich nicht wieder laden (${String(error)}).`);
      });
  }

  get pw(): Page | null {
    return this.#pw;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  url(): string {
    return this.#destroyed || this.#pw === null ? "" : this.#pw.url();
  }

  /** Runs page work in order; pushes keep the order in which the host sent them. */
  #enqueue(work: (pw: Page) => Promise<unknown>): Promise<unknown> {
    // Work other than pushes closes the open batch: pushes after it must come after it.
    this.#batch = null;
    const next = this.#chain.then(async () => {
      const pw = await this.ready;
      return this.#destroyed || this.#crashed ? undefined : work(pw);
    });
    this.#chain = next.catch(() => undefined);
    return next;
  }

  send(channel: string, payload: unknown): Promise<unknown> {
    const open = this.#batch;
    if (open !== null) {
      open.pushes.push([channel, plainBytes(payload)]);
      return open.sent;
    }
    const pushes: [string, unknown][] = [[channel, plainBytes(payload)]];
    const sent = this.#enqueue((pw) => {
      // From here on the batch is on its way: what comes now waits for the next one.
      if (this.#batch?.pushes === pushes) this.#batch = null;
      return pw.evaluate(
        ([name, list]) => {
          const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
          if (typeof dispatch !== "function") return;
          for (const [message, data] of list) {
            try {
              dispatch(message, data);
            } catch (error) {
              // One push that breaks does not keep back the ones after it.
              queueMicrotask(() => {
                throw error;
              });
            }
          }
        },
        [DISPATCHER_NAME, pushes] as [string, [string, unknown][]],
      );
    });
    this.#batch = { pushes, sent };
    return sent;
  }

  push(channel: string, payload: unknown): void {
    // A page that is loading or gone misses the push, as a closed page would.
    this.send(channel, payload).catch(() => undefined);
  }

  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // Playwright's own function type is stricter than this generic form; the call is the same.
    return this.#enqueue((pw) => pw.evaluate(fn as never, plainBytes(arg) as never)) as Promise<T>;
  }

  async reload(): Promise<void> {
    const old = await this.ready;
    if (this.#destroyed) return;
    if (!this.#crashed) {
      await this.#hostNavigation(() => old.reload());
      return;
    }
    // A crashed page cannot be reloaded: a fresh one takes its place.
    const fresh = this.shell.openPage();
    this.ready = fresh.then((pw) => this.#take(pw));
    await this.ready;
    this.#crashed = false;
    this.shell.forgetPage(old);
    await old.close().catch(() => undefined);
    await this.loadApp();
  }

  openPort(token: string): HostPort {
    const id = this.#nextPort++;
    this.push("#port.open", { id, token });
    let open = true;
    return {
      postMessage: (message) => {
        if (open) this.push("#port.post", { id, message });
      },
      close: () => {
        if (!open) return;
        open = false;
        this.push("#port.close", { id });
      },
    };
  }

  editCommand(command: EditCommand): void {
    const keys: Record<EditCommand, string> = {
      undo: "Control+Z",
      redo: "Control+Shift+Z",
      cut: "Control+X",
      copy: "Control+C",
      paste: "Control+V",
      selectAll: "Control+A",
    };
    this.#enqueue((pw) => pw.keyboard.press(keys[command])).catch(() => undefined);
  }

  replaceMisspelling(_word: string): void {
    this.shell.limit("spellcheck", "Rechtschreibvorschläge stehen in dieser Oberfläche nicht zur Verfügung.");
  }

  addWordToDictionary(_word: string): void {
    this.shell.limit("spellcheck", "Rechtschreibvorschläge stehen in dieser Oberfläche nicht zur Verfügung.");
  }

  copyImageAt(x: number, y: number): void {
    // Drawn from the picture the page shows; one from another origin without CORS cannot be read.
    this.#enqueue((pw) =>
      pw.evaluate(
        async ([px, py]) => {
          const image = document.elementFromPoint(px, py)?.closest("img");
          if (!(image instanceof HTMLImageElement) || image.naturalWidth === 0)
            return "kein Bild unter dem Zeiger";
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          canvas.getContext("2d")?.drawImage(image, 0, 0);
          const png = await canvas.convertToBlob({ type: "image/png" });
          await navigator.clipboard.write([new ClipboardItem({ "image/png": png })]);
          return null;
        },
        [x, y] as [number, number],
      ),
    )
      .then((failure) => {
        if (typeof failure === "string") this.shell.note(`Fenster: Bild nicht kopiert (${failure}).`);
      })
      .catch((error: unknown) => this.shell.note(`Fenster: Bild nicht kopiert (${String(error)}).`));
  }

  onGone(listener: (details: PageGoneDetails) => void): Unsubscribe {
    return this.gone.add(listener);
  }

  onNavigate(listener: (url: string) => void): Unsubscribe {
    return this.navigated.add(listener);
  }

  onDestroyed(listener: () => void): Unsubscribe {
    return this.destroyed.add(listener);
  }

  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.destroyed.emit();
  }
}
