// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { PickedFile } from "../core/pickedFile.ts";
import { type FileChoiceOptions, useFileChoice } from "./useFileChoice.ts";

afterEach(cleanup);

/**
 * Shows the hook's state in the page: busy as aria-busy, and the alert only while there is an
 * error, so a missing alert means the error is null.
 */
function Chooser(props: FileChoiceOptions) {
  const choice = useFileChoice(props);
  return (
    <>
      <button type="button" aria-busy={choice.busy} onClick={choice.remove}>
        Entfernen
      </button>
      <input ref={choice.chooser} type="file" aria-label="Datei" onChange={choice.chosen} />
      {choice.error !== null && <p role="alert">{choice.error}</p>}
    </>
  );
}

/**
 * The files property is defined on the element itself, because a plain array cannot be assigned to
 * it. It must be configurable, or a second choice in the same test could not define it again.
 */
function choose(file: File): void {
  const input = screen.getByLabelText("Datei") as HTMLInputElement;
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

/**
 * A change passes through several awaits: reading the bytes, the file callback, then the state
 * updates. Each empty act lets pending promises move on and applies what they set.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(async () => {});
};

describe("useFileChoice", () => {
  it("reads the chosen file, empties the chooser, and removes with none", async () => {
    // Collects what the hook hands on, in order: the file with its bytes first, then null for the
    // removal.
    const given: (PickedFile | null)[] = [];
    render(<Chooser onFile={async (file) => void given.push(file)} errorText={() => "kaputt"} />);
    choose(new File([new Uint8Array([1, 2])], "a.ogg", { type: "audio/ogg" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Entfernen" }));
    await settle();
    expect(given).toEqual([{ name: "a.ogg", type: "audio/ogg", bytes: new Uint8Array([1, 2]) }, null]);
    expect((screen.getByLabelText("Datei") as HTMLInputElement).value).toBe("");
  });

  it("refuses a file above the limit by its size, without reading it or handing it on", async () => {
    const given: (PickedFile | null)[] = [];
    render(
      <Chooser
        onFile={async (file) => void given.push(file)}
        errorText={() => "kaputt"}
        limit={{ bytes: 2, text: "Zu groß." }}
      />,
    );
    const file = new File([new Uint8Array(3)], "b.wav");
    // Reading would reject and show "kaputt", so the alert text "Zu groß." also proves that the
    // bytes were not touched.
    file.arrayBuffer = () => Promise.reject(new Error("gelesen"));
    choose(file);
    await settle();
    expect([screen.getByRole("alert").textContent, given]).toEqual(["Zu groß.", []]);
    // Two bytes with a limit of 2 pass, since only a larger size is refused. The accepted choice
    // also clears the earlier error.
    choose(new File([new Uint8Array(2)], "c.wav"));
    await settle();
    expect([screen.queryByRole("alert"), given.length]).toEqual([null, 1]);
  });

  it("shows the failure's text and is busy while the change runs", async () => {
    // Receives the reject function of the promise the callback returns. Until the test calls it
    // the change stays pending, which makes the busy state observable.
    let finish: (failure: Error) => void = () => {};
    render(
      <Chooser
        onFile={() => new Promise<void>((_, reject) => (finish = reject))}
        errorText={(failure) => `Nicht übernommen: ${(failure as Error).message}`}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Entfernen" }));
    await settle();
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("true");
    // Rejecting inside act lets the catch and finally steps finish, so the error text and the
    // cleared busy flag can be checked together.
    await act(async () => finish(new Error("ERR_STORAGE")));
    expect([
      screen.getByRole("button").getAttribute("aria-busy"),
      screen.getByRole("alert").textContent,
    ]).toEqual(["false", "Nicht übernommen: ERR_STORAGE"]);
  });
});
