// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import type { EmojiCatalog } from "../emojis/emojiCatalog.ts";
import { user } from "../messages/testing/messageFixtures.ts";
import type { UploadEntry } from "../uploads/uploadRecords.ts";
import { Composer, type ComposerProps } from "./Composer.tsx";

// Unmounting comes first, so that React takes down its own nodes while they are still in the
// document; emptying the body then removes whatever else a test left there.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Seven members, one more than the list shows for a bare "@". Six of them start with "be", so that
 * prefix fills the list without cutting anyone off.
 */
const MEMBERS = ["anna", "ben", "berta", "bernd", "bert", "beate", "bettina"].map((id) => user(id, id));

function customEmoji(name: string): CustomEmoji {
  return {
    id: `e-${name}`,
    name,
    mime: "image/png",
    sizeBytes: 1,
    ownerId: "ben",
    ownerDisplayName: null,
    createdAt: "2025-01-01T00:00:00.000Z",
  };
}

/**
 * Share, attachment id and error follow from the state, which keeps an entry consistent: only a
 * complete one has an attachment id, only a failed one an error. `extra` comes last and can
 * override any of it.
 */
function upload(localId: string, state: UploadEntry["state"], extra: Partial<UploadEntry> = {}): UploadEntry {
  return {
    localId,
    channelId: "c1",
    name: `${localId}.pdf`,
    mime: "application/pdf",
    size: 2048,
    width: null,
    height: null,
    blurhash: null,
    previewUrl: null,
    state,
    share: state === "uploading" ? 0.42 : state === "complete" ? 1 : 0,
    attachmentId: state === "complete" ? `a-${localId}` : null,
    error: state === "failed" ? "ERR_UPLOAD" : null,
    thumbSent: false,
    ...extra,
  };
}

/**
 * Hides TypeScript's built-in `Record` within this module. The arrays are filled in place and
 * never replaced, so a test can take them once and read them later.
 */
interface Record {
  readonly sent: string[];
  readonly texts: string[];
}

/** The composer with its draft held like the messages store holds it. */
function Holder({
  shape,
  record,
  extra,
}: {
  readonly shape: Partial<ComposerProps> & { draft?: string };
  readonly record: Record;
  readonly extra: Partial<ComposerProps>;
}) {
  // The draft is only the starting value. Later renders keep what was typed, which is what lets a
  // draft outlast edit mode.
  const [draft, set] = useState(shape.draft ?? "");
  return (
    <Composer
      placeholder="Nachricht an Ben"
      text={draft}
      onText={(next) => {
        record.texts.push(next);
        set(next);
      }}
      onSend={(text) => record.sent.push(text)}
      maxLength={4000}
      {...shape}
      {...extra}
    />
  );
}

/**
 * Renders the composer and hands back the field along with the very arrays the callbacks push
 * into, so `sent` and `texts` keep growing after they are destructured.
 */
function mount(shape: Partial<ComposerProps> & { draft?: string } = {}) {
  const record: Record = { sent: [], texts: [] };
  const view = render(<Holder shape={shape} record={record} extra={{}} />);
  // Looked up once and kept. Tests that go on using it after a rerender therefore also require
  // that the composer keeps the same textarea element.
  const field = screen.getByRole("textbox", { name: "Nachricht an Ben" }) as HTMLTextAreaElement;
  return {
    ...view,
    field,
    ...record,
    // `extra` is replaced as a whole, not merged with that of an earlier rerender, while the props
    // given to `mount` stay. Rerendering with only `editingMessageId: null` thus also takes away
    // the edit callbacks passed before.
    rerender: (extra: Partial<ComposerProps>) =>
      view.rerender(<Holder shape={shape} record={record} extra={extra} />),
  };
}

/** Types as a user does: the new value with the caret at its end. */
function type(field: HTMLTextAreaElement, value: string, caret = value.length) {
  // The caret is set on the field together with the value, before the handler runs, because the
  // suggestions depend on the text in front of the caret.
  act(() => {
    fireEvent.change(field, { target: { value, selectionStart: caret, selectionEnd: caret } });
  });
}

function key(field: HTMLTextAreaElement, name: string, extra: Partial<KeyboardEventInit> = {}) {
  // It has to be cancelable, or `defaultPrevented` would stay false whatever the composer does.
  // The event is returned so that tests can tell a key the composer took from one it left to the
  // field.
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...extra });
  act(() => {
    field.dispatchEvent(event);
  });
  return event;
}

/** What a row says: the picture beside a custom emoji's token is for the eye only. */
function spoken(element: Element): string {
  // Works on a copy, since removing nodes from the live row would pull them out from under React.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? "";
}

