// Failure codes that cross the bridge, and the two ways of reading them:
// the host reduces a failure to one of its codes, the page reduces a failure
// to the first code-looking run in its message.

export const HOST_ERROR_CODES = [
  "ERR_IPC_TYPE",
  "ERR_VAULT_KEY",
  "ERR_VAULT",
  "ERR_SERVER_URL",
  "ERR_URL",
  "ERR_IMAGE",
  "ERR_UPLOAD",
  "ERR_CANCELED",
  "ERR_DOWNLOAD",
  "ERR_SAVE",
  "ERR_TOO_LARGE",
  "ERR_STORAGE_NAME",
  "ERR_STORAGE",
  "ERR_CACHE_KEY",
  "ERR_UNKNOWN",
] as const;

export type HostErrorCode = (typeof HOST_ERROR_CODES)[number];

const CODE_SET: ReadonlySet<string> = new Set(HOST_ERROR_CODES);
const CODE_RUN = /ERR_[A-Z_]+/;

export function isHostErrorCode(value: unknown): value is HostErrorCode {
  return typeof value === "string" && CODE_SET.has(value);
}

/** The failure as text: an error's message, anything else made a text. */
export function failureText(failure: unknown): string {
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string") return message;
  }
  try {
    return String(failure);
  } catch {
    // Objects without a prototype cannot be made a text.
    return "";
  }
}

/** The first "ERR_…" run in the failure's text, else "ERR_UNKNOWN". */
export function codeFrom(failure: unknown): string {
  return CODE_RUN.exec(failureText(failure))?.[0] ?? "ERR_UNKNOWN";
}

/**
 * Passes the answer through; a failure becomes an Error whose message is exactly
 * its code. Accepts the request itself or a function that starts it, so that a
 * synchronous throw is reduced as well.
 */
export async function withCode<T>(request: Promise<T> | (() => Promise<T>)): Promise<T> {
  try {
    return await (typeof request === "function" ? request() : request);
  } catch (failure) {
    throw new Error(codeFrom(failure));
  }
}

/**
 * A failure raised by a host handler. The message is exactly the code, so every
 * reader finds it; `detail` is a German explanation for logs and developers.
 */
export class HostFailure extends Error {
  override readonly name = "HostFailure";
  readonly code: HostErrorCode;
  readonly detail: string | undefined;

  constructor(code: HostErrorCode, detail?: string) {
    super(code);
    this.code = code;
    this.detail = detail;
  }
}

export function isHostFailure(value: unknown): value is HostFailure {
  return value instanceof HostFailure;
}

export function hostFail(code: HostErrorCode, detail?: string): never {
  throw new HostFailure(code, detail);
}

/** The host's verdict on a failure: its own code when it names one of the table, else "ERR_UNKNOWN". */
export function hostCodeOf(failure: unknown): HostErrorCode {
  if (failure instanceof HostFailure) return failure.code;
  const code = codeFrom(failure);
  return isHostErrorCode(code) ? code : "ERR_UNKNOWN";
}

/** The explanation that travels beside the code. */
export function hostDetailOf(failure: unknown): string {
  if (failure instanceof HostFailure) return failure.detail ?? failure.code;
  return failureText(failure);
}

/** A host reply that carries a failure; the transport's replies are this or a value. */
export interface FailureReply {
  readonly ok: false;
  readonly code: HostErrorCode;
  readonly message: string;
}

/** The reply that carries a failure across, reduced to the host's code and explanation. */
export function failureReply(failure: unknown): FailureReply {
  return { ok: false, code: hostCodeOf(failure), message: hostDetailOf(failure) };
}

/**
 * How a transport hands a host failure to the page: an Error whose message holds
 * the code first (so the page's reduction always finds the host's verdict), the
 * operation and, when it says more, the host's explanation.
 */
export function hostFailureError(
  namespace: string,
  operation: string,
  code: HostErrorCode,
  detail?: string,
): Error {
  const extra = detail !== undefined && detail !== "" && detail !== code ? ` (${detail})` : "";
  return new Error(`${code}: Host-Anfrage ${namespace}.${operation} fehlgeschlagen${extra}`);
}
