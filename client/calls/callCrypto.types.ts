// The call-key cryptography that the root makes for the calls store: the platform's primitives,
// the key operations over them and the device's identity key pair in the vault. Every call has one
// random key; the server only ever carries it wrapped for one device's public key.

/** A raw X25519 key pair: the 32-byte scalar and its 32-byte u-coordinate. */
export interface IdentityKeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/**
 * A call key wrapped for one device, 92 bytes back to back: the wrap's ephemeral public key (32),
 * the AES-GCM IV (12), the encrypted key (32) and the tag (16).
 */
export type WrappedCallKey = Uint8Array;

/** The operations of the platform's cryptography that the key operations run on. */
export interface CryptoPrimitives {
  randomBytes(length: number): Uint8Array;
  /** Fails with "ERR_KEY" when the platform's export lacks the private part. */
  generateX25519(): Promise<IdentityKeyPair>;
  /** The 32-byte X25519 shared secret of the pair's private key and the given public key. */
  sharedSecret(pair: IdentityKeyPair, publicKey: Uint8Array): Promise<Uint8Array>;
  /**
   * The X25519 function of a bare scalar and a u-coordinate. Unlike `sharedSecret` it needs no
   * public half, so it can check whether a stored public half belongs to its scalar.
   */
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array>;
  /** HKDF-SHA-256 with an empty salt. */
  hkdfSha256(keyMaterial: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  /** AES-256-GCM with a 128-bit tag: the ciphertext followed by the tag. */
  sealAesGcm(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Fails when the tag does not verify. */
  openAesGcm(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** The key operations: key pairs, and wrapping and unwrapping of the call key. */
export interface CallCrypto {
  newPair(): Promise<IdentityKeyPair>;
  /** The vault's form: {"v":2,"priv":…,"pub":…}. */
  exportKeyPair(pair: IdentityKeyPair): string;
  /** Fails with "ERR_KEY" for a damaged entry or a public half that is not the scalar's. */
  importKeyPair(text: string): Promise<IdentityKeyPair>;
  /** 32 random bytes: the key of one call. */
  createSessionKey(): Uint8Array;
  wrap(sessionKey: Uint8Array, recipientPublicKey: Uint8Array): Promise<WrappedCallKey>;
  /** Fails unless the blob was wrapped for this pair's public key. */
  unpack(blob: Uint8Array, ownPair: IdentityKeyPair): Promise<Uint8Array>;
}

/** The vault operations the identity needs. */
export interface IdentityVault {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The device's identity key pair, kept in the vault for as long as the device is used. */
export interface Identity {
  /** Loads or makes the pair on first use, then keeps it for the page's lifetime. */
  pair(): Promise<IdentityKeyPair>;
  /** The public half in standard Base64, as the server gets it. */
  publicKeyBase64(): Promise<string>;
}
