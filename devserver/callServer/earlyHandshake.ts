// The first DTLS records of a browser that is quicker than the relay. Its ICE check succeeds first
// and it sends its hello at once, while werift builds its DTLS server only when its own ICE side
// is connected and drops what came before: the browser's retransmission then costs 50 to 100 ms of
// every join. The relay keeps those few early records and hands them to its server when it exists.

/** Most DTLS records kept from before the relay's handshake starts (a hello and its retransmissions). */
export const EARLY_DTLS_RECORDS = 8;

interface Subscription {
  unSubscribe(): void;
}

/** What of werift's DTLS transport this needs (werift exposes no hook for it). */
export interface DtlsTransportInternals {
  state: string;
  role: string;
  iceTransport: { connection: { onData: { subscribe(f: (data: Buffer) => void): Subscription } } };
  onStateChange: { subscribe(f: (state: string) => void): Subscription };
  dtls?: { udpOnMessage(data: Buffer): void };
}

/** A DTLS record starts with a content type of 20 to 63 (RFC 7983); STUN, RTP and RTCP do not. */
export const isDtlsRecord = (data: Buffer) =>
  data.byteLength > 0 && (data[0] ?? 0) >= 20 && (data[0] ?? 0) <= 63;

/** Keeps the early DTLS records of one transport and replays them into its server. */
export function keepEarlyRecords(transport: DtlsTransportInternals): void {
  const early: Buffer[] = [];
  const listening = transport.iceTransport.connection.onData.subscribe((data) => {
    if (transport.state === "new" && early.length < EARLY_DTLS_RECORDS && isDtlsRecord(data))
      early.push(data);
  });
  const watching = transport.onStateChange.subscribe((state) => {
    if (state === "new") return;
    listening.unSubscribe();
    watching.unSubscribe();
    const records = early.splice(0);
    // A client starts the handshake itself; what a server missed it is told now. werift makes the
    // server right after this state change, in the same turn, so it exists once the turn is done.
    if (state !== "connecting" || transport.role !== "server" || records.length === 0) return;
    queueMicrotask(() => {
      for (const record of records) transport.dtls?.udpOnMessage(record);
    });
  });
}
