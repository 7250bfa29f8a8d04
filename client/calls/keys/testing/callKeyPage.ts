// The Chromium fixture of the call keys: puts the round trip and the text key exchange on the
// window, over the page's own WebCrypto (which needs the secure origin the test serves it from).

import { createCallCrypto } from "../callCrypto.ts";
import { cryptoPrimitives } from "../cryptoPrimitives.ts";
import { callKeyRoundTrip, type KeyExchange, keyExchange, type RoundTripReport } from "./callKeyRoundTrip.ts";

declare global {
  interface Window {
    callKeyPage?: KeyExchange & { roundTrip(): Promise<RoundTripReport>; secure: boolean };
  }
}

const crypto = createCallCrypto(cryptoPrimitives());
window.callKeyPage = {
  ...keyExchange(crypto),
  roundTrip: () => callKeyRoundTrip(crypto),
  secure: window.isSecureContext,
};
