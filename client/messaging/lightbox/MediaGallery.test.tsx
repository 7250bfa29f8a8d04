// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import type { Attachment } from "../../core/serverRecords.ts";
import { File, Mic } from "../../ui/icons.tsx";
import { attachment, urlsFake } from "../content/testing/contentKit.ts";
import type { MediaPage } from "../messagesApi.types.ts";
import { MediaGallery, type MediaGalleryProps } from "./MediaGallery.tsx";

// Drives the gallery through its props and the rendered DOM, with no real store behind it. A test
// renders it with a load that stays pending and, where it needs a page, picks a call from the
// recorded list and resolves or rejects it inside act, so the busy, filled and failed states can
// be looked at one after another. Assertions go by role and label, and by the spies for opening,
// saving and closing. Unmounting after each test keeps the screen queries from finding an earlier
// gallery.
afterEach(cleanup);

/**
 * Gives pending promise chains five microtask turns inside act, so state they set is rendered
 * before the next assertion. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

interface Call {
  readonly channelId: string;
  readonly before: string | null;
  readonly resolve: (page: MediaPage) => void;
  readonly reject: (failure: Error) => void;
}

/** The messages store's media pages, answered by the test. */
function loader() {
  // Filled in call order and synchronously, since a promise runs its executor at once: calls[0] is
  // the first page asked for, calls[1] the request after it.
  const calls: Call[] = [];
  const load = (channelId: string, before: string | null) =>
    new Promise<MediaPage>((resolve, reject) => calls.push({ channelId, before, resolve, reject }));
  return { calls, load };
}

/**
 * The same id gives an equal attachment, so a test can build the expected one anew and compare by
 * value.
 */
const photo = (id: string) => attachment({ id, filename: `${id}.jpg`, mime: "image/jpeg", has_thumb: true });
const video = (id: string) => attachment({ id, filename: `${id}.mp4`, mime: "video/mp4" });
const voice = attachment({
  id: "s-1",
  filename: "Sprachnachricht 2026-03-02 10:00.webm",
  mime: "audio/webm",
  size_bytes: 20_480,
});
const pdf = attachment({ id: "d-1", filename: "Plan.pdf", mime: "application/pdf", size_bytes: 512 });

/**
 * The given fields are spread last and win over the defaults. The props come back too, so a test
 * can read the spies or rerender with the same load.
 */
function gallery(fields: Partial<MediaGalleryProps> & Pick<MediaGalleryProps, "load">) {
  const props: MediaGalleryProps = {
    channelId: "c-1",
    urls: urlsFake((key) => `blob:${key}`),
    onOpen: vi.fn(),
    onSave: vi.fn(),
    onClose: vi.fn(),
    ...fields,
  };
  return { props, ...render(<MediaGallery {...props} />) };
}

/**
 * Calls the icon as a plain function at size 18, the size a file row uses; any other size would
 * make the string comparison with the row's svg fail.
 */
function iconMarkup(icon: typeof Mic): string {
  return renderToStaticMarkup(icon({ size: 18 }));
}

