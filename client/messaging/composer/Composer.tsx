// The message input at the foot of a conversation: one growing text field with mention and emoji
// shortcode suggestions, the reply and edit bars, the attachments on their way, the plus menu, the
// expiry chip, the picker buttons and the send or microphone button. It holds no message data: the
// draft, reply target, edited message and expiry are the conversation's in the messages store, the
// attachments the uploads store's; the composer shows them and reports what the user does.

import {
  type ChangeEvent,
  type ClipboardEvent,
  type ComponentType,
  type KeyboardEvent,
  type ReactElement,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type CustomEmoji, EXPIRY_OPTIONS } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import { IconButton } from "../../ui/controls.tsx";
import { Check, Clock, GifSymbol, Mic, Plus, Send, Smile } from "../../ui/icons.tsx";
import { type EmojiCatalog, type EmojiCatalogLoader, loadCatalog } from "../emojis/emojiCatalog.ts";
import type { Gif, GifsApi } from "../messagesApi.types.ts";
import { EmojiPicker, type EmojiPickerProps } from "../pickers/EmojiPicker.tsx";
import { GifPicker, type GifPickerProps } from "../pickers/GifPicker.tsx";
import type { UploadEntry } from "../uploads/uploadRecords.ts";
import { AttachmentList } from "./AttachmentList.tsx";
import type { ComposerEntry } from "./composerEntries.types.ts";
import {
  broadcastSuggestions,
  type ComposerSuggestion,
  emojiSuggestions,
  MENTION_TRIGGER,
  memberSuggestions,
  SHORTCODE_TRIGGER,
  type Trigger,
  triggerOn,
} from "./composerSuggestions.ts";
import { PlusMenu, type PlusPage } from "./PlusMenu.tsx";
import { SuggestionList } from "./SuggestionList.tsx";
import "./composer.css";

/** The counter shows from this share of the limit on. */
const COUNTER_SHARE = 0.9;

/**
 * The id alone decides whether this is a new reply target: it goes into the mode key, so another
 * id moves the caret and takes the focus, while a changed sender or excerpt with the same id just
 * redraws the bar.
 */
export interface ReplyBar {
  readonly id: string;
  readonly sender: string;
  readonly excerpt: string;
}

/**
 * The text is read once, when the id differs from the message being edited. A later change to the
 * text under the same id doesn't reach the field, so what the user has typed is kept.
 */
export interface EditedMessage {
  readonly id: string;
  readonly text: string;
}

export interface ComposerProps {
  readonly placeholder: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onSend: (text: string) => void;
  readonly replyTo?: ReplyBar | null | undefined;
  readonly onResponseCancel?: (() => void) | undefined;
  /**
   * Holds the message itself, not just its id. A value other than null switches to edit mode, and
   * the owner has to set it back to null to end it; saving and cancelling just report.
   */
  readonly editingMessageId?: EditedMessage | null | undefined;
  /**
   * Gets the trimmed text, and is called even if the text is the same as before.
   */
  readonly onEditComplete?: ((id: string, text: string) => void) | undefined;
  readonly onEditCancel?: (() => void) | undefined;
  /**
   * Asked for by the up arrow in an empty field; the owner answers by handing in editingMessageId.
   */
  readonly onLastEdit?: (() => void) | undefined;
  readonly members?: readonly UserRecord[] | undefined;
  readonly broadcasts?: boolean | undefined;
  /**
   * Counted in UTF-16 units as string length gives them, so one emoji can use up two or more.
   */
  readonly maxLength: number;
  readonly disabled?: boolean | undefined;
  readonly attachments?: readonly UploadEntry[] | undefined;
  readonly onAttach?: ((files: File[]) => void) | undefined;
  readonly onAttachmentRemove?: ((localId: string) => void) | undefined;
  readonly onAttachmentRetry?: ((localId: string) => void) | undefined;
  readonly onAttachmentEdit?: ((localId: string) => void) | undefined;
  readonly onRecord?: (() => void) | undefined;
  /**
   * The GIF button and picker need both this and onGif; with one of them missing neither is
   * rendered.
   */
  readonly gifs?: (() => GifsApi) | undefined;
  readonly onGif?: ((gif: Gif) => void) | undefined;
  readonly onPoll?: (() => void) | undefined;
  readonly onEvent?: (() => void) | undefined;
  /** The entries of the activities page, in their order; without any there is no such page. */
  readonly activities?: readonly ComposerEntry[] | undefined;
  /**
   * In seconds, with null for no expiry; a missing prop counts as null.
   */
  readonly expiry?: number | null | undefined;
  readonly onExpiry?: ((seconds: number | null) => void) | undefined;
  readonly emojis?: readonly CustomEmoji[] | undefined;
  readonly emojiCatalog?: EmojiCatalogLoader | undefined;
  /** The emoji and GIF pickers; the pane hands in its own. */
  readonly pickers?: ComposerPickers | undefined;
}

