// The chat server's auth endpoints, and the records that a sign-in hands back.

import { type ApiClient, ApiError, isApiError, NO_TOKEN } from "./apiClient.ts";
import { asObject, member, text } from "./jsonFields.ts";
import { parseUser, type UserRecord } from "./user.ts";

/** Assumed when the server names no usable lifetime for an access token. */
const DEFAULT_LIFETIME_MS = 900 * 1000;

export interface Session {
  user: UserRecord;
  access: string;
  refresh: string;
  deviceId: string;
  expiresInMs: number;
}

export function parseSession(value: unknown): Session {
  const o = asObject(value);
  const expiresIn = member(o, "expires_in");
  return {
    user: parseUser(member(o, "user")),
    access: text(member(o, "access_token"), ""),
    refresh: text(member(o, "refresh_token"), ""),
    deviceId: text(member(o, "device_id"), ""),
    // JSON can spell Infinity (1e400); a token that never expires would never be renewed.
    expiresInMs:
      typeof expiresIn === "number" && Number.isFinite(expiresIn) && expiresIn > 0
        ? expiresIn * 1000
        : DEFAULT_LIFETIME_MS,
  };
}

/**
 * A success answer without both tokens is no session: taking it would install "" as the tokens
 * (and store "" over a working refresh token), so every later request fails.
 */
function withBothTokens(answer: unknown): Session {
  const session = parseSession(answer);
  if (session.access === "" || session.refresh === "") throw ApiError.unknown(200);
  return session;
}

export type DevicePlatform = "windows" | "macos" | "linux";

/** The "device" part of a sign-in body; keys as the server reads them. */
export interface DeviceDescriptor {
  name: string;
  platform: DevicePlatform;
  app_version: string;
  installation_id?: string;
}

/** What a device description is read from: the host's app operations. */
export interface DeviceSource {
  deviceName(): Promise<string>;
  platform(): Promise<DevicePlatform>;
  version(): Promise<string>;
  installationId(): Promise<string>;
}

export async function describeDevice(app: DeviceSource): Promise<DeviceDescriptor> {
  // Started together; only the installation id may be missing without failing the sign-in.
  const installation = (async () => app.installationId())().then(
    (id): string | null => id,
    () => null,
  );
  const [name, platform, version, installationId] = await Promise.all([
    app.deviceName(),
    app.platform(),
    app.version(),
    installation,
  ]);
  const device: DeviceDescriptor = { name, platform, app_version: version };
  if (installationId !== null) device.installation_id = installationId;
  return device;
}

export interface RegistrationDetails {
  invite_code: string;
  username: string;
  display_name: string;
  email: string;
  password: string;
}

export class AuthApi {
  readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async signIn(identifier: string, password: string, device: DeviceDescriptor): Promise<Session> {
    return withBothTokens(await this.api.post("/api/auth/login", { identifier, password, device }, NO_TOKEN));
  }

  async register(details: RegistrationDetails): Promise<void> {
    // Only the known keys go out, whatever else the caller's object carries.
    const { invite_code, username, display_name, email, password } = details;
    await this.api.post(
      "/api/auth/register",
      { invite_code, username, display_name, email, password, locale: "de" },
      NO_TOKEN,
    );
  }

  async renew(refreshToken: string): Promise<Session> {
    return withBothTokens(
      await this.api.post("/api/auth/refresh", { refresh_token: refreshToken }, NO_TOKEN),
    );
  }

  signOut(refreshToken: string): Promise<unknown> {
    return this.api.post("/api/auth/logout", { refresh_token: refreshToken }, NO_TOKEN);
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.api.post("/api/auth/password-reset/request", { email }, NO_TOKEN);
  }

  async confirmPasswordReset(code: string, password: string): Promise<void> {
    try {
      await this.api.post("/api/auth/password-reset/confirm", { token: code, password }, NO_TOKEN);
    } catch (failure) {
      // The server calls a bad reset code a bad token; the user must not read "session expired".
      if (isApiError(failure, "ERR_INVALID_TOKEN")) {
        throw new ApiError("ERR_INVALID_RESET_CODE", failure.message, failure.status, failure.fields);
      }
      throw failure;
    }
  }

  async currentUser(): Promise<UserRecord> {
    return parseUser(member(asObject(await this.api.get("/api/me")), "user"));
  }
}
