// A page for Chromium: one conversation that holds every kind of message (text with every markup, a
// spoiler, jumbo emoji, a link preview, a picture, a video, a file, a voice message, a poll, an
// appointment, call entries, a deleted and a failed message, direction marks), with pictures, sound
// and preview drawn in the page itself, so that its layout can be checked and looked at.

import { createRoot } from "react-dom/client";
import { parseMessage } from "../../../core/serverRecords.ts";
import "../../../ui/ui.css";
import { MessageHostContext, NO_HOST } from "../../render/messageHost.ts";
import { emojiMap, localIso, ME, OTHER, person } from "../../render/testing/messageKit.ts";
import { CallEntry } from "../CallEntry.tsx";
import { MessageLine } from "../MessageLine.tsx";
import { addressTable, hoverStore } from "./lineFakes.ts";
import "./conversationPage.css";

/**
 * The long name has no space to break at, which puts the width of a row to the test.
 */
const CLARA = person("u-clara", "", "clara_mit_einem_sehr_langen_benutzernamen_ohne_pause");
// Appointment and expiry against the real clock: the cards read the time themselves.
const NOW = Date.now();
const DAY = 86_400_000;

/**
 * Builds a raw record with the server's field names, which parseMessage turns into a message
 * further down. The shape is spread last, so it replaces a default as a whole: a given payload is
 * not merged with the empty one. The minute becomes a time after nine o'clock, so m-10 with minute
 * 9 is the call the layout test looks for at 09:09.
 */
function server(id: string, minute: number, shape: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    channel_id: "c-1",
    kind: "text",
    content: "",
    payload: {},
    created_at: localIso(9, minute),
    sender: { id: OTHER.id, username: OTHER.username, display_name: OTHER.displayName },
    reactions: [],
    attachments: [],
    ...shape,
  };
}

/**
 * Senders in the record's own field names, since these go through parseMessage while ME and CLARA
 * are already in the client's form.
 */
const me = { id: ME.id, username: ME.username, display_name: ME.displayName };
const clara = { id: CLARA.id, username: CLARA.username, display_name: "" };

/**
 * Each element is one line of the message. The heading, quote, list and fence marks need to stay
 * at the start of their lines, so the parts are joined with line breaks, not spaces.
 */
const MARKUP = [
  "# Überschrift der Woche",
  "**Fett**, _schräg_, __unterstrichen__, ~~durchgestrichen~~, `inline code` und ***beides***.",
  "Hallo @mara, @ben_k und @everyone: siehe https://example.org/wiki/Sollvane_(Programm) :party_parrot:",
  "> Ein Zitat über zwei",
  "> Zeilen mit **Fett**",
  "- erster Punkt",
  "- zweiter Punkt mit `code`",
  "3. dritter",
  "4. vierter",
  "```",
  "const antwort = 42; // ein Codeblock, der keine Formatierung kennt: **nicht fett**",
  "```",
  "Ein langes Wort ohne Bruch: Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichenherstellungsbetrieb.",
].join("\n");

const BLURHASH = "LEHV6nWB2yk8pyo0adR*.7kCMdnj";

/**
 * The order matters, because headerOf compares each message with the one before it. Of the sixteen
 * records, m-10 and m-11 are drawn as call entries, which leaves the fourteen rows the layout test
 * counts. Adding or removing a record changes that number. Several texts and ids here are looked
 * up by the browser tests as well.
 */
