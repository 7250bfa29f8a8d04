// Where the user saves a file: the desktop portal's dialog where a portal runs, zenity's where
// not, and the honest failure without either. One dialog at a time: a second request waits until
// the first is answered, so two dialogs never stand over each other; a second press for a file
// whose dialog stands or waits already opens none (it saves nothing, as a cancel).

import type { BusLink } from "../linux/busLink.ts";
import { portalAvailable, portalSavePath, SAVE_TITLE } from "./portalFileChooser.ts";
import { ZenityMissing, zenitySavePath } from "./zenitySave.ts";

export interface SaveDialogsOptions {
  session: BusLink;
  env: NodeJS.ProcessEnv;
  /** What cannot be shown here, once per kind. */
  limit: (capability: string, text: string) => void;
  note: (text: string) => void;
}

/** The parent window as the portal names it ("x11:1c00007"), or "" for none. */
export type ParentWindow = () => Promise<string>;

export class SaveDialogs {
  readonly #options: SaveDialogsOptions;
  #last: Promise<unknown> = Promise.resolve();
  /** The default paths of the dialogs standing or waiting. */
  readonly #asked = new Set<string>();

  constructor(options: SaveDialogsOptions) {
    this.#options = options;
  }

  /** The chosen path, or null when cancelled; one after the other. */
  ask(defaultPath: string, parentWindow: ParentWindow = async () => ""): Promise<string | null> {
    if (this.#asked.has(defaultPath)) return Promise.resolve(null);
    this.#asked.add(defaultPath);
    const turn = this.#last
      .catch(() => undefined)
      .then(() => this.#ask(defaultPath, parentWindow))
      .finally(() => this.#asked.delete(defaultPath));
    this.#last = turn;
    return turn;
  }

  async #ask(defaultPath: string, parentWindow: ParentWindow): Promise<string | null> {
    const bus = await this.#options.session.connect();
    if (bus !== null && (await portalAvailable(bus))) {
      try {
        const parent = await parentWindow().catch(() => "");
        return await portalSavePath(bus, defaultPath, parent);
      } catch (error) {
        this.#options.note(
          `Oberfläche: Der Speicherdialog des Desktop-Portals ging nicht (${String(error)}); es folgt zenity.`,
        );
      }
    }
    try {
      return await zenitySavePath(defaultPath, this.#options.env, SAVE_TITLE);
    } catch (error) {
      if (error instanceof ZenityMissing) {
        this.#options.limit("saveDialog", "Für den Speicherdialog fehlen hier Desktop-Portal und zenity.");
      }
      throw error;
    }
  }
}
