// Shared by the messaging tests: a server with three friends, a direct conversation of anna and ben,
// a group of anna (owner) and ben, in which carla's invitation is still open, and short callers.
import { randomUUID } from "node:crypto";
import type { DevServerOptions } from "./server.ts";
import { type Answer, type Kit, type Session, startKit } from "./testKit.ts";

export interface WireMessage {
  id: string;
  channel_id: string;
  kind: string;
  content: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  edited_at: string | null;
  expires_at: string | null;
  created_at: string;
  client_msg_id: string | null;
  sender: { id: string; username: string };
  reply_to: { id: string; deleted: boolean; excerpt: string | null; sender: { username: string } } | null;
  reactions: { emoji: string; user_ids: string[] }[];
  attachments: { id: string; filename: string; mime: string; size_bytes: number; has_thumb: boolean }[];
  pinned_at: string | null;
  pinned_by_id: string | null;
}

export interface Messaging {
  kit: Kit;
  anna: Session;
  ben: Session;
  carla: Session;
  /** anna and ben */
  dm: string;
  /** anna (owner) and ben; carla is invited and has not accepted */
  group: string;
  call(session: Session, method: string, path: string, body?: unknown): Promise<Answer>;
  /** Sends a text with a fresh client message id; extra keys go into the body. */
  send(
    session: Session,
    channelId: string,
    content: string,
    extra?: Record<string, unknown>,
  ): Promise<WireMessage>;
  close(): Promise<void>;
}

export const codeOf = (answer: Answer) => (answer.body as { error?: { code?: string } } | null)?.error?.code;

export const newClientId = () => randomUUID();

export async function startMessaging(options: DevServerOptions = {}): Promise<Messaging> {
  // Tokens that outlive the hours some tests let pass on the clock.
  const kit = await startKit({ accessTokenSeconds: 7 * 86_400, ...options });
  const [anna, ben, carla] = [await kit.user("anna"), await kit.user("ben"), await kit.user("carla")];
  const control = kit.server.control;
  control.befriend({ a: "anna", b: "ben" });
  control.befriend({ a: "anna", b: "carla" });
  const dm = control.addConversation({ type: "dm", members: ["anna", "ben"] });
  const group = control.addConversation({
    type: "group",
    name: "Runde",
    owner: "anna",
    members: ["ben", "carla"],
    pending: true,
  });
  const call: Messaging["call"] = (session, method, path, body) =>
    kit.call(method, path, body, session.access_token);
  await call(ben, "POST", `/api/channels/${group}/accept`);
  return {
    kit,
    anna,
    ben,
    carla,
    dm,
    group,
    call,
    async send(session, channelId, content, extra = {}) {
      const answer = await call(session, "POST", `/api/channels/${channelId}/messages`, {
        content,
        client_msg_id: newClientId(),
        ...extra,
      });
      if (answer.status !== 201)
        throw new Error(`send failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body as WireMessage;
    },
    close: () => kit.close(),
  };
}
