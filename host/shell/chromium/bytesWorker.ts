// The worker that sends a large byte array of the page through the byte channel. The body must be
// a Blob (the DevTools protocol copies the bytes of any other body into its records), and a Blob
// holds its bytes until the script that made it lets it go, which for the page's own scripts
// means until a garbage collection that their small heap seldom needs: after a few large uploads
// Chromium's store of Blobs is full and refuses the next one. A worker's Blobs go with the worker,
// which ends after each transfer. The page hands it the bytes in slices, each copied and moved in
// a task of its own, so its main thread never runs long. Served by the shell at the app origin.

/** Where the shell serves the worker below the app origin (no file of the build is named so). */
export const BYTES_WORKER_PATH = "/.sollvane/bytes-worker.js";

/** The worker's script: slices come as {part}, then {url} sends them all and answers how it went. */
export const BYTES_WORKER_SOURCE = `"use strict";
const parts = [];
onmessage = async ({ data }) => {
  if (data.part instanceof Uint8Array) {
    parts.push(new Blob([data.part]));
    return;
  }
  try {
    const response = await fetch(data.url, { method: "POST", body: new Blob(parts) });
    parts.length = 0;
    postMessage(response.ok ? "gesendet" : "Status " + response.status);
  } catch (error) {
    postMessage(String(error));
  }
};
`;
