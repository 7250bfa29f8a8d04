import type { UserRow } from "./accounts.ts";
import { type AttachmentRow, attachmentJson } from "./attachments.ts";
import type { CallRow } from "./calls/callBook.ts";
import { callJson, endCall, toChannel } from "./calls/callEvents.ts";
import type { ChannelRow } from "./conversations.ts";
import type { Core, LinkPreviewFixture } from "./core.ts";
import { asObject } from "./http.ts";
import { PREVIEW_IMAGE_KEY } from "./linkPreviews.ts";
import type { MessageKind, NewMessage } from "./messages.ts";
import type { PushRecord } from "./realtime.ts";
import { channelJson, messageJson, userJson } from "./records.ts";
import { strokeJson } from "./strokeBoards.ts";
import type { VideoRefusal } from "./watchModel.ts";

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body; `{bytes: n}` for other bodies; undefined without a body. */
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}

interface PathRule {
  path: string;
  method?: string;
  /** How many requests it still applies to. */
  remaining: number;
}

export interface FailRule extends PathRule {
  status: number;
  code: string;
  message: string;
}

export interface DelayRule extends PathRule {
  ms: number;
}

/** A user named by id or by user name. */
export type UserRef = string;

export interface SeedUser {
  username: string;
  password: string;
  email?: string;
  display_name?: string;
  is_admin?: boolean;
  banned?: boolean;
  status_message?: string | null;
}

export type SeedConversation =
  | { type: "dm"; members: [UserRef, UserRef] }
  | { type: "group"; name?: string | null; owner: UserRef; members?: UserRef[]; pending?: boolean };

export interface SeedMessage {
  /** The conversation's id, or its index in the seed's conversation list. */
  conversation: string | number;
  sender: UserRef;
  content: string;
  client_msg_id?: string;
  kind?: MessageKind;
  payload?: Record<string, unknown>;
  /** Milliseconds since 1970; defaults to the server clock. */
  created_at?: number;
  reply_to_id?: string;
  expires_in_seconds?: number;
  /** Unsent attachments of this conversation (see `addAttachment`), carried by the message. */
  attachment_ids?: string[];
  /** Announce it on the conversation topic (default true); false makes an arrival the socket misses. */
  publish?: boolean;
}

/** Many messages at once, from the senders in turn, with "{n}" in the text counting from 1. */
export interface ManyMessages {
  conversation: string;
  count: number;
  senders: UserRef[];
  text?: string;
  /** Time of the first message (ms since 1970). */
  start_at?: number;
  /** Milliseconds between two messages. */
  step_ms?: number;
}

export interface ManyResult {
  count: number;
  first_id: string | null;
  last_id: string | null;
}

export interface SeedAttachment {
  conversation: string;
  uploader: UserRef;
  filename?: string;
  mime?: string;
  /** The file's bytes; a few zero bytes without. */
  bytes_base64?: string;
  thumb_base64?: string;
  thumb_mime?: string;
  width?: number;
  height?: number;
}

export interface SeedInvite {
  code?: string;
  max_uses?: number | null;
  /** Milliseconds since 1970. */
  expires_at?: number | null;
  revoked?: boolean;
}

export interface Seed {
  users?: SeedUser[];
  friendships?: [UserRef, UserRef][];
  requests?: [UserRef, UserRef][];
  blocks?: [UserRef, UserRef][];
  conversations?: SeedConversation[];
  messages?: SeedMessage[];
  invites?: SeedInvite[];
}

export interface SeedResult {
  users: Record<string, ReturnType<typeof userJson>>;
  conversations: string[];
  messages: string[];
  invites: string[];
}

function matchesPath(rulePath: string, path: string): boolean {
  return rulePath.endsWith("*") ? path.startsWith(rulePath.slice(0, -1)) : rulePath === path;
}

/** Test-only handles on the server: faults, logs, seeding and realtime events. */
export class Control {
  private readonly receivedLog: ReceivedRequest[] = [];
  private failRules: FailRule[] = [];
  private delayRules: DelayRule[] = [];
  private features: string[];

