// The echo probe's results leaving the dialog: every recording as a WAV file under a name that does
// not tell its variant, and the copied result that maps the names back, so a listener compares the
// recordings blind and learns afterwards which was which.

import type { EchoVariant, ProbeRun, Verdict } from "./echoRecords.ts";
import { ECHO_RATE } from "./echoRecords.ts";
import type { Recording } from "./measurement.ts";
import { encodeWav } from "./wav.ts";

export interface RecordingFile {
  readonly name: string;
  readonly variant: EchoVariant;
  readonly bytes: () => Uint8Array;
}

/** How long a saved file's temporary address lives. */
export const FILE_ADDRESS_MS = 10_000;

export function recordingName(run: number, recording: number): string {
  return `echo-probe-${run}-${recording}.wav`;
}

/** Per run (from 1), its recordings in their shuffled order (from 1). */
export function recordingFiles(sets: readonly (readonly Recording[])[]): RecordingFile[] {
  return sets.flatMap((recordings, run) =>
    recordings.map((recording, index) => ({
      name: recordingName(run + 1, index + 1),
      variant: recording.variant,
      bytes: () => encodeWav(recording.samples, ECHO_RATE),
    })),
  );
}

export function resultJson(
  runs: readonly ProbeRun[],
  verdict: Verdict | null,
  sets: readonly (readonly Recording[])[],
): string {
  const mapping = sets.map((recordings, run) =>
    Object.fromEntries(
      recordings.map((recording, index) => [recordingName(run + 1, index + 1), recording.variant]),
    ),
  );
  return JSON.stringify({ runs, verdict, mapping }, null, 2);
}

/** What saving a file needs of the page. */
export interface FileSaving {
  createAddress(bytes: Uint8Array, type: string): string;
  releaseAddress(address: string): void;
  /** Starts the download of the address under the name; false when the window refused it. */
  download(address: string, name: string): boolean;
  setTimeout(run: () => void, ms: number): unknown;
}

export const SAVING_REFUSED =
  "Die Aufnahmen ließen sich nicht speichern – dieses Fenster nimmt keine Downloads an.";

/** False when the window refused a download: then none of the files was saved. */
export function saveRecordings(files: readonly RecordingFile[], saving: FileSaving): boolean {
  for (const file of files) {
    const address = saving.createAddress(file.bytes(), "audio/wav");
    const started = saving.download(address, file.name);
    if (!started) {
      saving.releaseAddress(address);
      return false;
    }
    saving.setTimeout(() => saving.releaseAddress(address), FILE_ADDRESS_MS);
  }
  return true;
}

export function pageFileSaving(document: Document): FileSaving {
  return {
    createAddress: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
    releaseAddress: (address) => URL.revokeObjectURL(address),
    download: (address, name) => {
      const link = document.createElement("a");
      link.href = address;
      link.download = name;
      link.rel = "noopener";
      document.body.append(link);
      // The desktop window's script takes the default away from download links: then nothing
      // is saved, and the caller must say so.
      const started = link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      link.remove();
      return started;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}
