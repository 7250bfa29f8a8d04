// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ObjectAddresses } from "../../core/objectAddresses.ts";
import { parseUser, type UserRecord } from "../../core/user.ts";
import type { PictureSlot, PreparedPicture, ProfilePatch } from "../profileStore.types.ts";
import { deferred } from "../testing/fakeProfileApi.ts";
import { ProfileSection, type ProfileSectionProps } from "./ProfileSection.tsx";

// Real timers return here and not at the end of the test that fakes them, so they come back even
// when that test fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Has a saved avatar and no banner, which the tests of the remove buttons depend on.
 */
const ANNA = parseUser({
  id: "u1",
  username: "anna",
  display_name: "Anna",
  status_message: "Im Urlaub",
  avatar_key: "a1",
});

/**
 * The bytes spell the file name, so an address made from them tells which picture it belongs to.
 */
function picture(name: string): PreparedPicture {
  return { bytes: new TextEncoder().encode(name), mime: "image/jpeg", animated: false };
}

/**
 * Records every address made and released, so tests can compare the two lists for leaks and for
 * releases that come twice or too early.
 */
function fakeAddresses() {
  const made: string[] = [];
  const released: string[] = [];
  const addresses: ObjectAddresses = {
    create: (bytes, type) => {
      // The first picture named eins gives blob:eins:image/jpeg:0. The running number keeps
      // addresses apart when the same picture is chosen again.
      const url = `blob:${new TextDecoder().decode(bytes)}:${type}:${made.length}`;
      made.push(url);
      return url;
    },
    revoke: (url) => {
      released.push(url);
    },
  };
  return { addresses, made, released };
}

/**
 * Renders the section with callbacks that succeed and note their arguments. A callback passed in
 * props replaces the noting one, and its list then stays empty.
 */
function setUp(props: Partial<ProfileSectionProps> = {}) {
  const profiles: ProfilePatch[] = [];
  const uploads: [PictureSlot, PreparedPicture][] = [];
  const prepared: [PictureSlot, string][] = [];
  const removed: PictureSlot[] = [];
  const { addresses, made, released } = fakeAddresses();
  const all: ProfileSectionProps = {
    user: ANNA,
    presenceDefault: "online",
    picturePending: null,
    onProfile: async (patch) => {
      profiles.push(patch);
    },
    onPreparePicture: async (slot, file) => {
      prepared.push([slot, file.name]);
      return picture(file.name);
    },
    onUploadPicture: async (slot, p) => {
      uploads.push([slot, p]);
    },
    onRemovePicture: async (slot) => {
      removed.push(slot);
    },
    addresses,
    ...props,
  };
  const view = render(<ProfileSection {...all} />);
  // Puts the new props over those of the first render, not over an earlier rerender, so each call
  // names every change it wants.
  const rerender = (next: Partial<ProfileSectionProps>) =>
    view.rerender(<ProfileSection {...all} {...next} />);
  return { ...view, rerender, profiles, uploads, prepared, removed, made, released };
}

/**
 * The preview has a button named "Speichern" too, so the form's queries are limited to the form.
 */
const form = () => screen.getByRole("form", { name: "Profil bearbeiten" });
const nameField = () => within(form()).getByLabelText("Anzeigename");
const statusField = () => within(form()).getByLabelText("Statustext");
const saveButton = () => within(form()).getByRole("button", { name: "Speichern" });
/**
 * Throws when the element is missing, so the expectations of an empty text also require the line
 * to stay in the page while it has nothing to say.
 */
const savedLine = () => within(form()).getByRole("status");

/**
 * Goes through the file input as a user's choice would, and waits until the preparation has
 * settled. The type is image/png whatever the name, so a refusal has to come from
 * onPreparePicture.
 */
async function choose(slot: PictureSlot, name: string) {
  const input = screen.getByLabelText(slot === "avatar" ? "Profilbild" : "Banner") as HTMLInputElement;
  const file = new File([name], name, { type: "image/png" });
  await act(async () => {
    fireEvent.change(input, { target: { files: [file] } });
  });
  return input;
}

/**
 * The button's name changes while the upload runs; the pattern finds it in both states and is
 * anchored to match nothing longer.
 */
const previewSave = () =>
  within(screen.getByRole("region", { name: "Vorschau" })).getByRole("button", {
    name: /^(Speichern|Wird hochgeladen …)$/,
  });

