// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { EchoProbe } from "./EchoProbe.tsx";
import type { EchoRunner } from "./echoRecords.ts";
import type { FileSaving } from "./recordings.ts";
import { type ScriptedRunner, scriptedRunner } from "./testing/scriptedRunner.ts";

afterEach(cleanup);

/**
 * What a test can steer and inspect of the saving: `refuse` turns downloads away, the lists keep
 * the files, the released addresses and the timers in the order of the calls.
 */
interface Saved {
  refuse: boolean;
  readonly files: { name: string; address: string; bytes: number }[];
  readonly released: string[];
  readonly timers: { run: () => void; ms: number }[];
}

/**
 * File saving without a browser download. Addresses are numbered in the order they are made,
 * blob:probe-1 first, and each one's byte count is kept so that a download can report the size of
 * its file. Timers are stored and not run; a test runs them itself and so skips the wait.
 */
function savingRecorder(): FileSaving & Saved {
  const files: Saved["files"] = [];
  const sizes = new Map<string, number>();
  let next = 0;
  const saved: FileSaving & Saved = {
    refuse: false,
    files,
    released: [],
    timers: [],
    createAddress: (bytes) => {
      const address = `blob:probe-${++next}`;
      sizes.set(address, bytes.length);
      return address;
    },
    releaseAddress: (address) => saved.released.push(address),
    download: (address, name) => {
      // Refused before the file is listed. The address exists by then, so the caller still has one
      // to release.
      if (saved.refuse) return false;
      files.push({ name, address, bytes: sizes.get(address) ?? 0 });
      return true;
    },
    setTimeout: (run, ms) => saved.timers.push({ run, ms }),
  };
  return saved;
}

/**
 * Renders the dialog with a recorder behind each way out of it: copied texts, closes and saved
 * files. The default runner is made anew for each call, so tests share no state through it.
 */
function open(runner: EchoRunner = scriptedRunner()) {
  const copied: string[] = [];
  const closes: number[] = [];
  const saving = savingRecorder();
  render(
    <EchoProbe
      inputId="mic-1"
      runner={runner}
      onClose={() => closes.push(1)}
      copyText={async (text) => {
        // Noted before the promise resolves; the test still settles so that the component's
        // handling of it is done.
        copied.push(text);
      }}
      saving={saving}
    />,
  );
  return { copied, closes, saving };
}

/**
 * A run passes through several awaits in a row, and each act lets the work that is ready finish
 * and render. Several rounds carry it to its end or to the next point where it waits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/**
 * Takes one measurement from the start click to its result or error. The runner must answer by
 * itself: with `hold` the music button would not show up, as the quiet take before it would never
 * end.
 */
async function measureOnce(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Messung starten" }));
  fireEvent.click(await screen.findByRole("button", { name: "Musik läuft – weiter" }));
  await settle();
}

