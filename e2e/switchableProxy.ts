// A TCP forwarder on a fixed loopback port in front of the devserver. "Down" closes the port, so
// the client meets a refused connection as with a server that is not running, while the
// devserver behind it keeps its accounts and tokens for the moment it comes back.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface SwitchableProxy {
  readonly origin: string;
  readonly port: number;
  /** Refuses connections from now on and cuts the open ones. */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
  isUp(): boolean;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? address.port : port);
    });
  });
}

export async function startSwitchableProxy(targetPort: number): Promise<SwitchableProxy> {
  const open = new Set<Socket>();
  const track = (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => open.delete(socket));
  };
  const makeServer = () =>
    createServer((client) => {
      track(client);
      const upstream = connect(targetPort, "127.0.0.1");
      track(upstream);
      client.pipe(upstream);
      upstream.pipe(client);
      client.once("error", () => upstream.destroy());
      upstream.once("error", () => client.destroy());
      client.once("close", () => upstream.destroy());
      upstream.once("close", () => client.destroy());
    });

  let server: Server | null = makeServer();
  const port = await listen(server, 0);

  const down = async () => {
    const closing = server;
    server = null;
    if (closing === null) return;
    const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
    for (const socket of open) socket.destroy();
    await closed;
  };

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    down,
    async up() {
      if (server !== null) return;
      const next = makeServer();
      await listen(next, port);
      server = next;
    },
    isUp: () => server !== null,
    close: down,
  };
}
