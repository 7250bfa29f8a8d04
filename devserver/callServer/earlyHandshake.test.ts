// The DTLS records a browser sends before the relay's handshake starts: kept while the transport
// is new, handed to the relay's DTLS server in their order once it exists, and nothing else (no
// STUN, no media, no more than the limit, nothing for a relay that is the client itself).

import { describe, expect, it } from "vitest";
import { Event } from "werift";
import { type DtlsTransportInternals, EARLY_DTLS_RECORDS, keepEarlyRecords } from "./earlyHandshake.ts";

/** A transport as werift's: its ICE data, its states, and the DTLS socket made as it starts. */
function transport(role: "server" | "client") {
  const data = new Event<[Buffer]>();
  const states = new Event<[string]>();
  const handed: string[] = [];
  const t: DtlsTransportInternals = {
    state: "new",
    role,
    iceTransport: { connection: { onData: data } },
    onStateChange: states,
  };
  return {
    t,
    handed,
    receive: (...records: Buffer[]) => {
      for (const record of records) data.execute(record);
    },
    close: () => {
      t.state = "closed";
      states.execute("closed");
    },
    /** What werift's start does: the state change, then the socket, in one turn. */
    start: async () => {
      t.state = "connecting";
      states.execute("connecting");
      t.dtls = { udpOnMessage: (record) => handed.push(record.toString("latin1")) };
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const record = (text: string, type = 22) => Buffer.concat([Buffer.from([type]), Buffer.from(text, "latin1")]);
const handshake = (text: string) => `\x16${text}`;

describe("DTLS records that come before the relay's handshake", () => {
  it("are handed to the relay's server in their order once it exists, without STUN or media", async () => {
    const { t, handed, receive, start } = transport("server");
    keepEarlyRecords(t);
    receive(record("hello"), record("stun", 0x00), record("rtp", 0x80), record("hello again"));
    expect(handed).toEqual([]);
    await start();
    expect(handed).toEqual([handshake("hello"), handshake("hello again")]);
    // Later records reach the server its own way, not a second time from here.
    receive(record("finished"));
    expect(handed).toHaveLength(2);
  });

  it(`keeps at most ${EARLY_DTLS_RECORDS}`, async () => {
    const { t, handed, receive, start } = transport("server");
    keepEarlyRecords(t);
    receive(...Array.from({ length: EARLY_DTLS_RECORDS + 3 }, (_, i) => record(`hello ${i}`)));
    await start();
    expect(handed).toEqual(Array.from({ length: EARLY_DTLS_RECORDS }, (_, i) => handshake(`hello ${i}`)));
  });

  it("hands nothing to a relay that is the client, nor after the transport failed or closed", async () => {
    const client = transport("client");
    keepEarlyRecords(client.t);
    client.receive(record("hello"));
    await client.start();
    expect(client.handed).toEqual([]);

    const server = transport("server");
    keepEarlyRecords(server.t);
    server.receive(record("hello"));
    server.close();
    await server.start();
    expect(server.handed).toEqual([]);
  });
});
