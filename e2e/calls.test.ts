// Calls in the real app, against the local chat server and its call server, with Bob calling from
// Node over HTTP: Anna's call area shows "Verbindung wird aufgebaut …" and ends at the media step
// with the call server down; Bob's ring is declined, then answered, his wrap of the call key opens
// on Anna's device and her call joins the media room, and without a wrap her setup gives up after
// its key polls; a call that starts and ends in the open conversation shows and hides "Beitreten";
// the account panel's microphone and deafen switches last across a reload. Two hosts that really
// talk are in callMedia.test.ts and callScreens.test.ts.
import type { Page } from "playwright-core";
import { callError, callPeer, callRequests, incomingCall } from "./callFlows.ts";
import { listening } from "./conversationFlows.ts";
import { connectedAs, httpSession, openFriends } from "./frameFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { openChat, pane, userAt } from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();

const NO_CALL_SERVER = "Keine Verbindung zum Anrufserver.";
const NO_KEY = "Es kam kein Gesprächsschlüssel an. Ist noch jemand im Anruf?";

async function annaAndBob() {
  const server = await e2e.devServer({ callServer: true });
  const anna = await e2e.account(server, "anna");
  const bob = await e2e.account(server, "bob");
  server.control.befriend({ a: "anna", b: "bob" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
  const a = await userAt(e2e, server, anna, bob.displayName);
  await connectedAs(server, a.host);
  return { server, anna, bob, dm, page: a.page };
}

const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

describe("calls", () => {
  it("Anna calls Bob: the area connects, a ticket for the local call server, and with it down the call ends at the media step and is left", async () => {
    const { server, bob, dm, page } = await annaAndBob();
    await openChat(page, bob.displayName);
    const callUrl = server.callUrl;
    expect(callUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    await server.stopCallServer();
    // Slow enough to see the setup at work.
    server.control.delayPath({ path: `/api/channels/${dm}/calls`, method: "POST", ms: 1500, times: 1 });
    const ticket = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === `/api/channels/${dm}/calls` &&
        response.request().method() === "POST",
      { timeout: SCREEN_WAIT_MS },
    );

    await pane(page, bob.displayName).getByRole("button", { name: "Anrufen", exact: true }).click();
    const connecting = pane(page, bob.displayName)
      .getByRole("region", { name: "Anruf", exact: true })
      .getByText("Verbindung wird aufgebaut …");
    await visible(connecting);
    await saveScreenshot(page, "Anruf: Anna ruft Bob an, verbindet");

    const answer = (await (await ticket).json()) as { call: { id: string }; livekit: { url: string } };
    expect(answer.livekit.url).toBe(callUrl);
    await visible(callError(page, NO_CALL_SERVER));
    await gone(connecting);
    const call = answer.call.id;
    await until(
      "leave beim Server",
      () => callRequests(server).includes(`POST /api/calls/${call}/leave`) || null,
      SCREEN_WAIT_MS,
    );
    expect(callRequests(server)).toEqual([
      // The pane asked for a running call when the chat opened.
      `GET /api/channels/${dm}/call`,
      expect.stringMatching(/^PUT \/api\/devices\/[^/]+\/identity$/),
      `POST /api/channels/${dm}/calls`,
      `GET /api/calls/${call}/devices`,
      `PUT /api/calls/${call}/keys`,
      `POST /api/calls/${call}/leave`,
    ]);
    await saveScreenshot(page, "Anruf: Anrufserver nicht erreichbar");
    await callError(page, NO_CALL_SERVER).getByRole("button", { name: "Schließen", exact: true }).click();
    await gone(callError(page, NO_CALL_SERVER));
  });

  it("Bob calls: Anna declines, answers a new ring with Bob's wrap into the media room, and without a wrap gives up", async () => {
    const { server, bob, dm, page } = await annaAndBob();
    const bobby = await callPeer(server, bob);
    const call = await bobby.api.start(dm);
    const annaId = call.ringing[0]?.userId ?? "";
    expect(annaId).not.toBe("");

    const dialog = incomingCall(page);
    await visible(dialog);
    await visible(dialog.getByText("Bob Test", { exact: true }));
    await saveScreenshot(page, "Anruf: Bob ruft Anna an");
    await dialog.getByRole("button", { name: "Ablehnen", exact: true }).click();
    await gone(dialog);
    await until(
      "Ablehnung beim Server",
      () => callRequests(server).includes(`POST /api/calls/${call.callId}/decline`) || null,
      SCREEN_WAIT_MS,
    );

    // A new ring, answered: Anna's identity, her join and her key polls, then Bob's wrap.
    await bobby.api.ring(call.callId, annaId);
    await visible(dialog);
    await dialog.getByRole("button", { name: "Annehmen", exact: true }).click();
    const keyPolls = () =>
      callRequests(server).filter((line) => line === `GET /api/calls/${call.callId}/key`);
    await until("Anna fragt nach ihrem Schlüssel", () => keyPolls().length > 0 || null, SCREEN_WAIT_MS);
    const answered = callRequests(server).filter(
      (line) => !line.startsWith(`GET /api/calls/${call.callId}/key`),
    );
    expect(answered.slice(-2)).toEqual([
      expect.stringMatching(/^PUT \/api\/devices\/[^/]+\/identity$/),
      `POST /api/calls/${call.callId}/join`,
    ]);
    await bobby.wrapFor(call.callId, annaId);
    // The key opened and her media joined the call's room on the call server: the call area's lock
    // badge says the call is encrypted end to end.
    await visible(
      pane(page, bob.displayName)
        .getByRole("region", { name: "Anruf", exact: true })
        .getByRole("img", { name: "Ende-zu-Ende verschlüsselt", exact: true }),
    );
    const polled = keyPolls().length;
    expect(polled).toBeLessThan(16);
    await until(
      "Anna im Raum des Anrufservers",
      () =>
        server.control
          .callRooms()
          .some((room) => room.participants.some((one) => one.identity === annaId && one.connected)) || null,
      SCREEN_WAIT_MS,
    );
    await saveScreenshot(page, "Anruf: Schlüssel angekommen, im Anruf");
    // She hangs up from the call bar, which shows outside the call's conversation.
    await openFriends(page);
    await page
      .getByRole("region", { name: "Anruf", exact: true })
      .getByRole("button", { name: "Auflegen", exact: true })
      .click();
    await until(
      "Anna verlässt den Anruf",
      () => callRequests(server).includes(`POST /api/calls/${call.callId}/leave`) || null,
      SCREEN_WAIT_MS,
    );

    // Once more, with nobody wrapping: sixteen polls 700 ms apart on Playwright's clock, then noKey.
    await page.clock.install();
    await bobby.api.ring(call.callId, annaId);
    await visible(dialog);
    await dialog.getByRole("button", { name: "Annehmen", exact: true }).click();
    await until(
      "Anna gibt auf",
      async () => {
        await page.clock.runFor(700);
        return (await callError(page, NO_KEY).isVisible()) || null;
      },
      SCREEN_WAIT_MS,
    );
    expect(keyPolls().length - polled).toBe(16);
    await saveScreenshot(page, "Anruf: kein Gesprächsschlüssel");
  });

  it("a call that starts in the open conversation shows Beitreten, and its end hides it", async () => {
    const { server, anna, bob, dm, page } = await annaAndBob();
    await openChat(page, bob.displayName);
    await listening(server, dm);
    // Anna muted the chat on another device: the call starts without ringing her.
    const other = await httpSession(server, anna);
    const muted = await fetch(`${server.origin}/api/channels/${dm}/settings`, {
      method: "PATCH",
      headers: { Authorization: `Bearer ${other.access_token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ mute: "forever" }),
    });
    expect(muted.status).toBe(204);
    const bobby = await callPeer(server, bob);
    const call = await bobby.api.start(dm);

    const join = pane(page, bob.displayName).getByRole("button", { name: "Beitreten", exact: true });
    await visible(join);
    expect(await incomingCall(page).count()).toBe(0);
    await saveScreenshot(page, "Anruf: Beitreten im offenen Chat");
    await bobby.api.leave(call.callId);
    await gone(join);
  });

  it("the account panel keeps the microphone off through deafening, a reload and undeafening", async () => {
    const { page } = await annaAndBob();
    const panel = page.getByRole("region", { name: "Eigenes Konto", exact: true });
    await panel.getByRole("button", { name: "Stummschalten", exact: true }).click();
    await panel.getByRole("button", { name: "Taub schalten", exact: true }).click();
    await visible(panel.getByRole("button", { name: "Taubschaltung aufheben", exact: true }));
    expect(await stored(page, "sollvane.anrufe.muted")).toBe("1");
    expect(await stored(page, "sollvane.anrufe.taub")).toBe("1");
    expect(await stored(page, "sollvane.anrufe.stummVorTaub")).toBe("1");

    await page.reload();
    const undeafen = panel.getByRole("button", { name: "Taubschaltung aufheben", exact: true });
    await visible(undeafen);
    await undeafen.click();
    await visible(panel.getByRole("button", { name: "Taub schalten", exact: true }));
    await visible(panel.getByRole("button", { name: "Stummschaltung aufheben", exact: true }));
    expect(await stored(page, "sollvane.anrufe.muted")).toBe("1");
    expect(await stored(page, "sollvane.anrufe.taub")).toBe("0");
    expect(await stored(page, "sollvane.anrufe.stummVorTaub")).toBeNull();
    await saveScreenshot(page, "Anruf: nach dem Neuladen weiter stumm");
  });
});
