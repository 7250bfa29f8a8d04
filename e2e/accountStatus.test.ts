// The own status, chosen in the account panel of one host, as the user and a friend in another
// host see it.
import {
  type ChosenStatus,
  chooseStatus,
  closeStatusMenu,
  connectedAs,
  type Dot,
  friendDot,
  INVISIBLE_NOTE,
  listDot,
  openFriends,
  openStatusMenu,
  ownDot,
  STATUS_MENU_LABELS,
  signedInHost,
  stateLine,
  tickedStatus,
  waitForDot,
} from "./frameFlows.ts";
import { harnessForEachTest, until } from "./harness.ts";
import { SCREEN_WAIT_MS } from "./screens.ts";

const e2e = harnessForEachTest();

/** The choice, and the dot that Anna's own avatar and her friend then show. */
const CHOICES: readonly { readonly status: ChosenStatus; readonly dot: Dot }[] = [
  { status: "idle", dot: "idle" },
  { status: "dnd", dot: "dnd" },
  { status: "invisible", dot: "offline" },
  { status: "online", dot: "online" },
];

describe("the status menu of the account panel", () => {
  it("sets the own status, which a friend signed in elsewhere sees", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const bert = await e2e.account(server, "bert");
    // The friendship puts anna among bert's friends and the conversation puts her in his chat
    // list; the loop checks her dot in both places.
    server.control.befriend({ a: anna.username, b: bert.username });
    server.control.addConversation({ type: "dm", members: [anna.username, bert.username] });
    const annaHost = await signedInHost(e2e, server, anna);
    const bertHost = await signedInHost(e2e, server, bert);
    await connectedAs(server, annaHost, 2);
    const { page } = annaHost;
    const friend = bertHost.page;
    await openFriends(friend);
    // A known starting point: from online, each choice in the list leads to a dot unlike the one
    // before, so no wait in the loop can be met by the previous round's dot.
    await waitForDot("Anna bei Bert vorher", () => friendDot(friend, anna.displayName), "online");
    expect(await stateLine(page)).toBe("Online");

    for (const { status, dot } of CHOICES) {
      // The same words stand in the menu and in the panel's line. For "invisible" the line
      // therefore shows that choice while the dot shows offline.
      const label = STATUS_MENU_LABELS[status];
      await chooseStatus(page, status);

      // The panel follows once the server has answered the choice.
      await until(
        `Annas Zeile nach ${label}`,
        async () => ((await stateLine(page)) === label ? true : null),
        SCREEN_WAIT_MS,
      );
      expect(await ownDot(page)).toBe(dot);
      // Bert's host learns of the change through the server, so his two dots are waited for, while
      // anna's own is read once her line has followed.
      await waitForDot(`Anna bei Bert nach ${label}`, () => friendDot(friend, anna.displayName), dot);
      await waitForDot(`Annas Chat bei Bert nach ${label}`, () => listDot(friend, anna.displayName), dot);
      expect(await tickedStatus(page)).toBe(label);
      const menu = await openStatusMenu(page);
      // The note belongs to "invisible" alone; counting to 0 for the others shows that it goes
      // away again when the next status is chosen.
      expect(await menu.getByText(INVISIBLE_NOTE, { exact: true }).count()).toBe(
        status === "invisible" ? 1 : 0,
      );
      // Leaves the menu closed, so the next round starts from the same screen as the first.
      await closeStatusMenu(page);
    }
  });
});
