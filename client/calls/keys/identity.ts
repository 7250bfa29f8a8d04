// This device's long-lived X25519 identity: loaded from the vault on first use, made anew when the
// entry is missing, damaged or its halves disagree, and kept for the page's lifetime. A vault that
// cannot be written only costs the next page load a new pair: the public half is published before
// every call, so the server always knows the one in use.

import type { CallCrypto, Identity, IdentityKeyPair, IdentityVault } from "../callCrypto.types.ts";
import { bytesToBase64 } from "./base64.ts";

export const IDENTITY_VAULT_KEY = "call_identity";

export function createIdentity(vault: IdentityVault, crypto: CallCrypto): Identity {
  let known: IdentityKeyPair | null = null;
  let loading: Promise<IdentityKeyPair> | null = null;

  async function stored(): Promise<IdentityKeyPair | null> {
    let text: string | null;
    try {
      text = await vault.read(IDENTITY_VAULT_KEY);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return await crypto.importKeyPair(text);
    } catch {
      // Replaced below; a call with a key nobody can open would fail later and less clearly.
      return null;
    }
  }

  async function load(): Promise<IdentityKeyPair> {
    const found = await stored();
    if (found !== null) return found;
    const fresh = await crypto.newPair();
    try {
      await vault.write(IDENTITY_VAULT_KEY, crypto.exportKeyPair(fresh));
    } catch {
      // The pair serves this page; see the header.
    }
    return fresh;
  }

  function pair(): Promise<IdentityKeyPair> {
    if (known !== null) return Promise.resolve(known);
    // One load for every caller while it runs; once settled, a failed one is tried again.
    loading ??= load()
      .then((loaded) => {
        known = loaded;
        return loaded;
      })
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  return {
    pair,
    publicKeyBase64: async () => bytesToBase64((await pair()).publicKey),
  };
}
