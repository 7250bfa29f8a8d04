import { v7 } from "uuid";
import { digest, hashPassword, newResetCode, newToken, verifyPassword } from "./passwords.ts";
import type { ChosenStatus } from "./presence.ts";

export type Clock = () => number;

export interface UserRow {
  id: string;
  username: string;
  displayName: string;
  email: string;
  passwordHash: string;
  isAdmin: boolean;
  banned: boolean;
  avatarKey: string | null;
  bannerKey: string | null;
  avatarAnimated: boolean;
  bannerAnimated: boolean;
  statusMessage: string | null;
  /** The presence the user starts with at sign-in. */
  presenceDefault: ChosenStatus;
  blockedFromInviting: boolean;
  createdAt: number;
}

export interface DeviceRow {
  id: string;
  userId: string;
  name: string;
  platform: string;
  appVersion: string;
  installationId: string | null;
  createdAt: number;
  /** The last sign-in, renewal, request or socket of the device. */
  lastActiveAt: number | null;
  revoked: boolean;
}

interface AccessRow {
  userId: string;
  deviceId: string;
  expiresAt: number;
  revoked: boolean;
}

interface RefreshRow {
  userId: string;
  deviceId: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface InviteRow {
  id: string;
  code: string;
  maxUses: number | null;
  uses: number;
  expiresAt: number | null;
  revokedAt: number | null;
  createdBy: string | null;
  insertedAt: number;
}

interface ResetRow {
  userId: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface SessionGrant {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  deviceId: string;
  user: UserRow;
}

export interface DeviceInput {
  name: string;
  platform: string;
  appVersion: string;
  installationId: string | null;
}

export interface AccountLifetimes {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  resetCodeSeconds: number;
}

export type InviteProblem =
  "ERR_INVITE_NOT_FOUND" | "ERR_INVITE_REVOKED" | "ERR_INVITE_EXPIRED" | "ERR_INVITE_EXHAUSTED";

export type RegisterResult =
  | { ok: true; user: UserRow }
  | { ok: false; invite: InviteProblem }
  | { ok: false; taken: ("username" | "email")[] };

export type AccessCheck =
  | { ok: true; user: UserRow; deviceId: string }
  | { ok: false; code: "ERR_INVALID_TOKEN" | "ERR_ACCOUNT_BANNED" };

export type RefreshCheck =
  { ok: true; grant: SessionGrant } | { ok: false; code: "ERR_INVALID_TOKEN" | "ERR_ACCOUNT_BANNED" };

/** A password-reset code on its way to the address, where a real server would send an e-mail. */
export interface ResetMail {
  email: string;
  code: string;
}

/** Users, devices, tokens, invite codes and password resets. */
export class Accounts {
  readonly users = new Map<string, UserRow>();
  readonly devices = new Map<string, DeviceRow>();
  readonly invites = new Map<string, InviteRow>();
  registrationOpen = true;
  /** How many open codes an account that is no administrator may hold. */
  inviteQuota = 5;
  /** Gets each reset code this server would e-mail; it sends no mail itself. */
  onResetMail: ((mail: ResetMail) => void) | null = null;
  private readonly access = new Map<string, AccessRow>();
  private readonly refresh = new Map<string, RefreshRow>();
  private readonly resets = new Map<string, ResetRow>();
  private readonly resetOutbox: { email: string; userId: string; code: string }[] = [];
  /** Names and addresses of accounts whose password is still being hashed. */
  private readonly held = new Set<string>();

  constructor(
    private readonly now: Clock,
    readonly lifetimes: AccountLifetimes,
  ) {}

