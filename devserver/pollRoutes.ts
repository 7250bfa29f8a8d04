// Polls: a message of kind "poll" whose payload holds the question, the options and who chose what.
// The server keeps the votes; every vote and the closing go out as an edit of the poll message.
import type { Call, Core } from "./core.ts";
import { FieldCheck, forbidden, invalidTarget, objectBody, ok, type Route, route } from "./http.ts";
import {
  clientMsgId,
  memberOf,
  messageOf,
  postOnce,
  publish,
  refuseField,
  toJson,
  tooLong,
} from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";
import { iso } from "./records.ts";

export const POLL_QUESTION_MAX = 300;
export const POLL_OPTION_MAX = 100;
export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 10;

interface PollOption {
  id: string;
  text: string;
}

/**
 * The gate for voting: a poll still takes votes while it is neither deleted nor carries a
 * closed_at. The returned options and votes are the payload's own objects, not copies, so the vote
 * route builds a new record instead of changing them.
 */
function openPoll(message: MessageRow): { options: PollOption[]; votes: Record<string, string[]> } {
  if (message.kind !== "poll" || message.deleted || message.payload.closed_at) invalidTarget();
  return {
    options: message.payload.options as PollOption[],
    votes: message.payload.votes as Record<string, string[]>,
  };
}

export function pollRoutes(core: Core): Route<Call>[] {
  return [
    route("POST", "/api/channels/:id/polls", (call, { id }) => {
      const me = call.auth().user;
      const { channel } = memberOf(core, me, id);
      const body = objectBody(call.body);
      const check = new FieldCheck();
      const clientId = clientMsgId(body, check);
      // Trimming comes before the tests, so a question of spaces becomes "" and is reported as
      // missing, and the length limit counts only the trimmed text. An undefined result skips both
      // tests here.
      const question = check.text(body, "question")?.trim();
      if (question === "") check.add("question", "fehlt");
      else if (question !== undefined && tooLong(question, POLL_QUESTION_MAX)) {
        check.add("question", `darf höchstens ${POLL_QUESTION_MAX} Zeichen lang sein`);
      }
      const options = check.textList(body, "options")?.map((option) => option.trim());
      // The tests add to the check instead of ending at the first problem, so a list with one
      // blank answer is told both that it is too short and that it holds an empty answer.
      if (options) {
        if (options.length < POLL_OPTIONS_MIN || options.length > POLL_OPTIONS_MAX) {
          check.add("options", `braucht ${POLL_OPTIONS_MIN} bis ${POLL_OPTIONS_MAX} Antworten`);
        }
        if (options.some((option) => option === "")) check.add("options", "enthält eine leere Antwort");
        if (options.some((option) => tooLong(option, POLL_OPTION_MAX))) {
          check.add("options", `Antworten dürfen höchstens ${POLL_OPTION_MAX} Zeichen lang sein`);
        }
      }
      const multiple = check.flag(body, "multiple");
      // Has to come before the casts below: they take question, options and client id as present,
      // which holds only once a recorded problem has ended the request.
      check.finish();
      // The id comes from the position, so ["Ja", "Nein"] becomes o1 and o2. Votes are kept under
      // these ids, and each starts with an empty list.
      const list = (options as string[]).map((text, index) => ({ id: `o${index + 1}`, text }));
      return postOnce(core, {
        channelId: channel.id,
        senderId: me.id,
        clientMsgId: clientId as string,
        kind: "poll",
        content: question as string,
        payload: {
          question,
          multiple,
          closed_at: null,
          options: list,
          votes: Object.fromEntries(list.map((option) => [option.id, [] as string[]])),
        },
      });
    }),

    // The whole own choice at once; the empty list takes the vote back.
    route("PUT", "/api/messages/:id/votes", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      const { options, votes } = openPoll(message);
      const check = new FieldCheck();
      const chosen = check.textList(objectBody(call.body), "option_ids");
      check.finish();
      const ids = chosen as string[];
      // Tested before the single-choice rule, so ["o1", "o1"] is refused as a duplicate and not as
      // too many answers.
      if (new Set(ids).size !== ids.length) refuseField("option_ids", "nennt eine Antwort doppelt");
      if (ids.some((optionId) => !options.some((option) => option.id === optionId))) {
        refuseField("option_ids", "nennt eine Antwort, die es nicht gibt");
      }
      // Anything but true means single choice. The empty list passes every test here, which is how
      // a vote is withdrawn.
      if (message.payload.multiple !== true && ids.length > 1) {
        refuseField("option_ids", "erlaubt nur eine Antwort");
      }
      // Rebuilds all lists: the voter is taken out everywhere, then appended to the chosen
      // options. With o1: [a, b] and o2: [], a vote of b for ["o2"] gives o1: [a] and o2: [b].
      const next: Record<string, string[]> = {};
      for (const option of options) {
        const others = (votes[option.id] ?? []).filter((userId) => userId !== me.id);
        next[option.id] = ids.includes(option.id) ? [...others, me.id] : others;
      }
      message.payload = { ...message.payload, votes: next };
      return ok(publish(core, "message_edited", message));
    }),

    route("POST", "/api/messages/:id/close", (call, { id }) => {
      const me = call.auth().user;
      const { message } = messageOf(core, me, id);
      // Does not use openPoll, because a closed poll must get through to the repeat case below.
      if (message.kind !== "poll" || message.deleted) invalidTarget();
      if (message.senderId !== me.id) forbidden();
      // Closing again answers the message as it stands: the first closing time is kept and no
      // second edit goes out.
      if (message.payload.closed_at) return ok(toJson(core, message));
      message.payload = { ...message.payload, closed_at: iso(core.now()) };
      return ok(publish(core, "message_edited", message));
    }),
  ];
}
