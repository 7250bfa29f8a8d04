// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { Attachment } from "../../core/serverRecords.ts";
import { attachment, urlsFake } from "../content/testing/contentKit.ts";
import { Lightbox } from "./Lightbox.tsx";

const picture = attachment({
  id: "p-1",
  filename: "see.jpg",
  mime: "image/jpeg",
  width: 1000,
  height: 800,
  size_bytes: 12_800,
});
const small = attachment({ id: "p-2", filename: "klein.png", width: 300, height: 200 });
const film = attachment({ id: "v-1", filename: "film.mp4", mime: "video/mp4" });
const file = attachment({ id: "f-1", filename: "liste.pdf", mime: "application/pdf" });
const large = attachment({ id: "p-4", filename: "gross.jpg", width: 2000, height: 1600 });
const unsized = attachment({ id: "p-3", filename: "ohne.png" });

/**
 * Both properties stay configurable so that a later call can redefine them. No resize event is
 * sent here, so a mounted view notices the new size only when the test dispatches one itself.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

// Sets the size again before each test, since one of them shrinks the window to 600 px. The
// expected percentages all depend on 1000 × 800.
beforeEach(() => setWindow(1000, 800));
afterEach(cleanup);

/**
 * Lets several rounds of promise callbacks run inside act, so that a file address that has just
 * resolved reaches the rendered view before the test looks at it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * What a test can observe from outside: the ids asked for through onChange, in order, and the
 * calls for closing and saving.
 */
interface Opened {
  readonly changes: string[];
  readonly onClose: ReturnType<typeof vi.fn<() => void>>;
  readonly onSave: ReturnType<typeof vi.fn<(attachment: Attachment) => void>>;
}

interface PaneProps {
  readonly media: readonly Attachment[];
  readonly first: string;
  readonly urls: ReturnType<typeof urlsFake>;
  readonly opened: Opened;
}

/** A pane that keeps the active id, as the conversation pane does. */
function Pane({ media, first, urls, opened }: PaneProps) {
  // The lightbox only reports the wanted id; without this state an arrow would call onChange and
  // the same item would stay on screen.
  const [active, setActive] = useState<string | null>(first);
  return (
    <Lightbox
      media={media}
      activeId={active}
      urls={urls}
      onChange={(id) => {
        opened.changes.push(id);
        setActive(id);
      }}
      onClose={opened.onClose}
      onSave={opened.onSave}
    />
  );
}

/**
 * Renders the pane and waits for the file address. By default each key resolves to "blob:" plus
 * the key, so the source shows which key was asked for; an Error as the answer stands for an
 * address that cannot be had.
 */
async function open(
  media: readonly Attachment[],
  first: string,
  answer: (key: string) => string | Error = (key) => `blob:${key}`,
): Promise<Opened> {
  const opened: Opened = {
    changes: [],
    onClose: vi.fn<() => void>(),
    onSave: vi.fn<(attachment: Attachment) => void>(),
  };
  render(<Pane media={media} first={first} urls={urlsFake(answer)} opened={opened} />);
  await settle();
  return opened;
}

/**
 * Looks the element up anew at each call and throws when the view is not open, so calling it is
 * already an assertion.
 */
function dialog(): HTMLElement {
  return screen.getByRole("dialog", { name: "Medienansicht" });
}

/**
 * The percentage is the middle of the three zoom buttons. It is found by position because its text
 * changes with every zoom. Throws when the zoom group is not shown, as for a video.
 */
function percent(): HTMLElement {
  return within(dialog()).getByRole("group", { name: "Zoom" }).querySelectorAll("button")[1] as HTMLElement;
}

/**
 * Reads the inline size the component computes, not a measured layout.
 */
function pictureSize(): [string, string] {
  const shown = within(dialog()).getByRole("img") as HTMLImageElement;
  return [shown.style.width, shown.style.height];
}