const MESSAGES = [
  server("m-01", 0, { content: MARKUP, reactions: [{ emoji: "👍", user_ids: ["u-me", "u-ben"] }] }),
  server("m-02", 1, {
    content: "Das Ende: ||er war es die ganze Zeit|| – und die Quelle: ||https://example.org/spoiler||",
    edited_at: localIso(9, 2),
  }),
  server("m-03", 2, { content: "😀 🎉 :party_parrot: 👍🏽 🇩🇪" }),
  server("m-04", 3, {
    sender: me,
    content: "Lies das hier: https://example.org/artikel/2026/neuigkeiten",
    reply_to: {
      id: "m-02",
      excerpt: "Das Ende: [Spoiler] – und die Quelle: [Spoiler]",
      sender: { id: OTHER.id, username: OTHER.username, display_name: OTHER.displayName },
    },
  }),
  server("m-05", 4, {
    sender: clara,
    content: "Fotos vom Wochenende",
    attachments: [
      {
        id: "a-bild",
        filename: "wochenende-am-see-mit-allen-zusammen.jpg",
        mime: "image/jpeg",
        size_bytes: 734_003,
        width: 1600,
        height: 1200,
        blurhash: BLURHASH,
        has_thumb: true,
      },
    ],
    reactions: [
      { emoji: "❤️", user_ids: ["u-ben"] },
      { emoji: ":party_parrot:", user_ids: ["u-me", "u-ben", "u-x"] },
    ],
  }),
  server("m-06", 5, {
    sender: clara,
    content: "",
    attachments: [
      {
        id: "a-video",
        filename: "clip.mp4",
        mime: "video/mp4",
        size_bytes: 12_582_912,
        width: 1280,
        height: 720,
        blurhash: BLURHASH,
        has_thumb: true,
      },
    ],
  }),
  server("m-07", 6, {
    content: "Hier der Bericht und eine Sprachnachricht",
    payload: { forwarded_from: { sender_id: "u-x", sender_name: "Xaver Huber" } },
    attachments: [
      {
        id: "a-datei",
        filename: "Quartalsbericht 2025 final (wirklich).pdf",
        mime: "application/pdf",
        size_bytes: 88_320,
      },
      { id: "a-ton", filename: "sprachnachricht.wav", mime: "audio/wav", size_bytes: 32_044 },
    ],
  }),
  server("m-08", 7, {
    kind: "poll",
    content: "Pizza oder Pasta?",
    payload: {
      question: "Pizza oder Pasta am Freitag?",
      multiple: false,
      options: [
        { id: "o1", text: "Pizza" },
        { id: "o2", text: "Pasta" },
        { id: "o3", text: "Beides, ehrlich gesagt" },
      ],
      votes: { o1: ["u-ben", "u-me"], o2: ["u-clara"] },
    },
  }),
  server("m-09", 8, {
    kind: "event",
    content: "Spieleabend",
    payload: {
      title: "Spieleabend bei Ben",
      starts_at_ms: NOW + DAY + 7 * 3_600_000,
      ends_at_ms: NOW + DAY + 10 * 3_600_000,
      location: "Hauptstraße 5, Karte: https://example.org/karte",
      description: "Bringt **Snacks** mit, @mara hat die Spiele.",
      rsvps: { "u-me": "yes", "u-ben": "yes", "u-clara": "maybe" },
    },
  }),
  server("m-10", 9, { kind: "call_event", sender: me, payload: { duration_seconds: 75 } }),
  server("m-11", 10, { kind: "call_event", payload: { missed: true } }),
  server("m-12", 11, { deleted: true, content: "" }),
  server("m-13", 12, {
    sender: me,
    content: "Diese Nachricht verschwindet bald",
    expires_at: new Date(NOW + 25 * 3_600_000).toISOString(),
  }),
  server("m-14", 12, { sender: me, content: "Diese Nachricht kam nicht an" }),
  // Direction marks: one before a link that it would turn around, one inside an address.
  server("m-15", 13, {
    sender: clara,
    content: "Die Rechnung ist da.\nZahle hier \u202Ebis morgen https://bank.example/rechnung danach",
    edited_at: localIso(9, 14),
  }),
  server("m-16", 14, { sender: clara, content: "Anhang: https://bank.example/\u202Efdp.exe" }),
].map(parseMessage);

/**
 * The failed state is set on the parsed message, since the raw record has no field for it. This
 * has to happen before the page is rendered, as nothing tells React of the change.
 */
const failed = MESSAGES.find((message) => message.id === "m-14");
if (failed !== undefined) failed.sendState = "failed";

/**
 * Decides whether a line starts a new group with its sender shown. That is so for the first
 * message, after anything but a text, when the sender changes, and for a message with a quote. For
 * example m-02 follows a text of the same sender and gets no header, m-04 changes the sender and
 * gets one, and m-09 gets one because a poll stands before it.
 */
function headerOf(index: number): boolean {
  const message = MESSAGES[index];
  // For the first message this reads index -1, which gives undefined and not an error; the check
  // below counts on that.
  const previous = MESSAGES[index - 1];
  if (message === undefined) return false;
  return (
    previous === undefined ||
    previous.kind !== "text" ||
    previous.sender.id !== message.sender.id ||
    message.quote !== null
  );
}

// --- media drawn in the page

