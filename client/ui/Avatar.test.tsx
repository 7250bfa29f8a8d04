// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { conversation } from "../core/testing/conversationFixtures.ts";
import { Avatar, GroupAvatar, getAvatarColor, initialOf, ProfileBanner } from "./Avatar.tsx";
import { type AddressCache, type PictureAddresses, PictureAddressesContext } from "./pictureAddresses.ts";

// Unmounts after each test, so that getByRole does not find avatars of an earlier one.
afterEach(cleanup);

/** Caches that answer "blob:<key>" after the test lets them, noting every key asked. */
function caches(failing: readonly string[] = []) {
  // One list for all five caches, in order of the calls; the cache's name in front of the key
  // tells them apart.
  const asked: string[] = [];
  const cache = (name: string): AddressCache => ({
    url: async (key) => {
      // Noted before the failure below, so a key that fails counts as asked too. The function is
      // async, which turns the throw into a rejected promise.
      asked.push(`${name} ${key}`);
      if (failing.includes(key)) throw new Error("ERR_DOWNLOAD");
      return `blob:${key}`;
    },
  });
  const addresses: PictureAddresses = {
    avatarUrls: cache("avatar"),
    bannerUrls: cache("banner"),
    groupIconUrls: cache("icon"),
    emojiImageUrls: cache("emoji"),
    attachmentUrls: cache("attachment"),
  };
  // Hands every render and rerender of a test the same addresses object, so a rerender changes
  // only the props under test and not the context.
  const wrap = ({ children }: { children: ReactNode }) => (
    <PictureAddressesContext.Provider value={addresses}>{children}</PictureAddressesContext.Provider>
  );
  return { asked, wrap };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so addresses asked for by then
 * have arrived; act then applies the state changes before the test reads the page.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const image = (container: HTMLElement) => container.querySelector<HTMLImageElement>(".avatar-image");

describe("getAvatarColor", () => {
  // Modulo 4 keeps only the hash's two lowest bits. For "abc" they go from 1 to 0 after "a", 2
  // after "b" and 3 after "c", and index 3 is teal. The empty id skips the loop and keeps the
  // start value.
  it.each([
    ["abc", "teal"],
    ["", "amber"], // 2166136261 mod 4 = 1
  ])("colours %j %s, and always the same", (id, color) => {
    expect(getAvatarColor(id)).toBe(color);
    expect(getAvatarColor(`${id}`)).toBe(color);
  });
});

describe("initialOf", () => {
  // The emoji is two UTF-16 units; Array.from splits by code point and keeps it whole, where
  // name[0] would give half of it. An empty name has no first character and yields an empty
  // initial.
  it.each([
    ["ännchen", "Ä"],
    ["😀 Party", "😀"],
    ["", ""],
  ])("takes the initial of %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe("Avatar", () => {
  // The second avatar shows the defaults: size md adds no class, the neutral colour writes no
  // attribute, and without a name the whole avatar is hidden from assistive technology. The dot is
  // hidden even inside a labelled avatar.
  it("draws initial, colour, size and presence; a name makes it a labelled picture", () => {
    const { container, getByRole } = render(
      <>
        <Avatar initial="M" color="rose" size="sm" presence="dnd" name="Mara" />
        <Avatar initial="J" />
      </>,
    );
    const [named, plain] = Array.from(container.querySelectorAll(".avatar"));
    expect(named?.className).toBe("avatar sm");
    expect(named?.getAttribute("data-color")).toBe("rose");
    expect(named?.textContent).toBe("M");
    expect(getByRole("img", { name: "Mara" })).toBe(named);
    expect(named?.querySelector(".presence")?.className).toBe("presence dnd");
    expect(named?.querySelector(".presence")?.getAttribute("aria-hidden")).toBe("true");
    expect(plain?.className).toBe("avatar");
    expect(plain?.hasAttribute("data-color")).toBe(false);
    expect(plain?.getAttribute("aria-hidden")).toBe("true");
    expect(plain?.querySelector(".presence")).toBeNull();
  });

  it("shows the cached picture over the initial once it is there", async () => {
    const { asked, wrap } = caches();
    const { container } = render(<Avatar initial="A" userId="u1" avatarKey="k1" />, { wrapper: wrap });
    // The address comes from a promise, so the first render can only show the initial.
    expect(image(container)).toBeNull();
    await settle();
    expect(image(container)?.getAttribute("src")).toBe("blob:u1:k1");
    expect(image(container)?.getAttribute("alt")).toBe("");
    // The initial stays in the page beneath the picture, ready for the moment the picture fails.
    expect(container.querySelector(".avatar")?.textContent).toBe("A");
    // The exact list also shows that an avatar that is not animated asks for no still frame.
    expect(asked).toEqual(["avatar u1:k1"]);
  });

  it("shows no picture without a key, without caches, or when its load failed", async () => {
    const { wrap } = caches(["u1:kaputt"]);
    const { container } = render(
      <>
        <Avatar initial="A" userId="u1" />
        <Avatar initial="B" userId="u1" avatarKey="kaputt" />
      </>,
      { wrapper: wrap },
    );
    // Rendered without the wrapper, so no caches are provided and even a valid key gives no
    // picture.
    const bare = render(<Avatar initial="C" userId="u1" avatarKey="k1" />);
    // Without this wait the checks below would pass merely because no address had arrived yet.
    await settle();
    expect(container.querySelectorAll(".avatar-image")).toHaveLength(0);
    expect(image(bare.container)).toBeNull();
  });

  it("hides a picture that fails to load and tries a new address again", async () => {
    const { wrap } = caches();
    const { container, rerender } = render(<Avatar initial="A" userId="u1" avatarKey="k1" />, {
      wrapper: wrap,
    });
    await settle();
    // Here the address arrived but the image behind it fails, unlike the rejected key in the test
    // above.
    fireEvent.error(image(container) as HTMLImageElement);
    expect(image(container)).toBeNull();
    expect(container.querySelector(".avatar")?.textContent).toBe("A");
    // Failures are remembered by address, not by avatar: blob:u1:k1 stays hidden, while the new
    // key leads to blob:u1:k2, which has not failed.
    rerender(<Avatar initial="A" userId="u1" avatarKey="k2" />);
    await settle();
    expect(image(container)?.getAttribute("src")).toBe("blob:u1:k2");
  });

  // The listeners sit on the closest ancestor marked data-avatar-hover, so entering the row is
  // enough and the pointer need not touch the avatar.
  it("in hover mode loads only the still frame until the pointer first enters the marked element", async () => {
    const { asked, wrap } = caches();
    const { container, getByTestId } = render(
      <div data-avatar-hover data-testid="zeile">
        <span>Zeile</span>
        <Avatar initial="A" userId="u1" avatarKey="k1" animated />
      </div>,
      { wrapper: wrap },
    );
    await settle();
    expect(asked).toEqual(["avatar u1:k1:still"]);
    expect(image(container)?.getAttribute("src")).toBe("blob:u1:k1:still");
    fireEvent.pointerEnter(getByTestId("zeile"));
    await settle();
    expect(asked).toEqual(["avatar u1:k1:still", "avatar u1:k1"]);
    expect(image(container)?.getAttribute("src")).toBe("blob:u1:k1");
    fireEvent.pointerLeave(getByTestId("zeile"));
    // No settle is needed: the still address was kept, so leaving only switches between two known
    // addresses.
    expect(image(container)?.getAttribute("src")).toBe("blob:u1:k1:still");
  });

  // Both cases turn hover mode off, one through animate and the other through the given address,
  // so neither waits for a pointer.
  it("animated always, or with a given address, shows the full picture at once", async () => {
    const { asked, wrap } = caches();
    const { container } = render(
      <>
        <Avatar initial="A" userId="u1" avatarKey="k1" animated animate="always" />
        <Avatar initial="B" userId="u2" avatarKey="k2" animated imageUrl="blob:neu" />
      </>,
      { wrapper: wrap },
    );
    await settle();
    const shown = Array.from(container.querySelectorAll(".avatar-image"), (img) => img.getAttribute("src"));
    // The given address wins over the cached picture of u2, whose key is set as well.
    expect(shown).toEqual(["blob:u1:k1", "blob:neu"]);
    expect(asked).not.toContain("avatar u1:k1:still");
  });
});

describe("GroupAvatar", () => {
  // The icon reaches Avatar as its given address and no avatar key is passed, so the icon cache is
  // the only one asked.
  it("shows the group's initial, colour and icon", async () => {
    const { asked, wrap } = caches();
    const { container } = render(
      <GroupAvatar group={{ ...conversation("abc", { name: "chor" }), iconKey: "i7" }} />,
      {
        wrapper: wrap,
      },
    );
    await settle();
    const avatar = container.querySelector(".avatar");
    expect(avatar?.textContent).toBe("C");
    expect(avatar?.getAttribute("data-color")).toBe("teal");
    expect(image(container)?.getAttribute("src")).toBe("blob:abc:i7");
    expect(asked).toEqual(["icon abc:i7"]);
  });
});

describe("ProfileBanner", () => {
  it("shows the cached banner, or the given address instead, and hides one that fails", async () => {
    const { asked, wrap } = caches();
    const { container, rerender } = render(<ProfileBanner userId="u1" bannerKey="b1" color="amber" />, {
      wrapper: wrap,
    });
    await settle();
    const banner = () => container.querySelector<HTMLImageElement>(".profile-banner-image");
    expect(container.querySelector(".profile-banner")?.getAttribute("data-color")).toBe("amber");
    expect(banner()?.getAttribute("src")).toBe("blob:u1:b1");
    // A given address is shown in the same render, without settling, and the hook gets a null key
    // meanwhile.
    rerender(<ProfileBanner userId="u1" bannerKey="b1" url="blob:vorschau" />);
    expect(banner()?.getAttribute("src")).toBe("blob:vorschau");
    fireEvent.error(banner() as HTMLImageElement);
    // A failed given address leaves the banner empty; it does not fall back to the cached one.
    expect(banner()).toBeNull();
    expect(asked).toEqual(["banner u1:b1"]);
  });
});
