// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import type { PresenceActivity } from "../../../bridge/records.ts";
import { parseUser } from "../../core/user.ts";
import { type PictureAddresses, PictureAddressesContext } from "../../ui/pictureAddresses.ts";
import type { Annotation } from "../names.ts";
import type { ProfileCardProps } from "../profileCard.types.ts";
import type { MutualContacts } from "../profileStore.types.ts";
import { deferred } from "../testing/fakeProfileApi.ts";
import { ActivityBlock } from "./ActivityBlock.tsx";
import { ProfileCard } from "./ProfileCard.tsx";

// Renders the card, and in the last group the activity block alone, into happy-dom and looks
// things up by role and German label as a user would meet them. The callbacks that setUp supplies
// write into one log, so a case can check what was called and also in which order, such as the
// note before the close. Slow and failing answers are played with promises that stay pending,
// reject or are resolved by hand. Since these settle asynchronously, a case has to let them
// through act before it looks at the result.
afterEach(() => {
  cleanup();
  // cleanup removes only what render mounted; the anchor and the outside element are appended by
  // hand and would pile up from case to case.
  document.body.replaceChildren();
  vi.useRealTimers();
});

const ANNA = parseUser({
  id: "u1",
  username: "anna",
  display_name: "Anna",
  avatar_key: "a1",
  status_message: "Im Zug",
});
/**
 * Has neither a picture key nor a status, unlike ANNA.
 */
const CARA = parseUser({ id: "u3", username: "cara", display_name: "Cara" });
const NO_CONTACTS: MutualContacts = { friends: [], groups: [] };

/**
 * Never settles, so such a picture stays loading and causes no state update in the middle of a
 * case.
 */
const noPicture = { url: () => new Promise<string>(() => {}) };
/**
 * Only the avatar lookup is up to the case; the other pictures stay pending.
 */
function caches(avatar: (key: string) => Promise<string>): PictureAddresses {
  return {
    avatarUrls: { url: avatar },
    bannerUrls: noPicture,
    groupIconUrls: noPicture,
    emojiImageUrls: noPicture,
    attachmentUrls: noPicture,
  };
}

function setUp(props: Partial<ProfileCardProps> = {}, pictures: PictureAddresses | null = null) {
  // Both elements must be in the document: the card is placed beside the first, and presses on the
  // second have to bubble up to the document.
  const anchor = document.createElement("button");
  document.body.append(anchor);
  const outside = document.createElement("div");
  document.body.append(outside);
  const log: unknown[][] = [];
  // The overrides are spread last, so a case that brings its own loadMutual, onNickname or onNote
  // gets no log entry for that call.
  const all: ProfileCardProps = {
    user: ANNA,
    presence: "online",
    activity: null,
    isCurrentUser: false,
    annotation: null,
    onNickname: async (text) => {
      log.push(["nickname", text]);
    },
    onNote: async (text) => {
      log.push(["note", text]);
    },
    loadMutual: async (userId) => {
      log.push(["mutual", userId]);
      return NO_CONTACTS;
    },
    onOpenProfile: (user) => log.push(["profile", user.id]),
    onOpenConversation: (id) => log.push(["conversation", id]),
    onMessage: () => log.push(["message"]),
    anchor,
    onClose: () => log.push(["close"]),
    ...props,
  };
  // First render and rerender go through the same wrapper, so React updates the mounted card
  // instead of building a new one, and its state and running loads survive.
  const wrap = (element: ReactElement) =>
    pictures === null ? (
      element
    ) : (
      <PictureAddressesContext.Provider value={pictures}>{element}</PictureAddressesContext.Provider>
    );
  const view = render(wrap(<ProfileCard {...all} />));
  // Starts from the first props each time; what an earlier rerender changed is not carried over.
  const rerender = (next: Partial<ProfileCardProps>) =>
    view.rerender(wrap(<ProfileCard {...all} {...next} />));
  return { log, anchor, outside, rerender };
}

/**
 * The blank after "Profil" matters: the preview is called "Profilbild von …" and must not match.
 */