function canvasBytes(width: number, height: number, hue: number): Promise<Uint8Array> {
  // Draws a picture of the given size and encodes it as PNG, so the page needs no image files.
  // Without a 2D context the canvas stays blank but is still encoded.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context) {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue} 60% 45%)`);
    // The second colour lies 60 degrees further round the colour circle. Hue is an angle, so the
    // video's 320 gives 380, which CSS reads as 20.
    gradient.addColorStop(1, `hsl(${hue + 60} 60% 25%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = "rgb(255 255 255 / 60%)";
    context.beginPath();
    // The circle scales with the picture: at 800 by 600 its centre is at 560, 210 and its radius
    // is 90, taken from the shorter side.
    context.arc(width * 0.7, height * 0.35, Math.min(width, height) * 0.15, 0, Math.PI * 2);
    context.fill();
  }
  // toBlob reports by callback and gives null when it cannot encode. Both that and a failed read
  // of the blob reject the promise, so the caller does not wait for ever.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error("kein Bild"));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, "image/png"),
  );
}

/** Two seconds of a rising tone as 8 kHz mono WAV. */
function toneWav(): Uint8Array {
  const rate = 8000;
  // Two seconds at 8000 samples make 16,000 samples of two bytes each. With the 44 bytes of header
  // that is 32,044 bytes, the size m-07 states for its voice message, so the two numbers change
  // together.
  const samples = rate * 2;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  // The RIFF size leaves out the first eight bytes of the file, hence 36 and not 44 on top of the
  // samples. WAV numbers are little-endian, which is what the last argument asks for; without it
  // DataView writes big-endian.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVEfmt ");
  // The format block: its length of 16 bytes, plain PCM, one channel, the sample rate, bytes per
  // second, bytes per sample frame, and bits per sample. Rate, frame size and bits have to agree
  // with the 16-bit samples written below.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // The loudness swells three times between 0.2 and 1, which gives a waveform visible peaks and
    // dips. At the halfway sample the sine is -1, so the factor is 1. The amplitude then stays
    // within 12,000, well inside the 32,767 a signed 16-bit sample can hold.
    const loudness = 0.2 + 0.8 * Math.abs(Math.sin((i / samples) * Math.PI * 3));
    view.setInt16(44 + i * 2, Math.round(Math.sin(i * 0.2) * 12_000 * loudness), true);
  }
  return bytes;
}

function address(bytes: Uint8Array, type: string): string {
  // The object URL stays valid while the document lives unless it is revoked, so the table below
  // can hand out the same address repeatedly.
  return URL.createObjectURL(new Blob([bytes.slice()], { type }));
}

async function media() {
  const [picture, video, preview] = await Promise.all([
    canvasBytes(800, 600, 200),
    canvasBytes(640, 360, 320),
    canvasBytes(600, 315, 30),
  ]);
  // Keys are attachment ids, with ".thumb" added for the small picture. The table rejects a key it
  // does not hold, so asking for a-datei or for the full a-video fails with ERR_NOT_FOUND.
  const urls = addressTable({
    "a-bild.thumb": address(picture, "image/png"),
    "a-bild": address(picture, "image/png"),
    "a-video.thumb": address(video, "image/png"),
    "a-ton": address(toneWav(), "audio/wav"),
  });
  const links = {
    // Just an address containing "artikel", such as the one in m-04, gets a preview; the wiki and
    // spoiler links get null and so have no card data.
    preview: async (url: string) =>
      url.includes("artikel")
        ? {
            url,
            title: "Neuigkeiten aus dem Projekt: was sich 2026 alles ändert",
            description:
              "Eine lange Beschreibung des Artikels, die über mehrere Zeilen gehen kann und deshalb gekürzt werden muss, damit die Karte nicht zu hoch wird.",
            imageUrl: "https://example.org/bild.png",
            siteName: null,
          }
        : null,
    // Answers with the drawn bytes whatever is asked for, so the example.org picture address above
    // is never loaded through here.
    image: async () => preview,
  };
  return { urls, links };
}

// --- the page

const hover = hoverStore();
const emojis = emojiMap("party_parrot");
const nothing = () => {};

/**
 * The media are awaited before the first render, so the addresses exist by the time a line asks
 * for them. Without a root element nothing is rendered.
 */
async function start() {
  const { urls, links } = await media();
  const element = document.getElementById("root");
  if (element === null) return;
  createRoot(element).render(
    <MessageHostContext.Provider value={NO_HOST}>
      <main className="conversation-fixture" role="log" aria-label="Nachrichten">
        {MESSAGES.map((message, index) =>
          message.kind === "call_event" ? (
            <CallEntry key={message.id} message={message} currentUserId={ME.id} highlighted={false} />
          ) : (
            <MessageLine
              key={message.id}
              message={message}
              header={headerOf(index)}
              highlighted={message.id === "m-04"}
              currentUser={ME}
              hover={hover}
              urls={urls}
              links={links}
              emojis={emojis}
              everyone
              events={{
                kind: "group",
                role: "member",
                answer: nothing,
                edit: nothing,
                cancel: nothing,
                save: nothing,
              }}
              polls={{ vote: nothing, close: nothing }}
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
        )}
      </main>
    </MessageHostContext.Provider>,
  );
}

/**
 * The handle a browser test reaches through window. A key such as "m-05" marks that row as
 * hovered, and null clears the mark.
 */
export interface ConversationPage {
  /** Shows the action bar of a row, as the pointer over it would. */
  hover(rowKey: string | null): void;
}

// The handle is set after render was called, so finding it on window means rendering was
// requested, though React may not have drawn the rows yet. If drawing the media fails, it is never
// set.
start().then(() => {
  // Writes to the same store the message lines were given, so the listeners of the row left and
  // the row entered both run.
  const page: ConversationPage = { hover: (key) => hover.set(key) };
  Object.assign(window, { conversationPage: page });
});