  constructor(
    private readonly core: Core,
    private readonly maxRecorded: number,
    features: string[],
  ) {
    this.features = [...features];
  }

  // --- used by the server itself

  currentFeatures(): string[] {
    return [...this.features];
  }

  record(entry: ReceivedRequest): void {
    if (this.maxRecorded <= 0) return;
    this.receivedLog.push(entry);
    if (this.receivedLog.length > this.maxRecorded) this.receivedLog.shift();
  }

  private take<R extends PathRule>(rules: R[], method: string, path: string): R | undefined {
    const rule = rules.find(
      (candidate) =>
        candidate.remaining > 0 &&
        matchesPath(candidate.path, path) &&
        (candidate.method === undefined || candidate.method.toUpperCase() === method),
    );
    if (rule) rule.remaining--;
    return rule;
  }

  takeFailure(method: string, path: string): FailRule | undefined {
    const rule = this.take(this.failRules, method, path);
    this.failRules = this.failRules.filter((candidate) => candidate.remaining > 0);
    return rule;
  }

  takeDelay(method: string, path: string): DelayRule | undefined {
    const rule = this.take(this.delayRules, method, path);
    this.delayRules = this.delayRules.filter((candidate) => candidate.remaining > 0);
    return rule;
  }

  // --- faults

  /** The next `times` requests to the path (a trailing "*" matches a prefix) answer 500. */
  failPath(options: { path: string; method?: string; times?: number; status?: number; code?: string }): void {
    this.failRules.push({
      path: options.path,
      method: options.method,
      remaining: options.times ?? 1,
      status: options.status ?? 500,
      code: options.code ?? "ERR_INTERNAL",
      message: "Auf dem Server ist etwas schiefgelaufen.",
    });
  }

  /** The next `times` requests to the path are refused as rate limited (429). */
  rateLimitPath(options: { path: string; method?: string; times?: number }): void {
    this.failRules.push({
      path: options.path,
      method: options.method,
      remaining: options.times ?? 1,
      status: 429,
      code: "ERR_RATE_LIMITED",
      message: "Zu viele Anfragen. Bitte warte einen Moment.",
    });
  }

  /** Requests to the path wait `ms` before they are handled; without `times` until `clearFaults`. */
  delayPath(options: { path: string; method?: string; ms: number; times?: number }): void {
    this.delayRules.push({
      path: options.path,
      method: options.method,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      ms: options.ms,
    });
  }

  clearFaults(): void {
    this.failRules = [];
    this.delayRules = [];
  }

  // --- what arrived

  received(filter: { path?: string; method?: string } = {}): ReceivedRequest[] {
    return this.receivedLog.filter(
      (entry) =>
        (filter.path === undefined || matchesPath(filter.path, entry.path)) &&
        (filter.method === undefined || filter.method.toUpperCase() === entry.method),
    );
  }

  clearReceived(): void {
    this.receivedLog.length = 0;
    this.core.realtime.pushes.length = 0;
  }

  /** Client pushes on the socket (not joins, leaves or heartbeats). */
  pushes(filter: { topic?: string; event?: string } = {}): PushRecord[] {
    return this.core.realtime.pushes.filter(
      (entry) =>
        (filter.topic === undefined || entry.topic === filter.topic) &&
        (filter.event === undefined || entry.event === filter.event),
    );
  }

  // --- realtime

  emit(options: { topic: string; event: string; payload?: unknown }): number {
    return this.core.realtime.toTopic(options.topic, options.event, options.payload ?? {});
  }

  dropSockets(options: { user?: UserRef } = {}): number {
    const userId = options.user === undefined ? undefined : this.user(options.user).id;
    return this.core.realtime.drop((id) => userId === undefined || id === userId);
  }

  socketCount(): number {
    return this.core.realtime.connectionCount;
  }

  setFeatures(options: { features: string[] }): void {
    this.features = [...options.features];
  }

  // --- tokens and accounts

  /** Access tokens (of one user, or all) count as expired from now on. */
  expireTokens(options: { user?: UserRef } = {}): number {
    return this.core.accounts.expireAccessTokens(this.optionalUser(options.user), "expire");
  }

