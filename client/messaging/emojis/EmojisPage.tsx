// The settings page of custom emojis: uploading a new one (a picture chosen or dropped, a name
// suggested from its file name, every problem told before anything is sent) and the list of all of
// them with a search, where owners and administrators may delete.

import { type FormEvent, useEffect, useRef, useState } from "react";
import { browserAddresses } from "../../core/objectAddresses.ts";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { Button, Empty, Section } from "../../ui/controls.tsx";
import { FileDrop } from "../../ui/FileDrop.tsx";
import { Search, Smile, Trash } from "../../ui/icons.tsx";
import type { EmojiFile, EmojiUpload } from "../emojisStore.types.ts";
import { CustomEmojiImage } from "./CustomEmojiImage.tsx";
import {
  checkEmojiFile,
  EMOJI_LIMIT,
  EMOJI_NAME_MAX,
  EMOJI_TYPES,
  emojiErrorMessage,
  emojiNameProblem,
  suggestEmojiName,
} from "./emojiRules.ts";
import { emojiToken } from "./emojiTokens.ts";
import { findEmojis } from "./findEmojis.ts";
import "./emojisPage.css";

export interface EmojisPageProps {
  readonly emojis: readonly CustomEmoji[];
  /**
   * Used to tell whether a typed name is taken, without walking the list.
   */
  readonly byName: ReadonlyMap<string, CustomEmoji>;
  /**
   * Until this is true the count of own emojis is hidden, since an empty list would wrongly read
   * as 0.
   */
  readonly loaded: boolean;
  readonly loading: boolean;
  /**
   * While this is not null, both submitting and cancelling are blocked, also when the upload was
   * started elsewhere.
   */
  readonly uploading: EmojiUpload | null;
  /**
   * An error code, turned into German text by emojiErrorMessage when shown.
   */
  readonly error: string | null;
  readonly currentUserId: string;
  readonly isAdmin: boolean;
  readonly onLoad: () => void;
  /**
   * Resolves to true when the emoji was uploaded. The page drops its pick only then, so a failure
   * should resolve to false to keep the form filled.
   */
  readonly onUpload: (file: EmojiFile, name: string) => Promise<boolean>;
  readonly onDelete: (emojiId: string) => void;
  readonly onDismissError: () => void;
}

/**
 * The chosen file, read in full. It is kept even if its type or size is refused, so the form can
 * name the problem.
 */
interface Picked {
  readonly type: string;
  readonly bytes: Uint8Array;
  /** A local address for the preview; none for a file that is no emoji picture. */
  readonly preview: string | null;
}

/**
 * Only narrows what the file dialog offers; a file of another type can still reach pick, and
 * checkEmojiFile judges it there.
 */
const ACCEPT = EMOJI_TYPES.join(",");

