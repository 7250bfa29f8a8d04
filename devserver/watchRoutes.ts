// The watch action of a watch-together message: members only; each change is stored and sent whole
// as "watch_changed" on the message's activity topic and as "message_edited" on its conversation.
// Also the start of a session, which the activity endpoint hands over for the watch kind.

import type { UserRow } from "./accounts.ts";
import type { Call, Core } from "./core.ts";
import {
  invalidTarget,
  type JsonObject,
  objectBody,
  ok,
  type Route,
  type RouteResult,
  route,
} from "./http.ts";
import { messageOf, postOnce, publish, toJson } from "./messageAccess.ts";
import { applyWatchAction, readWatch, startWatch } from "./watchModel.ts";

/** A new watch message of the start body, once per client message id. */
export function createWatch(
  core: Core,
  me: UserRow,
  channelId: string,
  body: JsonObject,
  clientMsgId: string,
): RouteResult {
  const payload = startWatch(body, me.id, core.now(), core.videoRules);
  return postOnce(core, {
    channelId,
    senderId: me.id,
    clientMsgId,
    kind: "activity",
    content: "",
    payload: { ...payload },
  });
}

export function watchRoutes(core: Core): Route<Call>[] {
  return [
    route("POST", "/api/messages/:id/watch", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      const session = message.kind === "activity" ? readWatch(message.payload) : null;
      if (session === null) invalidTarget();
      const body = objectBody(call.body);
      const next = applyWatchAction(
        session,
        body,
        { userId: me.id, starterId: message.senderId },
        core.now(),
        core.videoRules,
      );
      // Unchanged: answered with the message as it stands, nothing announced.
      if (next === session) return ok(toJson(core, message));
      message.payload = { ...next };
      const json = publish(core, "message_edited", message);
      core.realtime.toTopic(`activity:${message.id}`, "watch_changed", json);
      return ok(json);
    }),
  ];
}
