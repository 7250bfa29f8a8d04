// The save dialog in memory: the test gives its answers in advance; a dialog without one fails.

import type { FakeRecorder } from "../../testing/fakeRecorder.ts";
import type { ShellWindow } from "../../windows/windowTypes.ts";
import type { DialogCapability } from "../dialogTypes.ts";

export class FakeDialogs implements DialogCapability {
  #answers: (string | null)[] = [];

  constructor(private readonly recorder: FakeRecorder) {}

  async showSaveDialog(options: { defaultPath: string; parent: ShellWindow | null }): Promise<string | null> {
    this.recorder.record("dialog.save", {
      defaultPath: options.defaultPath,
      parent: options.parent?.id ?? null,
    });
    if (this.#answers.length === 0)
      throw new Error("Der Test hat keine Antwort für den Speicherdialog vorgegeben.");
    return this.#answers.shift() ?? null;
  }

  /** The answers of the next dialogs, in order: a path, or null for "cancelled". */
  answer(...answers: (string | null)[]): void {
    this.#answers.push(...answers);
  }
}
