// The OS key store as the host sees it: a few secrets by service and account. Only a store that
// keeps secrets protected counts as available; there is no clear-text fallback.

import { createRequire } from "node:module";

export interface KeyStore {
  /** Whether a protected store can be reached right now. */
  available(): Promise<boolean>;
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
  /** Answers whether an entry was there. */
  delete(service: string, account: string): Promise<boolean>;
}

export class KeyStoreUnavailableError extends Error {
  override readonly name = "SchluesselbundFehler";
  constructor(cause?: unknown) {
    super("Der Schlüsselbund des Systems ist nicht erreichbar.", cause === undefined ? undefined : { cause });
  }
}

/** In memory, for tests and the fake shell; can be switched off to act as a missing store. */
export class MemoryKeyStore implements KeyStore {
  #entries = new Map<string, string>();
  #available: boolean;

  constructor(options: { available?: boolean } = {}) {
    this.#available = options.available ?? true;
  }

  setAvailable(available: boolean): void {
    this.#available = available;
  }

  /** What is stored, keyed "service/account" (for test assertions). */
  entries(): ReadonlyMap<string, string> {
    return new Map(this.#entries);
  }

  async available(): Promise<boolean> {
    return this.#available;
  }

  async get(service: string, account: string): Promise<string | null> {
    this.#check();
    return this.#entries.get(`${service}/${account}`) ?? null;
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    this.#check();
    this.#entries.set(`${service}/${account}`, secret);
  }

  async delete(service: string, account: string): Promise<boolean> {
    this.#check();
    return this.#entries.delete(`${service}/${account}`);
  }

  #check(): void {
    if (!this.#available) throw new KeyStoreUnavailableError();
  }
}

export interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  deleteCredential(): Promise<boolean>;
}

type EntryFactory = (service: string, account: string) => KeyringEntry;

/** How the store reaches the native key ring; the default loads @napi-rs/keyring on first use. */
export type KeyringLoader = (platform: NodeJS.Platform) => Promise<EntryFactory>;

const loadNativeKeyring: KeyringLoader = async (platform) => {
  // Through require, not import(): an ESM import of this CommonJS entry is first parsed for its
  // export names, which would hold up the host's start while Chromium is being attached.
  const { AsyncEntry } = createRequire(import.meta.url)(
    "@napi-rs/keyring",
  ) as typeof import("@napi-rs/keyring");
  const options = platform === "linux" ? { linux: { store: "secret-service" as const } } : undefined;
  return (service, account) => new AsyncEntry(service, account, options);
};

const PROBE_ACCOUNT = "verfuegbarkeit";

/**
 * The OS key store through @napi-rs/keyring. On Linux it is pinned to the Secret Service: the
 * library would otherwise fall back to the kernel keyring, which forgets everything at logout
 * and would silently cost the vault its master key.
 */
export class SecretServiceKeyStore implements KeyStore {
  #factory: Promise<EntryFactory | null> | undefined;
  // Making an entry costs a native round of its own; one per service and account is enough.
  readonly #entries = new Map<string, KeyringEntry>();
  readonly #probeService: string;
  readonly #platform: NodeJS.Platform;
  readonly #loadKeyring: KeyringLoader;

  constructor(
    options: { probeService?: string; platform?: NodeJS.Platform; loadKeyring?: KeyringLoader } = {},
  ) {
    this.#probeService = options.probeService ?? "sollvane";
    this.#platform = options.platform ?? process.platform;
    this.#loadKeyring = options.loadKeyring ?? loadNativeKeyring;
  }

  async available(): Promise<boolean> {
    try {
      await (await this.#entry(this.#probeService, PROBE_ACCOUNT)).getPassword();
      return true;
    } catch {
      return false;
    }
  }

  async get(service: string, account: string): Promise<string | null> {
    return (await this.#entry(service, account)).getPassword();
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    await (await this.#entry(service, account)).setPassword(secret);
  }

  async delete(service: string, account: string): Promise<boolean> {
    return (await this.#entry(service, account)).deleteCredential();
  }

  async #entry(service: string, account: string): Promise<KeyringEntry> {
    const factory = await this.#load();
    if (!factory) throw new KeyStoreUnavailableError();
    const id = JSON.stringify([service, account]);
    let entry = this.#entries.get(id);
    if (entry === undefined) {
      entry = factory(service, account);
      this.#entries.set(id, entry);
    }
    return entry;
  }

  #load(): Promise<EntryFactory | null> {
    // Loaded on first use: a missing native binary makes the store unavailable, not the host dead.
    this.#factory ??= this.#loadKeyring(this.#platform).catch(() => null);
    return this.#factory;
  }
}
