// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { ApiError } from "../../core/apiClient.ts";
import type { Gif, GifsApi } from "../messagesApi.types.ts";
import { GifPicker } from "./GifPicker.tsx";

// Unmounting comes first, while the test's fake timers are still in place, so the picker clears
// its waiting search with the same clock that set it. The body is emptied last because the picker
// renders straight into it, outside the container of the render call.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Full and preview addresses differ, so a test can tell which of the two a cell shows.
 */
const gif = (id: string, fields: Partial<Gif> = {}): Gif => ({
  id,
  url: `http://127.0.0.1:1/gifs/${id}.gif`,
  previewUrl: `http://127.0.0.1:1/gifs/${id}-klein.gif`,
  width: 200,
  height: 100,
  title: `GIF ${id}`,
  ...fields,
});

/** A GIF API whose every request waits until the test answers it. */
function scriptedGifs() {
  const requests: { query: string | null; resolve(list: Gif[]): void; reject(error: unknown): void }[] = [];
  // A promise runs its executor at once, so a request is recorded in the moment of asking and its
  // index is the order of asking. Trending is noted as null, which keeps it apart from any search
  // text.
  const ask = (query: string | null) =>
    new Promise<Gif[]>((resolve, reject) => requests.push({ query, resolve, reject }));
  const api: GifsApi = { client: null as never, trending: () => ask(null), search: (q) => ask(q) };
  return { api, requests, queries: () => requests.map((request) => request.query) };
}

function Harness({ api, onSelect }: { api: GifsApi; onSelect: (gif: Gif) => void }) {
  // The anchor is held in state rather than in a ref, so that mounting the button renders again
  // and hands the picker the element.
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" ref={setAnchor} onClick={() => setOpen((was) => !was)}>
        GIFs öffnen
      </button>
      <GifPicker
        open={open}
        anchor={anchor}
        gifs={() => api}
        onSelect={onSelect}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function openPicker() {
  // The fake clock has to be in place before the picker sets its first timer, otherwise advancing
  // it would not move the search delay.
  vi.useFakeTimers();
  const scripted = scriptedGifs();
  const onSelect = vi.fn();
  render(<Harness api={scripted.api} onSelect={onSelect} />);
  fireEvent.click(screen.getByRole("button", { name: "GIFs öffnen" }));
  const field = () => screen.getByRole("searchbox", { name: "GIFs suchen" });
  const answer = async (index: number, list: Gif[]) => {
    // The async act lets the promise callbacks run and React render before the test goes on. An
    // index nobody asked for does nothing here, so the mistake shows up in the assertion that
    // follows.
    await act(async () => scripted.requests[index]?.resolve(list));
  };
  return { ...scripted, onSelect, field, answer };
}

describe("GifPicker", () => {
  it("loads the trending GIFs on opening, focuses the search and shows the previews", async () => {
    const kit = openPicker();
    expect(screen.getByRole("dialog", { name: "GIF wählen" })).toBeTruthy();
    expect(document.activeElement).toBe(kit.field());
    expect(screen.getByText("Lädt …")).toBeTruthy();
    expect(screen.getByText("Mit GIPHY")).toBeTruthy();
    // The second entry covers both fallbacks: an empty title gives the label "GIF", and a width of
    // 0 leaves the aspect ratio out.
    await kit.answer(0, [gif("a"), gif("b", { title: "", width: 0 })]);
    const first = screen.getByRole("button", { name: "GIF a" });
    expect(first.getAttribute("style")).toContain("aspect-ratio: 200 / 100");
    expect(first.querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1:1/gifs/a-klein.gif");
    expect(first.querySelector("img")?.getAttribute("loading")).toBe("lazy");
    const untitled = screen.getByRole("button", { name: "GIF" });
    expect(untitled.getAttribute("style") ?? "").not.toContain("aspect-ratio");
    fireEvent.click(first);
    expect(kit.onSelect).toHaveBeenCalledWith(gif("a"));
    expect(kit.queries()).toEqual([null]);
  });

  it("sends one search 300 ms after the last key, and an emptied field goes back to trending", async () => {
    const kit = openPicker();
    // Every key restarts the wait. Four keys with 200 ms after each put the clock at 800 ms, yet
    // only 200 ms have passed since the last one; 99 more make 299 and the final 1 makes 300. The
    // trailing space is trimmed before asking.
    for (const text of ["k", "ka", "kat", "katz "]) {
      fireEvent.change(kit.field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(200));
    }
    expect(kit.queries()).toEqual([null]);
    act(() => vi.advanceTimersByTime(99));
    expect(kit.queries()).toEqual([null]);
    act(() => vi.advanceTimersByTime(1));
    expect(kit.queries()).toEqual([null, "katz"]);
    // Two spaces trim to an empty term, which loads trending again and is therefore recorded as
    // null.
    fireEvent.change(kit.field(), { target: { value: "  " } });
    act(() => vi.advanceTimersByTime(300));
    expect(kit.queries()).toEqual([null, "katz", null]);
  });

  it("shows only the newest answer: an older one arriving late is ignored", async () => {
    const kit = openPicker();
    fireEvent.change(kit.field(), { target: { value: "hund" } });
    act(() => vi.advanceTimersByTime(300));
    // Request 0 is the trending load of the opening and request 1 the search. They are answered in
    // reverse, so the older answer arrives when a newer one is already shown.
    await kit.answer(1, [gif("hund")]);
    await kit.answer(0, [gif("alt")]);
    expect(screen.getByRole("button", { name: "GIF hund" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "GIF alt" })).toBeNull();
  });

  // Only the code for missing configuration has its own text; the other two rows share the general
  // one. The last row uses the error that an answer without a list raises in the GIF API.
  it.each<[string, unknown, string]>([
    [
      "a server without a GIPHY key",
      new ApiError("ERR_GIFS_NOT_CONFIGURED", "kein Schlüssel", 503),
      "GIFs sind auf diesem Server nicht eingerichtet – dem Server fehlt ein GIPHY-Schlüssel.",
    ],
    ["another failure", new ApiError("ERR_NETWORK", "", 0), "GIFs sind gerade nicht erreichbar."],
    ["an answer without a list", ApiError.unknown(200), "GIFs sind gerade nicht erreichbar."],
  ])("says so for %s and stays open", async (_, failure, text) => {
    const kit = openPicker();
    await act(async () => kit.requests[0]?.reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "GIF wählen" })).toBeTruthy();
  });

  it("says Nichts gefunden. for an empty answer", async () => {
    const kit = openPicker();
    await kit.answer(0, []);
    expect(screen.getByText("Nichts gefunden.")).toBeTruthy();
  });

  it("closes on Escape and then sends no search that was still waiting", async () => {
    const kit = openPicker();
    fireEvent.change(kit.field(), { target: { value: "maus" } });
    fireEvent.keyDown(kit.field(), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The wait is far longer than the 300 ms delay, so a timer that had survived closing would
    // show up as a second query.
    act(() => vi.advanceTimersByTime(1000));
    expect(kit.queries()).toEqual([null]);
    // The opening's request is answered only after closing. Reopening sends a fresh request that
    // stays unanswered, hence the loading text and the empty field.
    await kit.answer(0, [gif("spät")]);
    fireEvent.click(screen.getByRole("button", { name: "GIFs öffnen" }));
    expect(screen.getByText("Lädt …")).toBeTruthy();
    expect(kit.field()).toHaveProperty("value", "");
  });
});
