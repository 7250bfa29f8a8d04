// The messages of a history window: a persistent list of the confirmed messages kept ascending by
// id, held in chunks of a few dozen messages, followed by the own unconfirmed ones in the order they
// were put in (the order of sending: their ids come from this computer's clock, which may be off). A
// change copies only the chunks it touches and the short index of chunks, so a message arriving at
// the end of a window of thousands copies one chunk, never the whole history, and every earlier
// version of the list stays as it was (the screens compare by identity).

import type { Message } from "../../core/serverRecords.ts";
import type { MessageSeq } from "../messagesStore.types.ts";

/** A chunk is split once it holds twice this many; appends open a new chunk at this size. */
const CHUNK = 64;

type Chunk = readonly Message[];

/** An own message not yet confirmed: it goes after every confirmed one, whatever its id. */
const unconfirmed = (message: Message) => message.sendState !== null;

/** Ids compare as texts, code unit by code unit. */
function before(a: string, b: string): boolean {
  return a < b;
}

const NO_TAIL: readonly Message[] = Object.freeze([]);

export class MessageList implements MessageSeq {
  static readonly EMPTY = new MessageList([], NO_TAIL);

  readonly length: number;
  private readonly chunks: readonly Chunk[];
  /** Index of the first message of each chunk. */
  private readonly starts: readonly number[];
  /** How many confirmed messages the chunks hold. */
  private readonly held: number;
  /** The unconfirmed messages, in the order they were put in. */
  private readonly tail: readonly Message[];

  private constructor(chunks: readonly Chunk[], tail: readonly Message[]) {
    this.chunks = chunks;
    const starts: number[] = [];
    let length = 0;
    for (const chunk of chunks) {
      starts.push(length);
      length += chunk.length;
    }
    this.starts = starts;
    this.held = length;
    this.tail = tail;
    this.length = length + tail.length;
  }

  /** Confirmed messages already ascending by id, and unconfirmed ones in their order, as one list. */
  static fromSorted(messages: readonly Message[]): MessageList {
    if (messages.length === 0) return MessageList.EMPTY;
    const confirmed = messages.filter((message) => !unconfirmed(message));
    const tail = confirmed.length === messages.length ? NO_TAIL : messages.filter(unconfirmed);
    const chunks: Chunk[] = [];
    for (let i = 0; i < confirmed.length; i += CHUNK) chunks.push(confirmed.slice(i, i + CHUNK));
    return new MessageList(chunks, tail);
  }

  /** Any sequence of messages: a list as it is, anything else sorted by id (the last of an id wins). */
  static of(messages: MessageSeq): MessageList {
    if (messages instanceof MessageList) return messages;
    const draft = MessageList.EMPTY.edit();
    for (const message of messages) draft.put(message);
    return draft.finish();
  }

  at(index: number): Message | undefined {
    const i = index < 0 ? index + this.length : index;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    if (i >= this.held) return this.tail[i - this.held];
    // The last chunk whose start is at or before i.
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.starts[mid] as number) <= i) low = mid;
      else high = mid - 1;
    }
    return this.chunks[low]?.[i - (this.starts[low] as number)];
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (const chunk of this.chunks) yield* chunk;
    yield* this.tail;
  }

  /** From the last to the first. */
  *reversed(): Generator<Message> {
    for (let i = this.tail.length - 1; i >= 0; i--) yield this.tail[i] as Message;
    for (let c = this.chunks.length - 1; c >= 0; c--) {
      const chunk = this.chunks[c] as Chunk;
      for (let i = chunk.length - 1; i >= 0; i--) yield chunk[i] as Message;
    }
  }

  toArray(): Message[] {
    return [...this.chunks.flat(), ...this.tail];
  }

  /** The position of the message with that id, or -1. */
  indexOfId(id: string): number {
    const c = chunkFor(this.chunks, id);
    const i = c < 0 ? -1 : indexIn(this.chunks[c] as Chunk, id);
    if (i >= 0) return (this.starts[c] as number) + i;
    const t = this.tail.findIndex((message) => message.id === id);
    return t < 0 ? -1 : this.held + t;
  }

  byId(id: string): Message | undefined {
    const c = chunkFor(this.chunks, id);
    if (c >= 0) {
      const chunk = this.chunks[c] as Chunk;
      const found = chunk[indexIn(chunk, id)];
      if (found !== undefined) return found;
    }
    return this.tail.find((message) => message.id === id);
  }

  /** A draft to change; its `finish` gives a new list that shares every untouched chunk. */
  edit(): ListDraft {
    return new ListDraft(this, this.chunks, this.tail);
  }

  /** How many of this list's messages sit in chunks (or a tail) that the other list does not share. */
  copiedFrom(previous: MessageList): number {
    const shared = new Set(previous.chunks);
    let copied = this.tail === previous.tail ? 0 : this.tail.length;
    for (const chunk of this.chunks) if (!shared.has(chunk)) copied += chunk.length;
    return copied;
  }

  static make(chunks: readonly Chunk[], tail: readonly Message[] = NO_TAIL): MessageList {
    return chunks.length === 0 && tail.length === 0 ? MessageList.EMPTY : new MessageList(chunks, tail);
  }
}

