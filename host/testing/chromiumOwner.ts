// Child process for the lifetime test: starts Chromium the way the host does, waits until it
// answers on its pipe, prints its id, and then ends the way the test asks, so the test can see
// that no Chromium outlives its owner.
//
// Usage: node --import tsx host/testing/chromiumOwner.ts <chromium> <profile> <wait|throw|exit|abort>

import { ChromiumProcess, chromiumArgs, startPageUrl } from "../shell/chromium/chromiumProcess.ts";

const [executablePath = "", profileDir = "", ending = "wait"] = process.argv.slice(2);
const chromium = new ChromiumProcess({
  executablePath,
  args: chromiumArgs({
    profileDir,
    headless: true,
    startPage: startPageUrl("#000000"),
    asRoot: process.getuid?.() === 0,
    extra: ["--disable-gpu"],
  }),
});
// An owner that ends by itself does so only once the test has seen Chromium alive and says "go"
// on stdin; ending a fixed time after the print raced the test's first look on a loaded machine.
const endByItself = () => {
  if (ending === "throw")
    setTimeout(() => {
      throw new Error("Absichtlich nicht gefangen");
    }, 0);
  if (ending === "exit") process.exit(3);
  if (ending === "abort") process.abort();
};
chromium.transport.onmessage = () => {
  console.log(`chromium ${chromium.pid}`);
  process.stdin.once("data", endByItself);
};
chromium.transport.send({ id: 1, method: "Browser.getVersion" });
// Keeps the process alive until it is ended from outside.
setInterval(() => undefined, 60_000);
