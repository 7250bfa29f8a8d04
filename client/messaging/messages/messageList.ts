// The messages of a history window: a persistent list kept ascending by id, held in chunks of a few
// dozen messages. A change copies only the chunks it touches and the short index of chunks, so a
// message arriving at the end of a window of thousands copies one chunk, never the whole history,
// and every earlier version of the list stays as it was (the screens compare by identity).

import type { Message } from "../../core/serverRecords.ts";
import type { MessageSeq } from "../messagesStore.types.ts";

/** A chunk is split once it holds twice this many; appends open a new chunk at this size. */
const CHUNK = 64;

type Chunk = readonly Message[];

/** Ids compare as texts, code unit by code unit. */
function before(a: string, b: string): boolean {
  return a < b;
}

export class MessageList implements MessageSeq {
  static readonly EMPTY = new MessageList([]);

  readonly length: number;
  private readonly chunks: readonly Chunk[];
  /** Index of the first message of each chunk. */
  private readonly starts: readonly number[];

  private constructor(chunks: readonly Chunk[]) {
    this.chunks = chunks;
    const starts: number[] = [];
    let length = 0;
    for (const chunk of chunks) {
      starts.push(length);
      length += chunk.length;
    }
    this.starts = starts;
    this.length = length;
  }

  /** Messages already ascending by id, as one list. */
  static fromSorted(messages: readonly Message[]): MessageList {
    if (messages.length === 0) return MessageList.EMPTY;
    const chunks: Chunk[] = [];
    for (let i = 0; i < messages.length; i += CHUNK) chunks.push(messages.slice(i, i + CHUNK));
    return new MessageList(chunks);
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
  }

  /** From the newest to the oldest. */
  *reversed(): Generator<Message> {
    for (let c = this.chunks.length - 1; c >= 0; c--) {
      const chunk = this.chunks[c] as Chunk;
      for (let i = chunk.length - 1; i >= 0; i--) yield chunk[i] as Message;
    }
  }

  toArray(): Message[] {
    return this.chunks.flat();
  }

  /** The position of the message with that id, or -1. */
  indexOfId(id: string): number {
    const c = chunkFor(this.chunks, id);
    if (c < 0) return -1;
    const i = indexIn(this.chunks[c] as Chunk, id);
    return i < 0 ? -1 : (this.starts[c] as number) + i;
  }

  byId(id: string): Message | undefined {
    const c = chunkFor(this.chunks, id);
    if (c < 0) return undefined;
    const chunk = this.chunks[c] as Chunk;
    return chunk[indexIn(chunk, id)];
  }

  /** A draft to change; its `finish` gives a new list that shares every untouched chunk. */
  edit(): ListDraft {
    return new ListDraft(this, this.chunks);
  }

  /** How many of this list's messages sit in chunks that the other list does not share. */
  copiedFrom(previous: MessageList): number {
    const shared = new Set(previous.chunks);
    let copied = 0;
    for (const chunk of this.chunks) if (!shared.has(chunk)) copied += chunk.length;
    return copied;
  }

  static make(chunks: readonly Chunk[]): MessageList {
    return chunks.length === 0 ? MessageList.EMPTY : new MessageList(chunks);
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

  constructor(
    private readonly base: MessageList,
    private readonly baseChunks: readonly Chunk[],
  ) {}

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
    if (c < 0) return undefined;
    const chunk = chunks[c] as Chunk;
    return chunk[indexIn(chunk, id)];
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (const chunk of this.view()) yield* chunk;
  }

  /** Puts the message at its place by id, in place of one with the same id. */
  put(message: Message): void {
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
    return this.chunks === null ? this.base : MessageList.make(this.chunks);
  }
}