  async createUser(input: {
    username: string;
    password: string;
    email?: string;
    displayName?: string;
    isAdmin?: boolean;
    banned?: boolean;
    statusMessage?: string | null;
    blockedFromInviting?: boolean;
  }): Promise<UserRow> {
    const email = input.email ?? `${input.username.toLowerCase()}@example.invalid`;
    // Held from before the hash until the row exists, so no one else takes them meanwhile.
    const holds = [nameKey(input.username), emailKey(email)];
    for (const key of holds) this.held.add(key);
    let passwordHash: string;
    try {
      passwordHash = await hashPassword(input.password);
    } finally {
      for (const key of holds) this.held.delete(key);
    }
    const user: UserRow = {
      id: v7({ msecs: this.now() }),
      username: input.username,
      displayName: input.displayName?.trim() || input.username,
      email,
      passwordHash,
      isAdmin: input.isAdmin ?? false,
      banned: input.banned ?? false,
      avatarKey: null,
      bannerKey: null,
      avatarAnimated: false,
      bannerAnimated: false,
      statusMessage: input.statusMessage ?? null,
      presenceDefault: "online",
      blockedFromInviting: input.blockedFromInviting ?? false,
      createdAt: this.now(),
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * A registration: code, name and address are checked and taken in one step, before the
   * password hash is awaited, so two registrations at once cannot both pass the checks. A
   * failed hash gives the invite use back.
   */
  async register(input: {
    inviteCode: string;
    username: string;
    email: string;
    password: string;
    displayName: string;
  }): Promise<RegisterResult> {
    const problem = this.inviteProblem(input.inviteCode);
    if (problem) return { ok: false, invite: problem };
    const taken: ("username" | "email")[] = [];
    if (this.nameTaken(input.username)) taken.push("username");
    if (this.emailTaken(input.email)) taken.push("email");
    if (taken.length > 0) return { ok: false, taken };
    const invite = this.invites.get(input.inviteCode) as InviteRow;
    invite.uses++;
    try {
      const user = await this.createUser(input);
      return { ok: true, user };
    } catch (error) {
      invite.uses--;
      throw error;
    }
  }

  /** Taken by an account, or held by one still being made. */
  nameTaken(username: string): boolean {
    return this.held.has(nameKey(username)) || this.byUsername(username) !== undefined;
  }

  emailTaken(email: string): boolean {
    return this.held.has(emailKey(email)) || this.byEmail(email) !== undefined;
  }

  byUsername(username: string): UserRow | undefined {
    const wanted = username.toLowerCase();
    for (const user of this.users.values()) if (user.username.toLowerCase() === wanted) return user;
    return undefined;
  }

  byEmail(email: string): UserRow | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** The user whose name or e-mail the identifier is, when the password fits; none otherwise. */
  async checkCredentials(identifier: string, password: string): Promise<UserRow | undefined> {
    const user = identifier.includes("@") ? this.byEmail(identifier) : this.byUsername(identifier);
    if (!user) {
      // Same work for unknown names, so the answer time does not tell which names exist.
      await verifyPassword(password, DUMMY_HASH);
      return undefined;
    }
    return (await verifyPassword(password, user.passwordHash)) ? user : undefined;
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const user = this.users.get(userId);
    if (user) user.passwordHash = await hashPassword(password);
  }

  /** Signs a device in; a known installation keeps its device id and loses its older tokens. */
  openSession(user: UserRow, device: DeviceInput): SessionGrant {
    let row: DeviceRow | undefined;
    if (device.installationId !== null) {
      for (const existing of this.devices.values()) {
        if (
          existing.userId === user.id &&
          existing.installationId === device.installationId &&
          !existing.revoked
        ) {
          row = existing;
        }
      }
    }
    if (row) {
      this.revokeDeviceTokens(row.id);
      row.name = device.name;
      row.platform = device.platform;
      row.appVersion = device.appVersion;
      row.lastActiveAt = this.now();
    } else {
      row = {
        id: v7({ msecs: this.now() }),
        userId: user.id,
        ...device,
        createdAt: this.now(),
        lastActiveAt: this.now(),
        revoked: false,
      };
      this.devices.set(row.id, row);
    }
    return this.grant(user, row.id);
  }

  private grant(user: UserRow, deviceId: string): SessionGrant {
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = this.now();
    this.access.set(digest(accessToken), {
      userId: user.id,
      deviceId,
      expiresAt: now + this.lifetimes.accessTokenSeconds * 1000,
      revoked: false,
    });
    this.refresh.set(digest(refreshToken), {
      userId: user.id,
      deviceId,
      expiresAt: now + this.lifetimes.refreshTokenSeconds * 1000,
      usedAt: null,
    });
    return { accessToken, refreshToken, expiresIn: this.lifetimes.accessTokenSeconds, deviceId, user };
  }

  checkAccess(token: string): AccessCheck {
    const row = this.access.get(digest(token));
    if (!row || row.revoked || row.expiresAt <= this.now()) return { ok: false, code: "ERR_INVALID_TOKEN" };
    const user = this.users.get(row.userId);
    const device = this.devices.get(row.deviceId);
    if (!user || !device || device.revoked) return { ok: false, code: "ERR_INVALID_TOKEN" };
    if (user.banned) return { ok: false, code: "ERR_ACCOUNT_BANNED" };
    device.lastActiveAt = this.now();
    return { ok: true, user, deviceId: row.deviceId };
  }

  /**
   * Rotation: each refresh token works once. A second use means the token leaked or was
   * copied, so the whole device session ends.
   */
  rotate(token: string): RefreshCheck {
    const row = this.refresh.get(digest(token));
    if (!row || row.expiresAt <= this.now()) return { ok: false, code: "ERR_INVALID_TOKEN" };
    const device = this.devices.get(row.deviceId);
    const user = this.users.get(row.userId);
    if (!device || device.revoked || !user) return { ok: false, code: "ERR_INVALID_TOKEN" };
    if (row.usedAt !== null) {
      this.revokeDevice(row.deviceId);
      return { ok: false, code: "ERR_INVALID_TOKEN" };
    }
    if (user.banned) return { ok: false, code: "ERR_ACCOUNT_BANNED" };
    row.usedAt = this.now();
    device.lastActiveAt = this.now();
    return { ok: true, grant: this.grant(user, row.deviceId) };
  }

  /** Sign-out: the device of the refresh token loses every token. Unknown tokens are no failure. */
  closeSession(token: string): string | undefined {
    const row = this.refresh.get(digest(token));
    if (!row) return undefined;
    this.revokeDevice(row.deviceId);
    return row.deviceId;
  }

  revokeDevice(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (device) device.revoked = true;
    this.revokeDeviceTokens(deviceId);
  }

  private revokeDeviceTokens(deviceId: string): void {
    for (const row of this.access.values()) if (row.deviceId === deviceId) row.revoked = true;
    // Expired rather than marked used: a late use of them is no sign of a copied token.
    for (const row of this.refresh.values()) {
      if (row.deviceId === deviceId) row.expiresAt = Math.min(row.expiresAt, this.now());
    }
  }

  /** Every device of the user but `keep` is signed out; gives the ids of those it signed out. */
  revokeAllSessions(userId: string, keep?: string): string[] {
    const ended: string[] = [];
    for (const device of this.devices.values()) {
      if (device.userId !== userId || device.id === keep || device.revoked) continue;
      this.revokeDevice(device.id);
      ended.push(device.id);
    }
    return ended;
  }

  /** Test control: access tokens of one user (or all) stop working now. */
  expireAccessTokens(userId?: string, mode: "expire" | "revoke" = "expire"): number {
    let count = 0;
    for (const row of this.access.values()) {
      if (userId !== undefined && row.userId !== userId) continue;
      if (mode === "expire") row.expiresAt = Math.min(row.expiresAt, this.now());
      else row.revoked = true;
      count++;
    }
    return count;
  }

  /** Test control: refresh tokens of one user (or all) are refused from now on. */
  refuseRefreshTokens(userId?: string): number {
    let count = 0;
    for (const row of this.refresh.values()) {
      if (userId !== undefined && row.userId !== userId) continue;
      row.expiresAt = Math.min(row.expiresAt, this.now());
      count++;
    }
    return count;
  }

  addInvite(input: {
    code?: string;
    maxUses?: number | null;
    expiresAt?: number | null;
    revoked?: boolean;
    createdBy?: string | null;
  }): InviteRow {
    let code = input.code ?? newResetCode();
    while (input.code === undefined && this.invites.has(code)) code = newResetCode();
    const invite: InviteRow = {
      id: v7({ msecs: this.now() }),
      code,
      maxUses: input.maxUses === undefined ? 1 : input.maxUses,
      uses: 0,
      expiresAt: input.expiresAt === undefined ? null : input.expiresAt,
      revokedAt: input.revoked ? this.now() : null,
      createdBy: input.createdBy ?? null,
      insertedAt: this.now(),
    };
    this.invites.set(invite.code, invite);
    return invite;
  }

  inviteProblem(code: string): InviteProblem | undefined {
    const invite = this.invites.get(code);
    if (!invite) return "ERR_INVITE_NOT_FOUND";
    if (invite.revokedAt !== null) return "ERR_INVITE_REVOKED";
    if (invite.expiresAt !== null && invite.expiresAt <= this.now()) return "ERR_INVITE_EXPIRED";
    if (invite.maxUses !== null && invite.uses >= invite.maxUses) return "ERR_INVITE_EXHAUSTED";
    return undefined;
  }

  /** A new reset code for the address; an unknown or banned address makes none. */
  requestReset(email: string): string | undefined {
    const user = this.byEmail(email);
    if (!user || user.banned) return undefined;
    for (const row of this.resets.values()) {
      if (row.userId === user.id && row.usedAt === null) row.usedAt = this.now();
    }
    const code = newResetCode();
    this.resets.set(digest(code), {
      userId: user.id,
      expiresAt: this.now() + this.lifetimes.resetCodeSeconds * 1000,
      usedAt: null,
    });
    this.resetOutbox.push({ email: user.email, userId: user.id, code });
    this.onResetMail?.({ email: user.email, code });
    return code;
  }

  /** The user the code belongs to when it is still good; the code is used up by this call. */
  takeReset(code: string): UserRow | undefined {
    const row = this.resets.get(digest(code.trim().toUpperCase()));
    if (!row || row.usedAt !== null || row.expiresAt <= this.now()) return undefined;
    row.usedAt = this.now();
    const user = this.users.get(row.userId);
    return user && !user.banned ? user : undefined;
  }

  /** What the server "mailed" last, optionally for one address: the test reads the code here. */
  lastResetCode(email?: string): string | undefined {
    for (let i = this.resetOutbox.length - 1; i >= 0; i--) {
      const entry = this.resetOutbox[i];
      if (entry && (email === undefined || entry.email.toLowerCase() === email.toLowerCase()))
        return entry.code;
    }
    return undefined;
  }
}

const nameKey = (username: string) => `name:${username.toLowerCase()}`;
const emailKey = (email: string) => `email:${email.toLowerCase()}`;

// A valid hash of a random password, compared against when a name is unknown.
const DUMMY_HASH = await hashPassword(newToken());
