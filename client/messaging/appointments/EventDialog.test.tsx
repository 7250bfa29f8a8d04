// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type Event, parseEvent } from "../../core/serverRecords.ts";
import type { EventInput } from "../messagesApi.types.ts";
import { EventDialog } from "./EventDialog.tsx";

afterEach(cleanup);

// Local time: Monday 2 March 2026, 10:00.
const NOW = new Date(2026, 2, 2, 10, 0).getTime();

/**
 * A save that the test settles by hand, so it can look at the dialog before and after the answer
 * and choose between success and failure.
 */
interface Pending {
  readonly input: EventInput;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Renders the dialog with its clock fixed at NOW and returns what a test needs to fill it in and
 * send it. Calls to onSave collect in saves and stay open until the test settles them. The submit
 * button is looked up by the label that fits a new or an existing appointment.
 */
function open(event: Event | null = null) {
  const saves: Pending[] = [];
  const onClose = vi.fn();
  const onSave = (input: EventInput) =>
    new Promise<void>((resolve, reject) => {
      // The input is recorded at the moment of the call, so an empty saves list proves that a
      // refused form did not reach the callback.
      saves.push({ input, resolve, reject });
    });
  render(<EventDialog event={event} onSave={onSave} onClose={onClose} now={() => NOW} />);
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  // Sets the whole value in one change event, not key by key, so the dialog checks its shown error
  // once per call.
  const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
  const submit = () =>
    fireEvent.click(screen.getByRole("button", { name: event === null ? "Termin erstellen" : "Speichern" }));
  return { saves, onClose, field, type, submit };
}

describe("EventDialog", () => {
  it("starts a new appointment today with the focus in the title and the reminder of 15 minutes", () => {
    const { field } = open();
    expect(screen.getByRole("dialog", { name: "Termin erstellen" })).toBeTruthy();
    expect(document.activeElement).toBe(field("Titel"));
    // The day comes from the fixed clock, while both clocks start empty: the user has to enter a
    // start, and the end may stay blank.
    expect([field("Tag").value, field("Beginn").value, field("Ende").value]).toEqual(["2026-03-02", "", ""]);
    expect((screen.getByLabelText("Erinnerung") as HTMLSelectElement).value).toBe("15");
    expect(
      Array.from((screen.getByLabelText("Erinnerung") as HTMLSelectElement).options).map(
        (o) => o.textContent,
      ),
    ).toEqual(["Keine", "15 Minuten vorher", "1 Stunde vorher", "1 Tag vorher"]);
    expect([field("Titel").maxLength, field("Ort").maxLength, field("Beschreibung").maxLength]).toEqual([
      100, 200, 2000,
    ]);
  });

  it("hands over what it read, with an end after midnight on the next day, and closes once saved", async () => {
    const { type, submit, saves, onClose } = open();
    type("Titel", " Nachtwanderung ");
    type("Beginn", "23:00");
    // 1:30 is earlier on the clock than 23:00, so the end is taken as the next day: 3 March, two
    // and a half hours after the start.
    type("Ende", "1:30");
    type("Ort", " Wald ");
    fireEvent.change(screen.getByLabelText("Erinnerung"), { target: { value: "60" } });
    submit();
    expect(saves.map((save) => save.input)).toEqual([
      {
        title: "Nachtwanderung",
        startsAtMs: new Date(2026, 2, 2, 23, 0).getTime(),
        endsAtMs: new Date(2026, 2, 3, 1, 30).getTime(),
        location: "Wald",
        description: "",
        remindMinutes: 60,
      },
    ]);
    // The dialog closes in the code after its awaited save, so the promise is resolved inside an
    // async act, which lets that continuation run before the check.
    await act(async () => saves[0]?.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each row leaves one thing wrong and the rest valid, so the text can come from that fault
  // alone. 9:00 counts as past because the dialog's clock stands at 10:00 on the same day.
  it.each<[string, Record<string, string>, string]>([
    ["a bad clock", { Titel: "Grillen", Beginn: "20.00" }, "Bitte eine Uhrzeit wie 20:00 eingeben."],
    ["no title", { Beginn: "20:00" }, "Bitte einen Titel eingeben."],
    ["a start in the past", { Titel: "Grillen", Beginn: "9:00" }, "Der Beginn muss in der Zukunft liegen."],
    ["no day", { Titel: "Grillen", Beginn: "20:00", Tag: "" }, "Bitte einen Tag wählen."],
  ])("refuses %s with its text and sends nothing", (_, values, text) => {
    const { type, submit, saves } = open();
    for (const [name, value] of Object.entries(values)) type(name, value);
    submit();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(saves).toHaveLength(0);
  });

  // The form is empty at first, so title and start are both missing, and the title is named
  // because it is read first. Once it is filled the notice goes at once, but the missing start is
  // named only at the next submit.
  it("names the first missing field in the form's order, and each error goes once its field is fixed", () => {
    const { type, submit, saves } = open();
    const alert = () => screen.queryByRole("alert")?.textContent ?? null;
    submit();
    expect(alert()).toBe("Bitte einen Titel eingeben.");
    type("Titel", "Grillen");
    expect(alert()).toBeNull();
    submit();
    expect(alert()).toBe("Bitte eine Uhrzeit wie 20:00 eingeben.");
    // "20" is a change but still not a clock, so the same reason holds and the notice stays;
    // "20:00" reads and clears it.
    type("Beginn", "20");
    expect(alert()).toBe("Bitte eine Uhrzeit wie 20:00 eingeben.");
    type("Beginn", "20:00");
    expect(alert()).toBeNull();
    // Emptying the day shows nothing by itself, since typing can only take a notice away. The
    // submit after it is what brings up the day's text.
    type("Tag", "");
    submit();
    expect(alert()).toBe("Bitte einen Tag wählen.");
    type("Titel", "");
    // Another field that now fails does not take the place of the one shown.
    expect(alert()).toBe("Bitte einen Tag wählen.");
    expect(saves).toHaveLength(0);
  });

  it("offers the start clock as an example, not as a value", () => {
    const { field } = open();
    expect(field("Beginn").value).toBe("");
    expect(field("Beginn").placeholder).toBe("z. B. 20:00");
  });

  it("shows a failed save and keeps the values", async () => {
    const { type, submit, saves, onClose, field } = open();
    type("Titel", "Grillen");
    type("Beginn", "20:00");
    submit();
    // The rejection's own message does not reach the user; the dialog shows its fixed text for a
    // failed save.
    await act(async () => saves[0]?.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Der Termin konnte nicht gespeichert werden.");
    expect(field("Titel").value).toBe("Grillen");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("changes an existing appointment whose start lies in the past while the start stays", async () => {
    // 9:00 is an hour before the dialog's clock. A new appointment with this start would be
    // refused as past, so the save below passes only because the start is the stored one.
    const start = new Date(2026, 2, 2, 9, 0).getTime();
    const event = parseEvent({
      title: "Frühstück",
      starts_at_ms: start,
      ends_at_ms: new Date(2026, 2, 2, 11, 0).getTime(),
      location: "Küche",
      remind_minutes: 0,
    });
    const { field, type, submit, saves } = open(event);
    // parseEvent can give null, and open(null) would show the dialog for a new appointment. The
    // title checked here proves that the payload was read.
    expect(screen.getByRole("dialog", { name: "Termin ändern" })).toBeTruthy();
    expect([field("Titel").value, field("Beginn").value, field("Ende").value, field("Ort").value]).toEqual([
      "Frühstück",
      "09:00",
      "11:00",
      "Küche",
    ]);
    type("Titel", "Brunch");
    submit();
    // The reminder of 0 must survive as 0 and not fall back to the 15 minutes of a new
    // appointment.
    expect(saves[0]?.input).toMatchObject({ title: "Brunch", startsAtMs: start, remindMinutes: 0 });
    // The first dialog is taken down before the second opens; otherwise the label lookups would
    // find two fields of the same name and throw.
    cleanup();
    const moved = open(event);
    // 8:30 differs from the stored 9:00, so the exception for a kept start no longer applies and
    // the rule about the future does.
    moved.type("Beginn", "8:30");
    moved.submit();
    expect(screen.getByRole("alert").textContent).toBe("Der Beginn muss in der Zukunft liegen.");
  });
});
