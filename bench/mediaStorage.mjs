// The storage of the media benchmark, in a process of its own so that its buffers do not count
// as the host's memory: PUT takes a body and throws it away, GET answers the same bytes every time.
// It prints its port on one line and runs until its parent ends it.
//
// Usage: node bench/mediaStorage.mjs <bytes>
import { createServer } from "node:http";

const size = Number(process.argv[2]);
const body = Buffer.alloc(size, 7);
const server = createServer((request, response) => {
  if (request.method === "PUT") {
    let received = 0;
    request.on("data", (chunk) => {
      received += chunk.length;
    });
    request.on("end", () => response.writeHead(200).end(String(received)));
    return;
  }
  response.writeHead(200, { "Content-Length": size, "Content-Type": "application/octet-stream" });
  response.end(body);
});
server.listen(0, "127.0.0.1", () => {
  console.log(server.address().port);
});
process.stdin.on("end", () => process.exit(0));
process.stdin.resume();