export function EmojisPage({
  emojis,
  byName,
  loaded,
  loading,
  uploading,
  error,
  currentUserId,
  isAdmin,
  onLoad,
  onUpload,
  onDelete,
  onDismissError,
}: EmojisPageProps) {
  const [picked, setPicked] = useState<Picked | null>(null);
  const [name, setName] = useState("");
  const [query, setQuery] = useState("");
  // Which file is the newest pick: a slow read of an older one must not replace it.
  const picks = useRef(0);

  // Runs on opening and again whenever onLoad is a new function. The parent should pass a stable
  // one, as an inline function would load again after each of its renders.
  useEffect(() => {
    onLoad();
  }, [onLoad]);

  // The preview's address lives as long as its pick.
  const preview = picked?.preview ?? null;
  // The cleanup closes over the address of its own render, so changing the pick frees the previous
  // address and leaving the page frees the last one. Typing a name leaves preview unchanged and so
  // does not revoke the picture being shown.
  useEffect(
    () => () => {
      if (preview !== null) browserAddresses.revoke(preview);
    },
    [preview],
  );

  // Counted from the given list, so it is 0 until the emojis have arrived.
  const ownCount = emojis.filter((emoji) => emoji.ownerId === currentUserId).length;
  const atLimit = ownCount >= EMOJI_LIMIT;

  const pick = async (file: File) => {
    // Two quick picks take numbers 1 and 2. If the read of 1 ends last, 1 no longer equals
    // picks.current and it is thrown away.
    const own = ++picks.current;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (own !== picks.current) return;
    // Made after the check above, so an outdated read creates no address that nobody would revoke.
    const shown = EMOJI_TYPES.includes(file.type) ? browserAddresses.create(bytes, file.type) : null;
    setPicked({ type: file.type, bytes, preview: shown });
    setName(suggestEmojiName(file.name));
  };

  // Raising the counter also cancels a read still under way, which would otherwise bring a file
  // back after the pick was dropped. Clearing picked sets preview to null, and the effect's
  // cleanup then revokes the address.
  const drop = () => {
    picks.current += 1;
    setPicked(null);
    setName("");
  };

  const fileProblem =
    picked === null ? null : checkEmojiFile({ type: picked.type, size: picked.bytes.byteLength });
  // Worked out even without a pick, when the empty name goes unnoticed because the form is not
  // shown.
  const nameProblem = emojiNameProblem(name, byName);
  // One problem at a time, the file's before the name's: a better name would not help a picture
  // that cannot be sent.
  const problem = fileProblem !== null ? emojiErrorMessage(fileProblem) : nameProblem;
  const busy = uploading !== null;

  // Prevents the browser's own form submission, which would reload the page. The guard repeats the
  // conditions of the disabled button, so no path sends a file with a known problem or starts a
  // second upload during the first.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (picked === null || problem !== null || busy) return;
    if (await onUpload({ type: picked.type, bytes: picked.bytes }, name)) drop();
  };

  const term = query.trim();
  // A term of blanks alone counts as no search and keeps the list in its given order; otherwise
  // findEmojis picks and ranks the rows.
  const shown = term === "" ? emojis : findEmojis(emojis, term);

  return (
    <div className="emojis-page">
      <Section title="Emoji hochladen">
        {loaded && (
          <div className="emojis-page-count">
            <p>
              Du hast {ownCount} von {EMOJI_LIMIT} Emojis hochgeladen.
            </p>
            {atLimit && <p>Lösche eines deiner Emojis, um ein neues hochzuladen.</p>}
          </div>
        )}
        {picked === null ? (
          <FileDrop
            icon={Smile}
            text="Bild hier ablegen oder auswählen"
            hint="PNG, JPEG, GIF oder WebP · max. 256 KB"
            accept={ACCEPT}
            chooserLabel="Bild für Emoji wählen"
            disabled={atLimit}
            onFile={(file) => {
              // Checks the limit again beside the disabled prop, so a file handed over anyway is
              // not read.
              if (!atLimit) void pick(file);
            }}
          />
        ) : (
          <form className="emojis-form" onSubmit={(event) => void submit(event)}>
            {picked.preview !== null && (
              <img className="emojis-preview" src={picked.preview} alt="Vorschau" draggable={false} />
            )}
            <div className="emojis-form-fields">
              <span className="emojis-name">
                <span aria-hidden="true">:</span>
                <input
                  className="emojis-name-input"
                  aria-label="Name des Emojis"
                  maxLength={EMOJI_NAME_MAX}
                  autoComplete="off"
                  spellCheck={false}
                  aria-invalid={fileProblem === null && nameProblem !== null}
                  value={name}
                  onChange={(event) => setName(event.target.value)}
                />
                <span aria-hidden="true">:</span>
              </span>
              {problem !== null && <p className="emojis-problem">{problem}</p>}
              <div className="emojis-form-actions">
                <Button type="submit" small disabled={problem !== null || busy}>
                  Hochladen
                </Button>
                <Button kind="ghost" small disabled={busy} onClick={drop}>
                  Abbrechen
                </Button>
              </div>
            </div>
          </form>
        )}
        {uploading !== null && (
          <p role="status" className="emojis-status">
            „{emojiToken(uploading.name)}“ wird hochgeladen …
          </p>
        )}
        {error !== null && (
          <div role="alert" className="emojis-error">
            <span>{emojiErrorMessage(error)}</span>
            <Button kind="ghost" small onClick={onDismissError}>
              Schließen
            </Button>
          </div>
        )}
      </Section>
      <Section title="Alle Emojis">
        {emojis.length > 0 && (
          <input
            type="search"
            className="emojis-search"
            placeholder="Emojis durchsuchen …"
            aria-label="Emojis durchsuchen"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        )}
        {emojis.length === 0 ? (
          <Empty icon={Smile}>
            {loading && !loaded
              ? "Emojis werden geladen …"
              : "Noch keine eigenen Emojis. Lade das erste hoch."}
          </Empty>
        ) : shown.length === 0 ? (
          <Empty icon={Search}>Keine Emojis für „{term}“ gefunden.</Empty>
        ) : (
          <ul className="emojis-list" aria-label="Emojis">
            {shown.map((emoji) => {
              const token = emojiToken(emoji.name);
              // Decides both the owner text and the delete button. An administrator gets the
              // button on each row, but "von dir" only on their own.
              const own = emoji.ownerId === currentUserId;
              // The user's own emojis say "von dir" even if a display name is there. For others
              // without one this is null, and the row leaves the owner out.
              const owner = own
                ? "von dir"
                : emoji.ownerDisplayName !== null
                  ? `von ${emoji.ownerDisplayName}`
                  : null;
              return (
                <li key={emoji.id} className="emojis-row">
                  <span className="emojis-row-picture">
                    <CustomEmojiImage emoji={emoji} />
                  </span>
                  <span className="emojis-row-token">{token}</span>
                  {owner !== null && <span className="emojis-row-owner">{owner}</span>}
                  {(own || isAdmin) && (
                    <Button
                      kind="ghost"
                      small
                      title={`${token} löschen`}
                      aria-label={`${token} löschen`}
                      className="emojis-row-delete"
                      onClick={() => onDelete(emoji.id)}
                    >
                      <Trash size={14} />
                      Löschen
                    </Button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </Section>
    </div>
  );
}
