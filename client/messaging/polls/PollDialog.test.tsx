// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { PollInput } from "../messagesApi.types.ts";
import { PollDialog } from "./PollDialog.tsx";

afterEach(cleanup);

/**
 * One call of onSet that has not been answered yet: the poll it was given and the two ways to
 * settle its promise.
 */
interface Pending {
  readonly poll: PollInput;
  resolve(): void;
  reject(error: Error): void;
}

function open() {
  const sets: Pending[] = [];
  const onClose = vi.fn();
  // The promise stays open until a test settles it, which makes the busy state between sending and
  // the answer observable.
  const onSet = (poll: PollInput) =>
    new Promise<void>((resolve, reject) => {
      sets.push({ poll, resolve, reject });
    });
  render(<PollDialog onSet={onSet} onClose={onClose} />);
  const send = () => screen.getByRole("button", { name: "Umfrage stellen" }) as HTMLButtonElement;
  // Finds an answer by its label, which is its current position counted from 1, so the same n can
  // mean another input after a removal.
  const answer = (n: number) => screen.getByRole("textbox", { name: `Antwort ${n}` }) as HTMLInputElement;
  const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
  // The anchored pattern matches only the answer inputs, not the question. The query variant
  // returns an empty list where getAll would throw.
  const answers = () => screen.queryAllByRole("textbox", { name: /^Antwort \d+$/ }) as HTMLInputElement[];
  return {
    sets,
    onClose,
    send,
    answer,
    type,
    answers,
    question: () => screen.getByRole("textbox", { name: "Frage" }),
  };
}

describe("PollDialog", () => {
  it("opens titled, with the focus in the question and two empty answers", () => {
    const { question, answers, send } = open();
    expect(screen.getByRole("dialog", { name: "Umfrage stellen" })).toBeTruthy();
    expect(document.activeElement).toBe(question());
    expect(question().getAttribute("placeholder")).toBe("Worum geht es?");
    expect(question().getAttribute("maxlength")).toBe("300");
    expect(answers().map((field) => [field.placeholder, field.maxLength])).toEqual([
      ["Antwort 1", 100],
      ["Antwort 2", 100],
    ]);
    expect(screen.queryByRole("button", { name: /entfernen/ })).toBeNull();
    expect(send().disabled).toBe(true);
  });

  // Blanks count as empty in the question as well as in the answers, and two filled answers are
  // the least that can be sent.
  it.each<[string, string, string[], boolean]>([
    ["a question of blanks", "   ", ["See", "Berg"], true],
    ["one filled answer and one blank", "Wohin?", ["See", "  "], true],
    ["a question and two answers", "Wohin?", ["See", "Berg"], false],
  ])("with %s the send button is disabled: %s", (_, text, filled, disabled) => {
    const { question, answer, type, send } = open();
    type(question(), text);
    // entries counts from 0 while the labels count from 1.
    for (const [i, value] of filled.entries()) type(answer(i + 1), value);
    expect(send().disabled).toBe(disabled);
  });

  it("sends the trimmed question and the filled answers in order, and closes once it is made", async () => {
    const { question, answer, type, send, sets, onClose } = open();
    type(question(), "  Wohin?  ");
    type(answer(1), " See ");
    fireEvent.click(screen.getByRole("button", { name: "Antwort hinzufügen" }));
    // Two additions make four inputs. The second and third stay empty, and the poll sent below has
    // only "See" and "Berg", so gaps are dropped without changing the order.
    fireEvent.click(screen.getByRole("button", { name: "Antwort hinzufügen" }));
    type(answer(4), "Berg");
    fireEvent.click(screen.getByRole("switch", { name: "Mehrfachwahl" }));
    fireEvent.click(send());
    expect(sets.map((set) => set.poll)).toEqual([
      { question: "Wohin?", options: ["See", "Berg"], multiple: true },
    ]);
    // The promise is still open here, so the dialog is busy: neither a second send nor a cancel
    // through the button is possible.
    expect(send().getAttribute("aria-busy")).toBe("true");
    expect((screen.getByRole("button", { name: "Abbrechen" }) as HTMLButtonElement).disabled).toBe(true);
    // act waits for the code after the await in the dialog, which is what calls onClose.
    await act(async () => sets[0]?.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the failure and keeps what was typed", async () => {
    const { question, answer, type, send, sets, onClose } = open();
    type(question(), "Wohin?");
    type(answer(1), "See");
    type(answer(2), "Berg");
    fireEvent.click(send());
    await act(async () => sets[0]?.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Die Umfrage ließ sich nicht stellen.");
    expect([question(), answer(1), answer(2)].map((field) => (field as HTMLInputElement).value)).toEqual([
      "Wohin?",
      "See",
      "Berg",
    ]);
    // The failure ends the busy state and the fields are still filled, so the poll can be sent
    // again at once.
    expect(send().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("moves on with Enter, adds after the last answer, and stops at 10", () => {
    const { answer, answers } = open();
    // A second answer exists, so Enter only moves the focus and adds nothing.
    fireEvent.keyDown(answer(1), { key: "Enter" });
    expect(document.activeElement).toBe(answer(2));
    // From the second answer on, each Enter is pressed in the last input and adds another: n = 2
    // creates answer 3, and n = 9 creates answer 10. The new input already has the focus because
    // fireEvent also lets React's effects run.
    for (let n = 2; n < 10; n++) {
      fireEvent.keyDown(answer(n), { key: "Enter" });
      expect(document.activeElement).toBe(answer(n + 1));
    }
    expect(answers()).toHaveLength(10);
    expect(screen.queryByRole("button", { name: "Antwort hinzufügen" })).toBeNull();
    // The add button is gone by now, but the key still reaches the handler, so the limit must hold
    // there too.
    fireEvent.keyDown(answer(10), { key: "Enter" });
    expect(answers()).toHaveLength(10);
  });

  it("renumbers the answers after a removed one, and the remove buttons go at two answers", () => {
    const { answer, type, answers } = open();
    fireEvent.click(screen.getByRole("button", { name: "Antwort hinzufügen" }));
    expect(document.activeElement).toBe(answer(3));
    type(answer(1), "See");
    type(answer(2), "Berg");
    type(answer(3), "Stadt");
    // Removing "Berg" moves "Stadt" up to the label "Antwort 2" with its text intact. Two answers
    // are left, the minimum, so neither can be removed.
    fireEvent.click(screen.getByRole("button", { name: "Antwort 2 entfernen" }));
    expect(answers().map((field) => [field.getAttribute("aria-label"), field.value])).toEqual([
      ["Antwort 1", "See"],
      ["Antwort 2", "Stadt"],
    ]);
    expect(screen.queryByRole("button", { name: /entfernen/ })).toBeNull();
  });

  // The actions are functions because their lookups only work once the dialog has been rendered,
  // which happens inside the test.
  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a click on the backdrop",
      () => fireEvent.click(document.querySelector(".message-dialog-backdrop") as Element),
    ],
    ["Abbrechen", () => fireEvent.click(screen.getByRole("button", { name: "Abbrechen" }))],
  ])("closes with %s", (_, act) => {
    // The act called below is the table's action; the parameter hides the imported act within this
    // callback.
    const { onClose } = open();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stays open on a click inside it", () => {
    const { onClose } = open();
    // The click lands within the backdrop's area but on the dialog itself, which must not count as
    // dismissing it.
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
  });
});
