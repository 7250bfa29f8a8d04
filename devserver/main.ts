// Command line: node --import tsx devserver/main.ts [--port N] [--demo]
// `npm run demo-server` starts it with the demo on port 8787, for clients that come and go.
import { parseArgs } from "node:util";
import { RESET_NOTE, resetMailLine, seedDemo } from "./demo.ts";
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
const server = await startDevServer({
  port: options.port,
  // Calls of the demo run through the local call server; by hand it starts only with --demo.
  callServer: options.demo,
  // The demo has no mail server: a reset code is printed where its user sees it.
  onResetMail: options.demo ? (mail) => console.log(resetMailLine(mail)) : undefined,
});
const lines = [`Sollvane-Entwicklungsserver läuft: ${server.origin}`];
// The addresses a developer wires by hand; the demo's user needs only the server's.
if (!options.demo) {
  lines.push(
    `Echtzeit: ${server.origin.replace(/^http/, "ws")}/socket/websocket`,
    `Steuerung für Tests: ${server.origin}${CONTROL_PREFIX}`,
  );
}
if (server.callUrl !== null) lines.push(`Anrufserver (LiveKit-Protokoll): ${server.callUrl}`);
if (options.demo) {
  const demo = await seedDemo(server.control, Date.now());
  lines.push(
    `Demo-Konten: ${demo.usernames.join(", ")}`,
    `Passwort (gilt nur für diesen Lauf): ${demo.password}`,
    `Einladungscode für eine Registrierung: ${demo.inviteCode}`,
    RESET_NOTE,
  );
  // Run on its own (not by `npm start`), it outlives every client: say how one reaches it.
  if (process.env.SOLLVANE_STARTED_BY === undefined) {
    lines.push(
      `Ein Client dazu: SOLLVANE_SERVER_URL=${server.origin} npm start (ein zweiter mit eigenem SOLLVANE_TEST_USERDATA)`,
      "Beenden mit Strg+C; die Daten leben bis dahin im Speicher.",
    );
  }
}
console.log(lines.join("\n"));

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);

// Started by `npm start`, which names itself here: the server ends with it, also when it was
// killed without a chance to stop the server first.
const starter = Number(process.env.SOLLVANE_STARTED_BY);
if (Number.isInteger(starter) && starter > 0) {
  setInterval(() => {
    if (process.ppid !== starter) stop();
  }, 500).unref();
}
