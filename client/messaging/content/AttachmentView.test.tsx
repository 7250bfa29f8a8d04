// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AttachmentView } from "./AttachmentView.tsx";
import { attachment, observerFake, urlsFake } from "./testing/contentKit.ts";
import { HISTORY_LIST_ATTRIBUTE } from "./useNear.ts";

let observer: ReturnType<typeof observerFake>;

beforeEach(() => {
  observer = observerFake();
});

// Components unmount first, while the fake observer they registered with is still installed; only
// then is it taken off.
afterEach(() => {
  cleanup();
  observer.undo();
});

/**
 * A preview's promise settles over several microtasks. Five turns inside act let a failure reach
 * the component and its state update be applied before the test looks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Throws instead of returning null, so a missing figure fails right here with a clear message and
 * callers need no check.
 */
function figureOf(container: HTMLElement): HTMLElement {
  const figure = container.querySelector<HTMLElement>(".content-figure");
  if (figure === null) throw new Error("Keine Abbildung.");
  return figure;
}

describe("AttachmentView figures", () => {
  // 4000 by 1000 shrinks by ten to 400 by 100 and keeps its ratio, 200 by 100 fits and is not
  // enlarged, and without a stored size pictures and videos alike get 240 by 160.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a wide picture", { width: 4000, height: 1000 }, "400px", "100px"],
    ["a small picture", { width: 200, height: 100 }, "200px", "100px"],
    ["a picture without size", {}, "240px", "160px"],
    ["a video without size", { mime: "video/mp4" }, "240px", "160px"],
  ])("gives %s its final size before any bytes", (_case, fields, width, height) => {
    const { container } = render(
      <AttachmentView attachment={attachment(fields)} urls={urlsFake()} onSave={() => {}} />,
    );
    const figure = figureOf(container);
    expect(figure.style.width).toBe(width);
    expect(figure.style.height).toBe(height);
  });

  // Follows one figure through its whole life: placeholder, observed, near, URL given, picture
  // loaded. Each step checks that the next one has not happened early.
  it("asks for the preview only once the figure comes near, then shows it and hides the placeholder when loaded", async () => {
    const urls = urlsFake();
    const item = attachment({
      id: "p-1",
      has_thumb: true,
      blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
      width: 800,
      height: 600,
    });
    const { container } = render(
      <div {...{ [HISTORY_LIST_ATTRIBUTE]: "" }} className="list">
        <AttachmentView attachment={item} urls={urls} onSave={() => {}} />
      </div>,
    );
    const figure = figureOf(container);
    const canvas = figure.querySelector("canvas");
    expect(canvas?.getAttribute("aria-hidden")).toBe("true");
    expect(canvas?.getAttribute("width")).toBe("32");
    expect(urls.asked).toEqual([]);
    const watched = observer.observed[0];
    expect(watched?.element).toBe(figure);
    // The element carrying the history list attribute is the root, so nearness is measured against
    // the scrolling list and not the window.
    expect(watched?.options?.root).toBe(container.querySelector(".list"));
    // Widens the root by one and a half of its heights above and below, so the request goes out
    // before the figure scrolls into view.
    expect(watched?.options?.rootMargin).toBe("150% 0px");

    // Observers also report elements that do not intersect, so a report alone must not start a
    // request.
    act(() => observer.intersect(figure, false));
    expect(urls.asked).toEqual([]);
    act(() => observer.intersect(figure));
    expect(urls.asked).toEqual(["p-1.thumb"]);
    // Observation ends with the first hit, so scrolling past again cannot ask a second time.
    expect(observer.observed).toHaveLength(0);

    // Awaited inside act, so the promise settles and the picture is rendered before the query
    // below.
    await act(async () => urls.give("p-1.thumb", "blob:vorschau"));
    const picture = screen.getByRole("img", { name: "bild.png" });
    expect(picture.getAttribute("src")).toBe("blob:vorschau");
    // Having the URL is not enough: the placeholder covers the figure until the picture's load
    // event, which the test fires by hand.
    expect(canvas?.classList.contains("content-figure__cover--hidden")).toBe(false);
    fireEvent.load(picture);
    expect(figure.classList.contains("content-figure--loaded")).toBe(true);
    expect(canvas?.classList.contains("content-figure__cover--hidden")).toBe(true);
  });

  // The key is the bare id here, without the ".thumb" ending used when a thumbnail exists.
  it("asks for a picture without thumbnail by its own id", () => {
    const urls = urlsFake();
    const { container } = render(
      <AttachmentView attachment={attachment({ id: "p-2" })} urls={urls} onSave={() => {}} />,
    );
    act(() => observer.intersect(figureOf(container)));
    expect(urls.asked).toEqual(["p-2"]);
  });

  it("shows a video without thumbnail only as its placeholder and play mark, asking for nothing", () => {
    const urls = urlsFake();
    const { container } = render(
      <AttachmentView
        attachment={attachment({ id: "v-1", mime: "video/mp4", blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj" })}
        urls={urls}
        onSave={() => {}}
      />,
    );
    const figure = figureOf(container);
    // With no preview to fetch, the figure is not even observed.
    expect(observer.observed).toHaveLength(0);
    expect(figure.querySelector("canvas")).not.toBeNull();
    expect(figure.querySelector("img")).toBeNull();
    expect(figure.querySelector(".content-figure__play svg")).not.toBeNull();
    expect(urls.asked).toEqual([]);
  });

  it("loads at once where the platform cannot observe intersections", () => {
    // The fake comes off first, so the value saved and restored below is the one that stood there
    // before it. The finally block puts it back even when the expectation fails, or later tests
    // would run without an observer.
    observer.undo();
    const previous = globalThis.IntersectionObserver;
    // @ts-expect-error: a platform without the observer
    delete globalThis.IntersectionObserver;
    try {
      const urls = urlsFake();
      render(<AttachmentView attachment={attachment({ id: "p-3" })} urls={urls} onSave={() => {}} />);
      expect(urls.asked).toEqual(["p-3"]);
    } finally {
      globalThis.IntersectionObserver = previous;
    }
  });

  it("opens the figure by click, and is a button named after the file", () => {
    const onOpen = vi.fn();
    render(
      <AttachmentView
        attachment={attachment({ id: "p-4", filename: "urlaub.jpg" })}
        urls={urlsFake()}
        onOpen={onOpen}
        onSave={() => {}}
      />,
    );
    const button = screen.getByRole("button", { name: "urlaub.jpg öffnen" });
    fireEvent.click(button);
    // The opener gets only the id, whereas onSave is handed the whole attachment.
    expect(onOpen).toHaveBeenCalledWith("p-4");
  });

  it("offers no button without an opener", () => {
    render(<AttachmentView attachment={attachment({})} urls={urlsFake()} onSave={() => {}} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("keeps an empty figure when the preview cannot be had", async () => {
    // The function makes every requested key fail. The figure itself must stay, since removing it
    // would shift the messages around it.
    const urls = urlsFake((key) => new Error(`ERR_NOT_FOUND ${key}`));
    const { container } = render(
      <AttachmentView attachment={attachment({ id: "p-5" })} urls={urls} onSave={() => {}} />,
    );
    act(() => observer.intersect(figureOf(container)));
    await settle();
    expect(figureOf(container).querySelector("img")).toBeNull();
  });
});

describe("AttachmentView files and sounds", () => {
  it("shows a file as a row with name, size and download", () => {
    const onSave = vi.fn();
    const item = attachment({ filename: "Vertrag.pdf", mime: "application/pdf", size_bytes: 12_800 });
    const { container } = render(<AttachmentView attachment={item} urls={urlsFake()} onSave={onSave} />);
    expect(screen.getByText("Vertrag.pdf").getAttribute("title")).toBe("Vertrag.pdf");
    // 12,800 bytes divided by 1024 give 12.5, written with a German decimal comma.
    expect(screen.getByText("12,5 KB")).toBeTruthy();
    expect(container.querySelector(".content-figure")).toBeNull();
    const save = screen.getByRole("button", { name: "Herunterladen" });
    expect(save.title).toBe("Herunterladen");
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith(item);
  });

  // The audio MIME type alone picks the player; the attachment needs no mark as a voice message.
  it("shows a sound as a voice message player", () => {
    render(
      <AttachmentView attachment={attachment({ mime: "audio/ogg" })} urls={urlsFake()} onSave={() => {}} />,
    );
    expect(screen.getByRole("group", { name: "Sprachnachricht" })).toBeTruthy();
  });
});