const card = () => screen.getByRole("dialog", { name: /^Profil von / });
/**
 * The empty async act lets promises that are already settled run their handlers and renders the
 * resulting state. It does not wait for timers.
 */
const settle = () => act(async () => {});

describe("what the card shows", () => {
  it("the own card has no nickname, note, message button and loads no mutual contacts", async () => {
    const { log } = setUp({ isCurrentUser: true, annotation: { nickname: "Ich", note: "x" } });
    await settle();
    expect(card().getAttribute("aria-label")).toBe("Profil von Anna");
    expect(within(card()).queryByText("Spitzname (nur für dich)")).toBeNull();
    expect(within(card()).queryByText("Notiz (nur für dich)")).toBeNull();
    expect(within(card()).queryByRole("button", { name: "Nachricht" })).toBeNull();
    expect(within(card()).getByText("Anna")).toBeTruthy();
    // Not even a "mutual" entry: the own card never asks for shared contacts, although an
    // annotation was passed in.
    expect(log).toEqual([]);
  });

  // The nickname takes the large place and pushes the display name into the line below; without
  // one, that line holds only the user name.
  it.each<[string, Annotation | null, string, string]>([
    ["with a nickname", { nickname: "Änni", note: null }, "Änni", "Anna · @anna"],
    ["without a nickname", null, "Anna", "@anna"],
  ])("%s the large name and the line under it", (_name, annotation, large, line) => {
    setUp({ annotation });
    expect(card().querySelector(".profile-card-name")?.textContent).toBe(large);
    expect(within(card()).getByText(line)).toBeTruthy();
  });

  it("shows presence, the admin chip and the status, or that there is none", () => {
    const { rerender } = setUp({ presence: "dnd", user: { ...ANNA, isAdmin: true } });
    expect(within(card()).getByText("Bitte nicht stören")).toBeTruthy();
    expect(within(card()).getByText("Admin")).toBeTruthy();
    expect(within(card()).getByText("Im Zug")).toBeTruthy();
    // This user is spread from ANNA again, so the admin flag of the first render is gone and the
    // chip has to disappear with it.
    rerender({ presence: "offline", user: { ...ANNA, statusMessage: null } });
    expect(within(card()).getByText("Offline")).toBeTruthy();
    expect(within(card()).getByText("Kein Status gesetzt")).toBeTruthy();
    expect(within(card()).queryByText("Admin")).toBeNull();
  });

  it("copies @ and the user name", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // Defined on navigator because a plain assignment may not replace a built-in property;
    // configurable lets it be defined again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    setUp();
    fireEvent.click(within(card()).getByRole("button", { name: "Benutzernamen kopieren" }));
    await settle();
    expect(writeText).toHaveBeenCalledWith("@anna");
  });

  it("offers the shared friends and groups, and writing", async () => {
    const { log } = setUp({
      loadMutual: async () => ({ friends: [CARA], groups: [{ id: "g1", name: "Wandern", iconKey: null }] }),
    });
    // The buttons for friends and groups exist only once the answer has arrived.
    await settle();
    fireEvent.click(within(card()).getByRole("button", { name: "Cara" }));
    fireEvent.click(within(card()).getByRole("button", { name: "Wandern" }));
    fireEvent.click(within(card()).getByRole("button", { name: "Nachricht" }));
    // There is no "mutual" entry here because the case replaced the loader that logs it.
    expect(log).toEqual([["profile", "u3"], ["conversation", "g1"], ["message"]]);
  });

  it("drops a mutual answer that was loaded for a previous user", async () => {
    // One hand-resolved answer per user lets the case decide which of two running requests
    // finishes first.
    const answers = new Map([
      ["u1", deferred<MutualContacts>()],
      ["u3", deferred<MutualContacts>()],
    ]);
    const { rerender } = setUp({
      loadMutual: (userId) => (answers.get(userId) as ReturnType<typeof deferred<MutualContacts>>).promise,
    });
    // The user changes while the request for u1 is still open, so its answer arrives for a card
    // that now shows Cara.
    rerender({ user: CARA });
    await act(async () => answers.get("u1")?.resolve({ friends: [ANNA], groups: [] }));
    expect(within(card()).queryByText("Gemeinsame Freunde")).toBeNull();
    await act(async () =>
      answers.get("u3")?.resolve({ friends: [], groups: [{ id: "g2", name: "Chor", iconKey: null }] }),
    );
    expect(within(card()).getByText("Gemeinsame Gruppen")).toBeTruthy();
    expect(within(card()).queryByText("Gemeinsame Freunde")).toBeNull();
  });

  it("a failed mutual load shows nothing", async () => {
    // The rejection must be caught inside the card: shared contacts are an extra, and their
    // failure raises no alert.
    setUp({ loadMutual: () => Promise.reject(new Error("ERR_NETWORK")) });
    await settle();
    expect(within(card()).queryByText("Gemeinsame Freunde")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the nickname", () => {
  it("edits the present nickname and sends the text as typed", async () => {
    const { log } = setUp({ annotation: { nickname: "Änni", note: null } });
    fireEvent.click(within(card()).getByRole("button", { name: "Spitznamen ändern" }));
    const field = within(card()).getByRole("textbox", { name: "Spitzname" }) as HTMLInputElement;
    expect(field.value).toBe("Änni");
    expect(field.placeholder).toBe("Anna");
    // Opening the form moves the focus into the field, so typing can start at once.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "  Anni " } });
    await act(async () => {
      fireEvent.click(within(card()).getByRole("button", { name: "Speichern" }));
    });
    // The blanks around the name go out untouched; the card does not trim. The log also holds the
    // "mutual" entry, hence the check for containing.
    expect(log).toContainEqual(["nickname", "  Anni "]);
    expect(within(card()).queryByRole("textbox", { name: "Spitzname" })).toBeNull();
  });

  it("after saving, the focus is back on the nickname, so Escape still closes the card", async () => {
    const { log } = setUp();
    fireEvent.click(within(card()).getByRole("button", { name: "Spitznamen ändern" }));
    const save = within(card()).getByRole("button", { name: "Speichern" });
    // fireEvent.click moves no focus as a real click does, so it is set by hand. The button
    // vanishes with the form, and the focus would otherwise be lost to the body.
    save.focus();
    await act(async () => {
      fireEvent.click(save);
    });
    const shown = within(card()).getByRole("button", { name: "Spitznamen ändern" });
    expect(document.activeElement).toBe(shown);
    // Sent to whatever has the focus: from the body the key press would never pass through the
    // card.
    await act(async () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" }));
    // Saving the untouched, empty field still sends the empty text.
    expect(log).toEqual([["mutual", "u1"], ["nickname", ""], ["close"]]);
  });

  it("a failed change opens the form again with the typed text and says so", async () => {
    setUp({ onNickname: () => Promise.reject(new Error("ERR_NETWORK")) });
    expect(within(card()).getByRole("button", { name: "Spitznamen ändern" }).textContent).toBe("Keiner");
    fireEvent.click(within(card()).getByRole("button", { name: "Spitznamen ändern" }));
    fireEvent.change(within(card()).getByRole("textbox", { name: "Spitzname" }), {
      target: { value: "Bär" },
    });
    // The async act waits for the rejection too, so the checks below see the form opened again and
    // not the moment in between.
    await act(async () => {
      fireEvent.submit(within(card()).getByRole("textbox", { name: "Spitzname" }));
    });
    expect((within(card()).getByRole("textbox", { name: "Spitzname" }) as HTMLInputElement).value).toBe(
      "Bär",
    );
    expect(within(card()).getByText("Der Spitzname wurde nicht gespeichert.")).toBeTruthy();
  });
});

describe("the note", () => {
  // Looked up at each call, so the rows of the table below can name the field before any card is
  // rendered.
  const note = () =>
    within(card()).getByRole("textbox", { name: "Notiz (nur für dich)" }) as HTMLTextAreaElement;

  it.each<[string, (at: { outside: HTMLElement }) => void]>([
    ["Escape", () => fireEvent.keyDown(note(), { key: "Escape" })],
    ["a press outside", ({ outside }) => fireEvent.mouseDown(outside)],
  ])("typed and closed by %s, it is saved first", async (_name, close) => {
    const { log, outside } = setUp({ annotation: { nickname: null, note: "alt" } });
    expect(note().value).toBe("alt");
    fireEvent.change(note(), { target: { value: "neu" } });
    await act(async () => close({ outside }));
    // The order is the point: the note goes out before the close, and only once. No blur is fired
    // here, so the saving comes from closing itself.
    expect(log).toEqual([["mutual", "u1"], ["note", "neu"], ["close"]]);
  });

  it("losing the focus saves; typed back to the stored note (blanks aside) sends nothing", async () => {
    const { log } = setUp({ annotation: { nickname: null, note: "alt" } });
    await settle();
    // Trimmed, this equals the stored "alt", so the blur sends nothing and puts the stored text
    // back into the field.
    fireEvent.change(note(), { target: { value: " alt  " } });
    await act(async () => fireEvent.blur(note()));
    expect(log).toEqual([["mutual", "u1"]]);
    expect(note().value).toBe("alt");
    fireEvent.change(note(), { target: { value: "Kollege" } });
    await act(async () => fireEvent.blur(note()));
    // The "mutual" entry stems from mounting; of the two blurs only the one with a really
    // different text was sent.
    expect(log).toEqual([
      ["mutual", "u1"],
      ["note", "Kollege"],
    ]);
  });

  it("a failed save keeps the typed text and says so", async () => {
    setUp({ onNote: () => Promise.reject(new Error("ERR_NETWORK")) });
    fireEvent.change(note(), { target: { value: "Notiz" } });
    await act(async () => fireEvent.blur(note()));
    // The typed text stays in the field after the failure, so nothing has to be written again.
    expect(note().value).toBe("Notiz");
    expect(within(card()).getByText("Die Notiz wurde nicht gespeichert.")).toBeTruthy();
  });

  it("Escape without a typed note just closes", async () => {
    // The own card has no note field and loads no shared contacts, so the close is the only entry.
    const { log } = setUp({ isCurrentUser: true });
    await act(async () => fireEvent.keyDown(card(), { key: "Escape" }));
    expect(log).toEqual([["close"]]);
  });
});

describe("the avatar preview", () => {
  it("a user whose picture is not there shows a plain avatar", async () => {
    setUp(
      {},
      caches(() => Promise.reject(new Error("ERR_NO_AVATAR"))),
    );
    await settle();
    // Without a loaded picture there is nothing to enlarge, so the avatar is not a button.
    expect(within(card()).queryByRole("button", { name: "Profilbild vergrößern" })).toBeNull();
  });

  it("opens from the avatar; Escape and presses outside then close only the preview", async () => {
    const { log, outside } = setUp(
      { annotation: { nickname: "Änni", note: null } },
      caches(async () => "blob:anna"),
    );
    // Even a picture that resolves at once arrives after the first render; before that there is no
    // button to find.
    await settle();
    const avatar = within(card()).getByRole("button", { name: "Profilbild vergrößern" });
    fireEvent.click(avatar);
    // The dialog is named after the display name, while its visible title is the nickname.
    const preview = screen.getByRole("dialog", { name: "Profilbild von Anna" });
    expect(within(preview).getByText("Änni")).toBeTruthy();
    expect(within(preview).getByRole("img", { name: "Profilbild von Anna" }).getAttribute("src")).toBe(
      "blob:anna",
    );
    expect(document.activeElement).toBe(within(preview).getByRole("button", { name: "Schließen" }));

    // While the preview is open, the card must treat neither this press nor the following Escape
    // as its own; the check for "close" entries covers both.
    fireEvent.mouseDown(outside);
    fireEvent.keyDown(within(preview).getByRole("button", { name: "Schließen" }), { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "Profilbild von Anna" })).toBeNull();
    expect(card()).toBeTruthy();
    expect(log.filter(([what]) => what === "close")).toEqual([]);
    // The preview does not restore the focus itself; the card puts it back on the avatar.
    expect(document.activeElement).toBe(avatar);
  });

  it("a click beside the picture closes it, a click on the picture does not", async () => {
    setUp(
      {},
      caches(async () => "blob:anna"),
    );
    await settle();
    fireEvent.click(within(card()).getByRole("button", { name: "Profilbild vergrößern" }));
    const preview = screen.getByRole("dialog", { name: "Profilbild von Anna" });
    fireEvent.click(within(preview).getByRole("img"));
    expect(screen.getByRole("dialog", { name: "Profilbild von Anna" })).toBeTruthy();
    // The parent of the dialog lies outside both the bar and the picture, so this click counts as
    // one beside the picture.
    fireEvent.click(preview.parentElement as HTMLElement);
    expect(screen.queryByRole("dialog", { name: "Profilbild von Anna" })).toBeNull();
  });
});

describe("the activity block", () => {
  // Unix seconds, as startedAt has them; the faked system clock takes milliseconds, hence the
  // factor 1000 below.
  const START = 1_700_000_000;

  function show(
    activity: PresenceActivity,
    elapsed: number,
    onOpenSpotify: (query: string) => void = () => {},
  ) {
    // Clock and timers are faked before rendering, because the block reads the time and starts its
    // interval on mount.
    vi.useFakeTimers();
    vi.setSystemTime((START + elapsed) * 1000);
    render(<ActivityBlock activity={activity} onOpenSpotify={onOpenSpotify} />);
    return screen.getByRole("region");
  }

  // 3725 s are 1 h, 2 min and 5 s, so minutes get two digits once there is an hour; 65 s stay
  // "1:05". A start in the future stops at zero. Playing is coarser: under a minute it has just
  // started, and 7300 s show only the 2 full hours.
  it.each<[string, PresenceActivity["kind"], number, string]>([
    ["a listening activity of 3725 s", "listening", 3725, "1:02:05"],
    ["a listening activity of 65 s", "listening", 65, "1:05"],
    ["a listening activity starting in the future", "listening", -30, "0:00"],
    ["a playing activity of 59 s", "playing", 59, "gerade gestartet"],
    ["a playing activity of 61 s", "playing", 61, "seit 1 min"],
    ["a playing activity of 7300 s", "playing", 7300, "seit 2 h"],
  ])("%s shows %s", (_name, kind, elapsed, time) => {
    const block = show({ kind, name: "Hades", details: null, startedAt: START }, elapsed);
    expect(block.querySelector(".activity-block-time")?.textContent).toBe(time);
  });

  it("the clock runs on every second", async () => {
    const block = show({ kind: "listening", name: "Song", details: null, startedAt: START }, 59);
    // Advancing by 1000 ms fires one listening tick and moves the faked clock along, from 59 s to
    // 60 s. act applies the state update before the text is read.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(block.querySelector(".activity-block-time")?.textContent).toBe("1:00");
  });

  // The query puts the details before the name, "Band Song", and is the bare name when there are
  // none.
  it.each<[string, string | null, string | null, string]>([
    ["without details", null, null, "Song"],
    ["with details", "Band", "von Band", "Band Song"],
  ])("listening %s: the details line and the Spotify search", (_name, details, line, query) => {
    const asked: string[] = [];
    const block = show({ kind: "listening", name: "Song", details, startedAt: START }, 0, (q) =>
      asked.push(q),
    );
    expect(within(block).getByRole("heading").textContent).toBe("Hört gerade auf Spotify");
    // A missing element gives undefined, which is turned into the null that the table uses for no
    // line.
    expect(block.querySelector(".activity-block-details")?.textContent ?? null).toBe(line);
    fireEvent.click(within(block).getByRole("button", { name: "In Spotify suchen" }));
    expect(asked).toEqual([query]);
  });

  it("playing shows its details as they are and offers no search", () => {
    // "Level 3" gets no "von" in front, since that word belongs to listening only.
    const block = show({ kind: "playing", name: "Hades", details: "Level 3", startedAt: START }, 0);
    expect(within(block).getByRole("heading").textContent).toBe("Spielt gerade");
    expect(block.querySelector(".activity-block-details")?.textContent).toBe("Level 3");
    expect(within(block).queryByRole("button")).toBeNull();
  });
});