const options = (name: string) =>
  within(screen.getByRole("listbox", { name })).getAllByRole("option").map(spoken);

describe("Composer: the character limit", () => {
  // The counter appears at 3600, nine tenths of the limit. Exactly 4000 characters may still be
  // sent; one more marks the counter and blocks sending.
  it.each([
    [3599, null, false],
    [3600, "3600/4000", false],
    [4000, "4000/4000", false],
    [4001, "4001/4000", true],
  ])("%i characters: counter %j, over %s", (length, counter, over) => {
    const { field, container, sent } = mount();
    type(field, "a".repeat(length));
    const shown = container.querySelector(".composer-counter");
    expect(shown?.textContent ?? null).toBe(counter);
    expect(shown?.classList.contains("composer-counter--over") ?? false).toBe(over);
    const send = screen.getByRole("button", { name: "Senden" }) as HTMLButtonElement;
    expect(send.disabled).toBe(over);
    const enter = key(field, "Enter");
    // Enter is taken even when the text is too long, so a blocked send does not slip a line break
    // into the text.
    expect(enter.defaultPrevented).toBe(true);
    expect(sent).toEqual(over ? [] : ["a".repeat(length)]);
    // The text is never cut.
    expect(field.value).toHaveLength(length);
  });
});

describe("Composer: sending", () => {
  it("sends the trimmed text with Enter and keeps the focus; Shift+Enter is left to the field", () => {
    const { field, sent } = mount();
    field.focus();
    type(field, "  Hallo Ben  ");
    // Tried before the plain Enter, so the empty `sent` proves that Shift+Enter sent nothing.
    expect(key(field, "Enter", { shiftKey: true }).defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
    key(field, "Enter");
    expect(sent).toEqual(["Hallo Ben"]);
    expect(document.activeElement).toBe(field);
  });

  it("shows the microphone while nothing is typed or attached, and the send button otherwise", () => {
    const records: number[] = [];
    const { field } = mount({ onRecord: () => records.push(1) });
    fireEvent.click(screen.getByRole("button", { name: "Sprachnachricht aufnehmen" }));
    expect(records).toEqual([1]);
    // A single character is enough to swap the microphone for the send button, although `onRecord`
    // is still given.
    type(field, "x");
    expect(screen.queryByRole("button", { name: "Sprachnachricht aufnehmen" })).toBeNull();
    expect(screen.getByRole("button", { name: "Senden" })).toBeTruthy();
  });

  // A finished upload can go out without text, and then the text sent is empty. One still on its
  // way holds everything back, even a typed text, while a failed one counts neither for nor
  // against sending.
  it.each([
    [
      "blank text with a finished upload sends the attachment",
      "   ",
      [upload("u1", "complete")],
      false,
      [""],
    ],
    ["an upload still going keeps sending off", "Hallo", [upload("u1", "uploading")], true, []],
    [
      "a failed upload does not block the finished one",
      "",
      [upload("u1", "complete"), upload("u2", "failed")],
      false,
      [""],
    ],
    ["a failed upload alone sends nothing", "", [upload("u2", "failed")], true, []],
  ])("%s", (_case, text, attachments, disabled, wanted) => {
    // `onRecord` is given in each case, so a missing microphone is due to the attachments and not
    // to a missing callback.
    const { field, sent } = mount({ draft: text, attachments, onRecord: () => {} });
    // Any attachment, a failed one too, hides the microphone.
    expect(screen.queryByRole("button", { name: "Sprachnachricht aufnehmen" })).toBeNull();
    expect((screen.getByRole("button", { name: "Senden" }) as HTMLButtonElement).disabled).toBe(disabled);
    // Enter is pressed in the disabled cases too, as the key has to obey the same rule as the
    // button.
    key(field, "Enter");
    expect(sent).toEqual(wanted);
  });
});

describe("Composer: suggestions", () => {
  // The "@" counts only when no letter stands right before it, which keeps mail addresses from
  // opening the list. A shortcode needs two letters after its colon.
  it.each([
    ["an @ right after a letter", "mail@", null, []],
    [
      "an @ after a blank: six members",
      "hallo @",
      "Erwähnen",
      MEMBERS.slice(0, 6).map((m) => `${m.id}@${m.id}`),
    ],
    ["a colon and one letter", ":k", null, []],
    ["a colon and two letters", ":ka", "Emoji", [":katze:", ":kakadu:"]],
  ])("%s", (_case, text, list, rows) => {
    const { field } = mount({ members: MEMBERS, emojis: [customEmoji("katze"), customEmoji("kakadu")] });
    type(field, text);
    // Both sides are sorted because these cases are about which rows appear; the order is checked
    // in other tests.
    if (list === null) expect(screen.queryByRole("listbox")).toBeNull();
    else expect(options(list).sort()).toEqual([...rows].sort());
  });

  it("adds @everyone and @here in a group", () => {
    const { field } = mount({ members: MEMBERS, broadcasts: true });
    type(field, "@");
    // Six members and the two group mentions: the limit of six applies to the members alone, and
    // the group mentions come after them.
    expect(options("Erwähnen")).toHaveLength(8);
    expect(options("Erwähnen").slice(6)).toEqual([
      "@everyoneAlle in dieser Gruppe benachrichtigen",
      "@hereAlle benachrichtigen, die gerade online sind",
    ]);
  });

  it("moves with the arrows, wraps, and applies the row with Enter before the text after the caret", () => {
    const { field } = mount({ members: MEMBERS });
    type(field, "hi @be und tschüss", 6);
    expect(options("Erwähnen")).toEqual([
      "ben@ben",
      "berta@berta",
      "bernd@bernd",
      "bert@bert",
      "beate@beate",
      "bettina@bettina",
    ]);
    // The first row is selected at the start, so one step up wraps to the last. Of the two steps
    // down, the first wraps back to "ben" and the second reaches "berta".
    key(field, "ArrowUp");
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("bettina@bettina");
    key(field, "ArrowDown");
    key(field, "ArrowDown");
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("berta@berta");
    const enter = key(field, "Enter");
    expect(enter.defaultPrevented).toBe(true);
    // The two blanks are intended: one comes with the inserted mention, the other already stood
    // before "und". The caret lands between them, at position 10.
    expect(field.value).toBe("hi @berta  und tschüss");
    expect(field.selectionStart).toBe("hi @berta ".length);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("a press on a row applies it and keeps the focus in the field", () => {
    const { field, sent } = mount({ members: MEMBERS });
    field.focus();
    type(field, "@ann");
    const row = screen.getByRole("option", { name: /anna/ });
    // The row has to react to the press itself: a browser moves the focus on mousedown, and
    // cancelling that event is what keeps it in the field. A handler on click would come too late.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    act(() => {
      row.dispatchEvent(press);
    });
    expect(press.defaultPrevented).toBe(true);
    expect(field.value).toBe("@anna ");
    expect(document.activeElement).toBe(field);
    expect(sent).toEqual([]);
  });

  it("Escape dismisses the list until the text changes", () => {
    const { field, sent } = mount({ members: MEMBERS });
    type(field, "@b");
    expect(key(field, "Escape").defaultPrevented).toBe(true);
    expect(screen.queryByRole("listbox")).toBeNull();
    // Moving the caret is no change of the text.
    act(() => {
      field.setSelectionRange(1, 1);
      fireEvent.select(field);
      field.setSelectionRange(2, 2);
      fireEvent.select(field);
    });
    expect(screen.queryByRole("listbox")).toBeNull();
    // With the list away, Enter sends.
    key(field, "Enter");
    expect(sent).toEqual(["@b"]);
    // One more letter makes it a different text, which ends the dismissal.
    type(field, "@be");
    expect(screen.getByRole("listbox", { name: "Erwähnen" })).toBeTruthy();
  });

  it("loads the catalogue once at the first shortcode and adds its emojis after the custom ones", async () => {
    const loads: number[] = [];
    // The keyword "katze" matches ":ka" just as the custom emoji's name does, so both sources have
    // a hit and their order can be checked.
    const catalog: EmojiCatalog = {
      groups: [],
      all: [{ symbol: "🐱", name: "Katzengesicht", keywords: ["katzengesicht", "katze"], group: 1 }],
    };
    const { field } = mount({
      emojis: [customEmoji("katze")],
      emojiCatalog: () => {
        loads.push(1);
        return Promise.resolve(catalog);
      },
    });
    // Text without a shortcode must not start the load, so `loads` is still empty here.
    type(field, "hallo");
    expect(loads).toEqual([]);
    type(field, ":ka");
    // An empty async `act` lets the resolved promise and the render it triggers finish before the
    // rows are read.
    await act(async () => {});
    expect(options("Emoji")).toEqual([":katze:", "Katzengesicht"]);
    // Further shortcode texts reuse the loaded catalogue, so the count stays at one.
    type(field, ":kat");
    type(field, ":ka");
    await act(async () => {});
    expect(loads).toEqual([1]);
  });

  it("a failed catalogue leaves the custom emojis", async () => {
    const { field } = mount({
      emojis: [customEmoji("katze")],
      emojiCatalog: () => Promise.reject(new Error("ERR_NETWORK")),
    });
    // The custom emojis do not wait for the catalogue, so its rejection may only cost the
    // additional rows.
    type(field, ":ka");
    await act(async () => {});
    expect(options("Emoji")).toEqual([":katze:"]);
  });
});

describe("Composer: edit and reply", () => {
  it("ArrowUp in an empty field asks to edit the last own message, and not when text is there", () => {
    const asked: number[] = [];
    const { field } = mount({ onLastEdit: () => asked.push(1) });
    // Taken only while the field is empty; with text in it, ArrowUp has to stay with the field to
    // move the caret between lines.
    expect(key(field, "ArrowUp").defaultPrevented).toBe(true);
    expect(asked).toEqual([1]);
    type(field, "x");
    expect(key(field, "ArrowUp").defaultPrevented).toBe(false);
    expect(asked).toEqual([1]);
  });

  it("edit mode shows the message's text with the caret at its end; Escape leaves it and the draft returns", () => {
    const done: [string, string][] = [];
    const cancels: number[] = [];
    const view = mount({ draft: "mein Entwurf" });
    const edit: Partial<ComposerProps> = {
      editingMessageId: { id: "m-7", text: "alter Text" },
      onEditComplete: (id, text) => done.push([id, text]),
      onEditCancel: () => cancels.push(1),
    };
    // Edit mode begins on a composer that is already mounted with a draft, so the field has to
    // switch its text, take the focus and move the caret at that point.
    view.rerender(edit);
    const { field } = view;
    expect(field.value).toBe("alter Text");
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe("alter Text".length);
    expect(screen.getByText("Nachricht bearbeiten")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Speichern" })).toBeTruthy();

    // Typing stays local: no draft change.
    type(field, "neuer Text ");
    // `texts` records each draft change, and the draft belongs to the caller. Were the edited text
    // reported there, it would overwrite "mein Entwurf".
    expect(view.texts).toEqual([]);
    key(field, "Enter");
    // The trailing blank is gone: an edit is trimmed like a new message, and it goes to
    // `onEditComplete` with the message's id.
    expect(done).toEqual([["m-7", "neuer Text"]]);

    // The composer is still in edit mode after Enter, because that ends only when the caller takes
    // `editingMessageId` away. Escape, too, merely asks for it through the callback.
    key(field, "Escape");
    expect(cancels).toEqual([1]);
    view.rerender({ editingMessageId: null });
    expect(field.value).toBe("mein Entwurf");
    expect(screen.queryByText("Nachricht bearbeiten")).toBeNull();
  });

  it("the reply bar names the sender and the excerpt; Escape and its button end the reply", () => {
    const cancels: number[] = [];
    const view = mount({
      replyTo: { id: "m-3", sender: "Ben", excerpt: "Kommst du?" },
      onResponseCancel: () => cancels.push(1),
    });
    // Compares the whole text of an element, so the sentence is found even when sender and excerpt
    // sit in elements of their own. `getByText` throws on several matches, so exactly one element
    // may carry this text.
    expect(
      screen.getByText((_text, element) => element?.textContent === "Antwort an Ben: Kommst du?"),
    ).toBeTruthy();
    // `replyTo` stays set after the first cancel, since clearing it is up to the caller. The bar's
    // button is therefore still there to be clicked, and each way reports once.
    key(view.field, "Escape");
    fireEvent.click(screen.getByRole("button", { name: "Antwort abbrechen" }));
    expect(cancels).toEqual([1, 1]);
  });
});

describe("Composer: attachments", () => {
  it("pasted files go to onAttach and the paste is suppressed; in edit mode the paste is the field's", () => {
    const attached: string[][] = [];
    const view = mount({ onAttach: (files) => attached.push(files.map((file) => file.name)) });
    const file = new File([new Uint8Array([1, 2])], "bild.png", { type: "image/png" });
    // Builds the paste from a plain event with a `clipboardData` added by hand, holding just the
    // list of files. It is cancelable so that the result shows whether the composer suppressed the
    // field's own paste.
    const paste = (target: HTMLElement) => {
      const event = new Event("paste", { bubbles: true, cancelable: true }) as Event & {
        clipboardData: { files: File[] };
      };
      event.clipboardData = { files: [file] };
      act(() => {
        target.dispatchEvent(event);
      });
      return event;
    };
    expect(paste(view.field).defaultPrevented).toBe(true);
    expect(attached).toEqual([["bild.png"]]);
    // `onAttach` came through `mount` and is still given, so it is edit mode alone that leaves
    // this paste to the field.
    view.rerender({ editingMessageId: { id: "m-1", text: "x" } });
    expect(paste(view.field).defaultPrevented).toBe(false);
    expect(attached).toEqual([["bild.png"]]);
  });

  it("lists each upload with its state, progress, retry, caption and remove", () => {
    const done: string[] = [];
    // One entry for each kind of row: `u1` with a progress bar, `u2` with retry, and `u3`, a
    // picture that has not failed, with captioning.
    mount({
      attachments: [
        upload("u1", "uploading"),
        upload("u2", "failed"),
        upload("u3", "complete", { name: "foto.jpg", mime: "image/jpeg", previewUrl: "blob:foto" }),
      ],
      onAttachmentRemove: (id) => done.push(`remove ${id}`),
      onAttachmentRetry: (id) => done.push(`retry ${id}`),
      onAttachmentEdit: (id) => done.push(`edit ${id}`),
    });
    const list = screen.getByRole("list", { name: "Anhänge" });
    // Each label joins name and state text: the share of 0.42 gives "42 %", and the 2048 bytes of
    // the finished picture give "2,0 KB".
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.getAttribute("aria-label")),
    ).toEqual(["u1.pdf, 42 %", "u2.pdf, Hochladen fehlgeschlagen.", "foto.jpg, 2,0 KB"]);
    // `getByRole` fails on more than one match, so this also checks that only the running upload
    // has a progress bar.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    fireEvent.click(screen.getByRole("button", { name: "Erneut" }));
    fireEvent.click(screen.getByRole("button", { name: "foto.jpg beschriften" }));
    fireEvent.click(screen.getByRole("button", { name: "u1.pdf entfernen" }));
    expect(done).toEqual(["retry u2", "edit u3", "remove u1"]);
    // `u2` lacks the caption button for two reasons, being no picture and having failed.
    expect(screen.queryByRole("button", { name: "u2.pdf beschriften" })).toBeNull();
  });
});

