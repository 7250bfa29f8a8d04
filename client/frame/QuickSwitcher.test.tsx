// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { ApiError } from "../core/apiClient.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { conversation, user } from "../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../core/user.ts";
import { QuickSwitcher, type QuickSwitcherProps } from "./QuickSwitcher.tsx";

// Checks the quick switcher from the outside: which rows a query yields, how the keys move the
// mark, where the focus goes, and what happens while a friend's conversation opens. A harness
// plays the surrounding page, with a button that mounts the switcher and an onClose that unmounts
// it, so closing shows up as a missing dialog. Most tests start through opened, which clicks that
// button and thereby gives the focus a place to return to. The shared lists are built so that one
// person can occur both as a friend and as a conversation partner, which exercises the merging of
// the two.
afterEach(cleanup);

/**
 * The shape is spread last, so a test can add counters or membership and could even override the
 * fields set here.
 */
function dm(
  id: string,
  partner: UserRecord,
  shape: Parameters<typeof conversation>[1] = {},
): ConversationRecord {
  return conversation(id, { kind: "dm", name: null, dmPartner: partner, ...shape });
}

const aenne = user("u-aenne", "Ännchen Berg", "aenne");
const max = user("u-max", "Max Müller", "maxm");
const anna = user("u-anna", "Anna Schmidt", "anna");
const nadia = user("u-nadia", "Nadia Neu", "nadia");

/**
 * The order counts: an empty query is expected to list these in just this sequence, followed by
 * the archive.
 */
const accepted = [
  conversation("g-band", { name: "Bandprobe", unread: 2 }),
  dm("d-max", max, { mentions: 3 }),
  dm("d-aenne", aenne),
];
const archive = [conversation("g-alt", { name: "Alte Runde", membership: { archived: true } })];
/**
 * Nadia is a friend too, but her direct conversation is still pending. The query "nadia" is
 * expected to find nothing, so such a conversation gives no row and also keeps the friend row
 * away.
 */
const open = [dm("d-nadia", nadia, { membership: { pending: true } })];
/**
 * Max also has an accepted conversation above, so "mü" must give one row for him and not two.
 */
const friends = [anna, max, nadia, user("u-ben", "Ben Annberg", "ben")];

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * both functions are the real ones by the time they are returned; the empty initial values satisfy
 * the type checker.
 */
