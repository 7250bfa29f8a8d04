// Page side of the message line benchmark: takes the messages as the server sends them, and renders
// them all at once as message lines or as plain-text lines (the floor), timing each commit.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import {
  type CustomEmoji,
  type Message,
  parseCustomEmoji,
  parseMessage,
} from "../client/core/serverRecords.ts";
import { parseUser } from "../client/core/user.ts";
import { CallEntry } from "../client/messaging/line/CallEntry.tsx";
import { MessageLine } from "../client/messaging/line/MessageLine.tsx";
import { addressTable, hoverStore } from "../client/messaging/line/testing/lineFakes.ts";
import "../client/ui/ui.css";

interface Row {
  readonly message: Message;
  readonly header: boolean;
}

export interface LinesTiming {
  /** From the render call to the committed page. */
  readonly commitMs: number;
  /** The same, with the layout of the committed page. */
  readonly layoutMs: number;
  readonly elements: number;
}

const ME = parseUser({ id: "u-me", username: "mara", display_name: "Mara Berg" });
const nothing = () => {};
const unavailable = async (): Promise<never> => {
  throw new Error("ERR_UNAVAILABLE");
};
/** No picture has an address: the figures keep their placeholders. */
const urls = addressTable();
const links = { preview: async () => null, image: unavailable };
const hover = hoverStore();

let rows: Row[] = [];
let emojis: ReadonlyMap<string, CustomEmoji> = new Map();

function MessageRows() {
  return rows.map(({ message, header }) =>
    message.kind === "call_event" ? (
      <CallEntry key={message.id} message={message} currentUserId={ME.id} highlighted={false} />
    ) : (
      <MessageLine
        key={message.id}
        message={message}
        header={header}
        highlighted={false}
        currentUser={ME}
        hover={hover}
        urls={urls}
        links={links}
        emojis={emojis}
        everyone
        onQuote={nothing}
        onReply={nothing}
        onForward={nothing}
        onEdit={nothing}
        onDelete={nothing}
        onRetry={nothing}
        onDismiss={nothing}
        onPin={nothing}
        onReact={nothing}
        onProfile={nothing}
        onAttachmentOpen={nothing}
        onAttachmentSave={nothing}
      />
    ),
  );
}

/** The floor: each message's text, as it is, in the line's text block. */
function PlainRows() {
  return rows.map(({ message }) => (
    <article key={message.id} className="message">
      <div className="message-text">{message.content}</div>
    </article>
  ));
}

function load(messages: readonly unknown[], emojiList: readonly unknown[]): number {
  emojis = new Map(
    emojiList.flatMap((value) => {
      const emoji = parseCustomEmoji(value);
      return emoji === null ? [] : [[emoji.name, emoji] as const];
    }),
  );
  let previous: Message | null = null;
  rows = messages.map((value) => {
    const message = parseMessage(value);
    const header =
      previous === null ||
      previous.kind !== "text" ||
      previous.sender.id !== message.sender.id ||
      message.quote !== null;
    previous = message;
    return { message, header };
  });
  return rows.length;
}

function run(kind: "lines" | "plain"): LinesTiming {
  const host = document.createElement("div");
  host.style.width = "900px";
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(kind === "lines" ? <MessageRows /> : <PlainRows />));
  const commitMs = performance.now() - start;
  void host.offsetHeight;
  const layoutMs = performance.now() - start;
  const elements = host.querySelectorAll("*").length;
  root.unmount();
  host.remove();
  return { commitMs, layoutMs, elements };
}

Object.assign(window, { messageLinesBench: { load, run } });