describe("the profile form", () => {
  // Columns: case name, typed text, patch expected or null for none, whether the length error
  // shows. Length is counted after trimming, so 33 letters between blanks are still too many. "
  // Anna " trims to the current name: valid, but nothing to send.
  it.each<[string, string, ProfilePatch | null, boolean]>([
    ["two letters with blanks around them", " ab ", { displayName: "ab" }, false],
    ["one letter", "a", null, true],
    ["33 letters after trimming", `  ${"x".repeat(33)} `, null, true],
    ["32 letters", "y".repeat(32), { displayName: "y".repeat(32) }, false],
    ["the current name typed back", " Anna ", null, false],
  ])("%s", async (_name, typed, sent, error) => {
    const { profiles } = setUp();
    fireEvent.change(nameField(), { target: { value: typed } });
    expect(within(form()).queryByText("2 bis 32 Zeichen") !== null).toBe(error);
    expect((saveButton() as HTMLButtonElement).disabled).toBe(sent === null);
    await act(async () => {
      // Submits the form directly, past the disabled button, so the handler itself has to refuse
      // an invalid or unchanged name.
      fireEvent.submit(form());
    });
    expect(profiles).toEqual(sent === null ? [] : [sent]);
  });

  it.each([
    ["emptied", ""],
    ["only blanks", "   "],
  ])("a status text %s is sent as none", async (_name, typed) => {
    const { profiles } = setUp();
    fireEvent.change(statusField(), { target: { value: typed } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    // Blanks alone count as empty, and empty goes out as null. The untouched name is not part of
    // the patch.
    expect(profiles).toEqual([{ statusMessage: null }]);
  });

  // The saves happen at 0 and 2000 ms. The first would end the line at 2500, but at 4000 it must
  // still show, so the second save has to restart the time; at 4500 it is gone.
  it("shows Gespeichert. for 2500 ms after the last of two saves", async () => {
    vi.useFakeTimers();
    setUp();
    const saveAs = async (value: string) => {
      fireEvent.change(nameField(), { target: { value } });
      await act(async () => {
        fireEvent.click(saveButton());
      });
    };
    await saveAs("Anna A");
    expect(savedLine().textContent).toBe("Gespeichert.");
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    await saveAs("Anna B");
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(savedLine().textContent).toBe("Gespeichert.");
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(savedLine().textContent).toBe("");
  });

  it("a failed save shows its text in the shared line and keeps what was typed", async () => {
    setUp({
      // The plain error carries only a code as its message, and the shown text is looked up from
      // it.
      onProfile: () => Promise.reject(new Error("ERR_NETWORK")),
    });
    fireEvent.change(nameField(), { target: { value: "Neu" } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
    expect((nameField() as HTMLInputElement).value).toBe("Neu");
    expect(savedLine().textContent).toBe("");
  });

  it("a changed user record starts the form over", () => {
    const { rerender } = setUp();
    fireEvent.change(nameField(), { target: { value: "Getippt" } });
    // Both fields take the new record and the typed text is lost; a status of null shows as an
    // empty field.
    rerender({ user: { ...ANNA, displayName: "Anna Neu", statusMessage: null } });
    expect((nameField() as HTMLInputElement).value).toBe("Anna Neu");
    expect((statusField() as HTMLInputElement).value).toBe("");
  });
});

describe("pictures", () => {
  it("a chosen picture waits in the preview; the same file chosen twice is prepared twice", async () => {
    const { prepared, made } = setUp();
    const input = await choose("avatar", "eins.png");
    // A file input reports no change when the same file is picked again, so the section has to
    // empty it after each choice.
    expect(input.value).toBe("");
    await choose("avatar", "eins.png");
    expect(prepared).toEqual([
      ["avatar", "eins.png"],
      ["avatar", "eins.png"],
    ]);
    expect(made).toHaveLength(2);
    expect(screen.getByText("Noch nicht gespeichert")).toBeTruthy();
  });

  it("releases an address when another takes its place, on cancel and when the section goes", async () => {
    const { made, released, unmount } = setUp();
    await choose("avatar", "eins");
    await choose("avatar", "zwei");
    // The second picture replaced the first in the same slot; only the address no longer shown may
    // go.
    expect(released).toEqual([made[0]]);
    fireEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(released).toEqual([made[0], made[1]]);
    await choose("banner", "drei");
    unmount();
    // Equal lists mean that every address was released exactly once, in the order it was made, the
    // banner's by the unmount.
    expect(released).toEqual(made);
  });

  it("with both pending, a failed banner upload leaves the avatar saved and the banner pending", async () => {
    const uploads: PictureSlot[] = [];
    const { made, released } = setUp({
      onUploadPicture: async (slot) => {
        uploads.push(slot);
        // Fails for the banner alone, after the avatar's upload has already succeeded.
        if (slot === "banner") throw new Error("ERR_TOO_LARGE");
      },
    });
    await choose("avatar", "bild");
    await choose("banner", "banner");
    await act(async () => {
      fireEvent.click(previewSave());
    });
    // The avatar goes first and the banner second; this order is what leaves one saved and one
    // pending here.
    expect(uploads).toEqual(["avatar", "banner"]);
    expect(screen.getByRole("alert").textContent).toBe("Das Bild ist größer als 5 MB.");
    // Only the avatar's address is released. The banner is still in the preview and needs its own
    // for another try.
    expect(released).toEqual([made[0]]);
    expect(screen.getByText("Noch nicht gespeichert")).toBeTruthy();
  });

  it("locks the picture buttons while the upload runs", async () => {
    // Holds the upload open, so the locked state can be checked before it ends.
    const upload = deferred();
    setUp({ onUploadPicture: () => upload.promise });
    await choose("avatar", "bild");
    await act(async () => {
      fireEvent.click(previewSave());
    });
    expect((screen.getByRole("button", { name: "Wird hochgeladen …" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((screen.getByRole("button", { name: "Abbrechen" }) as HTMLButtonElement).disabled).toBe(true);
    // Choosing another picture is locked as well, so the pending one cannot be exchanged in the
    // middle of its upload.
    expect((screen.getByRole("button", { name: "Bild ändern" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => upload.resolve());
    expect(screen.queryByText("Noch nicht gespeichert")).toBeNull();
  });

  it("a picture the preparation refuses shows its text only in the picture line", async () => {
    setUp({ onPreparePicture: () => Promise.reject(new Error("ERR_TYPE")) });
    await choose("banner", "text.txt");
    // The list has exactly one entry, so the refusal is not repeated in the section's shared error
    // line.
    expect(screen.getAllByRole("alert").map((line) => line.textContent)).toEqual([
      "Diese Datei ist kein unterstütztes Bild.",
    ]);
    expect(screen.queryByText("Noch nicht gespeichert")).toBeNull();
  });

  it("the remove buttons show only for saved pictures and remove that slot", async () => {
    const { removed, rerender } = setUp();
    // Only the avatar has a key at first. The banner's button appears once the record carries a
    // bannerKey.
    expect(screen.getByRole("button", { name: "Bild entfernen" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Banner entfernen" })).toBeNull();
    rerender({ user: { ...ANNA, bannerKey: "b1" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Banner entfernen" }));
    });
    expect(removed).toEqual(["banner"]);
  });

  it("a slot that the store is busy with locks every picture button", () => {
    // Only the avatar is pending, yet the banner's buttons are locked too: one picture action at a
    // time for both slots.
    setUp({ picturePending: "avatar", user: { ...ANNA, bannerKey: "b1" } });
    for (const name of ["Bild ändern", "Banner ändern", "Bild entfernen", "Banner entfernen"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});

describe("the sign-in presence", () => {
  it("shows the store's choice and sends only the new choice", async () => {
    const { profiles } = setUp({ presenceDefault: "dnd" });
    const group = screen.getByRole("radiogroup", { name: "Wenn ich mich anmelde" });
    // The query throws when several radios are checked, so this also requires a single choice.
    expect(within(group).getByRole("radio", { checked: true }).textContent).toBe("Nicht stören");
    expect(
      within(group)
        .getAllByRole("radio")
        .map((radio) => radio.textContent),
    ).toEqual(["Online", "Abwesend", "Nicht stören", "Unsichtbar"]);
    await act(async () => {
      fireEvent.click(within(group).getByRole("radio", { name: "Unsichtbar" }));
    });
    // The patch holds the presence alone, without the name or status from the form above.
    expect(profiles).toEqual([{ presenceDefault: "invisible" }]);
    // The store has not answered: the choice stays.
    expect(within(group).getByRole("radio", { checked: true }).textContent).toBe("Nicht stören");
  });
});

describe("the preview", () => {
  it("shows the user's name and user name", () => {
    setUp({ user: { ...ANNA, displayName: "Anna Alt" } as UserRecord });
    // The name field holds the same text as its value, which a text query does not look at, so the
    // match is the preview's.
    expect(screen.getByText("Anna Alt")).toBeTruthy();
    expect(screen.getByText("@anna")).toBeTruthy();
  });
});
