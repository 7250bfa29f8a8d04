// A socket client that a test drives by hand under the real realtime client: the test opens,
// closes and fails the connection, answers joins and pushes, and delivers server events.

import type {
  PushOutcome,
  RealtimeSocket,
  SocketParams,
  SocketPush,
  SocketTopic,
} from "../realtimeClient.ts";

export class FakePush implements SocketPush {
  private readonly hooks: [PushOutcome, (response?: unknown) => void][] = [];
  receive(status: PushOutcome, callback: (response?: unknown) => void): SocketPush {
    this.hooks.push([status, callback]);
    return this;
  }
  answer(status: PushOutcome, response?: unknown): void {
    for (const [wanted, callback] of this.hooks) if (wanted === status) callback(response);
  }
}

export class FakeTopic implements SocketTopic {
  onMessage: SocketTopic["onMessage"] = (_event, payload) => payload;
  joined = false;
  leaves = 0;
  /** The join parameters of every join, the first and each rejoin. */
  readonly joins: object[] = [];
  readonly joinPush = new FakePush();
  readonly pushes: { event: string; payload: object; timeout: number | undefined; push: FakePush }[] = [];
  private readonly closeNotices: (() => void)[] = [];

  constructor(
    readonly topic: string,
    private readonly params: () => object,
  ) {}

  onClose(callback: () => void): void {
    this.closeNotices.push(callback);
  }
  isJoined(): boolean {
    return this.joined;
  }
  join(): SocketPush {
    this.joins.push(this.params());
    return this.joinPush;
  }
  leave(): void {
    this.leaves++;
    this.joined = false;
  }
  push(event: string, payload: object, timeout?: number): SocketPush {
    const push = new FakePush();
    this.pushes.push({ event, payload, timeout, push });
    return push;
  }

  // driven by the test, as the socket client would
  acceptJoin(reply: unknown = {}): void {
    this.joined = true;
    this.joinPush.answer("ok", reply);
  }
  rejoin(reply: unknown = {}): void {
    this.joins.push(this.params());
    this.acceptJoin(reply);
  }
  refuseJoin(reply: unknown): void {
    this.joinPush.answer("error", reply);
  }
  /** What the topic's message hook gives back, as the socket client would pass it on. */
  deliver(event: string, payload: unknown): unknown {
    return this.onMessage(event, payload, null);
  }
  closeByServer(): void {
    for (const notice of this.closeNotices) notice();
  }
}

export class FakeSocket implements RealtimeSocket {
  connects = 0;
  disconnects = 0;
  readonly topics: FakeTopic[] = [];
  private readonly notices = {
    open: [] as (() => void)[],
    close: [] as (() => void)[],
    error: [] as (() => void)[],
  };

  constructor(
    readonly address: string,
    readonly params: SocketParams,
  ) {}

  onOpen(callback: () => void): void {
    this.notices.open.push(callback);
  }
  onClose(callback: () => void): void {
    this.notices.close.push(callback);
  }
  onError(callback: () => void): void {
    this.notices.error.push(callback);
  }
  connect(): void {
    this.connects++;
  }
  disconnect(): void {
    this.disconnects++;
  }
  channel(topic: string, params: () => object): FakeTopic {
    const made = new FakeTopic(topic, params);
    this.topics.push(made);
    return made;
  }

  // driven by the test
  open(): void {
    for (const notice of this.notices.open) notice();
  }
  close(): void {
    for (const notice of this.notices.close) notice();
  }
  error(): void {
    for (const notice of this.notices.error) notice();
  }
  /** The latest topic of that name, or none. */
  find(name: string): FakeTopic | undefined {
    return this.topics.filter((candidate) => candidate.topic === name).at(-1);
  }
  topic(name: string): FakeTopic {
    const found = this.find(name);
    if (found === undefined) throw new Error(`no topic ${name}`);
    return found;
  }
  /** Conversation topics joined and not left since, in join order. */
  joinedChannels(): string[] {
    return this.topics
      .filter((t) => t.topic.startsWith("channel:") && t.leaves === 0)
      .map((t) => t.topic.slice("channel:".length));
  }
}
