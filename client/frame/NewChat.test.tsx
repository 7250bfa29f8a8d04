// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError } from "../core/apiClient.ts";
import { user } from "../core/testing/conversationFixtures.ts";
import type { UserRecord } from "../core/user.ts";
import {
  chatTarget,
  MAX_GROUP_NAME,
  MAX_NEW_CHAT_FRIENDS,
  matchesUser,
  NewChat,
  type NewChatProps,
  NO_FRIENDS_TEXT,
  NO_MATCH_TEXT,
  nameFromMembers,
  selectionHint,
  toggleSelection,
} from "./NewChat.tsx";

afterEach(cleanup);

const NAMES = ["Anna", "Bernd", "Clara", "Dora", "Emil", "Frieda", "Gustav", "Hanna", "Ida", "Jonas", "Karl"];
const friends: UserRecord[] = NAMES.map((name, i) => user(`u${i}`, name, name.toLowerCase()));

function props(overrides: Partial<NewChatProps> = {}): NewChatProps {
  return {
    friends,
    presence: new Map(),
    onDm: vi.fn(async () => {}),
    onGroup: vi.fn(async () => {}),
    onClose: vi.fn(),
    ...overrides,
  };
}

const row = (name: string) => screen.getByRole("button", { name: `${name} @${name.toLowerCase()}` });
const filterInput = () => screen.getByRole("textbox", { name: "Freunde suchen" });
const tokens = () =>
  screen.queryAllByRole("button", { name: / entfernen$/ }).map((b) => b.getAttribute("aria-label"));

