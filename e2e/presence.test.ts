// Presence and the connection as a signed-in user sees them: the dots of a friend follow the
// friend's status, and a lost socket shows the connection line until it is back.
import type { DevServer } from "../devserver/server.ts";
import {
  type ChosenStatus,
  connectedAs,
  connectionLine,
  DISCONNECTED_LINE,
  type Dot,
  friendDot,
  listDot,
  openFriends,
  recordConnectionLine,
  signedInHost,
  socketUser,
  waitForDot,
} from "./frameFlows.ts";
import { harnessForEachTest, until } from "./harness.ts";
import { expectSignedIn, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";

/** Longer than the longest pause between two connection attempts after a few failed ones. */
const RECONNECT_WAIT_MS = 40_000;

const e2e = harnessForEachTest();

async function friendsWithDirectChat(server: DevServer) {
  const anna = await e2e.account(server, "anna");
  const bert = await e2e.account(server, "bert");
  server.control.befriend({ a: anna.username, b: bert.username });
  server.control.addConversation({ type: "dm", members: [anna.username, bert.username] });
  return { anna, bert };
}

/** What Bert does, and the dot Anna must see for him afterwards. */
const STEPS: readonly { readonly does: ChosenStatus | "geht"; readonly dot: Dot }[] = [
  { does: "online", dot: "online" },
  { does: "dnd", dot: "dnd" },
  { does: "idle", dot: "idle" },
  { does: "invisible", dot: "offline" },
  { does: "online", dot: "online" },
  { does: "geht", dot: "offline" },
];

describe("presence of a friend", () => {
  it("follows the friend's status on the friends page and in the conversation list", async () => {
    const server = await e2e.devServer();
    const { anna, bert } = await friendsWithDirectChat(server);
    // Bert is already away when Anna arrives: her first view comes with the joined topic.
    const bertOnline = await socketUser(server, bert, "idle");
    const host = await signedInHost(e2e, server, anna);
    const { page } = host;
    await openFriends(page);

    await waitForDot("Freundesliste, Beitritt", () => friendDot(page, bert.displayName), "idle");
    await waitForDot("Unterhaltungsliste, Beitritt", () => listDot(page, bert.displayName), "idle");

    for (const step of STEPS) {
      if (step.does === "geht") await bertOnline.close();
      else await bertOnline.setStatus(step.does);
      await waitForDot(`Freundesliste nach ${step.does}`, () => friendDot(page, bert.displayName), step.dot);
      await waitForDot(
        `Unterhaltungsliste nach ${step.does}`,
        () => listDot(page, bert.displayName),
        step.dot,
      );
    }
  });

  it("shows no dot change for someone who is not a friend", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const bert = await e2e.account(server, "bert");
    const carla = await e2e.account(server, "carla");
    server.control.befriend({ a: anna.username, b: bert.username });
    server.control.addConversation({ type: "dm", members: [anna.username, carla.username] });
    const host = await signedInHost(e2e, server, anna);
    const { page } = host;
    await openFriends(page);
    await waitForDot("Bert vor dem Start", () => friendDot(page, bert.displayName), "offline");

    // Carla shares a conversation with Anna but is no friend: her status stays hidden. Bert comes
    // online afterwards, so once his dot has changed Carla's would have too.
    const carlaOnline = await socketUser(server, carla, "online");
    const bertOnline = await socketUser(server, bert, "dnd");
    await waitForDot("Bert kommt", () => friendDot(page, bert.displayName), "dnd");

    expect(await listDot(page, carla.displayName)).toBe("offline");
    await carlaOnline.close();
    await bertOnline.close();
  });
});

describe("the connection line", () => {
  it("shows while the socket is lost and goes once it is back, with presence flowing again", async () => {
    const server = await e2e.devServer();
    const { anna, bert } = await friendsWithDirectChat(server);
    const host = await signedInHost(e2e, server, anna);
    const { page } = host;
    await openFriends(page);
    await connectedAs(server, host);
    const seen = await recordConnectionLine(page);

    expect(server.control.dropSockets({ user: anna.username })).toBe(1);

    await connectedAs(server, host);
    expect(await seen()).toContain(DISCONNECTED_LINE);
    expect(await connectionLine(page).count()).toBe(0);
    // The user topic was joined again: a friend coming online reaches the page.
    const bertOnline = await socketUser(server, bert, "dnd");
    await waitForDot("Bert nach der neuen Verbindung", () => friendDot(page, bert.displayName), "dnd");
    await bertOnline.close();
  });

  it("stays while the server cannot be reached and goes when it answers again", async () => {
    const server = await e2e.devServer();
    const proxy = await e2e.proxy(server.port);
    const anna = await e2e.account(server, "anna");
    const { host } = await e2e.signedOutClient(proxy.origin);
    const { page } = host;
    await signIn(page, anna.username, anna.password);
    await expectSignedIn(page, anna);
    await connectedAs(server, host);

    await proxy.down();

    const line = connectionLine(page);
    await visible(line);
    expect((await line.innerText()).trim()).toBe(DISCONNECTED_LINE);
    await until(
      "keine Verbindung beim Server",
      () => server.control.socketCount() === 0 || null,
      SCREEN_WAIT_MS,
    );

    await proxy.up();

    await until("neue Verbindung", () => server.control.socketCount() === 1 || null, RECONNECT_WAIT_MS);
    await line.waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
    await expectSignedIn(page, anna);
  });
});
