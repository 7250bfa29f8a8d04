// Avatars of every size with a picture, one whose picture fails, an animated one in a row marked for
// avatar hover, and a profile banner, over picture caches that draw their pictures on a canvas: for
// looking at them in Chromium and measuring where picture, initial and presence dot sit.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Avatar, ProfileBanner } from "../Avatar.tsx";
import { type AddressCache, type PictureAddresses, PictureAddressesContext } from "../pictureAddresses.ts";
import "../ui.css";

declare global {
  interface Window {
    avatarPage?: { readonly asked: readonly string[] };
  }
}

const asked: string[] = [];

/** A picture of the key: a colour of its own with a white ring, so a wrong cut would show. */
async function drawn(key: string, width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Keine Zeichenfläche.");
  context.fillStyle = key.endsWith(":still") ? "#3b82f6" : "#f59e0b";
  context.fillRect(0, 0, width, height);
  context.strokeStyle = "#ffffff";
  context.lineWidth = width / 12;
  context.beginPath();
  context.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
  context.stroke();
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

function cache(width: number, height: number): AddressCache {
  return {
    url: (key) => {
      asked.push(key);
      return key.includes("kaputt") ? Promise.resolve("blob:nirgends") : drawn(key, width, height);
    },
  };
}

const addresses: PictureAddresses = {
  avatarUrls: cache(128, 128),
  bannerUrls: cache(750, 300),
  groupIconUrls: cache(128, 128),
  emojiImageUrls: cache(32, 32),
  attachmentUrls: cache(64, 64),
};

function Page() {
  return (
    <PictureAddressesContext.Provider value={addresses}>
      <main style={{ padding: 24, display: "grid", gap: 24, width: 560 }}>
        <section data-testid="sizes" style={{ display: "flex", gap: 16, alignItems: "center" }}>
          {(["sm", "md", "lg", "xl"] as const).map((size) => (
            <span key={size} data-size={size}>
              <Avatar
                initial="A"
                color="violet"
                size={size}
                presence="online"
                userId="u1"
                avatarKey={`k-${size}`}
              />
            </span>
          ))}
          <span data-size="kaputt">
            <Avatar initial="K" color="rose" presence="dnd" userId="u2" avatarKey="kaputt" name="Kai" />
          </span>
          <span data-size="ohne">
            <Avatar initial="O" color="teal" presence="idle" />
          </span>
        </section>
        <div
          data-testid="row"
          data-avatar-hover="true"
          style={{ display: "flex", gap: 12, alignItems: "center", padding: 8, border: "1px solid #ccc" }}
        >
          <Avatar initial="B" color="amber" userId="u3" avatarKey="bewegt" animated />
          <span>Zeile mit bewegtem Bild</span>
        </div>
        <div style={{ width: 500 }}>
          <ProfileBanner userId="u1" bannerKey="b1" color="teal" />
        </div>
      </main>
    </PictureAddressesContext.Provider>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
flushSync(() => createRoot(container).render(<Page />));
window.avatarPage = { asked };
