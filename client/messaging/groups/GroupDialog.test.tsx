// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { GroupDialog, type GroupDialogProps } from "./GroupDialog.tsx";
import { member } from "./testing/memberFixtures.ts";

afterEach(cleanup);

/**
 * Lets several rounds of promise callbacks run inside act. An answered callback takes more than
 * one step to reach the screen, and an expectation made earlier would still see the busy state.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * One owner, two admins, one plain member and one who is only invited. The second admin is there
 * to show what an admin may do to an equal, and the pending member to show what an invitation does
 * not yet allow.
 */
const olga = member("o", "Olga", "owner");
const arne = member("a", "Arne", "admin");
const anke = member("a2", "Anke", "admin");
const mia = member("m", "Mia");
const paul = member("p", "Paul", "member", { pending: true });

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Renders the dialog as the member with the given id. The role goes into the group's membership,
 * while the member rows carry their own, so callers pass an id and a role that agree, such as "a"
 * with "admin". Whatever is in extra replaces the default as a whole.
 */
function dialog(ownId: string, role: string, extra: Partial<GroupDialogProps> = {}) {
  const pending: Deferred[] = [];
  // The change callbacks share this one list, so pending[0] is the first call made in a test,
  // whichever callback it was. They stay open until the test answers them.
  const later = () =>
    new Promise<void>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  const props: GroupDialogProps = {
    group: conversation("g", { name: "Wandern", membership: { role }, iconKey: null }),
    currentUser: user(ownId, "Ich", ownId),
    members: [olga, arne, anke, mia, paul],
    presenceActivities: new Map(),
    friends: [],
    onRename: vi.fn(later),
    onAdd: vi.fn(later),
    onRemove: vi.fn(later),
    onRole: vi.fn(later),
    onLeave: vi.fn(later),
    onTransfer: vi.fn(later),
    onIcon: vi.fn(later),
    onRemoveIcon: vi.fn(later),
    onClose: vi.fn(),
    ...extra,
  };
  render(<GroupDialog {...props} />);
  return { props, pending };
}

/**
 * The query form gives an empty list where no button exists, which the test of the plain member
 * needs. The labels come in document order.
 */
const manageButtons = () =>
  screen.queryAllByRole("button", { name: / verwalten$/ }).map((button) => button.getAttribute("aria-label"));

describe("who may manage whom", () => {
  it("an admin gets no manage button at the owner's or another admin's row", () => {
    dialog("a", "admin");
    // Arne looks at the list himself: his own row, the owner's and Anke's have no button, while
    // the plain and the invited member do.
    expect(manageButtons()).toEqual(["Mia verwalten", "Paul verwalten"]);
  });

  it("the owner may make every member but a pending one the owner, and changes no pending one's role", () => {
    dialog("o", "owner");
    // Olga's own row is the only one without a button.
    expect(manageButtons()).toEqual(["Arne verwalten", "Anke verwalten", "Mia verwalten", "Paul verwalten"]);
    fireEvent.click(screen.getByRole("button", { name: "Arne verwalten" }));
    expect(
      within(screen.getByRole("menu", { name: "Mitglied" }))
        .getAllByRole("menuitem")
        .map((e) => e.textContent),
    ).toEqual(["Admin entfernen", "Zum Besitzer machen", "Aus der Gruppe entfernen"]);
    // Closes Arne's menu before Paul's is opened, so the query for a menu below finds a single
    // one.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Paul verwalten" }));
    expect(
      within(screen.getByRole("menu"))
        .getAllByRole("menuitem")
        .map((e) => e.textContent),
    ).toEqual(["Aus der Gruppe entfernen"]);
  });

  it("an owner whose only other members are invited is warned that the group goes", () => {
    // Two rows, but Paul is merely invited and does not count as someone who could carry the group
    // on, so Olga is treated as the last member.
    dialog("o", "owner", { members: [olga, paul] });
    fireEvent.click(screen.getByRole("button", { name: "Gruppe verlassen" }));
    expect(
      screen.getByText("Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht."),
    ).toBeTruthy();
  });

  it("a plain member manages nobody and sees neither rename nor picture nor adding", () => {
    // A friend who could be added is passed on purpose: the missing add button then follows from
    // the role and not from an empty list of friends.
    dialog("m", "member", { friends: [user("f", "Fritz", "fritz")] });
    expect(manageButtons()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Gruppe umbenennen" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Gruppenbild wählen" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Hinzufügen/ })).toBeNull();
    expect(screen.getByText("Mia (du)")).toBeTruthy();
  });

  it("roles, the pending mark and the activity stand under each name", () => {
    // The activities are keyed by user id, so this one belongs to Mia's row alone.
    dialog("o", "owner", {
      presenceActivities: new Map([["m", { kind: "playing", name: "Schach", details: null, startedAt: 0 }]]),
    });
    const rows = within(screen.getByRole("list", { name: "Mitglieder" })).getAllByRole("listitem");
    // The rows keep the order of the members passed in. The leading space is part of the text and
    // parts the role from the name before it.
    expect(rows.map((row) => row.querySelector(".group-dialog-member-role")?.textContent)).toEqual([
      " Besitzer",
      " Admin",
      " Admin",
      " Mitglied · Spielt Schach",
      " Mitglied · eingeladen",
    ]);
  });
});

