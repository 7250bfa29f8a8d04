// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { PickedFile } from "../../core/pickedFile.ts";
import type { NotificationSettings } from "../notificationsStore.types.ts";
import { NotificationsPage } from "./NotificationsPage.tsx";
import { DEFAULT_NOTIFICATIONS } from "./notificationSettings.ts";

// Unmounts the page, so that the next test's queries find only what it rendered itself.
afterEach(cleanup);

/**
 * What the page handed up through its callbacks, in call order.
 */
interface Shown {
  changes: Partial<NotificationSettings>[];
  sounds: (PickedFile | null)[];
  probes: number;
}

/**
 * Renders the page over the defaults and records its callbacks. The settings are never fed back,
 * so the page goes on showing the values it was given, whatever a test clicks.
 */
function show(
  settings: Partial<NotificationSettings> = {},
  onSound: (file: PickedFile | null) => Promise<void> = async () => {},
  doNotDisturb = false,
) {
  const shown: Shown = { changes: [], sounds: [], probes: 0 };
  render(
    <NotificationsPage
      settings={{ ...DEFAULT_NOTIFICATIONS, ...settings }}
      onChange={(patch) => shown.changes.push(patch)}
      onSound={(file) => {
        // Recorded before the answer is made, so an attempt counts even when onSound then rejects.
        shown.sounds.push(file);
        return onSound(file);
      }}
      onProbe={() => {
        shown.probes += 1;
      }}
      doNotDisturb={doNotDisturb}
    />,
  );
  return shown;
}

const chooser = () => screen.getByLabelText("Nachrichtenton wählen") as HTMLInputElement;

/**
 * A script can't fill a file input with a plain list, so the element gets its own files property.
 * It must be configurable: a second choice on the same input redefines it, which would otherwise
 * throw.
 */
function choose(file: File): void {
  Object.defineProperty(chooser(), "files", { value: [file], configurable: true });
  fireEvent.change(chooser());
}

describe("NotificationsPage", () => {
  it("under do-not-disturb says that everything stays silent", () => {
    show({}, undefined, true);
    expect(screen.getByRole("status").textContent).toBe(
      'Du stehst auf „Nicht stören" – bis du das änderst, bleibt alles still: kein Ton, keine Benachrichtigung, kein Klingeln.',
    );
  });

  it("hands up the desktop, sound and volume changes and the probe", () => {
    const shown = show({ soundVolume: 0.456 });
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Desktop-Benachrichtigungen" }));
    fireEvent.click(screen.getByRole("switch", { name: "Ton bei neuer Nachricht" }));
    // 0.456 × 100 is 45.6, shown rounded as 46.
    expect(screen.getByText("46 %")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Lautstärke"), { target: { value: "30" } });
    fireEvent.click(screen.getByRole("button", { name: "Anhören" }));
    // Each patch holds just the changed field. Both flags start as true and so arrive as false;
    // the slider's 30 comes back as 0.3.
    expect(shown.changes).toEqual([{ desktop: false }, { sound: false }, { soundVolume: 0.3 }]);
    expect(shown.probes).toBe(1);
  });

  it("with the sound off the probe and the volume are disabled", () => {
    show({ sound: false });
    expect((screen.getByRole("button", { name: "Anhören" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Lautstärke") as HTMLInputElement).disabled).toBe(true);
  });

  it("offers a file for the built-in tone, and another file or removal for an own one", async () => {
    show();
    expect(
      screen.getByText("Standard – der Sollvane-Ton. Eine MP3, OGG oder WAV bis 1 MB klingt stattdessen."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Datei wählen" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Entfernen" })).toBeNull();
    expect(chooser().accept).toBe("audio/*,.mp3,.ogg,.wav,.m4a,.flac");
    // Without this the second render would stand beside the first, and queries for a single
    // element would fail on finding two.
    cleanup();
    const shown = show({ soundName: "pling.mp3" });
    expect(screen.getByText('„pling.mp3" spielt bei neuen Nachrichten.')).toBeTruthy();
    expect(screen.getByRole("button", { name: "Andere Datei" })).toBeTruthy();
    // The async act also waits for the promise from onSound to settle, so the state changes that
    // follow it happen inside act.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Entfernen" })));
    expect(shown.sounds).toEqual([null]);
  });

  it("reads the chosen file whole, empties the chooser and is busy while the sound is set", async () => {
    // Replaced by the promise's resolve once onSound is called; until then calling it does
    // nothing.
    let finish = () => {};
    const shown = show({}, () => new Promise<void>((resolve) => (finish = resolve)));
    choose(new File([new Uint8Array([1, 2, 3])], "pling.mp3", { type: "audio/mpeg" }));
    const button = screen.getByRole("button", { name: "Datei wählen" });
    // The file's bytes are read asynchronously, so onSound comes some time after the change event.
    // Waiting for it also guarantees that finish is the real resolve.
    await waitFor(() => expect(shown.sounds).toHaveLength(1));
    expect(shown.sounds[0]).toEqual({
      name: "pling.mp3",
      type: "audio/mpeg",
      bytes: new Uint8Array([1, 2, 3]),
    });
    // A browser fires no change event when the same file is picked again, unless the input was
    // emptied in between.
    expect(chooser().value).toBe("");
    expect(button.getAttribute("aria-busy")).toBe("true");
    await act(async () => finish());
    expect(button.getAttribute("aria-busy")).toBeNull();
  });

  // The first three codes have their own sentence; ERR_STORAGE_NAME is not in the page's table and
  // shows the general one.
  it.each([
    ["ERR_TOO_LARGE", "Die Datei ist zu groß – höchstens 1 MB."],
    ["ERR_NOT_AUDIO", "Das ist keine Audiodatei (MP3, OGG, WAV)."],
    ["ERR_STORAGE", "Die Datei ließ sich auf diesem Gerät nicht ablegen."],
    ["ERR_STORAGE_NAME", "Der Ton ließ sich nicht übernehmen."],
  ])("shows %s as an alert, and clears it when the next file is tried", async (code, text) => {
    // The first choice takes the rejection and the second the success; the alert has to go with
    // the second.
    const answers = [Promise.reject(new Error(code)), Promise.resolve()];
    // The rejected promise exists before the page asks for it. This handler keeps it from being
    // reported as unhandled in the meantime; the page still sees the rejection.
    for (const answer of answers) answer.catch(() => {});
    show({}, () => answers.shift() ?? Promise.resolve());
    choose(new File([new Uint8Array(1)], "a.mp3", { type: "audio/mpeg" }));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    choose(new File([new Uint8Array(1)], "b.mp3", { type: "audio/mpeg" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