function gate() {
  let resolve: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The shell's side: a button that opens the switcher, which unmounts when it closes. */
function Harness(overrides: Partial<QuickSwitcherProps>) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        Suche öffnen
      </button>
      <button type="button">Daneben</button>
      {shown && (
        <QuickSwitcher
          accepted={accepted}
          archive={archive}
          open={open}
          friends={friends}
          nicknames={{}}
          presence={new Map()}
          onConversation={vi.fn()}
          onFriend={vi.fn(async () => {})}
          {...overrides}
          onClose={() => {
            // The overrides are spread before this onClose, so a test's own callback cannot
            // replace the unmounting. It is called first and the switcher is then removed.
            overrides.onClose?.();
            setShown(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Opening by a real click focuses the button, which the tests on returning the focus depend on.
 */
async function opened(overrides: Partial<QuickSwitcherProps> = {}) {
  const user = userEvent.setup();
  render(<Harness {...overrides} />);
  await user.click(screen.getByRole("button", { name: "Suche öffnen" }));
  return user;
}

const field = () => screen.getByRole("combobox", { name: "Schnellsuche" });
const options = () => within(screen.getByRole("listbox")).queryAllByRole("option");
const optionTexts = () =>
  options().map((option) => option.querySelector(".quick-switcher-name")?.textContent);
/**
 * Gives undefined when no row is selected, so a lost mark fails a comparison with a name instead
 * of throwing.
 */
const markedText = () =>
  options()
    .find((option) => option.getAttribute("aria-selected") === "true")
    ?.querySelector(".quick-switcher-name")?.textContent;

describe("QuickSwitcher", () => {
  it("lists everything accepted, then archived, for an empty query", async () => {
    await opened();
    expect(screen.getByRole("dialog", { name: "Schnellsuche" }).getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute("placeholder")).toBe("Chat oder Freund suchen …");
    expect(field().getAttribute("aria-controls")).toBe("quick-switcher-list");
    expect(field().getAttribute("autocomplete")).toBe("off");
    expect(field().getAttribute("spellcheck")).toBe("false");
    expect(optionTexts()).toEqual(["Bandprobe", "Max Müller", "Ännchen Berg", "Alte Runde"]);
    const [band, maxRow, , old] = options() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(within(band).getByLabelText("unread")).toBeTruthy();
    expect(within(maxRow).getByText("@maxm")).toBeTruthy();
    expect(within(maxRow).getByLabelText("3 Erwähnungen")).toBeTruthy();
    expect(within(old).getByText("Archiv")).toBeTruthy();
  });

  it.each<[string, string[]]>([
    // Ännchen starts with "an"; Anna too; Ben Annberg has it at a word start; Bandprobe inside a word
    ["an", ["Ännchen Berg", "Bandprobe", "Anna Schmidt", "Ben Annberg"]],
    ["mü", ["Max Müller"]],
    ["MU", ["Max Müller"]],
    ["   ", ["Bandprobe", "Max Müller", "Ännchen Berg", "Alte Runde"]],
    ["nadia", []],
  ])("ranks %j", async (query, names) => {
    const user = await opened();
    await user.type(field(), query);
    // The row of blanks must behave like an empty query and bring back the full list, archive
    // included.
    expect(optionTexts()).toEqual(names);
    expect(screen.queryByText("Nichts gefunden") !== null).toBe(names.length === 0);
  });

  it("tags friends and marks rows with the arrow keys, wrapping at both ends", async () => {
    const user = await opened();
    await user.type(field(), "an");
    // For "an" the rows are Ännchen, Bandprobe, Anna and Ben, so index 2 is Anna, who is known as
    // a friend without a conversation.
    expect(within(options()[2] as HTMLElement).getByText("Freund")).toBeTruthy();
    expect(markedText()).toBe("Ännchen Berg");
    expect(field().getAttribute("aria-activedescendant")).toBe("quick-switcher-option-c-d-aenne");

    // The mark starts at row 0 of four, so going up wraps to row 3, Ben. One step down wraps back
    // to row 0, and two more reach row 2, Anna.
    await user.keyboard("{ArrowUp}");
    expect(markedText()).toBe("Ben Annberg");
    expect(field().getAttribute("aria-activedescendant")).toBe("quick-switcher-option-f-u-ben");
    await user.keyboard("{ArrowDown}");
    expect(markedText()).toBe("Ännchen Berg");
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(markedText()).toBe("Anna Schmidt");

    // typing marks the first row again
    await user.type(field(), "n");
    // The query is now "ann", which still finds Ännchen first. The mark had been on row 2, so
    // landing on her shows that typing reset it.
    expect(markedText()).toBe("Ännchen Berg");
  });

  it("keeps the mark inside a list that gets shorter", async () => {
    const user = await opened();
    await user.keyboard("{ArrowUp}");
    expect(markedText()).toBe("Alte Runde");
    // The first tree has to go before the second is rendered, or two buttons named "Suche öffnen"
    // would make the single-element lookup throw. Without the archive there are three rows, so
    // wrapping upwards ends at index 2, Ännchen.
    cleanup();
    const again = await opened({ archive: [] });
    await again.keyboard("{ArrowUp}");
    expect(markedText()).toBe("Ännchen Berg");
  });

  it("opens a conversation with Enter and gives the focus to nobody", async () => {
    const onConversation = vi.fn();
    const onClose = vi.fn();
    const user = await opened({ onConversation, onClose });
    await user.type(field(), "alte{Enter}");
    // The second argument tells the receiver that the conversation came from the archive; the
    // click test further down expects false for an accepted one.
    expect(onConversation).toHaveBeenCalledWith("g-alt", true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // After a choice the focus belongs to whatever was opened, so the switcher must not hand it
    // back to the button.
    expect(document.activeElement).not.toBe(screen.getByRole("button", { name: "Suche öffnen" }));
  });

  it("opens an accepted conversation by a click", async () => {
    const onConversation = vi.fn();
    const user = await opened({ onConversation });
    await user.click(screen.getByText("Max Müller"));
    expect(onConversation).toHaveBeenCalledWith("d-max", false);
  });

  it("keeps Tab inside and gives the focus back when it closes", async () => {
    const user = await opened();
    await user.tab();
    // The rows are not tab stops, so the search field is the one place Tab can land in either
    // direction.
    expect(document.activeElement).toBe(field());
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(field());

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Suche öffnen" }));
  });

  // In development StrictMode runs effects, cleans them up and runs them again on mount. The focus
  // must still enter the field once opened and return to the button once closed, despite that
  // extra round.
  it("holds the focus rules under StrictMode's double effects too", async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <Harness />
      </StrictMode>,
    );
    await user.click(screen.getByRole("button", { name: "Suche öffnen" }));
    expect(document.activeElement).toBe(field());
    await user.keyboard("{Escape}");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Suche öffnen" }));
  });

  it("stops the Escape key from reaching others", async () => {
    const outside = vi.fn();
    const user = await opened();
    // Another listener of the window, which the page's layer stack comes before.
    window.addEventListener("keydown", outside);
    try {
      await user.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(outside).not.toHaveBeenCalled();
    } finally {
      // Removed in the finally block so that a failed expectation does not leave the listener on
      // the window shared with later tests.
      window.removeEventListener("keydown", outside);
    }
  });

  it("closes on a click on the backdrop, not inside", async () => {
    const onClose = vi.fn();
    const user = await opened({ onClose });
    await user.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    // The parent of the dialog element is the backdrop, where a click does close.
    await user.click(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Suche öffnen" }));
  });

  it("opens a friend's conversation: Öffnet …, then closes", async () => {
    const running = gate();
    const onFriend = vi.fn((_id: string, _signal: AbortSignal) => running.promise);
    const onConversation = vi.fn();
    const user = await opened({ onFriend, onConversation });
    await user.type(field(), "anna");
    await user.keyboard("{Enter}");

    expect(onFriend).toHaveBeenCalledWith("u-anna", expect.any(AbortSignal));
    expect(within(options()[0] as HTMLElement).getByText("Öffnet …")).toBeTruthy();
    // choosing again while it opens does nothing
    await user.keyboard("{Enter}");
    // Clearing the query brings the conversations back into the list, so the click can try a
    // different kind of row. It has to be ignored as well while the friend's conversation is
    // opening.
    await user.clear(field());
    await user.click(screen.getByText("Bandprobe"));
    expect(onFriend).toHaveBeenCalledTimes(1);
    expect(onConversation).not.toHaveBeenCalled();

    // The async act waits for the code that follows the awaited promise and for the render it
    // triggers, so the dialog is already gone on the next line.
    await act(async () => running.resolve());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a failure in German and lets the row be chosen again", async () => {
    // The first call fails and the second succeeds, which shows that a failure releases the row
    // for another attempt.
    const onFriend = vi
      .fn<(id: string, signal: AbortSignal) => Promise<unknown>>()
      .mockRejectedValueOnce(new ApiError("ERR_BLOCKED", "blocked", 403))
      .mockResolvedValueOnce(undefined);
    const user = await opened({ onFriend });
    await user.type(field(), "anna{Enter}");

    expect((await screen.findByRole("alert")).textContent).toBe("Das ist mit dieser Person nicht möglich.");
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(within(options()[0] as HTMLElement).getByText("Freund")).toBeTruthy();

    // typing clears the line
    await user.type(field(), " ");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.keyboard("{Enter}");
    expect(onFriend).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("aborts an opening when it closes, and ignores its late answer", async () => {
    const running = gate();
    // Assigned inside the callback, where TypeScript's flow analysis does not follow it. It would
    // treat the variable as null further down, hence the casts at the checks.
    let signal: AbortSignal | null = null;
    const onFriend = vi.fn((_id: string, given: AbortSignal) => {
      signal = given;
      return running.promise;
    });
    const onClose = vi.fn();
    const user = await opened({ onFriend, onClose });
    await user.type(field(), "ben{Enter}");
    expect((signal as AbortSignal | null)?.aborted).toBe(false);

    await user.keyboard("{Escape}");
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The rejection arrives after the abort. It must neither show a message nor call onClose a
    // second time.
    await act(async () => running.reject(new Error("ERR_NETWORK")));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows nicknames", async () => {
    const user = await opened({ nicknames: { "u-max": "Maxi", "u-anna": "Schwester" } });
    await user.type(field(), "s");
    // "Schwester" starts with it; Max is shown as his nickname and found by his display name
    expect(optionTexts()).toContain("Schwester");
    await user.clear(field());
    await user.type(field(), "müll");
    // The query matches the display name Max Müller, while the row shows the nickname, so a person
    // stays findable under both.
    expect(optionTexts()).toEqual(["Maxi"]);
  });
});
