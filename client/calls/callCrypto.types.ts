// The call-key cryptography that the root makes for the calls store: the platform's primitives,
// the key operations over them and the device's identity key pair in the vault. The root only makes
// them and hands them on, so nothing of their operations is written here yet. Types only: they come
// with the calls subsystem.

/** The operations of the platform's cryptography that the key operations run on. */
export type CryptoPrimitives = object;

/** The key operations: key pairs, wrapping and unwrapping of the call key. */
export type CallCrypto = object;

/** The device's identity key pair, kept in the vault. */
export type Identity = object;