/** The last chunk whose first id is not after the id; -1 without chunks. */
function chunkFor(chunks: readonly Chunk[], id: string): number {
  if (chunks.length === 0) return -1;
  let low = 0;
  let high = chunks.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    const first = (chunks[mid] as Chunk)[0] as Message;
    if (before(id, first.id)) high = mid - 1;
    else low = mid;
  }
  return low;
}

/** The first position in the chunk whose id is not before the id. */
function lowerBound(chunk: Chunk, id: string): number {
  let low = 0;
  let high = chunk.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (before((chunk[mid] as Message).id, id)) low = mid + 1;
    else high = mid;
  }
  return low;
}

function indexIn(chunk: Chunk, id: string): number {
  const at = lowerBound(chunk, id);
  return chunk[at]?.id === id ? at : -1;
}

/**
 * Changes to a list, made in place on copies: each chunk is copied at most once per draft, the
 * chunk index once, and nothing when nothing changes.
 */
export class ListDraft {
  private chunks: Message[][] | null = null;
  private readonly owned = new Set<Message[]>();
  /** The unconfirmed messages, copied on the first change. */
  private tail: Message[] | null = null;

  constructor(
    private readonly base: MessageList,
    private readonly baseChunks: readonly Chunk[],
    private readonly baseTail: readonly Message[],
  ) {}

  private tailView(): readonly Message[] {
    return this.tail ?? this.baseTail;
  }

  private writableTail(): Message[] {
    this.tail ??= [...this.baseTail];
    return this.tail;
  }

  /** An unconfirmed message in its place in the tail, or at its end when it is new there. */
  private putUnconfirmed(message: Message): void {
    const at = this.tailView().findIndex((held) => held.id === message.id);
    if (at < 0) this.writableTail().push(message);
    else if (this.tailView()[at] !== message) this.writableTail()[at] = message;
  }

  private removeUnconfirmed(id: string): boolean {
    const at = this.tailView().findIndex((held) => held.id === id);
    if (at < 0) return false;
    this.writableTail().splice(at, 1);
    return true;
  }

  private view(): readonly Chunk[] {
    return this.chunks ?? this.baseChunks;
  }

  private writable(): Message[][] {
    this.chunks ??= [...this.baseChunks] as Message[][];
    return this.chunks;
  }

  /** The chunk at c, copied first unless this draft made it. */
  private own(c: number): Message[] {
    const chunks = this.writable();
    const chunk = chunks[c] as Message[];
    if (this.owned.has(chunk)) return chunk;
    const copy = [...chunk];
    this.owned.add(copy);
    chunks[c] = copy;
    return copy;
  }

  private fresh(messages: Message[]): Message[] {
    this.owned.add(messages);
    return messages;
  }

  get(id: string): Message | undefined {
    const chunks = this.view();
    const c = chunkFor(chunks, id);
    if (c >= 0) {
      const chunk = chunks[c] as Chunk;
      const found = chunk[indexIn(chunk, id)];
      if (found !== undefined) return found;
    }
    return this.tailView().find((message) => message.id === id);
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (const chunk of this.view()) yield* chunk;
    yield* this.tailView();
  }

  /**
   * Puts the message in place of one with the same id: a confirmed one at its place by id, an
   * unconfirmed one behind every confirmed message (where it stood, or after the others).
   */
  put(message: Message): void {
    if (unconfirmed(message)) {
      this.removeConfirmed(message.id);
      this.putUnconfirmed(message);
      return;
    }
    this.removeUnconfirmed(message.id);
    const chunks = this.view();
    if (chunks.length === 0) {
      this.writable().push(this.fresh([message]));
      return;
    }
    const c = chunkFor(chunks, message.id);
    const chunk = chunks[c] as Chunk;
    const at = lowerBound(chunk, message.id);
    if (chunk[at]?.id === message.id) {
      if (chunk[at] !== message) this.own(c)[at] = message;
      return;
    }
    // Past the end of a full last chunk: a new chunk, so a run of arrivals never regrows an old one.
    if (c === chunks.length - 1 && at === chunk.length && chunk.length >= CHUNK) {
      this.writable().push(this.fresh([message]));
      return;
    }
    const target = this.own(c);
    target.splice(at, 0, message);
    if (target.length >= 2 * CHUNK) {
      const half = target.length >> 1;
      const tail = this.fresh(target.splice(half));
      this.writable().splice(c + 1, 0, tail);
    }
  }

  /** Takes out the message of that id; nothing when there is none. */
  remove(id: string): boolean {
    return this.removeConfirmed(id) || this.removeUnconfirmed(id);
  }

  private removeConfirmed(id: string): boolean {
    const chunks = this.view();
    const c = chunkFor(chunks, id);
    if (c < 0) return false;
    const at = indexIn(chunks[c] as Chunk, id);
    if (at < 0) return false;
    const target = this.own(c);
    target.splice(at, 1);
    if (target.length === 0) this.writable().splice(c, 1);
    return true;
  }

  finish(): MessageList {
    if (this.chunks === null && this.tail === null) return this.base;
    return MessageList.make(this.chunks ?? this.baseChunks, this.tail ?? this.baseTail);
  }
}
