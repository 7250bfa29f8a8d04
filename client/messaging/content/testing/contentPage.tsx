// A page for the content views in real Chromium: voice players over real sound files and the real
// decoder, figures with their placeholders in a scrolling list, and a scene of every content view
// for the eye. The voice players use the page's own speed store, so a reload keeps the speed.

import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { activityViews } from "../../../activities/activityViews.ts";
import { parseAttachment } from "../../../core/serverRecords.ts";
import { ActivityBody } from "../ActivityBody.tsx";
import { AttachmentView } from "../AttachmentView.tsx";
import { ActivityViewsContext } from "../activityViews.ts";
import { EventBody } from "../EventBody.tsx";
import { ExpiryBrand } from "../ExpiryBrand.tsx";
import { LinkPreview } from "../LinkPreview.tsx";
import type { LineContext } from "../lineContext.ts";
import type { AttachmentUrls } from "../mediaUrls.ts";
import { Poll } from "../Poll.tsx";
import { HISTORY_LIST_ATTRIBUTE } from "../useNear.ts";
import { VoiceMessage } from "../VoiceMessage.tsx";
import { message } from "./contentKit.ts";
import { garbageAddress, pictureAddress, soundAddress } from "./generatedMedia.ts";
import "../../../ui/ui.css";
import "../../render/render.css";
import "./contentPage.css";

/**
 * One voice player. The id is at once its React key, its attachment id, the stem of its file name
 * and the key its sound is stored under, so ids must differ within one call.
 */
export interface VoiceSetup {
  readonly id: string;
  readonly sound: "wav" | "garbage";
  /**
   * Counts for "wav" only, where 2 stands in when it is left out; garbage has a fixed length of
   * 4096 bytes.
   */
  readonly seconds?: number;
  /** The waveform's decoder fails even though the sound element can play the file. */
  readonly decodeFails?: boolean;
}

/**
 * One figure of the list. As with voices, the id ties the record to its generated picture, so it
 * must be unique within a call.
 */
export interface FigureSetup {
  readonly id: string;
  /**
   * Goes into the record only: the bytes behind the address are a PNG whatever type is named here.
   */
  readonly mime: string;
  /** Recorded size; the generated picture has it too, or 300 × 200 without. */
  readonly width: number | null;
  /**
   * Each side falls back on its own: a null width with a height of 500 draws a picture of 300 ×
   * 500, while the record keeps the null.
   */
  readonly height: number | null;
  readonly blurhash?: string;
  /**
   * Moves the picture to the ".thumb" key. The plain id then gets no address in that call, so
   * asking for the file itself fails unless an earlier call stored one.
   */
  readonly hasThumb?: boolean;
}

/**
 * What a check drives from outside through the window. The three drawing calls replace one
 * another's content in the same root, but addresses and both logs carry on from call to call, so a
 * check that counts keys has to allow for the earlier ones.
 */
export interface ContentFixture {
  voices(setups: readonly VoiceSetup[]): Promise<void>;
  /** Figures in a list 300 px high, the later ones far below its visible part. */
  figures(setups: readonly FigureSetup[], gap: number): Promise<void>;
  /** Every content view once, in a column of the given width. */
  scene(width: number): Promise<void>;
  /** The keys the attachment cache was asked for, in order. */
  asked(): string[];
  /**
   * The file names passed to the save handler, in order; nothing is written to disk.
   */
  saved(): string[];
}

declare global {
  interface Window {
    contentFixture?: ContentFixture;
  }
}

/**
 * One root for the page's life, so the document must hold the "root" element before this module
 * runs. Drawing again updates the same tree: a voice player with an unchanged id stays mounted and
 * keeps its state.
 */
const root = createRoot(document.getElementById("root") as HTMLElement);
/**
 * Generated media by attachment key. Entries must be set before the views that need them are
 * shown, because a missing key is refused at once and not waited for.
 */
const addresses = new Map<string, string>();
const asked: string[] = [];
const saved: string[] = [];

/**
 * Stands in for the page's attachment cache without caching anything, so repeated requests for a
 * key show up as repeated entries in the log.
 */
const urls: AttachmentUrls = {
  url: async (key) => {
    // Logged before the lookup, so refused keys are listed too.
    asked.push(key);
    const address = addresses.get(key);
    if (address === undefined) throw new Error("ERR_NOT_FOUND");
    return address;
  },
};

/**
 * Draws the content with the real activity views supplied through their context, and resolves once
 * the browser has had a frame to lay it out.
 */
