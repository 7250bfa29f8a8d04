// The page's local key-value storage, as every store that keeps something across page loads
// reads and writes it.

export type PageStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;
