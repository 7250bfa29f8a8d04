// Which side of the DTLS handshake the relay takes toward a publisher. werift, answering, picks the
// client side and then waits a fixed 100 ms before its first hello; the browser as client sends
// its hello the moment its ICE check succeeds. The relay answers as the server where the offer
// leaves the choice open (RFC 8842: an "actpass" offer takes either answer).

/** The answer with "a=setup:active" turned to "passive", where every section of the offer said "actpass". */
export function answerAsDtlsServer(offerSdp: string, answerSdp: string): string {
  const offered = offerSdp.match(/^a=setup:\S+/gm) ?? [];
  if (offered.length === 0 || offered.some((line) => line !== "a=setup:actpass")) return answerSdp;
  return answerSdp.replace(/^a=setup:active(?=\r?$)/gm, "a=setup:passive");
}
