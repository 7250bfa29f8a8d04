// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { readers } from "../../activities/pane/testing/activitiesPaneKit.tsx";
import { conversation } from "../../core/testing/conversationFixtures.ts";
import { ME, msg, OTHER } from "../messages/testing/messageFixtures.ts";
import type { PaneContribution } from "./paneSlots.types.ts";
import { member, type PaneKit, paneKit, withLayoutSizes } from "./testing/paneKit.tsx";

withLayoutSizes();
afterEach(() => {
  cleanup();
  // The queries on `screen` search the whole body, so anything left there by one test could be
  // found by the next.
  document.body.replaceChildren();
});

const HIKE = conversation("c1", { name: "Wanderfreunde" });
const BOOKS = conversation("c2", { name: "Lesekreis" });
const WATCH = msg("0190-0002", { kind: "activity", content: "", payload: { type: "watch" } });

/** What the probe was asked to do, by its slots. */
const asked: string[] = [];

/** A contribution that fills every slot with a part named after its conversation. */
const probe: PaneContribution = {
  id: "probe",
  // Each visible part carries the id of the conversation in the context, so a part that outlives a
  // switch can be recognised by its name.
  usePane: (context) => {
    const id = context.conversation.id;
    return {
      header: {
        start: (
          <button type="button" onClick={() => context.showLine("probe", `Zeile ${id}`)}>
            Vorn {id}
          </button>
        ),
        end: (
          <button type="button" onClick={() => context.openSidePanel("probe")}>
            Hinten {id}
          </button>
        ),
      },
      // Its stage stands in the first conversation only.
      stage:
        id === "c1"
          ? {
              // The items come back from the pane after joining, so drawing `shown` here proves
              // the way from `stageItems` to the stage. "offen" depends on the context instead,
              // which lets one text check cover both.
              render: (items) => (
                <section aria-label={`Bühne ${id}`}>
                  {items.shown?.node}
                  {context.stageOpen && "offen"}
                </section>
              ),
            }
          : undefined,
      stageItems: {
        shown: { id: "s", label: "Auf der Bühne", node: <span>Stück {id}</span> },
        close: () => {},
        whiteboard: { shown: false, toggle: () => {} },
      },
      belowHeader: <section aria-label={`Unter dem Kopf ${id}`} />,
      composerEntries: [{ label: `Eintrag ${id}`, onClick: () => asked.push(`entry ${id}`) }],
      sidePanels: [
        {
          id: "probe",
          label: "Probe",
          render: (close) => (
            <aside aria-label={`Probe ${id}`}>
              <button type="button" onClick={close}>
                Probe schließen
              </button>
            </aside>
          ),
        },
      ],
      historyCards: {
        ...readers.noGameActions,
        // These handlers come after the spread, so they hold even where the spread object has the
        // same names.
        openWhiteboard: () => {},
        openWatch: (messageId) => asked.push(`watch ${id} ${messageId}`),
      },
      memberCalls: { statusOf: () => "ringable", ring: async (userId) => asked.push(`ring ${id} ${userId}`) },
      dialogs: <div role="dialog" aria-label={`Dialog ${id}`} />,
    };
  },
};
/**
 * One constant list for every mount: the pane calls each contribution's hook in a loop, and React
 * needs the same hooks in the same order at each render.
 */
const ONLY_PROBE = [probe];

async function opened(): Promise<PaneKit> {
  // The log is shared by the whole module, so it is emptied before each mount; otherwise clicks of
  // an earlier test would show up in the exact comparisons.
  asked.length = 0;
  const kit = paneKit({ conversations: [HIKE, BOOKS] });
  kit.mount({ contributions: ONLY_PROBE });
  await answer(kit, [msg("0190-0001"), WATCH]);
  return kit;
}

async function answer(kit: PaneKit, messages = [msg("0190-0001")]) {
  // Members and history are answered by hand. `act` lets React apply the resulting updates before
  // a test goes on to query the page.
  await act(async () => {
    await kit.api.flush();
    kit.api.next("members").resolve([member(ME), member(OTHER)]);
    kit.api.next("before").resolve({ messages, hasMore: false });
    await kit.api.flush();
  });
}

/**
 * The pattern fixes just the start of the name, so the helper does not depend on which
 * conversation is open.
 */
const pane = () => screen.getByRole("region", { name: /^Unterhaltung mit/ });