describe("MediaGallery", () => {
  it("loads the newest page, shows pictures and videos as tiles and opens the lightbox over all of them", async () => {
    const { calls, load } = loader();
    const { props } = gallery({ load });
    const list = screen.getByRole("list");
    expect(list.getAttribute("aria-busy")).toBe("true");
    // The request leaves in the effect of the first render, so it is recorded before any answer
    // exists; null asks for the newest page.
    expect(calls.map((call) => [call.channelId, call.before])).toEqual([["c-1", null]]);
    await act(async () =>
      calls[0]?.resolve({ attachments: [photo("p-2"), pdf, video("v-1"), photo("p-1")], hasMore: false }),
    );
    expect(list.getAttribute("aria-busy")).toBe("false");
    const tiles = within(list).getAllByRole("button");
    // The PDF between the pictures gets no tile, and the others keep the order of the page.
    expect(tiles.map((tile) => [tile.getAttribute("aria-label"), tile.title])).toEqual([
      ["p-2.jpg", "p-2.jpg"],
      ["v-1.mp4", "v-1.mp4"],
      ["p-1.jpg", "p-1.jpg"],
    ]);
    // The thumbnail's address comes from a promise, so the image source is checked after a few
    // more turns.
    await settle();
    expect(tiles[0]?.querySelector("img")?.getAttribute("src")).toBe("blob:p-2.thumb");
    expect(tiles[0]?.querySelector("img")?.getAttribute("alt")).toBe("");
    expect(tiles[1]?.querySelector("img")).toBeNull();
    expect(tiles[1]?.querySelector(".gallery-tile__play svg")).not.toBeNull();
    fireEvent.click(tiles[1] as HTMLElement);
    // The click hands over the whole filtered list along with the clicked id, not the one video
    // alone.
    expect(props.onOpen).toHaveBeenCalledWith([photo("p-2"), video("v-1"), photo("p-1")], "v-1");
    expect(screen.queryByRole("button", { name: "Ältere laden" })).toBeNull();
  });

  it("lists every other file on 'Dateien', a voice message with a microphone", async () => {
    const { calls, load } = loader();
    const { props } = gallery({ load });
    await act(async () => calls[0]?.resolve({ attachments: [photo("p-1"), voice, pdf], hasMore: false }));
    const tabs = within(screen.getByRole("tablist", { name: "Art" })).getAllByRole("tab");
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["Bilder & Videos", "true"],
      ["Dateien", "false"],
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "Dateien" }));
    const rows = within(screen.getByRole("list")).getAllByRole("listitem");
    // Name and size are neighbouring spans, so their texts join without a space. 20,480 bytes are
    // 20 × 1024 and read "20,0 KB"; 512 stays in bytes.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Sprachnachricht 2026-03-02 10:00.webm20,0 KB",
      "Plan.pdf512 B",
    ]);
    expect(rows[0]?.querySelector("svg")?.outerHTML).toBe(iconMarkup(Mic));
    expect(rows[1]?.querySelector("svg")?.outerHTML).toBe(iconMarkup(File));
    const save = within(rows[0] as HTMLElement).getByRole("button", {
      name: "Sprachnachricht 2026-03-02 10:00.webm herunterladen",
    });
    fireEvent.click(save);
    expect(props.onSave).toHaveBeenCalledWith(voice);
  });

  it("moves between the tabs with the arrow keys", async () => {
    const { calls, load } = loader();
    gallery({ load });
    await act(async () => calls[0]?.resolve({ attachments: [], hasMore: false }));
    const media = screen.getByRole("tab", { name: "Bilder & Videos" });
    // The key event bubbles from the tab to the tab list, where the handler sits.
    fireEvent.keyDown(media, { key: "ArrowRight" });
    const files = screen.getByRole("tab", { name: "Dateien" });
    expect(files.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(files);
  });

  it.each<[string, Attachment[], string, string]>([
    ["an empty conversation", [], "Bilder & Videos", "Noch keine Bilder oder Videos."],
    ["a conversation of pictures only", [photo("p-1")], "Dateien", "Noch keine Dateien."],
  ])("tells %s on the tab %s: %s", async (_case, attachments, tab, text) => {
    const { calls, load } = loader();
    gallery({ load });
    // While the first page is pending the list is empty as well, but nothing may claim yet that
    // there are no files.
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => calls[0]?.resolve({ attachments, hasMore: false }));
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("pages backwards from the last loaded attachment and appends, disabled while loading", async () => {
    const { calls, load } = loader();
    gallery({ load });
    await act(async () => calls[0]?.resolve({ attachments: [photo("p-3"), pdf], hasMore: true }));
    const older = screen.getByRole("button", { name: "Ältere laden" }) as HTMLButtonElement;
    fireEvent.click(older);
    expect(older.disabled).toBe(true);
    fireEvent.click(older);
    // The cursor is the PDF, although the open tab does not show it: paging counts attachments of
    // both kinds. There is no third request, because the second click met a disabled button.
    expect(calls.map((call) => call.before)).toEqual([null, "d-1"]);
    await act(async () => calls[1]?.resolve({ attachments: [photo("p-2"), photo("p-1")], hasMore: false }));
    expect(
      within(screen.getByRole("list"))
        .getAllByRole("button")
        .map((tile) => tile.title),
    ).toEqual(["p-3.jpg", "p-2.jpg", "p-1.jpg"]);
    expect(screen.queryByRole("button", { name: "Ältere laden" })).toBeNull();
  });

  it("says when loading failed, keeps what it had, and takes the line away after a retry that works", async () => {
    const { calls, load } = loader();
    gallery({ load });
    await act(async () => calls[0]?.resolve({ attachments: [photo("p-3")], hasMore: true }));
    fireEvent.click(screen.getByRole("button", { name: "Ältere laden" }));
    // A failed older page leaves hasMore as it was, so the button is still there for the retry.
    await act(async () => calls[1]?.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Die Medien konnten nicht geladen werden.");
    expect(within(screen.getByRole("list")).getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Ältere laden" }));
    // The list did not grow, so the retry asks with the same cursor as the failed request.
    expect(calls[2]?.before).toBe("p-3");
    await act(async () => calls[2]?.resolve({ attachments: [photo("p-2")], hasMore: false }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(within(screen.getByRole("list")).getAllByRole("button")).toHaveLength(2);
  });

  it("says when the first page failed, and shows no empty text then", async () => {
    const { calls, load } = loader();
    gallery({ load });
    await act(async () => calls[0]?.reject(new Error("ERR_NETWORK")));
    expect(screen.getByRole("alert").textContent).toBe("Die Medien konnten nicht geladen werden.");
    // An empty list after a failure proves nothing about the conversation, so the error stands
    // alone.
    expect(screen.queryByText("Noch keine Bilder oder Videos.")).toBeNull();
  });

  it("loads afresh for another conversation and drops the answer for the one before", async () => {
    const { calls, load } = loader();
    const { props, rerender } = gallery({ load });
    // The load function stays the same, so the new channel id is what starts the second request.
    rerender(<MediaGallery {...props} channelId="c-2" />);
    expect(calls.map((call) => [call.channelId, call.before])).toEqual([
      ["c-1", null],
      ["c-2", null],
    ]);
    // The late answer for c-1 must change nothing: the list stays busy until c-2 is answered, and
    // "alt" never turns up among the tiles.
    await act(async () => calls[0]?.resolve({ attachments: [photo("alt")], hasMore: true }));
    expect(screen.getByRole("list").getAttribute("aria-busy")).toBe("true");
    await act(async () => calls[1]?.resolve({ attachments: [photo("neu")], hasMore: false }));
    expect(
      within(screen.getByRole("list"))
        .getAllByRole("button")
        .map((tile) => tile.title),
    ).toEqual(["neu.jpg"]);
  });

  it("is the conversation's media panel, closed by its button", () => {
    const { load } = loader();
    const { props } = gallery({ load });
    const panel = screen.getByRole("complementary", { name: "Medien der Unterhaltung" });
    fireEvent.click(within(panel).getByRole("button", { name: "Medien schließen" }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