function show(content: ReactNode): Promise<void> {
  // Commits the tree before returning, so the elements exist when the frames below are counted; a
  // plain render could still be pending then.
  flushSync(() =>
    root.render(
      <ActivityViewsContext.Provider value={activityViews}>{content}</ActivityViewsContext.Provider>,
    ),
  );
  // The first callback runs before its frame is laid out, the second in the next frame, when
  // layout and intersection checks of the first are done. Loading and decoding of media may still
  // be under way.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Takes the fields in the server's spelling, such as has_thumb, and adds no defaults. A record the
 * reader turns down stops the drawing with an error instead of leaving a gap.
 */
function attachmentOf(fields: Record<string, unknown>) {
  const made = parseAttachment(fields);
  if (made === null) throw new Error("Kein Anhang.");
  return made;
}

/**
 * Rejects without looking at the bytes, which separates a failed waveform from an unplayable
 * sound: the WAV file behind the player is still intact.
 */
const failingDecode = async (): Promise<never> => {
  throw new Error("EncodingError");
};

const save = (attachment: { filename: string }) => void saved.push(attachment.filename);

/**
 * Read once, so every time in the scene shares one origin: the barbecue starts exactly 2 hours
 * after the nowMs its card is given, however long drawing takes.
 */
const NOW = Date.now();
const HOUR = 3_600_000;

/**
 * Takes the sender out of a parsed message, so the own user has the form the record reader
 * produces. The id "u-me" is what the scene's answers and players refer to.
 */
const me = message({ sender: { id: "u-me", username: "mara", display_name: "Mara Berg" } }).sender;
/**
 * Handlers are present so that the cards can offer their controls, but pressing them changes
 * nothing. The polls have no names function, for which nameOf falls back to the bare id.
 */
const context: LineContext = {
  currentUser: me,
  emojis: new Map(),
  everyone: true,
  polls: { vote: () => {}, close: () => {} },
  events: {
    kind: "group",
    role: "owner",
    members: null,
    // An id outside the table is shown as it stands.
    names: (id) => ({ "u-ben": "Ben Krause", "u-eva": "Eva Lind", "u-me": "Mara Berg" })[id] ?? id,
    answer: () => {},
    edit: () => {},
    cancel: () => {},
  },
  activities: {
    move: async () => {},
    surrender: async () => {},
    join: async () => {},
    start: async () => {},
    rematch: async () => {},
    openRematch: () => {},
    openWhiteboard: () => {},
    openWatch: () => {},
    stage: null,
  },
};

/**
 * The label is both visible and the section's accessible name, so a check can find a row by it.
 */
function Row({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <section className="fixture-row" aria-label={label}>
      <div className="fixture-label">{label}</div>
      <div className="fixture-message">{children}</div>
    </section>
  );
}

/**
 * Relies on addresses for "s-bild", "preview" and "s-sprache" being stored first. The video and
 * the PDF have none, so a request for either is refused.
 */
function Scene({ width }: { readonly width: number }) {
  // Gives the same answer for any address, with a title long enough to force a line break.
  const preview = async (url: string) => ({
    url,
    title: "Sommerfest am See: alle Termine und ein sehr langer Titel, der umbrechen muss",
    description: "Wer kommt, was mitbringen, wie hinkommen – alles auf einer Seite.",
    imageUrl: "https://example.org/bild.png",
    siteName: null,
  });
  // Ignores the image address it is handed and reads the generated picture back as bytes, so
  // example.org is not contacted. The entry must exist by then: fetching the empty fallback would
  // load the page's own address.
  const image = async () => new Uint8Array(await (await fetch(addresses.get("preview") ?? "")).arrayBuffer());
  return (
    <div className="fixture-column" style={{ width }}>
      <Row label="Link">
        <div className="message-text">https://www.example.org/sommerfest</div>
        <LinkPreview url="https://www.example.org/sommerfest" get={preview} image={image} onOpen={() => {}} />
      </Row>
      <Row label="Bild">
        <AttachmentView
          attachment={attachmentOf({
            id: "s-bild",
            filename: "see.jpg",
            mime: "image/jpeg",
            width: 4000,
            height: 1000,
          })}
          urls={urls}
          onOpen={() => {}}
          onSave={save}
        />
      </Row>
      <Row label="Video">
        <AttachmentView
          attachment={attachmentOf({
            id: "s-film",
            filename: "film.mp4",
            mime: "video/mp4",
            width: 1280,
            height: 720,
            blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
          })}
          urls={urls}
          onOpen={() => {}}
          onSave={save}
        />
      </Row>
      <Row label="Datei">
        <AttachmentView
          attachment={attachmentOf({
            id: "s-datei",
            filename: "Abrechnung Sommerfest 2026 mit einem recht langen Dateinamen.pdf",
            mime: "application/pdf",
            size_bytes: 1_572_864,
          })}
          urls={urls}
          onSave={save}
        />
      </Row>
      <Row label="Sprache">
        <AttachmentView
          attachment={attachmentOf({ id: "s-sprache", filename: "Sprachnachricht.wav", mime: "audio/wav" })}
          urls={urls}
          onSave={save}
        />
      </Row>
      <Row label="Verschwindet">
        <div className="message-text">
          Bis morgen! <ExpiryBrand expiresAt={new Date(NOW + 25 * HOUR).toISOString()} />
        </div>
      </Row>
      <Row label="Umfrage">
        <Poll
          message={message({
            kind: "poll",
            payload: {
              question: "Wohin am Sonntag?",
              options: [
                { id: "a", text: "See" },
                { id: "b", text: "Berg" },
              ],
              votes: { a: ["u-ben", "u-eva"] },
            },
          })}
          context={context}
          own
        />
      </Row>
      <Row label="Termin">
        <EventBody
          message={message({
            kind: "event",
            payload: {
              title: "Grillen am See",
              starts_at_ms: NOW + 2 * HOUR,
              ends_at_ms: NOW + 5 * HOUR,
              location: "Strandbad, https://karte.example.org/strandbad",
              description: "Bitte **Kohle** mitbringen, @mara kümmert sich um Getränke.",
              rsvps: { "u-ben": "yes", "u-eva": "maybe", "u-me": "yes" },
            },
          })}
          context={context}
          nowMs={NOW}
        />
      </Row>
      <Row label="Abgesagt">
        <EventBody
          message={message({
            kind: "event",
            edited_at: new Date(NOW).toISOString(),
            payload: { title: "Kino", starts_at_ms: NOW + HOUR, cancelled_at: new Date(NOW).toISOString() },
          })}
          context={context}
          nowMs={NOW}
        />
      </Row>
      <Row label="Whiteboard">
        <ActivityBody
          message={message({ kind: "activity", payload: { type: "whiteboard", v: 1 } })}
          context={context}
        />
      </Row>
      <Row label="Schauen">
        <ActivityBody
          message={message({
            kind: "activity",
            payload: {
              type: "watch",
              v: 2,
              controller_id: "u-ben",
              playing: false,
              position_ms: 0,
              rate: 1,
              rev: 1,
              updated_at: new Date(NOW).toISOString(),
              ended_at: null,
              item: {
                id: "i1",
                source: "youtube",
                ref: "dQw4w9WgXcQ",
                title: "Ein Konzertmitschnitt mit einem Titel, der viel zu lang für eine Zeile ist",
                added_by: "u-ben",
              },
              queue: [],
              last: null,
            },
          })}
          context={context}
        />
      </Row>
      <Row label="Spiel">
        <ActivityBody
          message={message({
            kind: "activity",
            payload: {
              type: "game",
              v: 1,
              game: "tic_tac_toe",
              players: ["u-me", "u-ben"],
              phase: "playing",
              turn: 0,
            },
          })}
          context={context}
        />
      </Row>
    </div>
  );
}

// Assigned as the module's last step, so once it is present on the window the root, the context
// and the logs are ready.
window.contentFixture = {
  async voices(setups) {
    for (const setup of setups) {
      // At 8000 samples a second, the default 2 seconds make 16,000 samples of two bytes, 32,044
      // bytes with the header.
      addresses.set(setup.id, setup.sound === "wav" ? soundAddress(setup.seconds ?? 2) : garbageAddress());
    }
    // The failing decoder is passed only where asked for. Otherwise the property is left out
    // altogether and the player uses its own.
    await show(
      <div className="fixture-column" style={{ width: 420 }}>
        {setups.map((setup) => (
          <VoiceMessage
            key={setup.id}
            attachment={attachmentOf({ id: setup.id, filename: `${setup.id}.wav`, mime: "audio/wav" })}
            urls={urls}
            onSave={save}
            {...(setup.decodeFails ? { decode: failingDecode } : {})}
          />
        ))}
      </div>,
    );
  },

  async figures(setups, gap) {
    // The pictures are drawn one after another and all stored before the list appears, so a key
    // logged later reflects a view's request and not a delay in drawing.
    for (const setup of setups) {
      const address = await pictureAddress(setup.width ?? 300, setup.height ?? 200);
      addresses.set(setup.hasThumb ? `${setup.id}.thumb` : setup.id, address);
    }
    // The attribute lets useNear find this list as the root it measures against; without it, the
    // viewport would be used. For a list 300 px high, its 150 % margin reaches 450 px past either
    // edge, so the gap must push a figure beyond that for it to count as far away.
    await show(
      <div className="fixture-list" {...{ [HISTORY_LIST_ATTRIBUTE]: "" }}>
        {setups.map((setup) => (
          <div key={setup.id} style={{ marginBottom: gap }} data-figure={setup.id}>
            <AttachmentView
              attachment={attachmentOf({
                id: setup.id,
                filename: `${setup.id}.png`,
                mime: setup.mime,
                width: setup.width,
                height: setup.height,
                blurhash: setup.blurhash ?? null,
                has_thumb: setup.hasThumb ?? false,
              })}
              urls={urls}
              onOpen={() => {}}
              onSave={save}
            />
          </div>
        ))}
      </div>,
    );
  },

  async scene(width) {
    // Same proportions as the record in the scene, whose 4000 × 1000 fits the figure box at 400 ×
    // 100.
    addresses.set("s-bild", await pictureAddress(4000, 1000, 30));
    addresses.set("preview", await pictureAddress(200, 200, 120));
    addresses.set("s-sprache", soundAddress(14));
    await show(<Scene width={width} />);
    // The two frames in show do not cover fetching, decoding or picture loading, so a fixed pause
    // gives them time before the scene is looked at.
    await new Promise((resolve) => setTimeout(resolve, 300));
  },

  // A copy, so a list taken earlier does not grow with later requests.
  asked: () => [...asked],
  saved: () => [...saved],
};
