// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ObjectAddresses } from "../../core/objectAddresses.ts";
import type { LinkPreviewRecord } from "../../core/serverRecords.ts";
import { LinkPreview } from "./LinkPreview.tsx";

// Renders the link card with fake fetch functions and waits for their promises before looking at
// it. Answers are remembered per address beyond a single card, so the tests use different
// addresses; a reused one would get the answer of an earlier test. The later tests follow that
// memory and the life of the picture's object address.
afterEach(cleanup);

/**
 * A title is the one thing a card needs, so the default preview has that and nothing else; tests
 * add or remove fields from there.
 */
function preview(url: string, fields: Partial<LinkPreviewRecord> = {}): LinkPreviewRecord {
  return { url, title: "Ein Titel", description: null, imageUrl: null, siteName: null, ...fields };
}

/**
 * Stands in for the browser's object addresses and records what was made and revoked. The numbers
 * follow the list's length, so the first address is blob:bild-1.
 */
function addressesFake(): ObjectAddresses & { readonly made: string[]; readonly revoked: string[] } {
  const made: string[] = [];
  const revoked: string[] = [];
  return {
    made,
    revoked,
    create: () => {
      const address = `blob:bild-${made.length + 1}`;
      made.push(address);
      return address;
    },
    revoke: (address) => void revoked.push(address),
  };
}

/**
 * Lets five rounds of promise callbacks run inside act. One would not do: the preview has to
 * arrive and render before the picture is requested, and its bytes resolve later still.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const noImage = async (): Promise<Uint8Array> => {
  throw new Error("ERR_NOT_FOUND");
};

describe("LinkPreview", () => {
  it("shows a card with site line, title and description, opening the link through onOpen", async () => {
    const url = "https://www.Example.org/artikel";
    const onOpen = vi.fn();
    render(
      <LinkPreview
        url={url}
        get={async () => preview(url, { description: "Worum es geht" })}
        image={noImage}
        onOpen={onOpen}
      />,
    );
    await settle();
    const card = screen.getByRole("link");
    // The three spans have no separator between them, so their texts run together.
    expect(card.textContent).toBe("example.orgEin TitelWorum es geht");
    const click = fireEvent.click(card);
    // fireEvent returns false when the default was prevented, so the browser does not follow the
    // link itself.
    expect(click).toBe(false);
    expect(onOpen).toHaveBeenCalledWith(url);
  });

  it("gives the card no target unless the preview's address is a web address", async () => {
    const url = "https://example.org/umgeleitet";
    const { container } = render(
      <LinkPreview
        url={url}
        get={async () => preview("javascript:alert(1)")}
        image={noImage}
        onOpen={() => {}}
      />,
    );
    await settle();
    // An anchor without href has no link role, so the card is found by its tag instead.
    const card = container.querySelector("a");
    expect(card?.textContent).toContain("Ein Titel");
    expect(card?.hasAttribute("href")).toBe(false);
  });

  it("prefers the site name and leaves out a missing description", async () => {
    const url = "https://example.org/ohne";
    render(
      <LinkPreview
        url={url}
        get={async () => preview(url, { siteName: "Beispiel" })}
        image={noImage}
        onOpen={() => {}}
      />,
    );
    await settle();
    // Site name and title follow each other directly, so an added description would show up here.
    expect(screen.getByRole("link").textContent).toBe("BeispielEin Titel");
  });

  it.each<[string, () => Promise<LinkPreviewRecord | null>]>([
    ["without a title", async () => preview("https://example.org/a", { title: null })],
    ["with an empty title", async () => preview("https://example.org/a", { title: "" })],
    ["without a preview", async () => null],
    [
      "after a failed request",
      async () => {
        throw new Error("ERR_NETWORK");
      },
    ],
  ])("shows nothing %s", async (_case, get) => {
    // The case name is part of the address, which keeps a row from getting the remembered answer
    // of the row before. The preview may carry another address, as the card compares the requested
    // one.
    const { container } = render(
      <LinkPreview url={`https://example.org/${_case}`} get={get} image={noImage} onOpen={() => {}} />,
    );
    await settle();
    expect(container.innerHTML).toBe("");
  });

  it("asks for an address once, also when a second message holds the same link or the first failed", async () => {
    const url = "https://example.org/zweimal";
    // Without a title no card appears, yet the answer must be remembered like one that shows a
    // card.
    const get = vi.fn(async () => preview(url, { title: null }));
    render(
      <>
        <LinkPreview url={url} get={get} image={noImage} onOpen={() => {}} />
        <LinkPreview url={url} get={get} image={noImage} onOpen={() => {}} />
      </>,
    );
    await settle();
    // Removes both cards before the third is rendered: the count staying at 1 shows that the
    // memory outlives the components.
    cleanup();
    render(<LinkPreview url={url} get={get} image={noImage} onOpen={() => {}} />);
    await settle();
    expect(get).toHaveBeenCalledTimes(1);

    const failing = "https://example.org/fehler";
    const refused = vi.fn(async (): Promise<LinkPreviewRecord | null> => {
      throw new Error("ERR_NETWORK");
    });
    render(<LinkPreview url={failing} get={refused} image={noImage} onOpen={() => {}} />);
    await settle();
    // A failure is remembered too, so this second card does not ask again.
    render(<LinkPreview url={failing} get={refused} image={noImage} onOpen={() => {}} />);
    await settle();
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it("shows the preview picture from its bytes and releases its address when the card goes", async () => {
    const url = "https://example.org/bild";
    const addresses = addressesFake();
    // The fake addresses never look at the bytes, so their content does not matter here.
    const image = vi.fn(async () => new Uint8Array([137, 80, 78, 71]));
    const { container, unmount } = render(
      <LinkPreview
        url={url}
        get={async () => preview(url, { imageUrl: "https://example.org/bild.png" })}
        image={image}
        onOpen={() => {}}
        addresses={addresses}
      />,
    );
    await settle();
    expect(image).toHaveBeenCalledWith("https://example.org/bild.png");
    const picture = container.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("blob:bild-1");
    // The empty alt marks the picture as decoration, as the title already names the link.
    expect(picture?.getAttribute("alt")).toBe("");
    unmount();
    // Revoking happens in the effect's cleanup; without it the bytes would stay held after the
    // card is gone.
    expect(addresses.revoked).toEqual(["blob:bild-1"]);
  });

  it("keeps the card without a picture when its bytes fail", async () => {
    const url = "https://example.org/bild-fehlt";
    const addresses = addressesFake();
    const { container } = render(
      <LinkPreview
        url={url}
        get={async () => preview(url, { imageUrl: "https://example.org/weg.png" })}
        image={noImage}
        onOpen={() => {}}
        addresses={addresses}
      />,
    );
    await settle();
    expect(screen.getByRole("link").textContent).toContain("Ein Titel");
    expect(container.querySelector("img")).toBeNull();
    // The request fails before an address is created, so there is also nothing to release.
    expect(addresses.made).toEqual([]);
  });
});
