// Every action on one message or conversation besides sending: edits and deletes, polls and votes,
// appointments, activities and game moves, pins, forwards, the media list, download addresses and the
// member list. The server's answer goes into the window at once, unless a realtime event has changed
// the message while the request ran: the event is newer than the answer.

import { createClientMessageId } from "../../core/clientMessageId.ts";
import type { Message, RsvpAnswer } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type {
  ActivityBody,
  EventInput,
  GameMove,
  MediaPage,
  MessagesApi,
  PollInput,
} from "../messagesApi.types.ts";
import { listOf, messageById, reaches, replace, withSenders } from "./historyWindow.ts";
import type { FoundMessage, StoreContext } from "./storeContext.ts";

/**
 * What the operations borrow from the rest of the store. A new own message enters a window through
 * arrive, here with fromOther false in each call; ensureLoaded runs before the member list is
 * requested.
 */
export interface OperationDependencies {
  ensureLoaded(): void;
  arrive(channelId: string, message: Message, fromOther: boolean): void;
}

/**
 * These are also the method names on the API: gameAction calls the last three by name with the
 * message id alone and treats move apart, because it takes an argument.
 */
type GameAction = "move" | "surrender" | "joinGame" | "startGame";

export function messageOperations(ctx: StoreContext, deps: OperationDependencies) {
  // Makes a new id at each call, with the time taken from ctx.now() at that moment.
  const newClientId = () => createClientMessageId(ctx.now());

  /** The answer, unless an event replaced the message found before the request. */
  function replaceIfUnchanged(before: FoundMessage | null, message: Message): void {
    // Compares by identity, so a record replaced by an equal one counts as changed, and so does a
    // message that no window holds any longer. When nothing was found before the request there is
    // nothing to compare, and the answer goes to the conversation it names.
    if (before !== null && ctx.findMessage(before.message.id)?.message !== before.message) return;
    const channelId = before?.channelId ?? message.channelId;
    ctx.setHistory(channelId, (history) => replace(history, message));
  }

  // Looks the message up once the answer is there and writes to the conversation that holds it
  // now, or to the one the answer names when none does.
  function putAnswer(message: Message): void {
    const channelId = ctx.findMessage(message.id)?.channelId ?? message.channelId;
    ctx.setHistory(channelId, (history) => replace(history, message));
  }

  /** A new own message arrives only where its conversation's window is loaded. */
  function arriveIfLoaded(channelId: string, message: Message): void {
    // Called with the answer already in hand, so a window loaded while the request ran counts as
    // loaded.
    if (ctx.chat(channelId).history.loaded) deps.arrive(channelId, message, false);
  }

  async function answered(
    messageId: string,
    request: (api: MessagesApi) => Promise<Message>,
  ): Promise<Message> {
    // Must stay ahead of the request: looked up after the await, the record would be compared with
    // itself and an event in between would go unnoticed. A failed request leaves the window as it
    // is, and the caller gets the server's answer even when it was not written.
    const before = ctx.findMessage(messageId);
    const message = await request(ctx.api());
    replaceIfUnchanged(before, message);
    return message;
  }

  async function refresh(messageId: string): Promise<void> {
    if (ctx.findMessage(messageId) === null) return;
    await answered(messageId, (api) => api.get(messageId));
  }

  async function gameAction(action: GameAction, messageId: string, move?: GameMove): Promise<void> {
    const before = ctx.findMessage(messageId);
    let message: Message;
    try {
      // Inside the try, so a failure to get the API takes the same path as a refused request.
      const api = ctx.api();
      message = action === "move" ? await api.move(messageId, move ?? {}) : await api[action](messageId);
    } catch (failure) {
      // The card shows the server's state again before it shows the failure.
      await refresh(messageId).catch(() => {});
      // The refresh is awaited first and its own failure dropped, so the caller learns why the
      // action failed and not why the refresh did.
      throw failure;
    }
    replaceIfUnchanged(before, message);
  }

  return {
    refresh,

    async editMessage(messageId: string, text: string): Promise<void> {
      const content = text.trim();
      // Ends before any request and leaves the editing mode as it was.
      if (content === "") return;
      const message = await ctx.api().editMessage(messageId, content);
      putAnswer(message);
      const channelId = ctx.findMessage(message.id)?.channelId ?? message.channelId;
      // By the time the answer comes, another message of the conversation may be in editing mode;
      // the chat is then returned as it is, so that edit goes on.
      ctx.patchChat(channelId, (chat) =>
        chat.editingMessageId === messageId ? { ...chat, editingMessageId: null } : chat,
      );
    },

    async remove(messageId: string): Promise<void> {
      // The server answers a delete with the message's record, which replaces the old one in its
      // place; the list does not get shorter.
      putAnswer(await ctx.api().remove(messageId));
    },

    async setPoll(channelId: string, poll: PollInput): Promise<void> {
      arriveIfLoaded(channelId, await ctx.api().poll(channelId, poll, newClientId()));
    },

    async submitVote(messageId: string, optionIds: readonly string[]): Promise<void> {
      await answered(messageId, (api) => api.vote(messageId, optionIds));
    },

    async closePoll(messageId: string): Promise<void> {
      await answered(messageId, (api) => api.pollClose(messageId));
    },

    async setEvent(channelId: string, event: EventInput): Promise<void> {
      arriveIfLoaded(channelId, await ctx.api().createEvent(channelId, event, newClientId()));
    },

    async updateEvent(messageId: string, event: EventInput): Promise<void> {
      await answered(messageId, (api) => api.updateEvent(messageId, event));
    },

    async cancelEvent(messageId: string): Promise<void> {
      await answered(messageId, (api) => api.cancelEvent(messageId));
    },

    async answerEvent(messageId: string, answer: RsvpAnswer | null): Promise<void> {
      await answered(messageId, (api) => api.rsvp(messageId, answer));
    },

    async startActivity(channelId: string, body: ActivityBody): Promise<Message> {
      // Lists never change in place, so this one keeps showing the window as it was before the
      // request, whatever arrives meanwhile.
      const before = listOf(ctx.chat(channelId).history);
      const message = await ctx.api().activity(channelId, body, newClientId());
      // Read again because the window may have been replaced during the request. With 10 to 12
      // loaded and an echo of 13, the old list has no 13 and the new one does, so they differ and
      // nothing is added. An answer with id 5 is missing from both, and there reaches decides.
      const history = ctx.chat(channelId).history;
      // Not when the echo brought it already, nor when the window starts after it.
      const unchanged = messageById(history, message.id) === before.byId(message.id);
      if (history.loaded && unchanged && reaches(history, message.id)) deps.arrive(channelId, message, false);
      return message;
    },

    move: (messageId: string, move: GameMove) => gameAction("move", messageId, move),
    surrender: (messageId: string) => gameAction("surrender", messageId),
    joinGame: (messageId: string) => gameAction("joinGame", messageId),
    startGame: (messageId: string) => gameAction("startGame", messageId),

    pin: (messageId: string) => answered(messageId, (api) => api.pin(messageId)),
    unpin: (messageId: string) => answered(messageId, (api) => api.unpin(messageId)),

    async forward(messageId: string, channelIds: readonly string[]): Promise<void> {
      // One client id covers the whole request, however many conversations it names. Each copy is
      // then sorted into a window by its own channelId, so the order of the answer does not
      // matter.
      const copies = await ctx.api().forward(messageId, channelIds, newClientId());
      for (const copy of copies) arriveIfLoaded(copy.channelId, copy);
    },

    // Gives the page straight to the caller, up to 60 entries asked for at a time, and writes
    // nothing to the store.
    media: (channelId: string, cursor: string | null): Promise<MediaPage> =>
      ctx.api().media(channelId, cursor, 60),
    downloadUrl: (attachmentId: string): Promise<string> => ctx.api().downloadUrl(attachmentId, "original"),

    async loadMembers(channelId: string): Promise<void> {
      deps.ensureLoaded();
      const members = await ctx.api().members(channelId);
      const users = new Map<string, UserRecord>(members.map((member) => [member.user.id, member.user]));
      // Members and senders change in one patch, so no state shows a new name in the member list
      // beside the old one on the messages.
      ctx.patchChat(channelId, (chat) => ({ ...chat, members, history: withSenders(chat.history, users) }));
    },
  };
}
