// The one way the page talks to the chat server's JSON HTTP API.

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Per-field messages of a refused request, keyed as the server sent them. */
export type FieldMessages = Readonly<Record<string, readonly string[]>>;

const NETWORK_MESSAGE = "Keine Verbindung zum Server.";
const UNKNOWN_MESSAGE = "Etwas ist schiefgelaufen.";

export class ApiError extends Error {
  override readonly name = "ApiFehler";
  readonly code: string;
  readonly status: number;
  readonly fields: FieldMessages;

  constructor(code: string, message: string, status: number, fields: FieldMessages = {}) {
    super(message);
    this.code = code;
    this.status = status;
    this.fields = fields;
  }

  /** No answer arrived at all. */
  static network(): ApiError {
    return new ApiError("ERR_NETWORK", NETWORK_MESSAGE, 0);
  }

  /** An answer arrived but says nothing we can read. */
  static unknown(status: number): ApiError {
    return new ApiError("ERR_UNKNOWN", UNKNOWN_MESSAGE, status);
  }
}

export function isApiError(error: unknown, code?: string): error is ApiError {
  return error instanceof ApiError && (code === undefined || error.code === code);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readFields(value: unknown): FieldMessages {
  if (!isRecord(value)) return {};
  const entries: [string, string[]][] = [];
  for (const [key, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    entries.push([key, list.filter((item): item is string => typeof item === "string")]);
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain key.
  return Object.fromEntries(entries);
}

export function parseApiError(body: unknown, status: number): ApiError {
  if (!isRecord(body)) return ApiError.unknown(status);
  const error = body.error;
  if (!isRecord(error) || typeof error.code !== "string") return ApiError.unknown(status);
  const message = typeof error.message === "string" ? error.message : "";
  return new ApiError(error.code, message, status, readFields(error.fields));
}

/** What a fetcher hands back; the body is read at most once, as text or as bytes. */
export interface FetchAnswer {
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** One HTTP exchange. It rejects when no answer arrived. */
export type Fetcher = (
  url: string,
  method: HttpMethod,
  headers: Readonly<Record<string, string>>,
  body?: string,
) => Promise<FetchAnswer>;

/**
 * The access token for a request: at hand (a request then leaves in the same task, before the
 * page renders what the user did), or the wait for it while a renewal must come first.
 */
export type TokenSource = () => Promise<string | null | undefined> | string | null | undefined;
export type RenewRefused = (refused: string) => Promise<string | null | undefined>;

/** A request that gets no answer in this time counts as no connection, so no screen waits forever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export function createWebFetcher(timeoutMs = REQUEST_TIMEOUT_MS): Fetcher {
  return async (url, method, headers, body) => {
    const response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    return {
      status: response.status,
      ok: response.ok,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  };
}

export const webFetcher: Fetcher = createWebFetcher();

export interface RequestOptions {
  readonly withToken?: boolean;
}

/** For the auth posts: they must never carry an access token nor trigger a renewal. */
export const NO_TOKEN: RequestOptions = Object.freeze({ withToken: false });

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly token: TokenSource;
  readonly fetcher: Fetcher;
  readonly renewRefused: RenewRefused | undefined;

  constructor(baseUrl: string, token: TokenSource, fetcher?: Fetcher, renewRefused?: RenewRefused) {
    this.baseUrl = baseUrl;
    this.token = token;
    this.fetcher = fetcher ?? webFetcher;
    this.renewRefused = renewRefused;
  }

  get(path: string): Promise<unknown> {
    return this.request("GET", path);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request("POST", path, body, options?.withToken ?? true);
  }

  patch(path: string, body?: unknown): Promise<unknown> {
    return this.request("PATCH", path, body);
  }

  put(path: string, body?: unknown): Promise<unknown> {
    return this.request("PUT", path, body);
  }

  delete(path: string, body?: unknown): Promise<unknown> {
    return this.request("DELETE", path, body);
  }

  async request(method: HttpMethod, path: string, body?: unknown, withToken = true): Promise<unknown> {
    const source = withToken ? this.token() : null;
    const token = (source instanceof Promise ? await source : source) ?? null;
    try {
      return await this.send(method, path, body, token);
    } catch (failure) {
      if (!token || !this.renewRefused || !isApiError(failure, "ERR_INVALID_TOKEN")) throw failure;
      let renewed: string | null | undefined;
      try {
        renewed = await this.renewRefused(token);
      } catch {
        // A renewal that breaks down is no replacement: the refusal stands.
        throw failure;
      }
      // The same token again would only be refused again, so it ends here.
      if (!renewed || renewed === token) throw failure;
      return this.send(method, path, body, renewed);
    }
  }

  async send(method: HttpMethod, path: string, body?: unknown, token?: string | null): Promise<unknown> {
    const headers: Record<string, string> = { Accept: "application/json" };
    const hasBody = body !== undefined;
    if (hasBody) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    const payload = hasBody ? JSON.stringify(body) : undefined;

    let answer: FetchAnswer;
    try {
      answer = await this.fetcher(this.baseUrl + path, method, headers, payload);
    } catch {
      throw ApiError.network();
    }
    if (answer.status === 204) return undefined;

    // A failure while reading the body is no server answer; it goes on as it is.
    const text = await answer.text();
    let parsed: unknown = null;
    if (text !== "") {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw ApiError.unknown(answer.status);
      }
    }
    if (isSuccess(answer.status)) return parsed;
    throw parseApiError(parsed, answer.status);
  }

  async bytes(path: string): Promise<Uint8Array> {
    const token = (await this.token()) ?? null;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;

    let answer: FetchAnswer;
    try {
      answer = await this.fetcher(this.baseUrl + path, "GET", headers);
    } catch {
      throw ApiError.network();
    }
    if (!isSuccess(answer.status)) throw ApiError.unknown(answer.status);
    return answer.bytes();
  }
}