export interface ComposerPickers {
  readonly EmojiPicker: ComponentType<EmojiPickerProps>;
  readonly GifPicker: ComponentType<GifPickerProps>;
}

/**
 * The fallback for a missing pickers prop. It sits at module level so that the component types
 * keep their identity between renders; a new type on each render would make React remount the
 * pickers.
 */
export const COMPOSER_PICKERS: ComposerPickers = Object.freeze({ EmojiPicker, GifPicker });

/**
 * Shared empty lists, so a missing prop gives the same array on each render instead of a new one.
 */
const NO_MEMBERS: readonly UserRecord[] = Object.freeze([]);
const NO_UPLOADS: readonly UploadEntry[] = Object.freeze([]);
const NO_EMOJIS: readonly CustomEmoji[] = Object.freeze([]);

type Mode = { readonly kind: "normal" } | { readonly kind: "edit" | "reply"; readonly id: string };

/**
 * Turns the mode into a string that can be compared by value, as the mode object is new on each
 * render. Editing and answering the same message differ: "edit:7" and "reply:7".
 */
function modeKey(mode: Mode): string {
  return mode.kind === "normal" ? "normal" : `${mode.kind}:${mode.id}`;
}

export function Composer(props: ComposerProps): ReactElement {
  const {
    placeholder,
    text,
    onText,
    onSend,
    replyTo = null,
    editingMessageId = null,
    maxLength,
    disabled = false,
    attachments = NO_UPLOADS,
    onAttach,
    onRecord,
    gifs,
    onGif,
    onExpiry,
    expiry = null,
  } = props;
  const members = props.members ?? NO_MEMBERS;
  const customEmojis = props.emojis ?? NO_EMOJIS;
  // The loader is a dependency of the catalogue effect, so a caller should keep handing in the
  // same function. A new one on each render would drop a load under way and start another.
  const emojiCatalog = props.emojiCatalog ?? loadCatalog;
  const pickers = props.pickers ?? COMPOSER_PICKERS;

  const field = useRef<HTMLTextAreaElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // The three button refs are the anchors of the menu and the pickers. They are read during render
  // and are null in the first one, but set by the time a click opens something.
  const plusButton = useRef<HTMLButtonElement>(null);
  const emojiButton = useRef<HTMLButtonElement>(null);
  const gifButton = useRef<HTMLButtonElement>(null);

  // Edit mode works on a local copy of the edited message's text.
  const [edited, setEdited] = useState<EditedMessage | null>(null);
  // The state is brought in line during render instead of in an effect, so no frame shows the old
  // message's text. The variable carries the right value through this pass, and React renders
  // again at once with the stored one. Both setters sit behind a check that fails after the
  // update, which keeps this from looping.
  let local = edited;
  if (editingMessageId === null) {
    if (edited !== null) {
      local = null;
      setEdited(null);
    }
  } else if (edited?.id !== editingMessageId.id) {
    // Also reached when the edit moves straight from one message to another: with "a" stored and
    // "b" handed in, the copy of "a" is replaced and its unsaved changes are gone.
    local = { id: editingMessageId.id, text: editingMessageId.text };
    setEdited(local);
  }
  const editing = local !== null;
  // The draft isn't touched while a message is edited, so it shows again once the edit ends.
  const shown = local?.text ?? text;

  const mode: Mode =
    local !== null
      ? { kind: "edit", id: local.id }
      : replyTo !== null
        ? { kind: "reply", id: replyTo.id }
        : { kind: "normal" };
  const currentMode = modeKey(mode);

  // Mirrors the start of the field's selection, because the suggestions are worked out during
  // render from the text and this position. Each path that moves the caret has to update it too.
  const [caret, setCaret] = useState(0);
  // Set by Escape to hide the suggestions; the next typed change or a new mode clears it.
  const [dismissed, setDismissed] = useState(false);
  const [selected, setSelected] = useState(0);
  // Where the caret should go once the new text is in the field. It is a ref because setting it
  // needs no render of its own.
  const pendingCaret = useRef<number | null>(null);
  const [catalog, setCatalog] = useState<EmojiCatalog | null>(null);
  const catalogAsked = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuPage, setMenuPage] = useState<PlusPage>("main");
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [gifOpen, setGifOpen] = useState(false);

  // A new mode (or a new message in it) puts the caret at the end, and edit and reply take the focus.
  const lastMode = useRef<string | null>(null);
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render; this comparison makes it act
    // on a change of mode alone.
    if (lastMode.current === currentMode) return;
    const first = lastMode.current === null;
    lastMode.current = currentMode;
    const end = shown.length;
    setCaret(end);
    setDismissed(false);
    // At mounting the focus is left where it is, even if a reply is already set, and so it is on
    // the way back to normal mode.
    if (first || currentMode === "normal") return;
    const element = field.current;
    if (element === null) return;
    element.focus();
    element.setSelectionRange(end, end);
  });

  // The field grows with its content; a caret asked for by the last change is put in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown text is what the height follows
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    // The height is released first, since scrollHeight is never less than the current height and
    // the field could otherwise grow but not shrink.
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight}px`;
    const wanted = pendingCaret.current;
    if (wanted !== null) {
      // Cleared before use, so that the next ordinary keystroke doesn't jump back to this
      // position.
      pendingCaret.current = null;
      element.setSelectionRange(wanted, wanted);
      setCaret(wanted);
    }
  }, [shown]);

  // --- derived

  const trimmed = shown.trim();
  // Measures the text with its outer spaces, though the trimmed text is what gets sent. With a
  // limit of 100, 100 units pass and 101 block sending.
  const over = shown.length > maxLength;
  // One finished upload is enough to send without text. It counts as 0 during an edit, so an
  // edited message can't be saved empty.
  const completed = editing ? 0 : attachments.filter((entry) => entry.state === "complete").length;
  // Uploads still on their way hold back sending, failed ones don't: text beside a failed
  // attachment can go out, but a failed attachment alone can't.
  const busy =
    !editing && attachments.some((entry) => entry.state !== "complete" && entry.state !== "failed");
  const canSend = !disabled && !over && !busy && (trimmed !== "" || completed > 0);

  const mention = dismissed ? null : triggerOn(MENTION_TRIGGER, shown, caret);
  // Looked up just when no mention was found, so at most one kind of suggestion is offered at a
  // time.
  const shortcode = dismissed || mention !== null ? null : triggerOn(SHORTCODE_TRIGGER, shown, caret);
  const trigger: Trigger | null = mention ?? shortcode;
  let rows: ComposerSuggestion[] = [];
  if (mention !== null) {
    rows = memberSuggestions(members, mention.part);
    if (props.broadcasts === true) rows = [...rows, ...broadcastSuggestions(mention.part)];
  } else if (shortcode !== null) {
    rows = emojiSuggestions(customEmojis, catalog, shortcode.part);
  }
  const listShown = trigger !== null && rows.length > 0;
  // Typing can shorten the list below the chosen row: with 4 selected and three rows left, this
  // gives 2. For an empty list it is -1, which isn't used because the list isn't shown then.
  const active = Math.min(selected, rows.length - 1);

  // The catalogue is loaded once, at the first shortcode; a failure leaves the custom emojis only.
  const wantsCatalog = shortcode !== null && catalog === null;
  useEffect(() => {
    if (!wantsCatalog || catalogAsked.current) return;
    catalogAsked.current = true;
    let live = true;
    // The async wrapper turns an exception thrown directly by the loader into a rejection, so both
    // kinds of failure end in the empty handler.
    (async () => emojiCatalog())().then(
      (loaded) => {
        if (live) setCatalog(loaded);
      },
      () => {},
    );
    // Runs when the shortcode ends, the catalogue arrives, the loader changes or the composer goes
    // away. A late result is then ignored, and the cleared flag lets a later shortcode ask again
    // if there is still no catalogue.
    return () => {
      live = false;
      catalogAsked.current = false;
    };
  }, [wantsCatalog, emojiCatalog]);

  // --- text changes

  const changeText = (next: string) => {
    if (local !== null) setEdited({ id: local.id, text: next });
    else onText(next);
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    setDismissed(false);
    setSelected(0);
    // Taken from the same event as the text, so that both change in one render and the trigger
    // isn't searched in the new text at the old position.
    setCaret(event.target.selectionStart ?? event.target.value.length);
    changeText(event.target.value);
  };

  // Follows caret moves that change no text, such as arrow keys or a click, so that the
  // suggestions fit the word the caret is in now.
  const readCaret = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const position = event.currentTarget.selectionStart;
    if (position !== caret) setCaret(position);
  };

  // Replaces the text from the trigger's start up to the caret and keeps what follows. With start
  // 3, caret 6 and an insert of 5 units, units 3 to 5 are replaced and the caret is asked for at
  // 8; the layout effect on the shown text puts it there.
  const apply = (row: ComposerSuggestion) => {
    if (trigger === null) return;
    const next = shown.slice(0, trigger.start) + row.insert + shown.slice(caret);
    pendingCaret.current = trigger.start + row.insert.length;
    setSelected(0);
    changeText(next);
    field.current?.focus();
  };

  // Reports the text and leaves the field as it is; emptying the draft or ending the edit is up to
  // the owner. With finished attachments and no text, onSend gets an empty string.
  const submit = () => {
    if (!canSend) return;
    if (local !== null) props.onEditComplete?.(local.id, trimmed);
    else onSend(trimmed);
    field.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter and the arrows belong to its candidate window;
    // without this, confirming a word would send the message.
    if (event.nativeEvent.isComposing) return;
    const take = () => event.preventDefault();
    // The open list comes first. Enter applies a row instead of sending, and the first Escape
    // closes the list while a second one cancels the edit or reply.
    if (listShown) {
      const count = rows.length;
      if (event.key === "ArrowDown") {
        take();
        // Starts from the clamped row, not the stored one, and wraps: with three rows, 2 goes to
        // 0.
        setSelected((active + 1) % count);
        return;
      }
      if (event.key === "ArrowUp") {
        take();
        // The count is added because the remainder of a negative number is negative: from row 0 of
        // three, (0 - 1 + 3) % 3 gives 2.
        setSelected((active - 1 + count) % count);
        return;
      }
      if (event.key === "Enter" || event.key === "Tab") {
        take();
        const row = rows[active];
        if (row !== undefined) apply(row);
        return;
      }
      if (event.key === "Escape") {
        take();
        setDismissed(true);
        return;
      }
    }
    // The default is prevented even if sending is refused, so Enter alone adds no line break;
    // Shift+Enter is left to the browser and does.
    if (event.key === "Enter" && !event.shiftKey) {
      take();
      submit();
      return;
    }
    if (event.key === "Escape" && mode.kind === "edit") {
      take();
      props.onEditCancel?.();
      return;
    }
    if (event.key === "Escape" && mode.kind === "reply") {
      take();
      props.onResponseCancel?.();
      return;
    }
    // Needs a truly empty field, spaces count as text. With any text the arrow keeps its usual job
    // of moving the caret.
    if (event.key === "ArrowUp" && !editing && shown === "" && props.onLastEdit !== undefined) {
      take();
      props.onLastEdit();
    }
  };

  // Takes over just when the clipboard holds files, attaching is possible and no message is being
  // edited; otherwise the browser pastes as usual. Text that comes along with files isn't
  // inserted.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0 || onAttach === undefined || editing) return;
    event.preventDefault();
    onAttach(files);
  };

  const onFiles = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset, because clearing the input empties its file list.
    const files = Array.from(event.target.files ?? []);
    // Reset, so that the same file can be chosen again.
    event.target.value = "";
    if (files.length > 0) onAttach?.(files);
  };

  // Replaces the selection, or inserts at the caret if nothing is selected. Both ends are read
  // from the field, as the caret state knows the start alone. With "abcd", units 1 to 3 selected
  // and an emoji of length 2, the result is "a", the emoji and "d", with the caret at 3.
  const insertEmoji = (emoji: string) => {
    const element = field.current;
    const start = element?.selectionStart ?? shown.length;
    const end = element?.selectionEnd ?? start;
    const position = start + emoji.length;
    setEmojiOpen(false);
    changeText(shown.slice(0, start) + emoji + shown.slice(end));
    // Waits a frame so that the new text can reach the field before the caret is placed in it. The
    // field is read again because the composer may be gone by then.
    requestAnimationFrame(() => {
      const now = field.current;
      if (now === null) return;
      now.focus();
      now.setSelectionRange(position, position);
      setCaret(position);
    });
  };

  // --- what shows

  const plusShown =
    !editing &&
    ([onAttach, props.onPoll, props.onEvent, onExpiry].some((operation) => operation !== undefined) ||
      (props.activities?.length ?? 0) > 0);
  // An expiry that matches none of the options gives null, and the chip isn't shown.
  const expiryOption = EXPIRY_OPTIONS.find((option) => option.seconds === expiry) ?? null;
  // Rounded up to a whole length: a limit of 25 gives 22.5, so the counter appears at 23.
  const counterShown = shown.length >= Math.ceil(maxLength * COUNTER_SHARE);
  // The microphone takes the send button's place while there is nothing to send. Any attachment,
  // even a failed or unfinished one, brings the send button back, which may then be disabled.
  const micShown = onRecord !== undefined && !editing && trimmed === "" && attachments.length === 0;
  // The list's rows and the field's aria-activedescendant must use the same ids, so both get them
  // from here.
  const optionId = (index: number) => `composer-suggestion-${index}`;

  // The plus button opens the main page, the expiry chip goes straight to its own. The chip needs
  // onExpiry, which also makes the plus menu render, so there is a menu to open.
  const openMenu = (page: PlusPage) => {
    setMenuPage(page);
    setMenuOpen(true);
  };
  const closeMenu = () => {
    setMenuOpen(false);
    setMenuPage("main");
  };

  return (
    <div className="composer">
      {editing && (
        <div className="composer-bar">
          <span className="composer-bar-text">Nachricht bearbeiten</span>
          <button
            type="button"
            className="composer-bar-cancel"
            aria-label="Bearbeiten abbrechen"
            title="Bearbeiten abbrechen"
            onClick={() => props.onEditCancel?.()}
          >
            Abbrechen
          </button>
        </div>
      )}
      {!editing && replyTo !== null && (
        <div className="composer-bar">
          <span className="composer-bar-text ui-ellipsis">
            Antwort an <strong>{replyTo.sender}</strong>: {replyTo.excerpt}
          </span>
          <button
            type="button"
            className="composer-bar-cancel"
            aria-label="Antwort abbrechen"
            title="Antwort abbrechen"
            onClick={() => props.onResponseCancel?.()}
          >
            Abbrechen
          </button>
        </div>
      )}
      {!editing && attachments.length > 0 && (
        <AttachmentList
          attachments={attachments}
          onRemove={props.onAttachmentRemove}
          onRetry={props.onAttachmentRetry}
          onEdit={props.onAttachmentEdit}
        />
      )}
      {listShown && (
        <SuggestionList
          label={mention !== null ? "Erwähnen" : "Emoji"}
          rows={rows}
          active={active}
          optionId={optionId}
          onPoint={setSelected}
          onApply={apply}
        />
      )}
      <div className="composer-row">
        {plusShown && (
          <>
            <input
              ref={fileInput}
              type="file"
              multiple
              hidden
              tabIndex={-1}
              aria-hidden="true"
              onChange={onFiles}
            />
            <button
              ref={plusButton}
              type="button"
              title="Datei, Umfrage, Aktivitäten, selbstzerstörende Nachrichten"
              aria-label="Hinzufügen"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              className="ui-icon-button composer-plus"
              disabled={disabled}
              onClick={() => (menuOpen ? closeMenu() : openMenu("main"))}
            >
              <Plus />
            </button>
          </>
        )}
        {!editing && onExpiry !== undefined && expiryOption !== null && (
          <button
            type="button"
            className="composer-expiry"
            aria-label={`Selbstzerstörende Nachrichten: ${expiryOption.label}`}
            title={`Nachrichten verschwinden nach ${expiryOption.label} – klicken zum Ändern`}
            disabled={disabled}
            onClick={() => openMenu("expiry")}
          >
            <Clock size={14} />
            <span>{expiryOption.short}</span>
          </button>
        )}
        <textarea
          ref={field}
          className="composer-field"
          rows={1}
          value={shown}
          placeholder={placeholder}
          aria-label={placeholder}
          disabled={disabled}
          aria-activedescendant={listShown ? optionId(active) : undefined}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onSelect={readCaret}
          onPaste={onPaste}
        />
        {counterShown && (
          <span className={over ? "composer-counter composer-counter--over" : "composer-counter"}>
            {shown.length}/{maxLength}
          </span>
        )}
        {!editing && gifs !== undefined && onGif !== undefined && (
          <IconButton
            ref={gifButton}
            title="GIF"
            disabled={disabled}
            pressed={gifOpen}
            onClick={() => setGifOpen((open) => !open)}
          >
            <GifSymbol />
          </IconButton>
        )}
        <IconButton
          ref={emojiButton}
          title="Emoji"
          disabled={disabled}
          pressed={emojiOpen}
          onClick={() => setEmojiOpen((open) => !open)}
        >
          <Smile />
        </IconButton>
        {micShown ? (
          <IconButton title="Sprachnachricht aufnehmen" disabled={disabled} onClick={onRecord}>
            <Mic />
          </IconButton>
        ) : (
          <IconButton
            title={editing ? "Speichern" : "Senden"}
            className="composer-send"
            disabled={!canSend}
            onClick={submit}
          >
            {editing ? <Check /> : <Send />}
          </IconButton>
        )}
      </div>
      {plusShown && (
        <PlusMenu
          open={menuOpen}
          page={menuPage}
          anchor={plusButton.current}
          onPage={setMenuPage}
          onClose={closeMenu}
          onFile={onAttach === undefined ? undefined : () => fileInput.current?.click()}
          onPoll={props.onPoll}
          onEvent={props.onEvent}
          activities={props.activities}
          expiry={expiry}
          onExpiry={onExpiry}
        />
      )}
      <pickers.EmojiPicker
        open={emojiOpen}
        anchor={emojiButton.current}
        onSelect={insertEmoji}
        onClose={() => setEmojiOpen(false)}
        custom={customEmojis}
      />
      {gifs !== undefined && onGif !== undefined && (
        <pickers.GifPicker
          open={gifOpen}
          anchor={gifButton.current}
          gifs={gifs}
          onSelect={(gif) => {
            // The picker is closed first, then the GIF is handed on by itself; draft and
            // attachments stay as they are.
            setGifOpen(false);
            onGif(gif);
          }}
          onClose={() => setGifOpen(false)}
        />
      )}
    </div>
  );
}
