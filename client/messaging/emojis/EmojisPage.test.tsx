// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { CustomEmoji } from "../../core/serverRecords.ts";
import { EmojisPage, type EmojisPageProps } from "./EmojisPage.tsx";
import { customEmoji } from "./testing/emojisKit.ts";

afterEach(cleanup);

/**
 * Renders the page with defaults for a loaded, empty list and a plain user. The given props are
 * spread last and win, and byName is built from the same emojis, so the check for taken names fits
 * the list. The callbacks come back with the result so that a test can read their calls.
 */
function page(props: Partial<EmojisPageProps> = {}) {
  const emojis = props.emojis ?? [];
  const all: EmojisPageProps = {
    emojis,
    byName: new Map(emojis.map((emoji) => [emoji.name, emoji])),
    loaded: true,
    loading: false,
    uploading: null,
    error: null,
    currentUserId: "u-me",
    isAdmin: false,
    onLoad: vi.fn(),
    onUpload: vi.fn(async () => true),
    onDelete: vi.fn(),
    onDismissError: vi.fn(),
    ...props,
  };
  const view = render(<EmojisPage {...all} />);
  return { ...all, view };
}

/**
 * Puts a file of zero bytes into the hidden chooser. The page reads the bytes asynchronously, so
 * the empty async act must pass before the form shows; only name, type and size matter to the
 * checks.
 */
async function choose(name: string, type: string, size = 20) {
  const file = new File([new Uint8Array(size)], name, { type });
  fireEvent.change(screen.getByLabelText("Bild für Emoji wählen"), { target: { files: [file] } });
  await act(async () => {});
}

/**
 * An emoji owned by "u-me", the default currentUserId of page, so it counts as the user's own. Its
 * id differs from that of customEmoji: "a1" becomes "m-a1".
 */
const mine = (name: string): CustomEmoji => customEmoji(name, { id: `m-${name}`, ownerId: "u-me" });

describe("EmojisPage: upload", () => {
  it("loads on opening and counts the own emojis", () => {
    // Only a1 belongs to the current user; b1 keeps the default owner and must not raise the
    // count.
    const shown = page({ emojis: [mine("a1"), customEmoji("b1")] });
    expect(shown.onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Du hast 1 von 50 Emojis hochgeladen.")).toBeTruthy();
    expect(screen.queryByText("Lösche eines deiner Emojis, um ein neues hochzuladen.")).toBeNull();
  });

  it("stops new uploads at 50 own emojis", () => {
    // Exactly the limit: 50 own emojis already close the upload, since the page compares with at
    // least, not with more than.
    page({ emojis: Array.from({ length: 50 }, (_, i) => mine(`e${i}`)) });
    expect(screen.getByText("Lösche eines deiner Emojis, um ein neues hochzuladen.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Datei wählen" })).toHaveProperty("disabled", true);
  });

  it("suggests a name from the file, previews it and uploads it, then drops the pick", async () => {
    const shown = page();
    await choose("Größe Kätzchen!.png", "image/png", 20);
    const field = screen.getByRole("textbox", { name: "Name des Emojis" });
    // The extension and the "!" are gone, the space is an underscore, and "ö", "ß" and "ä" are
    // written out as "oe", "ss" and "ae".
    expect(field).toHaveProperty("value", "groesse_kaetzchen");
    expect(screen.getByRole("img", { name: "Vorschau" }).getAttribute("draggable")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Hochladen" }));
    await act(async () => {});
    expect(shown.onUpload).toHaveBeenCalledTimes(1);
    // The fallback to an empty array only satisfies the type checker; the call count above already
    // shows that there is a first call.
    const [file, name] = vi.mocked(shown.onUpload).mock.calls[0] ?? [];
    expect(name).toBe("groesse_kaetzchen");
    expect(file?.type).toBe("image/png");
    expect(file?.bytes.byteLength).toBe(20);
    // The default onUpload resolves to true, which makes the page drop its pick, so the drop area
    // stands in place of the form again.
    expect(screen.getByText("Bild hier ablegen oder auswählen")).toBeTruthy();
  });

  it("keeps the pick when the upload fails", async () => {
    // A result of false means the upload did not go through; the form must stay so the user can
    // try again without choosing the file anew.
    page({ onUpload: async () => false });
    await choose("party.gif", "image/gif");
    fireEvent.click(screen.getByRole("button", { name: "Hochladen" }));
    await act(async () => {});
    expect(screen.getByRole("textbox", { name: "Name des Emojis" })).toHaveProperty("value", "party");
  });

  // The last column is the expected aria-invalid of the name field. It is true only where the name
  // is at fault; a file problem is told first and leaves the field unmarked. The size 262_145 is
  // 256 * 1024 + 1, one byte over the limit.
  it.each([
    ["a taken name", "cat.png", "image/png", 10, ":cat: gibt es schon.", true],
    ["a name too short", "a.png", "image/png", 10, "Gib dem Emoji einen Namen.", true],
    [
      "a picture of the wrong type",
      "bild.svg",
      "image/svg+xml",
      10,
      "Das Bild muss ein PNG, JPEG, GIF oder WebP sein.",
      false,
    ],
    ["a picture over 256 KB", "gross.png", "image/png", 262_145, "Das Bild ist größer als 256 KB.", false],
  ])("tells %s before anything is sent", async (_, file, type, size, problem, nameInvalid) => {
    const shown = page({ emojis: [customEmoji("cat")] });
    await choose(file, type, size);
    expect(screen.getByText(problem)).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Name des Emojis" }).getAttribute("aria-invalid")).toBe(
      String(nameInvalid),
    );
    expect(screen.getByRole("button", { name: "Hochladen" })).toHaveProperty("disabled", true);
    expect(shown.onUpload).not.toHaveBeenCalled();
  });

  it("shows the running upload and an error that can be closed", () => {
    // Upload and error come in as props, independent of a pick, so both show here although no file
    // was chosen.
    const shown = page({ uploading: { name: "party", step: "confirm" }, error: "ERR_TOO_MANY_EMOJIS" });
    expect(screen.getByRole("status").textContent).toBe("„:party:“ wird hochgeladen …");
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain(
      "Du hast schon 50 Emojis hochgeladen. Lösche eines, um ein neues hochzuladen.",
    );
    fireEvent.click(within(alert).getByRole("button", { name: "Schließen" }));
    expect(shown.onDismissError).toHaveBeenCalledTimes(1);
  });
});