  /** Access tokens are refused; with `refresh`, refresh tokens as well. */
  refuseTokens(options: { user?: UserRef; refresh?: boolean } = {}): number {
    const userId = this.optionalUser(options.user);
    let count = this.core.accounts.expireAccessTokens(userId, "revoke");
    if (options.refresh) count += this.core.accounts.refuseRefreshTokens(userId);
    return count;
  }

  setAccessTokenLifetime(options: { seconds: number }): void {
    this.core.accounts.lifetimes.accessTokenSeconds = options.seconds;
  }

  ban(options: { user: UserRef; banned?: boolean }): void {
    const user = this.user(options.user);
    user.banned = options.banned ?? true;
    if (user.banned) this.core.realtime.drop((id) => id === user.id);
  }

  setRegistrationOpen(options: { open: boolean }): void {
    this.core.accounts.registrationOpen = options.open;
  }

  lastResetCode(options: { email?: string } = {}): string | null {
    return this.core.accounts.lastResetCode(options.email) ?? null;
  }

  addInvite(options: SeedInvite = {}): string {
    return this.core.accounts.addInvite({
      code: options.code,
      maxUses: options.max_uses,
      expiresAt: options.expires_at,
      revoked: options.revoked,
    }).code;
  }

  revokeInvite(options: { code: string }): void {
    const invite = this.core.accounts.invites.get(options.code);
    if (!invite) throw new Error(`unknown invite ${options.code}`);
    invite.revokedAt = this.core.now();
  }

  addLinkPreview(options: { preview: LinkPreviewFixture; image_base64?: string; image_mime?: string }): void {
    this.core.linkPreviews.set(options.preview.url, options.preview);
    if (options.preview.image_url && options.image_base64) {
      this.core.files.set(`${PREVIEW_IMAGE_KEY}:${options.preview.image_url}`, {
        mime: options.image_mime ?? "image/png",
        bytes: new Uint8Array(Buffer.from(options.image_base64, "base64")),
      });
    }
  }

  // --- seeding

  private user(ref: UserRef): UserRow {
    const { accounts } = this.core;
    const user = accounts.users.get(ref) ?? accounts.byUsername(ref);
    if (!user) throw new Error(`unknown user ${ref}`);
    return user;
  }

  private optionalUser(ref: UserRef | undefined): string | undefined {
    return ref === undefined ? undefined : this.user(ref).id;
  }

  async addUser(input: SeedUser) {
    if (this.core.accounts.nameTaken(input.username)) throw new Error(`user ${input.username} exists`);
    const user = await this.core.accounts.createUser({
      username: input.username,
      password: input.password,
      email: input.email,
      displayName: input.display_name,
      isAdmin: input.is_admin,
      banned: input.banned,
      statusMessage: input.status_message,
    });
    return userJson(user);
  }

  befriend(options: { a: UserRef; b: UserRef }): void {
    const a = this.user(options.a).id;
    const b = this.user(options.b).id;
    this.core.social.befriend(a, b);
    this.core.realtime.presence.relationChanged(a, b, true);
  }

  addFriendRequest(options: { from: UserRef; to: UserRef }): void {
    this.core.social.addRequest(this.user(options.from).id, this.user(options.to).id, this.core.now());
  }

  block(options: { blocker: UserRef; blocked: UserRef }): void {
    this.core.social.block(this.user(options.blocker).id, this.user(options.blocked).id);
  }

  addConversation(input: SeedConversation): string {
    const { conversations } = this.core;
    let channel: ChannelRow;
    if (input.type === "dm") {
      const a = this.user(input.members[0]).id;
      const b = this.user(input.members[1]).id;
      channel = conversations.findDirect(a, b) ?? conversations.createDirect(a, b);
    } else {
      const owner = this.user(input.owner).id;
      const members = (input.members ?? []).map((ref) => this.user(ref).id);
      channel = conversations.createGroup(owner, input.name ?? null, members, input.pending ?? false);
    }
    return channel.id;
  }

