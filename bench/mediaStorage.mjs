// The storage of the media benchmark, in a process of its own so that its buffers do not count
// as the host's memory: PUT (or POST, as a page sends) takes a body and throws it away, GET answers
// the same bytes every time. Pages of any origin may read its answers, so that the benchmark can
// measure Chromium's own network path beside the host's. It prints its port on one line and runs
// until its parent ends it.
//
// Usage: node bench/mediaStorage.mjs <bytes>
import { createServer } from "node:http";

const size = Number(process.argv[2]);
const body = Buffer.alloc(size, 7);
const open = { "Access-Control-Allow-Origin": "*" };
const server = createServer((request, response) => {
  if (request.method === "PUT" || request.method === "POST") {
    let received = 0;
    request.on("data", (chunk) => {
      received += chunk.length;
    });
    request.on("end", () => response.writeHead(200, open).end(String(received)));
    return;
  }
  response.writeHead(200, { ...open, "Content-Length": size, "Content-Type": "application/octet-stream" });
  response.end(body);
});
server.listen(0, "127.0.0.1", () => {
  console.log(server.address().port);
});
process.stdin.on("end", () => process.exit(0));
process.stdin.resume();
