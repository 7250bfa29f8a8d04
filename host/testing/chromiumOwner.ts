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
chromium.transport.onmessage = () => {
  console.log(`chromium ${chromium.pid}`);
  if (ending === "throw")
    setTimeout(() => {
      throw new Error("Absichtlich nicht gefangen");
    }, 10);
  if (ending === "exit") setTimeout(() => process.exit(3), 10);
  if (ending === "abort") setTimeout(() => process.abort(), 10);
};
chromium.transport.send({ id: 1, method: "Browser.getVersion" });
// Keeps the process alive until it is ended from outside.
setInterval(() => undefined, 60_000);
