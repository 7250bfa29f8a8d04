// A page for the settings pages of notifications, appearance, behaviour and activity in real
// Chromium: one page at a time, in the column width the settings dialog gives it, in either theme,
// with answers that fill every part of it (an own sound, own games, a detected activity) and saves
// that fail, so the failure lines can be laid out too.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ActivitySettings } from "../../../bridge/records.ts";
import { AppearancePage } from "../appearance/AppearancePage.tsx";
import { applyAppearance } from "../appearance/appearanceStore.ts";
import { ActivityPage } from "../behaviour/ActivityPage.tsx";
import { BehaviorPage } from "../behaviour/BehaviorPage.tsx";
import { NotificationsPage } from "../notifications/NotificationsPage.tsx";

export type SettingsPageName = "notifications" | "appearance" | "behavior" | "activity";

export interface SettingsPagesScene {
  readonly page: SettingsPageName;
  readonly theme: "light" | "dark";
}

/**
 * Optional because the property exists only once this page's script has run.
 */
declare global {
  interface Window {
    settingsPages?: { show(scene: SettingsPagesScene): Promise<void> };
  }
}

/**
 * One short and one very long program name, so the list is laid out with both.
 */
const ACTIVITY: ActivitySettings = {
  share: true,
  spotify: true,
  customGames: [
    { program: "Factorio.exe", name: "Factorio" },
    { program: "HollowKnightSilksongWithAVeryLongProgramName.exe", name: "Hollow Knight: Silksong" },
  ],
};

/**
 * Builds the rejection anew at each call; a single promise rejected at load time would count as
 * unhandled before a page used it.
 */
const refused = () => Promise.reject(new Error("ERR_TOO_LARGE"));

function Page({ page }: { readonly page: SettingsPageName }) {
  switch (page) {
    case "notifications":
      return (
        <NotificationsPage
          settings={{
            desktop: true,
            sound: true,
            soundVolume: 0.7,
            soundName: "Glocke mit einem recht langen Namen.mp3",
          }}
          onChange={() => {}}
          onSound={refused}
          onProbe={() => {}}
          doNotDisturb
        />
      );
    // These are the values shown in the form. The theme the page is drawn in comes from the scene
    // and is applied in `show`.
    case "appearance":
      return (
        <AppearancePage
          settings={{ theme: "system", accent: "#123456", zoom: 100, density: "normal" }}
          onChange={() => {}}
        />
      );
    case "behavior":
      return (
        <BehaviorPage
          load={async () => ({ closeInTray: true, autostart: false })}
          set={refused}
          platform="macos"
        />
      );
    // No change is reported after the first answer: `onChange` ignores its listener and gives back
    // an empty function.
    case "activity":
      return (
        <ActivityPage
          load={async () => ACTIVITY}
          save={refused}
          current={async () => ({
            kind: "listening",
            name: "Way Down We Go",
            details: "Kaleo",
            startedAt: 1,
          })}
          onChange={() => () => {}}
          programs={async () => ["steam.exe", "Notepad.exe", "Minecraft.exe"]}
          platform="macos"
        />
      );
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);
let generation = 0;

window.settingsPages = {
  async show(scene) {
    // Applied before rendering, so the new page is not first drawn in the previous scene's theme.
    applyAppearance(
      { theme: scene.theme, accent: null, zoom: 100, density: "normal" },
      false,
      document.documentElement,
    );
    // Used as the key below: a new key makes React discard the old page and mount a fresh one, so
    // showing the same page twice carries over no input or failure line.
    generation += 1;
    // Puts the page into the document before the waiting starts; a plain `render` may still be
    // pending at that point.
    flushSync(() =>
      root.render(
        <main key={generation} style={{ width: 600, padding: 24, boxSizing: "content-box" }}>
          <Page page={scene.page} />
        </main>,
      ),
    );
    // A frame callback runs before its frame is painted. The second one therefore comes after the
    // first paint, and a caller awaiting `show` can measure or photograph the page.
    await frame();
    await frame();
  },
};