describe("EchoProbe", () => {
  it("shows its title as its name and the steps of a measurement with their seconds", async () => {
    // With `hold` each take waits for answer(), so a step stays on screen until the test moves it
    // on.
    const runner = scriptedRunner({ hold: true });
    open(runner);
    expect(screen.getByRole("dialog", { name: "Echo-Probe (Test)" })).toBeTruthy();
    expect(
      screen.getByText(
        "Misst, ob Sollvane Musik und Spielton aus deinen Lautsprechern aus dem Mikrofon herausrechnen kann. Lautsprecher an, kein Headset. Dauert etwa eine Minute.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Messung starten" }));
    await settle();
    // The scripted take counts all its seconds at once: 5 of 5 done.
    expect(screen.getByRole("status").textContent).toBe("Ruhe bitte – noch keine Musik (0 s)");
    // No start button while a run is going: that keeps measurements one at a time.
    expect(screen.queryByRole("button", { name: "Messung starten" })).toBeNull();
    runner.answer();
    await settle();
    expect(screen.getByText(/^Starte jetzt Musik in einem anderen Programm/).textContent).toBe(
      "Starte jetzt Musik in einem anderen Programm (Spotify, YouTube im Browser) – so laut, wie du sonst spielst.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Musik läuft – weiter" }));
    await settle();
    expect(within(screen.getByRole("status")).getByText("Lies laut vor (0 s):")).toBeTruthy();
    expect(screen.getByRole("status").querySelector("blockquote")?.textContent).toBe(
      "„Einst stritten sich Nordwind und Sonne, wer von ihnen beiden wohl der Stärkere wäre, als ein Wanderer, der in einen warmen Mantel gehüllt war, des Weges daherkam.“",
    );
    // Two answers for the two takes that follow the music step; after them the run ends without
    // another.
    runner.answer();
    await settle();
    runner.answer();
    await settle();
    // Without a status the dialog is idle again, and the start button is back.
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("button", { name: "Messung starten" })).toBeTruthy();
  });

  it("shows the latest run's table, the progress after two runs and the verdict after three", async () => {
    open(scriptedRunner());
    await measureOnce();
    const table = screen.getByRole("table");
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["Verfahren", "Musik allein", "leiser als heute", "Sprache", "Rechenzeit"]);
    // The first row holds the column headers. The third column is today's music level minus the
    // variant's: -20 - (-40) = 20 dB quieter.
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((row) => Array.from(row.children).map((cell) => cell.textContent));
    // Today records at 0.1 (-20 dB), all mode at 0.01 (-40 dB), AEC3 divides by 10 (-40 dB).
    expect(rows).toEqual([
      ["Heute (nur Anruf)", "-20 dB", "–", "-20 dB", "–"],
      ["Chromium „alles“", "-40 dB", "20 dB", "-40 dB", "–"],
      ["Helfer + AEC3", "-40 dB", "20 dB", "-40 dB", "0,30 ms"],
    ]);
    expect(screen.getByText("Messung 1 von 3")).toBeTruthy();
    await measureOnce();
    expect(screen.getByText("Messung 2 von 3")).toBeTruthy();
    await measureOnce();
    // Both lose 20 dB of speech: neither passes.
    expect(
      screen.getByText("Messung nicht bestanden – kein Verfahren ist deutlich besser als heute."),
    ).toBeTruthy();
  });

  it("shows a variant without a result as not available across the four columns", async () => {
    // These options leave two of the three variants without a result. Today's stays available, and
    // without it the dialog would show no table at all.
    open(scriptedRunner({ reference: false, allReported: "true" }));
    await measureOnce();
    const cells = screen.getAllByText("nicht verfügbar");
    expect(cells).toHaveLength(2);
    // Four columns follow the row's own header cell, and the one cell has to span them.
    expect(cells.map((cell) => cell.getAttribute("colspan"))).toEqual(["4", "4"]);
  });

  it("saves every recording as echo-probe-<run>-<n>.wav and releases each address after 10 s", async () => {
    const { saving } = open(scriptedRunner());
    // Nothing is recorded yet, so there is nothing to offer for saving.
    expect(screen.queryByRole("button", { name: "Aufnahmen speichern" })).toBeNull();
    await measureOnce();
    // A second run shows that one click saves the recordings of all runs, three for each, and that
    // the first number in a name is the run's.
    await measureOnce();
    fireEvent.click(screen.getByRole("button", { name: "Aufnahmen speichern" }));
    expect(saving.files.map((file) => file.name)).toEqual([
      "echo-probe-1-1.wav",
      "echo-probe-1-2.wav",
      "echo-probe-1-3.wav",
      "echo-probe-2-1.wav",
      "echo-probe-2-2.wav",
      "echo-probe-2-3.wav",
    ]);
    // 20 s at 48 kHz in 16 bits, after the 44-byte header.
    expect(new Set(saving.files.map((file) => file.bytes))).toEqual(new Set([44 + 20 * 48_000 * 2]));
    // One timer for each of the six files. None has run yet, so no address may be released: the
    // download still needs it.
    expect(saving.timers.map((timer) => timer.ms)).toEqual(Array(6).fill(10_000));
    expect(saving.released).toEqual([]);
    for (const timer of saving.timers) timer.run();
    expect(saving.released).toEqual(saving.files.map((file) => file.address));
  });

  it("says so when the window refuses the downloads, and releases the address at once", async () => {
    const { saving } = open(scriptedRunner());
    // Can be set after rendering, since the recorder looks at it on each download.
    saving.refuse = true;
    await measureOnce();
    fireEvent.click(screen.getByRole("button", { name: "Aufnahmen speichern" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Die Aufnahmen ließen sich nicht speichern – dieses Fenster nimmt keine Downloads an.",
    );
    // The run made three recordings but just one address: saving ends at the first refusal. That
    // address is released directly, so no timer is left behind.
    expect([saving.files, saving.released, saving.timers]).toEqual([[], ["blob:probe-1"], []]);
  });

  it("copies runs, verdict and the mapping of file names as JSON with two-blank indent", async () => {
    const { copied } = open(scriptedRunner());
    await measureOnce();
    fireEvent.click(screen.getByRole("button", { name: "Ergebnis kopieren" }));
    await settle();
    expect(copied).toHaveLength(1);
    const text = copied[0] as string;
    // The literal beginning checks what parsing would lose: the indent and that the runs come
    // first.
    expect(text.startsWith('{\n  "runs": [\n    {\n      "floorDb": ')).toBe(true);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(["runs", "verdict", "mapping"]);
    // One run of the three needed gives no verdict yet, and the JSON says so with null instead of
    // leaving the key out.
    expect(parsed.verdict).toBeNull();
    expect(parsed.runs[0].results.map((result: { variant: string }) => result.variant)).toEqual([
      "today",
      "chromiumAll",
      "helperAec3",
    ]);
    expect(Object.keys(parsed.mapping[0])).toEqual([
      "echo-probe-1-1.wav",
      "echo-probe-1-2.wav",
      "echo-probe-1-3.wav",
    ]);
    // Compared as sets, because the order of the variants behind the blind names is not promised.
    // Three names with three different values still mean that each variant appears once.
    expect(new Set(Object.values(parsed.mapping[0]))).toEqual(
      new Set(["today", "chromiumAll", "helperAec3"]),
    );
  });

  // The line shows whole decibels: 67.3 becomes 67, and 0.4 becomes 0 and not an empty value.
  it.each([
    [67.3, "AEC3 bereit – Echo 67 dB leiser"],
    [0.4, "AEC3 bereit – Echo 0 dB leiser"],
  ])("runs the self-test: %d dB reads %s", async (selfTestDb, line) => {
    open(scriptedRunner({ selfTestDb }));
    fireEvent.click(screen.getByRole("button", { name: "Selbsttest" }));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it("names an AEC3 that cannot load, in the self-test and as the measurement's error", async () => {
    open(scriptedRunner({ aec3Fails: "AEC3: /a.wasm antwortet 404." }));
    fireEvent.click(screen.getByRole("button", { name: "Selbsttest" }));
    expect(await screen.findByText("AEC3 nicht verfügbar: AEC3: /a.wasm antwortet 404.")).toBeTruthy();
    // The self-test's failure does not block a measurement. This run gets past the music step,
    // whose button measureOnce clicks, before the missing AEC3 ends it.
    await measureOnce();
    expect(screen.getByRole("alert").textContent).toBe("AEC3: /a.wasm antwortet 404.");
    // An error is a resting state like idle, so another try is possible.
    expect(screen.getByRole("button", { name: "Messung starten" })).toBeTruthy();
  });

  it("shows a refused microphone in German", async () => {
    const refused: EchoRunner = {
      // The very first take rejects, so the run ends before it could ask for the canceller.
      take: () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")),
      aec3: () => Promise.reject(new Error("unused")),
      release: () => {},
    };
    open(refused);
    fireEvent.click(screen.getByRole("button", { name: "Messung starten" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Das Mikrofon lässt sich nicht öffnen. Ist eines angeschlossen und freigegeben?",
    );
  });

  it("closed mid-run, calls onClose once and ignores what the runner answers late", async () => {
    const runner: ScriptedRunner = scriptedRunner({ hold: true });
    const { closes } = open(runner);
    fireEvent.click(screen.getByRole("button", { name: "Messung starten" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(closes).toEqual([1]);
    // The quiet take was still pending at the close, so its answer arrives late.
    runner.answer();
    await settle();
    // Still rendered (the parent has not unmounted it yet), but the run stopped where it was.
    expect(runner.takes).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Ruhe bitte – noch keine Musik (0 s)");
    // Closing alone leaves the runner as it is; the unmount that cleanup brings about releases it,
    // and once.
    expect(runner.releases).toBe(0);
    cleanup();
    expect(runner.releases).toBe(1);
  });

  it("closes on Escape", () => {
    const { closes } = open();
    // Sent to the window and not to an element of the dialog, so closing must work wherever the
    // focus is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closes).toEqual([1]);
  });
});