describe("EmojisPage: all emojis", () => {
  // The loading text needs loading without loaded; once the list is loaded and empty, the page
  // invites a first upload. The search field is left out in both cases, as there is nothing to
  // search.
  it.each([
    [true, false, "Emojis werden geladen …"],
    [false, true, "Noch keine eigenen Emojis. Lade das erste hoch."],
  ])("says so without emojis (loading %s, loaded %s)", (loading, loaded, text) => {
    page({ loading, loaded });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  it("lists every emoji with its owner, and lets the owner delete", () => {
    const shown = page({
      emojis: [mine("ours"), customEmoji("theirs"), customEmoji("anon", { ownerDisplayName: null })],
    });
    const rows = within(screen.getByRole("list", { name: "Emojis" })).getAllByRole("listitem");
    // The text of a row is its token, owner and button run together. The picture adds none,
    // because no address is there and its placeholder is an empty span. A null display name leaves
    // the owner out altogether.
    expect(rows.map((row) => row.textContent)).toEqual([
      ":ours:von dirLöschen",
      ":theirs:von Anna",
      ":anon:",
    ]);
    // Neither the owner nor an administrator, so this row has no delete button.
    expect(screen.queryByRole("button", { name: ":theirs: löschen" })).toBeNull();
    const remove = screen.getByRole("button", { name: ":ours: löschen" });
    // The word beside the icon, not the icon alone.
    expect(remove.textContent).toBe("Löschen");
    expect(remove.querySelector("svg")).not.toBeNull();
    fireEvent.click(remove);
    // The callback gets the id, not the name: mine gives "ours" the id "m-ours".
    expect(shown.onDelete).toHaveBeenCalledWith("m-ours");
  });

  it("lets an administrator delete every emoji", () => {
    page({ isAdmin: true, emojis: [customEmoji("theirs")] });
    expect(screen.getByRole("button", { name: ":theirs: löschen" })).toBeTruthy();
  });

  it("filters by the search, names first, and says when nothing matches", () => {
    // "mocca" comes first in the list on purpose: "cat" can only lead the result if names
    // beginning with the term are ranked above those that merely hold it.
    page({ emojis: ["mocca", "cat", "zebra"].map((name) => customEmoji(name)) });
    const search = screen.getByRole("searchbox", { name: "Emojis durchsuchen" });
    expect(search.getAttribute("placeholder")).toBe("Emojis durchsuchen …");
    // The colon typed before a shortcode does not count as part of the term, so ":ca" finds the
    // same as "ca".
    fireEvent.change(search, { target: { value: ":ca" } });
    const rows = within(screen.getByRole("list", { name: "Emojis" })).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector(".emojis-row-token")?.textContent)).toEqual([
      ":cat:",
      ":mocca:",
    ]);
    fireEvent.change(search, { target: { value: "hund" } });
    expect(screen.getByText("Keine Emojis für „hund“ gefunden.")).toBeTruthy();
  });
});