describe("changes", () => {
  it("renaming to the same name or to blanks sends nothing; a new name is sent trimmed", async () => {
    const { props, pending } = dialog("o", "owner");
    // Goes through the whole way each time: open the field, check that it has the focus, type, and
    // submit the form as the Enter key would.
    const rename = async (text: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Gruppe umbenennen" }));
      const field = screen.getByLabelText("Name der Gruppe");
      expect(document.activeElement).toBe(field);
      fireEvent.change(field, { target: { value: text } });
      fireEvent.submit(field.closest("form") as HTMLFormElement);
      await settle();
    };
    // Trimmed, this is the group's present name, so the field closes without a request.
    await rename("  Wandern ");
    expect(screen.queryByLabelText("Name der Gruppe")).toBeNull();
    await rename("   ");
    expect(props.onRename).not.toHaveBeenCalled();
    await rename("  Bergsteigen  ");
    expect(props.onRename).toHaveBeenCalledWith("Bergsteigen");
    // The request is still open, so the field stays and its button shows that it is working.
    expect(screen.getByRole("button", { name: "Speichern" }).getAttribute("aria-busy")).toBe("true");
    // The first two attempts called nothing, so the first pending entry belongs to the third.
    pending[0]?.resolve();
    await settle();
    expect(screen.queryByLabelText("Name der Gruppe")).toBeNull();
  });

  it("a new picture goes to onIcon while the button says so; a failure shows one German line", async () => {
    const { props, pending } = dialog("a", "admin");
    // The selector is needed because a button bears the same name as the file input.
    const input = screen.getByLabelText("Gruppenbild wählen", { selector: "input" }) as HTMLInputElement;
    const file = new File([new Uint8Array([1, 2, 3])], "bild.png", { type: "image/png" });
    fireEvent.change(input, { target: { files: [file] } });
    expect(props.onIcon).toHaveBeenCalledWith(file);
    expect(screen.getByRole("button", { name: "Wird hochgeladen …" })).toBeTruthy();
    // The code stands both in the message and in its own field; the screen must show the German
    // line instead.
    pending[0]?.reject(Object.assign(new Error("ERR_TOO_LARGE"), { code: "ERR_TOO_LARGE" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Die Datei ist zu groß.");
    // The button has its first label back, so another picture can be chosen after the failure.
    expect(screen.getByRole("button", { name: "Gruppenbild wählen" })).toBeTruthy();
  });

  it("a group with a picture offers to change and remove it", () => {
    // The replaced group has to bring its own membership, since the role passed to the helper only
    // reaches the default group. The picture key is what turns choosing into changing and adds the
    // removal.
    const { props } = dialog("o", "owner", {
      group: conversation("g", { name: "Wandern", iconKey: "k1", membership: { role: "owner" } }),
    });
    expect(screen.getByRole("button", { name: "Gruppenbild ändern" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Gruppenbild entfernen" }));
    expect(props.onRemoveIcon).toHaveBeenCalled();
  });

  it("friends who are not members are added in the order they were chosen", async () => {
    // Mia is a friend and already a member, so only Fritz and Greta may be offered.
    const friends = [user("f1", "Fritz", "fritz"), user("m", "Mia", "m"), user("f2", "Greta", "greta")];
    const { props, pending } = dialog("o", "owner", { friends });
    fireEvent.click(screen.getByRole("button", { name: /Hinzufügen/ }));
    const list = within(screen.getByRole("list", { name: "Freunde hinzufügen" }));
    expect(list.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Fritz @fritz",
      "Greta @greta",
    ]);
    // With nothing chosen the button has a general label and is disabled; after two picks it
    // carries the number.
    expect(screen.getByRole("button", { name: "Auswahl hinzufügen" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(list.getByRole("button", { name: "Greta @greta" }));
    fireEvent.click(list.getByRole("button", { name: "Fritz @fritz" }));
    expect(list.getByRole("button", { name: "Greta @greta" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "2 hinzufügen" }));
    // Greta was clicked first, so f2 leads although the list shows Fritz above her.
    expect(props.onAdd).toHaveBeenCalledWith(["f2", "f1"]);
    pending[0]?.resolve();
    await settle();
    // The choice of friends closes once the server's answer is in, not at the click.
    expect(screen.queryByRole("list", { name: "Freunde hinzufügen" })).toBeNull();
  });

  it("roles and removals run from the member menu", () => {
    const { props } = dialog("o", "owner");
    fireEvent.click(screen.getByRole("button", { name: "Mia verwalten" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Zum Admin machen" }));
    expect(props.onRole).toHaveBeenCalledWith("m", "admin");
    // The role change is still unanswered at this point, and the removal goes out all the same.
    fireEvent.click(screen.getByRole("button", { name: "Arne verwalten" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Aus der Gruppe entfernen" }));
    expect(props.onRemove).toHaveBeenCalledWith("a");
  });
});

describe("leaving and handing over", () => {
  it("the owner is asked with the name of the member who becomes owner", () => {
    // Nele carries the mark of the next owner and Mia does not, so the question has to name Nele.
    dialog("o", "owner", { members: [olga, member("n", "Nele", "admin", { nextOwner: true }), mia] });
    fireEvent.click(screen.getByRole("button", { name: "Gruppe verlassen" }));
    expect(screen.getByText("Wirklich verlassen? Nele wird Besitzer der Gruppe.")).toBeTruthy();
  });

  it("the last member is warned that the group goes, whatever the role", () => {
    // Mia is alone and a plain member: the warning depends on who is left, not on being the owner.
    const { props } = dialog("m", "member", { members: [mia] });
    fireEvent.click(screen.getByRole("button", { name: "Gruppe verlassen" }));
    expect(
      screen.getByText("Du bist das letzte Mitglied – die Gruppe wird samt Verlauf und Medien gelöscht."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Verlassen" }));
    expect(props.onLeave).toHaveBeenCalled();
  });

  // Three things can lie on top of each other here: the dialog, a member's menu and a
  // confirmation. Each Escape may take away only the topmost, so onClose is checked after every
  // key.
  it("Escape closes only the open confirmation, then the dialog; not while the menu is open", () => {
    const { props } = dialog("o", "owner");
    fireEvent.click(screen.getByRole("button", { name: "Mia verwalten" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Zum Besitzer machen" }));
    expect(screen.getByText("Mia wird Besitzer der Gruppe. Du bleibst Admin.")).toBeTruthy();
    // Sent to the window and not to an element, so the key reaches whatever lies on top without
    // the test choosing it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByText("Mia wird Besitzer der Gruppe. Du bleibst Admin.")).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Mia verwalten" }));
    // The open menu lies above the dialog: Escape closes it, and only it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
    // Menu and confirmation are both gone by now, so this key is the first that reaches the dialog
    // itself.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it("handing over runs onTransfer and a click on the backdrop closes", async () => {
    const { props, pending } = dialog("o", "owner");
    fireEvent.click(screen.getByRole("button", { name: "Mia verwalten" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Zum Besitzer machen" }));
    fireEvent.click(screen.getByRole("button", { name: "Übergeben" }));
    expect(props.onTransfer).toHaveBeenCalledWith("m");
    pending[0]?.resolve();
    await settle();
    // The handover does not close the dialog: after the answer its ordinary buttons are there.
    expect(screen.getByRole("button", { name: "Gruppe verlassen" })).toBeTruthy();
    fireEvent.click(document.querySelector(".group-dialog-backdrop") as HTMLElement);
    // Exactly one call, so it stems from the click on the backdrop and not from the handover
    // before it.
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
