// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type PictureAddresses, PictureAddressesContext } from "../../ui/pictureAddresses.ts";
import { createResolvedUrls } from "../pictures/resolvedUrls.ts";
import type { ResolvedUrls } from "../pictures.types.ts";
import { CustomEmojiImage } from "./CustomEmojiImage.tsx";
import { customEmoji } from "./testing/emojisKit.ts";

// Unmounts what each test rendered, so a query in the next test cannot find an older emoji.
afterEach(cleanup);

/**
 * A promise that never settles: the four other caches stay pending, so an address can only come
 * from the emoji image cache under test.
 */
const never = { url: () => new Promise<string>(() => {}) };

function caches(emojiImageUrls: ResolvedUrls): PictureAddresses {
  return {
    avatarUrls: never,
    bannerUrls: never,
    groupIconUrls: never,
    attachmentUrls: never,
    emojiImageUrls,
  };
}

/** The emoji image cache over a source that counts its loads and hands out numbered addresses. */
function emojiCache(cap: number) {
  const loads: string[] = [];
  const released: string[] = [];
  const cache = createResolvedUrls(
    async (id) => {
      loads.push(id);
      // The number counts loads of all ids together, so it tells which load made an address:
      // "blob:id-b:2" came from the second load overall, not the second one of b.
      return `blob:${id}:${loads.length}`;
    },
    (address) => released.push(address),
    cap,
  );
  return { cache, loads, released };
}

/**
 * An empty async act lets waiting promises run and React apply the state they set; without it the
 * address would not be in the DOM yet.
 */
const settle = () => act(async () => {});

describe("CustomEmojiImage", () => {
  it("shows the picture with the token as text and title, then the token after two failed loads", async () => {
    const { cache, loads } = emojiCache(10);
    // The spy still calls the real method, so the entry is truly dropped and the second try has to
    // load again.
    const forget = vi.spyOn(cache, "forget");
    render(
      <PictureAddressesContext.Provider value={caches(cache)}>
        <CustomEmojiImage emoji={customEmoji("party")} />
      </PictureAddressesContext.Provider>,
    );
    // Before the address arrives, a span with role img holds the place under the same name; the
    // img element comes only after settling.
    expect(screen.getByRole("img", { name: ":party:" }).tagName).toBe("SPAN");
    await settle();
    const first = screen.getByRole("img", { name: ":party:" });
    expect(first.getAttribute("src")).toBe("blob:id-party:1");
    expect(first.getAttribute("draggable")).toBe("false");

    fireEvent.error(first);
    await settle();
    // The first failure forgets the address, so the second try loads the bytes again.
    expect(forget).toHaveBeenCalledWith("id-party");
    const second = screen.getByRole("img", { name: ":party:" });
    expect(second.getAttribute("src")).toBe("blob:id-party:2");

    fireEvent.error(second);
    await settle();
    // The second failure brings the count to 2, which renders the plain token. That has no img
    // role, and forget is not called again because it runs only at count 0.
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByTitle(":party:").textContent).toBe(":party:");
    expect(loads).toEqual(["id-party", "id-party"]);
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it("shows the token when the address cannot be had", async () => {
    const failing = createResolvedUrls(
      () => Promise.reject(new Error("ERR_NOT_FOUND")),
      () => {},
      5,
    );
    render(
      <PictureAddressesContext.Provider value={caches(failing)}>
        <CustomEmojiImage emoji={customEmoji("cat")} />
      </PictureAddressesContext.Provider>,
    );
    await settle();
    expect(screen.getByTitle(":cat:").textContent).toBe(":cat:");
  });

  it("over a cache of 2, showing a, b, a, c drops b and frees its address", async () => {
    const { cache, released, loads } = emojiCache(2);
    const view = (name: string) => (
      <PictureAddressesContext.Provider value={caches(cache)}>
        <CustomEmojiImage emoji={customEmoji(name)} />
      </PictureAddressesContext.Provider>
    );
    const { rerender } = render(view("a"));
    await settle();
    // Loads a, b and c as numbers 1, 2 and 3. Showing a again is a hit that makes b the least
    // recently used entry, so c pushes out b, not a.
    for (const name of ["b", "a", "c"]) {
      rerender(view(name));
      await settle();
    }
    expect(loads).toEqual(["id-a", "id-b", "id-c"]);
    expect(released).toEqual(["blob:id-b:2"]);
    // Still the address of load 1: a stayed in the cache and was not fetched anew.
    expect(await cache.url("id-a")).toBe("blob:id-a:1");
  });
});