function gate() {
  let resolve: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("selection helpers", () => {
  it.each<[string, string[], string, string[]]>([
    ["adds at the end", ["a", "b"], "c", ["a", "b", "c"]],
    ["removes a selected id", ["a", "b", "c"], "b", ["a", "c"]],
    [
      "adds the ninth",
      ["1", "2", "3", "4", "5", "6", "7", "8"],
      "9",
      ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
    ],
    [
      "refuses a tenth",
      ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
      "10",
      ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
    ],
    [
      "removes from a full selection",
      ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
      "5",
      ["1", "2", "3", "4", "6", "7", "8", "9"],
    ],
  ])("toggleSelection %s", (_case, selection, id, expected) => {
    expect(toggleSelection(selection, id)).toEqual(expected);
  });

  it("answers the very same selection when it is full", () => {
    const full = Array.from({ length: MAX_NEW_CHAT_FRIENDS }, (_, i) => `u${i}`);
    expect(toggleSelection(full, "other")).toBe(full);
  });

  it.each([
    [0, "Du kannst noch 9 Freunde hinzufügen."],
    [7, "Du kannst noch 2 Freunde hinzufügen."],
    [8, "Du kannst noch einen Freund hinzufügen."],
    [9, "Die Gruppe ist voll — du und neun Freunde."],
    [12, "Die Gruppe ist voll — du und neun Freunde."],
  ])("selectionHint(%i)", (count, text) => {
    expect(selectionHint(count)).toBe(text);
  });

  it.each<[string, string, boolean]>([
    ["", "Anna", true],
    ["   ", "Anna", true],
    [" NN ", "Anna", true],
    ["anna_", "Anna", true], // the user name is anna_x
    ["bernd", "Anna", false],
  ])("matchesUser(%j) of %s", (query, name, expected) => {
    expect(matchesUser(user("u", name, `${name.toLowerCase()}_x`), query)).toBe(expected);
  });
});

describe("nameFromMembers", () => {
  const named = (...names: string[]) => names.map((name, i) => user(`n${i}`, name));

  it("joins display names in selection order", () => {
    expect(nameFromMembers(named("Clara", "Anna", "Bernd"))).toBe("Clara, Anna, Bernd");
  });

  it("stops at the last display name that fits into 64 code points", () => {
    const thirty = "A".repeat(30);
    // 30 + 2 + 30 = 62 fits; one more name would pass 64
    expect(nameFromMembers(named(thirty, thirty, "Bo"))).toBe(`${thirty}, ${thirty}`);
    // exactly 64 still fits
    expect(nameFromMembers(named(thirty, "B".repeat(32)))).toHaveLength(MAX_GROUP_NAME);
  });

  it("stops at a long name even when a later short one would fit", () => {
    expect(nameFromMembers(named("Anna", "X".repeat(70), "Bo"))).toBe("Anna");
  });

  it("counts code points, so emoji count as one each", () => {
    const emoji = "😀".repeat(30); // 60 UTF-16 units, 30 code points
    expect(nameFromMembers(named(emoji, emoji))).toBe(`${emoji}, ${emoji}`);
  });

  it("cuts a first name of 70 code points to its first 64, never inside a pair", () => {
    expect(nameFromMembers(named("Z".repeat(70), "Anna"))).toBe("Z".repeat(64));
    const cut = nameFromMembers(named("😀".repeat(70)));
    expect(Array.from(cut)).toHaveLength(64);
    expect(cut).toBe("😀".repeat(64));
  });

  it("is empty without users", () => {
    expect(nameFromMembers([])).toBe("");
  });
});

describe("chatTarget", () => {
  const [anna, bernd, clara] = friends as [UserRecord, UserRecord, UserRecord];

  it.each([
    ["nobody", [], "", null],
    ["one friend", [anna], "", { kind: "dm", userId: "u0" }],
    ["one friend with a name typed", [anna], "Wir", { kind: "dm", userId: "u0" }],
    [
      "three friends",
      [clara, anna, bernd],
      "  ",
      { kind: "group", name: "Clara, Anna, Bernd", userIds: ["u2", "u0", "u1"] },
    ],
    [
      "two friends with a name",
      [anna, bernd],
      "  Wanderer ",
      { kind: "group", name: "Wanderer", userIds: ["u0", "u1"] },
    ],
  ])("for %s", (_case, selected, field, target) => {
    expect(chatTarget(selected, field)).toEqual(target);
  });
});

describe("NewChat", () => {
  it("opens with the focus in the filter and the empty texts", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<NewChat {...props({ friends: [] })} />);
    expect(screen.getByRole("dialog", { name: "Neue Nachricht" }).getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(filterInput());
    expect(screen.getByText(NO_FRIENDS_TEXT)).toBeTruthy();
    unmount();

    render(<NewChat {...props()} />);
    expect(filterInput().getAttribute("placeholder")).toBe("Freunde suchen …");
    await user.type(filterInput(), "zzz");
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
  });

  it("offers at most nine friends", async () => {
    const user = userEvent.setup();
    render(<NewChat {...props()} />);
    for (const name of NAMES.slice(0, 9)) await user.click(row(name));

    expect(screen.getByText("Die Gruppe ist voll — du und neun Freunde.")).toBeTruthy();
    expect(tokens()).toHaveLength(9);
    expect((row("Jonas") as HTMLButtonElement).disabled).toBe(true);
    expect((row("Karl") as HTMLButtonElement).disabled).toBe(true);
    expect((row("Anna") as HTMLButtonElement).disabled).toBe(false);

    // the keyboard cannot pass the limit either
    await user.type(filterInput(), "jon{Enter}");
    expect(tokens()).toHaveLength(9);
    expect(tokens()).not.toContain("Jonas entfernen");
  });

  it("removes the last token with Backspace in an empty filter, and a token by a click", async () => {
    const user = userEvent.setup();
    render(<NewChat {...props()} />);
    await user.click(row("Anna"));
    await user.click(row("Bernd"));
    await user.click(row("Clara"));
    expect(tokens()).toEqual(["Anna entfernen", "Bernd entfernen", "Clara entfernen"]);
    expect(filterInput().getAttribute("placeholder")).toBeNull();

    await user.type(filterInput(), "d{Backspace}");
    expect(tokens()).toHaveLength(3); // that Backspace only emptied the filter
    await user.keyboard("{Backspace}");
    expect(tokens()).toEqual(["Anna entfernen", "Bernd entfernen"]);

    await user.click(screen.getByRole("button", { name: "Anna entfernen" }));
    expect(tokens()).toEqual(["Bernd entfernen"]);
    expect(row("Anna").getAttribute("aria-pressed")).toBe("false");
    expect(row("Bernd").getAttribute("aria-pressed")).toBe("true");
  });

  it("moves a mark with the arrow keys and toggles with Enter", async () => {
    const user = userEvent.setup();
    render(<NewChat {...props({ friends: friends.slice(0, 3) })} />);
    const marked = () =>
      within(screen.getByRole("list", { name: "Freunde" }))
        .getAllByRole("button")
        .findIndex((b) => b.classList.contains("new-chat-friend--marked"));

    await user.click(filterInput());
    expect(marked()).toBe(-1);
    await user.keyboard("{ArrowUp}");
    expect(marked()).toBe(2);
    await user.keyboard("{ArrowDown}");
    expect(marked()).toBe(0);
    await user.keyboard("{ArrowDown}{Enter}");
    expect(tokens()).toEqual(["Bernd entfernen"]);
    // adding cleared the mark
    expect(marked()).toBe(-1);

    // without a mark, Enter takes the first match of a filter that is not blank
    await user.type(filterInput(), "a{Enter}");
    expect(tokens()).toEqual(["Bernd entfernen", "Anna entfernen"]);
    expect((filterInput() as HTMLInputElement).value).toBe("");
    expect(document.activeElement).toBe(filterInput());
    await user.keyboard("{Enter}");
    expect(tokens()).toHaveLength(2);
  });

  it("keeps the dialog open with the German line when creating fails, and clears it on the next toggle", async () => {
    const onGroup = vi.fn(async () => {
      throw new ApiError("ERR_NOT_FRIENDS", "not friends", 422);
    });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<NewChat {...props({ onGroup, onClose })} />);
    await user.click(row("Anna"));
    await user.click(row("Bernd"));
    await user.click(screen.getByRole("button", { name: "Gruppe erstellen" }));

    expect((await screen.findByRole("alert")).textContent).toBe("Das geht nur mit Freunden.");
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(tokens()).toEqual(["Anna entfernen", "Bernd entfernen"]);

    await user.click(row("Clara"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("names a group by the field or by its members, and opens a direct chat for one friend", async () => {
    const onGroup = vi.fn(async () => {});
    const onDm = vi.fn(async () => {});
    const user = userEvent.setup();
    render(<NewChat {...props({ onGroup, onDm })} />);
    await user.click(row("Clara"));
    expect(screen.queryByRole("textbox", { name: /Gruppenname/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Chat öffnen" })).toBeTruthy();

    await user.click(row("Anna"));
    const nameField = screen.getByRole("textbox", { name: /Gruppenname/ });
    expect(nameField.getAttribute("placeholder")).toBe("Clara, Anna");
    expect(nameField.getAttribute("maxlength")).toBe("64");
    await user.type(nameField, "Wanderer");
    await user.click(screen.getByRole("button", { name: "Gruppe erstellen" }));
    expect(onGroup).toHaveBeenLastCalledWith("Wanderer", ["u2", "u0"]);

    // one friend left: the typed name is not used and the field is gone
    await user.click(screen.getByRole("button", { name: "Anna entfernen" }));
    expect(screen.queryByRole("textbox", { name: /Gruppenname/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Chat öffnen" }));
    expect(onDm).toHaveBeenCalledWith("u2");
    expect(onGroup).toHaveBeenCalledTimes(1);
  });

  it("does nothing while creating, and locks the inputs", async () => {
    const running = gate();
    const onDm = vi.fn(() => running.promise);
    const user = userEvent.setup();
    render(<NewChat {...props({ onDm })} />);
    const create = screen.getByRole("button", { name: "Chat öffnen" }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    await user.click(row("Anna"));
    await user.click(create);

    expect(create.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(create);
    expect(onDm).toHaveBeenCalledTimes(1);
    expect((filterInput() as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Anna entfernen" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Abbrechen" }) as HTMLButtonElement).disabled).toBe(true);
    expect((row("Bernd") as HTMLButtonElement).disabled).toBe(true);

    await act(async () => running.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
    expect((filterInput() as HTMLInputElement).disabled).toBe(false);
    expect(create.getAttribute("aria-busy")).toBeNull();
  });

  it.each<[string, (dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>, number]>(
    [
      ["Escape", async (_dialog, user) => user.keyboard("{Escape}"), 1],
      ["a click on the backdrop", async (dialog, user) => user.click(dialog.parentElement as HTMLElement), 1],
      ["a click inside the dialog", async (dialog, user) => user.click(dialog), 0],
      [
        "Abbrechen",
        async (_dialog, user) => user.click(screen.getByRole("button", { name: "Abbrechen" })),
        1,
      ],
    ],
  )("%s closes it (%i)", async (_case, run, closes) => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<NewChat {...props({ onClose })} />);
    await run(screen.getByRole("dialog"), user);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it("focuses the filter on a click anywhere in the token field", async () => {
    const user = userEvent.setup();
    render(<NewChat {...props()} />);
    await user.click(row("Anna"));
    (document.activeElement as HTMLElement).blur();
    await user.click(filterInput().parentElement as HTMLElement);
    expect(document.activeElement).toBe(filterInput());
  });
});
