// A page that draws the signed-in frame with ordinary content for the layout checks in Chromium:
// every banner, a conversation list with badges, a friend list, and the real window width.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { conversation, lastMessage, user } from "../../core/testing/conversationFixtures.ts";
import { ME, makeShellFixture } from "./appShellFixture.tsx";
import "../../ui/ui.css";

export interface LayoutScene {
  /** The conversation to open, or none. */
  readonly activeId: string | null;
  /** Further group conversations after the ordinary ones ("Gruppe 000", ...), for a long list. */
  readonly extra?: number;
}

export interface LayoutFixture {
  show(scene: LayoutScene): Promise<void>;
}

declare global {
  interface Window {
    appShellLayout?: LayoutFixture;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const container = document.getElementById("root");
if (!container) throw new Error("Kein Wurzelelement.");
const root = createRoot(container);
let generation = 0;

function scene({ activeId, extra = 0 }: LayoutScene) {
  const fixture = makeShellFixture();
  const { services } = fixture;
  // The page's own media query decides the narrow layout here.
  const real = {
    ...services,
    matchMedia: undefined,
    idle: () => () => {},
    lastCrash: () =>
      Promise.resolve({
        timestamp: "2024-05-01T08:00:00Z",
        kind: "gpu" as const,
        reason: "Treiber",
        version: "1.0.0",
      }),
  };
  fixture.fake.answer("updater", "state", { kind: "ready", version: "1.1.0" });
  services.whatsNewStore.setState({ next: () => true });
  const jonas = user("u-jonas", "Jonas Becker", "jonas");
  const lea = user("u-lea", "Lea Hoffmann", "lea");
  fixture.seed([
    conversation("g-wandern", {
      name: "Wandergruppe",
      unread: 4,
      membership: { pinnedAt: "2024-05-01T07:00:00Z" },
    }),
    conversation("d-jonas", { kind: "dm", name: null, dmPartner: jonas, unread: 3 }),
    conversation("d-lea", { kind: "dm", name: null, dmPartner: lea, mentions: 2 }),
    conversation("g-projekt", {
      name: "Projekt Sollvane",
      lastMessage: lastMessage("m1", "2024-05-01T08:30:00Z"),
    }),
    ...Array.from({ length: extra }, (_, i) =>
      conversation(`g-extra-${i}`, { name: `Gruppe ${String(i).padStart(3, "0")}` }),
    ),
  ]);
  services.friendsStore.setState({
    friends: [jonas, lea],
    inbound: [user("u-tom", "Tom", "tom")],
    loaded: true,
  });
  services.conversationsStore.getState().select(activeId);
  return fixture.element(
    { services: real, vaultUnavailable: true, connection: "connecting", user: { ...ME, isAdmin: true } },
    undefined,
  );
}

window.appShellLayout = {
  async show(setup) {
    flushSync(() => root.render(null));
    generation += 1;
    const element = scene(setup);
    flushSync(() => root.render(<div key={generation}>{element}</div>));
    // Answers of the banners, then the layout and the paint after them.
    for (let i = 0; i < 4; i++) await frame();
  },
};
