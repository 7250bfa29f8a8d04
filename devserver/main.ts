// Command line: node --import tsx devserver/main.ts [--port N] [--demo]
import { parseArgs } from "node:util";
import { seedDemo } from "./demo.ts";
import { CONTROL_PREFIX, startDevServer } from "./server.ts";

const USAGE = "Aufruf: node --import tsx devserver/main.ts [--port N] [--demo]";

function readOptions(): { port: number; demo: boolean } {
  let values: { port?: string; demo?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: "string" },
        demo: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Ungültiger Port: ${values.port}\n${USAGE}`);
    process.exit(2);
  }
  return { port, demo: values.demo ?? false };
}

const options = readOptions();
const server = await startDevServer({ port: options.port });
const lines = [
  `Sollvane-Entwicklungsserver läuft: ${server.origin}`,
  `Echtzeit: ${server.origin.replace(/^http/, "ws")}/socket/websocket`,
  `Steuerung für Tests: ${server.origin}${CONTROL_PREFIX}`,
];
if (options.demo) {
  const demo = await seedDemo(server.control, Date.now());
  lines.push(
    `Demo-Konten: ${demo.usernames.join(", ")}`,
    `Passwort (gilt nur für diesen Lauf): ${demo.password}`,
    `Einladungscode für eine Registrierung: ${demo.inviteCode}`,
  );
}
console.log(lines.join("\n"));

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