describe("Composer: the plus menu and the expiry chip", () => {
  it("sets the timer on the expiry page and shows it as a chip that reopens that page", () => {
    const chosen: (number | null)[] = [];
    // With only `onExpiry` given, the menu has a single entry, which is why the click further down
    // can look for a menu item without a name.
    const view = mount({ onExpiry: (seconds) => chosen.push(seconds), expiry: null });
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    const main = screen.getByRole("menu", { name: "Hinzufügen" });
    expect(
      within(main)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Selbstzerstörende Nachrichten …"]);
    fireEvent.click(within(main).getByRole("menuitem"));
    const page = screen.getByRole("menu", { name: "Selbstzerstörende Nachrichten" });
    expect(
      within(page)
        .getAllByRole("menuitemcheckbox")
        .map((item) => item.textContent),
    ).toEqual(["Aus", "1 Stunde", "24 Stunden", "7 Tage"]);
    fireEvent.click(within(page).getByRole("menuitemcheckbox", { name: "24 Stunden" }));
    // The callback gets seconds: 24 times 3600 is 86400. Choosing a value also closes the menu.
    expect(chosen).toEqual([86400]);
    expect(screen.queryByRole("menu")).toBeNull();

    // The composer does not keep the chosen time itself; the chip appears once the caller hands
    // the value back as `expiry`.
    view.rerender({ expiry: 86400 });
    const chip = screen.getByRole("button", { name: "Selbstzerstörende Nachrichten: 24 Stunden" });
    expect(chip.textContent).toBe("24 h");
    expect(chip.getAttribute("title")).toBe("Nachrichten verschwinden nach 24 Stunden – klicken zum Ändern");
    fireEvent.click(chip);
    // The chip leads straight to the expiry page, past the main menu, and the current value is
    // ticked there.
    const again = screen.getByRole("menu", { name: "Selbstzerstörende Nachrichten" });
    expect(
      within(again).getByRole("menuitemcheckbox", { name: "24 Stunden" }).getAttribute("aria-checked"),
    ).toBe("true");
  });

  it("offers file and poll when they are given", () => {
    const polls: number[] = [];
    // Without `onExpiry` the entry for disappearing messages is missing, so each entry depends on
    // its own callback.
    mount({ onAttach: () => {}, onPoll: () => polls.push(1) });
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    const main = screen.getByRole("menu", { name: "Hinzufügen" });
    expect(
      within(main)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Datei hochladen", "Umfrage erstellen"]);
    fireEvent.click(within(main).getByRole("menuitem", { name: "Umfrage erstellen" }));
    expect(polls).toEqual([1]);
  });
});
