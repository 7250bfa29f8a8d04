// The tools of the conversation pane that outlive a switch of conversation: the voice recording, the
// image editor and the poll dialog. The pane stays mounted when another conversation opens, so each
// tool runs as a session that names the conversation it was started in, and its result goes there,
// whichever conversation is shown when the user finishes. A session hands its conversation out once:
// a second finish, or the finish of a session that was replaced or cancelled, delivers nothing.

import { createStore, type StoreApi } from "zustand/vanilla";

export type ToolKind = "recording" | "editor" | "poll";

export interface ToolSession<Value> {
  /** Counts up across all sessions of the pane. */
  readonly id: number;
  readonly kind: ToolKind;
  /** The conversation the tool was started in: its result goes there. */
  readonly channelId: string;
  readonly value: Value;
}

export interface ToolSessionsState {
  /** At most one session per kind. */
  readonly sessions: Readonly<Partial<Record<ToolKind, ToolSession<unknown>>>>;
  /** Starts a tool for a conversation, replacing a running one of the same kind. */
  start<Value>(kind: ToolKind, channelId: string, value: Value): ToolSession<Value>;
  /** Ends a running session and gives the conversation its result belongs to; none when it is over. */
  finish(session: ToolSession<unknown>): string | null;
  /** Ends a running session without a result. */
  cancel(session: ToolSession<unknown>): void;
}

export type ToolSessions = StoreApi<ToolSessionsState>;

export function createToolSessions(): ToolSessions {
  let count = 0;
  return createStore<ToolSessionsState>()((set, get) => {
    const running = (session: ToolSession<unknown>) => get().sessions[session.kind] === session;
    const end = (session: ToolSession<unknown>) => {
      const { [session.kind]: _ended, ...rest } = get().sessions;
      set({ sessions: rest });
    };
    return {
      sessions: {},
      start(kind, channelId, value) {
        count += 1;
        const session = { id: count, kind, channelId, value };
        set({ sessions: { ...get().sessions, [kind]: session } });
        return session;
      },
      finish(session) {
        if (!running(session)) return null;
        end(session);
        return session.channelId;
      },
      cancel(session) {
        if (running(session)) end(session);
      },
    };
  });
}

/** The running session of a kind, typed by the caller that started it. */
export function sessionOf<Value>(state: ToolSessionsState, kind: ToolKind): ToolSession<Value> | null {
  return (state.sessions[kind] as ToolSession<Value> | undefined) ?? null;
}