describe("Lightbox", () => {
  it("shows nothing without a current picture or video", () => {
    const { container } = render(
      <Lightbox
        media={[picture, file]}
        activeId="f-1"
        urls={urlsFake()}
        onChange={() => {}}
        onClose={() => {}}
        onSave={() => {}}
      />,
    );
    expect(container.innerHTML).toBe("");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows 'Lädt …' until the file's address arrives, and keeps it when it cannot be had", async () => {
    await open([picture], "p-1", (key) => new Error(`ERR_NOT_FOUND ${key}`));
    expect(within(dialog()).getByText("Lädt …")).toBeTruthy();
    expect(within(dialog()).queryByRole("img")).toBeNull();
  });

  it("shows the bar with name, size, zoom, save and close, the close button focused", async () => {
    const opened = await open([picture], "p-1");
    const bar = dialog();
    expect(dialog().getAttribute("aria-modal")).toBe("true");
    expect(within(bar).getByText("see.jpg").getAttribute("title")).toBe("see.jpg");
    expect(within(bar).getByText("12,5 KB")).toBeTruthy();
    expect(document.activeElement).toBe(within(bar).getByRole("button", { name: "Schließen" }));
    expect(percent().textContent).toBe("85 %");
    expect(percent().title).toBe("Originalgröße");
    const shown = within(bar).getByRole("img", { name: "see.jpg" }) as HTMLImageElement;
    expect(shown.getAttribute("src")).toBe("blob:p-1");
    expect(shown.getAttribute("draggable")).toBe("false");
    // 85 % of 1000 × 800.
    expect(pictureSize()).toEqual(["850px", "680px"]);
    fireEvent.click(within(bar).getByRole("button", { name: "Speichern" }));
    expect(opened.onSave).toHaveBeenCalledWith(picture);
    fireEvent.click(within(bar).getByRole("button", { name: "Schließen" }));
    expect(opened.onClose).toHaveBeenCalledTimes(1);
  });

  it("reaches 25 % after six zoom-outs from a fitted 85 %, then disables 'Verkleinern'", async () => {
    await open([picture], "p-1");
    const out = within(dialog()).getByRole("button", { name: "Verkleinern" }) as HTMLButtonElement;
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      fireEvent.click(out);
      shown.push(percent().textContent ?? "");
    }
    // Each click divides by 1.25: 85, 68, 54.4, 43.5, 34.8, 27.9. The sixth would give 22.3 and is
    // held at the floor of 25 %. The steps start from the exact scale, not from the rounded label.
    expect(shown).toEqual(["68 %", "54 %", "44 %", "35 %", "28 %", "25 %"]);
    expect(out.disabled).toBe(true);
    // The title names what a click would do next: once zoomed it offers fitting, while the fitted
    // view offers the actual size.
    expect(percent().title).toBe("Einpassen");
    expect(pictureSize()).toEqual(["250px", "200px"]);
  });

  it("toggles between fitted and actual size, and back with '0'", async () => {
    await open([picture], "p-1");
    fireEvent.click(percent());
    expect(percent().textContent).toBe("100 %");
    expect(pictureSize()).toEqual(["1000px", "800px"]);
    fireEvent.click(percent());
    expect(percent().textContent).toBe("85 %");
    fireEvent.keyDown(window, { key: "+" });
    // 85 % × 1.25 is 106.25 %, rounded for the label.
    expect(percent().textContent).toBe("106 %");
    fireEvent.keyDown(window, { key: "0" });
    expect(percent().textContent).toBe("85 %");
  });

  it("opens a small picture at 100 %, where the percentage button changes nothing", async () => {
    await open([small], "p-2");
    expect(percent().textContent).toBe("100 %");
    // A picture smaller than the window is not enlarged to fit, so its fitted and its actual size
    // are both 100 %.
    fireEvent.click(percent());
    expect(percent().textContent).toBe("100 %");
  });

  it("zooms with '+' and '-', but not while Ctrl, Meta or Alt is held, and not for a video", async () => {
    await open([picture, film], "p-1");
    const plus = fireEvent.keyDown(window, { key: "+" });
    // fireEvent returns false when the default action was prevented, which marks the key as
    // handled by the view.
    expect(plus).toBe(false);
    expect(percent().textContent).toBe("106 %");
    fireEvent.keyDown(window, { key: "-" });
    expect(percent().textContent).toBe("85 %");
    for (const held of [{ ctrlKey: true }, { metaKey: true }, { altKey: true }]) {
      // True means that the default action was left alone, so the browser's own shortcuts with
      // these keys go on working.
      expect(fireEvent.keyDown(window, { key: "+", ...held })).toBe(true);
    }
    expect(percent().textContent).toBe("85 %");

    fireEvent.keyDown(window, { key: "ArrowRight" });
    await settle();
    expect(within(dialog()).queryByRole("group", { name: "Zoom" })).toBeNull();
    // A video has no picture size, so the key is not taken and its default stays.
    expect(fireEvent.keyDown(window, { key: "+" })).toBe(true);
    const video = dialog().querySelector("video") as HTMLVideoElement;
    expect(video.getAttribute("aria-label")).toBe("film.mp4");
    expect(video.controls).toBe(true);
    expect(video.autoplay).toBe(true);
  });

  it("steps with the arrow buttons and keys through the pictures and videos, resetting the view", async () => {
    // The PDF between the two pictures is no step: from see.jpg, back leads straight to klein.png.
    const opened = await open([small, file, picture, film], "p-1");
    fireEvent.click(percent());
    expect(percent().textContent).toBe("100 %");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Weiter" }));
    await settle();
    expect(within(dialog()).getByText("film.mp4")).toBeTruthy();
    expect(within(dialog()).queryByRole("button", { name: "Weiter" })).toBeNull();
    // The film is the last item, so this key does nothing and adds no entry to the recorded
    // changes.
    fireEvent.keyDown(window, { key: "ArrowRight" });
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    await settle();
    // The picture was left at 100 % and comes back fitted: the zoom is not remembered across a
    // step.
    expect(percent().textContent).toBe("85 %");
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    await settle();
    expect(within(dialog()).getByText("klein.png")).toBeTruthy();
    expect(within(dialog()).queryByRole("button", { name: "Zurück" })).toBeNull();
    // Three ids for four arrow keys and one button click would be too few if each key counted; the
    // key pressed at the end of the list reported none.
    expect(opened.changes).toEqual(["v-1", "p-1", "p-2"]);
  });

  it("closes with Escape and with a plain click on the background, not on the picture", async () => {
    const opened = await open([picture], "p-1");
    // This click bubbles up to the dialog with the picture as its target, which is how the handler
    // tells it from a click on the background.
    fireEvent.click(within(dialog()).getByRole("img"));
    expect(opened.onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(dialog(), { button: 0, pointerId: 1, clientX: 20, clientY: 700 });
    fireEvent.pointerUp(dialog(), { button: 0, pointerId: 1, clientX: 20, clientY: 700 });
    // The click is fired by hand because simulated pointer events do not produce one. The press
    // before it did not move, so it counts as a plain click.
    fireEvent.click(dialog());
    expect(opened.onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(opened.onClose).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number, boolean]>([
    ["4 px", 4, true],
    ["5 px", 5, false],
  ])(
    "a press on the background that moved %s closes through its click: %s",
    async (_case, distance, closes) => {
      const opened = await open([picture], "p-1");
      // At the fitted size there is nothing to pan, yet the press is still tracked, because its
      // distance decides whether the click closes. Moving 4 px is within the threshold and 5 px is
      // over it.
      fireEvent.pointerDown(dialog(), { button: 0, pointerId: 1, clientX: 20, clientY: 700 });
      fireEvent.pointerMove(dialog(), { pointerId: 1, clientX: 20 + distance, clientY: 700 });
      fireEvent.pointerUp(dialog(), { pointerId: 1, clientX: 20 + distance, clientY: 700 });
      fireEvent.click(dialog());
      expect(opened.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  it("pans a zoomed picture by dragging, never past its overhang", async () => {
    await open([picture], "p-1");
    fireEvent.click(percent());
    fireEvent.click(within(dialog()).getByRole("button", { name: "Vergrößern" }));
    expect(percent().textContent).toBe("125 %");
    const shown = within(dialog()).getByRole("img") as HTMLImageElement;
    expect(shown.classList.contains("lightbox__picture--pannable")).toBe(true);
    fireEvent.pointerDown(shown, { button: 0, pointerId: 7, clientX: 500, clientY: 400 });
    expect(shown.classList.contains("lightbox__picture--dragging")).toBe(true);
    // 60 px right and 20 px up from the press at 500, 400. The move is sent to the dialog, which
    // holds the pointer handlers.
    fireEvent.pointerMove(dialog(), { pointerId: 7, clientX: 560, clientY: 380 });
    expect(shown.style.transform).toContain("translate(60px, -20px)");
    // The picture is 1250 × 1000 in a window of 1000 × 800: 125 px and 100 px of overhang each side.
    fireEvent.pointerMove(dialog(), { pointerId: 7, clientX: 2000, clientY: -900 });
    expect(shown.style.transform).toContain("translate(125px, -100px)");
    fireEvent.pointerUp(dialog(), { pointerId: 7, clientX: 2000, clientY: -900 });
    expect(shown.classList.contains("lightbox__picture--dragging")).toBe(false);
    fireEvent.click(dialog());
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("keeps the shown picture within its overhang when the window shrinks", async () => {
    await open([picture], "p-1");
    fireEvent.click(percent());
    const shown = within(dialog()).getByRole("img") as HTMLImageElement;
    fireEvent.pointerDown(shown, { button: 0, pointerId: 1, clientX: 500, clientY: 400 });
    fireEvent.pointerMove(dialog(), { pointerId: 1, clientX: 0, clientY: 400 });
    fireEvent.pointerUp(dialog(), { pointerId: 1, clientX: 0, clientY: 400 });
    // At 100 % the picture fills the 1000 px window exactly, so there is no overhang and the drag
    // leaves it centred.
    expect(shown.style.transform).toContain("translate(0px, 0px)");
    act(() => {
      setWindow(600, 800);
      window.dispatchEvent(new Event("resize"));
    });
    // 1000 px at 100 % in a window of 600 px: at most 200 px to either side; the drag asked for −500 px.
    expect(shown.style.transform).toContain("translate(0px, 0px)");
    fireEvent.pointerDown(shown, { button: 0, pointerId: 2, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(dialog(), { pointerId: 2, clientX: -300, clientY: 400 });
    // The drag asks for −600 px and is held at the new overhang, (1000 − 600) / 2 = 200 px.
    expect(shown.style.transform).toContain("translate(-200px, 0px)");
  });

  it("zooms with the wheel around the pointer, its scrolling suppressed", async () => {
    await open([picture], "p-1");
    // Built by hand so that defaultPrevented can be read afterwards, which needs cancelable;
    // bubbles lets it travel as a real wheel event does. The pointer lies on the window's centre.
    const wheel = new WheelEvent("wheel", {
      deltaY: -100,
      deltaMode: 0,
      clientX: 500,
      clientY: 400,
      cancelable: true,
      bubbles: true,
    });
    act(() => {
      dialog().dispatchEvent(wheel);
    });
    expect(wheel.defaultPrevented).toBe(true);
    expect(percent().textContent).toBe("104 %");
  });

  it("measures a picture without recorded size once it has loaded, and zooms it only then", async () => {
    await open([unsized], "p-3");
    // With neither a recorded nor a measured size there is no scale to show, so the zoom buttons
    // are left out.
    expect(within(dialog()).queryByRole("group", { name: "Zoom" })).toBeNull();
    const shown = within(dialog()).getByRole("img") as HTMLImageElement;
    // The test environment loads no real picture, so its natural size is put in place before the
    // load event is fired.
    Object.defineProperty(shown, "naturalWidth", { configurable: true, value: 2000 });
    Object.defineProperty(shown, "naturalHeight", { configurable: true, value: 400 });
    fireEvent.load(shown);
    // 45 % of 2000 × 400 is 900 × 180 px, so here the width is what limits the fit.
    expect(percent().textContent).toBe("45 %");
  });

  it("toggles around the double-clicked point", async () => {
    await open([large], "p-4");
    const shown = within(dialog()).getByRole("img") as HTMLImageElement;
    // The fitted scale is 0.425, that is 850 px out of 2000, and the label rounds 42.5 up.
    expect(percent().textContent).toBe("43 %");
    fireEvent.doubleClick(shown, { clientX: 600, clientY: 400 });
    expect(percent().textContent).toBe("100 %");
    // The picture point 100 px right of the centre stays under the pointer at full size.
    expect(shown.style.transform).toContain(`translate(${100 - 100 / 0.425}px, 0px)`);
  });
});
