// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Attachment, ConversationRecord } from "../../core/serverRecords.ts";
import { conversation, user } from "../../core/testing/conversationFixtures.ts";
import { msg } from "../messages/testing/messageFixtures.ts";
import { ForwardDialog } from "./ForwardDialog.tsx";

// The tests share one document, so a dialog left mounted would give the next test's queries double
// matches.
afterEach(cleanup);

/**
 * One direct conversation and three groups. Three of the names begin with "B" and one does not,
 * which the filter cases below rely on.
 */
const TARGETS: ConversationRecord[] = [
  conversation("d1", { kind: "dm", dmPartner: user("u-ben", "Ben Krause", "benk") }),
  conversation("g1", { kind: "group", name: "Brettspiele" }),
  conversation("g2", { kind: "group", name: "Bergtour" }),
  conversation("g3", { kind: "group", name: "Kochen" }),
];

/**
 * One call of onForward held open. The test settles it by hand, so the dialog can be examined
 * while it is still sending.
 */
interface Pending {
  readonly ids: readonly string[];
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Renders the dialog with an onForward that records the ids and waits for the test. The returned
 * helpers query the document anew at each call, so they show the state after the latest render and
 * not that of the opening.
 */
function open(targets = TARGETS, message = msg("m1", { content: "Hallo zusammen" })) {
  const sent: Pending[] = [];
  const onClose = vi.fn();
  const onForward = (ids: readonly string[]) =>
    new Promise<void>((resolve, reject) => {
      sent.push({ ids, resolve, reject });
    });
  render(<ForwardDialog message={message} targets={targets} onForward={onForward} onClose={onClose} />);
  const list = () => screen.getByRole("list", { name: "Ziele" });
  // A text given as name must match the whole accessible name, so callers pass the full label with
  // "(Gruppe)" or the user name.
  const target = (name: string) => within(list()).getByRole("button", { name });
  const names = () =>
    within(list())
      .queryAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
  const filter = (text: string) =>
    fireEvent.change(screen.getByRole("textbox", { name: "Unterhaltung suchen" }), {
      target: { value: text },
    });
  // Finds the button under both of its labels, "Weiterleiten" and "An 3 weiterleiten": the pattern
  // ignores case and is tied to the end only.
  const primary = () => screen.getByRole("button", { name: /weiterleiten$/i }) as HTMLButtonElement;
  return { sent, onClose, target, names, filter, primary };
}

describe("ForwardDialog", () => {
  it("opens with the focus in the filter and labels the targets by name and kind", () => {
    const { names, primary } = open();
    expect(screen.getByRole("dialog", { name: "Weiterleiten" })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Unterhaltung suchen" }));
    expect(screen.getByRole("textbox", { name: "Unterhaltung suchen" }).getAttribute("placeholder")).toBe(
      "Unterhaltung suchen …",
    );
    // The targets stand in the order they were handed over; the dialog does not sort them.
    expect(names()).toEqual([
      "Ben Krause @benk",
      "Brettspiele (Gruppe)",
      "Bergtour (Gruppe)",
      "Kochen (Gruppe)",
    ]);
    expect(primary().textContent).toBe("Weiterleiten");
    expect(primary().disabled).toBe(true);
  });

  it.each<[string, string, string[]]>([
    ["a partner's user name", "benk", ["Ben Krause @benk"]],
    ["part of a name in another case", "BER", ["Bergtour (Gruppe)"]],
    ["a shared beginning", "b", ["Ben Krause @benk", "Brettspiele (Gruppe)", "Bergtour (Gruppe)"]],
  ])("filters by %s", (_, text, shown) => {
    const { names, filter } = open();
    filter(text);
    expect(names()).toEqual(shown);
  });

  it("says when nothing is left", () => {
    const { filter } = open();
    filter("zzz");
    expect(screen.getByText("Nichts passt.")).toBeTruthy();
    // The first dialog has to go before the second opens, or both would be found. The two texts
    // differ by cause: a filter without a match, and no targets at all.
    cleanup();
    open([]);
    expect(screen.getByText("Keine andere Unterhaltung.")).toBeTruthy();
  });

  it("counts three targets on the button, and back to Weiterleiten after taking two out", () => {
    const { target, primary } = open();
    for (const name of ["Kochen (Gruppe)", "Ben Krause @benk", "Bergtour (Gruppe)"])
      fireEvent.click(target(name));
    expect(primary().textContent).toBe("An 3 weiterleiten");
    expect(target("Kochen (Gruppe)").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(target("Kochen (Gruppe)"));
    fireEvent.click(target("Bergtour (Gruppe)"));
    // Only Ben is left of the three picks, so the count disappears from the label, yet the button
    // stays enabled.
    expect(primary().textContent).toBe("Weiterleiten");
    expect(primary().disabled).toBe(false);
  });

  it("sends the targets in the order picked, locks the list while sending, and closes once done", async () => {
    const { target, primary, sent, onClose } = open();
    fireEvent.click(target("Kochen (Gruppe)"));
    fireEvent.click(target("Ben Krause @benk"));
    fireEvent.click(primary());
    // The list shows d1 before g3, so this order can only come from the clicks.
    expect(sent.map((each) => each.ids)).toEqual([["g3", "d1"]]);
    expect((target("Brettspiele (Gruppe)") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Abbrechen" }) as HTMLButtonElement).disabled).toBe(true);
    expect(primary().getAttribute("aria-busy")).toBe("true");
    // The async act lets the code after the dialog's await run, so onClose has been called before
    // the next line looks.
    await act(async () => sent[0]?.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a refused forward in German and keeps the choice", async () => {
    const { target, primary, sent, onClose } = open();
    fireEvent.click(target("Kochen (Gruppe)"));
    fireEvent.click(primary());
    // The message is an error code; the dialog must turn it into the German line and become usable
    // again with the same pick, ready for a second try.
    await act(async () => sent[0]?.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Keine Verbindung zum Server.");
    expect(target("Kochen (Gruppe)").getAttribute("aria-pressed")).toBe("true");
    expect(primary().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The forward is never answered in these cases, so the one call of onClose comes from the key or
  // the click alone. Each case is a function because the backdrop exists only once the dialog is
  // rendered.
  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a click on the backdrop",
      () => fireEvent.click(document.querySelector(".message-dialog-backdrop") as Element),
    ],
  ])("closes with %s, also while sending", (_, close) => {
    const { target, primary, onClose } = open();
    fireEvent.click(target("Kochen (Gruppe)"));
    fireEvent.click(primary());
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("previews the sender and the message's text cut to 200 units, or Anhang", () => {
    open(TARGETS, msg("m1", { content: "x".repeat(300) }));
    // The text query compares the whole content of an element, so a preview of 201 or of all 300
    // letters would not be found.
    expect(screen.getByText("x".repeat(200))).toBeTruthy();
    expect(screen.getByText("Ben")).toBeTruthy();
    cleanup();
    const file: Attachment = {
      id: "f",
      filename: "a.pdf",
      mime: "application/pdf",
      sizeBytes: 1,
      width: null,
      height: null,
      blurhash: null,
      hasThumb: false,
    };
    // With empty content and one file there is no text to cut, and the preview falls back to a
    // word for the attachment.
    open(TARGETS, msg("m1", { content: "", attachments: [file] }));
    expect(screen.getByText("Anhang")).toBeTruthy();
  });

  it("an emoji at the limit is left out whole, never cut in half", () => {
    // The emoji takes two UTF-16 units, at index 199 and 200. A plain cut at 200 would keep its
    // first half, so the preview has to end at 199.
    open(TARGETS, msg("m1", { content: `${"x".repeat(199)}😀 und mehr` }));
    const preview = document.querySelector(".forward-preview-text")?.textContent ?? "";
    expect(preview).toBe("x".repeat(199));
    // With the u flag a complete pair counts as one character, so this pattern finds only a lone
    // half of one.
    expect(/\p{Cs}/u.test(preview)).toBe(false);
  });
});
