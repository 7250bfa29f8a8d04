// Every icon of the family, named, at the smallest and largest size callers pass, in the colour of the
// text around it.

import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import * as icons from "../icons.tsx";
import "../ui.css";
import "./iconGallery.css";

export const GALLERY_SIZES = [16, 48] as const;
/** A colour no theme uses, so only the text colour can have put it on an icon. */
export const GALLERY_COLOR = "rgb(1, 2, 3)";

declare global {
  interface Window {
    iconGallery?: { readonly names: readonly string[] };
  }
}

type IconComponent = (props: { size?: number }) => ReactElement;

const family = Object.entries(icons).filter((entry): entry is [string, IconComponent] => {
  return typeof entry[1] === "function";
});

function Gallery() {
  return (
    <main data-testid="gallery" className="gallery" style={{ color: GALLERY_COLOR }}>
      {family.map(([name, Icon]) => (
        <figure key={name} className="gallery-cell" data-icon={name}>
          <div className="gallery-icons">
            {GALLERY_SIZES.map((size) => (
              <span key={size} className="gallery-icon" data-size={size}>
                <Icon size={size} />
              </span>
            ))}
          </div>
          <figcaption className="gallery-name">{name}</figcaption>
        </figure>
      ))}
    </main>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);
flushSync(() => root.render(<Gallery />));
// Announced after the first layout, so measuring can start at once.
requestAnimationFrame(() => {
  window.iconGallery = { names: family.map(([name]) => name) };
});
