/** Friendships, friend requests and blocks between user ids. */
export class Social {
  /**
   * Keys come from `pair`, so one entry stands for both directions and adding the same friendship
   * twice changes nothing.
   */
  private readonly friendships = new Set<string>();
  // "from|to" → time the request was made; kept in insertion order.
  private readonly requests = new Map<string, number>();
  /**
   * Directed "blocker|blocked" keys: two users who block each other make two entries, and lifting
   * one leaves the other.
   */
  private readonly blocks = new Set<string>();

  /**
   * Puts the smaller id first, so ("b", "a") and ("a", "b") both give "a|b". Ids must not contain
   * "|", since `friendsOf` splits the key there.
   */
  private static pair(a: string, b: string): string {
    return a < b ? `${a}|${b}` : `${b}|${a}`;
  }

  areFriends(a: string, b: string): boolean {
    return this.friendships.has(Social.pair(a, b));
  }

  friendsOf(userId: string): string[] {
    const result: string[] = [];
    for (const key of this.friendships) {
      const [a, b] = key.split("|") as [string, string];
      if (a === userId) result.push(b);
      else if (b === userId) result.push(a);
    }
    return result;
  }

  /**
   * Removes requests in both directions, so none stays open between friends. Blocks are not
   * consulted here; that is up to the caller.
   */
  befriend(a: string, b: string): void {
    this.requests.delete(`${a}|${b}`);
    this.requests.delete(`${b}|${a}`);
    this.friendships.add(Social.pair(a, b));
  }

  unfriend(a: string, b: string): boolean {
    return this.friendships.delete(Social.pair(a, b));
  }

  hasRequest(from: string, to: string): boolean {
    return this.requests.has(`${from}|${to}`);
  }

  /**
   * A repeated request keeps its first time and its place in the order.
   */
  addRequest(from: string, to: string, at: number): void {
    if (!this.requests.has(`${from}|${to}`)) this.requests.set(`${from}|${to}`, at);
  }

  removeRequest(from: string, to: string): boolean {
    return this.requests.delete(`${from}|${to}`);
  }

  /**
   * Walks the requests in insertion order, so the senders come back oldest request first.
   */
  incoming(userId: string): string[] {
    const result: string[] = [];
    for (const key of this.requests.keys()) {
      const [from, to] = key.split("|") as [string, string];
      if (to === userId) result.push(from);
    }
    return result;
  }

  outgoing(userId: string): string[] {
    const result: string[] = [];
    for (const key of this.requests.keys()) {
      const [from, to] = key.split("|") as [string, string];
      if (from === userId) result.push(to);
    }
    return result;
  }

  /** Blocking ends the friendship and every request between the two. */
  block(blocker: string, blocked: string): void {
    // Returns false without harm when the two were not friends; the block is recorded either way.
    this.unfriend(blocker, blocked);
    this.requests.delete(`${blocker}|${blocked}`);
    this.requests.delete(`${blocked}|${blocker}`);
    this.blocks.add(`${blocker}|${blocked}`);
  }

  /**
   * Lifts only this direction. The friendship and requests that `block` removed do not come back.
   */
  unblock(blocker: string, blocked: string): boolean {
    return this.blocks.delete(`${blocker}|${blocked}`);
  }

  hasBlocked(blocker: string, blocked: string): boolean {
    return this.blocks.has(`${blocker}|${blocked}`);
  }

  blockedEitherWay(a: string, b: string): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  blockedBy(blocker: string): string[] {
    const result: string[] = [];
    for (const key of this.blocks) {
      const [from, to] = key.split("|") as [string, string];
      if (from === blocker) result.push(to);
    }
    return result;
  }
}
