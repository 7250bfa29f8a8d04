// Local display addresses of bytes: what the picture caches and upload previews hand to <img>,
// made and freed by the page itself.

export interface ObjectAddresses {
  create(bytes: Uint8Array, type: string): string;
  revoke(address: string): void;
}

export const browserAddresses: ObjectAddresses = {
  // A copy: a view over a shared or resizable buffer is no valid blob part.
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes.slice()], { type })),
  revoke: (address) => URL.revokeObjectURL(address),
};
