// A page for the profile card and the profile section in real Chromium: a user with an avatar and
// a banner drawn on the spot, a nickname and note, a running Spotify track, shared contacts, an
// anchor to open the card beside, and a log of what the card asked its caller to do.

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { parseUser } from "../../core/user.ts";
import { type PictureAddresses, PictureAddressesContext } from "../../ui/pictureAddresses.ts";
import { PasswordSection } from "../profile/PasswordSection.tsx";
import { ProfileSection } from "../profile/ProfileSection.tsx";
import { ProfileCard } from "../profileCard/ProfileCard.tsx";
import "../../ui/ui.css";

/**
 * The way a browser test reads the page from outside: it calls `log()` on the window after acting
 * on the card.
 */
export interface ProfileCardFixture {
  /** What the card asked for since the page was shown: ["note", text], ["close"], … */
  log(): unknown[][];
}

declare global {
  interface Window {
    profileCardFixture?: ProfileCardFixture;
  }
}

/**
 * Kept outside the component so that rendering again does not empty it. `log()` hands out this
 * same array, so entries added later appear in a result already fetched within the page.
 */
const log: unknown[][] = [];

/**
 * Drawn locally and returned as a data URL, so no picture has to be fetched. The text is a third
 * of the height: 512 gives a 171px font, 600 gives 200px.
 */
function picture(width: number, height: number, colour: string, text: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#ffffff";
  context.font = `${Math.round(height / 3)}px sans-serif`;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(text, width / 2, height / 2);
  return canvas.toDataURL("image/png");
}

const avatar = picture(512, 512, "#2c8c8c", "A");
const banner = picture(1500, 600, "#6d5bd0", "Banner");
/**
 * Gives the same address whatever key is asked for, so the keys "a1" and "b1" below need no real
 * picture behind them.
 */
const answer = (url: string) => ({ url: () => Promise.resolve(url) });
/**
 * Its promise stays pending for good, so a picture asked for here neither arrives nor fails.
 */
const never = { url: () => new Promise<string>(() => {}) };
const caches: PictureAddresses = {
  avatarUrls: answer(avatar),
  bannerUrls: answer(banner),
  groupIconUrls: never,
  emojiImageUrls: never,
  attachmentUrls: never,
};

const ANNA = parseUser({
  id: "u-anna",
  username: "anna",
  display_name: "Anna Alt",
  status_message: "Im Zug nach Hamburg, ab 18 Uhr wieder erreichbar",
  avatar_key: "a1",
  banner_key: "b1",
  is_admin: true,
});
const CARA = parseUser({ id: "u-cara", username: "cara", display_name: "Cara" });

function Page() {
  // State instead of a plain ref: the button exists only after the first render, and setting the
  // state renders again, now with an anchor for the card.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(true);
  // `?view=profile` shows the profile and password sections; any other address shows the card.
  const view = new URLSearchParams(window.location.search).get("view");
  if (view === "profile") {
    // Saving, uploading and removing succeed without effect, while preparing a picture is refused
    // with ERR_TYPE, so that failure can be shown.
    return (
      <div style={{ width: 620, padding: 16 }}>
        <ProfileSection
          user={ANNA}
          presenceDefault="dnd"
          picturePending={null}
          onProfile={async () => {}}
          onPreparePicture={() => Promise.reject(new Error("ERR_TYPE"))}
          onUploadPicture={async () => {}}
          onRemovePicture={async () => {}}
        />
        <PasswordSection onChangePassword={async () => {}} />
      </div>
    );
  }
  // The card starts open as soon as the button is mounted. Its activity began 3725 seconds before
  // the render, which is 1 hour, 2 minutes and 5 seconds.
  return (
    <>
      <button ref={setAnchor} type="button" style={{ margin: 40 }} onClick={() => setOpen(true)}>
        Anna
      </button>
      <div data-outside="" style={{ position: "fixed", right: 0, bottom: 0, width: 100, height: 100 }} />
      {open && anchor !== null && (
        <ProfileCard
          user={ANNA}
          presence="idle"
          activity={{
            kind: "listening",
            name: "Ein sehr langer Titel eines Liedes",
            details: "Die Band",
            startedAt: Math.floor(Date.now() / 1000) - 3725,
          }}
          isCurrentUser={false}
          annotation={{ nickname: "Änni", note: "kennt man vom Wandern" }}
          onNickname={async (text) => void log.push(["nickname", text])}
          onNote={async (text) => void log.push(["note", text])}
          loadMutual={async () => ({
            friends: [CARA],
            groups: [{ id: "g1", name: "Wandergruppe", iconKey: null }],
          })}
          onOpenProfile={(user) => log.push(["profile", user.id])}
          onOpenConversation={(id) => log.push(["conversation", id])}
          onMessage={() => log.push(["message"])}
          anchor={anchor}
          onClose={() => {
            log.push(["close"]);
            // Takes the card out of the page; a click on the anchor button brings it back, and the
            // log keeps its entries.
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

window.profileCardFixture = { log: () => log };
createRoot(document.getElementById("root") as HTMLElement).render(
  <PictureAddressesContext.Provider value={caches}>
    <Page />
  </PictureAddressesContext.Provider>,
);
