// Waiting for a stream that writes to a connection: until it takes more again, or is gone. Shared
// by the uploads' requests and the byte channel's answers, which both write as fast as the other
// end reads and no faster.

import type { Writable } from "node:stream";

/** Until the stream can take more again (its "drain"), or has closed. */
export function drained(stream: Pick<Writable, "on" | "off">): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off("drain", done);
      stream.off("close", done);
      resolve();
    };
    stream.on("drain", done);
    stream.on("close", done);
  });
}