  /** Stores a message as if its sender had posted it, and echoes it on the conversation's topic. */
  addMessage(input: SeedMessage & { conversation: string }) {
    const { accounts, attachments, conversations, realtime } = this.core;
    const channel = conversations.channels.get(input.conversation);
    if (!channel) throw new Error(`unknown conversation ${input.conversation}`);
    const sender = this.user(input.sender);
    const files = (input.attachment_ids ?? []).map((id) => {
      const row = attachments.rows.get(id);
      if (!row || row.channelId !== channel.id || row.messageId !== null)
        throw new Error(`unusable attachment ${id}`);
      return row;
    });
    const { message, created } = conversations.postMessage({
      channelId: channel.id,
      senderId: sender.id,
      content: input.content,
      clientMsgId: input.client_msg_id,
      kind: input.kind,
      payload: input.payload,
      createdAt: input.created_at,
      replyToId: input.reply_to_id,
      expiresInSeconds: input.expires_in_seconds,
      attachments: files,
    });
    if (created) for (const row of files) attachments.attach(row, message.id);
    const json = messageJson(accounts, conversations, message);
    if (created && input.publish !== false) realtime.toTopic(`channel:${channel.id}`, "message_new", json);
    return json;
  }

  private many(input: ManyMessages, start: number, step: number): ManyResult {
    const { conversations } = this.core;
    const channel = conversations.channels.get(input.conversation);
    if (!channel) throw new Error(`unknown conversation ${input.conversation}`);
    const senders = input.senders.map((ref) => this.user(ref).id);
    if (senders.length === 0 || senders.some((id) => !channel.members.has(id))) {
      throw new Error("every sender must be a member of the conversation");
    }
    const count = Math.max(0, Math.floor(input.count));
    const pattern = input.text ?? "Nachricht {n}";
    const inputs: NewMessage[] = Array.from({ length: count }, (_, i) => ({
      channelId: channel.id,
      senderId: senders[i % senders.length] as string,
      content: pattern.replaceAll("{n}", String(i + 1)),
      createdAt: start + i * step,
    }));
    const rows = conversations.messages.postMany(inputs);
    // As with a single message, writing means having read up to it.
    for (const row of rows) {
      const member = channel.members.get(row.senderId);
      if (member && (member.lastReadMessageId === null || member.lastReadMessageId < row.id)) {
        member.lastReadMessageId = row.id;
      }
    }
    const ordered = [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));
    return { count: rows.length, first_id: ordered[0]?.id ?? null, last_id: ordered.at(-1)?.id ?? null };
  }

  /** History: `count` messages that end before now (one per second by default); nothing is announced. */
  seedMessages(input: ManyMessages): ManyResult {
    const step = input.step_ms ?? 1000;
    return this.many(input, input.start_at ?? this.core.now() - input.count * step, step);
  }

  /** Messages that arrive now (all at the current time by default) without reaching any socket. */
  arriveMessages(input: ManyMessages): ManyResult {
    return this.many(input, input.start_at ?? this.core.now(), input.step_ms ?? 0);
  }

  /** An uploaded, unsent attachment of the conversation, as after a slot and its upload. */
  addAttachment(input: SeedAttachment) {
    const { attachments, conversations } = this.core;
    const channel = conversations.channels.get(input.conversation);
    if (!channel) throw new Error(`unknown conversation ${input.conversation}`);
    const bytes =
      input.bytes_base64 === undefined
        ? new Uint8Array(4)
        : new Uint8Array(Buffer.from(input.bytes_base64, "base64"));
    const mime = input.mime ?? "application/pdf";
    const row: AttachmentRow = attachments.create({
      channelId: channel.id,
      uploaderId: this.user(input.uploader).id,
      filename: input.filename ?? "datei.pdf",
      mime,
      sizeBytes: bytes.byteLength,
      width: input.width,
      height: input.height,
      thumbMime: input.thumb_base64 === undefined ? null : (input.thumb_mime ?? "image/webp"),
    });
    row.file = { mime, bytes };
    if (input.thumb_base64 !== undefined) {
      row.thumb = {
        mime: row.thumbMime as string,
        bytes: new Uint8Array(Buffer.from(input.thumb_base64, "base64")),
      };
    }
    return attachmentJson(row);
  }

  setMessageRules(options: { pin_limit?: number; edit_window_seconds?: number | null }): void {
    if (options.pin_limit !== undefined) this.core.rules.pinLimit = options.pin_limit;
    if (options.edit_window_seconds !== undefined)
      this.core.rules.editWindowSeconds = options.edit_window_seconds;
  }

  /**
   * What the video services would say of watch refs from now on: refs answered "ERR_VIDEO_UNAVAILABLE"
   * or "ERR_NOT_EMBEDDABLE", and the titles of refs. Replaces the rules given before.
   */
  setVideoRules(options: { refusals?: Record<string, string>; titles?: Record<string, string> }): void {
    const refusals = new Map<string, VideoRefusal>();
    for (const [ref, code] of Object.entries(options.refusals ?? {})) {
      if (code !== "ERR_VIDEO_UNAVAILABLE" && code !== "ERR_NOT_EMBEDDABLE")
        throw new Error(`Unbekannte Ablehnung: ${code}`);
      refusals.set(ref, code);
    }
    this.core.videoRules = { refusals, titles: new Map(Object.entries(options.titles ?? {})) };
  }

  /** The soundboard's converter down (the default) or up again: confirms answer "ERR_CONVERTER_UNAVAILABLE". */
  setConverterDown(options: { down?: boolean } = {}): void {
    this.core.soundConverterDown = options.down ?? true;
  }

  /** A private hand of a game message, as the game rules would deal it; sent as "game_hand" unless told not to. */
  setHand(options: {
    message: string;
    user: UserRef;
    seat?: number | null;
    hand?: Record<string, unknown> | null;
    publish?: boolean;
  }): void {
    const userId = this.user(options.user).id;
    const hand = { seat: options.seat ?? null, hand: options.hand ?? null };
    const hands = this.core.hands.get(options.message) ?? new Map();
    hands.set(userId, hand);
    this.core.hands.set(options.message, hands);
    if (options.publish !== false) {
      this.core.realtime.toUser(userId, "game_hand", { message_id: options.message, ...hand });
    }
  }

  /** The most strokes one whiteboard holds from now on. */
  setBoardLimit(options: { limit: number }): void {
    if (!Number.isSafeInteger(options.limit) || options.limit < 0)
      throw new Error("limit: eine ganze Zahl ab 0");
    this.core.boards.limit = options.limit;
  }

  /** The strokes of a board, in id order. */
  strokes(options: { message: string }) {
    return this.core.boards.strokes(options.message).map(strokeJson);
  }

  // --- the local call server

  private callServer() {
    const calls = this.core.callServer;
    if (calls === null) throw new Error("Kein Anrufserver gestartet (Option callServer).");
    return calls;
  }

  /** The call rooms with their participants, tracks and subscriptions. */
  callRooms() {
    return this.callServer().rooms();
  }

  /** Breaks a participant's signal connection as a network loss would. */
  dropCallParticipant(options: { room: string; identity: UserRef }): void {
    const { accounts } = this.core;
    // Call identities are user ids; a user name is taken too.
    const user = accounts.users.get(options.identity) ?? accounts.byUsername(options.identity);
    this.callServer().dropParticipant({ room: options.room, identity: user?.id ?? options.identity });
  }

  /** The call server refuses the next join (401 or 403, as for a token it does not accept). */
  refuseNextCallJoin(options: { status?: 401 | 403; message?: string } = {}): void {
    this.callServer().refuseNextJoin(options);
  }

  /** Ends a call room for everybody in it ("room deleted"). */
  closeCallRoom(options: { room: string }): void {
    this.callServer().closeRoom(options);
  }

  /** How long each drawing of the drawing game runs, from the next one on. */
  setDrawSeconds(options: { seconds: number }): void {
    if (!(typeof options.seconds === "number" && options.seconds > 0)) throw new Error("seconds: mehr als 0");
    this.core.games.setRoundSeconds(options.seconds);
  }

  /** Games made from now on deal from this seed (cards, words, who starts); null deals at random. */
  setGameSeed(options: { seed: number | null }): void {
    this.core.games.setSeed(options.seed);
  }

  /**
   * A game's state as a fixture: the given payload fields replace the game's (its kind stays),
   * the hands go to their users as the rules would deal them, and the message is announced.
   */
  setGameState(options: {
    message: string;
    state: Record<string, unknown>;
    hands?: Record<UserRef, Record<string, unknown> | null>;
  }) {
    const hands = new Map(
      Object.entries(options.hands ?? {}).map(([ref, hand]) => [this.user(ref).id, hand] as const),
    );
    return this.core.games.setState(options.message, options.state, hands);
  }

  /** The turn time of the game runs out now; false when no turn time runs. */
  expireDeadline(options: { message: string }): boolean {
    return this.core.games.expire(options.message);
  }

  /** The conversation as the given member sees it. */
  conversation(options: { id: string; viewer: UserRef }) {
    const { accounts, conversations } = this.core;
    const channel = conversations.channels.get(options.id);
    if (!channel) return null;
    return channelJson(accounts, conversations, channel, this.user(options.viewer).id);
  }

  async seed(seed: Seed): Promise<SeedResult> {
    const result: SeedResult = { users: {}, conversations: [], messages: [], invites: [] };
    for (const user of seed.users ?? []) result.users[user.username] = await this.addUser(user);
    for (const [a, b] of seed.friendships ?? []) this.befriend({ a, b });
    for (const [from, to] of seed.requests ?? []) this.addFriendRequest({ from, to });
    for (const [blocker, blocked] of seed.blocks ?? []) this.block({ blocker, blocked });
    for (const conversation of seed.conversations ?? [])
      result.conversations.push(this.addConversation(conversation));
    for (const message of seed.messages ?? []) {
      const conversation =
        typeof message.conversation === "number"
          ? result.conversations[message.conversation]
          : message.conversation;
      if (conversation === undefined) throw new Error(`no conversation ${message.conversation} in the seed`);
      result.messages.push(this.addMessage({ ...message, conversation }).id);
    }
    for (const invite of seed.invites ?? []) result.invites.push(this.addInvite(invite));
    return result;
  }

  // --- calls

  /** The running call of a conversation, as its members get it, or none. */
  call(options: { conversation: string }): ReturnType<typeof callJson> | null {
    const call = this.core.calls.runningIn(options.conversation);
    return call ? callJson(call) : null;
  }

  /** Ends a running call (by its id, or the one of a conversation) as if its last participant left. */
  endCall(options: { call?: string; conversation?: string }): boolean {
    let call: CallRow | undefined;
    if (options.call !== undefined) call = this.core.calls.calls.get(options.call);
    else if (options.conversation !== undefined) call = this.core.calls.runningIn(options.conversation);
    if (!call || call.endedAt !== null) return false;
    endCall(this.core, call);
    return true;
  }

  /**
   * Puts a user's device into a running call whatever the conversation says, as a server that let a
   * stranger in would, and asks those in the call for the key. False when no such call runs.
   */
  putIntoCall(options: { call: string; user: UserRef; device: string }): boolean {
    const call = this.core.calls.calls.get(options.call);
    if (!call || call.endedAt !== null) return false;
    this.core.calls.join(call, this.user(options.user).id, options.device);
    toChannel(this.core, call, "call_devices_changed", {});
    return true;
  }

  /** The control operations reachable over HTTP, by name; every one takes one JSON object. */
  operations(): Record<string, (args: Record<string, unknown>) => unknown> {
    const table: Record<string, (args: never) => unknown> = {
      failPath: (a: Parameters<Control["failPath"]>[0]) => this.failPath(a),
      rateLimitPath: (a: Parameters<Control["rateLimitPath"]>[0]) => this.rateLimitPath(a),
      delayPath: (a: Parameters<Control["delayPath"]>[0]) => this.delayPath(a),
      clearFaults: () => this.clearFaults(),
      received: (a: Parameters<Control["received"]>[0]) => this.received(a),
      clearReceived: () => this.clearReceived(),
      pushes: (a: Parameters<Control["pushes"]>[0]) => this.pushes(a),
      emit: (a: Parameters<Control["emit"]>[0]) => this.emit(a),
      dropSockets: (a: Parameters<Control["dropSockets"]>[0]) => this.dropSockets(a),
      socketCount: () => this.socketCount(),
      setFeatures: (a: Parameters<Control["setFeatures"]>[0]) => this.setFeatures(a),
      expireTokens: (a: Parameters<Control["expireTokens"]>[0]) => this.expireTokens(a),
      refuseTokens: (a: Parameters<Control["refuseTokens"]>[0]) => this.refuseTokens(a),
      setAccessTokenLifetime: (a: Parameters<Control["setAccessTokenLifetime"]>[0]) =>
        this.setAccessTokenLifetime(a),
      ban: (a: Parameters<Control["ban"]>[0]) => this.ban(a),
      setRegistrationOpen: (a: Parameters<Control["setRegistrationOpen"]>[0]) => this.setRegistrationOpen(a),
      lastResetCode: (a: Parameters<Control["lastResetCode"]>[0]) => this.lastResetCode(a),
      addInvite: (a: Parameters<Control["addInvite"]>[0]) => this.addInvite(a),
      revokeInvite: (a: Parameters<Control["revokeInvite"]>[0]) => this.revokeInvite(a),
      addLinkPreview: (a: Parameters<Control["addLinkPreview"]>[0]) => this.addLinkPreview(a),
      addUser: (a: SeedUser) => this.addUser(a),
      befriend: (a: Parameters<Control["befriend"]>[0]) => this.befriend(a),
      addFriendRequest: (a: Parameters<Control["addFriendRequest"]>[0]) => this.addFriendRequest(a),
      block: (a: Parameters<Control["block"]>[0]) => this.block(a),
      addConversation: (a: SeedConversation) => this.addConversation(a),
      addMessage: (a: SeedMessage & { conversation: string }) => this.addMessage(a),
      seedMessages: (a: ManyMessages) => this.seedMessages(a),
      arriveMessages: (a: ManyMessages) => this.arriveMessages(a),
      addAttachment: (a: SeedAttachment) => this.addAttachment(a),
      setMessageRules: (a: Parameters<Control["setMessageRules"]>[0]) => this.setMessageRules(a),
      setHand: (a: Parameters<Control["setHand"]>[0]) => this.setHand(a),
      setBoardLimit: (a: Parameters<Control["setBoardLimit"]>[0]) => this.setBoardLimit(a),
      strokes: (a: Parameters<Control["strokes"]>[0]) => this.strokes(a),
      setVideoRules: (a: Parameters<Control["setVideoRules"]>[0]) => this.setVideoRules(a),
      setConverterDown: (a: Parameters<Control["setConverterDown"]>[0]) => this.setConverterDown(a),
      setGameSeed: (a: Parameters<Control["setGameSeed"]>[0]) => this.setGameSeed(a),
      setDrawSeconds: (a: Parameters<Control["setDrawSeconds"]>[0]) => this.setDrawSeconds(a),
      setGameState: (a: Parameters<Control["setGameState"]>[0]) => this.setGameState(a),
      expireDeadline: (a: Parameters<Control["expireDeadline"]>[0]) => this.expireDeadline(a),
      conversation: (a: Parameters<Control["conversation"]>[0]) => this.conversation(a),
      seed: (a: Seed) => this.seed(a),
      callRooms: () => this.callRooms(),
      dropCallParticipant: (a: Parameters<Control["dropCallParticipant"]>[0]) => this.dropCallParticipant(a),
      refuseNextCallJoin: (a: Parameters<Control["refuseNextCallJoin"]>[0]) => this.refuseNextCallJoin(a),
      closeCallRoom: (a: Parameters<Control["closeCallRoom"]>[0]) => this.closeCallRoom(a),
      call: (a: Parameters<Control["call"]>[0]) => this.call(a),
      endCall: (a: Parameters<Control["endCall"]>[0]) => this.endCall(a),
      putIntoCall: (a: Parameters<Control["putIntoCall"]>[0]) => this.putIntoCall(a),
    };
    return table as Record<string, (args: Record<string, unknown>) => unknown>;
  }
}

export function controlArgs(body: unknown): Record<string, unknown> {
  return asObject(body);
}