describe("the pane's slots", () => {
  it("place the header's parts before and after messaging's buttons", async () => {
    await opened();
    const actions = pane().querySelector(".conversation-actions") as HTMLElement;
    // A button without text is listed by its title, which puts text buttons and icon buttons into
    // one comparable list.
    const names = within(actions)
      .getAllByRole("button")
      .map((button) => button.textContent || button.title);
    expect(names[0]).toBe("Vorn c1");
    expect(names.slice(1, 5)).toEqual(["Angepinnte Nachrichten", "Termine", "Medien", "Im Verlauf suchen"]);
    // Counted from the end, so further buttons of messaging may stand between the first four and
    // the contribution's last one.
    expect(names.at(-1)).toBe("Hinten c1");
  });

  it("draw the stage under the header with what stands on it, and tell the contributions it is open", async () => {
    await opened();
    const stage = screen.getByRole("region", { name: "Bühne c1" });
    expect(stage.previousElementSibling?.className).toBe("conversation-header");
    // `textContent` joins the node and the word without a space. "offen" appears because the pane,
    // having received a stage from this contribution, reports it back through `stageOpen`.
    expect(stage.textContent).toBe("Stück c1offen");
    expect(stage.nextElementSibling).toBe(screen.getByRole("region", { name: "Unter dem Kopf c1" }));
  });

  it("list the composer's entries on its activities page", async () => {
    await opened();
    fireEvent.click(screen.getByRole("button", { name: "Hinzufügen" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Aktivitäten …" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Eintrag c1" }));
    expect(asked).toEqual(["entry c1"]);
  });

  it("open a contributed side panel in the side column, where the others give way", async () => {
    await opened();
    // Another panel is opened first, so the single label expected below shows that it was replaced
    // and not merely that the column was empty.
    fireEvent.click(screen.getByRole("button", { name: "Angepinnte Nachrichten" }));
    fireEvent.click(screen.getByRole("button", { name: "Hinten c1" }));
    const side = pane().querySelector(".conversation-side") as HTMLElement;
    expect([...side.children].map((panel) => panel.getAttribute("aria-label"))).toEqual(["Probe c1"]);
    fireEvent.click(screen.getByRole("button", { name: "Probe schließen" }));
    // Closing the contributed panel brings back the member list, not the pinned messages that were
    // open before it.
    expect(within(side).getByRole("complementary", { name: "Mitglieder" })).toBeTruthy();
  });

  it("hand the history's activity cards and the member list's call column to the contribution", async () => {
    await opened();
    // This button belongs to the card of the watch message that `opened` puts into the history;
    // its id is what the handler receives. The ring button needs the loaded members and a status
    // of "ringable".
    fireEvent.click(screen.getByRole("button", { name: "Zuschauen" }));
    fireEvent.click(screen.getByRole("button", { name: "Ben anklingeln" }));
    expect(asked).toEqual(["watch c1 0190-0002", "ring c1 ben"]);
  });

  it("show a line under the history and a dialog over the pane", async () => {
    await opened();
    fireEvent.click(screen.getByRole("button", { name: "Vorn c1" }));
    expect(screen.getByRole("alert").textContent).toBe("Zeile c1");
    expect(screen.getByRole("dialog", { name: "Dialog c1" })).toBeTruthy();
  });

  // Each row is a query run once before and once after the switch. The `queryBy` forms return null
  // where `getBy` would throw, so absence can be asserted.
  it.each([
    ["the header's start", () => screen.queryByRole("button", { name: "Vorn c1" })],
    ["the header's end", () => screen.queryByRole("button", { name: "Hinten c1" })],
    ["the stage", () => screen.queryByRole("region", { name: "Bühne c1" })],
    ["the region below the header", () => screen.queryByRole("region", { name: "Unter dem Kopf c1" })],
    ["the side panel", () => screen.queryByRole("complementary", { name: "Probe c1" })],
    ["the line", () => screen.queryByText("Zeile c1")],
    ["the dialog", () => screen.queryByRole("dialog", { name: "Dialog c1" })],
  ])("let %s go with its conversation", async (_slot, find) => {
    const kit = await opened();
    // The line and the side panel appear after a click, unlike the other slots, so both are opened
    // for every row.
    fireEvent.click(screen.getByRole("button", { name: "Vorn c1" }));
    fireEvent.click(screen.getByRole("button", { name: "Hinten c1" }));
    // Without this check a misspelt name would let the final null check pass for the wrong reason.
    expect(find()).not.toBeNull();
    act(() => kit.select("c2"));
    // The second conversation asks for its own members and history, so it needs its own answer.
    await answer(kit);
    expect(find()).toBeNull();
    // Proves that the contribution was drawn again for the second conversation, so the null above
    // does not come from an empty pane.
    expect(screen.getByRole("button", { name: "Vorn c2" })).toBeTruthy();
  });
});
